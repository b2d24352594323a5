// Measures the reads the screens send most, at 50 connections for 10 s, over a
// database on disk with 10,000 and then 50,000 deals. The server runs as
// `npm start` runs it, one worker process per core unless BENCH_WORKERS says
// otherwise (bench/seeded-server.ts), and the load comes from other processes
// (bench/load.mjs), so neither slows the other's event loop. A request that got
// no answer within the timeout counts as failed and enters the percentiles as
// slower than any answer ("no answer"). The bare route (one constant answer from
// a plugin-free Fastify) is measured in the same run, and each p99 is printed
// as a multiple of its p99. Each size is measured on each store of BENCH_STORES
// (default all three): "sqlite", the file of `npm start`; "postgres", the same
// server on a throw-away PostgreSQL cluster (scripts/pg-cluster.mjs; skipped,
// saying so, without the server binaries); "postgres-2", two such servers on one
// PostgreSQL database, each with half the workers, the load split between them.
// Prints figures, asserts nothing.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { printResetTiming } from './auth-timing';
import { printDurability } from './durability';
import { startSeededServer, type SeededServer } from './server-process';

const SIZES = (process.env.BENCH_DEALS || '10000,50000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const TIMEOUT_SECONDS = Number(process.env.BENCH_TIMEOUT || 10);
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES || 2);
const WORKERS = Number(process.env.BENCH_WORKERS || os.availableParallelism());
type StoreMode = 'sqlite' | 'postgres' | 'postgres-2';
const STORES = (process.env.BENCH_STORES || 'sqlite,postgres,postgres-2').split(',') as StoreMode[];
// What a browser or a phone's HTTP stack offers.
const ACCEPT_ENCODING = 'gzip, deflate, br';

// Every operation at the smaller size; at the larger one, those whose cost
// should not grow with the deals and the whole lists that must.
const OPERATIONS = [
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
// BENCH_ONLY=/mobile/marketplace,/mobile/home measures just those operations.
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const AT_LARGEST = new Set(['/mobile/marketplace', '/mobile/deals/deal-13', '/mobile/home', '/mobile/notifications', '/mobile/my-deals']);

type Shard = { latencies: number[]; statuses: Record<string, number>; bytes: number; okInWindow: number; timedOut: number; broken: number };
export type LoadResult = {
  perSecond: number;
  p50: number;
  p99: number;
  answered: number;
  failed: number;
  noAnswer: number;
  bytesPerAnswer: number;
};

function runShard(url: string, headers: Record<string, string>, connections: number): Promise<Shard> {
  const child = spawn(process.execPath, [path.join(__dirname, 'load.mjs'), JSON.stringify({ url, headers, connections, seconds: SECONDS, timeoutSeconds: TIMEOUT_SECONDS })], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Shard) : reject(new Error(`load process failed (exit ${code})`))));
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Load on `urls` (the same operation on one server or several), the load processes taking them in turn. */
export async function load(urls: string[], headers: Record<string, string> = {}): Promise<LoadResult> {
  const shares = Array.from({ length: LOAD_PROCESSES }, (_, i) => Math.floor(CONNECTIONS / LOAD_PROCESSES) + (i < CONNECTIONS % LOAD_PROCESSES ? 1 : 0)).filter(Boolean);
  const shards = await Promise.all(shares.map((share, i) => runShard(urls[i % urls.length]!, { 'accept-encoding': ACCEPT_ENCODING, ...headers }, share)));
  const noAnswer = shards.reduce((sum, shard) => sum + shard.timedOut + shard.broken, 0);
  // An unanswered request is slower than every answer.
  const all = [...shards.flatMap((shard) => shard.latencies), ...Array.from({ length: noAnswer }, () => Infinity)].sort((a, b) => a - b);
  let ok = 0;
  let other = 0;
  for (const shard of shards) {
    for (const [status, count] of Object.entries(shard.statuses)) {
      if (Number(status) >= 200 && Number(status) < 300) ok += count;
      else other += count;
    }
  }
  return {
    perSecond: shards.reduce((sum, shard) => sum + shard.okInWindow, 0) / SECONDS,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    answered: ok,
    failed: other + noAnswer,
    noAnswer,
    bytesPerAnswer: ok ? shards.reduce((sum, shard) => sum + shard.bytes, 0) / ok : 0,
  };
}

// The server may still work on requests that were given up; wait until it is idle.
async function waitIdle(base: string): Promise<void> {
  const until = performance.now() + 60_000;
  for (let quiet = 0; quiet < 3 && performance.now() < until; ) {
    const start = performance.now();
    await fetch(`${base}/health`).catch(() => undefined);
    quiet = performance.now() - start < 20 ? quiet + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(value < 10 ? 1 : 0)} ms` : Number.isNaN(value) ? '-' : 'no answer');
const size = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} KB`);

function line(title: string, result: LoadResult, floor?: LoadResult): string {
  const ratio = floor && Number.isFinite(result.p99) && floor.p99 > 0 ? `  ${(result.p99 / floor.p99).toFixed(1)}x bare p99` : '';
  const failed = result.failed ? `  ${result.failed} failed (${result.noAnswer} no answer)` : '';
  return `  ${title.padEnd(36)} ${result.perSecond.toFixed(1).padStart(8)} req/s  p50 ${ms(result.p50).padStart(9)}  p99 ${ms(result.p99).padStart(9)}  ${size(result.bytesPerAnswer).padStart(9)}/answer${ratio}${failed}`;
}

