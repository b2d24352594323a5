// Several worker processes on one machine, sharing the listening port (the
// primary hands each new connection to the next worker) and the one database:
// the SQLite file, which WAL lets them read at once and write in turn, or the
// PostgreSQL of DATABASE_URL, where each has its own connections. Nothing a worker
// keeps in memory needs to be shared: sessions, tickets, codes and limits are
// rows, and the deal lists follow the database's change counter.
import cluster, { type Worker } from 'node:cluster';

export type WorkerPlan = {
  count: number;
  /** Runs once in the primary before any worker starts: migrations and the first seed. */
  prepare: () => Promise<void>;
  /** Runs in each worker (in the primary itself when the count is 1); resolves with the port once it listens. */
  serve: () => Promise<number>;
  /** Said once every worker listens. */
  ready: (port: number) => void;
  log?: (line: string) => void;
};

// A worker that dies this soon after starting, this many times in a row, is
// failing to start: the primary stops instead of starting it again for ever.
const QUICK_EXIT_MS = 5_000;
const QUICK_EXITS_ALLOWED = 5;

export async function runWorkers(plan: WorkerPlan): Promise<void> {
  const log = plan.log ?? ((line: string) => console.error(line));
  if (cluster.isWorker) {
    const port = await plan.serve();
    process.send?.({ serving: port });
    return;
  }
  await plan.prepare();
  if (plan.count <= 1) {
    plan.ready(await plan.serve());
    return;
  }
  let stopping = false;
  let exitCode = 0;
  let quickExits = 0;
  const started = new Map<Worker, number>();
  const listening = new Set<number>();
  let said = false;

  const start = () => started.set(cluster.fork(), Date.now());

  // A worker says so once everything it serves listens.
  cluster.on('message', (worker, message: { serving?: number }) => {
    if (typeof message?.serving !== 'number') return;
    listening.add(worker.id);
    if (!said && listening.size >= plan.count) {
      said = true;
      plan.ready(message.serving);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    listening.delete(worker.id);
    if (stopping) {
      if (started.size === 0) process.exit(exitCode);
      return;
    }
    quickExits = Date.now() - since < QUICK_EXIT_MS ? quickExits + 1 : 0;
    if (quickExits >= QUICK_EXITS_ALLOWED) {
      log(`Workers keep stopping right after they start (last: ${signal ?? `exit code ${code}`}); the server stops.`);
      stopping = true;
      exitCode = 1;
      for (const other of started.keys()) other.kill('SIGTERM');
      if (started.size === 0) process.exit(exitCode);
      return;
    }
    log(`Worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another.`);
    start();
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (started.size === 0) process.exit(exitCode);
    for (const worker of started.keys()) worker.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  for (let i = 0; i < plan.count; i += 1) start();
}
