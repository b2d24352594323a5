import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function CounterpartiesScreen() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Counterparties" />
    </SessionGuard>
  );
}
