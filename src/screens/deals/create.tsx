import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { SessionGuard } from '../../session/SessionGuard';

export default function CreateDeal() {
  return (
    <SessionGuard>
      <PlaceholderScreen title="Create Deal" />
    </SessionGuard>
  );
}
