import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { loadConfig } from '../config';
import { ensureSeeded } from '../seed';
import { compareStores, copyOrder, copyStore, rowDigest } from './copy';
import { openDatabase } from './database';
import { migrateStore, migrations } from './migrations';
import { describeSchema, type TableInfo } from './schema-info';
import { openSqliteStore, sqliteStore, storeFor, type Store } from './store';
import { describeOnPostgres, openTestPostgresStore } from './test-stores';

const table = (name: string, parents: string[] = []): TableInfo => ({
  name,
  columns: [{ name: 'id', type: 'text', notNull: true }],
  primaryKey: ['id'],
  indexes: [],
  foreignKeys: parents.map((parent) => `(${parent}_id) -> ${parent}(id)`),
});

describe('copyOrder', () => {
  it('puts every table after the tables its rows refer to, on the real schema', async () => {
    const store = openSqliteStore(':memory:');
    await migrateStore(store);
    const ordered = copyOrder(await describeSchema(store));
    const position = new Map(ordered.map((t, i) => [t.name, i]));
    for (const t of ordered) {
      for (const key of t.foreignKeys) {
        const parent = /-> (\w+)\(/.exec(key)?.[1] ?? '';
        if (parent !== t.name) expect([t.name, position.get(parent)! < position.get(t.name)!]).toEqual([t.name, true]);
      }
    }
    await store.close();
  });

  it('refuses tables that refer to each other in a circle, naming them', () => {
    expect(() => copyOrder([table('a', ['b']), table('b', ['c']), table('c', ['a'])])).toThrow(/circle: .*a -> b -> c -> a/);
  });

  it('lets a table refer to itself', () => {
    expect(copyOrder([table('node', ['node'])]).map((t) => t.name)).toEqual(['node']);
  });
});

describe('rowDigest', () => {
  const columns = [
    { name: 'n', type: 'int8', notNull: false },
    { name: 't', type: 'text', notNull: false },
    { name: 'f', type: 'float8', notNull: false },
  ];
  it.each([
    ['an 8-byte integer read as a number or as a bigint', { n: 5, t: 'a', f: 0.1 }, { n: BigInt(5), t: 'a', f: 0.1 }, true],
    ['a missing value and an empty text', { n: 1, t: null, f: 1 }, { n: 1, t: '', f: 1 }, false],
    ['texts that differ in case only', { n: 1, t: 'Acme', f: 1 }, { n: 1, t: 'acme', f: 1 }, false],
    ['a fraction and its rounding', { n: 1, t: 'a', f: 1 / 3 }, { n: 1, t: 'a', f: 0.333333 }, false],
  ])('tells %s %s', (_name, a, b, same) => {
    expect(rowDigest(columns, a) === rowDigest(columns, b)).toBe(same);
  });
});

describeOnPostgres('db:copy', () => {
  let dir: string;
  let seeded: Database.Database;
  let target: Store;
  const sources: Store[] = [];

  // A fresh copy of the seeded file for each test, so a test may damage its own.
  let copies = 0;
  const source = (damage?: (db: Database.Database) => void): Store => {
    const file = path.join(dir, `source-${(copies += 1)}.sqlite`);
    seeded.exec(`VACUUM INTO '${file}'`);
    const db = new Database(file);
    damage?.(db);
    const store = sqliteStore(db, 'the seeded file');
    sources.push(store);
    return store;
  };

  const rowsIn = async (store: Store) => {
    const counts: Record<string, number> = {};
    for (const t of await describeSchema(store)) {
      const rows = await store.db.selectFrom(t.name).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      counts[t.name] = Number(rows.n);
    }
    return counts;
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-copy-'));
    const config = loadConfig({ DEMO_PASSWORD: 'copy-test-password', VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: '' });
    seeded = openDatabase(config.databasePath);
    await ensureSeeded(storeFor(seeded), config, { print: () => undefined });
  });
  afterAll(() => {
    seeded.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    target = await openTestPostgresStore();
  });
  afterEach(async () => {
    await Promise.all(sources.splice(0).map((store) => store.close()));
    await target.close();
  });

  it('copies every row of a seeded database, values and all, and reports matching counts and hashes', async () => {
    const from = source();
    const result = await copyStore(from, target);
    const { deal_list_version: _version, deal_list_stamps: sourceStamps, ...expected } = await rowsIn(from);
    const { deal_list_version: targetVersion, deal_list_stamps: targetStamps, ...copied } = await rowsIn(target);
    expect(copied).toEqual(expected);
    expect(result.rows).toBe(Object.values(expected).reduce((a, b) => a + b, 0));
    expect(Object.fromEntries(result.tables.map((t) => [t.name, t.rows]))).toEqual(expected);
    // The deals' change counter is the target's own: its triggers stamped every deal as it arrived.
    expect([targetVersion, targetStamps]).toEqual([1, expected.deals]);
    expect(sourceStamps).toBe(expected.deals);
    expect(await compareStores(from, target)).toEqual([]);
    // Amounts, flags, nulls and texts read back alike from both stores.
    const columnsOf = async (name: string) => (await describeSchema(from)).find((t) => t.name === name)!.columns.map((c) => c.name);
    for (const name of ['deals', 'financing_offers', 'syndicate_participants', 'users']) {
      const columns = await columnsOf(name);
      const read = (store: Store) => store.db.selectFrom(name).select(columns).orderBy('id').limit(3).execute();
      expect([name, await read(target)]).toEqual([name, await read(from)]);
    }
    // Rows of one moment keep the order they were written in.
    for (const name of ['deal_events', 'notifications', 'deal_comments']) {
      const order = async (store: Store) => (await sql<{ id: string }>`SELECT id FROM ${sql.table(name)} ORDER BY created_at, rowid`.execute(store.db)).rows;
      expect([name, await order(target)]).toEqual([name, await order(from)]);
    }
  });

  it('refuses a target that already holds rows and leaves it as it was', async () => {
    const from = source();
    await copyStore(from, target);
    await expect(copyStore(from, target)).rejects.toThrow(/is not empty: \w+ holds \d+ rows/);
    expect(await compareStores(from, target)).toEqual([]);
  });

  it('leaves the target without rows when one cannot be stored there, so the copy can be run again', async () => {
    // SQLite keeps a text in an INTEGER column; PostgreSQL refuses it.
    const from = source((db) => db.prepare("UPDATE deals SET risk_score = 'high' WHERE id = (SELECT MAX(id) FROM deals)").run());
    await expect(copyStore(from, target)).rejects.toThrow(/Copying deals failed .*left empty/);
    const counts = await rowsIn(target);
    // Only the schema is there: the migrations ran before the copy's transaction.
    expect(Object.entries(counts).filter(([name, n]) => n > 0 && name !== 'schema_migrations')).toEqual([]);
    await expect(copyStore(source(), target)).resolves.toMatchObject({ rows: expect.any(Number) });
  });

  it('finds a changed row and a missing row in a copy', async () => {
    const from = source();
    await copyStore(from, target);
    await target.db.updateTable('users').set({ name: 'Someone Else' }).where('id', '=', (await from.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id).execute();
    await target.db.deleteFrom('tasks').where('id', '=', (await from.db.selectFrom('tasks').select('id').executeTakeFirstOrThrow()).id).execute();
    const differences = await compareStores(from, target);
    expect(differences.map((d) => d.name).sort()).toEqual(['tasks', 'users']);
    const tasks = differences.find((d) => d.name === 'tasks');
    expect(tasks?.target?.rows).toBe((tasks?.source?.rows ?? 0) - 1);
  });

  const newest = Math.max(...migrations.map((m) => m.version));
  it.each([
    ['lacks a step this server has', `DELETE FROM schema_migrations WHERE version = ${newest}`, new RegExp(`lacks migration steps ${newest};`)],
    ['was migrated by a newer server', "INSERT INTO schema_migrations (version, applied_at) VALUES (999999, '2030-01-01')", /newer server \(steps 999999\)/],
  ])('refuses a source that %s, before writing anything', async (_name, damage, message) => {
    const from = source((db) => db.exec(damage));
    await expect(copyStore(from, target)).rejects.toThrow(message);
    expect(await describeSchema(target)).toEqual([]);
  });
});
