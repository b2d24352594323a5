/*
 * Tests the session's life through a rendered router: restoring at start, sign-in and sign-out,
 * reloading the user, a 401 from any request, and the query cache between two users. Each test
 * seeds an in-memory store, installs a fake server and then renders, in that order, because the
 * provider reads the store and may call the server as soon as it mounts. Results are checked in
 * three places: the screen or path shown, the stored entry, and the context value caught by a
 * probe.
 */
import { QueryClient, useQuery } from '@tanstack/react-query';
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, type ReactElement } from 'react';
import { Text } from 'react-native';

import { apiRequest } from '../api/client';
import Index from '../screens/index';
import { AuthProvider, useAuth, type AuthContextValue, type Session } from './AuthContext';
import { mobileSessionKey } from './sessionStore';
import { deferred, installFakeServer, memoryStore, type FakeReply, type FakeRequest } from './testing/fakeServer';
import { TestQueryCache } from './testing/TestQueryCache';

/**
 * The APPROVED status is what takes this user to Home at start; the tests that vary it land on
 * Onboarding.
 */
const approvedAdmin = {
  id: 'u1',
  name: 'Ada Ong',
  email: 'ada@northwind-energy.com',
  role: 'COMPANY_ADMIN',
  businessTypes: ['BUYER'],
  organizationId: 'o1',
  organization: { name: 'Northwind', onboardingStatus: 'APPROVED' },
  mfaEnabled: false,
  mfaPreferredMethod: 'totp',
};

/**
 * Carries a refresh token, so a start from this entry sends a refresh request first.
 */
const storedSession: Session = { accessToken: 'old-access', refreshToken: 'stored-refresh', user: approvedAdmin };

/**
 * A string goes in unchanged, which lets a test store text that isn't JSON; anything else is
 * serialised.
 */
function stored(session: unknown) {
  return { [mobileSessionKey]: typeof session === 'string' ? session : JSON.stringify(session) };
}

/**
 * The text tells the tests which route is open: screenStub('Login') shows "Login screen".
 */
function screenStub(name: string) {
  return function Stub() {
    return <Text>{name} screen</Text>;
  };
}

/**
 * Mounts the real start screen and provider over stub routes, beginning at "/". Tests that inspect
 * the cache pass their own client; home can be swapped for a screen that reads data.
 */
function renderApp(store: ReturnType<typeof memoryStore>['store'], { client, home = screenStub('Home') }: { client?: QueryClient; home?: () => ReactElement } = {}) {
  const probe: { current: AuthContextValue | null } = { current: null };
  function Probe() {
    const auth = useAuth();
    useEffect(() => {
      // Without a dependency list the effect runs after every render of Probe, so the probe holds
      // the latest context value.
      probe.current = auth;
    });
    return null;
  }
  const view = renderRouter(
    {
      // The query cache wraps AuthProvider, the same nesting as in the app's root layout.
      _layout: () => (
        <TestQueryCache client={client}>
          <AuthProvider store={store}>
            <Probe />
            <Slot />
          </AuthProvider>
        </TestQueryCache>
      ),
      index: Index,
      login: screenStub('Login'),
      home,
      onboarding: screenStub('Onboarding'),
      'action-center': screenStub('Action center'),
    },
    { initialUrl: '/' },
  );
  // auth is a function so that each call reads the current value; a destructured object would go
  // stale after the first change.
  return { view, auth: () => probe.current! };
}

/**
 * Gives undefined for a missing entry instead of passing undefined to JSON.parse, which would
 * throw.
 */
function storedRecord(entries: Map<string, string>) {
  const text = entries.get(mobileSessionKey);
  return text === undefined ? undefined : JSON.parse(text);
}

// Puts the real router.replace back after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

