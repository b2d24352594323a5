import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

export function createPasswordResetRepository(store: Store, clock: Clock = Date.now) {
  const now = () => isoAt(clock());

  return {
    /**
     * A new link leaves the earlier ones working until they expire: a stranger
     * asking for resets must not void the link the user is about to open. The
     * request limits keep the number of live links small.
     */
    async create(tokenHash: string, userId: string, expiresAt: string): Promise<void> {
      await store.run(sql`
        INSERT INTO password_resets (token_hash, user_id, expires_at, created_at) VALUES (${tokenHash}, ${userId}, ${expiresAt}, ${now()})`);
    },
    async findOpen(tokenHash: string): Promise<{ userId: string } | null> {
      const row = await store.first<{ userId: string }>(sql`
        SELECT user_id AS "userId" FROM password_resets WHERE token_hash = ${tokenHash} AND used_at IS NULL AND expires_at > ${now()}`);
      return row ?? null;
    },
    /** Spends the link; every other link of the user goes with it. */
    markUsed(tokenHash: string, userId: string): Promise<boolean> {
      const at = now();
      return store.transaction(async () => {
        const spent = await store.run(sql`UPDATE password_resets SET used_at = ${at} WHERE token_hash = ${tokenHash} AND used_at IS NULL`);
        if (spent !== 1) return false;
        await store.run(sql`UPDATE password_resets SET used_at = ${at} WHERE user_id = ${userId} AND used_at IS NULL AND token_hash <> ${tokenHash}`);
        return true;
      });
    },
  };
}
