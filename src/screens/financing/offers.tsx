/*
 * Shows a placeholder titled "Offers" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { SessionGuard } from '../../session/SessionGuard';

export default function Offers() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Offers" />
    </SessionGuard>
  );
}
