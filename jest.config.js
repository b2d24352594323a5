// Two projects: the app runs under jest-expo; the domain library and the
// server are plain Node code and run without the React Native environment.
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
      // A throw-away PostgreSQL cluster for the server tests that run on both stores.
      globalSetup: '<rootDir>/scripts/jest-postgres-setup.mjs',
      globalTeardown: '<rootDir>/scripts/jest-postgres-teardown.mjs',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
