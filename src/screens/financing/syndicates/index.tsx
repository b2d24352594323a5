/*
 * Shows a placeholder titled "SPVs" inside the session guard; reads no data.
 */
import { PlaceholderScreen } from '../../../components/PlaceholderScreen';
import { SessionGuard } from '../../../session/SessionGuard';

export default function SPVs() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="SPVs" />
    </SessionGuard>
  );
}
