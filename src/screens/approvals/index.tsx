import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { SessionGuard } from '../../session/SessionGuard';

export default function Approvals() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Approvals" />
    </SessionGuard>
  );
}
