import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import type { Db } from '../db/database';

export type TokenKind = 'access' | 'refresh';

// Tokens are 256 random bits handed out once; only their SHA-256 is stored, so a
// copy of the database gives nobody a working token.
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type IssuedTokens = { accessToken: string; refreshToken: string; sessionId: string };

export function createTokenRepository(db: Db, clock: Clock = Date.now) {
  const insert = db.prepare(
    `INSERT INTO auth_tokens (token_hash, kind, user_id, session_id, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const findLive = db.prepare(
    `SELECT user_id AS userId, session_id AS sessionId FROM auth_tokens
     WHERE token_hash = ? AND kind = ? AND revoked_at IS NULL AND expires_at > ?`,
  );
  const revokeSession = db.prepare(
    `UPDATE auth_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL`,
  );
  const revokeUser = db.prepare(`UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL`);
  // A download ticket lives no longer than the session that asked for it.
  const endSessionTickets = db.prepare(`UPDATE download_tickets SET expires_at = ? WHERE session_id = ? AND expires_at > ?`);
  const endUserTickets = db.prepare(`UPDATE download_tickets SET expires_at = ? WHERE user_id = ? AND expires_at > ?`);

  function store(kind: TokenKind, userId: string, sessionId: string, ttlSeconds: number): string {
    const token = newOpaqueToken();
    const now = clock();
    insert.run(hashToken(token), kind, userId, sessionId, new Date(now + ttlSeconds * 1000).toISOString(), new Date(now).toISOString());
    return token;
  }

  return {
    issueSession(userId: string, accessTtl: number, refreshTtl: number): IssuedTokens {
      const sessionId = randomUUID();
      return db.transaction(() => ({
        sessionId,
        accessToken: store('access', userId, sessionId, accessTtl),
        refreshToken: store('refresh', userId, sessionId, refreshTtl),
      }))();
    },
    issueAccess(userId: string, sessionId: string, accessTtl: number): string {
      return store('access', userId, sessionId, accessTtl);
    },
    verify(token: string, kind: TokenKind): { userId: string; sessionId: string } | null {
      if (!token) return null;
      const row = findLive.get(hashToken(token), kind, new Date(clock()).toISOString()) as
        | { userId: string; sessionId: string }
        | undefined;
      return row ?? null;
    },
    /** Ends a session: its refresh token, every access token and every download ticket issued in it. */
    revokeSession(sessionId: string): void {
      const now = new Date(clock()).toISOString();
      db.transaction(() => {
        revokeSession.run(now, sessionId);
        endSessionTickets.run(now, sessionId, now);
      })();
    },
    revokeUser(userId: string): void {
      const now = new Date(clock()).toISOString();
      db.transaction(() => {
        revokeUser.run(now, userId);
        endUserTickets.run(now, userId, now);
      })();
    },
  };
}

export type TokenRepository = ReturnType<typeof createTokenRepository>;
