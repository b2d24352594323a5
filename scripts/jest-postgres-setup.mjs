// Jest global setup for the server project: one throw-away PostgreSQL cluster
// for the whole run (tests create their own databases in it), or a plain note
// that the PostgreSQL run is skipped. VELTRANE_TEST_PG_URL, when set, names an
// existing server's admin database instead and nothing is started.
import { findServerBin, skipNotice, startCluster } from './pg-cluster.mjs';

export default async function setup() {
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
