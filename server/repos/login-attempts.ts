import { randomUUID } from 'node:crypto';

import { sql, type RawBuilder } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

/**
 * What an attempt tried: a password at sign-in, a second-factor code, a
 * password reset request, or spending a reset link. Each kind is counted on
 * its own.
 */
export type AttemptKind = 'password' | 'second_factor' | 'reset_request' | 'reset';

// Attempts, kept for the length of the limit window and counted per client
// address and per e-mail address (known or not, so a limit says nothing
// about whether an account exists).
export function createLoginAttemptRepository(store: Store, clock: Clock = Date.now, kind: AttemptKind = 'password') {
  const since = (windowSeconds: number) => isoAt(clock() - windowSeconds * 1000);

  // Counted inside a transaction (the check of a limit and the attempt it
  // lets through), a count first takes its key's lock, so that two server
  // processes cannot both read a count under the limit before either has
  // counted. Address before account, in every caller.
  async function hold(what: 'address' | 'email', value: string): Promise<void> {
    if (store.inTransaction()) await store.lockKey(`attempts:${kind}:${what}:${value}`);
  }

  async function count(query: RawBuilder<{ n: number }>): Promise<number> {
    return (await store.first(query))?.n ?? 0;
  }

  async function record(email: string, address: string, windowSeconds: number, succeeded: boolean): Promise<string> {
    const id = randomUUID();
    const now = clock();
    await store.transaction(async () => {
      await store.run(sql`DELETE FROM login_attempts WHERE created_at <= ${isoAt(now - windowSeconds * 1000)}`);
      await store.run(sql`
        INSERT INTO login_attempts (id, kind, email, address, succeeded, created_at)
        VALUES (${id}, ${kind}, ${email}, ${address}, ${succeeded ? 1 : 0}, ${isoAt(now)})`);
    });
    return id;
  }

  return {
    async countFromAddress(address: string, windowSeconds: number): Promise<number> {
      await hold('address', address);
      return count(sql`SELECT COUNT(*) AS n FROM login_attempts WHERE kind = ${kind} AND address = ${address} AND created_at > ${since(windowSeconds)}`);
    },
    /** Every attempt for the address within the window, successful or not. */
    async countFromAccount(email: string, windowSeconds: number): Promise<number> {
      await hold('email', email);
      return count(sql`SELECT COUNT(*) AS n FROM login_attempts WHERE kind = ${kind} AND email = ${email} AND created_at > ${since(windowSeconds)}`);
    },
    /** Failures since the account's last success within the window. */
    async countAccountFailures(email: string, windowSeconds: number): Promise<number> {
      await hold('email', email);
      const from = since(windowSeconds);
      return count(sql`
        SELECT COUNT(*) AS n FROM login_attempts
        WHERE kind = ${kind} AND email = ${email} AND succeeded = 0 AND created_at > ${from}
          AND created_at >= COALESCE(
            (SELECT MAX(created_at) FROM login_attempts WHERE kind = ${kind} AND email = ${email} AND succeeded = 1 AND created_at > ${from}),
            ${from})`);
    },
    /** Recorded as a failure; `succeed` turns it round once the attempt proved right. */
    begin(email: string, address: string, windowSeconds: number): Promise<string> {
      return record(email, address, windowSeconds, false);
    },
    async succeed(id: string): Promise<void> {
      await store.run(sql`UPDATE login_attempts SET succeeded = 1 WHERE id = ${id}`);
    },
    /** One finished attempt; a success stops the failures before it from counting. */
    async record(email: string, address: string, windowSeconds: number, succeeded: boolean): Promise<void> {
      await record(email, address, windowSeconds, succeeded);
    },
  };
}

export type LoginAttemptRepository = ReturnType<typeof createLoginAttemptRepository>;
