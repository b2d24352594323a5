/*
 * Runs the cluster script as a real child process and checks it from outside, by exit status,
 * printed address, socket folder and a live connection. One case lets a command finish and looks
 * for leftovers afterwards; the other kills the script mid-run and polls until folder and server
 * are both gone. Without an `initdb` in the folders searched, the suite is skipped.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

// The throw-away cluster script itself: it must hand out a working database and
// leave nothing behind, whether its command ends, fails or its process is killed.
const script = path.resolve(__dirname, '../../scripts/pg-cluster.mjs');
const debianRoot = '/usr/lib/postgresql';
// Where the script looks: PG_BIN, or Debian's versioned folders.
const binFolders = process.env.PG_BIN
  ? [process.env.PG_BIN]
  : fs.existsSync(debianRoot)
    ? fs.readdirSync(debianRoot).map((version) => path.join(debianRoot, version, 'bin'))
    : [];
const hasBinaries = binFolders.some((bin) => fs.existsSync(path.join(bin, 'initdb')));
const describeWithBinaries = hasBinaries ? describe : describe.skip;

// The cluster's folder holds its socket, named by the port of the address.
const clusterDirOf = (url: string) => {
  const socket = `.s.PGSQL.${new URL(url).port}`;
  // The Set keeps a temp folder that is itself `/tmp` from being searched twice.
  return [...new Set([os.tmpdir(), '/tmp'])]
    .flatMap((tmp) => fs.readdirSync(tmp).filter((name) => name.startsWith('veltrane-pg-')).map((name) => path.join(tmp, name)))
    .find((dir) => fs.existsSync(path.join(dir, socket)));
};

async function accepts(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    // A failing `end` is swallowed, as its rejection would replace the true or false being
    // returned.
    await client.end().catch(() => undefined);
  }
}

/**
 * Only the pauses count towards the limit: 10 seconds means at most 50 checks, and slow checks
 * stretch the real time.
 */
async function until(check: () => Promise<boolean> | boolean, seconds = 10): Promise<boolean> {
  for (let waited = 0; waited < seconds * 1000; waited += 200) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

describeWithBinaries('scripts/pg-cluster.mjs', () => {
  it('runs a command with DATABASE_URL naming a fresh database, passes its exit code on and removes the cluster', () => {
    // No outer shell is involved, so `$DATABASE_URL` is expanded by the inner `sh`, from the
    // environment the script gives it.
    const run = spawnSync(process.execPath, [script, '--', 'sh', '-c', 'echo "$DATABASE_URL"; exit 3'], { encoding: 'utf8' });
    expect(run.status).toBe(3);
    const url = run.stdout.trim();
    expect(url).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/veltrane$/);
    expect(clusterDirOf(url)).toBeUndefined();
  });

  it('removes the cluster when the process that started it is killed outright', async () => {
    const child = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    expect(await until(() => /DATABASE_URL=(\S+)/.test(output))).toBe(true);
    const url = /DATABASE_URL=(\S+)/.exec(output)?.[1] ?? '';
    expect(await accepts(url)).toBe(true);
    // Looked up while the server runs, because the search needs its socket file.
    const dir = clusterDirOf(url);
    expect(dir).toBeDefined();

    // SIGKILL cannot be caught, so no exit handler in the script can do the removal.
    child.kill('SIGKILL');
    expect(await until(async () => !fs.existsSync(dir ?? '') && !(await accepts(url)))).toBe(true);
  });
});
