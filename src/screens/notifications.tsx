/*
 * Shows a placeholder titled "Notifications" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function Notifications() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Notifications" />
    </SessionGuard>
  );
}
