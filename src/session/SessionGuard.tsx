import { Redirect, Stack } from 'expo-router';
import { useEffect, type ReactNode } from 'react';

import { prefetchDeferred } from '../deferred/load';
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
  // Its screens come with the deferred part of the app: fetched now, it arrives
  // beside the restored session instead of after it.
  useEffect(prefetchDeferred, []);
  return (
    <SessionGuard>
      <Stack screenOptions={{ headerShown: false }} />
    </SessionGuard>
  );
}
