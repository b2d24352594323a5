// Creates and seeds the database named by the server's settings
// (VELTRANE_DB_PATH, VELTRANE_DATA_DIR, DEMO_PASSWORD). With --reset the
// database is deleted first and built again from the demo dataset.
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { storeFor } from '../db/store';
import { DEMO_PASSWORD_FILE, ensureSeeded } from '../seed';

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const config = loadConfig();
  if (reset) {
    // SQLite keeps recent writes beside the file; all three go together.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${config.databasePath}${suffix}`, { force: true });
    fs.rmSync(path.join(config.dataDir, DEMO_PASSWORD_FILE), { force: true });
    console.log(`Deleted ${config.databasePath}. Stop any running server before resetting, or it keeps the old data.`);
  }
  const db = openDatabase(config.databasePath);
  try {
    const result = await ensureSeeded(storeFor(db), config);
    console.log(result.seeded ? `Seeded ${config.databasePath}.` : `${config.databasePath} is already seeded; left as it is.`);
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
