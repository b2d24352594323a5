import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { SessionGuard } from '../../session/SessionGuard';

export default function Opportunities() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Opportunities" />
    </SessionGuard>
  );
}
