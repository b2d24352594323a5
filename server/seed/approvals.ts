// Approval items for the platform's approvers: the deal and credit approvals
// the demo deals are waiting for, and what raised the items the deal seed
// already filed.
import type { DataContext } from '../repos';
import { RAISED_FOR_BY_TYPE, type NewApprovalItem } from '../repos/approvals';

export const seededApprovalItems: readonly NewApprovalItem[] = [
  {
    dealId: 'deal-2',
    type: 'DEAL_APPROVAL',
    raisedFor: 'INTERNAL_REVIEW_STAGE',
    reason: 'The deal has reached internal review and needs a platform sign-off before it moves on.',
    requestedBy: 'user-owner',
  },
  {
    dealId: 'deal-3',
    type: 'CREDIT_APPROVAL',
    raisedFor: 'CREDIT_REQUEST_SUBMITTED',
    reason: 'The financing request is under review and needs a credit decision.',
    requestedBy: 'user-trader',
  },
  {
    dealId: 'deal-7',
    type: 'CREDIT_APPROVAL',
    raisedFor: 'FINANCING_OFFER_ACCEPTED',
    reason: 'The owner accepted a financing offer; the credit line needs platform approval before funding.',
    requestedBy: 'user-trader',
  },
];

/** After the deals; items on deals that were not seeded are left out. */
export async function seedApprovals({ repos }: DataContext): Promise<void> {
  const { approvals, deals } = repos;
  for (const [type, code] of Object.entries(RAISED_FOR_BY_TYPE)) await approvals.fillRaisedFor(type, code);
  for (const item of seededApprovalItems) {
    if (!(await deals.find({ all: true }, item.dealId))) continue;
    await approvals.raise(item);
  }
}
