/*
 * Builds the app and a blank router app, measures their JavaScript, and runs the local server for
 * benchmarks. A size comparison calls both builders first and then passes their output folders to
 * jsSize. A timing run passes one of those folders to startServer, uses the returned url and calls
 * stop when done, which ends the process and deletes its database folder.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { precompress } from '../scripts/precompress.mjs';

/**
 * Taken from this file's own location, so the paths hold whatever folder the command is run from.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDist = path.join(root, 'dist');
export const blankDist = path.join(root, 'bench/.blank/dist');

export function buildApp() {
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('web build failed');
}

// The blank app is built the same way, from the same installed packages, and
// pre-compressed like the app, so the server sends both alike.
export function buildBlank() {
  // The settings after process.env override the caller's. ROUTER_ROOT is read by app.config.js and
  // points the router at the blank screen.
  const result = spawnSync(path.join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', blankDist, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ROUTER_ROOT: './bench/blank-app', API_BASE_URL: '/api' },
  });
  if (result.status !== 0) throw new Error('blank build failed');
  precompress(blankDist);
}

function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

/**
 * Compresses each file separately and adds the results, as files are sent one by one. A name such
 * as main.js.gz does not end in .js, so compressed copies are not counted.
 */
export function jsSize(dist) {
  const files = listFiles(dist).filter((file) => file.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = fs.readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

export async function freePort() {
  return new Promise((resolve) => {
    const server = net.createServer();
    // Port 0 asks the system to pick an unused port. It is released before the promise resolves,
    // so that the server can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// Starts the local server over a throwaway database, serving the given web build.
export async function startServer(webDir, extraEnv = {}) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELTRANE_DATA_DIR: dataDir, VELTRANE_WEB_DIR: webDir, DEMO_PASSWORD: 'bench-password-1A!', LOG_REQUESTS: '0', ...extraEnv },
  });
  const url = `http://127.0.0.1:${port}`;
  // Fetch throws while nothing is listening. The tries and pauses allow about twenty seconds for
  // startup.
  for (let i = 0; i < 200; i++) {
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The machine's Chromium; nothing is downloaded.
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Folders are the outer loop, so an earlier PATH folder wins over an earlier name in the list.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found; set CHROMIUM_PATH.');
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle two, so 1, 2,
 * 3, 10 gives 2.5; an empty list gives NaN.
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
