/*
 * Shows a placeholder titled "Action Center" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function ActionCenter() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Action Center" />
    </SessionGuard>
  );
}
