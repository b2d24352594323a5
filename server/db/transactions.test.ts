/*
 * Runs one set of transaction cases against SQLite and PostgreSQL, then the cases that belong to
 * one store alone, and a small check of the SQL name guard. Each shared case starts on a freshly
 * migrated store and can open a second one over the same database, so isolation is judged from
 * outside the transaction. Bodies write through the store's helpers, which find the transaction in
 * force by async context instead of a passed handle. Most cases then read the table back, since
 * what was committed is the proof.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { openDatabase } from './database';
import { migrateStore } from './migrations';
import { unquotedMixedCase } from './quoting';
import { openPostgresStore, openSqliteStore, storeFor, type Store } from './store';
import { createTestDatabase, describeOnPostgres, openTestPostgresStore } from './test-stores';
import { isUniqueViolation } from './transactions';

const TABLES = {
  version: 900_001,
  sql: `CREATE TABLE t_item (id TEXT PRIMARY KEY, label TEXT NOT NULL, n INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE t_counter (id TEXT PRIMARY KEY, n INTEGER NOT NULL)`,
};

/**
 * Goes through `store.run`, so it joins whatever transaction is in force where it is called. The
 * label repeats the id unless a case sorts by label.
 */
const add = (store: Store, id: string, label = id) => store.run(sql`INSERT INTO t_item (id, label) VALUES (${id}, ${label})`);
/**
 * Sorted by id, so expected lists do not depend on insertion order.
 */
const ids = async (store: Store) => (await store.all<{ id: string }>(sql`SELECT id FROM t_item ORDER BY id`)).map((row) => row.id);
const refuse = () => {
  throw new Error('refused');
};

