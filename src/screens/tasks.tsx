/*
 * Shows a placeholder titled "Tasks" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function Tasks() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Tasks" />
    </SessionGuard>
  );
}
