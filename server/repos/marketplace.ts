// Saved marketplace views. Each belongs to the user who saved it; every
// statement carries that user's id.
import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

export type SavedFilterRow = { id: string; name: string; filter: string; isDefault: boolean; createdAt: string };

export function createSavedFilterRepository(db: Db, clock: Clock = Date.now) {
  const listOf = db.prepare(
    `SELECT id, name, filter_value AS filter, is_default AS isDefault, created_at AS createdAt
     FROM saved_marketplace_filters WHERE user_id = ? ORDER BY position`,
  );
  const byId = db.prepare(
    `SELECT id, name, filter_value AS filter, is_default AS isDefault, created_at AS createdAt FROM saved_marketplace_filters WHERE id = ?`,
  );
  const clearDefault = db.prepare(`UPDATE saved_marketplace_filters SET is_default = 0 WHERE user_id = ? AND is_default = 1`);
  const insert = db.prepare(
    `INSERT INTO saved_marketplace_filters (id, user_id, name, filter_value, is_default, position, created_at)
     VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM saved_marketplace_filters WHERE user_id = ?), ?)`,
  );
  const remove = db.prepare(`DELETE FROM saved_marketplace_filters WHERE id = ? AND user_id = ?`);

  type Row = Omit<SavedFilterRow, 'isDefault'> & { isDefault: number };
  const toFilter = (row: Row): SavedFilterRow => ({ ...row, isDefault: row.isDefault === 1 });

  // One default per user: saving a new default takes the mark from the old one.
  const save = db.transaction((userId: string, name: string, filter: string, isDefault: boolean): SavedFilterRow => {
    if (isDefault) clearDefault.run(userId);
    const id = `view-${randomUUID()}`;
    insert.run(id, userId, name, filter, isDefault ? 1 : 0, userId, isoAt(clock()));
    return toFilter(byId.get(id) as Row);
  });

  return {
    /** In the order they were saved. */
    async list(userId: string): Promise<SavedFilterRow[]> {
      return (listOf.all(userId) as Row[]).map(toFilter);
    },
    async save(userId: string, input: { name: string; filter: string; isDefault: boolean }): Promise<SavedFilterRow> {
      return save(userId, input.name, input.filter, input.isDefault);
    },
    /** Only the owner's own view is removed; false when there is none. */
    async remove(userId: string, id: string): Promise<boolean> {
      return remove.run(id, userId).changes === 1;
    },
  };
}

export type SavedFilterRepository = ReturnType<typeof createSavedFilterRepository>;
