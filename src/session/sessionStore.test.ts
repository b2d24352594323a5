/*
 * Writes and reads the session entry through a memory store, and checks the raw text as well as
 * the returned value. Reading separates two kinds of nothing: an absent entry is left alone, while
 * an unusable one is removed.
 */
import { memoryStore } from './testing/fakeServer';
import { mobileSessionKey, persistSession, readPersistedSession } from './sessionStore';
import type { Session } from './types';

/**
 * The cast lets the record carry fields of its own choosing without matching the Session type.
 */
const session = {
  accessToken: 'a1',
  refreshToken: 'r1',
  tokenType: 'Bearer',
  user: { id: 'u1', email: 'ops@northwind-energy.com', role: 'COMPANY_ADMIN' },
} as unknown as Session;

describe('the stored session entry', () => {
  it('round-trips the whole record, unread fields included', async () => {
    const { store, entries } = memoryStore();
    await persistSession(store, session);
    expect(JSON.parse(entries.get(mobileSessionKey)!)).toEqual(session);
    await expect(readPersistedSession(store)).resolves.toEqual(session);
  });

  it('gives none when nothing is stored', async () => {
    const { store } = memoryStore();
    await expect(readPersistedSession(store)).resolves.toBeNull();
    // Nothing was stored, so nothing may be deleted.
    expect(store.deleteItem).not.toHaveBeenCalled();
  });

  // Each text gets one step further than the last: '42' parses but is no record.
  it.each([
    ['text that is not JSON', '{"accessToken":'],
    ['JSON that is not a record', '42'],
    ['a record without an access token', JSON.stringify({ user: { id: 'u1' } })],
    ['a record without a user', JSON.stringify({ accessToken: 'a1' })],
  ])('deletes %s and gives none', async (_name, text) => {
    const { store, entries } = memoryStore({ [mobileSessionKey]: text });
    await expect(readPersistedSession(store)).resolves.toBeNull();
    expect(entries.has(mobileSessionKey)).toBe(false);
  });
});
