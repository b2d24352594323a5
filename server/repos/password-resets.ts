import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

export function createPasswordResetRepository(db: Db, clock: Clock = Date.now) {
  const insert = db.prepare(
    `INSERT INTO password_resets (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)`,
  );
  const retireOthers = db.prepare(`UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL AND token_hash <> ?`);
  const findOpen = db.prepare(
    `SELECT user_id AS userId FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
  );
  const use = db.prepare(`UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL`);

  return {
    /**
     * A new link leaves the earlier ones working until they expire: a stranger
     * asking for resets must not void the link the user is about to open. The
     * request limits keep the number of live links small.
     */
    create(tokenHash: string, userId: string, expiresAt: string): void {
      insert.run(tokenHash, userId, expiresAt, isoAt(clock()));
    },
    findOpen(tokenHash: string): { userId: string } | null {
      return (findOpen.get(tokenHash, isoAt(clock())) as { userId: string } | undefined) ?? null;
    },
    /** Spends the link; every other link of the user goes with it. */
    markUsed(tokenHash: string, userId: string): boolean {
      const now = isoAt(clock());
      if (use.run(now, tokenHash).changes !== 1) return false;
      retireOthers.run(now, userId, tokenHash);
      return true;
    },
  };
}
