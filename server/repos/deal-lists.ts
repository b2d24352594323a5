import type { Db } from '../db/database';

// The deals' change counter. Triggers on every table a list record, a deal
// room record or a role-home figure is read from bump it in the writing
// transaction and stamp each deal they touched with the new value, so a
// process that made its lists at one value reads which deals to make again.
export function createDealListRepository(db: Db) {
  const current = db.prepare(`SELECT version FROM deal_list_version WHERE id = 1`).pluck();
  const stamped = db.prepare(`SELECT deal_id FROM deal_list_stamps WHERE version > ?`).pluck();
  return {
    /** 0 until the first deal write. */
    async version(): Promise<number> {
      return (current.get() as number | undefined) ?? 0;
    },
    /** Deals written (added, changed, archived or removed) after `version`. */
    async changedSince(version: number): Promise<string[]> {
      return stamped.all(version) as string[];
    },
  };
}

export type DealListRepository = ReturnType<typeof createDealListRepository>;