describe('restoring the stored session at start', () => {
  it('shows the splash until the store answers, then the login screen when nothing is stored', async () => {
    // Holds the first store read open, so the splash can be checked before any answer exists.
    const read = deferred<string | null>();
    const { store } = memoryStore();
    jest.mocked(store.getItem).mockImplementationOnce(() => read.promise);
    installFakeServer({});
    const { view } = renderApp(store);
    expect(screen.getByText('Restoring secure session')).toBeOnTheScreen();
    await act(async () => read.resolve(null));
    await screen.findByText('Login screen');
    expect(view).toHavePathname('/login');
  });

  it('refreshes once and keeps the stored refresh token over the one in the answer', async () => {
    const { store, entries } = memoryStore(stored(storedSession));
    const server = installFakeServer({
      'POST /auth/refresh': {
        body: { accessToken: 'new-access', refreshToken: 'rotated', expiresIn: 900, user: { ...approvedAdmin, name: 'Ada O.' } },
      },
    });
    const { view, auth } = renderApp(store);
    await screen.findByText('Home screen');
    expect(view).toHavePathname('/home');
    // Comparing with a one-element array also proves that only one refresh was sent. It carries no
    // Authorization header, just the stored refresh token in its body.
    expect(server.to('POST', '/auth/refresh')).toEqual([
      expect.objectContaining({ body: { refreshToken: 'stored-refresh' }, authorization: null }),
    ]);
    // The access token, expiry and user come from the answer; "stored-refresh" survives although
    // the server sent "rotated". Store and context must agree on the result.
    const expected = { accessToken: 'new-access', refreshToken: 'stored-refresh', expiresIn: 900, user: { ...approvedAdmin, name: 'Ada O.' } };
    expect(storedRecord(entries)).toEqual(expected);
    expect(auth().session).toEqual(expected);
  });

  it('restores a session without a refresh token as stored, without asking the server', async () => {
    // With no refresh token there is nothing to exchange, so the entry is used as it is.
    // UNDER_REVIEW leads to Onboarding instead of Home.
    const pending = { accessToken: 'a1', user: { ...approvedAdmin, organization: { onboardingStatus: 'UNDER_REVIEW' } } };
    const { store } = memoryStore(stored(pending));
    const server = installFakeServer({});
    const { view, auth } = renderApp(store);
    await screen.findByText('Onboarding screen');
    expect(view).toHavePathname('/onboarding');
    expect(server.requests).toHaveLength(0);
    expect(auth().session).toEqual(pending);
  });

  // An undefined reply means no refresh route is installed, which plays the unreachable server.
  // All three failures must end alike, with no entry left for the next start.
  it.each<[string, FakeReply | undefined]>([
    ['refused', { status: 401, body: { message: 'Refresh token expired.' } }],
    ['answered without a user', { body: { accessToken: 'new-access' } }],
    ['unreachable', undefined],
  ])('deletes the entry and opens the login screen when the refresh is %s', async (_name, reply) => {
    const { store, entries } = memoryStore(stored(storedSession));
    installFakeServer(reply ? { 'POST /auth/refresh': reply } : {});
    const { view, auth } = renderApp(store);
    await screen.findByText('Login screen');
    expect(view).toHavePathname('/login');
    expect(entries.has(mobileSessionKey)).toBe(false);
    expect(auth().session).toBeNull();
  });

  it('deletes an entry that is not JSON', async () => {
    const { store, entries } = memoryStore(stored('{not json'));
    installFakeServer({});
    renderApp(store);
    await screen.findByText('Login screen');
    expect(entries.has(mobileSessionKey)).toBe(false);
  });

  it('ends restoring when the store cannot be read', async () => {
    const { store } = memoryStore();
    // Only the first read rejects. Were restoring left true after it, the splash would never give
    // way to the login screen.
    jest.mocked(store.getItem).mockRejectedValueOnce(new Error('Keychain locked'));
    installFakeServer({});
    const { auth } = renderApp(store);
    await screen.findByText('Login screen');
    expect(auth().restoring).toBe(false);
  });
});

