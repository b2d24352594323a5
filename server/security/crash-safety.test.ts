/*
 * Checks that writes the server confirmed survive a SIGKILL. It starts the real server as a child
 * process, signs in, lets twelve writers post saved filters in parallel, kills the process group
 * after sixty confirmations, then starts a second server on the same data and compares its list
 * with the confirmed names. Both servers must get the same data directory and database URL, and
 * the first must have exited before the second starts.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createTestDatabase, type TestDatabase } from '../db/test-stores';
import { freePort, TEST_DEMO_PASSWORD, testStoreKind } from '../test-support';

const root = path.resolve(__dirname, '..', '..');

type Running = { child: ChildProcess; base: string; exited: Promise<void> };

// The real entry point in its own process group, so that a kill reaches the
// loader's child process too.
async function startServer(dataDir: string, databaseUrl: string | null): Promise<Running> {
  const port = await freePort();
  // With detached the child leads its own process group, which is what lets kill() address the
  // group by negative pid. The spread of process.env comes first so that the test's own settings
  // win.
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), VELTRANE_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: String(port), DEMO_PASSWORD: TEST_DEMO_PASSWORD, VELTRANE_WEB_DIR: '', LOG_REQUESTS: '0' },
  });
  let stderr = '';
  // Reading stderr keeps the pipe from filling up and blocking the child, and gives the start
  // errors below their text.
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // Registered before the polling starts, so an early exit is still recorded and a later await on
  // it resolves.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}/api`;
  // At most 300 tries with 100 ms between them, so about 30 seconds of waiting plus the time the
  // requests take.
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`The server stopped while starting: ${stderr}`);
    try {
      if ((await fetch(`${base}/health`)).ok) return { child, base, exited };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not start: ${stderr}`);
}

function kill(server: Running, signal: NodeJS.Signals): Promise<void> {
  const { child } = server;
  // Both codes are null only while the child has not ended. For a dead server the signal is
  // skipped and the settled promise returned, so afterAll can kill every started server again.
  if (child.exitCode === null && child.signalCode === null && child.pid) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
  return server.exited;
}

async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'buyer@veltrane.test', password: TEST_DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { accessToken?: string };
  if (!body.accessToken) throw new Error(`Sign-in failed: ${response.status}`);
  return body.accessToken;
}

describe('a server killed in the middle of a burst of writes', () => {
  let dataDir: string;
  // In the PostgreSQL run the server keeps its data in a database of its own there.
  let database: TestDatabase | null = null;
  const started: Running[] = [];
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-crash-'));
    if (testStoreKind === 'postgres') database = await createTestDatabase();
  });
  afterAll(async () => {
    // The servers must be gone before their database is dropped and their directory removed.
    await Promise.all(started.map((server) => kill(server, 'SIGKILL')));
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('comes back with an intact database holding every write it confirmed', async () => {
    const first = await startServer(dataDir, database?.url ?? null);
    started.push(first);
    const token = await signIn(first.base);

    const confirmed: string[] = [];
    const killAfter = 60;
    let next = 0;
    // Doubles as the stop flag for the writers: once it holds a promise, their loops end.
    let killing: Promise<void> | null = null;
    // Several writes in flight at once, so the kill lands while some are being committed.
    const writer = async () => {
      while (!killing && next < 5000) {
        const name = `Crash view ${next++}`;
        try {
          const response = await fetch(`${first.base}/mobile/marketplace/saved-filters`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ name, filters: { filter: 'ALL' }, isDefault: false }),
          });
          if (response.status >= 200 && response.status < 300) confirmed.push(name);
        } catch {
          // The connection died with the server; this write was never confirmed.
        }
        // No await separates the test from the assignment, so only one writer sends the kill.
        // Answers already on their way can still raise the count above 60.
        if (confirmed.length >= killAfter && !killing) killing = kill(first, 'SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 12 }, writer));
    await killing;
    // Shows that the server died from the kill and did not exit by itself earlier.
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(confirmed.length).toBeGreaterThanOrEqual(killAfter);

    const second = await startServer(dataDir, database?.url ?? null);
    started.push(second);
    const listed = await fetch(`${second.base}/mobile/marketplace/saved-filters`, {
      headers: { authorization: `Bearer ${await signIn(second.base)}` },
    });
    expect(listed.status).toBe(200);
    const names = new Set(((await listed.json()) as { name: string }[]).map((view) => view.name));
    // Compared in one direction only: a write committed just before the kill, whose answer got
    // lost, may be listed without being in confirmed.
    expect(confirmed.filter((name) => !names.has(name))).toEqual([]);

    if (database) return;
    const db = new Database(path.join(dataDir, 'veltrane.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 120_000);
});
