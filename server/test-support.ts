import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { loadConfig, type ServerConfig } from './config';
import { openDatabase, type Db } from './db/database';
import { ensureSeeded } from './seed';

export type TestServer = { app: FastifyInstance; db: Db; config: ServerConfig; dir: string; close: () => Promise<void> };

// A server over a fresh database file in a temporary folder, seeded like a
// first start, driven in-process through app.inject.
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-test-'));
  const config: ServerConfig = {
    ...loadConfig({ DEMO_PASSWORD: 'demo-password-for-tests', VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: '' }),
    ...overrides,
  };
  const db = openDatabase(config.databasePath);
  ensureSeeded(db, config);
  const app = await buildServer({ db, config });
  await app.ready();
  return {
    app,
    db,
    config,
    dir,
    close: async () => {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
