// The writes of the deal room that the deal repository does not already
// offer: guarded status moves, risk updates, stage documents, and the people
// an action reaches (room members and platform staff).
import { sql } from 'kysely';

import type { Store } from '../db/store';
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

export function createDealActionRepository(store: Store) {
  const setRoomStatus = (dealId: string, status: string) => store.run(sql`UPDATE deal_rooms SET status = ${status} WHERE deal_id = ${dealId}`);

  return {
    /** False when the deal no longer has status `from`. */
    async moveStatus(dealId: string, from: string, to: string, at: string): Promise<boolean> {
      // Compare-and-set: the move lands only while the deal still has the status
      // it was judged on, so of two moves sent at once the second finds nothing.
      return (await store.run(sql`UPDATE deals SET status = ${to}, updated_at = ${at} WHERE id = ${dealId} AND status = ${from}`)) === 1;
    },
    async touch(dealId: string, at: string): Promise<void> {
      await store.run(sql`UPDATE deals SET updated_at = ${at} WHERE id = ${dealId}`);
    },
    async setRisk(dealId: string, score: number, inputs: string, at: string): Promise<void> {
      await store.run(sql`UPDATE deals SET risk_score = ${score}, risk_inputs = ${inputs}, risk_assessed_at = ${at}, updated_at = ${at} WHERE id = ${dealId}`);
    },
    async setRoomStatus(dealId: string, status: string): Promise<void> {
      await setRoomStatus(dealId, status);
    },
    /** Users of the owner's company and of the admitted participants. */
    async roomMembers(dealId: string): Promise<RoomMember[]> {
      return store.all<RoomMember>(
        sql`SELECT u.id AS "userId", 'owner' AS side, CAST(NULL AS TEXT) AS "participantRole"
              FROM deals d JOIN users u ON u.organization_id = d.owner_organization_id WHERE d.id = ${dealId}
            UNION
            SELECT u.id AS "userId", 'participant' AS side, p.participant_role AS "participantRole"
              FROM deal_participants p JOIN users u ON u.organization_id = p.organization_id
             WHERE p.deal_id = ${dealId} AND p.status = 'ACTIVE' AND p.organization_id IS NOT NULL
            UNION
            SELECT p.user_id AS "userId", 'participant' AS side, p.participant_role AS "participantRole"
              FROM deal_participants p WHERE p.deal_id = ${dealId} AND p.status = 'ACTIVE' AND p.user_id IS NOT NULL`,
      );
    },
    /** Every user with the role as stored; the caller maps roles. */
    async users(): Promise<{ id: string; role: string }[]> {
      return store.all<{ id: string; role: string }>(sql`SELECT id, role FROM users ORDER BY id`);
    },
    async hasPendingApproval(dealId: string, type: string): Promise<boolean> {
      // An item asked for more information is still open.
      const row = await store.first<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM deal_approvals WHERE deal_id = ${dealId} AND type = ${type} AND status IN (${sql.raw(OPEN_APPROVAL_LIST)})`,
      );
      return (row?.n ?? 0) > 0;
    },
    async latestApprovalStatus(dealId: string, type: string): Promise<string | null> {
      const row = await store.first<{ status: string }>(
        sql`SELECT status FROM deal_approvals WHERE deal_id = ${dealId} AND type = ${type}
            ORDER BY COALESCE(decided_at, created_at) DESC, created_at DESC, rowid DESC LIMIT 1`,
      );
      return row?.status ?? null;
    },
    /** Adds, as missing, the documents of a newly reached stage the deal does not list yet. */
    async addRequirements(dealId: string, documents: { documentType: string; title: string; stage: number }[], at: string): Promise<number> {
      return store.transaction(async () => {
        // The positions are numbered on from the highest, one writer per deal at a time.
        await store.lockKey(`deal_document_requirements:${dealId}`);
        const listed = await store.all<{ documentType: string }>(sql`SELECT document_type AS "documentType" FROM deal_document_requirements WHERE deal_id = ${dealId}`);
        const known = new Set(listed.map((row) => row.documentType));
        let position = (await store.first<{ n: number }>(sql`SELECT COALESCE(MAX(position), 0) AS n FROM deal_document_requirements WHERE deal_id = ${dealId}`))?.n ?? 0;
        let added = 0;
        for (const document of documents) {
          if (known.has(document.documentType)) continue;
          known.add(document.documentType);
          position += 1;
          added += 1;
          await store.run(
            sql`INSERT INTO deal_document_requirements (id, deal_id, document_type, title, required, status, stage, uploaded_by, document_id, position, updated_at)
                VALUES (${`requirement-${dealId}-${document.documentType.toLowerCase()}`}, ${dealId}, ${document.documentType}, ${document.title}, 1, 'MISSING',
                        ${document.stage}, NULL, NULL, ${position}, ${at})`,
          );
        }
        return added;
      });
    },
    /** Sets the named columns of one deal; the names come from `DEAL_COLUMNS`, never from a request. */
    async updateDeal(dealId: string, changes: Partial<Record<DealColumn, unknown>>, at: string): Promise<void> {
      const columns = (Object.keys(changes) as DealColumn[]).filter((column) => DEAL_COLUMNS.includes(column));
      const sets = [...columns.map((column) => sql`${sql.ref(column)} = ${changes[column]}`), sql`updated_at = ${at}`];
      await store.run(sql`UPDATE deals SET ${sql.join(sets)} WHERE id = ${dealId}`);
    },
    /** The financing terms a listing carries beyond the deal's own columns: the changed ones replace the stored ones. */
    async setListingTerms(dealId: string, changes: Partial<ListingTermsRow>, at: string): Promise<void> {
      const stored = await store.first<ListingTermsRow>(
        sql`SELECT required_funding_date AS "requiredFundingDate", expected_repayment_source AS "expectedRepaymentSource",
                   financing_collateral AS "financingCollateral" FROM deal_listing_terms WHERE deal_id = ${dealId}`,
      );
      const next = { ...(stored ?? { requiredFundingDate: null, expectedRepaymentSource: null, financingCollateral: null }), ...changes };
      await store.run(
        sql`INSERT INTO deal_listing_terms (deal_id, required_funding_date, expected_repayment_source, financing_collateral, created_at)
            VALUES (${dealId}, ${next.requiredFundingDate}, ${next.expectedRepaymentSource}, ${next.financingCollateral}, ${at})
            ON CONFLICT (deal_id) DO UPDATE SET required_funding_date = excluded.required_funding_date,
              expected_repayment_source = excluded.expected_repayment_source, financing_collateral = excluded.financing_collateral`,
      );
    },
    /**
     * Archives a deal whose deletion was approved: cancelled, off the market,
     * its room closed and nothing left open on it. Its records stay. False
     * when it was archived already.
     */
    async archive(dealId: string, at: string): Promise<boolean> {
      return store.transaction(async () => {
        const archived = await store.run(
          sql`UPDATE deals SET archived_at = ${at}, status = 'CANCELLED', marketplace_listed = 0, updated_at = ${at} WHERE id = ${dealId} AND archived_at IS NULL`,
        );
        if (archived !== 1) return false;
        await setRoomStatus(dealId, 'CLOSED');
        await store.run(sql`UPDATE tasks SET status = 'CANCELLED' WHERE deal_id = ${dealId} AND status IN (${sql.raw(sqlList(OPEN_TASK_STATUSES))})`);
        await store.run(
          sql`UPDATE financing_requests SET status = 'CLOSED', updated_at = ${at} WHERE deal_id = ${dealId} AND status NOT IN (${sql.raw(sqlList(CLOSED_FINANCING_STATUSES))})`,
        );
        return true;
      });
    },
    /** A stored document, or none. */
    async document(documentId: string): Promise<DealDocumentRow | null> {
      const row = await store.first<DealDocumentRow>(sql`SELECT id, deal_id AS "dealId", document_type AS "documentType", title FROM documents WHERE id = ${documentId}`);
      return row ?? null;
    },
  };
}

export type DealActionRepository = ReturnType<typeof createDealActionRepository>;
