// The records an action center queue is drawn from (active deals,
// pending approvals, missing deal documents, urgent unread notifications) and
// each user's completion and snooze marks on the items drawn from them.
import { sql, type RawBuilder } from 'kysely';

import type { DealScope } from '../access/deals';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';
import { ENDED_DEAL_LIST } from '../deals/statuses';
import { visibleDealCondition } from './deals';
import { bound } from './sql';

/** An ended deal needs nothing more from anyone. */
const finished = sql.raw(ENDED_DEAL_LIST);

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

function ownerCondition(owner: OwnerScope): RawBuilder<unknown> {
  return owner.all ? sql`1 = 1` : sql`d.owner_organization_id = ${owner.companyId}`;
}

export function createActionCenterRepository(store: Store, clock: Clock = Date.now) {

  async function setState(userId: string, itemId: string, state: ItemState, version: string, snoozedUntil: string | null): Promise<void> {
    await store.run(
      sql`INSERT INTO action_item_states (user_id, item_id, state, version, snoozed_until, updated_at)
          VALUES (${userId}, ${itemId}, ${state}, ${version}, ${snoozedUntil}, ${isoAt(clock())})
          ON CONFLICT (user_id, item_id) DO UPDATE SET state = excluded.state, version = excluded.version,
            snoozed_until = excluded.snoozed_until, updated_at = excluded.updated_at`,
    );
  }

  return {
    /** Active deals of the owner scope from the given risk score up, riskiest first; what each needs is worked out from its state. */
    async activeDeals(owner: OwnerScope, minimumRisk = 0): Promise<DealActionRow[]> {
      return store.all<DealActionRow>(
        sql`SELECT d.id AS "dealId", d.reference, d.title AS "dealTitle", d.status AS "dealStatus", d.risk_score AS "riskScore", d.updated_at AS "updatedAt"
            FROM deals d
            WHERE ${ownerCondition(owner)} AND d.status NOT IN (${finished}) AND d.risk_score >= ${minimumRisk}
            ORDER BY d.risk_score DESC, d.reference`,
      );
    },

    /** Pending decisions on active deals, of the given kinds (or every kind but those in `exceptTypes`). */
    async pendingApprovals(owner: OwnerScope, filter: { types: readonly string[] } | { exceptTypes: readonly string[] }): Promise<PendingApprovalRow[]> {
      const list = 'types' in filter ? filter.types : filter.exceptTypes;
      if ('types' in filter && list.length === 0) return [];
      const marks = sql.join(list.map((type) => sql`${type}`));
      const typeSql = list.length === 0 ? sql`1 = 1` : 'types' in filter ? sql`a.type IN (${marks})` : sql`a.type NOT IN (${marks})`;
      return store.all<PendingApprovalRow>(
        sql`SELECT a.id, a.deal_id AS "dealId", a.type, a.reason, a.created_at AS "createdAt", d.reference, d.title AS "dealTitle",
                   d.status AS "dealStatus", d.risk_score AS "riskScore"
            FROM deal_approvals a JOIN deals d ON d.id = a.deal_id
            WHERE a.status = 'PENDING' AND ${ownerCondition(owner)} AND d.status NOT IN (${finished}) AND ${typeSql}
            ORDER BY a.created_at, a.rowid`,
      );
    },

    /** Financing offers on the company's active deals that wait for the owner's decision, oldest first. */
    async offersAwaitingOwner(companyId: string): Promise<OfferAwaitingRow[]> {
      return store.all<OfferAwaitingRow>(
        sql`SELECT o.id AS "offerId", o.deal_id AS "dealId", d.reference, f.name AS "financierName", o.approved_amount_minor AS "approvedAmountMinor",
                   o.currency, o.rate, o.created_at AS "createdAt"
            FROM financing_offers o JOIN deals d ON d.id = o.deal_id JOIN organizations f ON f.id = o.organization_id
            WHERE o.status = 'SUBMITTED' AND d.owner_organization_id = ${companyId} AND d.status NOT IN (${finished})
            ORDER BY o.created_at, o.id`,
      );
    },

    /** Required documents still missing on active deals, in checklist order; `statuses` narrows the deals. */
    async missingDocuments(owner: OwnerScope, statuses?: readonly string[]): Promise<MissingDocumentRow[]> {
      const statusSql = statuses && statuses.length > 0 ? sql`AND d.status IN (${sql.join(statuses.map((status) => sql`${status}`))})` : sql``;
      return store.all<MissingDocumentRow>(
        sql`SELECT d.id AS "dealId", d.reference, d.title AS "dealTitle", d.status AS "dealStatus", r.title AS "documentTitle", r.updated_at AS "updatedAt"
            FROM deal_document_requirements r JOIN deals d ON d.id = r.deal_id
            WHERE r.required = 1 AND r.status = 'MISSING' AND ${ownerCondition(owner)} AND d.status NOT IN (${finished}) ${statusSql}
            ORDER BY d.reference, r.position`,
      );
    },

    /** The user's unread high and critical notifications, newest first. */
    async urgentNotifications(userId: string, scope: DealScope): Promise<UrgentNotificationRow[]> {
      return store.all<UrgentNotificationRow>(
        sql`SELECT n.id, n.title, n.body, n.type, n.severity, n.created_at AS "createdAt", n.action_url AS "actionUrl",
                   CASE WHEN d.id IS NOT NULL AND ${bound(visibleDealCondition(scope))} THEN d.id ELSE NULL END AS "dealId"
            FROM notifications n LEFT JOIN deals d ON d.id = n.deal_id
            WHERE n.user_id = ${userId} AND n.is_read = 0 AND n.severity IN ('HIGH', 'CRITICAL')
            ORDER BY n.created_at DESC, n.rowid DESC`,
      );
    },

    async states(userId: string): Promise<Map<string, ItemStateRow>> {
      const rows = await store.all<ItemStateRow>(
        sql`SELECT item_id AS "itemId", state, version, snoozed_until AS "snoozedUntil" FROM action_item_states WHERE user_id = ${userId}`,
      );
      return new Map(rows.map((row) => [row.itemId, row]));
    },

    async complete(userId: string, itemId: string, version: string): Promise<void> {
      await setState(userId, itemId, 'COMPLETED', version, null);
    },

    async snooze(userId: string, itemId: string, version: string, until: string): Promise<void> {
      await setState(userId, itemId, 'SNOOZED', version, until);
    },
  };
}

export type ActionCenterRepository = ReturnType<typeof createActionCenterRepository>;
