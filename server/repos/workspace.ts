// A user's own workspace records: tasks, notifications and watchlist items.
// Every read and write is keyed by the user it belongs to.
import { randomUUID } from 'node:crypto';

import { sql, type RawBuilder } from 'kysely';

import type { DealScope } from '../access/deals';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';
import { visibleDealCondition } from './deals';
import { bound, sqlList } from './sql';

/**
 * `dealReference` and `dealStatus` are not stored on the task. They come from the joined deal row
 * and are null when the task has no deal or the join finds none.
 */
export type TaskRow = {
  id: string;
  userId: string;
  dealId: string | null;
  dealReference: string | null;
  dealStatus: string | null;
  title: string;
  description: string | null;
  type: string;
  priority: string;
  status: string;
  dueDate: string | null;
  actionLabel: string | null;
  actionUrl: string | null;
  createdAt: string;
};

/**
 * Leaves out the two joined deal fields, since an insert writes task columns alone. `createdBy` is
 * stored, but `TASK_COLUMNS` does not select it, so it does not come back on a `TaskRow`.
 */
export type NewTask = Omit<TaskRow, 'dealReference' | 'dealStatus'> & { createdBy: string | null };

export type NotificationRow = {
  id: string;
  title: string;
  body: string;
  type: string;
  severity: string;
  read: boolean;
  createdAt: string;
  dealId: string | null;
  actionUrl: string | null;
  /** The linked deal is one the user can still see. */
  dealVisible: boolean;
};

/**
 * `dealVisible` depends on who is reading and is worked out in the query, so it cannot be supplied
 * on insert.
 */
export type NewNotification = Omit<NotificationRow, 'dealVisible'> & { userId: string };

export type WatchlistRow = {
  id: string;
  entityType: string;
  entityId: string | null;
  symbol: string | null;
  name: string | null;
  criteria: string | null;
  status: string;
  createdAt: string;
};

export type NewWatchlistItem = { entityType: string; entityId: string | null; symbol: string | null; name: string | null; criteria: string | null };

/** A task still to do. */
export const OPEN_TASK_STATUSES = ['OPEN', 'IN_PROGRESS'] as const;
/**
 * Raw SQL text that names the alias `t`, so it fits only a query that calls the tasks table `t`,
 * as `tasksOn` does.
 */
const OPEN_TASK = sql.raw(`t.status IN (${sqlList(OPEN_TASK_STATUSES)})`);
// Highest priority first, then the earliest due date; undated tasks last.
const TASK_ORDER = sql.raw(`CASE t.priority WHEN 'CRITICAL' THEN 0 WHEN 'HIGH' THEN 1 WHEN 'MEDIUM' THEN 2 ELSE 3 END,
  CASE WHEN t.due_date IS NULL THEN 1 ELSE 0 END, t.due_date, t.created_at, t.rowid`);
/**
 * Relies on the aliases `t` and `d` from `tasksOn`. The quoted names become the result keys, so
 * they must match the fields of `TaskRow` exactly; a mismatch would not be caught by the type
 * checker.
 */
const TASK_COLUMNS = sql.raw(`t.id, t.user_id AS "userId", t.deal_id AS "dealId", d.reference AS "dealReference", d.status AS "dealStatus", t.title,
  t.description, t.type, t.priority, t.status, t.due_date AS "dueDate", t.action_label AS "actionLabel", t.action_url AS "actionUrl",
  t.created_at AS "createdAt"`);
/**
 * Column names carry no table alias here, so joining another table with an `id` or `status` column
 * would make them ambiguous.
 */
const WATCH_COLUMNS = sql.raw(`id, entity_type AS "entityType", entity_id AS "entityId", symbol, name, criteria, status, created_at AS "createdAt"`);

/**
 * The clock stamps read marks and new watchlist items. Tasks and notifications bring their own
 * `createdAt` from the caller instead.
 */
