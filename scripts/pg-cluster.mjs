// A throw-away PostgreSQL cluster for tests: initdb in a temporary folder, a
// server on a free loopback port, one database, and everything removed again,
// also when the process that started it is interrupted or killed.
//
//   node scripts/pg-cluster.mjs -- <command> [args]   runs the command with DATABASE_URL set
//   node scripts/pg-cluster.mjs                       prints DATABASE_URL and waits for Ctrl-C
//
// Used as a module by jest's global setup (startCluster, skipNotice).
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const selfFile = fileURLToPath(import.meta.url);
const debianRoot = '/usr/lib/postgresql';
const superuser = 'postgres';

/** The newest Debian PostgreSQL server folder with initdb and pg_ctl, or null. `PG_BIN` overrides. */
export function findServerBin(env = process.env) {
  const candidates = env.PG_BIN
    ? [env.PG_BIN]
    : (fs.existsSync(debianRoot) ? fs.readdirSync(debianRoot) : [])
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join(debianRoot, version, 'bin'));
  return candidates.find((bin) => ['initdb', 'pg_ctl', 'createdb'].every((tool) => fs.existsSync(path.join(bin, tool)))) ?? null;
}

export const skipNotice =
  `PostgreSQL run skipped: no PostgreSQL server binaries under ${debianRoot}/<version>/bin ` +
  '(install them with `apt-get install -y postgresql`, or set PG_BIN).';

// initdb refuses to run as root, so root runs the tools as the postgres user.
function asOwner(bin, tool, args, options = {}) {
  const file = path.join(bin, tool);
  const root = process.getuid?.() === 0;
  return execFileSync(root ? 'runuser' : file, root ? ['-u', superuser, '--', file, ...args] : args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
}

function ownerIds() {
  const id = (flag) => Number(execFileSync('id', [flag, superuser]).toString().trim());
  return { uid: id('-u'), gid: id('-g') };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function failureText(error) {
  const stderr = error?.stderr?.toString().trim();
  return stderr || (error instanceof Error ? error.message : String(error));
}

function stopServer(bin, dataDir) {
  try {
    asOwner(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
  } catch {
    // Not running (never started, or already gone): the folder still goes.
  }
}

/**
 * Starts a cluster and creates `database` in it. Returns its `url`, the
 * superuser's `adminUrl` (database "postgres", for creating more databases) and
 * `stop()`, which is idempotent and synchronous. Throws when the binaries are
 * missing; check `findServerBin()` first to skip plainly instead.
 */
export async function startCluster({ database = 'veltrane', bin = findServerBin() } = {}) {
  if (!bin) throw new Error(skipNotice);
  // As root the folder must be reachable by the postgres user: a private TMPDIR is not.
  const tmp = process.getuid?.() === 0 && (fs.statSync(os.tmpdir()).mode & 0o001) === 0 ? '/tmp' : os.tmpdir();
  const dir = fs.mkdtempSync(path.join(tmp, 'veltrane-pg-'));
  const dataDir = path.join(dir, 'data');
  if (process.getuid?.() === 0) {
    const { uid, gid } = ownerIds();
    fs.chownSync(dir, uid, gid);
  }
  // A separate watcher removes the cluster if this process dies without calling stop().
  const reaper = spawn(process.execPath, [selfFile, '--reap', String(process.pid), bin, dir], {
    detached: true,
    stdio: 'ignore',
  });
  reaper.unref();

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    try {
      reaper.kill('SIGKILL');
    } catch {
      // Already gone.
    }
    stopServer(bin, dataDir);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', stop);

  try {
    // C locale: text sorts by bytes, as SQLite's default collation does.
    asOwner(bin, 'initdb', ['-D', dataDir, '-U', superuser, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    let port = 0;
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      // Durability settings are off: the cluster lives only as long as one test run.
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
      try {
        asOwner(bin, 'pg_ctl', ['-D', dataDir, '-l', path.join(dir, 'server.log'), '-w', '-t', '30', '-o', options, 'start']);
        break;
      } catch (error) {
        // Another process may have taken the port between the probe and the start.
        stopServer(bin, dataDir);
        if (attempt === 3) {
          const log = fs.existsSync(path.join(dir, 'server.log')) ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8') : '';
          throw new Error(`PostgreSQL did not start: ${failureText(error)}\n${log.trim()}`);
        }
      }
    }
    asOwner(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', superuser, database]);
    const base = `postgres://${superuser}@127.0.0.1:${port}`;
    return { url: `${base}/${database}`, adminUrl: `${base}/postgres`, port, dir, stop };
  } catch (error) {
    stop();
    throw error instanceof Error && !('stderr' in error) ? error : new Error(`PostgreSQL cluster: ${failureText(error)}`);
  }
}

// The watcher: wait until the starting process is gone, then stop and remove its cluster.
function reap(parentPid, bin, dir) {
  const alive = () => {
    try {
      process.kill(parentPid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const timer = setInterval(() => {
    if (alive()) return;
    clearInterval(timer);
    stopServer(bin, path.join(dir, 'data'));
    fs.rmSync(dir, { recursive: true, force: true });
  }, 500);
}

async function main(argv) {
  if (argv[0] === '--reap') {
    reap(Number(argv[1]), argv[2], argv[3]);
    return;
  }
  const command = argv[0] === '--' ? argv.slice(1) : argv;
  if (!findServerBin()) {
    console.log(command.length ? `${skipNotice} Not run: ${command.join(' ')}` : skipNotice);
    return;
  }
  const cluster = await startCluster();
  if (command.length === 0) {
    console.log(`DATABASE_URL=${cluster.url}`);
    console.log('PostgreSQL is running; Ctrl-C stops it and removes its folder.');
    const finish = () => {
      cluster.stop();
      process.exit(0);
    };
    process.on('SIGINT', finish);
    process.on('SIGTERM', finish);
    setInterval(() => {}, 1 << 30);
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: cluster.url },
  });
  // The child gets the terminal's Ctrl-C itself; a TERM sent to this process is passed on.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('error', (error) => {
    console.error(error.message);
    cluster.stop();
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    cluster.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === selfFile) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
