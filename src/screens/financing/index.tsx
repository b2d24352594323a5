/*
 * Shows a placeholder titled "Financing" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { SessionGuard } from '../../session/SessionGuard';

export default function Financing() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Financing" />
    </SessionGuard>
  );
}
