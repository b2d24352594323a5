/*
 * Checks the real route folder in two ways: by opening addresses as a visitor without a session,
 * and by reading the route files from disk. The first part shows where each listed address ends
 * up. The second catches what a list of addresses would miss, such as a new route placed outside
 * the guarded group or a screen written directly in the folder. The folder path is relative, so
 * the tests must run from the project root.
 */
import 'react-native-gesture-handler/jestSetup';
import '../components/testing/loadedIcons';

import { Slot } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import fs from 'node:fs';
import path from 'node:path';

import { AuthProvider } from './AuthContext';
import { installFakeServer, memoryStore } from './testing/fakeServer';
import { TestQueryCache } from './testing/TestQueryCache';
import { ThemePreferenceProvider } from './ThemePreference';

// The real route folder, with the root layout's providers over an empty
// device store: every address as a visitor without a session meets it.
const appDir = 'src/screens';

/**
 * A new route has to be added by hand to one of these two lists to be opened here.
 */
const openAddresses = ['/login', '/accept-invitation', '/forgot-password', '/settings'];
const guardedAddresses = [
  '/profile',
  '/home',
  '/action-center',
  '/tasks',
  '/notifications',
  '/market-pulse',
  '/briefings',
  '/reports',
  '/support',
  '/deals',
  '/deals/deal-1',
  '/deals/create',
  '/deals/deal-1/financing',
  '/my-deals',
  '/deal-rooms',
  '/watchlist',
  '/financing',
  '/financing/request-1',
  '/financing/offers',
  '/financing/syndicates',
  '/financing/syndicates/syndicate-1',
  '/investments',
  '/documents',
  '/approvals',
  '/approvals/approval-1',
  '/kyb',
  '/onboarding',
  '/inspections',
  '/inspections/job-1',
  '/logistics',
  '/logistics/booking-1',
  '/counterparties',
];

/**
 * TestQueryCache must wrap AuthProvider, which calls useQueryClient. A re-render creates new
 * stores, but AuthProvider keeps its first one in state and the theme is read once per mount.
 */
function SignedOutRoot() {
  const { store } = memoryStore();
  return (
    <ThemePreferenceProvider store={memoryStore().store}>
      <TestQueryCache>
        <AuthProvider store={store}>
          <Slot />
        </AuthProvider>
      </TestQueryCache>
    </ThemePreferenceProvider>
  );
}

const openSignedOut = (initialUrl: string) => renderRouter({ appDir, overrides: { _layout: SignedOutRoot } }, { initialUrl });

beforeEach(() => installFakeServer({}));

describe('the session guard of the route folder', () => {
  it.each(guardedAddresses)('%s sends a visitor without a session to the login screen', async (address) => {
    openSignedOut(address);
    // The redirect comes only after restoring has ended, so the path has to be waited for.
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(await screen.findByLabelText('Email field')).toBeTruthy();
  });

  it.each(openAddresses)('%s opens without a session', async (address) => {
    openSignedOut(address);
    // While the splash shows, a guard has not decided yet and the address is still unchanged;
    // checking the path then would prove nothing.
    await waitFor(() => expect(screen.queryByLabelText('Restoring secure session')).toBeNull());
    expect(screen).toHavePathname(address);
  });
});

describe('the route folder', () => {
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      // Relative to appDir rather than dir, so nested files keep their whole route path:
      // src/screens/login.tsx gives login.tsx.
      return entry.isDirectory() ? files(full) : [path.relative(appDir, full)];
    });
  const routeFiles = files(appDir).filter((file) => path.basename(file) !== '_layout.tsx');

  it('keeps every route behind the guard but the start route and the open ones', () => {
    const outside = routeFiles.filter((file) => !file.startsWith(`(app)${path.sep}`));
    // Sorted because toEqual compares order. A route that is meant to be open must be added to
    // this list.
    expect(outside.sort()).toEqual(['accept-invitation.tsx', 'forgot-password.tsx', 'index.tsx', 'login.tsx', 'settings.tsx']);
  });

  it('holds only one-line re-exports of screens that live with their area, or one-line deferred screens', () => {
    // With no m flag, ^ and $ span the whole file, so an extra line or a missing final newline
    // fails the match.
    const reExport = /^export \{ \w+ as default \} from '(\.\.\/)+components\/[\w-]+\/[\w/]+';\n$/;
    const deferred = /^import \{ deferredScreen \} from '(\.\.\/)+deferred\/DeferredScreen';\n\nexport default deferredScreen\('\w+'\);\n$/;
    const neither = routeFiles.filter((file) => {
      const text = fs.readFileSync(path.join(appDir, file), 'utf8');
      return !reExport.test(text) && !deferred.test(text);
    });
    // Comparing the list itself, not its length, makes a failure print the offending paths.
    expect(neither).toEqual([]);
  });
});
