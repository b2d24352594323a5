// The two building blocks of every resource hook: a read that runs only while a
// session exists, and a write whose success invalidates the reads it changed.
// The access token is taken here, from the session context, so no screen ever
// holds one.
import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useAuth } from '../../session/AuthContext';

/** The keys a write changed; their readers fetch again. */
export type Changed = readonly QueryKey[];

/**
 * A cached read under `queryKey`, enabled while a session exists and `when`
 * holds. Every screen reads the server when it is shown: when it mounts (the
 * cache keeps nothing fresh for later) and when it is shown again, because the
 * screen above it closed or the browser went back.
 */
export function useSessionQuery<T>(queryKey: QueryKey, read: (token: string) => Promise<T>, when = true) {
  const { session } = useAuth();
  const token = session?.accessToken ?? '';
  const enabled = Boolean(session) && when;
  const query = useQuery({ queryKey, queryFn: () => read(token), enabled });
  useReadAgainWhenShownAgain(query.refetch, enabled);
  return query;
}

function useReadAgainWhenShownAgain(refetch: (options: { cancelRefetch: boolean }) => Promise<unknown>, enabled: boolean) {
  const latest = useRef({ refetch, enabled });
  useEffect(() => {
    latest.current = { refetch, enabled };
  });
  const shown = useRef(false);
  useFocusEffect(
    // Stable, so a re-render of the focused screen never reads again.
    useCallback(() => {
      // The first showing is the mount, which has read already.
      if (!shown.current) {
        shown.current = true;
        return;
      }
      // A read on its way already answers this showing.
      if (latest.current.enabled) void latest.current.refetch({ cancelRefetch: false });
    }, []),
  );
}

/** Starts the invalidation of every key, in order; the promise settles when all readers have fetched again. */
export function useInvalidate() {
  const queryClient = useQueryClient();
  return (keys: Changed) => Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(() => undefined);
}

type WriteOptions = {
  /** Whether the write settles only after the changed reads have fetched again. */
  wait?: boolean;
};

/**
 * A write sent with the session's token. On success it invalidates what
 * `changed` names, in that order; a failure invalidates nothing.
 */
export function useSessionWrite<V = void, R = unknown>(
  send: (token: string, variables: V) => Promise<R>,
  changed: (variables: V, result: R) => Changed,
  { wait = false }: WriteOptions = {},
) {
  const { session } = useAuth();
  const token = session?.accessToken ?? '';
  const invalidate = useInvalidate();
  return useMutation<R, Error, V>({
    mutationFn: (variables) => send(token, variables),
    onSuccess: (result, variables) => {
      const refreshed = invalidate(changed(variables, result));
      return wait ? refreshed : undefined;
    },
  });
}

/**
 * A request that needs no session (sign-in, invitation, password reset). What
 * it carried, a password among them, leaves the cache as soon as no screen
 * watches it.
 */
export function usePublicWrite<V = void, R = unknown>(send: (variables: V) => Promise<R>) {
  return useMutation<R, Error, V>({ mutationFn: send, gcTime: 0 });
}
