// Real server processes for tests: each started as `npm start` starts it
// (server/main.ts under tsx) on a port of its own, over a database shared with the
// others (the SQLite file of one data folder, or one PostgreSQL database).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createTokenRepository } from './auth/tokens';
import { openPostgresStore, openSqliteStore, type Store } from './db/store';
import { createTestDatabase } from './db/test-stores';
import { freePort } from './test-support';

const root = path.resolve(__dirname, '..');
export const PROCESS_PASSWORD = 'workers-test-password';
export const PROCESS_LOGIN_LIMIT = 3;

export type ServerProcess = { child: ChildProcess; base: string; output: string[]; exited: Promise<number | null> };

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  // Node with tsx's loader rather than the tsx command, which would run the
  // server in a child of its own: the pid here is the server's, so a kill
  // signal reaches the process that serves.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VELTRANE_WEB_DIR: '',
      DEMO_PASSWORD: PROCESS_PASSWORD,
      LOG_FORMAT: 'json',
      LOGIN_LIMIT_PER_ACCOUNT: String(PROCESS_LOGIN_LIMIT),
      WEB_CONCURRENCY: '1',
      ...env,
    },
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output.join('\n')}${text}`)), 60_000);
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const lines = text.split('\n');
      text = lines.pop() ?? '';
      for (const line of lines) {
        output.push(line);
        const ready = /running at (http:\/\/[^/\s]+)\//.exec(line);
        if (ready) {
          clearTimeout(timer);
          resolve({ child, base: `${ready[1]}/api`, output, exited });
        }
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => reject(new Error(`the server stopped (exit ${code}):\n${output.join('\n')}${text}`)));
  });
}

export async function stopServerProcess(server: ServerProcess | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGTERM');
  await server.exited;
}

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** One request on a connection of its own (so a cluster may hand it to any worker). */
export function send(url: string, options: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: options.method ?? 'GET',
        agent: false,
        headers: {
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export const json = <T>(answer: Answer) => JSON.parse(answer.body) as T;

/**
 * Where the processes keep their data: the settings that point a process at
 * it, and a store of the test's own over the same data to arrange and check
 * rows. The first process started seeds it; start the others after it.
 */
export type SharedData = {
  kind: 'sqlite' | 'postgres';
  env: Record<string, string>;
  /** Opened after the first process has migrated and seeded. */
  store: () => Store;
  tokenFor: (userId: string) => Promise<string>;
  close: () => Promise<void>;
};

export async function sharedData(kind: 'sqlite' | 'postgres'): Promise<SharedData> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-processes-'));
  const database = kind === 'postgres' ? await createTestDatabase() : null;
  let store: Store | null = null;
  const open = () => (store ??= database ? openPostgresStore(database.url, { maxConnections: 4 }) : openSqliteStore(path.join(dir, 'veltrane.sqlite')));
  return {
    kind,
    env: { VELTRANE_DATA_DIR: dir, DATABASE_URL: database?.url ?? '' },
    store: open,
    tokenFor: async (userId) => (await createTokenRepository(open()).issueSession(userId, 900, 3600)).accessToken,
    close: async () => {
      await store?.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
