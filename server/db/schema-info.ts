import { sql } from 'kysely';

import type { Store } from './store';

export type ColumnInfo = {
  name: string;
  /** `int8`, `float8`, `text` or `blob` where both stores agree; otherwise the store's own name. */
  type: string;
  notNull: boolean;
};

export type TableInfo = {
  name: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  /** `unique (a, b)`, `(a) partial`…, sorted; names differ between the stores, so they are left out. */
  indexes: string[];
  /** `(column) -> table(column)`, sorted. */
  foreignKeys: string[];
};

// SQLite's type affinity rules, named after the PostgreSQL types the migrations
// become there: what both stores store the same way gets the same name.
function sqliteType(declared: string): string {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'int8';
  if (/CHAR|CLOB|TEXT/.test(type)) return 'text';
  if (/REAL|FLOA|DOUB/.test(type)) return 'float8';
  if (type === '' || type === 'BLOB') return 'blob';
  return `sqlite:${declared}`;
}

const POSTGRES_TYPES: Record<string, string> = { bigint: 'int8', 'double precision': 'float8', text: 'text', bytea: 'blob' };

const indexSignature = (unique: boolean, columns: string[], partial: boolean) =>
  `${unique ? 'unique ' : ''}(${columns.join(', ')})${partial ? ' partial' : ''}`;

const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

async function describeSqlite(store: Store): Promise<TableInfo[]> {
  const { db } = store;
  const names = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db);
  const tables: TableInfo[] = [];
  for (const { name } of names.rows) {
    const columns = await sql<{ name: string; type: string; notnull: number; pk: number }>`
      SELECT name, type, "notnull", pk FROM pragma_table_info(${name}) ORDER BY cid`.execute(db);
    const indexList = await sql<{ name: string; unique: number; origin: string; partial: number }>`
      SELECT name, "unique", origin, partial FROM pragma_index_list(${name})`.execute(db);
    const indexes: string[] = [];
    for (const index of indexList.rows.filter((row) => row.origin !== 'pk')) {
      const indexColumns = await sql<{ name: string }>`SELECT name FROM pragma_index_info(${index.name}) ORDER BY seqno`.execute(db);
      indexes.push(indexSignature(index.unique === 1, indexColumns.rows.map((row) => row.name), index.partial === 1));
    }
    const keys = await sql<{ id: number; table: string; from: string; to: string }>`
      SELECT id, "table", "from", "to" FROM pragma_foreign_key_list(${name}) ORDER BY id, seq`.execute(db);
    const grouped = new Map<number, { table: string; from: string[]; to: string[] }>();
    for (const key of keys.rows) {
      const entry = grouped.get(key.id) ?? { table: key.table, from: [], to: [] };
      entry.from.push(key.from);
      entry.to.push(key.to);
      grouped.set(key.id, entry);
    }
    tables.push({
      name,
      // A SQLite primary key column takes NULL unless declared NOT NULL; no code stores one.
      columns: columns.rows.map((c) => ({ name: c.name, type: sqliteType(c.type), notNull: c.notnull === 1 || c.pk > 0 })),
      primaryKey: columns.rows.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name),
      indexes: indexes.sort(),
      foreignKeys: [...grouped.values()].map((k) => `(${k.from.join(', ')}) -> ${k.table}(${k.to.join(', ')})`).sort(),
    });
  }
  return tables;
}

// SQLite's rowid is implicit, so PostgreSQL's stand-in for it (a migration
// step) is described alike: as absent.
async function describePostgres(store: Store): Promise<TableInfo[]> {
  const { db } = store;
  const columns = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>`
    SELECT table_name, column_name, data_type, is_nullable
    FROM information_schema.columns c
    WHERE table_schema = current_schema() AND column_name <> 'rowid'
      AND EXISTS (SELECT 1 FROM information_schema.tables t
                  WHERE t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE')
    ORDER BY table_name, ordinal_position`.execute(db);
  const indexes = await sql<{ table_name: string; is_unique: boolean; is_primary: boolean; is_partial: boolean; columns: string[] }>`
    SELECT t.relname AS table_name, ix.indisunique AS is_unique, ix.indisprimary AS is_primary,
           ix.indpred IS NOT NULL AS is_partial, array_agg(a.attname::text ORDER BY k.n) AS columns
    FROM pg_index ix
    JOIN pg_class t ON t.oid = ix.indrelid
    JOIN pg_class i ON i.oid = ix.indexrelid
    JOIN pg_namespace ns ON ns.oid = t.relnamespace
    CROSS JOIN LATERAL unnest(ix.indkey::int2[]) WITH ORDINALITY AS k(attnum, n)
    JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
    WHERE ns.nspname = current_schema()
    GROUP BY t.relname, i.relname, ix.indisunique, ix.indisprimary, ix.indpred IS NOT NULL`.execute(db);
  const keys = await sql<{ table_name: string; ref_table: string; from_columns: string[]; to_columns: string[] }>`
    SELECT cl.relname AS table_name, ref.relname AS ref_table,
           array_agg(a.attname::text ORDER BY k.n) AS from_columns,
           array_agg(af.attname::text ORDER BY k.n) AS to_columns
    FROM pg_constraint c
    JOIN pg_class cl ON cl.oid = c.conrelid
    JOIN pg_class ref ON ref.oid = c.confrelid
    JOIN pg_namespace ns ON ns.oid = cl.relnamespace
    CROSS JOIN LATERAL unnest(c.conkey, c.confkey) WITH ORDINALITY AS k(col, refcol, n)
    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.col
    JOIN pg_attribute af ON af.attrelid = c.confrelid AND af.attnum = k.refcol
    WHERE c.contype = 'f' AND ns.nspname = current_schema()
    GROUP BY c.oid, cl.relname, ref.relname`.execute(db);

  const tables = new Map<string, TableInfo>();
  const table = (name: string) => {
    const found = tables.get(name) ?? { name, columns: [], primaryKey: [], indexes: [], foreignKeys: [] };
    tables.set(name, found);
    return found;
  };
  for (const c of columns.rows) {
    table(c.table_name).columns.push({
      name: c.column_name,
      type: POSTGRES_TYPES[c.data_type] ?? `postgres:${c.data_type}`,
      notNull: c.is_nullable === 'NO',
    });
  }
  for (const index of indexes.rows) {
    if (!tables.has(index.table_name)) continue;
    if (index.is_primary) table(index.table_name).primaryKey = index.columns;
    else table(index.table_name).indexes.push(indexSignature(index.is_unique, index.columns, index.is_partial));
  }
  for (const key of keys.rows) {
    table(key.table_name).foreignKeys.push(`(${key.from_columns.join(', ')}) -> ${key.ref_table}(${key.to_columns.join(', ')})`);
  }
  return [...tables.values()]
    .map((info) => ({ ...info, indexes: info.indexes.sort(), foreignKeys: info.foreignKeys.sort() }))
    .sort(byName);
}

/** The store's tables as one comparable description: columns, keys, indexes, references. */
export function describeSchema(store: Store): Promise<TableInfo[]> {
  return store.kind === 'sqlite' ? describeSqlite(store) : describePostgres(store);
}
