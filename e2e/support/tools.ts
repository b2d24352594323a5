import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The server's scripts and operator tools, run against the journeys' database
// and data folder, as an operator would run them beside the server.

const root = path.join(__dirname, '..', '..');

/** Runs `tsx` with these arguments; what it printed, trimmed. */
export function serverScript(args: string[]): string {
  const dbPath = process.env.E2E_DB_PATH;
  if (!dbPath) throw new Error('E2E_DB_PATH is not set; run the journeys through the Playwright config.');
  return execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), args, {
    cwd: root,
    env: { ...process.env, VELTRANE_DB_PATH: dbPath, VELTRANE_DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  }).trim();
}

/** One of the tools in server/cli, by its file name. */
export function operatorTool(script: string, args: string[]): string {
  return serverScript([`server/cli/${script}`, ...args]);
}
