import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openSqliteFile } from './db/database';
import { storeFor } from './db/store';
import { createRepositories } from './repos';
import { freePort } from './test-support';

// Real server processes over one database file: what one process writes,
// issues or counts, every other one sees. Each process is started as
// `npm start` starts it (tsx server/main.ts), on a port of its own.

const root = path.resolve(__dirname, '..');
const PASSWORD = 'workers-test-password';
const LIMIT = 3;

type Server = { child: ChildProcess; base: string; output: string[]; exited: Promise<number | null> };

async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VELTRANE_DATA_DIR: dataDir,
      VELTRANE_WEB_DIR: '',
      DEMO_PASSWORD: PASSWORD,
      LOG_FORMAT: 'json',
      LOGIN_LIMIT_PER_ACCOUNT: String(LIMIT),
      WEB_CONCURRENCY: '1',
      ...env,
    },
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${text}`)), 60_000);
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

async function stop(server: Server | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null) return;
  server.child.kill('SIGTERM');
  await server.exited;
}

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** One request on a connection of its own (so a cluster may hand it to any worker). */
function send(url: string, options: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<Answer> {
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
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const json = <T>(answer: Answer) => JSON.parse(answer.body) as T;

// Each server process compiles and starts on its own, on a busy machine.
jest.setTimeout(60_000);

describe('two server processes on one database file', () => {
  let dir: string;
  let first: Server;
  let second: Server;
  let db: Database.Database;
  const tokenFor = async (userId: string) => (await createRepositories(storeFor(db)).tokens.issueSession(userId, 900, 3600)).accessToken;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-workers-'));
    // The first seeds the file; the second finds it seeded.
    first = await startServer(dir);
    second = await startServer(dir);
    db = openSqliteFile(path.join(dir, 'veltrane.sqlite'));
  }, 120_000);
  afterAll(async () => {
    db?.close();
    await Promise.all([stop(first), stop(second)]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keep one session: opened on one, good on the other; ended on the other, ended on both', async () => {
    const token = await tokenFor('user-buyer-demo');
    expect((await send(`${second.base}/auth/me`, { token })).status).toBe(200);
    expect((await send(`${second.base}/auth/logout`, { method: 'POST', token, body: {} })).status).toBe(204);
    expect((await send(`${first.base}/auth/me`, { token })).status).toBe(401);
  });

  it('serve a download ticket one of them issued from the other', async () => {
    const token = await tokenFor('user-buyer-demo');
    const documents = json<{ id: string }[]>(await send(`${first.base}/mobile/documents`, { token }));
    let ticket: { publicUrl: string } | undefined;
    for (const document of documents) {
      const answer = await send(`${first.base}/mobile/documents/${encodeURIComponent(document.id)}/download-ticket`, { token });
      if (answer.status === 200) {
        ticket = json(answer);
        break;
      }
    }
    expect(ticket).toBeDefined();
    const file = await send(`${second.base.replace(/\/api$/, '')}${ticket!.publicUrl}`);
    expect(file.status).toBe(200);
    expect(file.body.length).toBeGreaterThan(0);
  });

  it('count wrong passwords sent to either toward one limit', async () => {
    const login = (server: Server) => send(`${server.base}/auth/login`, { method: 'POST', body: { email: 'seller@veltrane.test', password: 'not the password' } });
    const statuses: number[] = [];
    for (let i = 0; i < LIMIT + 2; i += 1) statuses.push((await login(i % 2 === 0 ? first : second)).status);
    expect(statuses).toEqual([...Array<number>(LIMIT).fill(401), 429, 429]);
  });

  it('let no more parallel guesses through than the limit, whichever process takes them', async () => {
    const login = (server: Server) => send(`${server.base}/auth/login`, { method: 'POST', body: { email: 'nobody@veltrane.test', password: 'guess' } });
    const statuses = await Promise.all(Array.from({ length: 24 }, (_, i) => login(i % 2 === 0 ? first : second)));
    expect(statuses.filter((answer) => answer.status === 401)).toHaveLength(LIMIT);
    expect(statuses.filter((answer) => answer.status === 429)).toHaveLength(24 - LIMIT);
  });

  it('spend a reset link once: on either, not twice', async () => {
    expect((await send(`${first.base}/auth/forgot-password`, { method: 'POST', body: { email: 'investor@veltrane.test' } })).status).toBe(200);
    const message = db.prepare(`SELECT body FROM outbox_messages WHERE recipient = 'investor@veltrane.test' ORDER BY seq DESC LIMIT 1`).pluck().get() as string;
    const token = /token=([A-Za-z0-9_-]+)/.exec(message)?.[1];
    expect(token).toBeDefined();
    const spend = (server: Server) => send(`${server.base}/auth/reset-password`, { method: 'POST', body: { token, password: 'A-new-password-2026' } });
    expect((await spend(second)).status).toBe(200);
    expect((await spend(first)).status).toBe(400);
  });

  it("show a deal change written through one in the lists the other had made, and tag them anew", async () => {
    const token = await tokenFor('user-buyer-demo');
    const before = await send(`${second.base}/mobile/marketplace`, { token });
    expect(json<{ id: string; title: string }[]>(before).some((deal) => deal.id === 'deal-11')).toBe(true);
    const owner = await tokenFor('user-trader');
    expect((await send(`${first.base}/mobile/deals/deal-11`, { method: 'PATCH', token: owner, body: { title: 'Renamed through the first' } })).status).toBe(200);
    const after = await send(`${second.base}/mobile/marketplace`, { token, headers: { 'if-none-match': String(before.headers.etag) } });
    expect(after.status).toBe(200);
    expect(json<{ id: string; title: string }[]>(after).find((deal) => deal.id === 'deal-11')?.title).toBe('Renamed through the first');
  });

  it('answer every one of many writes sent to both at once, none with a server error', async () => {
    const token = await tokenFor('user-buyer-demo');
    const writes = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        // Each view is numbered after the user's last one: a read, then a write.
        send(`${(i % 2 === 0 ? first : second).base}/mobile/marketplace/saved-filters`, { method: 'POST', token, body: { name: `View ${i}`, filters: { filter: 'ALL' } } }),
      ),
    );
    expect(writes.map((answer) => answer.status).filter((status) => status >= 300)).toEqual([]);
    const saved = json<{ name: string }[]>(await send(`${second.base}/mobile/marketplace/saved-filters`, { token }));
    expect(saved.filter((view) => view.name.startsWith('View '))).toHaveLength(30);
  });
});

describe('WEB_CONCURRENCY', () => {
  it('runs that many workers on one port, starts another when one dies, and stopping the server stops them all', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-cluster-'));
    let server: Server | undefined;
    // The workers that answered, from the request lines they wrote.
    const answeredBy = (output: string[]) =>
      new Set(
        output.flatMap((line) => {
          try {
            const record = JSON.parse(line) as { msg?: string; pid?: number };
            return record.msg === 'request' && record.pid ? [record.pid] : [];
          } catch {
            return [];
          }
        }),
      );
    const serveSome = async (base: string) => {
      for (let i = 0; i < 12; i += 1) expect((await send(`${base}/health`)).status).toBe(200);
    };
    try {
      server = await startServer(dir, { WEB_CONCURRENCY: '2' });
      await serveSome(server.base);
      const workers = answeredBy(server.output);
      expect(workers.size).toBe(2);
      expect(workers.has(server.child.pid!)).toBe(false);

      const [dying] = [...workers];
      process.kill(dying!, 'SIGKILL');
      const output = server.output;
      for (let attempt = 0; attempt < 100 && !output.some((line) => line.includes('starting another')); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 100));
      const before = output.length;
      let now = new Set<number>();
      for (let attempt = 0; attempt < 100 && now.size < 2; attempt += 1) {
        await serveSome(server.base);
        now = answeredBy(output.slice(before));
      }
      expect(now.size).toBe(2);
      expect(now.has(dying!)).toBe(false);

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      for (const pid of [...workers, ...now]) expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      await stop(server);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
