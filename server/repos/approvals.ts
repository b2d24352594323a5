// Approval items on deals and the decisions taken on them. An item stays open
// (PENDING, or MORE_INFO_REQUIRED after a request for information) until it is
// approved or rejected; every decision is kept with its reason and decider.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';
import { sqlList } from './sql';

export const OPEN_APPROVAL_STATUSES = ['PENDING', 'MORE_INFO_REQUIRED'] as const;
/** For SQL: `status IN (${OPEN_APPROVAL_LIST})`. */
export const OPEN_APPROVAL_LIST = sqlList(OPEN_APPROVAL_STATUSES);

/** What raised an item, for the kinds other parts of the platform file without saying. */
export const RAISED_FOR_BY_TYPE: Readonly<Record<string, string>> = {
  COMPLIANCE_REVIEW: 'COMPLIANCE_SCREENING',
  RISK_OVERRIDE: 'RISK_SCORE_ABOVE_THRESHOLD',
  FINANCING_OFFER: 'FINANCING_OFFER_RECEIVED',
  DELETE_REQUEST: 'DELETION_REQUESTED',
};

export type ApprovalItemRow = {
  id: string;
  dealId: string;
  type: string;
  status: string;
  /** The latest word on the item: why it was raised, then the latest decision's reason. */
  reason: string | null;
  /** A code for what raised the item. */
  raisedFor: string | null;
  requestedBy: string | null;
  decidedBy: string | null;
  decidedAt: string | null;
  createdAt: string;
};

export type ApprovalDecisionRow = { id: string; decision: string; reason: string; decidedBy: string; deciderName: string | null; createdAt: string };

export type Decision = 'APPROVE' | 'REJECT' | 'REQUEST_MORE_INFO';

export const DECISION_STATUS: Readonly<Record<Decision, string>> = {
  APPROVE: 'APPROVED',
  REJECT: 'REJECTED',
  REQUEST_MORE_INFO: 'MORE_INFO_REQUIRED',
};

const COLUMNS = sql.raw(`a.id, a.deal_id AS "dealId", a.type, a.status, a.reason, a.raised_for AS "raisedFor", a.requested_by AS "requestedBy",
  a.decided_by AS "decidedBy", a.decided_at AS "decidedAt", a.created_at AS "createdAt"`);
const OPEN = sql.raw(`a.status IN (${OPEN_APPROVAL_LIST})`);

