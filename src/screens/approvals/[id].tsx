/*
 * Shows one approval inside the session guard. A repeated id parameter arrives as an array and its
 * first entry counts.
 */
import { useLocalSearchParams } from 'expo-router';

import { ApprovalDetail } from '../../components/approvals/ApprovalDetail';
import { SessionGuard } from '../../session/SessionGuard';

export default function ApprovalDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const approvalId = Array.isArray(id) ? id[0] : id;
  return (
    <SessionGuard>
      <ApprovalDetail id={approvalId ?? ''} />
    </SessionGuard>
  );
}