// The same cases on each store: `open` gives a migrated store, `other` a
// second one over the same database, as another process would have.
function layerCases(open: () => Promise<{ store: Store; other: () => Store; close: () => Promise<void> }>) {
  let store: Store;
  let other: () => Store;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ store, other, close } = await open());
  });
  afterEach(() => close());

  // Each row holds a name, a body to run, and the ids that must remain in the table afterwards.
  it.each([
    ['commits what the body wrote', async (s: Store) => s.transaction(async () => void (await add(s, 'a'))), ['a']],
    ['rolls all of it back when the body throws', async (s: Store) => s.transaction(async () => (await add(s, 'a'), refuse())), []],
    [
      'keeps the outer part when a nested part fails and is caught',
      async (s: Store) =>
        s.transaction(async () => {
          await add(s, 'a');
          // The failure undoes only the savepoint holding 'b', and the catch sits outside the
          // nested call, so the outer body resolves normally and still commits 'a' and 'c'.
          await s.transaction(async () => (await add(s, 'b'), refuse())).catch(() => undefined);
          await add(s, 'c');
        }),
      ['a', 'c'],
    ],
    [
      'rolls a committed nested part back with its outer transaction',
      async (s: Store) =>
        s.transaction(async () => {
          // Releasing the savepoint only merges 'b' into the outer transaction; nothing is durable
          // until the outer COMMIT, which `refuse` prevents.
          await s.transaction(async () => void (await add(s, 'b')));
          refuse();
        }),
      [],
    ],
    [
      // PostgreSQL ends a transaction at its first failed statement unless a savepoint catches it.
      'goes on after a unique violation caught inside a nested part',
      async (s: Store) =>
        s.transaction(async () => {
          await add(s, 'a');
          // The catch must stay outside the nested call: the error has to leave it for ROLLBACK TO
          // SAVEPOINT to run. Caught within the nested body, it would leave PostgreSQL refusing
          // the statements that follow.
          const again = await s.transaction(() => add(s, 'a')).catch((error: unknown) => (isUniqueViolation(error) ? 'taken' : 'other'));
          expect(again).toBe('taken');
          await add(s, 'b');
        }),
      ['a', 'b'],
    ],
  ])('%s', async (_name, body, expected) => {
    // Rejections are swallowed because the table is what gets checked. A failed expect inside a
    // body is swallowed too, but it also rolls the body back, so the ids come out as [] and the
    // case still fails.
    await body(store).catch(() => undefined);
    expect(await ids(store)).toEqual(expected);
  });

  it('runs the queries of every helper inside the transaction in force, unseen by others until it commits', async () => {
    const seen: string[][] = [];
    await store.transaction(async () => {
      await add(store, 'a');
      await store.transaction(async () => void (await add(store, 'b')));
      // The second store keeps its own async context, so its read does not join this transaction
      // even though it is called from inside it.
      seen.push(await ids(store), await ids(other()));
    });
    seen.push(await ids(other()));
    expect(seen).toEqual([['a', 'b'], [], ['a', 'b']]);
  });

  it('refuses nested parts run side by side, which would share one savepoint', async () => {
    // Both nested calls start in the same turn. The first marks the frame as having an open child
    // before it awaits anything, so the second is refused at once, and the outer transaction rolls
    // back whatever the first had begun.
    await expect(
      store.transaction(() => Promise.all([store.transaction(() => add(store, 'a')), store.transaction(() => add(store, 'b'))])),
    ).rejects.toThrow('one after another');
    expect(await ids(store)).toEqual([]);
  });

  it('counts the rows a guarded update changed', async () => {
    await add(store, 'a');
    // A compare-and-set: the first claim turns n from 0 to 1 and reports 1 row, the second finds
    // no row with n = 0 and reports 0.
    const claim = () => store.run(sql`UPDATE t_item SET n = 1 WHERE id = ${'a'} AND n = 0`);
    expect([await claim(), await claim()]).toEqual([1, 0]);
  });

  it('reads comparisons, counts, sums and missing values alike', async () => {
    await add(store, 'a');
    await add(store, 'b');
    // PostgreSQL natively answers comparisons with booleans and counts with 64-bit integers, while
    // SQLite gives 0, 1 and plain integers. Both stores must hand back the same JavaScript
    // numbers.
    const row = await store.first(sql`
      SELECT COUNT(*) AS n, SUM(n) AS total, CASE WHEN COUNT(*) > 1 THEN 1 ELSE 0 END AS many,
             EXISTS (SELECT 1 FROM t_item WHERE id = ${'a'}) AS "hasA", MAX(label) = ${'b'} AS "lastIsB", NULL AS absent
      FROM t_item`);
    expect(row).toEqual({ n: 2, total: 0, many: 1, hasA: 1, lastIsB: 1, absent: null });
    expect(await store.first(sql`SELECT id FROM t_item WHERE id = ${'z'}`)).toBeUndefined();
  });

  it('sorts text by its bytes', async () => {
    // In UTF-8 bytes digits come first, then capitals, the underscore, small letters and finally
    // 'é', whose first byte is above all ASCII. '10' precedes '9' because only the first differing
    // byte counts.
    for (const label of ['b', 'B', 'a', 'Z', '_', 'é', '10', '9']) await add(store, `id-${label}`, label);
    const rows = await store.all<{ label: string }>(sql`SELECT label FROM t_item ORDER BY label`);
    expect(rows.map((r) => r.label)).toEqual(['10', '9', 'B', 'Z', '_', 'a', 'b', 'é']);
  });

  it('keeps a camelCase name in double quotes and refuses one without them', async () => {
    await add(store, 'a');
    expect(await store.first(sql`SELECT id AS "itemId" FROM t_item`)).toEqual({ itemId: 'a' });
    // PostgreSQL folds an unquoted name to lower case, so the row would carry `itemid`. The
    // refusal applies on SQLite as well, where the query would otherwise work.
    await expect(store.first(sql`SELECT id AS itemId FROM t_item`)).rejects.toThrow('"itemId"');
  });

  it('gives each of many concurrent read-modify-writes its turn on a locked row', async () => {
    await store.run(sql`INSERT INTO t_counter (id, n) VALUES (${'c'}, 0)`);
    const second = other();
    const bump = (s: Store) =>
      s.transaction(async () => {
        // The lock must come before the read. Otherwise two transactions could both read 3 and
        // both write 4, losing one count.
        expect(await s.lockRow('t_counter', 'c')).toBe(true);
        const { n } = (await s.first<{ n: number }>(sql`SELECT n FROM t_counter WHERE id = ${'c'}`))!;
        await s.run(sql`UPDATE t_counter SET n = ${n + 1} WHERE id = ${'c'}`);
      });
    // Six bumps go through each store, so the queue must hold across separate connections and not
    // just within one store. Starting from 0, a final 12 means none was lost.
    await Promise.all(Array.from({ length: 12 }, (_, i) => bump(i % 2 ? store : second)));
    expect(await store.first(sql`SELECT n FROM t_counter`)).toEqual({ n: 12 });
  });

  it('refuses a lock outside a transaction', async () => {
    // The transaction check comes before any query, so it does not matter that row 'c' was never
    // inserted here.
    await expect(store.lockRow('t_counter', 'c')).rejects.toThrow('inside a transaction');
    await expect(store.lockKey('k')).rejects.toThrow('inside a transaction');
  });
}

