/*
 * Shows a "Deal Financing" placeholder inside the session guard; the deal id goes unread.
 */
import { PlaceholderScreen } from '../../../components/PlaceholderScreen';
import { SessionGuard } from '../../../session/SessionGuard';

export default function DealFinancing() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Deal Financing" />
    </SessionGuard>
  );
}
