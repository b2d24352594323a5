// The history of an inspection job's or a logistics booking's steps: one row
// per step, read back in the order written.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Store } from '../db/store';

export type StepEvent = { action: string; fromStatus: string | null; toStatus: string; detail: string | null; userId: string | null; createdAt: string };

/**
 * Table and column are written as identifiers, so one factory serves both histories. The types do
 * not tie the two together: the caller must pass the column that belongs to the table.
 */
export function createStepEvents(store: Store, table: 'inspection_events' | 'logistics_events', ownerColumn: 'job_id' | 'booking_id') {
  return {
    // The time comes from the caller, so a step can carry the same moment as the change it
    // describes. Calling twice writes two rows.
    async record(ownerId: string, step: { action: string; from: string | null; to: string; detail: string | null; userId: string | null; at: string }): Promise<void> {
      await store.run(
        sql`INSERT INTO ${sql.table(table)} (id, ${sql.ref(ownerColumn)}, action, from_status, to_status, detail, user_id, created_at)
            VALUES (${randomUUID()}, ${ownerId}, ${step.action}, ${step.from}, ${step.to}, ${step.detail}, ${step.userId}, ${step.at})`,
      );
    },
    async list(ownerId: string): Promise<StepEvent[]> {
      // `rowid` settles steps with equal times; the random `id` says nothing about order. An owner
      // without steps gets an empty array.
      return store.all<StepEvent>(
        sql`SELECT action, from_status AS "fromStatus", to_status AS "toStatus", detail, user_id AS "userId", created_at AS "createdAt"
            FROM ${sql.table(table)} WHERE ${sql.ref(ownerColumn)} = ${ownerId} ORDER BY created_at, rowid`,
      );
    },
  };
}
