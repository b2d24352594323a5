import type { Db } from '../db/database';

// Small facts about the database itself, such as when it was seeded.
export function createMetaRepository(db: Db) {
  const get = db.prepare(`SELECT value FROM server_meta WHERE key = ?`);
  const put = db.prepare(`INSERT INTO server_meta (key, value) VALUES (?, ?)`);
  return {
    get(key: string): string | null {
      return (get.get(key) as { value: string } | undefined)?.value ?? null;
    },
    insert(key: string, value: string): void {
      put.run(key, value);
    },
  };
}
