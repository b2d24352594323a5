// Seeds a throw-away database on disk with 10,000 deals, serves it on loopback
// and measures the ten reads the screens send most (the marketplace list, one
// deal with its checklist and progress, the role home, tasks, notifications,
// watchlist, my deals, financing requests) with autocannon at 50 connections:
// requests per second and p50/p99 latency, printed, never asserted.
import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { createTokenRepository } from '../server/auth/tokens';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/database';
import { ensureSeeded } from '../server/seed';
import { seedDeals } from '../server/seed/deals';

const DEALS = Number(process.env.BENCH_DEALS || 10_000);
const DURATION = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const CALLER = process.env.BENCH_USER || 'user-buyer-demo';

type Result = { requests: { average: number }; latency: { p50: number; p99: number }; non2xx: number; errors: number };

async function measure(title: string, url: string, token: string): Promise<void> {
  const result = (await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION,
    headers: { authorization: `Bearer ${token}` },
  })) as Result;
  // The server still answers the requests left in flight when the run stopped;
  // wait until it is idle, or they would count against the next operation.
  const health = url.replace(/\/api\/.*/, '/api/health');
  for (let quiet = 0; quiet < 3; ) {
    const start = performance.now();
    await fetch(health);
    quiet = performance.now() - start < 20 ? quiet + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const failed = result.non2xx + result.errors;
  console.log(
    `${title.padEnd(40)} ${result.requests.average.toFixed(1).padStart(8)} req/s   p50 ${String(result.latency.p50).padStart(5)} ms   p99 ${String(result.latency.p99).padStart(5)} ms${failed ? `   ${failed} failed` : ''}`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const config = loadConfig({ VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: '', DEMO_PASSWORD: 'bench-only-password' });
  const db = openDatabase(config.databasePath);
  try {
    const seededAt = Date.now();
    ensureSeeded(db, config, { print: () => undefined });
    db.transaction(() => seedDeals(db, Date.now, { from: 30, count: DEALS }))();
    db.pragma('optimize');
    console.log(`Seeded ${DEALS} deals in ${((Date.now() - seededAt) / 1000).toFixed(1)} s.`);

    const app = await buildServer({ db, config });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const base = `http://127.0.0.1:${port}/api`;
    const token = createTokenRepository(db).issueSession(CALLER, 3600, 3600).accessToken;

    const sample = await fetch(`${base}/mobile/marketplace`, { headers: { authorization: `Bearer ${token}` } });
    const body = await sample.text();
    const listed = (JSON.parse(body) as unknown[]).length;
    console.log(`Caller ${CALLER}: the marketplace answers ${listed} deals in ${(body.length / 1024 / 1024).toFixed(2)} MB.`);
    console.log(`${CONNECTIONS} connections, ${DURATION} s each, on loopback:`);

    const operations = [
      '/mobile/marketplace',
      '/mobile/deals/deal-13',
      '/deals/deal-13/document-checklist',
      '/deals/deal-13/progress',
      '/mobile/home',
      '/mobile/tasks',
      '/mobile/notifications',
      '/mobile/watchlist',
      '/mobile/my-deals',
      '/mobile/financing/requests',
    ];
    for (const operation of operations) await measure(`GET ${operation}`, `${base}${operation}`, token);
    await app.close();
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
