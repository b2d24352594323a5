import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { SessionGuard } from '../../session/SessionGuard';

export default function Logistics() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Logistics" />
    </SessionGuard>
  );
}
