import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

export function createPasswordResetRepository(db: Db, clock: Clock = Date.now) {
  const insert = db.prepare(
    `INSERT INTO password_resets (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)`,
  );
  const retire = db.prepare(`UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL`);
  const findOpen = db.prepare(
    `SELECT user_id AS userId FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
  );
  const use = db.prepare(`UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL`);

  return {
    /** Only the newest reset link of a user works. */
    create(tokenHash: string, userId: string, expiresAt: string): void {
      const now = isoAt(clock());
      db.transaction(() => {
        retire.run(now, userId);
        insert.run(tokenHash, userId, expiresAt, now);
      })();
    },
    findOpen(tokenHash: string): { userId: string } | null {
      return (findOpen.get(tokenHash, isoAt(clock())) as { userId: string } | undefined) ?? null;
    },
    markUsed(tokenHash: string): boolean {
      return use.run(isoAt(clock()), tokenHash).changes === 1;
    },
  };
}
