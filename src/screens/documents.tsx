import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function Documents() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Documents" />
    </SessionGuard>
  );
}
