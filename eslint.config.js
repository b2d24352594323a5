const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'data/*', 'test-results/*', 'playwright-report/*', 'bench/.blank/*'],
  },
  {
    files: ['scripts/**', 'bench/**', 'server/**', 'e2e/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // A database call whose promise nobody waits for runs outside its
    // transaction and loses its error: the server awaits every one.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Screens and components read and write through the resource hooks only:
    // the hooks hold the keys, the token and the invalidations.
    files: ['src/screens/**', 'src/components/**', 'src/navigation/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/components/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', importNames: ['Modal'], message: 'Use AppModal: its sheet reads in the base theme whatever it opens over.' }],
          patterns: [
            { group: ['@tanstack/react-query'], message: 'Read and write through the hooks of src/api/hooks.' },
            { regex: '(^|/)api/(queryKeys|queryClient|client)$', message: 'Keys, the cache and the client stay inside src/api/hooks.' },
            {
              regex: '(^|/)api/(?!hooks$|errors$|config$|types$)[^/]+$',
              allowTypeImports: true,
              allowImportNames: ['ticketUrl', 'UNAUTHORIZED_DOWNLOAD_MESSAGE'],
              message: 'Only types come from the API modules; read and write through the hooks of src/api/hooks.',
            },
            { regex: '(^|/)api$', importNames: ['apiRequest', 'setAuthExpiredHandler'], message: 'Requests go through the hooks of src/api/hooks.' },
          ],
        },
      ],
    },
  },
  {
    // The one place that puts record ids into app addresses.
    files: ['src/navigation/links.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Journeys take `test` from the shared fixture, which fails them on any
    // Content-Security-Policy violation in the browser.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import test from './support/test', which watches for Content-Security-Policy violations." }] },
      ],
    },
  },
]);
