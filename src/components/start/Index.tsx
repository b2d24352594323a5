import { Redirect } from 'expo-router';

import { homeRouteForRole } from '../../navigation/rules';
import { useAuth } from '../../session/AuthContext';
import { RestoringSplash } from '../../session/RestoringSplash';

// Decides where a cold start lands; holds no state, so it follows the session
// context as restoring ends.
export function Index() {
  const { session, restoring } = useAuth();
  if (restoring) return <RestoringSplash />;
  if (session) return <Redirect href={homeRouteForRole(session.user.role, session.user)} />;
  return <Redirect href="/login" />;
}
