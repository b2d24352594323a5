import { buildServer } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { ensureSeeded } from './seed';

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
  const db = openDatabase(config.databasePath);
  ensureSeeded(db, config);
  const app = await buildServer({ db, config, logger: process.env.LOG_REQUESTS !== '0' });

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
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`Veltrane Communications is running at http://${shown}:${port}/ (API under /api)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
