import { createHash } from 'node:crypto';

import { sql, type AliasedRawBuilder } from 'kysely';

import { DEAL_LIST_TABLES } from './deal-list-triggers';
import { migrateStore, migrations } from './migrations';
import { describeSchema, type ColumnInfo, type TableInfo } from './schema-info';
import type { Store, StoreDb } from './store';

// Moving a deployment's history from one store into another, table by table,
// without knowing what the tables mean: the schema says which columns there
// are and which tables a row refers to.

export type TableTally = { name: string; rows: number; sha256: string };
export type TableDifference = { name: string; source: TableTally | null; target: TableTally | null };

const RECORD = 'schema_migrations';
const PAGE_ROWS = 2000;
// PostgreSQL takes at most 65,535 parameters in one statement.
const MAX_PARAMETERS = 60_000;

export class CopyRefused extends Error {}

// What the target's own triggers write as the rows arrive is neither copied nor compared.
const derived = new Set(DEAL_LIST_TABLES);
async function copiedTables(store: Store): Promise<TableInfo[]> {
  return (await describeSchema(store)).filter((table) => !derived.has(table.name));
}

// One row as one line of text that reads the same from either store: numbers
// as they print, texts as texts, bytes as base64, so a row hashes alike on
// both sides exactly when its values are alike.
function canonicalValue(column: ColumnInfo, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (Buffer.isBuffer(value)) return { bytes: value.toString('base64') };
  if (typeof value === 'bigint') return value.toString();
  if (column.type === 'int8' && typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (column.type === 'text') return String(value);
  return value;
}

export function rowDigest(columns: readonly ColumnInfo[], row: Record<string, unknown>): string {
  const line = JSON.stringify(columns.map((column) => canonicalValue(column, row[column.name])));
  return createHash('sha256').update(line).digest('hex');
}

/** Reads a table a page at a time in primary-key order, within one store's own ordering. */
async function eachPage(
  db: StoreDb,
  table: TableInfo,
  onPage: (rows: Record<string, unknown>[]) => Promise<void> | void,
  withRowid = false,
): Promise<void> {
  const columns: (string | AliasedRawBuilder<unknown, 'rowid'>)[] = table.columns.map((column) => column.name);
  if (withRowid) columns.push(sql`rowid`.as('rowid'));
  const key = table.primaryKey;
  if (key.length === 0) {
    await onPage(await db.selectFrom(table.name).select(columns).execute());
    return;
  }
  let after: unknown[] | null = null;
  for (;;) {
    let query = db.selectFrom(table.name).select(columns);
    if (after) {
      const keyColumns = sql.join(key.map((k) => sql.ref(k)));
      query = query.where(sql<boolean>`(${keyColumns}) > (${sql.join(after)})`);
    }
    for (const k of key) query = query.orderBy(k);
    const rows: Record<string, unknown>[] = await query.limit(PAGE_ROWS).execute();
    if (rows.length === 0) return;
    await onPage(rows);
    if (rows.length < PAGE_ROWS) return;
    const last = rows[rows.length - 1] ?? {};
    after = key.map((k) => last[k]);
  }
}

async function tally(db: StoreDb, table: TableInfo, columns: readonly ColumnInfo[]): Promise<TableTally> {
  const digests: string[] = [];
  await eachPage(db, table, (rows) => {
    for (const row of rows) digests.push(rowDigest(columns, row));
  });
  // Sorted, so that each store's own order of rows does not matter.
  const sha256 = createHash('sha256').update(digests.sort().join('\n')).digest('hex');
  return { name: table.name, rows: digests.length, sha256 };
}

async function rowCount(db: StoreDb, table: string): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** Parents before children, so every reference finds its row already copied. */
export function copyOrder(tables: readonly TableInfo[]): TableInfo[] {
  const byName = new Map(tables.map((table) => [table.name, table]));
  const ordered: TableInfo[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (table: TableInfo, path: string[]) => {
    if (state.get(table.name) === 'done') return;
    if (state.get(table.name) === 'visiting') throw new CopyRefused(`Tables refer to each other in a circle: ${[...path, table.name].join(' -> ')}.`);
    state.set(table.name, 'visiting');
    for (const key of table.foreignKeys) {
      const parent = byName.get(/-> (\w+)\(/.exec(key)?.[1] ?? '');
      if (parent && parent.name !== table.name) visit(parent, [...path, table.name]);
    }
    state.set(table.name, 'done');
    ordered.push(table);
  };
  for (const table of [...tables].sort((a, b) => (a.name < b.name ? -1 : 1))) visit(table, []);
  return ordered;
}

async function appliedVersions(db: StoreDb): Promise<number[]> {
  const rows = await db.selectFrom(RECORD).select('version').execute();
  return rows.map((row) => Number(row.version)).sort((a, b) => a - b);
}

function describeColumns(table: TableInfo | undefined): string {
  return table ? table.columns.map((c) => `${c.name} ${c.type}${c.notNull ? ' not null' : ''}`).join(', ') : '(missing)';
}

async function tallyBoth(sourceDb: StoreDb, targetDb: StoreDb, tables: readonly TableInfo[]) {
  const pairs: { name: string; source: TableTally; target: TableTally }[] = [];
  for (const table of tables) {
    const [source, target] = await Promise.all([tally(sourceDb, table, table.columns), tally(targetDb, table, table.columns)]);
    pairs.push({ name: table.name, source, target });
  }
  return pairs;
}

const differing = (pairs: Awaited<ReturnType<typeof tallyBoth>>): TableDifference[] =>
  pairs.filter(({ source, target }) => source.rows !== target.rows || source.sha256 !== target.sha256);

/** Compares every table's row count and hash; an empty list means the stores hold the same rows. */
export async function compareStores(source: Store, target: Store): Promise<TableDifference[]> {
  const sourceTables = await copiedTables(source);
  const targetNames = new Set((await copiedTables(target)).map((table) => table.name));
  const missing = sourceTables.filter((table) => !targetNames.has(table.name));
  const present = sourceTables.filter((table) => targetNames.has(table.name));
  const pairs = await tallyBoth(source.db, target.db, present);
  const absent = await Promise.all(
    missing.map(async (table) => ({ name: table.name, source: await tally(source.db, table, table.columns), target: null })),
  );
  return [...differing(pairs), ...absent];
}

export type CopyResult = { tables: TableTally[]; rows: number };

/**
 * Copies every row of `source` into `target`, which must hold no rows: the
 * target gets this server's migrations, then, in one transaction, the rows in
 * reference order; counts and hashes of every table are compared before the
 * transaction commits, so a failed or unequal copy leaves the target empty.
 */
export async function copyStore(source: Store, target: Store, log: (line: string) => void = () => undefined): Promise<CopyResult> {
  const sourceTables = await copiedTables(source);
  if (!sourceTables.some((table) => table.name === RECORD)) {
    throw new CopyRefused(`${source.label} has no ${RECORD} table: it is not a database of this server.`);
  }
  const known = new Set(migrations.map((step) => step.version));
  const sourceVersions = await appliedVersions(source.db);
  const unknown = sourceVersions.filter((version) => !known.has(version));
  if (unknown.length) {
    throw new CopyRefused(`${source.label} was migrated by a newer server (steps ${unknown.join(', ')}); copy it with that version.`);
  }
  const missing = [...known].filter((version) => !sourceVersions.includes(version)).sort((a, b) => a - b);
  if (missing.length) {
    throw new CopyRefused(
      `${source.label} lacks migration steps ${missing.join(', ')}; start this server on it once so that it is up to date, then copy it.`,
    );
  }

  for (const table of await copiedTables(target)) {
    const rows = table.name === RECORD ? 0 : await rowCount(target.db, table.name);
    if (rows > 0) throw new CopyRefused(`${target.label} is not empty: ${table.name} holds ${rows} rows. Copy into an empty database.`);
  }
  await migrateStore(target);
  const targetTables = await copiedTables(target);
  const unequal = sourceTables.filter((table) => {
    const other = targetTables.find((t) => t.name === table.name);
    return describeColumns(table) !== describeColumns(other);
  });
  const extra = targetTables.filter((table) => !sourceTables.some((t) => t.name === table.name));
  if (unequal.length || extra.length) {
    const lines = [
      ...unequal.map((t) => `${t.name}: ${describeColumns(t)} | ${describeColumns(targetTables.find((o) => o.name === t.name))}`),
      ...extra.map((t) => `${t.name}: only in the target`),
    ];
    throw new CopyRefused(`The two schemas differ:\n${lines.join('\n')}`);
  }

  const ordered = copyOrder(sourceTables);
  // One read transaction on the source gives one moment's rows, even if something still writes to it.
  return source.db.transaction().execute((sourceTrx) =>
    target.db.transaction().execute(async (targetTrx) => {
      await targetTrx.deleteFrom(RECORD).execute();
      // Rows keep their place in insertion order (SQLite's rowid, PostgreSQL's column of that name).
      const withRowid = source.kind === 'sqlite' && target.kind === 'postgres';
      for (const table of ordered) {
        const carried = withRowid && table.name !== RECORD;
        const perInsert = Math.max(1, Math.floor(MAX_PARAMETERS / (table.columns.length + 1)));
        let copied = 0;
        await eachPage(sourceTrx, table, async (rows) => {
          for (let start = 0; start < rows.length; start += perInsert) {
            try {
              await targetTrx.insertInto(table.name).values(rows.slice(start, start + perInsert)).execute();
            } catch (error) {
              const reason = error instanceof Error ? error.message : String(error);
              throw new CopyRefused(`Copying ${table.name} failed near row ${copied + start + 1}: ${reason}. The target was left empty.`);
            }
          }
          copied += rows.length;
        }, carried);
        if (carried) {
          // New rows are numbered after the copied ones.
          await sql`SELECT setval(pg_get_serial_sequence(${table.name}, 'rowid'), GREATEST(COALESCE(MAX(rowid), 0), 1)) FROM ${sql.table(table.name)}`.execute(targetTrx);
        }
      }
      const pairs = await tallyBoth(sourceTrx, targetTrx, ordered);
      const differences = differing(pairs);
      if (differences.length) {
        const names = differences.map((d) => `${d.name} (${d.source?.rows ?? 0} rows read, ${d.target?.rows ?? 0} written)`);
        throw new CopyRefused(`The copy does not match its source in ${names.join(', ')}. The target was left empty.`);
      }
      const tables = pairs.map((pair) => pair.target);
      for (const table of tables) log(`${table.name}: ${table.rows} rows, sha256 ${table.sha256.slice(0, 16)}`);
      return { tables, rows: tables.reduce((sum, table) => sum + table.rows, 0) };
    }),
  );
}
