import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

// `login` challenges stand between a correct password and a session;
// `email_setup` ones prove that the user reads the registered mailbox.
export type ChallengePurpose = 'login' | 'email_setup';
export type ChallengeMethod = 'totp' | 'email_otp';

export type Challenge = {
  tokenHash: string;
  userId: string;
  purpose: ChallengePurpose;
  method: ChallengeMethod;
  codeHash: string | null;
  codeExpiresAt: string | null;
  sends: number;
  failedAttempts: number;
  expiresAt: string;
};

export function createChallengeRepository(db: Db, clock: Clock = Date.now) {
  const insert = db.prepare(
    `INSERT INTO mfa_challenges (token_hash, user_id, purpose, method, code_hash, code_expires_at, sends,
                                 failed_attempts, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const columns = `token_hash AS tokenHash, user_id AS userId, purpose, method, code_hash AS codeHash,
                   code_expires_at AS codeExpiresAt, sends, failed_attempts AS failedAttempts, expires_at AS expiresAt`;
  const findLive = db.prepare(
    `SELECT ${columns} FROM mfa_challenges
     WHERE token_hash = ? AND purpose = ? AND consumed_at IS NULL AND expires_at > ? AND failed_attempts < ?`,
  );
  const latestLiveForUser = db.prepare(
    `SELECT ${columns} FROM mfa_challenges
     WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL AND expires_at > ? AND failed_attempts < ?
     ORDER BY created_at DESC LIMIT 1`,
  );
  const fail = db.prepare(`UPDATE mfa_challenges SET failed_attempts = failed_attempts + 1 WHERE token_hash = ?`);
  const consume = db.prepare(
    `UPDATE mfa_challenges SET consumed_at = ? WHERE token_hash = ? AND consumed_at IS NULL AND failed_attempts < ?`,
  );
  const newCode = db.prepare(
    `UPDATE mfa_challenges SET code_hash = ?, code_expires_at = ?, sends = sends + 1
     WHERE token_hash = ? AND consumed_at IS NULL`,
  );
  const retireOthers = db.prepare(
    `UPDATE mfa_challenges SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL AND token_hash <> ?`,
  );

  return {
    create(input: {
      tokenHash: string;
      userId: string;
      purpose: ChallengePurpose;
      method: ChallengeMethod;
      codeHash: string | null;
      codeExpiresAt: string | null;
      expiresAt: string;
    }): void {
      insert.run(
        input.tokenHash,
        input.userId,
        input.purpose,
        input.method,
        input.codeHash,
        input.codeExpiresAt,
        input.codeHash ? 1 : 0,
        input.expiresAt,
        isoAt(clock()),
      );
    },
    /** A challenge that is unused, unexpired and not locked by wrong codes. */
    findLive(tokenHash: string, purpose: ChallengePurpose, maxFailures: number): Challenge | null {
      return (findLive.get(tokenHash, purpose, isoAt(clock()), maxFailures) as Challenge | undefined) ?? null;
    },
    latestLiveForUser(userId: string, purpose: ChallengePurpose, maxFailures: number): Challenge | null {
      return (latestLiveForUser.get(userId, purpose, isoAt(clock()), maxFailures) as Challenge | undefined) ?? null;
    },
    recordFailure(tokenHash: string): void {
      fail.run(tokenHash);
    },
    /** False when another request used or locked it first. */
    consume(tokenHash: string, maxFailures: number): boolean {
      return consume.run(isoAt(clock()), tokenHash, maxFailures).changes === 1;
    },
    replaceCode(tokenHash: string, codeHash: string, codeExpiresAt: string): void {
      newCode.run(codeHash, codeExpiresAt, tokenHash);
    },
    /** Only the newest challenge of a kind stays usable. */
    retireOthers(userId: string, purpose: ChallengePurpose, keepTokenHash: string): void {
      retireOthers.run(isoAt(clock()), userId, purpose, keepTokenHash);
    },
  };
}

export type ChallengeRepository = ReturnType<typeof createChallengeRepository>;