export function createWorkspaceRepository(store: Store, clock: Clock = Date.now) {

  // The row as the query returns it: both flags are 0 or 1 and become booleans in `notifications`.
  type NotificationDbRow = Omit<NotificationRow, 'read' | 'dealVisible'> & { read: number; dealVisible: number };
  // Shared by the task lists, so they have the same columns and order. The left join keeps tasks
  // that have no deal. `where` may use the aliases `t` and `d`, plus whatever `join` adds; `join`
  // is empty unless a caller needs another table.
  const tasksOn = (where: RawBuilder<unknown>, join: RawBuilder<unknown> = sql``) =>
    store.all<TaskRow>(sql`SELECT ${TASK_COLUMNS} FROM tasks t LEFT JOIN deals d ON d.id = t.deal_id ${join} WHERE ${where} ORDER BY ${TASK_ORDER}`);

  return {
    async openTasks(userId: string): Promise<TaskRow[]> {
      return tasksOn(sql`t.user_id = ${userId} AND ${OPEN_TASK}`);
    },
    /** Tasks on one deal: every task for staff, else those of the caller's company (or the caller's own). */
    async dealTasks(dealId: string, scope: DealScope): Promise<TaskRow[]> {
      if (scope.all) return tasksOn(sql`t.deal_id = ${dealId}`);
      // Without a company there are no colleagues to match, so the list narrows to the caller's
      // own tasks and needs no join to users.
      if (scope.companyId === null) return tasksOn(sql`t.deal_id = ${dealId} AND t.user_id = ${scope.userId}`);
      // The company is that of the user the task belongs to, not the deal's owner: two colleagues
      // see each other's tasks on a deal, while a task held by another company's user stays out.
      // The users join is passed along because the condition refers to `u`.
      return tasksOn(sql`t.deal_id = ${dealId} AND (u.organization_id = ${scope.companyId} OR t.user_id = ${scope.userId})`, sql`JOIN users u ON u.id = t.user_id`);
    },
    async insertTask(task: NewTask): Promise<void> {
      await store.run(
        sql`INSERT INTO tasks (id, user_id, deal_id, title, description, type, priority, status, due_date, action_label, action_url, created_by, created_at)
            VALUES (${task.id}, ${task.userId}, ${task.dealId}, ${task.title}, ${task.description}, ${task.type}, ${task.priority}, ${task.status},
                    ${task.dueDate}, ${task.actionLabel}, ${task.actionUrl}, ${task.createdBy}, ${task.createdAt})`,
      );
    },

    /** Newest first; `dealVisible` tells whether the linked deal may be opened by this user. */
    async notifications(userId: string, scope: DealScope): Promise<NotificationRow[]> {
      // The `d.id IS NOT NULL` test comes first so that a notification without a deal, or whose
      // deal row is gone, gets 0 even where the scope's condition would hold for any deal. The
      // notification itself is still listed; only the flag changes.
      const rows = await store.all<NotificationDbRow>(
        sql`SELECT n.id, n.title, n.body, n.type, n.severity, n.is_read AS "read", n.created_at AS "createdAt", n.deal_id AS "dealId",
                   n.action_url AS "actionUrl",
                   CASE WHEN d.id IS NOT NULL AND ${bound(visibleDealCondition(scope))} THEN 1 ELSE 0 END AS "dealVisible"
            FROM notifications n LEFT JOIN deals d ON d.id = n.deal_id
            WHERE n.user_id = ${userId} ORDER BY n.created_at DESC, n.rowid DESC`,
      );
      return rows.map((row) => ({ ...row, read: row.read === 1, dealVisible: row.dealVisible === 1 }));
    },
    async insertNotification(row: NewNotification): Promise<void> {
      // A notification inserted as already read takes its creation time as its read time; an
      // unread one leaves `read_at` null.
      await store.run(
        sql`INSERT INTO notifications (id, user_id, title, body, type, severity, is_read, read_at, deal_id, action_url, created_at)
            VALUES (${row.id}, ${row.userId}, ${row.title}, ${row.body}, ${row.type}, ${row.severity}, ${row.read ? 1 : 0},
                    ${row.read ? row.createdAt : null}, ${row.dealId}, ${row.actionUrl}, ${row.createdAt})`,
      );
    },
    /** False when the user has no such notification. */
    async readNotification(userId: string, id: string): Promise<boolean> {
      // The lookup separates a missing notification from one already read: the update below
      // changes no row in either case, yet only the first must answer false.
      if (!(await store.first(sql`SELECT id FROM notifications WHERE user_id = ${userId} AND id = ${id}`))) return false;
      // The `is_read = 0` condition keeps the first read time when the same notification is marked
      // again.
      await store.run(sql`UPDATE notifications SET is_read = 1, read_at = ${isoAt(clock())} WHERE user_id = ${userId} AND id = ${id} AND is_read = 0`);
      return true;
    },
    async readAllNotifications(userId: string): Promise<number> {
      // Rows already read are left out, so their read times stay and they do not count in the
      // result. With 3 unread of 10 it gives 3, and a repeat call gives 0.
      return store.run(sql`UPDATE notifications SET is_read = 1, read_at = ${isoAt(clock())} WHERE user_id = ${userId} AND is_read = 0`);
    },

    async watchlist(userId: string): Promise<WatchlistRow[]> {
      return store.all<WatchlistRow>(sql`SELECT ${WATCH_COLUMNS} FROM watchlist_items WHERE user_id = ${userId} ORDER BY position`);
    },
    async watchlistCount(userId: string): Promise<number> {
      return (await store.first<{ n: number }>(sql`SELECT COUNT(*) AS n FROM watchlist_items WHERE user_id = ${userId}`))?.n ?? 0;
    },
    async addWatchlistItem(userId: string, item: NewWatchlistItem): Promise<WatchlistRow> {
      const id = `watch-${randomUUID()}`;
      const at = isoAt(clock());
      // The lock, the insert and the read-back share one transaction; the lock has to come before
      // the insert, whose subquery reads the highest position.
      return store.transaction(async () => {
        // The next position is read under the user's lock, so two saves at once cannot share one.
        await store.lockKey(`watchlist_items:${userId}`);
        // An empty list gives COALESCE(NULL, 0) + 1 = 1. Positions 1, 2 and 5 give 6: gaps left by
        // removals are not filled, but removing the last item frees its number for the next one.
        await store.run(
          sql`INSERT INTO watchlist_items (id, user_id, entity_type, entity_id, symbol, name, criteria, status, position, created_at)
              VALUES (${id}, ${userId}, ${item.entityType}, ${item.entityId}, ${item.symbol}, ${item.name}, ${item.criteria}, 'ACTIVE',
                      (SELECT COALESCE(MAX(position), 0) + 1 FROM watchlist_items WHERE user_id = ${userId}), ${at})`,
        );
        // Reads the stored row back so the caller gets the same shape as `watchlist` returns. The
        // row was inserted just above in the same transaction, hence the non-null assertion.
        return (await store.first<WatchlistRow>(sql`SELECT ${WATCH_COLUMNS} FROM watchlist_items WHERE id = ${id}`))!;
      });
    },
    /** Only the owner's own item is removed; false when there is none. */
    async removeWatchlistItem(userId: string, id: string): Promise<boolean> {
      // The owner is part of the delete itself, so no separate ownership check is needed, and
      // another user's id matches no row.
      return (await store.run(sql`DELETE FROM watchlist_items WHERE id = ${id} AND user_id = ${userId}`)) === 1;
    },
  };
}

export type WorkspaceRepository = ReturnType<typeof createWorkspaceRepository>;
