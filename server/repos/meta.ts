import { sql } from 'kysely';

import type { Store } from '../db/store';

// Small facts about the database itself, such as when it was seeded.
export function createMetaRepository(store: Store) {
  return {
    async get(key: string): Promise<string | null> {
      return (await store.first<{ value: string }>(sql`SELECT value FROM server_meta WHERE key = ${key}`))?.value ?? null;
    },
    async insert(key: string, value: string): Promise<void> {
      await store.run(sql`INSERT INTO server_meta (key, value) VALUES (${key}, ${value})`);
    },
  };
}
