// Set up before each test file of the node-postgres project: server/test-support.ts
// starts every test server on a database of the run's PostgreSQL cluster.
process.env.VELTRANE_TEST_STORE = 'postgres';
