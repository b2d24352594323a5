import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function Onboarding() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Onboarding" />
    </SessionGuard>
  );
}
