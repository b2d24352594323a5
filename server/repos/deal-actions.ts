// The writes of the deal room that the deal repository does not already
// offer: guarded status moves, risk updates, stage documents, and the people
// an action reaches (room members and platform staff).
import type { Db } from '../db/database';
import { OPEN_APPROVAL_LIST } from './approvals';
import { CLOSED_FINANCING_STATUSES } from './deals';
import { sqlList } from './sql';
import { OPEN_TASK_STATUSES } from './workspace';

export type RoomMember = { userId: string; side: 'owner' | 'participant'; participantRole: string | null };
export type DealDocumentRow = { id: string; dealId: string | null; documentType: string; title: string };

/** The deal columns the update operation may set. */
export const DEAL_COLUMNS = [
  'title', 'listing_intent', 'product', 'quantity', 'unit', 'price', 'currency', 'total_value', 'incoterms', 'payment_terms',
  'loading_port', 'discharge_port', 'delivery_port', 'buyer_organization_id', 'seller_organization_id', 'buyer_name', 'seller_name',
  'margin', 'estimated_cost', 'seeking_buyer', 'seeking_seller', 'seeking_financing', 'financing_required', 'requested_financing_amount',
  'expected_tenor_days', 'marketplace_listed', 'listed_at', 'inspection_required', 'logistics_required', 'expires_at', 'external_notes',
  'search_text', 'risk_score', 'risk_inputs', 'risk_assessed_at',
] as const;
export type DealColumn = (typeof DEAL_COLUMNS)[number];

export type ListingTermsRow = { requiredFundingDate: string | null; expectedRepaymentSource: string | null; financingCollateral: string | null };

