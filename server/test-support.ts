import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';

import { buildServer, type BuildOptions } from './app';
import { prepareSecrets, secretBoxFor } from './auth/secret-box';
import { answersSettled } from './http/after-answer';
import { loadConfig, type ServerConfig } from './config';
import { openDatabase, type Db } from './db/database';
import { migrateStore } from './db/migrations';
import { openPostgresStore, openSqliteStore, storeFor, type Store, type StoreKind } from './db/store';
import { createTestDatabase, sharedTestDatabase } from './db/test-stores';
import { createRepositories, dataContext, type DataContext } from './repos';
import { bound } from './repos/sql';
import { ensureSeeded } from './seed';

/**
 * Its store, clock and repositories are the server's, for arranging records
 * and reading what a request stored; `db` is the SQLite handle under the store
 * when the server runs on the file (for the few tests about SQLite itself).
 */
export type TestServer = DataContext & {
  db?: Db;
  app: FastifyInstance;
  config: ServerConfig;
  dir: string;
  /** A store of its own on the same database, as another server process would open it; the caller closes it. */
  openAnother: () => Store;
  close: () => Promise<void>;
};

export const TEST_DEMO_PASSWORD = 'demo-password-for-tests';

/**
 * The store the server tests run on: the SQLite file, or, in the suite's
 * second run (`VELTRANE_TEST_STORE=postgres`), a database of the run's
 * throw-away PostgreSQL cluster.
 */
export const testStoreKind: StoreKind = process.env.VELTRANE_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

const baseConfig = (dir: string): ServerConfig => loadConfig({ DEMO_PASSWORD: TEST_DEMO_PASSWORD, VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: '' });

// Seeding hashes some forty passwords; on PostgreSQL the run seeds one
// database once and every server without a clock of its own starts on a copy
// of it (and of its data folder: the demo files and the secret key).
let seededTemplate: Promise<{ name: string; dir: string }> | null = null;

function postgresTemplate(): Promise<{ name: string; dir: string }> {
  seededTemplate ??= (async () => {
    const run = (process.env.VELTRANE_TEST_RUN ?? 'local').toLowerCase().replace(/[^a-z0-9]/g, '');
    const dir = path.join(os.tmpdir(), `veltrane-seeded-${run}`);
    const name = await sharedTestDatabase(`seeded_${run}`, async (url) => {
      fs.rmSync(dir, { recursive: true, force: true });
      const store = openPostgresStore(url, { maxConnections: 2 });
      try {
        await migrateStore(store);
        const config = baseConfig(dir);
        await ensureSeeded(store, config, { print: () => undefined });
        await prepareSecrets(dataContext(store), secretBoxFor(config));
      } finally {
        await store.close();
      }
    });
    return { name, dir };
  })();
  return seededTemplate;
}

// The PostgreSQL databases of the servers running in this test process, by
// their configured file: a second server given the same `databasePath` opens
// the first one's database, as a second server on the same file would.
const postgresDatabases = new Map<string, string>();

async function postgresServerStore(config: ServerConfig, seedFresh: boolean, clock: BuildOptions['clock']): Promise<{ store: Store; url: string; drop: () => Promise<void> }> {
  const running = postgresDatabases.get(config.databasePath);
  if (running) return { store: openPostgresStore(running, { maxConnections: 4 }), url: running, drop: async () => undefined };
  const template = seedFresh ? null : await postgresTemplate();
  if (template) {
    for (const entry of fs.readdirSync(template.dir)) {
      const from = path.join(template.dir, entry);
      fs.cpSync(from, entry === 'uploads' ? config.uploadsDir : path.join(config.dataDir, entry), { recursive: true });
    }
  }
  const database = await createTestDatabase(template ? { template: template.name } : {});
  const store = openPostgresStore(database.url, { maxConnections: 4 });
  if (!template) {
    await migrateStore(store);
    await ensureSeeded(store, config, { clock, print: () => undefined });
  }
  postgresDatabases.set(config.databasePath, database.url);
  return {
    store,
    url: database.url,
    drop: async () => {
      postgresDatabases.delete(config.databasePath);
      await database.drop();
    },
  };
}

