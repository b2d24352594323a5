import { PlaceholderScreen } from '../../../components/PlaceholderScreen';
import { SessionGuard } from '../../../session/SessionGuard';

export default function DealDetail() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Deal" />
    </SessionGuard>
  );
}