export function createDealActionRepository(db: Db) {
  // Compare-and-set: the move lands only while the deal still has the status
  // it was judged on, so of two moves sent at once the second finds nothing.
  const move = db.prepare(`UPDATE deals SET status = ?, updated_at = ? WHERE id = ? AND status = ?`);
  const touch = db.prepare(`UPDATE deals SET updated_at = ? WHERE id = ?`);
  const risk = db.prepare(`UPDATE deals SET risk_score = ?, risk_inputs = ?, risk_assessed_at = ?, updated_at = ? WHERE id = ?`);
  const roomStatus = db.prepare(`UPDATE deal_rooms SET status = ? WHERE deal_id = ?`);
  const members = db.prepare(
    `SELECT u.id AS userId, 'owner' AS side, NULL AS participantRole
       FROM deals d JOIN users u ON u.organization_id = d.owner_organization_id WHERE d.id = ?
     UNION
     SELECT u.id AS userId, 'participant' AS side, p.participant_role AS participantRole
       FROM deal_participants p JOIN users u ON u.organization_id = p.organization_id
      WHERE p.deal_id = ? AND p.status = 'ACTIVE' AND p.organization_id IS NOT NULL
     UNION
     SELECT p.user_id AS userId, 'participant' AS side, p.participant_role AS participantRole
       FROM deal_participants p WHERE p.deal_id = ? AND p.status = 'ACTIVE' AND p.user_id IS NOT NULL`,
  );
  const everyone = db.prepare(`SELECT id, role FROM users ORDER BY id`);
  // An item asked for more information is still open.
  const pending = db.prepare(`SELECT COUNT(*) AS n FROM deal_approvals WHERE deal_id = ? AND type = ? AND status IN (${OPEN_APPROVAL_LIST})`);
  const latest = db.prepare(
    `SELECT status FROM deal_approvals WHERE deal_id = ? AND type = ? ORDER BY COALESCE(decided_at, created_at) DESC, created_at DESC, rowid DESC LIMIT 1`,
  );
  const requirementTypes = db.prepare(`SELECT document_type AS documentType FROM deal_document_requirements WHERE deal_id = ?`);
  const lastPosition = db.prepare(`SELECT COALESCE(MAX(position), 0) AS n FROM deal_document_requirements WHERE deal_id = ?`);
  const insertRequirement = db.prepare(
    `INSERT INTO deal_document_requirements (id, deal_id, document_type, title, required, status, stage, uploaded_by, document_id, position, updated_at)
     VALUES (?, ?, ?, ?, 1, 'MISSING', ?, NULL, NULL, ?, ?)`,
  );
  let documentById: ReturnType<Db['prepare']> | null = null;
  const upsertTerms = db.prepare(
    `INSERT INTO deal_listing_terms (deal_id, required_funding_date, expected_repayment_source, financing_collateral, created_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (deal_id) DO UPDATE SET required_funding_date = excluded.required_funding_date,
       expected_repayment_source = excluded.expected_repayment_source, financing_collateral = excluded.financing_collateral`,
  );
  const termsOf = db.prepare(
    `SELECT required_funding_date AS requiredFundingDate, expected_repayment_source AS expectedRepaymentSource,
            financing_collateral AS financingCollateral FROM deal_listing_terms WHERE deal_id = ?`,
  );
  const archiveDeal = db.prepare(
    `UPDATE deals SET archived_at = ?, status = 'CANCELLED', marketplace_listed = 0, updated_at = ? WHERE id = ? AND archived_at IS NULL`,
  );
  const closeTasks = db.prepare(`UPDATE tasks SET status = 'CANCELLED' WHERE deal_id = ? AND status IN (${sqlList(OPEN_TASK_STATUSES)})`);
  const closeRequests = db.prepare(
    `UPDATE financing_requests SET status = 'CLOSED', updated_at = ? WHERE deal_id = ? AND status NOT IN (${sqlList(CLOSED_FINANCING_STATUSES)})`,
  );

  return {
    /** False when the deal no longer has status `from`. */
    async moveStatus(dealId: string, from: string, to: string, at: string): Promise<boolean> {
      return move.run(to, at, dealId, from).changes === 1;
    },
    async touch(dealId: string, at: string): Promise<void> {
      touch.run(at, dealId);
    },
    async setRisk(dealId: string, score: number, inputs: string, at: string): Promise<void> {
      risk.run(score, inputs, at, at, dealId);
    },
    async setRoomStatus(dealId: string, status: string): Promise<void> {
      roomStatus.run(status, dealId);
    },
    /** Users of the owner's company and of the admitted participants. */
    async roomMembers(dealId: string): Promise<RoomMember[]> {
      return members.all(dealId, dealId, dealId) as RoomMember[];
    },
    /** Every user with the role as stored; the caller maps roles. */
    async users(): Promise<{ id: string; role: string }[]> {
      return everyone.all() as { id: string; role: string }[];
    },
    async hasPendingApproval(dealId: string, type: string): Promise<boolean> {
      return (pending.get(dealId, type) as { n: number }).n > 0;
    },
    async latestApprovalStatus(dealId: string, type: string): Promise<string | null> {
      return (latest.get(dealId, type) as { status: string } | undefined)?.status ?? null;
    },
    /** Adds, as missing, the documents of a newly reached stage the deal does not list yet. */
    async addRequirements(dealId: string, documents: { documentType: string; title: string; stage: number }[], at: string): Promise<number> {
      const known = new Set((requirementTypes.all(dealId) as { documentType: string }[]).map((row) => row.documentType));
      let position = (lastPosition.get(dealId) as { n: number }).n;
      let added = 0;
      for (const document of documents) {
        if (known.has(document.documentType)) continue;
        known.add(document.documentType);
        position += 1;
        added += 1;
        insertRequirement.run(`requirement-${dealId}-${document.documentType.toLowerCase()}`, dealId, document.documentType, document.title, document.stage, position, at);
      }
      return added;
    },
    /** Sets the named columns of one deal; the names come from `DEAL_COLUMNS`, never from a request. */
    async updateDeal(dealId: string, changes: Partial<Record<DealColumn, unknown>>, at: string): Promise<void> {
      const columns = (Object.keys(changes) as DealColumn[]).filter((column) => DEAL_COLUMNS.includes(column));
      const sets = [...columns.map((column) => `${column} = ?`), 'updated_at = ?'].join(', ');
      db.prepare(`UPDATE deals SET ${sets} WHERE id = ?`).run(...columns.map((column) => changes[column]), at, dealId);
    },
    /** The financing terms a listing carries beyond the deal's own columns: the changed ones replace the stored ones. */
    async setListingTerms(dealId: string, changes: Partial<ListingTermsRow>, at: string): Promise<void> {
      const current = (termsOf.get(dealId) as ListingTermsRow | undefined) ?? { requiredFundingDate: null, expectedRepaymentSource: null, financingCollateral: null };
      const next = { ...current, ...changes };
      upsertTerms.run(dealId, next.requiredFundingDate, next.expectedRepaymentSource, next.financingCollateral, at);
    },
    /**
     * Archives a deal whose deletion was approved: cancelled, off the market,
     * its room closed and nothing left open on it. Its records stay. False
     * when it was archived already.
     */
    async archive(dealId: string, at: string): Promise<boolean> {
      if (archiveDeal.run(at, at, dealId).changes !== 1) return false;
      roomStatus.run('CLOSED', dealId);
      closeTasks.run(dealId);
      closeRequests.run(at, dealId);
      return true;
    },
    /** A stored document, or none. */
    async document(documentId: string): Promise<DealDocumentRow | null> {
      // Prepared on first use: the document vault's table is its own module's.
      documentById ??= db.prepare(`SELECT id, deal_id AS dealId, document_type AS documentType, title FROM documents WHERE id = ?`);
      return (documentById.get(documentId) as DealDocumentRow | undefined) ?? null;
    },
  };
}

export type DealActionRepository = ReturnType<typeof createDealActionRepository>;
