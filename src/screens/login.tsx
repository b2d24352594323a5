/*
 * Renders the shared LoginScreen without props; a session isn't required here.
 */
import { LoginScreen } from '../components/login/LoginScreen';

export default function Login() {
  return <LoginScreen />;
}
