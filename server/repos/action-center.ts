// The records an action center queue is drawn from (active deals,
// pending approvals, missing deal documents, urgent unread notifications) and
// each user's completion and snooze marks on the items drawn from them.
import type { Statement } from 'better-sqlite3';

import type { DealScope } from '../access/deals';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';
import { ENDED_DEAL_LIST } from '../deals/statuses';
import { visibleDealCondition } from './deals';
import { placeholders } from './sql';

/** An ended deal needs nothing more from anyone. */
const finished = ENDED_DEAL_LIST;

export type DealActionRow = {
  dealId: string;
  reference: string;
  dealTitle: string;
  dealStatus: string;
  riskScore: number;
  updatedAt: string;
};

export type PendingApprovalRow = {
  id: string;
  dealId: string;
  type: string;
  reason: string | null;
  createdAt: string;
  reference: string;
  dealTitle: string;
  dealStatus: string;
  riskScore: number;
};

export type MissingDocumentRow = {
  dealId: string;
  reference: string;
  dealTitle: string;
  dealStatus: string;
  documentTitle: string;
  updatedAt: string;
};

export type OfferAwaitingRow = {
  offerId: string;
  dealId: string;
  reference: string;
  financierName: string;
  approvedAmountMinor: number;
  currency: string;
  rate: number;
  createdAt: string;
};

export type UrgentNotificationRow = {
  id: string;
  title: string;
  body: string;
  type: string;
  severity: string;
  createdAt: string;
  /** Set only when the linked deal is one the user can still open. */
  dealId: string | null;
  actionUrl: string | null;
};

export type ItemState = 'COMPLETED' | 'SNOOZED';
export type ItemStateRow = { itemId: string; state: ItemState; version: string; snoozedUntil: string | null };

/** Whose deals a source reads: every deal for platform staff, else one company's own. */
export type OwnerScope = { all: true } | { all: false; companyId: string };

function ownerCondition(owner: OwnerScope): { sql: string; params: unknown[] } {
  return owner.all ? { sql: '1 = 1', params: [] } : { sql: 'd.owner_organization_id = ?', params: [owner.companyId] };
}

