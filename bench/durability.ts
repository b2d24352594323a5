// What it costs that an answered write survives a power cut: the server opens
// SQLite in WAL mode with synchronous=FULL, which syncs the log to the disk on
// every commit; NORMAL syncs only at checkpoints, so a commit answered just
// before a power cut may be lost (never corrupted). Measured on a file in the
// system's temporary folder, one small transaction per commit, as a write
// request makes; and a whole write request (a deal comment) through the server.
// Prints figures, asserts nothing.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, tokenFor } from '../server/test-support';

const COMMITS = Number(process.env.BENCH_COMMITS || 2000);
const REQUESTS = Number(process.env.BENCH_WRITE_REQUESTS || 400);

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
const ms = (value: number) => `${value.toFixed(3)} ms`;

function commits(mode: 'NORMAL' | 'FULL'): { p50: number; p99: number; perSecond: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-durability-'));
  const db = new Database(path.join(dir, 'bench.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    db.exec('CREATE TABLE events (id INTEGER PRIMARY KEY, body TEXT NOT NULL, created_at TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO events (body, created_at) VALUES (?, ?)');
    const write = db.transaction((body: string) => insert.run(body, new Date().toISOString()));
    const times: number[] = [];
    const started = performance.now();
    for (let i = 0; i < COMMITS; i += 1) {
      const before = performance.now();
      write(`comment ${i}`);
      times.push(performance.now() - before);
    }
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p99: percentile(times, 99), perSecond: COMMITS / seconds };
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function writeRequests(mode: 'NORMAL' | 'FULL'): Promise<{ p50: number; p99: number }> {
  const server = await startTestServer();
  try {
    server.db.pragma(`synchronous = ${mode}`);
    const token = await tokenFor(server, 'user-trader');
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i += 1) {
      const before = performance.now();
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/mobile/deals/deal-11/comments',
        payload: { body: `Update ${i}` },
        headers: { authorization: `Bearer ${token}` },
      });
      times.push(performance.now() - before);
      if (answer.statusCode !== 201) throw new Error(`comment answered ${answer.statusCode}`);
    }
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p99: percentile(times, 99) };
  } finally {
    await server.close();
  }
}

/** Prints the cost of synchronous=FULL beside NORMAL; called by the server benchmark. */
export async function printDurability(): Promise<void> {
  console.log(`\nDurability: SQLite WAL with synchronous=FULL (the server's setting) beside NORMAL, on ${os.tmpdir()}`);
  const normal = commits('NORMAL');
  const full = commits('FULL');
  console.log(`  ${COMMITS} one-row commits   NORMAL p50 ${ms(normal.p50)} p99 ${ms(normal.p99)} (${Math.round(normal.perSecond)}/s)`);
  console.log(`  ${' '.repeat(String(COMMITS).length)}                  FULL   p50 ${ms(full.p50)} p99 ${ms(full.p99)} (${Math.round(full.perSecond)}/s)`);
  console.log(`  cost per commit: ${ms(full.p50 - normal.p50)} at the median, ${(full.p50 / Math.max(normal.p50, 1e-6)).toFixed(1)}x`);
  const normalRequests = await writeRequests('NORMAL');
  const fullRequests = await writeRequests('FULL');
  console.log(`  ${REQUESTS} comment writes through the server   NORMAL p50 ${ms(normalRequests.p50)} p99 ${ms(normalRequests.p99)}`);
  console.log(`  ${' '.repeat(String(REQUESTS).length)}                                   FULL   p50 ${ms(fullRequests.p50)} p99 ${ms(fullRequests.p99)}`);
}

if (require.main === module) {
  printDurability().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
