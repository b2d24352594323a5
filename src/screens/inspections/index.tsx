import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { SessionGuard } from '../../session/SessionGuard';

export default function Inspections() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Inspections" />
    </SessionGuard>
  );
}
