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

/** A new, empty database in the run's cluster, dropped again by `drop`. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  // Byte-wise text order, as SQLite sorts, whatever the cluster's own locale.
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`));
  const url = new URL(adminUrl ?? '');
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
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
