import { sql } from 'kysely';

import type { Store } from '../db/store';

// The deals' change counter. Triggers on every table a list record, a deal
// room record or a role-home figure is read from bump it in the writing
// transaction and stamp each deal they touched with the new value, so a
// process that made its lists at one value reads which deals to make again.
export function createDealListRepository(store: Store) {
  return {
    /** 0 until the first deal write. */
    async version(): Promise<number> {
      return (await store.first<{ version: number }>(sql`SELECT version FROM deal_list_version WHERE id = 1`))?.version ?? 0;
    },
    /** Deals written (added, changed, archived or removed) after `version`. */
    async changedSince(version: number): Promise<string[]> {
      const rows = await store.all<{ dealId: string }>(sql`SELECT deal_id AS "dealId" FROM deal_list_stamps WHERE version > ${version}`);
      return rows.map((row) => row.dealId);
    },
  };
}

export type DealListRepository = ReturnType<typeof createDealListRepository>;