export function createApprovalRepository(store: Store, clock: Clock = Date.now) {
  const byId = (id: string) => store.first<ApprovalItemRow>(sql`SELECT ${COLUMNS} FROM deal_approvals a WHERE a.id = ${id}`);
  const openOfType = (dealId: string, type: string) =>
    store.first<ApprovalItemRow>(sql`SELECT ${COLUMNS} FROM deal_approvals a WHERE a.deal_id = ${dealId} AND a.type = ${type} AND ${OPEN} ORDER BY a.created_at LIMIT 1`);
  const insert = (row: { id: string; dealId: string; type: string; reason: string | null; raisedFor: string | null; requestedBy: string | null; createdAt: string }) =>
    store.run(
      sql`INSERT INTO deal_approvals (id, deal_id, type, status, reason, raised_for, requested_by, decided_by, decided_at, created_at)
          VALUES (${row.id}, ${row.dealId}, ${row.type}, 'PENDING', ${row.reason}, ${row.raisedFor}, ${row.requestedBy}, NULL, NULL, ${row.createdAt})`,
    );

  return {
    async find(id: string): Promise<ApprovalItemRow | null> {
      return (await byId(id)) ?? null;
    },
    /** Open items on deals still in use, oldest first, leaving out the given types. */
    async open(exceptTypes: readonly string[]): Promise<ApprovalItemRow[]> {
      const except = exceptTypes.length > 0 ? sql`AND a.type NOT IN (${sql.join([...exceptTypes])})` : sql``;
      return store.all<ApprovalItemRow>(
        sql`SELECT ${COLUMNS} FROM deal_approvals a JOIN deals d ON d.id = a.deal_id
            WHERE ${OPEN} AND d.archived_at IS NULL ${except} ORDER BY a.created_at, a.rowid`,
      );
    },
    async openOfType(dealId: string, type: string): Promise<ApprovalItemRow | null> {
      return (await openOfType(dealId, type)) ?? null;
    },
    async insert(row: { id: string; dealId: string; type: string; reason: string | null; raisedFor: string | null; requestedBy: string | null; createdAt?: string }): Promise<void> {
      await insert({ ...row, createdAt: row.createdAt ?? isoAt(clock()) });
    },
    /** Records the decision; false when the item was no longer open. */
    async decide(id: string, decision: Decision, reason: string, userId: string): Promise<boolean> {
      const at = isoAt(clock());
      return store.transaction(async () => {
        // Only an open item takes a decision; the condition makes two racing decisions settle as one.
        const changed =
          decision === 'REQUEST_MORE_INFO'
            ? await store.run(sql`UPDATE deal_approvals SET status = 'MORE_INFO_REQUIRED', reason = ${reason} WHERE id = ${id} AND status IN (${sql.raw(OPEN_APPROVAL_LIST)})`)
            : await store.run(
                sql`UPDATE deal_approvals SET status = ${DECISION_STATUS[decision]}, reason = ${reason}, decided_by = ${userId}, decided_at = ${at}
                    WHERE id = ${id} AND status IN (${sql.raw(OPEN_APPROVAL_LIST)})`,
              );
        if (changed !== 1) return false;
        await store.run(
          sql`INSERT INTO approval_decisions (id, approval_id, decision, reason, decided_by, created_at)
              VALUES (${randomUUID()}, ${id}, ${decision}, ${reason}, ${userId}, ${at})`,
        );
        return true;
      });
    },
    async decisions(approvalId: string): Promise<ApprovalDecisionRow[]> {
      return store.all<ApprovalDecisionRow>(
        sql`SELECT d.id, d.decision, d.reason, d.decided_by AS "decidedBy", u.name AS "deciderName", d.created_at AS "createdAt"
            FROM approval_decisions d LEFT JOIN users u ON u.id = d.decided_by
            WHERE d.approval_id = ${approvalId} ORDER BY d.created_at, d.rowid`,
      );
    },
    /**
     * Raises an item for a platform approver. An event that fires twice does not
     * queue the same decision twice: an open item of the same type on the deal is
     * returned instead.
     */
    async raise(item: NewApprovalItem): Promise<ApprovalItemRow> {
      return store.transaction(async () => {
        // Two raises on one deal at once queue up, so the second finds the first's item.
        await store.lockRow('deals', item.dealId);
        const existing = await openOfType(item.dealId, item.type);
        if (existing) return existing;
        const id = `approval-${randomUUID()}`;
        await insert({ id, dealId: item.dealId, type: item.type, reason: item.reason ?? null, raisedFor: item.raisedFor, requestedBy: item.requestedBy ?? null, createdAt: isoAt(clock()) });
        return (await byId(id))!;
      });
    },
    /** Names what raised items that were stored without that code. */
    async fillRaisedFor(type: string, raisedFor: string): Promise<number> {
      return store.run(sql`UPDATE deal_approvals SET raised_for = ${raisedFor} WHERE type = ${type} AND raised_for IS NULL`);
    },
  };
}

export type ApprovalRepository = ReturnType<typeof createApprovalRepository>;

export type NewApprovalItem = {
  dealId: string;
  /** For example DEAL_APPROVAL or CREDIT_APPROVAL. */
  type: string;
  /** A code for what raised it, for example INTERNAL_REVIEW_STAGE or FINANCING_OFFER_ACCEPTED. */
  raisedFor: string;
  /** A sentence for the approver. */
  reason?: string | null;
  requestedBy?: string | null;
};

