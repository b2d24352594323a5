import { buildServer } from './app';
import { prepareSecrets, secretBoxFor } from './auth/secret-box';
import { runWorkers } from './cluster';
import { loadConfig, type ServerConfig } from './config';
import { openServerStore } from './db/server-store';
import { describeUrl } from './db/store';
import { dataContext } from './repos';
import { ensureSeeded } from './seed';

function shownAt(config: ServerConfig, port: number): string {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${shown}:${port}/`;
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
