/*
 * Tests password sign-in, session tokens and sign-in limits through the HTTP auth routes. Tokens
 * returned by a sign-in are passed on to the me, refresh and logout routes to see what each still
 * opens. The first group shares one server with default settings. The session group shares one
 * with short token lifetimes and a clock that its cases only move forward, so each case signs in
 * afresh. Each limit case starts and closes its own server, because counted attempts would
 * otherwise carry over into the next.
 */
import { homeRouteForRole } from '../../src/navigation/rules';
import { hasOperationalAccess } from '../../src/shared';
import { demoAccounts, demoSecondFactors } from '../seed';
import { call, manualClock, startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../test-support';

/**
 * Written out by hand, keyed by account id, so that a change in the routing rules shows up as a
 * failure. Every seeded account needs an entry here.
 */
const expectedHome: Record<string, string> = {
  'user-platform-admin': '/home',
  'user-korva-trader': '/action-center',
  'user-korva-manager': '/action-center',
  'user-korva-vip': '/home',
  'user-buyer-demo': '/home',
  'user-seller-demo': '/home',
  'user-financier-demo': '/financing',
  'user-investor-demo': '/investments',
  'user-platform': '/home',
  'user-manager': '/action-center',
  'user-analyst': '/action-center',
  'user-trader': '/home',
  'user-owner': '/onboarding',
  'user-trader-member': '/home',
};

/**
 * Accounts with a second factor are left out, because the cases below expect tokens straight from
 * the password step.
 */
const passwordOnly = demoAccounts().filter((user) => !demoSecondFactors[user.id]);

describe('sign-in with a password', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('every seeded account has a landing place', () => {
    // Compares against all seeded accounts, not only the password-only ones. Both sides are
    // sorted, so only a missing or surplus id fails.
    expect(Object.keys(expectedHome).sort()).toEqual(demoAccounts().map((user) => user.id).sort());
  });

  // The first two values fill the title; the whole account comes third for use in the body.
  it.each(passwordOnly.map((user) => [user.role, user.email, user]))('%s %s signs in and lands on its home', async (_role, _email, demo) => {
    const login = await call(server.app, 'POST', '/api/auth/login', { email: demo.email, password: TEST_DEMO_PASSWORD });
    expect(login.status).toBe(200);
    expect(login.body).toEqual(
      expect.objectContaining({ accessToken: expect.any(String), refreshToken: expect.any(String), tokenType: 'Bearer' }),
    );
    expect(login.body.code).toBeUndefined();

    // The undefined stands for no request body; the last argument is the access token.
    const me = await call(server.app, 'GET', '/api/auth/me', undefined, String(login.body.accessToken));
    expect(me.status).toBe(200);
    const user = me.body.user as Parameters<typeof homeRouteForRole>[1] & { role: string };
    expect(user).toEqual(expect.objectContaining({ id: demo.id, email: demo.email, role: demo.role, mfaEnabled: false }));
    // The app's own navigation rule is run on the user the server returned, so this fails if the
    // server stops sending a field the rule needs.
    expect(homeRouteForRole(user.role, user)).toBe(expectedHome[demo.id]);
    // user-owner is the one account here expected to have no operational access, in line with its
    // landing on /onboarding.
    expect(hasOperationalAccess(user)).toBe(demo.id !== 'user-owner');
  });

  it('the financier company carries its financing capability and company fields', async () => {
    const login = await call(server.app, 'POST', '/api/auth/login', { email: 'financier@veltrane.test', password: TEST_DEMO_PASSWORD });
    const { user } = (await call(server.app, 'GET', '/api/auth/me', undefined, String(login.body.accessToken))).body as {
      user: Record<string, unknown>;
    };
    // Capabilities are matched with arrayContaining, so further ones are allowed, while
    // businessTypes must hold exactly the one entry.
    expect(user).toEqual(
      expect.objectContaining({
        businessTypes: ['FINANCIER'],
        businessCapabilities: expect.arrayContaining(['FINANCE']),
        companyPermission: 'OWNER_MANAGER',
        organizationId: 'org-financier-demo',
        organization: expect.objectContaining({
          type: 'FINANCING',
          businessTypes: ['FINANCIER'],
          kybStatus: 'APPROVED',
          approvalStatus: 'APPROVED',
          onboardingStatus: 'APPROVED',
        }),
      }),
    );
  });

  it('the e-mail is matched regardless of case', async () => {
    const login = await call(server.app, 'POST', '/api/auth/login', { email: 'Buyer@Veltrane.TEST', password: TEST_DEMO_PASSWORD });
    expect(login.status).toBe(200);
  });

  it('a wrong password and an unknown e-mail get the same answer', async () => {
    const wrong = await call(server.app, 'POST', '/api/auth/login', { email: 'buyer@veltrane.test', password: 'not-the-password' });
    const unknown = await call(server.app, 'POST', '/api/auth/login', { email: 'nobody@veltrane.test', password: 'not-the-password' });
    expect(wrong).toEqual({ status: 401, body: { message: 'Invalid email or password.' } });
    // Status and body must be identical, so the answer does not reveal whether an e-mail belongs
    // to an account.
    expect(unknown).toEqual(wrong);
  });

  // Messages take the form "field: text" and name one field only: with no body at all, both fields
  // are missing but the e-mail is reported.
  it.each([
    ['an invalid e-mail', { email: 'buyer', password: 'x' }, 'email: Enter a valid email.'],
    ['an empty password', { email: 'buyer@veltrane.test', password: '' }, 'password: Password is required.'],
    ['no body', undefined, 'email: Enter a valid email.'],
  ])('%s is refused before any check', async (_name, body, message) => {
    expect(await call(server.app, 'POST', '/api/auth/login', body)).toEqual({ status: 400, body: { message } });
  });
});