describe('changing the session', () => {
  // The default session has no refresh token, so the start needs no server route. A test that
  // passes one must also install a refresh route, or the restore fails and Home never appears.
  async function signedIn(session: Session = { accessToken: 'a1', user: approvedAdmin }) {
    const setup = memoryStore(stored(session));
    const app = renderApp(setup.store);
    await screen.findByText('Home screen');
    return { ...setup, ...app };
  }

  it('stores a new session before the context shows it', async () => {
    installFakeServer({});
    const { store, entries, auth } = await signedInFromNothing();
    const next: Session = { accessToken: 'a2', refreshToken: 'r2', user: approvedAdmin };
    // Checks the context from inside the write, the one moment that shows the order. The mock
    // replaces the store's own write, so it has to fill entries itself for the check that follows.
    jest.mocked(store.setItem).mockImplementationOnce(async (key, value) => {
      expect(auth().session).toBeNull();
      entries.set(key, value);
    });
    await act(() => auth().signIn(next));
    expect(storedRecord(entries)).toEqual(next);
    expect(auth().session).toEqual(next);
  });

  it('leaves the context unchanged when the store refuses a sign-in', async () => {
    installFakeServer({});
    const { store, auth } = await signedInFromNothing();
    // The write fails after a start with nothing stored, so a context that is still null shows
    // that no unsaved session leaked into it.
    jest.mocked(store.setItem).mockRejectedValueOnce(new Error('Keychain full'));
    await act(async () => {
      await expect(auth().signIn({ accessToken: 'a2', user: approvedAdmin })).rejects.toThrow('Keychain full');
    });
    expect(auth().session).toBeNull();
  });

  it('tells the server on sign-out, with the refresh token', async () => {
    // The refresh route serves the start, since this session has a refresh token. Its answer
    // contains none, so the stored "r1" is the one expected at logout.
    const server = installFakeServer({
      'POST /auth/refresh': { body: { accessToken: 'a1', user: approvedAdmin } },
      'POST /auth/logout': { status: 204 },
    });
    const { entries, auth } = await signedIn({ accessToken: 'a1', refreshToken: 'r1', user: approvedAdmin });
    await act(() => auth().signOut());
    // Logout sends both tokens, the access token as the header and the refresh token in the body,
    // so the request must go out with the values held before clearing.
    expect(server.to('POST', '/auth/logout')).toEqual([
      expect.objectContaining({ body: { refreshToken: 'r1' }, authorization: 'Bearer a1' }),
    ]);
    expect(entries.has(mobileSessionKey)).toBe(false);
    expect(auth().session).toBeNull();
  });

  it('signs out on the device while the server is unreachable', async () => {
    // No logout route exists here, so the server call fails; signOut must still resolve and clear
    // both the store and the context.
    installFakeServer({});
    const { entries, auth } = await signedIn();
    await act(() => auth().signOut());
    expect(entries.has(mobileSessionKey)).toBe(false);
    expect(auth().session).toBeNull();
  });

  it('reloadMe replaces only the user and keeps both tokens', async () => {
    // Only the organization differs from the approved user, so the expected session shows that the
    // user is replaced while the tokens and tokenType stay.
    const reloaded = { ...approvedAdmin, organization: { onboardingStatus: 'SUSPENDED' } };
    installFakeServer({
      'POST /auth/refresh': { body: { accessToken: 'a1', tokenType: 'Bearer', user: approvedAdmin } },
      'GET /auth/me': { body: { user: reloaded } },
    });
    const { entries, auth } = await signedIn({ accessToken: 'a1', refreshToken: 'r1', tokenType: 'Bearer', user: approvedAdmin });
    await act(() => auth().reloadMe());
    const expected = { accessToken: 'a1', refreshToken: 'r1', tokenType: 'Bearer', user: reloaded };
    expect(auth().session).toEqual(expected);
    expect(storedRecord(entries)).toEqual(expected);
  });

  it('reloadMe reports a failure and keeps the session', async () => {
    installFakeServer({ 'GET /auth/me': { status: 503, body: { message: 'Maintenance window.' } } });
    const { auth } = await signedIn();
    const before = auth().session;
    await act(async () => {
      await expect(auth().reloadMe()).rejects.toThrow('Maintenance window.');
    });
    // toBe compares identity: a failed reload must leave the very same object, not an equal copy.
    expect(auth().session).toBe(before);
  });

  it('drops a user read that comes back after sign-out', async () => {
    // Keeps the user read open, so that sign-out can finish while it is still under way.
    const answer = deferred<FakeReply>();
    installFakeServer({ 'GET /auth/me': () => answer.promise, 'POST /auth/logout': { status: 204 } });
    const { entries, auth } = await signedIn();
    let reload!: Promise<void>;
    // A synchronous act starts the reload without waiting for it; awaiting it here would hang, as
    // the answer is released only further down.
    act(() => {
      reload = auth().reloadMe();
    });
    await act(() => auth().signOut());
    await act(async () => {
      answer.resolve({ body: { user: approvedAdmin } });
      // The late reload must resolve quietly, and neither the context nor the store may get the
      // session back.
      await reload;
    });
    expect(auth().session).toBeNull();
    expect(entries.has(mobileSessionKey)).toBe(false);
  });

  // Starts with an empty store. Waiting for the login screen ensures that restoring is over, so a
  // session that appears later comes from the test's own signIn.
  async function signedInFromNothing() {
    const setup = memoryStore();
    const app = renderApp(setup.store);
    await screen.findByText('Login screen');
    return { ...setup, ...app };
  }
});