// A server over a fresh database (a file in a temporary folder, or a
// PostgreSQL database of its own), seeded like a first start, driven
// in-process through app.inject. A test that needs to reach an expiry passes
// its own clock.
export async function startTestServer(overrides: Partial<ServerConfig> = {}, options: Pick<BuildOptions, 'clock' | 'onRoute' | 'logger' | 'logOutput'> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-test-'));
  const config: ServerConfig = { ...baseConfig(dir), ...overrides };
  let db: Db | undefined;
  let store: Store;
  let release: () => Promise<void>;
  let openAnother: () => Store;
  if (testStoreKind === 'postgres') {
    // The copy was seeded with the present time, the usual settings and a key of its own.
    const seedFresh = options.clock !== undefined || ['demoPassword', 'dataDir', 'secretKey'].some((setting) => setting in overrides);
    const opened = await postgresServerStore(config, seedFresh, options.clock);
    store = opened.store;
    // What an operator tool run against this server is given.
    config.databaseUrl = opened.url;
    openAnother = () => openPostgresStore(opened.url, { maxConnections: 2 });
    release = async () => {
      await store.close();
      await opened.drop();
    };
  } else {
    const file = openDatabase(config.databasePath);
    db = file;
    store = storeFor(file);
    openAnother = () => openSqliteStore(config.databasePath);
    await ensureSeeded(store, config, { clock: options.clock, print: () => undefined });
    release = async () => {
      file.close();
    };
  }
  const app = await buildServer({ store, config, ...options });
  await app.ready();
  return {
    ...dataContext(store, options.clock),
    ...(db ? { db } : {}),
    app,
    config,
    dir,
    openAnother,
    close: async () => {
      await app.close();
      await release();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A JSON answer: its status and its parsed body, `{}` when it has none. */
export type Answer<T = Record<string, unknown> & { message?: string }> = { status: number; body: T };

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * The one JSON request of the server tests, in-process through app.inject:
 * `body` goes in as JSON, `token` as the bearer token. `T` says what the
 * test reads the answer as.
 */
export async function call<T = Answer['body']>(app: FastifyInstance, method: Method, url: string, body?: unknown, token?: string): Promise<Answer<T>> {
  const response = await app.inject({
    method,
    url,
    ...(body === undefined ? {} : { payload: body as never }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, body: (response.body ? response.json() : {}) as T };
}

/**
 * One caller's requests through `call`: `caller.get(url)`, `caller.post(url, body)`.
 * The server and the token are asked for at each request, so a caller can be
 * made before its server starts, or sign in on its first request.
 */
export function bearer<T = unknown>(app: () => FastifyInstance, token: () => string | Promise<string>) {
  const send = async (method: Method, url: string, body?: unknown) => call<T>(app(), method, url, body, await token());
  return {
    get: (url: string) => send('GET', url),
    post: (url: string, body?: unknown) => send('POST', url, body),
    patch: (url: string, body?: unknown) => send('PATCH', url, body),
    delete: (url: string) => send('DELETE', url),
  };
}

/** A bearer token of a seeded user, without going through the sign-in flow; good for `seconds`. */
export async function tokenFor(server: TestServer, userId: string, seconds = 900): Promise<string> {
  return (await server.repos.tokens.issueSession(userId, seconds, Math.max(seconds, 3600))).accessToken;
}

/** A signed-in seeded user: `session(server, 'user-buyer-demo').get('/api/...')`. */
export function session(server: TestServer, userId: string, seconds?: number) {
  const token = tokenFor(server, userId, seconds);
  return bearer(() => server.app, () => token);
}

export type Session = ReturnType<typeof session>;

/** A signed-in seeded user whose session is stored already, for a test that compares the database before and after its requests. */
export async function signedIn(server: TestServer, userId: string, seconds?: number): Promise<Session> {
  const token = await tokenFor(server, userId, seconds);
  return bearer(() => server.app, () => token);
}

export function ids(body: unknown): string[] {
  return (body as { id: string }[]).map((item) => item.id);
}

/** A user's authenticator secret in clear, opened with the test server's key. */
export async function totpSecretOf(server: TestServer, email: string): Promise<string> {
  const sealed = await server.repos.users.sealedTotpSecretByEmail(email);
  if (!sealed) throw new Error(`no authenticator secret for ${email}`);
  return secretBoxFor(server.config).open(sealed.id, sealed.secret);
}

/** Lets the work the server leaves for after an answer (a reset message) finish. */
export function afterAnswers(server: Pick<TestServer, 'store'>): Promise<void> {
  return answersSettled(server.store);
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.parse('2026-03-02T09:00:00.000Z')) {
  let now = start;
  return {
    now: () => now,
    advance(seconds: number) {
      now += seconds * 1000;
    },
  };
}

const fingerprints = new WeakMap<Store, { changes: number; value: Record<string, string> }>();
type Digest = { name: string; n: number; digest: string };
const postgresTables = new WeakMap<Store, Promise<RawBuilder<Digest>>>();

// On PostgreSQL, a statement trigger on every table moves a sequence (which
// no transaction waits on, so concurrent writers are not made to queue):
// while it stands still, so do the tables. Made in the test's own database only.
async function watchPostgresTables(store: Store): Promise<RawBuilder<Digest>> {
  const tables = await store.all<{ name: string }>(
    sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  await store.run(sql`CREATE SCHEMA IF NOT EXISTS test_watch`);
  await store.run(sql`CREATE SEQUENCE IF NOT EXISTS test_watch.changes`);
  await store.run(sql`CREATE OR REPLACE FUNCTION test_watch.bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM nextval('test_watch.changes'); RETURN NULL; END $$`);
  for (const { name } of tables) {
    await store.run(sql`CREATE OR REPLACE TRIGGER test_watch AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(name)} FOR EACH STATEMENT EXECUTE FUNCTION test_watch.bump()`);
  }
  // Rows hashed one by one and summed, so their order in the table (which an update changes) does not count.
  return sql.join(
    tables.map(
      ({ name }) =>
        sql`SELECT CAST(${name} AS TEXT) AS name, COUNT(*) AS n, CAST(COALESCE(SUM(CAST(hashtextextended(CAST(x AS TEXT), 0) AS NUMERIC)), 0) AS TEXT) AS digest FROM ${sql.table(name)} x`,
    ),
    sql` UNION ALL `,
  ) as RawBuilder<Digest>;
}

/**
 * Every table's rows, hashed: equal before and after a request means the
 * request wrote nothing anywhere, whichever table it might have touched.
 * While nothing was written since the last one (SQLite: the connection's
 * count of changed rows, which the server under test shares; PostgreSQL: the
 * tables' change sequence), the last fingerprint still holds.
 */
export async function databaseFingerprint(store: Store): Promise<Record<string, string>> {
  if (store.kind === 'postgres') {
    let query = postgresTables.get(store);
    if (!query) {
      query = watchPostgresTables(store);
      postgresTables.set(store, query);
    }
    const digests = await query;
    const changes = (await store.first<{ n: number }>(sql`SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS n FROM test_watch.changes`))?.n ?? 0;
    const cached = fingerprints.get(store);
    if (cached && cached.changes === changes) return cached.value;
    const value = Object.fromEntries((await store.all(digests)).map((table) => [table.name, `${table.n}:${table.digest}`]));
    fingerprints.set(store, { changes, value });
    return value;
  }
  const changes = (await store.first<{ n: number }>(sql`SELECT total_changes() AS n`))?.n ?? 0;
  const cached = fingerprints.get(store);
  if (cached && cached.changes === changes) return cached.value;
  const tables = await store.all<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`);
  const value: Record<string, string> = {};
  for (const { name } of tables) {
    const columns = (await store.all<{ name: string }>(sql`SELECT name FROM pragma_table_info(${name})`)).map((column) => `quote("${column.name}")`);
    const row = await store.first<{ n: number; rows: string | null }>(
      sql`SELECT COUNT(*) AS n, group_concat(${sql.raw(columns.join(` || ',' || `))}, char(10)) AS rows FROM ${sql.table(name)}`,
    );
    value[name] = `${row?.n ?? 0}:${createHash('sha256').update(row?.rows ?? '').digest('hex')}`;
  }
  fingerprints.set(store, { changes, value });
  return value;
}

// Statements a test writes itself, with `?` marks, on the server's store
// (either kind): to arrange a record or to read what a request stored.
const marked = <T>(text: string, params: unknown[]) => bound({ sql: text, params }) as RawBuilder<T>;
export const rows = <T = Record<string, unknown>>(server: Pick<TestServer, 'store'>, text: string, ...params: unknown[]): Promise<T[]> =>
  server.store.all(marked<T>(text, params));
export const row = <T = Record<string, unknown>>(server: Pick<TestServer, 'store'>, text: string, ...params: unknown[]): Promise<T | undefined> =>
  server.store.first(marked<T>(text, params));
export const exec = (server: Pick<TestServer, 'store'>, text: string, ...params: unknown[]): Promise<number> => server.store.run(marked(text, params));

/** Bearer tokens that once were good for `userId`: one past its expiry, one whose session was ended. */
export async function staleTokens(store: Store, userId: string): Promise<{ expired: string; revoked: string }> {
  const longAgo = () => Date.now() - 2 * 60 * 60 * 1000;
  const expired = (await createRepositories(store, longAgo).tokens.issueSession(userId, 60, 120)).accessToken;
  const { tokens } = createRepositories(store);
  const session = await tokens.issueSession(userId, 900, 3600);
  await tokens.revokeSession(session.sessionId);
  return { expired, revoked: session.accessToken };
}

/** A loopback port nothing listens on right now, for a server started in a process of its own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
