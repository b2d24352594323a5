/*
 * Shows a placeholder titled "Reports" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function Reports() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Reports" />
    </SessionGuard>
  );
}
