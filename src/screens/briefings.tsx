/*
 * Shows a placeholder titled "Briefings" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function Briefings() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Briefings" />
    </SessionGuard>
  );
}
