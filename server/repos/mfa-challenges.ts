import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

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

const COLUMNS = sql`token_hash AS "tokenHash", user_id AS "userId", purpose, method, code_hash AS "codeHash",
  code_expires_at AS "codeExpiresAt", sends, failed_attempts AS "failedAttempts", expires_at AS "expiresAt"`;

export function createChallengeRepository(store: Store, clock: Clock = Date.now) {
  const now = () => isoAt(clock());

  return {
    async create(input: {
      tokenHash: string;
      userId: string;
      purpose: ChallengePurpose;
      method: ChallengeMethod;
      codeHash: string | null;
      codeExpiresAt: string | null;
      expiresAt: string;
    }): Promise<void> {
      await store.run(sql`
        INSERT INTO mfa_challenges (token_hash, user_id, purpose, method, code_hash, code_expires_at, sends,
                                    failed_attempts, expires_at, created_at)
        VALUES (${input.tokenHash}, ${input.userId}, ${input.purpose}, ${input.method}, ${input.codeHash},
                ${input.codeExpiresAt}, ${input.codeHash ? 1 : 0}, 0, ${input.expiresAt}, ${now()})`);
    },
    /** A challenge that is unused, unexpired and not locked by wrong codes. */
    async findLive(tokenHash: string, purpose: ChallengePurpose, maxFailures: number): Promise<Challenge | null> {
      const row = await store.first<Challenge>(sql`
        SELECT ${COLUMNS} FROM mfa_challenges
        WHERE token_hash = ${tokenHash} AND purpose = ${purpose} AND consumed_at IS NULL AND expires_at > ${now()}
          AND failed_attempts < ${maxFailures}`);
      return row ?? null;
    },
    async latestLiveForUser(userId: string, purpose: ChallengePurpose, maxFailures: number): Promise<Challenge | null> {
      const row = await store.first<Challenge>(sql`
        SELECT ${COLUMNS} FROM mfa_challenges
        WHERE user_id = ${userId} AND purpose = ${purpose} AND consumed_at IS NULL AND expires_at > ${now()}
          AND failed_attempts < ${maxFailures}
        ORDER BY created_at DESC LIMIT 1`);
      return row ?? null;
    },
    async recordFailure(tokenHash: string): Promise<void> {
      await store.run(sql`UPDATE mfa_challenges SET failed_attempts = failed_attempts + 1 WHERE token_hash = ${tokenHash}`);
    },
    /** False when another request used or locked it first. */
    async consume(tokenHash: string, maxFailures: number): Promise<boolean> {
      const changed = await store.run(sql`
        UPDATE mfa_challenges SET consumed_at = ${now()}
        WHERE token_hash = ${tokenHash} AND consumed_at IS NULL AND failed_attempts < ${maxFailures}`);
      return changed === 1;
    },
    /**
     * A new code for the challenge, counted against its sends in the same
     * statement, so two resends at once cannot both pass the last one. False
     * when the challenge is spent or has sent `maxSends` already.
     */
    async replaceCode(tokenHash: string, codeHash: string, codeExpiresAt: string, maxSends: number): Promise<boolean> {
      const changed = await store.run(sql`
        UPDATE mfa_challenges SET code_hash = ${codeHash}, code_expires_at = ${codeExpiresAt}, sends = sends + 1
        WHERE token_hash = ${tokenHash} AND consumed_at IS NULL AND sends < ${maxSends}`);
      return changed === 1;
    },
    /** Only the newest challenge of a kind stays usable. */
    async retireOthers(userId: string, purpose: ChallengePurpose, keepTokenHash: string): Promise<void> {
      await store.run(sql`
        UPDATE mfa_challenges SET consumed_at = ${now()}
        WHERE user_id = ${userId} AND purpose = ${purpose} AND consumed_at IS NULL AND token_hash <> ${keepTokenHash}`);
    },
  };
}

export type ChallengeRepository = ReturnType<typeof createChallengeRepository>;