describe('the query layer on SQLite', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  layerCases(async () => {
    // A file on disk, because `other` must open the same database through a second connection.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-layer-'));
    dirs.push(dir);
    const file = path.join(dir, 'db.sqlite');
    const store = openSqliteStore(file);
    await migrateStore(store, [TABLES]);
    const others: Store[] = [];
    return {
      store,
      other: () => {
        const next = openSqliteStore(file);
        others.push(next);
        return next;
      },
      close: async () => {
        await Promise.all([store, ...others].map((s) => s.close()));
      },
    };
  });

  describe('sharing its connection with synchronous statements', () => {
    let db: ReturnType<typeof openDatabase>;
    let store: Store;
    beforeEach(async () => {
      db = openDatabase(':memory:');
      store = storeFor(db);
      await migrateStore(store, [TABLES]);
    });
    afterEach(() => db.close());

    it('is the one store of its handle', () => {
      // A query layer tracks the transaction in force in its own context, so two layers on one
      // handle would not know of each other's transactions.
      expect(storeFor(db)).toBe(store);
    });

    it("keeps another request's synchronous write out of a transaction that rolls back", async () => {
      let wrote = false;
      // Another request's code, ready to run the moment the transaction has written.
      const elsewhere = async () => {
        // These microtasks all run before the event loop turn that `transaction` waits for, so the
        // loop uses up its 1000 rounds and inserts ahead of BEGIN. Were that wait removed, `wrote`
        // would end the loop mid-transaction and the insert would be rolled back too. The limit
        // matters: endless microtasks would keep that turn from coming.
        for (let turn = 0; turn < 1000 && !wrote; turn += 1) await Promise.resolve();
        db.prepare(`INSERT INTO t_item (id, label) VALUES ('sync', 'sync')`).run();
      };
      const rolledBack = store.transaction(async () => {
        await add(store, 'a');
        wrote = true;
        await add(store, 'b');
        refuse();
      });
      await Promise.all([rolledBack.catch(() => undefined), elsewhere()]);
      expect(await ids(store)).toEqual(['sync']);
    });

    it('contains the synchronous statements called inside it', async () => {
      await store
        .transaction(async () => {
          await add(store, 'a');
          // Same handle, same connection: the statement falls between BEGIN and ROLLBACK, so it is
          // undone with 'a'.
          db.prepare(`INSERT INTO t_item (id, label) VALUES ('sync', 'sync')`).run();
          refuse();
        })
        .catch(() => undefined);
      expect(await ids(store)).toEqual([]);
    });

    it('refuses a transaction that waits on something besides the database, and writes none of it', async () => {
      const slow = store.transaction(async () => {
        await add(store, 'a');
        // The timer lets the event loop turn, which fires the `setImmediate` watch set before
        // BEGIN. The flag is checked after the body resolves and before COMMIT, so 'a' is rolled
        // back.
        await new Promise((resolve) => setTimeout(resolve, 5));
      });
      await expect(slow).rejects.toThrow('waited on something other than the database');
      expect(await ids(store)).toEqual([]);
    });
  });
});

