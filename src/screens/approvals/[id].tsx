import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { SessionGuard } from '../../session/SessionGuard';

export default function ApprovalDetail() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Approval" />
    </SessionGuard>
  );
}
