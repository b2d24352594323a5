import { AcceptInvitationScreen } from '../components/account/AcceptInvitationScreen';

export default function AcceptInvitation() {
  return <AcceptInvitationScreen />;
}
