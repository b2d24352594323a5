import fs from 'node:fs';

import type { ServerConfig } from '../config';
import { openDatabase } from './database';
import { migrateStore } from './migrations';
import { isPostgresUrl, openPostgresStore, storeFor, type Store } from './store';

export type OpenStore = { store: Store; close: () => Promise<void> };

/**
 * The server's store, and every operator tool's: PostgreSQL when
 * `DATABASE_URL` names one, else the SQLite file, migrated on opening as
 * always. PostgreSQL is migrated only where `migrate` says so (the process
 * that prepares the database); its advisory lock lets several servers
 * starting at once apply each step once. `mustExist`: a SQLite file that is
 * not there is refused rather than created (a tool reading the server's data).
 */
export async function openServerStore(
  config: Pick<ServerConfig, 'databaseUrl' | 'databasePath'> & Partial<Pick<ServerConfig, 'pgPoolSize'>>,
  migrate: boolean,
  { mustExist = false }: { mustExist?: boolean } = {},
): Promise<OpenStore> {
  if (config.databaseUrl) {
    if (!isPostgresUrl(config.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address.');
    const store = openPostgresStore(config.databaseUrl, { maxConnections: config.pgPoolSize });
    try {
      if (migrate) await migrateStore(store);
    } catch (error) {
      await store.close();
      throw error;
    }
    return { store, close: () => store.close() };
  }
  if (mustExist && !fs.existsSync(config.databasePath)) throw new Error(`No database at ${config.databasePath}.`);
  const db = openDatabase(config.databasePath);
  return {
    store: storeFor(db),
    close: async () => {
      db.close();
    },
  };
}
