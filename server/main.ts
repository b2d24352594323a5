import { buildServer } from './app';
import { prepareSecrets, secretBoxFor } from './auth/secret-box';
import { runWorkers } from './cluster';
import { loadConfig, type ServerConfig } from './config';
import { openDatabase } from './db/database';
import { storeFor } from './db/store';
import { dataContext } from './repos';
import { ensureSeeded } from './seed';

function shownAt(config: ServerConfig, port: number): string {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${shown}:${port}/`;
}

/** One process that serves: a worker, or the whole server when it runs alone. The database is migrated and seeded already. */
async function serve(config: ServerConfig): Promise<number> {
  const db = openDatabase(config.databasePath);
  const app = await buildServer({ store: storeFor(db), config, logger: process.env.LOG_REQUESTS !== '0' });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    await app.close();
    db.close();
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
  // The repositories still read SQLite directly: a PostgreSQL address must not
  // quietly start the server on the local file instead.
  if (config.databaseUrl) {
    throw new Error(
      'DATABASE_URL is set, but this server keeps its data in the SQLite file (VELTRANE_DB_PATH) only so far. ' +
        'Unset DATABASE_URL to start it; `npm run db:copy` already fills a PostgreSQL database from that file.',
    );
  }
  await runWorkers({
    count: config.workers,
    prepare: async () => {
      const db = openDatabase(config.databasePath);
      try {
        await ensureSeeded(storeFor(db), config);
        // Once here, before any worker: a key that does not fit stops the start
        // with its message, and secrets kept in clear are sealed by one process.
        await prepareSecrets(dataContext(storeFor(db)), secretBoxFor(config));
      } finally {
        db.close();
      }
    },
    serve: () => serve(config),
    ready: (port) =>
      console.log(`Veltrane Communications is running at ${shownAt(config, port)} (API under /api${config.workers > 1 ? `, ${config.workers} workers` : ''})`),
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
