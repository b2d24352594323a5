/*
 * Issues, checks and ends opaque tokens kept as rows of auth_tokens. A session is just a random id
 * that its access and refresh rows share, so ending one means updating the rows that carry it. The
 * plain token leaves only as the return value of an issue call; verify hashes what it is given and
 * looks for that hash.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import type { Store } from '../db/store';

export type TokenKind = 'access' | 'refresh';

// Tokens are 256 random bits handed out once; only their SHA-256 is stored, so a
// copy of the database gives nobody a working token.
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * No salt goes in, so a token gives the same 64 hex characters each time and verify can find its
 * row by equality.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type IssuedTokens = { accessToken: string; refreshToken: string; sessionId: string };

export function createTokenRepository(store: Store, clock: Clock = Date.now) {
  const iso = () => new Date(clock()).toISOString();

  async function issue(kind: TokenKind, userId: string, sessionId: string, ttlSeconds: number): Promise<string> {
    const token = newOpaqueToken();
    // One reading serves both columns: a ttlSeconds of 900 puts expires_at exactly 900,000 ms
    // after created_at.
    const now = clock();
    await store.run(sql`
      INSERT INTO auth_tokens (token_hash, kind, user_id, session_id, expires_at, created_at)
      VALUES (${hashToken(token)}, ${kind}, ${userId}, ${sessionId}, ${new Date(now + ttlSeconds * 1000).toISOString()}, ${new Date(now).toISOString()})`);
    return token;
  }

  // A download ticket lives no longer than the session that asked for it.
  async function end(column: 'session_id' | 'user_id', value: string): Promise<void> {
    const now = iso();
    // A bound parameter would be compared as text; sql.ref puts the name in as a column.
    const by = sql.ref(column);
    await store.transaction(async () => {
      // Rows already revoked keep the time of their first revocation.
      await store.run(sql`UPDATE auth_tokens SET revoked_at = ${now} WHERE ${by} = ${value} AND revoked_at IS NULL`);
      // Tickets end by having their expiry moved to now; the last condition keeps an expired one
      // from being moved later.
      await store.run(sql`UPDATE download_tickets SET expires_at = ${now} WHERE ${by} = ${value} AND expires_at > ${now}`);
    });
  }

  return {
    issueSession(userId: string, accessTtl: number, refreshTtl: number): Promise<IssuedTokens> {
      const sessionId = randomUUID();
      return store.transaction(async () => ({
        sessionId,
        accessToken: await issue('access', userId, sessionId, accessTtl),
        refreshToken: await issue('refresh', userId, sessionId, refreshTtl),
      }));
    },
    issueAccess(userId: string, sessionId: string, accessTtl: number): Promise<string> {
      return issue('access', userId, sessionId, accessTtl);
    },
    // Unknown, revoked, expired and wrong-kind tokens all give the same null. UTC ISO strings sort
    // in time order, and a token is refused from the very millisecond it expires.
    async verify(token: string, kind: TokenKind): Promise<{ userId: string; sessionId: string } | null> {
      if (!token) return null;
      const row = await store.first<{ userId: string; sessionId: string }>(sql`
        SELECT user_id AS "userId", session_id AS "sessionId" FROM auth_tokens
        WHERE token_hash = ${hashToken(token)} AND kind = ${kind} AND revoked_at IS NULL AND expires_at > ${iso()}`);
      return row ?? null;
    },
    /** Ends a session: its refresh token, every access token and every download ticket issued in it. */
    revokeSession(sessionId: string): Promise<void> {
      return end('session_id', sessionId);
    },
    revokeUser(userId: string): Promise<void> {
      return end('user_id', userId);
    },
  };
}

export type TokenRepository = ReturnType<typeof createTokenRepository>;
