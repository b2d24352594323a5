// Creates and seeds the database named by the server's settings
// (DATABASE_URL, else VELTRANE_DB_PATH; VELTRANE_DATA_DIR, DEMO_PASSWORD).
// With --reset the database is emptied first (the SQLite file deleted, every
// table of the PostgreSQL schema dropped), with the files its documents named,
// and built again from the demo dataset.
import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { loadConfig, type ServerConfig } from '../config';
import { openServerStore } from '../db/server-store';
import { describeUrl, type Store } from '../db/store';
import { createRepositories } from '../repos';
import { DEMO_PASSWORD_FILE, ensureSeeded } from '../seed';
import { isStoredName } from '../storage/files';

// The server's tables and the trigger functions its migrations made, in the
// schema the address names; the schema itself, and its grants, stay.
const EMPTY_POSTGRES = `
  DO $$
  DECLARE item record;
  BEGIN
    FOR item IN SELECT tablename FROM pg_tables WHERE schemaname = current_schema() LOOP
      EXECUTE format('DROP TABLE IF EXISTS %I CASCADE', item.tablename);
    END LOOP;
    FOR item IN SELECT p.oid::regprocedure AS name FROM pg_proc p WHERE p.pronamespace = current_schema()::regnamespace LOOP
      EXECUTE format('DROP FUNCTION IF EXISTS %s CASCADE', item.name);
    END LOOP;
  END $$;`;

/** The stored names of the documents' files; none in a database without the table yet. */
async function storedFiles(store: Store): Promise<string[]> {
  try {
    return (await createRepositories(store).documents.storedFiles()).map((file) => file.storedName).filter(isStoredName);
  } catch {
    return [];
  }
}

/** Empties the database the settings name; returns the files its documents named. */
async function emptyDatabase(config: ServerConfig): Promise<string[]> {
  if (!config.databaseUrl && !fs.existsSync(config.databasePath)) return [];
  const opened = await openServerStore(config, false);
  let files: string[];
  try {
    files = await storedFiles(opened.store);
    // One statement: the tables go all together or not at all.
    if (opened.store.kind === 'postgres') await sql.raw(EMPTY_POSTGRES).execute(opened.store.db);
  } finally {
    await opened.close();
  }
  // SQLite keeps recent writes beside the file; all three go together.
  if (!config.databaseUrl) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${config.databasePath}${suffix}`, { force: true });
  return files;
}

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const config = loadConfig();
  if (reset) {
    const files = await emptyDatabase(config);
    // Another database's files may share the folder: only this one's go.
    for (const name of files) fs.rmSync(path.join(config.uploadsDir, name), { force: true });
    fs.rmSync(path.join(config.dataDir, DEMO_PASSWORD_FILE), { force: true });
    console.log(`Emptied ${where(config)} and removed its ${files.length} stored files. Stop any running server before resetting, or it keeps the old data.`);
  }
  const opened = await openServerStore(config, true);
  try {
    const result = await ensureSeeded(opened.store, config);
    console.log(result.seeded ? `Seeded ${where(config)}.` : `${where(config)} is already seeded; left as it is.`);
  } finally {
    await opened.close();
  }
}

function where(config: ServerConfig): string {
  return config.databaseUrl ? describeUrl(config.databaseUrl) : config.databasePath;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
