export { AcceptInvitationScreen as default } from '../components/account/AcceptInvitationScreen';
