/*
 * Shows a placeholder titled "Support" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { SessionGuard } from '../session/SessionGuard';

export default function SupportScreen() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Support" />
    </SessionGuard>
  );
}
