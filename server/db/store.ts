import type { Database, Statement } from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase, type Transaction } from 'kysely';
import pg from 'pg';

import type { Db } from './database';
import { openSqliteFile } from './database';
import { mixedCaseGuard } from './quoting';
import { createQueryLayer, type QueryLayer } from './transactions';

export type StoreKind = 'sqlite' | 'postgres';

// Tables are addressed by name until the repositories bring their own row
// types; the migrations and the copy command read tables generically anyway.
export type StoreDb = Kysely<any>;
export type StoreTransaction = Transaction<any>;

/** One of the two stores behind one asynchronous query layer. */
export type Store = QueryLayer & {
  kind: StoreKind;
  /** The root of the query layer; repositories build on `conn()`, which joins the transaction in force. */
  db: StoreDb;
  /** Where it is, for messages: the file, or the address without its password. */
  label: string;
  /** Runs a script of several statements (a migration step) inside `trx`. */
  runScript(trx: StoreTransaction, script: string): Promise<void>;
  close(): Promise<void>;
};

export type StoreSettings = { databaseUrl: string | null; databasePath: string };

export function isPostgresUrl(value: string): boolean {
  return /^postgres(ql)?:\/\//i.test(value);
}

/** The address with any password replaced, safe to print. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the PostgreSQL address in DATABASE_URL';
  }
}

// pg hands 8-byte integers (counts, BIGINT columns) and NUMERIC (sums) back as
// strings; the repositories read numbers from SQLite, so they get numbers here
// too. A value past what a number holds exactly is refused rather than rounded.
// A comparison or EXISTS selected as a value comes back as a boolean; SQLite
// gives 1 or 0, and so does this.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const BOOL_OID = 16;

function exactInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`Integer ${text} is too large to read exactly.`);
  return value;
}

const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return exactInteger;
    if (oid === NUMERIC_OID) return Number;
    if (oid === BOOL_OID) return (text: string) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export function openSqliteStore(file: string): Store {
  return sqliteStore(openSqliteFile(file), file);
}

// Each SQL text is prepared once per handle, as the repositories' own
// statements were; the texts are the code's, so their number is bounded.
function preparingOnce(raw: Database, closesHandle: boolean): SqliteDatabase {
  const prepared = new Map<string, Statement>();
  return {
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        if (prepared.size >= 1000) prepared.clear();
        statement = raw.prepare(text);
        prepared.set(text, statement);
      }
      return statement as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
    close() {
      if (closesHandle) raw.close();
    },
    get inTransaction() {
      return raw.inTransaction;
    },
  } as SqliteDatabase;
}

function sqliteOver(raw: Database, label: string, closesHandle: boolean): Store {
  const db: StoreDb = new Kysely({ dialect: new SqliteDialect({ database: preparingOnce(raw, closesHandle) }), plugins: [mixedCaseGuard] });
  return {
    ...createQueryLayer('sqlite', db),
    kind: 'sqlite',
    db,
    label,
    // The query layer prepares one statement at a time; a script goes straight
    // to the handle, which is the very connection the transaction holds.
    runScript: async (_trx, script) => {
      raw.exec(script);
    },
    close: () => db.destroy(),
  };
}

/** A store over an open better-sqlite3 handle; closing the store closes the handle. */
export function sqliteStore(raw: Database, label: string): Store {
  return sqliteOver(raw, label, true);
}

const shared = new WeakMap<Db, Store>();

/** A repository's store: the one given, or the one over a SQLite handle (see `storeFor`). */
export function storeOf(source: Db | Store): Store {
  return 'conn' in source && 'kind' in source ? source : storeFor(source);
}

/**
 * The one store over a handle the server (or a tool) opened and closes
 * itself. The repositories moved to the query layer and the ones still
 * calling the handle synchronously use the same connection, so a
 * transaction of either kind contains whatever runs inside it.
 */
export function storeFor(db: Db): Store {
  let store = shared.get(db);
  if (!store) {
    store = sqliteOver(db, db.name, false);
    shared.set(db, store);
  }
  return store;
}

export function openPostgresStore(url: string, options: { maxConnections?: number } = {}): Store {
  const pool = new pg.Pool({ connectionString: url, max: options.maxConnections ?? 10, types: typeParsers });
  // An idle connection that the server drops must not end the process; the next query reconnects.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const db: StoreDb = new Kysely({ dialect: new PostgresDialect({ pool }), plugins: [mixedCaseGuard] });
  return {
    ...createQueryLayer('postgres', db),
    kind: 'postgres',
    db,
    label: describeUrl(url),
    // Without parameters pg sends the simple protocol, which takes several statements.
    runScript: async (trx, script) => {
      await sql.raw(script).execute(trx);
    },
    close: () => db.destroy(),
  };
}

/** `DATABASE_URL=postgres://…` opens PostgreSQL; otherwise the SQLite file of the settings. */
export function openStore(settings: StoreSettings): Store {
  const { databaseUrl } = settings;
  if (databaseUrl) {
    if (!isPostgresUrl(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address.');
    return openPostgresStore(databaseUrl);
  }
  return openSqliteStore(settings.databasePath);
}
