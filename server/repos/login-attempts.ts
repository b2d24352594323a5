import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

// Sign-in attempts, kept for the length of the limit window and counted per
// client address and per e-mail address (known or not, so a limit says nothing
// about whether an account exists).
export function createLoginAttemptRepository(db: Db, clock: Clock = Date.now) {
  const insert = db.prepare(
    `INSERT INTO login_attempts (id, email, address, succeeded, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const fromAddress = db.prepare(`SELECT COUNT(*) AS n FROM login_attempts WHERE address = ? AND created_at > ?`);
  // Failures since the account's last success within the window.
  const accountFailures = db.prepare(
    `SELECT COUNT(*) AS n FROM login_attempts
     WHERE email = ? AND succeeded = 0 AND created_at > ?
       AND created_at >= COALESCE(
         (SELECT MAX(created_at) FROM login_attempts WHERE email = ? AND succeeded = 1 AND created_at > ?), ?)`,
  );
  const prune = db.prepare(`DELETE FROM login_attempts WHERE created_at <= ?`);
  const succeed = db.prepare(`UPDATE login_attempts SET succeeded = 1 WHERE id = ?`);

  return {
    countFromAddress(address: string, windowSeconds: number): number {
      const since = isoAt(clock() - windowSeconds * 1000);
      return (fromAddress.get(address, since) as { n: number }).n;
    },
    countAccountFailures(email: string, windowSeconds: number): number {
      const since = isoAt(clock() - windowSeconds * 1000);
      return (accountFailures.get(email, since, email, since, since) as { n: number }).n;
    },
    /** Recorded as a failure; `succeed` turns it round once the password matched. */
    begin(email: string, address: string, windowSeconds: number): string {
      const id = randomUUID();
      const now = clock();
      db.transaction(() => {
        prune.run(isoAt(now - windowSeconds * 1000));
        insert.run(id, email, address, 0, isoAt(now));
      })();
      return id;
    },
    succeed(id: string): void {
      succeed.run(id);
    },
  };
}

export type LoginAttemptRepository = ReturnType<typeof createLoginAttemptRepository>;
