import { ForgotPasswordScreen } from '../components/account/ForgotPasswordScreen';

export default function ForgotPassword() {
  return <ForgotPasswordScreen />;
}
