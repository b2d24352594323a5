// Stops the cluster that jest-postgres-setup.mjs started and removes its folder,
// and the seeded template's data folder; on a server named by
// VELTRANE_TEST_PG_URL, which outlives the run, it drops the template database.
// Repeats the skip note after the results, where it is read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

export default async function teardown() {
  const run = process.env.VELTRANE_TEST_RUN;
  if (run) fs.rmSync(path.join(os.tmpdir(), `veltrane-seeded-${run}`), { recursive: true, force: true });
  const cluster = globalThis.veltranePostgresCluster;
  if (cluster) {
    cluster.stop();
    delete globalThis.veltranePostgresCluster;
  } else if (run && process.env.VELTRANE_TEST_PG_URL) {
    const client = new pg.Client({ connectionString: process.env.VELTRANE_TEST_PG_URL });
    await client.connect();
    try {
      await client.query(`DROP DATABASE IF EXISTS seeded_${run.replace(/[^a-z0-9]/g, '')} WITH (FORCE)`);
    } finally {
      await client.end();
    }
  }
  const notice = process.env.VELTRANE_TEST_PG_SKIPPED;
  if (notice) console.log(`\n${notice}\n`);
}