// One answer of a list, read as it travels: its size as JSON and on the wire.
function sampleList(server: SeededServer, operation: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = new URL(`${server.base}${operation}`);
    const request = http.get(
      { host: url.hostname, port: url.port, path: url.pathname, headers: { authorization: `Bearer ${server.token}`, 'accept-encoding': ACCEPT_ENCODING } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const wire = Buffer.concat(chunks);
          const encoding = String(response.headers['content-encoding'] ?? 'identity');
          const json = encoding === 'br' ? brotliDecompressSync(wire) : encoding === 'gzip' ? gunzipSync(wire) : wire;
          const rows = (JSON.parse(json.toString('utf8')) as unknown[]).length;
          resolve(`${rows} deals, ${size(json.length)} as JSON, ${size(wire.length)} on the wire (${encoding}; ${size(brotliCompressSync(json).length)} at brotli's highest level)`);
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

type Cluster = { url: string; stop: () => void };
type PgClusterModule = { findServerBin: () => string | null; startCluster: (options?: { database?: string }) => Promise<Cluster>; skipNotice: string };
const pgCluster = () => import('../scripts/pg-cluster.mjs') as Promise<PgClusterModule>;

/** One throw-away PostgreSQL cluster per size, shared by both PostgreSQL modes: seeded once, by the first. */
// Its servers share one secret key, as servers on several machines must.
type ClusterSlot = { cluster: Cluster | null; secretKey: string };

/** The servers of one store mode, seeded with `deals`; null (said why) when PostgreSQL cannot be started here. */
async function startServers(mode: StoreMode, deals: number, slot: ClusterSlot): Promise<{ servers: SeededServer[]; seeded: string; stop: () => Promise<void> } | null> {
  if (mode === 'sqlite') {
    const server = await startSeededServer(deals, { DATABASE_URL: '' });
    return { servers: [server], seeded: `seeded in ${server.seededSeconds.toFixed(1)} s`, stop: () => server.stop() };
  }
  const { findServerBin, startCluster, skipNotice } = await pgCluster();
  if (!findServerBin()) {
    console.log(`\n${mode}: ${skipNotice}`);
    return null;
  }
  const reused = slot.cluster !== null;
  slot.cluster ??= await startCluster();
  const { url } = slot.cluster;
  const servers: SeededServer[] = [];
  const stop = async () => {
    for (const server of [...servers].reverse()) await server.stop();
  };
  try {
    const halves = mode === 'postgres-2' ? [Math.ceil(WORKERS / 2), Math.max(1, Math.floor(WORKERS / 2))] : [WORKERS];
    // The second finds the database seeded, and shares the first's folder as servers on one mount would.
    for (const workers of halves) {
      const shared: Record<string, string> = servers[0] ? { BENCH_DATA_DIR: servers[0].dataDir } : {};
      servers.push(await startSeededServer(deals, { DATABASE_URL: url, VELTRANE_SECRET_KEY: slot.secretKey, BENCH_WORKERS: String(workers), ...shared }));
    }
    return { servers, seeded: reused ? 'the database seeded above' : `seeded in ${servers[0]!.seededSeconds.toFixed(1)} s`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

const STORE_TITLES: Record<StoreMode, string> = {
  sqlite: 'SQLite file',
  postgres: 'PostgreSQL',
  'postgres-2': 'two servers on one PostgreSQL',
};

async function measureSize(deals: number, mode: StoreMode, slot: ClusterSlot): Promise<void> {
  const started = await startServers(mode, deals, slot);
  if (!started) return;
  const { servers } = started;
  const [server] = servers as [SeededServer];
  try {
    const loadAverage = os.loadavg().map((value) => value.toFixed(1)).join(', ');
    const workers = servers.map((one) => one.workers).join(' + ');
    console.log(
      `\n${STORE_TITLES[mode]}, ${deals.toLocaleString('en')} deals (${started.seeded}), ${workers} server workers (the bare route in the same ones), ` +
        `${CONNECTIONS} connections, ${SECONDS} s each, answers waited for up to ${TIMEOUT_SECONDS} s; load average ${loadAverage} on ${os.availableParallelism()} cores:`,
    );
    console.log(`  the marketplace lists ${await sampleList(server, '/mobile/marketplace')}`);
    const floor = await load(servers.map((one) => one.bare));
    console.log(line('bare Fastify route', floor));
    for (const operation of OPERATIONS) {
      if (ONLY ? !ONLY.has(operation) : deals === Math.max(...SIZES) && SIZES.length > 1 && !AT_LARGEST.has(operation)) continue;
      const result = await load(
        servers.map((one) => `${one.base}${operation}`),
        { authorization: `Bearer ${server.token}` },
      );
      console.log(line(`GET ${operation}`, result, floor));
      for (const one of servers) await waitIdle(one.base);
    }
    console.log(`  load average at the end: ${os.loadavg().map((value) => value.toFixed(1)).join(', ')}`);
  } finally {
    await started.stop();
  }
}

async function main(): Promise<void> {
  console.log(`Server under load (${LOAD_PROCESSES} load processes apart from the server process; sizes on the wire with "Accept-Encoding: ${ACCEPT_ENCODING}")`);
  for (const deals of SIZES) {
    const slot: ClusterSlot = { cluster: null, secretKey: randomBytes(32).toString('base64url') };
    try {
      for (const mode of STORES) await measureSize(deals, mode, slot);
    } finally {
      slot.cluster?.stop();
    }
  }
  await printDurability();
  await printResetTiming();
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
