import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { migrate, migrateStore, migrations, type MigrationStep } from './migrations';
import { sqlFor } from './migrator';
import { describeSchema } from './schema-info';
import { openPostgresStore, openSqliteStore, openStore, sqliteStore, type Store } from './store';
import { createTestDatabase, describeOnPostgres, openTestPostgresStore } from './test-stores';

const step = (version: number, table: string): MigrationStep => ({ version, sql: `CREATE TABLE ${table} (id TEXT)` });

const testTables = async (store: Store) => (await describeSchema(store)).map((t) => t.name).filter((name) => name.startsWith('t_'));

const recorded = async (store: Store) =>
  (await store.db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map((row) => Number(row.version));

describe('sqlFor', () => {
  it.each([
    ['widens INTEGER', 'n INTEGER NOT NULL DEFAULT 0', 'n BIGINT NOT NULL DEFAULT 0'],
    ['widens REAL', 'price REAL, rate real', 'price DOUBLE PRECISION, rate DOUBLE PRECISION'],
    ['keeps DOUBLE PRECISION and TEXT', 'q DOUBLE PRECISION, t TEXT', 'q DOUBLE PRECISION, t TEXT'],
    ['leaves names that merely contain a type', 'is_real INTEGER, integer_count TEXT', 'is_real BIGINT, integer_count TEXT'],
    ['leaves quoted texts', "kind TEXT DEFAULT 'REAL INTEGER', note TEXT DEFAULT 'it''s REAL'", "kind TEXT DEFAULT 'REAL INTEGER', note TEXT DEFAULT 'it''s REAL'"],
  ])('on PostgreSQL %s', (_name, input, output) => {
    expect(sqlFor('postgres', input)).toBe(output);
    expect(sqlFor('sqlite', input)).toBe(input);
  });
});

describe('openStore', () => {
  it('refuses a DATABASE_URL that is not a PostgreSQL address', () => {
    expect(() => openStore({ databaseUrl: 'mysql://db/veltrane', databasePath: ':memory:' })).toThrow('postgres://');
  });
});

// The same runner cases on each store, through the asynchronous query layer.
function runnerCases(open: () => Promise<Store>) {
  let store: Store;
  beforeEach(async () => {
    store = await open();
  });
  afterEach(async () => {
    await store.close();
  });

  it('applies every step once, in version order, and again does nothing', async () => {
    await migrateStore(store, [step(20, 't_b'), step(10, 't_a')]);
    await migrateStore(store, [step(20, 't_b'), step(10, 't_a')]);
    expect(await testTables(store)).toEqual(['t_a', 't_b']);
    expect(await recorded(store)).toEqual([10, 20]);
  });

  it('runs a step added later with a lower version than the database has reached', async () => {
    await migrateStore(store, [step(10, 't_a'), step(30, 't_c')]);
    await migrateStore(store, [step(10, 't_a'), step(20, 't_b'), step(30, 't_c')]);
    expect(await testTables(store)).toEqual(['t_a', 't_b', 't_c']);
  });

  it('refuses two steps with one version', async () => {
    await expect(migrateStore(store, [step(10, 't_a'), step(10, 't_b')])).rejects.toThrow('share a version');
  });

  it('keeps a failing step from being half applied', async () => {
    const broken: MigrationStep = { version: 20, sql: 'CREATE TABLE t_b (id TEXT); CREATE TABLE t_b (id TEXT);' };
    // Matched by message: an error from the native driver may come from another test file's realm.
    await expect(migrateStore(store, [step(10, 't_a'), broken])).rejects.toMatchObject({ message: expect.stringContaining('already exists') });
    expect(await testTables(store)).toEqual(['t_a']);
    expect(await recorded(store)).toEqual([10]);
  });

  it('builds the real schema, every step recorded', async () => {
    await migrateStore(store);
    expect(await recorded(store)).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b));
  });
}

