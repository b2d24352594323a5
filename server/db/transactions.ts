import { AsyncLocalStorage } from 'node:async_hooks';

import { sql, type Kysely, type RawBuilder } from 'kysely';

import type { StoreKind } from './store';

/** What a query runs on: the pool (or SQLite's one connection), or the transaction in force. */
export type Executor = Kysely<any>;

export type TransactionOptions = {
  /** Reads only: SQLite takes no write lock, PostgreSQL refuses a write. */
  readOnly?: boolean;
  /** PostgreSQL only (SQLite is always serializable): one snapshot for the whole transaction. */
  isolation?: 'read committed' | 'repeatable read' | 'serializable';
};

/** The queries of one store, each joining the transaction in force when there is one. */
export type QueryLayer = {
  /** The executor to build a query on: the current transaction's connection, or the pool. */
  conn(): Executor;
  all<R>(query: RawBuilder<R>): Promise<R[]>;
  /** The first row, or undefined. */
  first<R>(query: RawBuilder<R>): Promise<R | undefined>;
  /** Runs a write; the number of rows it changed (a guarded update's compare-and-set). */
  run(query: RawBuilder<unknown>): Promise<number>;
  /**
   * Runs `fn` in a transaction. Inside one already, it becomes a savepoint of
   * it: a failure inside rolls back only its own part. On PostgreSQL the
   * outermost one is run again after a serialization failure or a deadlock,
   * so `fn` must not do anything but database work (no mail, no file, no
   * in-memory change) and must not wait on anything but the database.
   */
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  inTransaction(): boolean;
  /**
   * Inside a transaction: holds the row until commit, so concurrent decisions
   * on one record queue up across processes (`SELECT … FOR UPDATE`). SQLite's
   * write transaction already holds the whole file. Whether the row exists.
   */
  lockRow(table: string, id: string): Promise<boolean>;
  /** Inside a transaction: one lock per key (a counter with no row of its own), held until commit. */
  lockKey(key: string): Promise<void>;
};

/** `ended` is shared by a transaction and its nested parts. */
type Frame = { executor: Executor; depth: number; childOpen: boolean; ended: { value: boolean } };

const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/** PostgreSQL gave up on the transaction to keep it consistent: running it again may succeed. */
export function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code));
}

/** A unique key or primary key refused a second row, on either store. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = String((error as { code?: unknown }).code);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Text PostgreSQL cannot keep (the NUL character above all), which SQLite would have stored. */
export function isUnstorableText(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = String((error as { code?: unknown }).code);
  return code === '22021' || code === '22P05';
}

function beginStatement(kind: StoreKind, options: TransactionOptions): string {
  // SQLite: the write lock from the start, so a transaction that reads before
  // it writes waits its turn instead of failing when another process wrote.
  if (kind === 'sqlite') return options.readOnly ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE';
  const parts = ['BEGIN'];
  if (options.isolation) parts.push(`ISOLATION LEVEL ${options.isolation.toUpperCase()}`);
  if (options.readOnly) parts.push('READ ONLY');
  return parts.join(' ');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createQueryLayer(kind: StoreKind, root: Executor): QueryLayer {
  const current = new AsyncLocalStorage<Frame>();
  // Work left running after its transaction ended (a promise nobody waited
  // for) must not go on outside it, on a connection someone else now holds.
  const live = (frame: Frame) => {
    if (frame.ended.value) throw new Error('A query ran after its transaction had ended.');
    return frame.executor;
  };
  const conn = () => {
    const frame = current.getStore();
    return frame ? live(frame) : root;
  };

  async function nested<T>(frame: Frame, fn: () => Promise<T>): Promise<T> {
    if (frame.childOpen) throw new Error('Transactions inside one transaction run one after another, not side by side.');
    const name = sql.raw(`sp_${frame.depth + 1}`);
    const executor = live(frame);
    frame.childOpen = true;
    try {
      await sql`SAVEPOINT ${name}`.execute(executor);
      const result = await current.run({ ...frame, depth: frame.depth + 1, childOpen: false }, fn);
      await sql`RELEASE SAVEPOINT ${name}`.execute(live(frame));
      return result;
    } catch (error) {
      // (Refused before the savepoint was made: there is nothing to undo, and the rollback fails in turn.)
      if (!frame.ended.value) {
        await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(executor);
        await sql`RELEASE SAVEPOINT ${name}`.execute(executor);
      }
      throw error;
    } finally {
      frame.childOpen = false;
    }
  }

  async function outermost<T>(fn: () => Promise<T>, options: TransactionOptions): Promise<T> {
    if (kind === 'sqlite') {
      // SQLite has one connection, shared with the code that still calls the
      // file synchronously. Starting from a turn of the event loop of its own,
      // with nothing else queued, a transaction that waits only on SQLite
      // (whose calls finish at once) runs from BEGIN to COMMIT before any
      // other request's code, so nothing else lands inside it.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return root.connection().execute(async (connection) => {
      let waitedElsewhere = false;
      const watch = kind === 'sqlite' ? setImmediate(() => (waitedElsewhere = true)) : undefined;
      await sql.raw(beginStatement(kind, options)).execute(connection);
      const ended = { value: false };
      try {
        const result = await current.run({ executor: connection, depth: 0, childOpen: false, ended }, fn);
        ended.value = true;
        if (waitedElsewhere) {
          throw new Error('A transaction waited on something other than the database; do that work before or after it.');
        }
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        ended.value = true;
        // The store may have ended it already (a failed COMMIT, a lost connection).
        await sql`ROLLBACK`.execute(connection).catch(() => undefined);
        throw error;
      } finally {
        if (watch) clearImmediate(watch);
      }
    });
  }

  async function transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const frame = current.getStore();
    if (frame) return nested(frame, fn);
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await outermost(fn, options);
      } catch (error) {
        if (kind !== 'postgres' || !isRetryable(error) || attempt >= ATTEMPTS) throw error;
        // A little apart, so the transactions that collided do not meet again.
        await pause(Math.random() * 10 * attempt);
      }
    }
  }

  function requireTransaction(what: string): Executor {
    const frame = current.getStore();
    if (!frame) throw new Error(`${what} holds only inside a transaction.`);
    return live(frame);
  }

  return {
    conn,
    all: async (query) => (await query.execute(conn())).rows,
    first: async (query) => (await query.execute(conn())).rows[0],
    run: async (query) => Number((await query.execute(conn())).numAffectedRows ?? 0),
    transaction,
    inTransaction: () => current.getStore() !== undefined,
    async lockRow(table, id) {
      const executor = requireTransaction('A row lock');
      const lock = kind === 'postgres' ? sql` FOR UPDATE` : sql``;
      const { rows } = await sql`SELECT 1 AS found FROM ${sql.table(table)} WHERE id = ${id}${lock}`.execute(executor);
      return rows.length > 0;
    },
    async lockKey(key) {
      const executor = requireTransaction('A key lock');
      if (kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(executor);
    },
  };
}
