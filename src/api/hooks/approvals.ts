// Approvals: the queue of controlled decisions and one item with its deal.
import { approvalsApi } from '../approvals';
import { queryKeys } from '../queryKeys';
import { useSessionQuery, useSessionWrite } from './session';

export const useApprovals = () => useSessionQuery(queryKeys.approvals(), approvalsApi.list);
/**
 * An empty id keeps the query disabled, so no detail request is sent until the route has supplied
 * one.
 */
export const useApproval = (approvalId: string) =>
  useSessionQuery(queryKeys.approval(approvalId), (token) => approvalsApi.detail(token, approvalId), approvalId !== '');

/**
 * All three are called as `(token, approvalId, reason)`, so an entry added here must accept that
 * order. `ApprovalDecision` is derived from these keys and grows with them.
 */
const decisions = { approve: approvalsApi.approve, moreInfo: approvalsApi.moreInfo, reject: approvalsApi.reject };

export type ApprovalDecision = keyof typeof decisions;

/** `reason` goes out as given. */
export const useDecideApproval = (approvalId: string) =>
  useSessionWrite(
    (token, { kind, reason }: { kind: ApprovalDecision; reason: string }) => decisions[kind](token, approvalId, reason),
    () => [queryKeys.approval(approvalId), queryKeys.approvals()],
  );
