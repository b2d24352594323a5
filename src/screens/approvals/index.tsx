/*
 * Shows the shared Approvals component inside the session guard, without props.
 */
import { Approvals } from '../../components/approvals/Approvals';
import { SessionGuard } from '../../session/SessionGuard';

export default function ApprovalsRoute() {
  return (
    <SessionGuard>
      <Approvals />
    </SessionGuard>
  );
}
