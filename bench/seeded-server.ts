// A server for the benchmarks: seeds a throw-away database on disk with
// BENCH_DEALS deals (the SQLite file of its folder, or the PostgreSQL database
// DATABASE_URL names, which a second such server finds seeded), serves the API on a free loopback port as `npm start` does,
// with BENCH_WORKERS worker processes (default: one per core), and beside it,
// in the same workers, a bare Fastify route (one constant answer, no plugins)
// as the floor to compare with. It prints one JSON line
// ({ base, bare, token, dataDir, seededSeconds, workers }) when every worker
// listens and runs until it is stopped. Started by bench/server-process.ts.
import cluster from 'node:cluster';
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { buildServer } from '../server/app';
import { runWorkers } from '../server/cluster';
import { loadConfig } from '../server/config';
import { openServerStore } from '../server/db/server-store';
import { dataContext } from '../server/repos';
import { ensureSeeded } from '../server/seed';
import { seedDeals } from '../server/seed/deals';
import { freePort } from '../server/test-support';

const DEALS = Number(process.env.BENCH_DEALS || 10_000);
const CALLER = process.env.BENCH_USER || 'user-buyer-demo';
const WORKERS = Number(process.env.BENCH_WORKERS || os.availableParallelism());

async function main(): Promise<void> {
  if (cluster.isPrimary) {
    const dir = process.env.BENCH_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
    // The workers read where to work from the environment they are forked with.
    Object.assign(process.env, { BENCH_RUN_DIR: dir, BENCH_API_PORT: String(await freePort()), BENCH_BARE_PORT: String(await freePort()) });
    process.on('exit', () => {
      if (!process.env.BENCH_DATA_DIR) fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  const dir = process.env.BENCH_RUN_DIR ?? '';
  const [apiPort, barePort] = [process.env.BENCH_API_PORT, process.env.BENCH_BARE_PORT];
  const config = settings(dir);
  let seededSeconds = 0;
  let token = '';

  await runWorkers({
    count: WORKERS,
    prepare: async () => {
      const { store, close } = await openServerStore(config, true);
      try {
        const seededAt = performance.now();
        await ensureSeeded(store, config, { print: () => undefined });
        const data = dataContext(store);
        const present = (await store.first<{ n: number }>(sql`SELECT COUNT(*) AS n FROM deals`))?.n ?? 0;
        if (present < DEALS) await data.store.transaction(() => seedDeals(data, { from: present, count: DEALS }));
        await store.run(store.kind === 'sqlite' ? sql`PRAGMA optimize` : sql`ANALYZE`);
        seededSeconds = (performance.now() - seededAt) / 1000;
        token = (await data.repos.tokens.issueSession(CALLER, 24 * 3600, 24 * 3600)).accessToken;
      } finally {
        await close();
      }
    },
    serve: () => worker(),
    ready: () =>
      process.stdout.write(
        `${JSON.stringify({ base: `http://127.0.0.1:${apiPort}/api`, bare: `http://127.0.0.1:${barePort}/bare`, token, dataDir: dir, seededSeconds, workers: WORKERS })}\n`,
      ),
  });
}

function settings(dir: string) {
  return loadConfig({
    VELTRANE_DATA_DIR: dir,
    VELTRANE_WEB_DIR: '',
    DEMO_PASSWORD: 'bench-only-password',
    LOG_LEVEL: 'error',
    DATABASE_URL: process.env.DATABASE_URL ?? '',
    VELTRANE_SECRET_KEY: process.env.VELTRANE_SECRET_KEY ?? '',
  });
}

async function worker(): Promise<number> {
  const config = settings(process.env.BENCH_RUN_DIR ?? '');
  const { store, close } = await openServerStore(config, false);
  const app = await buildServer({ store, config });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_API_PORT) });
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  await bare.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_BARE_PORT) });
  const stop = async () => {
    try {
      await Promise.allSettled([app.close(), bare.close()]);
      await close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  return Number(process.env.BENCH_API_PORT);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