export function createActionCenterRepository(db: Db, clock: Clock = Date.now) {
  const cache = new Map<string, Statement<unknown[]>>();
  const prepared = (sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare<unknown[]>(sql);
      cache.set(sql, statement);
    }
    return statement;
  };

  const statesOf = db.prepare(
    `SELECT item_id AS itemId, state, version, snoozed_until AS snoozedUntil FROM action_item_states WHERE user_id = ?`,
  );
  const upsertState = db.prepare(
    `INSERT INTO action_item_states (user_id, item_id, state, version, snoozed_until, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, item_id) DO UPDATE SET state = excluded.state, version = excluded.version,
       snoozed_until = excluded.snoozed_until, updated_at = excluded.updated_at`,
  );

  return {
    /** Active deals of the owner scope from the given risk score up, riskiest first; what each needs is worked out from its state. */
    async activeDeals(owner: OwnerScope, minimumRisk = 0): Promise<DealActionRow[]> {
      const where = ownerCondition(owner);
      return prepared(
        `SELECT d.id AS dealId, d.reference, d.title AS dealTitle, d.status AS dealStatus, d.risk_score AS riskScore, d.updated_at AS updatedAt
         FROM deals d
         WHERE ${where.sql} AND d.status NOT IN (${finished}) AND d.risk_score >= ?
         ORDER BY d.risk_score DESC, d.reference`,
      ).all(...where.params, minimumRisk) as DealActionRow[];
    },

    /** Pending decisions on active deals, of the given kinds (or every kind but those in `exceptTypes`). */
    async pendingApprovals(owner: OwnerScope, filter: { types: readonly string[] } | { exceptTypes: readonly string[] }): Promise<PendingApprovalRow[]> {
      const where = ownerCondition(owner);
      const list = 'types' in filter ? filter.types : filter.exceptTypes;
      if ('types' in filter && list.length === 0) return [];
      const typeSql = list.length === 0 ? '1 = 1' : `a.type ${'types' in filter ? 'IN' : 'NOT IN'} (${placeholders(list.length)})`;
      return prepared(
        `SELECT a.id, a.deal_id AS dealId, a.type, a.reason, a.created_at AS createdAt, d.reference, d.title AS dealTitle,
                d.status AS dealStatus, d.risk_score AS riskScore
         FROM deal_approvals a JOIN deals d ON d.id = a.deal_id
         WHERE a.status = 'PENDING' AND ${where.sql} AND d.status NOT IN (${finished}) AND ${typeSql}
         ORDER BY a.created_at, a.rowid`,
      ).all(...where.params, ...list) as PendingApprovalRow[];
    },

    /** Financing offers on the company's active deals that wait for the owner's decision, oldest first. */
    async offersAwaitingOwner(companyId: string): Promise<OfferAwaitingRow[]> {
      return prepared(
        `SELECT o.id AS offerId, o.deal_id AS dealId, d.reference, f.name AS financierName, o.approved_amount_minor AS approvedAmountMinor,
                o.currency, o.rate, o.created_at AS createdAt
         FROM financing_offers o JOIN deals d ON d.id = o.deal_id JOIN organizations f ON f.id = o.organization_id
         WHERE o.status = 'SUBMITTED' AND d.owner_organization_id = ? AND d.status NOT IN (${finished})
         ORDER BY o.created_at, o.id`,
      ).all(companyId) as OfferAwaitingRow[];
    },

    /** Required documents still missing on active deals, in checklist order; `statuses` narrows the deals. */
    async missingDocuments(owner: OwnerScope, statuses?: readonly string[]): Promise<MissingDocumentRow[]> {
      const where = ownerCondition(owner);
      const statusSql = statuses && statuses.length > 0 ? `AND d.status IN (${placeholders(statuses.length)})` : '';
      return prepared(
        `SELECT d.id AS dealId, d.reference, d.title AS dealTitle, d.status AS dealStatus, r.title AS documentTitle, r.updated_at AS updatedAt
         FROM deal_document_requirements r JOIN deals d ON d.id = r.deal_id
         WHERE r.required = 1 AND r.status = 'MISSING' AND ${where.sql} AND d.status NOT IN (${finished}) ${statusSql}
         ORDER BY d.reference, r.position`,
      ).all(...where.params, ...(statuses ?? [])) as MissingDocumentRow[];
    },

    /** The user's unread high and critical notifications, newest first. */
    async urgentNotifications(userId: string, scope: DealScope): Promise<UrgentNotificationRow[]> {
      const visible = visibleDealCondition(scope);
      return prepared(
        `SELECT n.id, n.title, n.body, n.type, n.severity, n.created_at AS createdAt, n.action_url AS actionUrl,
                CASE WHEN d.id IS NOT NULL AND ${visible.sql} THEN d.id ELSE NULL END AS dealId
         FROM notifications n LEFT JOIN deals d ON d.id = n.deal_id
         WHERE n.user_id = ? AND n.is_read = 0 AND n.severity IN ('HIGH', 'CRITICAL')
         ORDER BY n.created_at DESC, n.rowid DESC`,
      ).all(...visible.params, userId) as UrgentNotificationRow[];
    },

    async states(userId: string): Promise<Map<string, ItemStateRow>> {
      return new Map((statesOf.all(userId) as ItemStateRow[]).map((row) => [row.itemId, row]));
    },

    async complete(userId: string, itemId: string, version: string): Promise<void> {
      upsertState.run(userId, itemId, 'COMPLETED', version, null, isoAt(clock()));
    },

    async snooze(userId: string, itemId: string, version: string, until: string): Promise<void> {
      upsertState.run(userId, itemId, 'SNOOZED', version, until, isoAt(clock()));
    },
  };
}

export type ActionCenterRepository = ReturnType<typeof createActionCenterRepository>;