describeOnPostgres('the query layer', () => {
  // The wrapping describe keeps the per-case setup and teardown away from the PostgreSQL cases
  // below, which share one store.
  describe('in the cases both stores share', () => layerCases(async () => {
    const database = await createTestDatabase();
    const store = openPostgresStore(database.url, { maxConnections: 4 });
    await migrateStore(store, [TABLES]);
    const others: Store[] = [];
    return {
      store,
      other: () => {
        const next = openPostgresStore(database.url, { maxConnections: 4 });
        others.push(next);
        return next;
      },
      close: async () => {
        // Connections close before the drop, since PostgreSQL will not normally drop a database
        // that still has sessions.
        await Promise.all([store, ...others].map((s) => s.close()));
        await database.drop();
      },
    };
  }));

  let store: Store;
  beforeAll(async () => {
    store = await openTestPostgresStore();
    await migrateStore(store, [TABLES]);
    await store.run(sql`INSERT INTO t_counter (id, n) VALUES (${'s'}, 0)`);
  });
  afterAll(() => store.close());

  it('runs a serializable transaction again when PostgreSQL gives up on it, until every one has counted', async () => {
    // The first attempts all read before any writes, so all but one must fail and run again.
    let reads = 0;
    let release: () => void = () => undefined;
    const allRead = new Promise<void>((resolve) => (release = resolve));
    const bump = () => {
      // Kept outside the transaction body so that it survives a rerun and tells a first attempt
      // from a later one.
      let attempt = 0;
      return store.transaction(
        async () => {
          attempt += 1;
          const { n } = (await store.first<{ n: number }>(sql`SELECT n FROM t_counter WHERE id = ${'s'}`))!;
          if (attempt === 1) {
            // The third first attempt opens the gate, so all three have read n = 0 before any
            // writes. This needs three connections at once; with fewer, the gate would never open.
            if ((reads += 1) === 3) release();
            await allRead;
          }
          await store.run(sql`UPDATE t_counter SET n = ${n + 1} WHERE id = ${'s'}`);
        },
        { isolation: 'serializable' },
      );
    };
    await Promise.all([bump(), bump(), bump()]);
    // One attempt commits 1, and the others rerun from a fresh read to reach 2 and 3. Without
    // reruns, the losers' errors would reject the Promise.all.
    expect(await store.first(sql`SELECT n FROM t_counter WHERE id = ${'s'}`)).toEqual({ n: 3 });
  });

  it('lets one holder of a key in at a time', async () => {
    const order: string[] = [];
    const hold = (name: string) =>
      store.transaction(async () => {
        await store.lockKey('sign-in:someone@example.com');
        order.push(`${name} in`);
        // Sleeps on the transaction's own connection while the key is held, giving the other
        // holder time to overlap if the lock failed.
        await sql`SELECT pg_sleep(0.05)`.execute(store.conn());
        order.push(`${name} out`);
      });
    await Promise.all([hold('a'), hold('b')]);
    // Either name may go first, so only the endings are compared. Without the lock the order would
    // be in, in, out, out.
    expect([order[0]?.slice(-2), order[1]?.slice(-3), order[2]?.slice(-2), order[3]?.slice(-3)]).toEqual(['in', 'out', 'in', 'out']);
  });
});

describe('unquotedMixedCase', () => {
  it.each([
    ['SELECT id AS userId FROM users', 'userId'],
    ['SELECT id AS "userId" FROM users ORDER BY "userId"', null],
    ["SELECT 'camelCase text' AS label, deal_id FROM deals", null],
    ['SELECT COUNT(*) AS n FROM deals ORDER BY dealId', 'dealId'],
  ])('%s', (text, found) => {
    // Text inside single or double quotes is passed over, and neither COUNT nor deal_id mixes
    // cases, so only a bare camelCase name is reported.
    expect(unquotedMixedCase(text)).toBe(found);
  });
});