describe('a refused token', () => {
  it('ends the session and opens the login screen once for two 401s', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    // The two replies are used in turn, one per request, so each 401 can be released separately.
    installFakeServer({ 'GET /mobile/tasks': [() => first.promise, () => second.promise] });
    const { store, entries } = memoryStore(stored({ accessToken: 'a1', user: approvedAdmin }));
    const { view, auth } = renderApp(store);
    await screen.findByText('Home screen');
    // Spied on only after Home is shown, so navigation during the start isn't counted.
    const replace = jest.spyOn(router, 'replace');

    const calls = [apiRequest('/mobile/tasks', { token: 'a1' }), apiRequest('/mobile/tasks', { token: 'a1' })];
    // Attached before either reply is released, so both rejections have a handler from the
    // beginning.
    const settled = Promise.allSettled(calls);
    await act(async () => {
      first.resolve({ status: 401, body: { message: 'Session expired.' } });
      // Waits until the first 401 has reached its caller; the second then arrives when the session
      // has already ended.
      await calls[0]!.catch(() => undefined);
      second.resolve({ status: 401, body: { message: 'Session expired.' } });
      await settled;
    });

    expect((await settled).map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // Both callers still get their rejection, but the redirect and the store deletion happen once.
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/login');
    expect(store.deleteItem).toHaveBeenCalledTimes(1);
    expect(entries.has(mobileSessionKey)).toBe(false);
    expect(auth().session).toBeNull();
    await waitFor(() => expect(view).toHavePathname('/login'));
  });

  it('is no longer handled once the provider is gone', async () => {
    installFakeServer({ 'GET /mobile/tasks': { status: 401, body: { message: 'Session expired.' } } });
    const { store } = memoryStore(stored({ accessToken: 'a1', user: approvedAdmin }));
    const { view } = renderApp(store);
    await screen.findByText('Home screen');
    // After unmounting, the request still fails with 401 for its caller, yet the provider's
    // handler no longer touches the store.
    view.unmount();
    await expect(apiRequest('/mobile/tasks', { token: 'a1' })).rejects.toMatchObject({ status: 401 });
    expect(store.deleteItem).not.toHaveBeenCalled();
  });
});

