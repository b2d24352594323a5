import { Redirect, Stack } from 'expo-router';
import type { ReactNode } from 'react';

import { useAuth } from './AuthContext';
import { RestoringSplash } from './RestoringSplash';

// Waits for the stored session before deciding: a page reloaded in the browser,
// or a link opened at a cold start, would otherwise land a signed-in user on
// the login screen.
export function SessionGuard({ children }: { children: ReactNode }) {
  const { session, restoring } = useAuth();
  if (session) return <>{children}</>;
  if (restoring) return <RestoringSplash />;
  return <Redirect href="/login" />;
}

/** The layout of every guarded route: one guard in front of their stack of screens. */
export function GuardedStack() {
  return (
    <SessionGuard>
      <Stack screenOptions={{ headerShown: false }} />
    </SessionGuard>
  );
}
