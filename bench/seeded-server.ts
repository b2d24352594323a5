// A server process for the benchmarks: seeds a throw-away database on disk with
// BENCH_DEALS deals, serves the API on a free loopback port, and beside it a bare
// Fastify route (one constant answer, no plugins) as the floor to compare with.
// It prints one JSON line ({ base, bare, token, dataDir, seededSeconds }) when
// it is ready and runs until it is stopped. Started by bench/server-process.ts.
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/database';
import { dataContext } from '../server/repos';
import { ensureSeeded } from '../server/seed';
import { seedDeals } from '../server/seed/deals';

const DEALS = Number(process.env.BENCH_DEALS || 10_000);
const CALLER = process.env.BENCH_USER || 'user-buyer-demo';

async function main(): Promise<void> {
  const dir = process.env.BENCH_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const config = loadConfig({ VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: '', DEMO_PASSWORD: 'bench-only-password', LOG_LEVEL: 'error' });
  const db = openDatabase(config.databasePath);
  const seededAt = performance.now();
  ensureSeeded(db, config, { print: () => undefined });
  const data = dataContext(db);
  const present = (db.prepare('SELECT COUNT(*) AS n FROM deals').get() as { n: number }).n;
  if (present < DEALS) db.transaction(() => seedDeals(data, { from: present, count: DEALS }))();
  db.pragma('optimize');
  const seededSeconds = (performance.now() - seededAt) / 1000;

  const app = await buildServer({ db, config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const portOf = (server: typeof app.server) => {
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  const token = data.repos.tokens.issueSession(CALLER, 24 * 3600, 24 * 3600).accessToken;

  // The throw-away folder goes even when closing fails (say, requests still running).
  const stop = async () => {
    try {
      await Promise.allSettled([app.close(), bare.close()]);
      db.close();
    } finally {
      if (!process.env.BENCH_DATA_DIR) fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  process.stdout.write(
    `${JSON.stringify({ base: `http://127.0.0.1:${portOf(app.server)}/api`, bare: `http://127.0.0.1:${portOf(bare.server)}/bare`, token, dataDir: dir, seededSeconds })}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