describe('the migration runner on SQLite', () => {
  runnerCases(async () => openSqliteStore(':memory:'));

  it('builds the same schema as the synchronous runner that opens the file directly', async () => {
    const direct = new Database(':memory:');
    migrate(direct);
    const viaDirect = sqliteStore(direct, ':memory:');
    const viaStore = openSqliteStore(':memory:');
    await migrateStore(viaStore);
    expect(await describeSchema(viaStore)).toEqual(await describeSchema(viaDirect));
    await Promise.all([viaDirect.close(), viaStore.close()]);
  });

  it('treats a file that only knows its highest version as having every step up to it', async () => {
    const raw = new Database(':memory:');
    raw.exec('CREATE TABLE t_a (id TEXT)');
    raw.pragma('user_version = 10');
    const store = sqliteStore(raw, ':memory:');
    await migrateStore(store, [step(10, 't_a'), step(20, 't_b')]);
    expect(await testTables(store)).toEqual(['t_a', 't_b']);
    expect(raw.pragma('user_version', { simple: true })).toBe(20);
    await store.close();
  });
});

describeOnPostgres('the migration runner', () => {
  runnerCases(openTestPostgresStore);

  it('builds the schema SQLite has: the same tables, columns, keys, indexes and references', async () => {
    const sqlite = openSqliteStore(':memory:');
    const postgres = await openTestPostgresStore();
    try {
      await Promise.all([migrateStore(sqlite), migrateStore(postgres)]);
      const [expected, actual] = await Promise.all([describeSchema(sqlite), describeSchema(postgres)]);
      expect(actual.map((t) => t.name)).toEqual(expected.map((t) => t.name));
      for (const table of expected) expect(actual.find((t) => t.name === table.name)).toEqual(table);
    } finally {
      await Promise.all([sqlite.close(), postgres.close()]);
    }
  });

  it('numbers rows as they arrive, as SQLite numbers its rowid, so rows of one moment keep their order', async () => {
    const sqlite = openSqliteStore(':memory:');
    const postgres = await openTestPostgresStore();
    try {
      const ids = ['m', 'c', 'x', 'a', 'q'];
      const order = async (store: Store) => {
        await migrateStore(store);
        for (const id of ids) {
          await store.run(sql`INSERT INTO login_attempts (id, kind, email, address, succeeded, created_at) VALUES (${id}, 'password', 'e', 'a', 0, '2026-01-01T00:00:00.000Z')`);
        }
        return (await store.all<{ id: string }>(sql`SELECT id FROM login_attempts ORDER BY created_at, rowid`)).map((row) => row.id);
      };
      expect(await order(postgres)).toEqual(ids);
      expect(await order(sqlite)).toEqual(ids);
    } finally {
      await Promise.all([sqlite.close(), postgres.close()]);
    }
  });

  it('applies each step once when two server processes migrate one database at the same moment', async () => {
    const database = await createTestDatabase();
    const first = openPostgresStore(database.url, { maxConnections: 2 });
    const second = openPostgresStore(database.url, { maxConnections: 2 });
    try {
      await Promise.all([migrateStore(first), migrateStore(second)]);
      expect(await recorded(first)).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b));
    } finally {
      await Promise.all([first.close(), second.close()]);
      await database.drop();
    }
  });
});

describeOnPostgres('reading values', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openTestPostgresStore();
    await migrateStore(store, [{ version: 1, sql: 'CREATE TABLE t_v (id TEXT PRIMARY KEY, cents INTEGER NOT NULL, rate REAL NOT NULL)' }]);
    await store.db
      .insertInto('t_v')
      .values([
        { id: 'a', cents: 5_000_000_000, rate: 0.1 },
        { id: 'b', cents: 2_500_000_000, rate: 1 / 3 },
      ])
      .execute();
  });
  afterAll(() => store.close());

  it('gives counts, amounts in cents past 32 bits, sums and fractions back as exact numbers', async () => {
    const { rows } = await sql<{ n: unknown; total: unknown; cents: unknown; rate: unknown }>`
      SELECT COUNT(*) AS n, SUM(cents) AS total, MAX(cents) AS cents, MIN(rate) AS rate FROM t_v`.execute(store.db);
    expect(rows[0]).toEqual({ n: 2, total: 7_500_000_000, cents: 5_000_000_000, rate: 0.1 });
    const third = await store.db.selectFrom('t_v').select('rate').where('id', '=', 'b').executeTakeFirstOrThrow();
    expect(third.rate).toBe(1 / 3);
  });

  it('refuses an integer it cannot read exactly rather than rounding it', async () => {
    await expect(sql`SELECT 9007199254740993::bigint AS n`.execute(store.db)).rejects.toThrow('too large');
  });
});
