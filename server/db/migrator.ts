import type { Database } from 'better-sqlite3';
import { sql } from 'kysely';

import type { Store, StoreKind, StoreTransaction } from './store';

/** `postgres`: the step's own text for PostgreSQL, where the two stores' SQL cannot meet (triggers). */
export type MigrationStep = { version: number; sql: string; postgres?: string };

// Every applied step is recorded in schema_migrations, one row per version, so
// a step added later with a lower version (modules add their own) still runs
// on a database that is ahead of it. Both stores keep this same record.
const RECORD_TABLE = 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)';

export type MigrationPlan = {
  /** Versions an older SQLite file applied before the record existed: record them without running. */
  adopt: number[];
  /** Steps still to run, in version order. */
  pending: MigrationStep[];
};

/**
 * Which steps to run. `legacyVersion` is SQLite's PRAGMA user_version: files
 * from before the record kept only the highest version applied.
 */
export function planMigrations(steps: readonly MigrationStep[], applied: ReadonlySet<number>, legacyVersion = 0): MigrationPlan {
  const versions = steps.map((step) => step.version);
  if (new Set(versions).size !== versions.length) throw new Error('Two migration steps share a version.');
  const adopt = applied.size === 0 && legacyVersion > 0 ? versions.filter((v) => v <= legacyVersion).sort((a, b) => a - b) : [];
  const done = new Set([...applied, ...adopt]);
  const pending = [...steps].sort((a, b) => a.version - b.version).filter((step) => !done.has(step.version));
  return { adopt, pending };
}

// Migrations are written once, in SQL both stores accept. Two column types
// mean less on PostgreSQL than on SQLite, where INTEGER and REAL are always 8
// bytes: there INTEGER would be 4 bytes (amounts in cents overflow at about
// 21 million) and REAL a 4-byte float, so they are widened. Quoted texts are
// left as they are.
const WIDER_ON_POSTGRES: readonly [RegExp, string][] = [
  [/\bINTEGER\b/gi, 'BIGINT'],
  [/\bREAL\b/gi, 'DOUBLE PRECISION'],
];

export function sqlFor(kind: StoreKind, script: string): string {
  if (kind === 'sqlite') return script;
  return script
    .split(/('(?:[^']|'')*')/)
    .map((part, i) => (i % 2 === 1 ? part : WIDER_ON_POSTGRES.reduce((text, [pattern, type]) => text.replace(pattern, type), part)))
    .join('');
}

/** The synchronous SQLite runner, for the code that still opens the file directly. */
export function migrateSqlite(db: Database, steps: readonly MigrationStep[]): void {
  db.exec(RECORD_TABLE);
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const legacy = db.pragma('user_version', { simple: true }) as number;
  const { adopt, pending } = planMigrations(steps, applied, legacy);
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const version of adopt) record.run(version, new Date().toISOString());
  for (const step of pending) {
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, new Date().toISOString());
      db.pragma(`user_version = ${Math.max(legacy, step.version)}`);
    })();
  }
}

// One fixed key: every server process that migrates one PostgreSQL database
// waits for the others, so two processes starting at once apply a step once.
const MIGRATION_LOCK_KEY = 4_720_021;

async function lockForMigration(store: Store, trx: StoreTransaction): Promise<void> {
  if (store.kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK_KEY})`.execute(trx);
}

async function appliedVersions(trx: StoreTransaction): Promise<Set<number>> {
  const rows = await trx.selectFrom('schema_migrations').select('version').execute();
  return new Set(rows.map((row) => Number(row.version)));
}

/**
 * Times are ISO texts compared as text, and lists sort by names and
 * references: that holds alike only where PostgreSQL sorts text by bytes, as
 * SQLite does. A database made with another collation is refused.
 */
export async function assertByteOrder(store: Store): Promise<void> {
  if (store.kind !== 'postgres') return;
  const row = await store.first(sql<{ datcollate: string }>`SELECT datcollate FROM pg_database WHERE datname = current_database()`);
  if (row && row.datcollate !== 'C' && row.datcollate !== 'POSIX') {
    throw new Error(
      `The PostgreSQL database sorts text by "${row.datcollate}"; it must sort by bytes. ` +
        "Create it with CREATE DATABASE <name> TEMPLATE template0 LC_COLLATE 'C' LC_CTYPE 'C'.",
    );
  }
}

/** The runner for either store, through its query layer. */
export async function migrateStore(store: Store, steps: readonly MigrationStep[]): Promise<void> {
  const { db, kind } = store;
  await assertByteOrder(store);
  const legacy =
    kind === 'sqlite' ? Number((await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0]?.user_version ?? 0) : 0;
  const plan = await db.transaction().execute(async (trx) => {
    await lockForMigration(store, trx);
    await store.runScript(trx, sqlFor(kind, RECORD_TABLE));
    const { adopt, pending } = planMigrations(steps, await appliedVersions(trx), legacy);
    const now = new Date().toISOString();
    for (const version of adopt) await trx.insertInto('schema_migrations').values({ version, applied_at: now }).execute();
    return pending;
  });
  for (const step of plan) {
    await db.transaction().execute(async (trx) => {
      await lockForMigration(store, trx);
      // Another process may have applied it while this one waited for the lock.
      if ((await appliedVersions(trx)).has(step.version)) return;
      await store.runScript(trx, sqlFor(kind, kind === 'postgres' && step.postgres !== undefined ? step.postgres : step.sql));
      await trx.insertInto('schema_migrations').values({ version: step.version, applied_at: new Date().toISOString() }).execute();
      if (kind === 'sqlite') await sql.raw(`PRAGMA user_version = ${Math.max(legacy, step.version)}`).execute(trx);
    });
  }
}
