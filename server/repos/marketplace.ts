// Saved marketplace views. Each belongs to the user who saved it; every
// statement carries that user's id.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

export type SavedFilterRow = { id: string; name: string; filter: string; isDefault: boolean; createdAt: string };

const COLUMNS = sql.raw(`id, name, filter_value AS filter, is_default AS "isDefault", created_at AS "createdAt"`);

export function createSavedFilterRepository(store: Store, clock: Clock = Date.now) {

  type Row = Omit<SavedFilterRow, 'isDefault'> & { isDefault: number };
  const toFilter = (row: Row): SavedFilterRow => ({ ...row, isDefault: row.isDefault === 1 });

  return {
    /** In the order they were saved. */
    async list(userId: string): Promise<SavedFilterRow[]> {
      const rows = await store.all<Row>(sql`SELECT ${COLUMNS} FROM saved_marketplace_filters WHERE user_id = ${userId} ORDER BY position`);
      return rows.map(toFilter);
    },
    // One default per user: saving a new default takes the mark from the old one.
    async save(userId: string, input: { name: string; filter: string; isDefault: boolean }): Promise<SavedFilterRow> {
      return store.transaction(async () => {
        // The next position is read and taken by one save of the user at a time.
        await store.lockKey(`saved_marketplace_filters:${userId}`);
        if (input.isDefault) await store.run(sql`UPDATE saved_marketplace_filters SET is_default = 0 WHERE user_id = ${userId} AND is_default = 1`);
        const id = `view-${randomUUID()}`;
        await store.run(
          sql`INSERT INTO saved_marketplace_filters (id, user_id, name, filter_value, is_default, position, created_at)
              VALUES (${id}, ${userId}, ${input.name}, ${input.filter}, ${input.isDefault ? 1 : 0},
                      (SELECT COALESCE(MAX(position), 0) + 1 FROM saved_marketplace_filters WHERE user_id = ${userId}), ${isoAt(clock())})`,
        );
        return toFilter((await store.first<Row>(sql`SELECT ${COLUMNS} FROM saved_marketplace_filters WHERE id = ${id}`))!);
      });
    },
    /** Only the owner's own view is removed; false when there is none. */
    async remove(userId: string, id: string): Promise<boolean> {
      return (await store.run(sql`DELETE FROM saved_marketplace_filters WHERE id = ${id} AND user_id = ${userId}`)) === 1;
    },
  };
}

export type SavedFilterRepository = ReturnType<typeof createSavedFilterRepository>;
