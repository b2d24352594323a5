/*
 * Shows a placeholder titled "Investments" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function Investments() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Investments" />
    </SessionGuard>
  );
}
