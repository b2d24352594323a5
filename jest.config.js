// Three projects: the app runs under jest-expo; the domain library and the
// server are plain Node code and run without the React Native environment;
// and the server suite runs a second time with every test server on
// PostgreSQL, when the run has a cluster (Debian's server binaries, as
// scripts/pg-cluster.mjs looks for them, or VELTRANE_TEST_PG_URL). Without
// one, the global setup says that the PostgreSQL run was skipped.
const fs = require('node:fs');
const path = require('node:path');

function postgresAvailable() {
  if (process.env.VELTRANE_TEST_PG_URL) return true;
  const root = '/usr/lib/postgresql';
  const bins = process.env.PG_BIN
    ? [process.env.PG_BIN]
    : (fs.existsSync(root) ? fs.readdirSync(root) : []).filter((name) => /^\d+$/.test(name)).map((version) => path.join(root, version, 'bin'));
  return bins.some((bin) => ['initdb', 'pg_ctl', 'createdb'].every((tool) => fs.existsSync(path.join(bin, tool))));
}

const postgresCluster = {
  // A throw-away PostgreSQL cluster for the whole run (one, shared by both server projects).
  globalSetup: '<rootDir>/scripts/jest-postgres-setup.mjs',
  globalTeardown: '<rootDir>/scripts/jest-postgres-teardown.mjs',
};

// Not run again on PostgreSQL: the stores' own tests and the tests of several
// server processes on PostgreSQL (they choose their stores themselves),
// tests that start real processes on the SQLite file or build a server over
// one themselves, and tests that reach no database.
const sqliteOnly = [
  '<rootDir>/server/db/',
  '<rootDir>/server/workers.test.ts',
  '<rootDir>/server/contested-writes.test.ts',
  '<rootDir>/server/node-engines.test.ts',
  '<rootDir>/server/app.test.ts',
  '<rootDir>/server/auth/passwords.test.ts',
  '<rootDir>/server/auth/shared-limits.test.ts',
  '<rootDir>/server/deals/workflow.test.ts',
  '<rootDir>/server/http/requestLog.test.ts',
  '<rootDir>/server/storage/',
  '<rootDir>/server/runtime-dependencies.test.ts',
];

module.exports = {
  // A ceiling for hung tests, not a speed check: several test runs share this
  // machine, and a cold worker's first render or forty password hashes can
  // pass five seconds when it is busy.
  testTimeout: 30_000,
  // Half the cores: the server tests start their own servers and databases,
  // which starve when every core runs a test file.
  maxWorkers: '50%',
  // A worker that ends with a heap of a gigabyte (garbage V8 had no reason to
  // collect yet) takes longer to exit than the half second jest waits before
  // killing it, and jest then reports it as failing to exit. Recycling a
  // worker once it holds this much keeps every exit short.
  workerIdleMemoryLimit: '512MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['<rootDir>/src/shared/'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@tanstack/.*|standard-navigation))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/shared/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
      ...postgresCluster,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    ...(postgresAvailable()
      ? [
          {
            displayName: 'node-postgres',
            testEnvironment: 'node',
            testMatch: ['<rootDir>/server/**/*.test.ts'],
            testPathIgnorePatterns: sqliteOnly,
            // Read by server/test-support.ts: every test server on a database of the run's cluster.
            setupFiles: ['<rootDir>/scripts/jest-postgres-store.cjs'],
            ...postgresCluster,
            transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
          },
        ]
      : []),
  ],
};
