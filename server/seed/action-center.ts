// The alerts that put risk overrides in front of the platform's deciders: one
// unread notification per pending override for each approver. The queue
// itself is worked out from the records when it is read.
import { getRiskLevel } from '../../src/shared';
import { isApprover } from '../access/approvals';
import { dealScope, dealViewer } from '../access/deals';
import type { DataContext } from '../repos';

export async function seedActionCenter({ repos }: DataContext, userIds: readonly string[]): Promise<void> {
  const { users, workspace } = repos;
  const overrides = await repos.actionCenter.pendingApprovals({ all: true }, { types: ['RISK_OVERRIDE'] });
  for (const userId of userIds) {
    const user = await users.publicUser(userId);
    if (!user) continue;
    const viewer = dealViewer(user);
    if (!isApprover({ user, viewer, scope: dealScope(viewer) })) continue;
    for (const approval of overrides) {
      await workspace.insertNotification({
        id: `notification-override-${approval.id}`,
        userId,
        title: 'Risk override requested',
        body: `${approval.reference} scores ${approval.riskScore}; the owner asks for a manager decision on the override.`,
        type: 'APPROVAL_REQUESTED',
        severity: getRiskLevel(approval.riskScore) === 'CRITICAL' ? 'CRITICAL' : 'HIGH',
        read: false,
        createdAt: approval.createdAt,
        dealId: approval.dealId,
        actionUrl: null,
      });
    }
  }
}