describe('the next user on the same device', () => {
  const otherUser = { ...approvedAdmin, id: 'u2', name: 'Bo Lim', organizationId: 'o2' };
  // Ties each list to the Authorization header, so the text on screen shows whose token was used
  // for the read.
  const listOf: Record<string, string> = { 'Bearer a1': 'Northwind cargo', 'Bearer b1': 'Harbour cargo' };

  /** A screen that reads one list under the session, as every screen does. */
  function Marketplace() {
    const { session } = useAuth();
    const token = session?.accessToken;
    // The key names neither user nor token, so two users share one cache entry. Data left over
    // from the first would be shown to the second.
    const read = useQuery({
      queryKey: ['marketplace-deals'],
      queryFn: () => apiRequest('/mobile/marketplace', { token }) as Promise<{ title: string }[]>,
      enabled: Boolean(token),
    });
    // Falls back to "Home screen" while there is no data, the text other tests wait for.
    return <Text>{read.data ? read.data.map((deal) => deal.title).join(', ') : 'Home screen'}</Text>;
  }

  const marketplace = (request: FakeRequest): FakeReply => ({ body: [{ title: listOf[request.authorization ?? ''] ?? 'nobody' }] });

  // The given routes are spread last, so a test may override the logout route. The cast lets the
  // loosely typed map past the type check.
  async function signedInAsFirstUser(routes: Record<string, unknown>) {
    const server = installFakeServer({ 'POST /auth/logout': { status: 204 }, ...routes } as never);
    // Created here so that the test can look into the cache; with retries off, a failed read
    // settles at once.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const { store } = memoryStore(stored({ accessToken: 'a1', user: approvedAdmin }));
    const app = renderApp(store, { client, home: Marketplace });
    return { server, client, ...app };
  }

  // Counts only queries that hold data. One that is registered but still waiting does not make the
  // cache count as filled.
  const cachedData = (client: QueryClient) => client.getQueryCache().getAll().filter((query) => query.state.data !== undefined);

  it('finds nothing of the first user after sign-out, and reads the next one with their own token', async () => {
    const second = deferred<FakeReply>();
    // The first read is answered at once and the second held back, which opens a gap where
    // leftover data would be visible.
    const { server, client, auth } = await signedInAsFirstUser({ 'GET /mobile/marketplace': [marketplace, () => second.promise] });
    await screen.findByText('Northwind cargo');

    await act(() => auth().signOut());
    expect(cachedData(client)).toEqual([]);

    await act(() => auth().signIn({ accessToken: 'b1', user: otherUser }));
    // Until the next user's own read answers, the screen has nothing to show.
    expect(screen.queryByText('Northwind cargo')).toBeNull();
    await act(async () => second.resolve(marketplace({ authorization: 'Bearer b1' } as FakeRequest)));
    await screen.findByText('Harbour cargo');
    // Exactly two reads, each with its own user's token: the second user got a request of their
    // own, not a cached result.
    expect(server.to('GET', '/mobile/marketplace').map((request) => request.authorization)).toEqual(['Bearer a1', 'Bearer b1']);
  });

  it('drops a read of the first user that answers after sign-out', async () => {
    const late = deferred<FakeReply>();
    const { client, auth } = await signedInAsFirstUser({ 'GET /mobile/marketplace': [() => late.promise, marketplace] });
    // Makes sure the read is in flight before sign-out; otherwise the late answer would test
    // nothing.
    await waitFor(() => expect(client.isFetching()).toBe(1));

    await act(() => auth().signOut());
    // Releases the first user's answer when no session is left; it must not put data back into the
    // cache.
    await act(async () => late.resolve(marketplace({ authorization: 'Bearer a1' } as FakeRequest)));
    expect(cachedData(client)).toEqual([]);

    await act(() => auth().signIn({ accessToken: 'b1', user: otherUser }));
    await screen.findByText('Harbour cargo');
    expect(screen.queryByText('Northwind cargo')).toBeNull();
  });

  it('empties the cache when a refused token ends the session', async () => {
    const { client } = await signedInAsFirstUser({
      'GET /mobile/marketplace': marketplace,
      'GET /mobile/tasks': { status: 401, body: { message: 'Session expired.' } },
    });
    await screen.findByText('Northwind cargo');
    // The 401 comes from a different path than the cached list, so one refused request must empty
    // the whole cache. The catch keeps the expected rejection from failing the test.
    await act(async () => {
      await apiRequest('/mobile/tasks', { token: 'a1' }).catch(() => undefined);
    });
    await screen.findByText('Login screen');
    expect(cachedData(client)).toEqual([]);
  });
});
