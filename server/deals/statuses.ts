import { sqlList } from '../repos/sql';

/** A deal carried through to its end, settled or closed; one that was cancelled is not among them. */
export const COMPLETED_DEAL_STATUSES = ['SETTLED', 'CLOSED'] as const;

const completed: ReadonlySet<string> = new Set(COMPLETED_DEAL_STATUSES);
export const isCompleted = (status: string): boolean => completed.has(status);

/**
 * A deal in one of these has ended: it is never counted active, never open
 * for financing, interest or workflow steps, and never a live opportunity.
 */
export const ENDED_DEAL_STATUSES = [...COMPLETED_DEAL_STATUSES, 'CANCELLED'] as const;

const ended: ReadonlySet<string> = new Set(ENDED_DEAL_STATUSES);
export const hasEnded = (status: string): boolean => ended.has(status);

/** For SQL: `d.status NOT IN (${ENDED_DEAL_LIST})`; the values are fixed, never input. */
export const ENDED_DEAL_LIST = sqlList(ENDED_DEAL_STATUSES);

/** A deal submitted for the platform's review and not yet decided. */
export const IN_REVIEW_DEAL_STATUSES: readonly string[] = ['PENDING_INTERNAL_REVIEW', 'PENDING_COMPLIANCE_REVIEW'];
