// Jest global setup for the server project: one throw-away PostgreSQL cluster
// for the whole run (tests create their own databases in it), or a plain note
// that the PostgreSQL run is skipped. VELTRANE_TEST_PG_URL, when set, names an
// existing server's admin database instead and nothing is started.
import { randomBytes } from 'node:crypto';

import { findServerBin, skipNotice, startCluster } from './pg-cluster.mjs';

export default async function setup() {
  // Names what this run shares between its test processes (the seeded template database).
  process.env.VELTRANE_TEST_RUN ??= randomBytes(6).toString('hex');
  if (process.env.VELTRANE_TEST_PG_URL) return;
  if (!findServerBin()) {
    process.env.VELTRANE_TEST_PG_SKIPPED = skipNotice;
    console.log(`\n${skipNotice}\n`);
    return;
  }
  const cluster = await startCluster({ database: 'veltrane_test' });
  globalThis.veltranePostgresCluster = cluster;
  process.env.VELTRANE_TEST_PG_URL = cluster.adminUrl;
}
