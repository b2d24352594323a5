// One command for a local run: build the web app if needed, then serve it and
// the API from the local server on one origin. Ctrl-C stops both cleanly.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const build = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    VELTRANE_WEB_DIR: process.env.VELTRANE_WEB_DIR ?? path.join(root, 'dist'),
    // One worker per core unless told otherwise.
    WEB_CONCURRENCY: process.env.WEB_CONCURRENCY || String(os.availableParallelism()),
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
