import { buildServer } from './app';
import { prepareSecrets, secretBoxFor } from './auth/secret-box';
import { runWorkers } from './cluster';
import { loadConfig, type ServerConfig } from './config';
import { openDatabase } from './db/database';
import { migrateStore } from './db/migrations';
import { describeUrl, isPostgresUrl, openPostgresStore, storeFor, type Store } from './db/store';
import { dataContext } from './repos';
import { ensureSeeded } from './seed';

function shownAt(config: ServerConfig, port: number): string {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${shown}:${port}/`;
}

type OpenStore = { store: Store; close: () => Promise<void> };

/**
 * The server's store: PostgreSQL when `DATABASE_URL` names one, else the
 * SQLite file, migrated on opening as always. PostgreSQL is migrated only
 * where `migrate` says so (the process that prepares the database); its
 * advisory lock lets several servers starting at once apply each step once.
 */
async function openServerStore(config: ServerConfig, migrate: boolean): Promise<OpenStore> {
  if (config.databaseUrl) {
    if (!isPostgresUrl(config.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address.');
    const store = openPostgresStore(config.databaseUrl);
    try {
      if (migrate) await migrateStore(store);
    } catch (error) {
      await store.close();
      throw error;
    }
    return { store, close: () => store.close() };
  }
  const db = openDatabase(config.databasePath);
  return {
    store: storeFor(db),
    close: async () => {
      db.close();
    },
  };
}

/** One process that serves: a worker, or the whole server when it runs alone. The database is migrated and seeded already. */
async function serve(config: ServerConfig): Promise<number> {
  const opened = await openServerStore(config, false);
  const app = await buildServer({ store: opened.store, config, logger: process.env.LOG_REQUESTS !== '0' });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    await app.close();
    await opened.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : config.port;
}

async function main(): Promise<void> {
  const config = loadConfig();
  await runWorkers({
    count: config.workers,
    prepare: async () => {
      const opened = await openServerStore(config, true);
      try {
        await ensureSeeded(opened.store, config);
        // Once here, before any worker: a key that does not fit stops the start
        // with its message, and secrets kept in clear are sealed by one process.
        await prepareSecrets(dataContext(opened.store), secretBoxFor(config));
      } finally {
        await opened.close();
      }
    },
    serve: () => serve(config),
    ready: (port) =>
      console.log(
        `Veltrane Communications is running at ${shownAt(config, port)} (API under /api${config.workers > 1 ? `, ${config.workers} workers` : ''}` +
          `${config.databaseUrl ? `, on PostgreSQL at ${describeUrl(config.databaseUrl)}` : ''})`,
      ),
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
