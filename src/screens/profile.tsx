import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function Profile() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Profile" />
    </SessionGuard>
  );
}
