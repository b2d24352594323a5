import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

/**
 * What an attempt tried: a password at sign-in, a second-factor code, a
 * password reset request, or spending a reset link. Each kind is counted on
 * its own.
 */
export type AttemptKind = 'password' | 'second_factor' | 'reset_request' | 'reset';

// Attempts, kept for the length of the limit window and counted per client
// address and per e-mail address (known or not, so a limit says nothing
// about whether an account exists).
export function createLoginAttemptRepository(db: Db, clock: Clock = Date.now, kind: AttemptKind = 'password') {
  const insert = db.prepare(
    `INSERT INTO login_attempts (id, kind, email, address, succeeded, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const fromAddress = db.prepare(`SELECT COUNT(*) AS n FROM login_attempts WHERE kind = ? AND address = ? AND created_at > ?`);
  const fromAccount = db.prepare(`SELECT COUNT(*) AS n FROM login_attempts WHERE kind = ? AND email = ? AND created_at > ?`);
  // Failures since the account's last success within the window.
  const accountFailures = db.prepare(
    `SELECT COUNT(*) AS n FROM login_attempts
     WHERE kind = ? AND email = ? AND succeeded = 0 AND created_at > ?
       AND created_at >= COALESCE(
         (SELECT MAX(created_at) FROM login_attempts WHERE kind = ? AND email = ? AND succeeded = 1 AND created_at > ?), ?)`,
  );
  const prune = db.prepare(`DELETE FROM login_attempts WHERE created_at <= ?`);
  const succeed = db.prepare(`UPDATE login_attempts SET succeeded = 1 WHERE id = ?`);

  const since = (windowSeconds: number) => isoAt(clock() - windowSeconds * 1000);

  function record(email: string, address: string, windowSeconds: number, succeeded: boolean): string {
    const id = randomUUID();
    const now = clock();
    db.transaction(() => {
      prune.run(isoAt(now - windowSeconds * 1000));
      insert.run(id, kind, email, address, succeeded ? 1 : 0, isoAt(now));
    })();
    return id;
  }

  return {
    countFromAddress(address: string, windowSeconds: number): number {
      return (fromAddress.get(kind, address, since(windowSeconds)) as { n: number }).n;
    },
    /** Every attempt for the address within the window, successful or not. */
    countFromAccount(email: string, windowSeconds: number): number {
      return (fromAccount.get(kind, email, since(windowSeconds)) as { n: number }).n;
    },
    countAccountFailures(email: string, windowSeconds: number): number {
      const from = since(windowSeconds);
      return (accountFailures.get(kind, email, from, kind, email, from, from) as { n: number }).n;
    },
    /** Recorded as a failure; `succeed` turns it round once the attempt proved right. */
    begin(email: string, address: string, windowSeconds: number): string {
      return record(email, address, windowSeconds, false);
    },
    succeed(id: string): void {
      succeed.run(id);
    },
    /** One finished attempt; a success stops the failures before it from counting. */
    record(email: string, address: string, windowSeconds: number, succeeded: boolean): void {
      record(email, address, windowSeconds, succeeded);
    },
  };
}

export type LoginAttemptRepository = ReturnType<typeof createLoginAttemptRepository>;
