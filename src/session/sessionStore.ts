import type { Session } from './types';

/** Anything with asynchronous get, set and delete of a text by key. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

export const mobileSessionKey = 'radezodaru.session';

export async function persistSession(store: KeyValueStore, session: Session): Promise<void> {
  await store.setItem(mobileSessionKey, JSON.stringify(session));
}

export async function clearPersistedSession(store: KeyValueStore): Promise<void> {
  await store.deleteItem(mobileSessionKey);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Screens read session.user and pass session.accessToken on every call, so an
// entry without them is as unusable as one that is not JSON at all.
function looksLikeSession(value: unknown): value is Session {
  return isRecord(value) && typeof value.accessToken === 'string' && isRecord(value.user);
}

export async function readPersistedSession(store: KeyValueStore): Promise<Session | null> {
  const text = await store.getItem(mobileSessionKey);
  if (text == null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (looksLikeSession(parsed)) return parsed;
  await clearPersistedSession(store);
  return null;
}
