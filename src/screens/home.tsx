import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function Home() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Home" />
    </SessionGuard>
  );
}
