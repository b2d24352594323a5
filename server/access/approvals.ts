// Who decides which approval items. The approval screens, the action center,
// tasks and notifications that point at an item all ask here, so nobody is
// offered an item whose screen would then answer "Approval not found.".
import { isManaging } from './roles';
import type { Caller } from './viewer';

/** Kinds decided by the deal's owner on the deal itself, never on the approval screens. */
export const OWNER_DECIDED_APPROVALS: readonly string[] = ['FINANCING_OFFER'];

/** Read-only staff (VIPs) and the desk's traders look at deals but do not sign them off. */
export function isApprover(caller: Caller): boolean {
  return isManaging(caller.viewer);
}

/** The approval screens open an item of this kind for this caller. */
export function mayDecideApproval(caller: Caller, type: string): boolean {
  return isApprover(caller) && !OWNER_DECIDED_APPROVALS.includes(type);
}

/**
 * Accepting or rejecting a financing offer: the owner company's managers,
 * once their company is cleared. Null when the caller may; else the reason.
 */
export function offerDecisionRefusal(caller: Caller, ownCompanyDeal: boolean): string | null {
  const { viewer } = caller;
  if (viewer.readOnly) return 'Read-only access cannot change financing records.';
  if (!ownCompanyDeal) return 'Only the deal owner can accept or reject financing offers.';
  if (!viewer.cleared) return "Your company's verification must be approved before you can accept or reject financing offers.";
  if (viewer.companyPermission !== 'OWNER_MANAGER') return "Only your company's managers can accept or reject financing offers.";
  return null;
}
