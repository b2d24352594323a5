import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from './app';
import { secretBoxFor } from './auth/secret-box';
import { answersSettled } from './http/after-answer';
import { loadConfig, type ServerConfig } from './config';
import { openDatabase, type Db } from './db/database';
import { storeFor, type Store } from './db/store';
import { createRepositories, dataContext, type DataContext } from './repos';
import { ensureSeeded } from './seed';

/** Its database, clock and repositories are the server's, for arranging records and reading what a request stored. */
export type TestServer = DataContext & { db: Db; app: FastifyInstance; config: ServerConfig; dir: string; close: () => Promise<void> };

export const TEST_DEMO_PASSWORD = 'demo-password-for-tests';

// A server over a fresh database file in a temporary folder, seeded like a
// first start, driven in-process through app.inject. A test that needs to
// reach an expiry passes its own clock.
export async function startTestServer(overrides: Partial<ServerConfig> = {}, options: Pick<BuildOptions, 'clock' | 'onRoute' | 'logger' | 'logOutput'> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-test-'));
  const config: ServerConfig = {
    ...loadConfig({ DEMO_PASSWORD: TEST_DEMO_PASSWORD, VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: '' }),
    ...overrides,
  };
  const db = openDatabase(config.databasePath);
  const store = storeFor(db);
  await ensureSeeded(store, config, { clock: options.clock, print: () => undefined });
  const app = await buildServer({ store, config, ...options });
  await app.ready();
  return {
    ...dataContext(store, options.clock),
    db,
    app,
    config,
    dir,
    close: async () => {
      await app.close();
      db.close();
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

const fingerprints = new WeakMap<Db, { changes: number; value: Record<string, string> }>();

/**
 * Every table's rows, hashed: equal before and after a request means the
 * request wrote nothing anywhere, whichever table it might have touched.
 * The server under test writes through this same connection, so while its
 * count of changed rows stands still the last fingerprint still holds.
 */
export function databaseFingerprint(db: Db): Record<string, string> {
  const changes = db.prepare('SELECT total_changes()').pluck().get() as number;
  const cached = fingerprints.get(db);
  if (cached && cached.changes === changes) return cached.value;
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).pluck().all() as string[];
  const value = Object.fromEntries(
    tables.map((name) => {
      const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(name) as string[]).map((column) => `quote("${column}")`);
      const { n, rows } = db.prepare(`SELECT COUNT(*) AS n, group_concat(${columns.join(` || ',' || `)}, char(10)) AS rows FROM "${name}"`).get() as { n: number; rows: string | null };
      return [name, `${n}:${createHash('sha256').update(rows ?? '').digest('hex')}`];
    }),
  );
  fingerprints.set(db, { changes, value });
  return value;
}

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
