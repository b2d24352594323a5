/*
 * Renders the shared ProfileScreen without props or a guard here.
 */
import { ProfileScreen } from '../components/profile/ProfileScreen';

export default function Profile() {
  return <ProfileScreen />;
}
