// The frame of an operator tool that works on the server's database: the
// database named by VELTRANE_DB_PATH (like the server), the command's
// arguments, and a one-line message and exit code 1 on any refusal.
import fs from 'node:fs';

import { loadConfig } from '../config';
import { openDatabase, type Db } from '../db/database';

export async function runOnDatabase(command: (db: Db, args: readonly string[]) => void | Promise<void>): Promise<void> {
  try {
    const config = loadConfig();
    if (!fs.existsSync(config.databasePath)) throw new Error(`No database at ${config.databasePath}.`);
    const db = openDatabase(config.databasePath);
    try {
      await command(db, process.argv.slice(2));
    } finally {
      db.close();
    }
  } catch (error: unknown) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
