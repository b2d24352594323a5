import { PlaceholderScreen } from '../components/PlaceholderScreen';

export default function AcceptInvitation() {
  return <PlaceholderScreen title="Accept invitation" />;
}
