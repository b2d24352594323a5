/*
 * Shows a placeholder titled "Deal Rooms" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function DealRooms() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Deal Rooms" />
    </SessionGuard>
  );
}
