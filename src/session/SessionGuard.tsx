import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { useAuth } from './AuthContext';

// Tests only for a session, not for the restoring flag: a guarded screen opened
// while the stored session is still being restored goes to the login screen.
export function SessionGuard({ children }: { children: ReactNode }) {
  const { session } = useAuth();
  if (!session) return <Redirect href="/login" />;
  return <>{children}</>;
}
