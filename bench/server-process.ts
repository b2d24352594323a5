// Starts bench/seeded-server.ts in its own process and waits for its ready line,
// so that no benchmark measures a server sharing its event loop with the load.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export type SeededServer = {
  /** The API's base URL, ending in "/api". */
  base: string;
  /** A bare Fastify route on its own port, the floor the API is compared with. */
  bare: string;
  /** An access token of the benchmark's caller. */
  token: string;
  dataDir: string;
  seededSeconds: number;
  /** Worker processes serving the API (and the bare route beside it). */
  workers: number;
  child: ChildProcess;
  stop: () => Promise<void>;
};

const root = path.resolve(__dirname, '..');

export function startSeededServer(deals: number, env: Record<string, string> = {}): Promise<SeededServer> {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/seeded-server.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_DEALS: String(deals), ...env },
  });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.once('exit', (code) => reject(new Error(`the benchmark server stopped before it was ready (exit ${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      const line = buffer.split('\n')[0];
      if (!buffer.includes('\n') || !line) return;
      child.stdout?.removeAllListeners('data');
      const ready = JSON.parse(line) as Omit<SeededServer, 'child' | 'stop'>;
      resolve({
        ...ready,
        child,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.removeAllListeners('exit');
            // Whatever the process managed before it ended, its throw-away data goes.
            child.once('exit', () => {
              if (!env.BENCH_DATA_DIR && !process.env.BENCH_DATA_DIR) fs.rmSync(ready.dataDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
