/*
 * Starts real server processes and checks over HTTP that they behave as one server. The first part
 * registers the same tests for SQLite and for PostgreSQL: two processes start on shared data, and
 * most tests act through one process and look for the effect through the other. Both processes and
 * their data live for a whole group, so what one test writes is still there for the next. The last
 * part starts a single server with two workers, tells them apart by the process ids in their
 * request log lines, kills one and then stops the parent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { describeOnPostgres } from './db/test-stores';
import {
  json,
  PROCESS_LOGIN_LIMIT as LIMIT,
  send,
  sharedData,
  startServerProcess as startServer,
  stopServerProcess as stop,
  type ServerProcess as Server,
  type SharedData,
} from './process-test-support';

// Real server processes over one database (the SQLite file, or one PostgreSQL
// database): what one process writes, issues or counts, every other one sees.

// Each server process compiles and starts on its own, on a busy machine.
jest.setTimeout(60_000);

function sharedByTwo(kind: SharedData['kind']) {
  let data: SharedData;
  let first: Server;
  let second: Server;
  // Wrapped in a function because `data` is assigned only in `beforeAll`, after this line has run.
  const tokenFor = (userId: string) => data.tokenFor(userId);

  beforeAll(async () => {
    data = await sharedData(kind);
    // The first seeds the database; the second finds it seeded.
    first = await startServer(data.env);
    second = await startServer(data.env);
  }, 120_000);
  afterAll(async () => {
    // Both processes end before the data they work on is closed. The `?.` covers a setup that
    // failed before `data` was assigned.
    await Promise.all([stop(first), stop(second)]);
    await data?.close();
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
    // Not every listed document has to yield a ticket, so the first one answered with 200 is used.
    // If none is, `ticket` stays undefined and the test fails below.
    for (const document of documents) {
      const answer = await send(`${first.base}/mobile/documents/${encodeURIComponent(document.id)}/download-ticket`, { token });
      if (answer.status === 200) {
        ticket = json(answer);
        break;
      }
    }
    expect(ticket).toBeDefined();
    // `publicUrl` is joined to the server's root, so the trailing `/api` comes off the base first.
    // No bearer token is sent: the ticket alone must open the file.
    const file = await send(`${second.base.replace(/\/api$/, '')}${ticket!.publicUrl}`);
    expect(file.status).toBe(200);
    expect(file.body.length).toBeGreaterThan(0);
  });

  it('count wrong passwords sent to either toward one limit', async () => {
    const login = (server: Server) => send(`${server.base}/auth/login`, { method: 'POST', body: { email: 'seller@veltrane.test', password: 'not the password' } });
    const statuses: number[] = [];
    // Sent one after another, alternating, so the order of the answers is known. With a limit of
    // 5, the sixth attempt is only the second process's third; a process counting just its own
    // would still answer 401.
    for (let i = 0; i < LIMIT + 2; i += 1) statuses.push((await login(i % 2 === 0 ? first : second)).status);
    expect(statuses).toEqual([...Array<number>(LIMIT).fill(401), 429, 429]);
  });

  it('let no more parallel guesses through than the limit, whichever process takes them', async () => {
    // A different address from the test above, whose attempts are used up: the full limit is
    // expected again here.
    const login = (server: Server) => send(`${server.base}/auth/login`, { method: 'POST', body: { email: 'nobody@veltrane.test', password: 'guess' } });
    const statuses = await Promise.all(Array.from({ length: 24 }, (_, i) => login(i % 2 === 0 ? first : second)));
    // Twelve guesses reach each process at once. Exact counts on both sides show that checking and
    // counting cannot be interleaved: a gap between them would let extra guesses through as 401.
    expect(statuses.filter((answer) => answer.status === 401)).toHaveLength(LIMIT);
    expect(statuses.filter((answer) => answer.status === 429)).toHaveLength(24 - LIMIT);
  });

  it('spend a reset link once: on either, not twice', async () => {
    expect((await send(`${first.base}/auth/forgot-password`, { method: 'POST', body: { email: 'investor@veltrane.test' } })).status).toBe(200);
    // The message is queued just after the answer has gone.
    const latest = () => data.store().first<{ body: string }>(sql`SELECT body FROM outbox_messages WHERE recipient = 'investor@veltrane.test' ORDER BY seq DESC LIMIT 1`);
    let message = await latest();
    // Polls every 50 ms, for about 5 seconds at most. If no message arrives, the token below is
    // undefined and the test fails there.
    for (let tries = 0; message === undefined && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      message = await latest();
    }
    const token = /token=([A-Za-z0-9_-]+)/.exec(message?.body ?? '')?.[1];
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
    // Sends back the tag of the list fetched before the change. A 200 instead of a 304 shows that
    // the second process no longer takes that tag as current.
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
    // Compares the failing statuses with an empty list, so a failure prints which ones occurred.
    expect(writes.map((answer) => answer.status).filter((status) => status >= 300)).toEqual([]);
    const saved = json<{ name: string }[]>(await send(`${second.base}/mobile/marketplace/saved-filters`, { token }));
    // Reading all 30 back shows that no write was lost or replaced by an overlapping one.
    expect(saved.filter((view) => view.name.startsWith('View '))).toHaveLength(30);
  });
}

describe('two server processes on one database file', () => sharedByTwo('sqlite'));
describeOnPostgres('two server processes on one database', () => sharedByTwo('postgres'));

describe('WEB_CONCURRENCY', () => {
  it('runs that many workers on one port, starts another when one dies, and stopping the server stops them all', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-cluster-'));
    let server: Server | undefined;
    // The workers that answered, from the request lines they wrote.
    const answeredBy = (output: string[]) =>
      new Set(
        output.flatMap((line) => {
          // Output lines that are not JSON are skipped, not treated as failures.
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
      server = await startServer({ VELTRANE_DATA_DIR: dir, DATABASE_URL: '', WEB_CONCURRENCY: '2' });
      await serveSome(server.base);
      const workers = answeredBy(server.output);
      expect(workers.size).toBe(2);
      // The parent process answers no requests itself.
      expect(workers.has(server.child.pid!)).toBe(false);

      const [dying] = [...workers];
      process.kill(dying!, 'SIGKILL');
      // The loops below rely on this array growing while the server runs.
      const output = server.output;
      for (let attempt = 0; attempt < 100 && !output.some((line) => line.includes('starting another')); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 100));
      // Only lines from here on are counted; the killed worker's earlier requests would otherwise
      // still put it among those answering.
      const before = output.length;
      let now = new Set<number>();
      // The replacement may be announced before it can serve, so rounds of requests repeat until
      // two distinct workers have answered.
      for (let attempt = 0; attempt < 100 && now.size < 2; attempt += 1) {
        await serveSome(server.base);
        now = answeredBy(output.slice(before));
      }
      expect(now.size).toBe(2);
      expect(now.has(dying!)).toBe(false);

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      // Signal 0 delivers nothing; it only checks that the process exists, and throws once it is
      // gone.
      for (const pid of [...workers, ...now]) expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      // Stopped before its data folder is removed; `server` is still undefined if the start
      // failed.
      await stop(server);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
