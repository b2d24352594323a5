import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { logout, me, refreshSession } from '../api/auth';
import { setAuthExpiredHandler } from '../api/client';
import { secureStore } from './secureStore';
import {
  clearPersistedSession,
  persistSession,
  readPersistedSession,
  type KeyValueStore,
} from './sessionStore';
import type { Session, User } from './types';

export type { Organization, Session, User } from './types';
export type { KeyValueStore } from './sessionStore';

export type AuthContextValue = {
  session: Session | null;
  restoring: boolean;
  signIn: (session: Session) => Promise<void>;
  signOut: () => Promise<void>;
  reloadMe: () => Promise<void>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// A 2xx answer without a user would leave every screen without one.
function userOf(answer: unknown): User {
  const user = isRecord(answer) ? answer.user : undefined;
  if (!isRecord(user)) throw new Error('The server sent no user record.');
  return user as User;
}

async function restoreSession(store: KeyValueStore): Promise<Session | null> {
  const stored = await readPersistedSession(store);
  if (!stored) return null;
  const { refreshToken } = stored;
  if (!refreshToken) return stored;
  try {
    const answer = await refreshSession(refreshToken);
    if (!isRecord(answer) || typeof answer.accessToken !== 'string') {
      throw new Error('The server sent no access token.');
    }
    // The stored refresh token stays the one used for the next start.
    const refreshed: Session = { ...answer, accessToken: answer.accessToken, user: userOf(answer), refreshToken };
    await persistSession(store, refreshed);
    return refreshed;
  } catch {
    await clearPersistedSession(store).catch(() => undefined);
    return null;
  }
}

type AuthProviderProps = {
  children: ReactNode;
  /** The device's secure store unless a test hands in its own. */
  store?: KeyValueStore;
};

export function AuthProvider({ children, store = secureStore }: AuthProviderProps) {
  const [session, setSessionState] = useState<Session | null>(null);
  const [restoring, setRestoring] = useState(true);
  // Mirrors `session` for the asynchronous operations, which must see what is
  // current when they resume, not what was current when they started.
  const sessionRef = useRef<Session | null>(null);
  const mountedRef = useRef(false);
  const restoreStartedRef = useRef(false);
  // One store for the provider's lifetime.
  const [sessionStore] = useState(store);

  const queryClient = useQueryClient();

  const setSession = useCallback((next: Session | null) => {
    sessionRef.current = next;
    if (mountedRef.current) setSessionState(next);
  }, []);

  // The cache outlives the session: the next person to sign in on this device
  // must neither see this user's reads nor receive one still on its way, so
  // reads in flight are cancelled (their answers are dropped) and every cached
  // read and mutation goes, before the login screen can take a new sign-in.
  const endSession = useCallback(() => {
    setSession(null);
    void queryClient.cancelQueries();
    queryClient.clear();
  }, [queryClient, setSession]);

  useEffect(() => {
    mountedRef.current = true;
    if (!restoreStartedRef.current) {
      restoreStartedRef.current = true;
      restoreSession(sessionStore)
        .catch(() => null)
        .then((restored) => {
          // A sign-in that finished first wins over what was stored.
          if (restored && !sessionRef.current) setSession(restored);
        })
        .finally(() => {
          if (mountedRef.current) setRestoring(false);
        });
    }
    return () => {
      mountedRef.current = false;
    };
  }, [setSession, sessionStore]);

  useEffect(() => {
    setAuthExpiredHandler(async () => {
      // A late 401 for a session that has already ended changes nothing.
      if (!sessionRef.current) return;
      try {
        await clearPersistedSession(sessionStore);
      } finally {
        endSession();
        router.replace('/login');
      }
    });
    return () => setAuthExpiredHandler(null);
  }, [endSession, sessionStore]);

  const signIn = useCallback(
    async (next: Session) => {
      await persistSession(sessionStore, next);
      setSession(next);
    },
    [setSession, sessionStore],
  );

  const signOut = useCallback(async () => {
    const current = sessionRef.current;
    if (current?.accessToken) {
      try {
        await logout(current.accessToken, current.refreshToken);
      } catch {
        // The device forgets the session even when the server cannot be told.
      }
    }
    try {
      await clearPersistedSession(sessionStore);
    } finally {
      endSession();
    }
  }, [endSession, sessionStore]);

  const reloadMe = useCallback(async () => {
    const current = sessionRef.current;
    if (!current?.accessToken) return;
    const user = userOf(await me(current.accessToken));
    // Signed out or signed in as someone else meanwhile: the answer is stale.
    if (sessionRef.current?.accessToken !== current.accessToken) return;
    const next: Session = { ...sessionRef.current, user };
    await persistSession(sessionStore, next);
    if (sessionRef.current?.accessToken !== current.accessToken) return;
    setSession(next);
  }, [setSession, sessionStore]);

  const value = useMemo<AuthContextValue>(
    () => ({ session, restoring, signIn, signOut, reloadMe }),
    [session, restoring, signIn, signOut, reloadMe],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider.');
  return value;
}
