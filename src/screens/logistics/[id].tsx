/*
 * Shows a "Logistics" placeholder inside the session guard; the path's id goes unread.
 */
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { SessionGuard } from '../../session/SessionGuard';

export default function LogisticsById() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Logistics" />
    </SessionGuard>
  );
}
