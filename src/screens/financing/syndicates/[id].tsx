/*
 * Shows a "Syndicate" placeholder inside the session guard; the path's id goes unread.
 */
import { PlaceholderScreen } from '../../../components/PlaceholderScreen';
import { SessionGuard } from '../../../session/SessionGuard';

export default function SyndicateDetail() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Syndicate" />
    </SessionGuard>
  );
}
