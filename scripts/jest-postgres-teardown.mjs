// Stops the cluster that jest-postgres-setup.mjs started and removes its folder;
// repeats the skip note after the results, where it is read.
export default async function teardown() {
  globalThis.veltranePostgresCluster?.stop();
  delete globalThis.veltranePostgresCluster;
  const notice = process.env.VELTRANE_TEST_PG_SKIPPED;
  if (notice) console.log(`\n${notice}\n`);
}
