/*
 * Opens a guarded tasks route at a cold start while the read of the stored session is held back,
 * then lets that read finish. The router is built with the provider layout, a login route and a
 * guarded screen, so the splash, the content and the redirect all come from the real guard.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SessionGuard } from './SessionGuard';
import { mobileSessionKey } from './sessionStore';
import { deferred, installFakeServer, memoryStore } from './testing/fakeServer';
import { sessionLayout, withSlowReads } from './testing/SessionLayout';

/**
 * Without a refreshToken, restoreSession returns this record as read and never asks the server, so
 * an empty fake server is enough.
 */
const session = {
  accessToken: 'a1',
  user: { id: 'u1', name: 'Ada', email: 'ada@northwind-energy.com', role: 'KORVA_TRADER', organizationId: 'o1' },
};

function openAtColdStart(stored: Record<string, string>) {
  const read = deferred<void>();
  const store = withSlowReads(memoryStore(stored).store, read.promise);
  const view = renderRouter(
    {
      _layout: sessionLayout(store),
      login: () => <Text>Login screen</Text>,
      tasks: () => (
        <SessionGuard>
          <Text>Tasks screen</Text>
        </SessionGuard>
      ),
    },
    { initialUrl: '/tasks' },
  );
  // Resolving inside act lets the provider's state updates run before the next assertion.
  return { view, finishRead: () => act(async () => read.resolve()) };
}

describe('a guarded screen opened at a cold start', () => {
  it('waits for the stored session and then shows its content', async () => {
    installFakeServer({});
    const { view, finishRead } = openAtColdStart({ [mobileSessionKey]: JSON.stringify(session) });
    // Checked before finishRead, while session is null and restoring is true.
    expect(screen.getByText('Restoring secure session')).toBeOnTheScreen();
    await finishRead();
    expect(await screen.findByText('Tasks screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/tasks');
  });

  it('goes to the login screen once restoring finds nothing', async () => {
    installFakeServer({});
    const { view, finishRead } = openAtColdStart({});
    await finishRead();
    expect(await screen.findByText('Login screen')).toBeOnTheScreen();
    expect(view).toHavePathname('/login');
  });
});
