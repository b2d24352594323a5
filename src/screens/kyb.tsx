import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function KybScreen() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="KYB" />
    </SessionGuard>
  );
}
