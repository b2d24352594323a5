/*
 * Shows a placeholder titled "Market Pulse" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function MarketPulse() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Market Pulse" />
    </SessionGuard>
  );
}