describe('sessions', () => {
  const clock = manualClock();
  let server: TestServer;
  beforeAll(async () => {
    // Lifetimes of 60 and 3600 seconds let the cases expire one token without the other: 61
    // seconds ends the access token only, 3601 ends the refresh token too.
    server = await startTestServer({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 3600 }, { clock: clock.now });
  });
  afterAll(() => server.close());

  async function signIn() {
    const login = await call(server.app, 'POST', '/api/auth/login', { email: 'seller@veltrane.test', password: TEST_DEMO_PASSWORD });
    return { accessToken: String(login.body.accessToken), refreshToken: String(login.body.refreshToken) };
  }

  it('a refresh gives a new access token with the user and leaves the refresh token valid', async () => {
    const { refreshToken } = await signIn();
    const first = await call(server.app, 'POST', '/api/auth/refresh', { refreshToken });
    // The same refresh token is sent twice on purpose. It is not used up by a refresh, and the
    // answers carry no replacement for it.
    const second = await call(server.app, 'POST', '/api/auth/refresh', { refreshToken });
    for (const answer of [first, second]) {
      expect(answer.status).toBe(200);
      expect(answer.body.user).toEqual(expect.objectContaining({ email: 'seller@veltrane.test' }));
      expect(answer.body.refreshToken).toBeUndefined();
    }
    // The clock is not advanced between the two refreshes, so the tokens must differ by more than
    // the time they were issued.
    expect(second.body.accessToken).not.toBe(first.body.accessToken);
    expect((await call(server.app, 'GET', '/api/auth/me', undefined, String(second.body.accessToken))).status).toBe(200);
  });

  it('an expired access token is refused and a refresh brings the session back', async () => {
    const { accessToken, refreshToken } = await signIn();
    clock.advance(61);
    expect(await call(server.app, 'GET', '/api/auth/me', undefined, accessToken)).toEqual({
      status: 401,
      body: { message: 'Your session has expired. Please sign in again.' },
    });
    // The refresh token is only 61 seconds into its 3600, so the user gets back in without the
    // password.
    const refreshed = await call(server.app, 'POST', '/api/auth/refresh', { refreshToken });
    expect((await call(server.app, 'GET', '/api/auth/me', undefined, String(refreshed.body.accessToken))).status).toBe(200);
  });

  it('an expired refresh token is refused', async () => {
    const { refreshToken } = await signIn();
    clock.advance(3601);
    const answer = await call(server.app, 'POST', '/api/auth/refresh', { refreshToken });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('logout ends the session: its access tokens and its refresh token', async () => {
    const { accessToken, refreshToken } = await signIn();
    // Gives the session a second access token, so the case can show that logout ends both the
    // original and the refreshed one.
    const refreshed = String((await call(server.app, 'POST', '/api/auth/refresh', { refreshToken })).body.accessToken);
    // A separate sign-in by the same user, made before the logout, to prove that only the one
    // session ends.
    const other = await signIn();

    const logout = await call(server.app, 'POST', '/api/auth/logout', { refreshToken }, accessToken);
    expect(logout.status).toBe(204);

    for (const token of [accessToken, refreshed]) {
      const me = await call(server.app, 'GET', '/api/auth/me', undefined, token);
      expect(me.status).toBe(401);
      expect(me.body.message).toEqual(expect.any(String));
    }
    expect((await call(server.app, 'POST', '/api/auth/refresh', { refreshToken })).status).toBe(401);
    // Another session of the same user is untouched.
    expect((await call(server.app, 'GET', '/api/auth/me', undefined, other.accessToken)).status).toBe(200);
  });

  it('a refresh token is not an access token, and an access token cannot refresh', async () => {
    const { accessToken, refreshToken } = await signIn();
    // Each token is sent where the other belongs. Were the refresh token accepted here, the short
    // access lifetime would mean little.
    expect((await call(server.app, 'GET', '/api/auth/me', undefined, refreshToken)).status).toBe(401);
    expect((await call(server.app, 'POST', '/api/auth/refresh', { refreshToken: accessToken })).status).toBe(401);
  });
});

describe('sign-in limits', () => {
  it('too many failures for one account are refused with 429, for a right password too, and other accounts still sign in', async () => {
    // The address limit is set far above the number of attempts, so only the account limit can
    // cause the 429.
    const server = await startTestServer({ loginLimitPerAccount: 3, loginLimitPerAddress: 100 });
    try {
      for (let i = 0; i < 3; i += 1) {
        expect((await call(server.app, 'POST', '/api/auth/login', { email: 'vip@veltrane.test', password: `guess-${i}` })).status).toBe(401);
      }
      // The fourth attempt has the right password and is still refused. Letting it through would
      // tell someone guessing that they had found it.
      const blocked = await call(server.app, 'POST', '/api/auth/login', { email: 'vip@veltrane.test', password: TEST_DEMO_PASSWORD });
      expect(blocked.status).toBe(429);
      expect(blocked.body.message).toMatch(/Too many sign-in attempts/);
      // Sent by the same client, so a 200 shows that the block belongs to the account and not to
      // the address.
      expect((await call(server.app, 'POST', '/api/auth/login', { email: 'buyer@veltrane.test', password: TEST_DEMO_PASSWORD })).status).toBe(200);
    } finally {
      // In a finally block so that the server is closed even when an assertion above throws.
      await server.close();
    }
  });

  it('an unknown e-mail is limited the same way, so the limit tells nothing about accounts', async () => {
    const server = await startTestServer({ loginLimitPerAccount: 2 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push((await call(server.app, 'POST', '/api/auth/login', { email: 'ghost@veltrane.test', password: 'x' })).status);
      }
      // With a limit of two, the first two attempts fail as usual and the third is blocked, just
      // as for a real account.
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await server.close();
    }
  });

  it('parallel guesses cannot slip past the account limit', async () => {
    const server = await startTestServer({ loginLimitPerAccount: 3 });
    try {
      // All eight are sent without waiting for an answer. An attempt must be counted before its
      // password check finishes, or several would pass while the count was still low.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => call(server.app, 'POST', '/api/auth/login', { email: 'vip@veltrane.test', password: `guess-${i}` })),
      );
      // Of eight guesses exactly three reach the password check, the limit, and the other five are
      // turned away with 429.
      expect(answers.filter((answer) => answer.status === 401)).toHaveLength(3);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(5);
    } finally {
      await server.close();
    }
  });

  it('one client address is limited across accounts, and the window passing lifts both limits', async () => {
    const clock = manualClock();
    // Four attempts per address but ten per account, with each account used once before the block,
    // so only the address limit can be the cause.
    const server = await startTestServer({ loginLimitPerAddress: 4, loginLimitPerAccount: 10, loginLimitWindowSeconds: 60 }, { clock: clock.now });
    try {
      const emails = ['buyer@veltrane.test', 'seller@veltrane.test', 'vip@veltrane.test', 'trader@veltrane.test'];
      for (const email of emails) {
        // These sign-ins succeed and still use up the address's allowance: four are counted, and
        // the fifth is refused.
        expect((await call(server.app, 'POST', '/api/auth/login', { email, password: TEST_DEMO_PASSWORD })).status).toBe(200);
      }
      const blocked = await call(server.app, 'POST', '/api/auth/login', { email: 'investor@veltrane.test', password: TEST_DEMO_PASSWORD });
      expect(blocked.status).toBe(429);
      // One second past the 60-second window, after which the account just refused can sign in.
      clock.advance(61);
      expect((await call(server.app, 'POST', '/api/auth/login', { email: 'investor@veltrane.test', password: TEST_DEMO_PASSWORD })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('the default limits let a browser-test run sign in forty times from one address', async () => {
    const server = await startTestServer();
    try {
      const accounts = passwordOnly.slice(0, 8);
      const statuses = new Set<number>();
      for (let i = 0; i < 40; i += 1) {
        // Takes the accounts in turn: with eight of them, 40 sign-ins make five each, so the
        // default account limit has to allow for that as well as the 40 from one address.
        const user = accounts[i % accounts.length];
        statuses.add((await call(server.app, 'POST', '/api/auth/login', { email: user?.email, password: TEST_DEMO_PASSWORD })).status);
      }
      // The set keeps each status once, so a single refusal among the forty would add a second
      // entry and fail the case.
      expect([...statuses]).toEqual([200]);
    } finally {
      await server.close();
    }
  });
});
