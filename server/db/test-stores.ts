import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { openPostgresStore, type Store } from './store';

// Set by jest's global setup: the admin database of the run's throw-away
// cluster, or the reason there is none.
const adminUrl = process.env.VELTRANE_TEST_PG_URL || null;

/** `describe` for the PostgreSQL half of a suite; skipped, and saying so, without a cluster. */
export const describeOnPostgres: (name: string, body: () => void) => void = adminUrl
  ? (name, body) => describe(`${name} on PostgreSQL`, body)
  : (name, body) => describe.skip(`${name} on PostgreSQL (skipped: no PostgreSQL server binaries)`, body);

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  if (!adminUrl) throw new Error('No PostgreSQL cluster for this test run.');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export type TestDatabase = { url: string; drop: () => Promise<void> };

const NAME = /^[a-z0-9_]+$/;

function databaseUrl(name: string): string {
  const url = new URL(adminUrl ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A new database in the run's cluster, dropped again by `drop`: empty, or a
 * copy of `template` (a database nobody is connected to), under `name` when given.
 */
export async function createTestDatabase(options: { template?: string; name?: string } = {}): Promise<TestDatabase> {
  const name = options.name ?? `t_${randomBytes(6).toString('hex')}`;
  const template = options.template ?? 'template0';
  if (!NAME.test(name) || !NAME.test(template)) throw new Error('Not a test database name.');
  // Byte-wise text order, as SQLite sorts, whatever the cluster's own locale.
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template} ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`));
  return {
    url: databaseUrl(name),
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/**
 * The database `name`, made by `build` the first time any test process of the
 * run asks for it; the others wait for it, and find it whole: it is built
 * under another name and takes its own only once `build` is done.
 */
export async function sharedTestDatabase(name: string, build: (url: string) => Promise<void>): Promise<string> {
  if (!NAME.test(name)) throw new Error('Not a test database name.');
  return admin(async (client) => {
    // Held by this connection until it ends, so a process that dies mid-build lets the next one in.
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) {
      const building = `${name}_building`;
      await client.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
      await client.query(`CREATE DATABASE ${building} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
      await build(databaseUrl(building));
      await client.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
    }
    return name;
  });
}

/** A store over a new, empty database; closing it drops the database. */
export async function openTestPostgresStore(): Promise<Store> {
  const database = await createTestDatabase();
  const store = openPostgresStore(database.url, { maxConnections: 4 });
  return {
    ...store,
    close: async () => {
      await store.close();
      await database.drop();
    },
  };
}
