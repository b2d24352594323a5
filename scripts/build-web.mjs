// Builds the web export into dist/ when it is missing or older than its sources
// (or always, with --force). The build talks to the API on its own origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';
import { preloadDeferred } from './preload-deferred.mjs';
import { subsetIcons } from './subset-icons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.build-stamp.json');
const apiBaseUrl = process.env.API_BASE_URL ?? '/api';
const inputs = ['src', 'assets', 'app.config.js', 'babel.config.js', 'metro.config.js', 'scripts', 'package.json', 'package-lock.json'];

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function isFresh() {
  if (!fs.existsSync(path.join(dist, 'index.html')) || !fs.existsSync(stampFile)) return false;
  const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  const newest = Math.max(...inputs.map((input) => newestMtime(path.join(root, input))));
  return stamp.apiBaseUrl === apiBaseUrl && stamp.sourcesMtime >= newest;
}

// The icon font follows its list of names; unchanged, it is not rewritten.
await subsetIcons();

if (!process.argv.includes('--force') && isFresh()) {
  console.log('Web build is up to date.');
  process.exit(0);
}

const sourcesMtime = Math.max(...inputs.map((input) => newestMtime(path.join(root, input))));
console.log('Building the web app...');
const result = spawnSync(path.join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', API_BASE_URL: apiBaseUrl },
});
if (result.status !== 0) process.exit(result.status ?? 1);
preloadDeferred(dist);
precompress(dist);
fs.writeFileSync(stampFile, JSON.stringify({ apiBaseUrl, sourcesMtime }));
