/*
 * Shows a placeholder titled "My Deals" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function MyDeals() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="My Deals" />
    </SessionGuard>
  );
}
