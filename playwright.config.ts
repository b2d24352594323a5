import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './e2e/support/chromium';

// The port and the data folder are chosen once, in the runner; workers inherit
// them through the environment, so every process talks to the same server.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;
  // The runner exits last, after the journey server has stopped; the folder goes with it.
  process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  process.env.E2E_DB_PATH = path.join(process.env.E2E_DATA_DIR, 'veltrane.sqlite');
  process.env.E2E_DEMO_PASSWORD = `e2e-${Math.random().toString(36).slice(2)}-Pass1!`;
  // One journey runs against a second server on a throw-away PostgreSQL
  // cluster, when Debian's server binaries are there to start one.
  const pgBin = execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    "const { findServerBin } = await import('./scripts/pg-cluster.mjs'); process.stdout.write(findServerBin() ?? '')",
  ]).toString();
  if (pgBin) {
    process.env.E2E_PG_PORT = execFileSync(process.execPath, [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
    ]).toString();
    process.env.E2E_PG_DATA_DIR = path.join(dataDir, 'postgres');
    fs.mkdirSync(process.env.E2E_PG_DATA_DIR);
  } else {
    console.log('The PostgreSQL journey is skipped: no PostgreSQL server binaries (apt-get install -y postgresql, or set PG_BIN).');
  }
}

const port = process.env.E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

const serverEnv = {
  HOST: '127.0.0.1',
  VELTRANE_WEB_DIR: path.resolve('dist'),
  DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD ?? '',
  LOG_REQUESTS: '0',
  // Every journey signs in from 127.0.0.1; the per-account limit still applies.
  LOGIN_LIMIT_PER_ADDRESS: '2000',
  // Small, so the document journey's oversized file stays small too.
  UPLOAD_MAX_BYTES: String(2 * 1024 * 1024),
};
const journeyServer = {
  command: 'node_modules/.bin/tsx server/main.ts',
  url: `${baseURL}/api/health`,
  reuseExistingServer: false,
  timeout: 60_000,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  env: {
    ...serverEnv,
    PORT: String(port),
    VELTRANE_DATA_DIR: process.env.E2E_DATA_DIR ?? '',
    VELTRANE_DB_PATH: process.env.E2E_DB_PATH ?? '',
    // The journeys run on the SQLite file, whatever the shell has set.
    DATABASE_URL: '',
  },
};
// The cluster script sets DATABASE_URL, and removes the cluster when the server stops or the runner dies.
const postgresServer = process.env.E2E_PG_PORT
  ? {
      ...journeyServer,
      command: 'node scripts/pg-cluster.mjs -- node_modules/.bin/tsx server/main.ts',
      url: `http://127.0.0.1:${process.env.E2E_PG_PORT}/api/health`,
      gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 10_000 },
      env: { ...serverEnv, PORT: process.env.E2E_PG_PORT, VELTRANE_DATA_DIR: process.env.E2E_PG_DATA_DIR ?? '' },
    }
  : null;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 4,
  // One retry on CI: the journeys share one server, and a rare interleaving should not
  // block a landing; a retried test is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: postgresServer ? [journeyServer, postgresServer] : journeyServer,
});
