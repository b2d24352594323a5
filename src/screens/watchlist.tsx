import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function Watchlist() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Watchlist" />
    </SessionGuard>
  );
}
