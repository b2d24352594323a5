/*
 * Drives the login route through a test router, with a fake server for the answers and an
 * in-memory store for the session. Each test installs its server before rendering, types
 * credentials, presses the button and then checks the screen, the path, the requests or the stored
 * entries. The groups follow the flow: form checks, plain sign-in, then the authenticator and
 * e-mail code challenges. Deferred promises hold a call open where the state in between is what
 * matters.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Login from '../../screens/login';
import { SessionGuard } from '../../session/SessionGuard';
import { mobileSessionKey } from '../../session/sessionStore';
import { deferred, installFakeServer, memoryStore, type FakeHandler, type FakeReply } from '../../session/testing/fakeServer';
import { sessionLayout } from '../../session/testing/SessionLayout';

/**
 * An approved buyer, who lands on /home. The tests vary single fields of this user to reach the
 * other landing routes.
 */
const user = {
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
 * The same account with onboarding still SUBMITTED, which leads to /onboarding instead.
 */
const pendingCompanyUser = { ...user, organization: { name: 'Northwind', onboardingStatus: 'SUBMITTED' } };

// Guarded like the real screens: opening one before the session is set
// bounces back to the login screen.
function stub(name: string) {
  // Returns a component, not an element, because the router's route map takes components.
  return function Stub() {
    return (
      <SessionGuard>
        <Text>{name} screen</Text>
      </SessionGuard>
    );
  };
}

/**
 * The store is handed back so a test can hold up or refuse a write, and `entries` so it can read
 * what was stored. The routes listed are the places these tests can navigate to.
 */
function renderLogin() {
  const { store, entries } = memoryStore();
  const view = renderRouter(
    {
      _layout: sessionLayout(store),
      login: Login,
      home: stub('Home'),
      onboarding: stub('Onboarding'),
      financing: stub('Financing'),
      'forgot-password': () => <Text>Forgot password screen</Text>,
      'accept-invitation': () => <Text>Invitation screen</Text>,
    },
    { initialUrl: '/login' },
  );
  return { view, store, entries };
}

/**
 * Assumes the login form is on screen. Both values are typed exactly as given, so cleaning and
 * checking are left to the screen.
 */
async function typeCredentials(email: string, password: string) {
  // Restoring runs at mount; let it settle before typing.
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('Email field'), email);
  fireEvent.changeText(screen.getByLabelText('Password field'), password);
}

const signInButton = () => screen.getByLabelText('Sign in button');

// Puts back spied methods such as router.replace, so one test's call count does not leak into the
// next.
afterEach(() => jest.restoreAllMocks());

describe('the credentials form', () => {
  it('shows the hero, the panel and the security lines', async () => {
    installFakeServer({});
    renderLogin();
    await act(async () => {});
    for (const text of [
      'Invitation Only',
      'Secure access for verified traders, brokers, banks, refiners and financing partners.',
      'EMAIL',
      'PASSWORD',
      'Forgot password?',
      'Sign In',
      'Have an invitation?',
      'Activate Invitation',
      'Enterprise Security',
      'KYB Verified  •  Role-based Access  •  Audit Logged',
      'Private Workspace',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Veltrane Communications logo')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter password')).toBeOnTheScreen();
    // Resending belongs to the e-mail challenge and must not show on the plain form.
    expect(screen.queryByText('Resend code')).toBeNull();
  });

  // Columns are the case name, e-mail, password and expected message. The first three rows carry a
  // filled password and the last a valid e-mail, so each row has one fault.
  it.each([
    ['an e-mail without a dot after the at sign', 'ada@northwind', 'pw', 'Enter a valid company email.'],
    ['an e-mail with a blank inside', 'ada ong@northwind.com', 'pw', 'Enter a valid company email.'],
    ['an empty e-mail', '   ', 'pw', 'Enter a valid company email.'],
    ['an empty password', 'ada@northwind-energy.com', '', 'Password is required.'],
  ])('refuses %s without a request', async (_name, email, password, message) => {
    // A login that would succeed is on offer, so the empty request list shows that the form itself
    // stopped the attempt.
    const server = installFakeServer({ 'POST /auth/login': { body: { accessToken: 'a1' } } });
    renderLogin();
    await typeCredentials(email, password);
    fireEvent.press(signInButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Checked after the message has appeared, when the press has been dealt with.
    expect(server.requests).toHaveLength(0);
  });

  it('clears a field error as soon as the field is typed in', async () => {
    installFakeServer({});
    renderLogin();
    // Both fields are wrong here, so there is a second error that should survive the typing below.
    await typeCredentials('ada@northwind', '');
    fireEvent.press(signInButton());
    await screen.findByText('Enter a valid company email.');
    // The new text is still not a valid address, so the error goes because of the typing and not
    // because a check passed.
    fireEvent.changeText(screen.getByLabelText('Email field'), 'ada@northwind.');
    expect(screen.queryByText('Enter a valid company email.')).toBeNull();
    // Only the edited field loses its error.
    expect(screen.getByText('Password is required.')).toBeOnTheScreen();
  });

  it('flips the password between hidden and shown', async () => {
    installFakeServer({});
    renderLogin();
    await act(async () => {});
    expect(screen.getByLabelText('Password field')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('Password visibility toggle'));
    expect(screen.getByLabelText('Password field')).toHaveProp('secureTextEntry', false);
  });

  // The second label is a pattern tied to the end of the name, so whatever text comes before it
  // does not matter.
  it.each([
    ['Forgot password link', '/forgot-password'],
    [/activate invitation button$/, '/accept-invitation'],
  ])('%s opens %s', async (label, path) => {
    installFakeServer({});
    const { view } = renderLogin();
    await act(async () => {});
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(view).toHavePathname(path));
  });
});

describe('signing in', () => {
  // Follows a full sign-in: login, user read, store write, then navigation. The write is held open
  // so the order of the last two can be seen.
  it('sends the e-mail cleaned, the password as typed, stores the session and opens the home route once', async () => {
    const server = installFakeServer({
      'POST /auth/login': { body: { accessToken: 'a1', refreshToken: 'r1', expiresIn: 900 } },
      'GET /auth/me': { body: { user } },
    });
    const { view, entries, store } = renderLogin();
    const write = deferred<void>();
    // Replaces one write only. The entry is set after the deferred promise resolves, just as a
    // slow store would behave.
    jest.mocked(store.setItem).mockImplementationOnce(async (key, value) => {
      await write.promise;
      entries.set(key, value);
    });
    // Spied on before the press so that no navigation is missed; the real method still runs, which
    // the path check needs.
    const replace = jest.spyOn(router, 'replace');
    // The password is a single blank: it must neither be trimmed nor be taken for an empty one.
    await typeCredentials('  Ada@Northwind-Energy.COM ', ' ');
    fireEvent.press(signInButton());
    // While the session is being stored the screen stays put.
    expect(await screen.findByText('Opening your workspace now.')).toBeOnTheScreen();
    // Navigating before the write ends would open a guarded screen without a session and bounce
    // back to the login.
    expect(replace).not.toHaveBeenCalled();
    // Resolving inside act lets the state updates that follow the write finish before the next
    // check.
    await act(async () => write.resolve());
    await screen.findByText('Home screen');
    expect(view).toHavePathname('/home');
    expect(server.to('POST', '/auth/login')[0]?.body).toEqual({ email: 'ada@northwind-energy.com', password: ' ' });
    // The user is read with the access token from the login answer, before anything has been
    // stored.
    expect(server.to('GET', '/auth/me')[0]?.authorization).toBe('Bearer a1');
    // The stored entry joins the token answer and the user under one key.
    expect(JSON.parse(entries.get(mobileSessionKey)!)).toEqual({ accessToken: 'a1', refreshToken: 'r1', expiresIn: 900, user });
    // One call in total, so the screen and the guard must not both navigate.
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/home');
  });

  it('shows the cleaned e-mail and the progress while the server answers, and takes one press only', async () => {
    // Keeps the login call open, so the progress texts can be checked before any answer exists.
    const answer = deferred<FakeReply>();
    const server = installFakeServer({ 'POST /auth/login': () => answer.promise });
    renderLogin();
    await typeCredentials(' ADA@Northwind-Energy.com', 'pw');
    fireEvent.press(signInButton());
    // Pressed again at once, before the first answer; the request count further down shows that it
    // started nothing.
    fireEvent.press(signInButton());
    expect(await screen.findByText('Verifying credentials')).toBeOnTheScreen();
    expect(screen.getByText('Signing in...')).toBeOnTheScreen();
    // The field itself shows the trimmed, lower-case address, not just the request body.
    expect(screen.getByLabelText('Email field')).toHaveProp('value', 'ada@northwind-energy.com');
    expect(signInButton()).toBeDisabled();
    await act(async () => answer.resolve({ status: 401, body: { message: 'Wrong credentials.' } }));
    expect(server.requests).toHaveLength(1);
    expect(await screen.findByText('Invalid email or password.')).toBeOnTheScreen();
    expect(screen.getByText('Please check your credentials and try again.')).toBeOnTheScreen();
    // The server's own wording is kept off the screen in favour of the fixed message.
    expect(screen.queryByText('Wrong credentials.')).toBeNull();
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
  });

  // Each row breaks the sign-in at a different step, yet all must end in the same message. In the
  // first row a token has already been issued, so a failed user read must still leave the store
  // empty.
  it.each<[string, Record<string, FakeReply>]>([
    ['the user read fails', { 'POST /auth/login': { body: { accessToken: 'a1' } }, 'GET /auth/me': { status: 500, body: { message: 'Boom' } } }],
    ['the server is unreachable', {}],
    ['the answer carries an unknown code', { 'POST /auth/login': { body: { code: 'ACCOUNT_LOCKED' } } }],
  ])('reports a refused sign-in and stores nothing when %s', async (_name, routes) => {
    installFakeServer(routes);
    const { view, entries } = renderLogin();
    await typeCredentials('ada@northwind-energy.com', 'pw');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Invalid email or password.')).toBeOnTheScreen();
    // No half-finished session may remain, or a later start could restore it.
    expect(entries.has(mobileSessionKey)).toBe(false);
    expect(view).toHavePathname('/login');
  });

  it('reports a store that refuses the session and stays on the screen', async () => {
    installFakeServer({ 'POST /auth/login': { body: { accessToken: 'a1' } }, 'GET /auth/me': { body: { user } } });
    const { view, store } = renderLogin();
    // Set after the render, because renderLogin creates the store, and for one write only.
    jest.mocked(store.setItem).mockRejectedValueOnce(new Error('Keychain full'));
    await typeCredentials('ada@northwind-energy.com', 'pw');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Invalid email or password.')).toBeOnTheScreen();
    expect(view).toHavePathname('/login');
  });

  // Here the code in the answer opens no challenge: the usual button stays and no code field
  // appears.
  it('keeps the sign-in button for an account that must set up a second factor', async () => {
    installFakeServer({ 'POST /auth/login': { body: { code: 'MFA_SETUP_REQUIRED' } } });
    renderLogin();
    await typeCredentials('ada@northwind-energy.com', 'pw');
    fireEvent.press(signInButton());
    expect(await screen.findByText('MFA setup required')).toBeOnTheScreen();
    expect(screen.getByText('This account must finish MFA setup before mobile access is allowed.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'MFA setup is required before this account can enter the private workspace. Complete setup from the web security page or ask an administrator for assistance.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Authenticator code field')).toBeNull();
  });
});

describe('the authenticator challenge', () => {
  // Brings the screen to the authenticator challenge. The verify replies are a list used up in
  // order, one per attempt, so a test can refuse the first code and accept the second; `me`
  // decides which user, and so which route, follows.
  async function challenged(verifyReplies: FakeReply[], me: FakeReply = { body: { user } }) {
    const server = installFakeServer({
      'POST /auth/login': { body: { code: 'MFA_REQUIRED', mfaToken: 'mfa-1' } },
      'POST /auth/mfa/verify': verifyReplies,
      'GET /auth/me': me,
    });
    const app = renderLogin();
    await typeCredentials('ada@northwind-energy.com', 'pw');
    fireEvent.press(signInButton());
    // The helper returns only once the challenge is visible, so callers can query the code field
    // at once.
    await screen.findByText('MFA required');
    return { server, ...app };
  }

  it('asks for the authenticator code and checks it is not empty', async () => {
    // A verify reply that would succeed is ready, so the count of zero below is the form's doing.
    const { server } = await challenged([{ body: { accessToken: 'a1' } }]);
    expect(screen.getByText('Enter your authenticator code to complete sign-in.')).toBeOnTheScreen();
    expect(screen.getByText('AUTHENTICATOR CODE')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter security code')).toBeOnTheScreen();
    expect(screen.getByText('Verify MFA')).toBeOnTheScreen();
    expect(screen.queryByText('Resend code')).toBeNull();
    // Three blanks count as empty, unlike the blank password, which is sent as typed.
    fireEvent.changeText(screen.getByLabelText('Authenticator code field'), '   ');
    fireEvent.press(screen.getByLabelText('Verify MFA button'));
    expect(await screen.findByText('Security code is required.')).toBeOnTheScreen();
    expect(server.to('POST', '/auth/mfa/verify')).toHaveLength(0);
  });

  it('lets a wrong code be corrected with the same challenge token', async () => {
    const { server, view } = await challenged(
      [{ status: 401, body: { message: 'Invalid code.' } }, { body: { accessToken: 'a1' } }],
      { body: { user: pendingCompanyUser } },
    );
    fireEvent.changeText(screen.getByLabelText('Authenticator code field'), '000000');
    fireEvent.press(screen.getByLabelText('Verify MFA button'));
    expect(await screen.findByText('Authentication failed')).toBeOnTheScreen();
    expect(screen.getByText('The verification code was not accepted. Please try again.')).toBeOnTheScreen();
    // The refused code stays in the field, so it can be corrected instead of typed anew.
    expect(screen.getByLabelText('Authenticator code field')).toHaveProp('value', '000000');

    // Padded with blanks to show that the code is trimmed: the second request carries 123456
    // alone.
    fireEvent.changeText(screen.getByLabelText('Authenticator code field'), ' 123456 ');
    fireEvent.press(screen.getByLabelText('Verify MFA button'));
    await screen.findByText('Onboarding screen');
    expect(view).toHavePathname('/onboarding');
    // Both attempts carry mfa-1, so a refused code must not discard the challenge or start a new
    // login.
    expect(server.to('POST', '/auth/mfa/verify').map((r) => r.body)).toEqual([
      { mfaToken: 'mfa-1', code: '000000' },
      { mfaToken: 'mfa-1', code: '123456' },
    ]);
  });
});

describe('the e-mail code challenge', () => {
  // Brings the screen to the e-mail challenge. `loginBody` is spread last, so it can add a message
  // or override a default, and `routes` adds the resend and verify answers a test needs.
  async function emailChallenged(loginBody: object, routes: Record<string, FakeHandler | FakeHandler[]> = {}) {
    const server = installFakeServer({
      'POST /auth/login': { body: { code: 'MFA_EMAIL_REQUIRED', mfaToken: 'mfa-2', ...loginBody } },
      ...routes,
    });
    const app = renderLogin();
    await typeCredentials('ada@northwind-energy.com', 'pw');
    fireEvent.press(signInButton());
    await screen.findByText('Email verification required');
    return { server, ...app };
  }

  // The notice comes from the server's message when there is one; the second row sends none and
  // expects the built-in text.
  it.each([
    ['the server message', { message: 'We sent a code to a***@northwind-energy.com.' }, 'We sent a code to a***@northwind-energy.com.'],
    ['the fallback notice', {}, 'A verification code has been sent to your registered email.'],
  ])('shows %s as the notice', async (_name, loginBody, notice) => {
    await emailChallenged(loginBody);
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.getByText('Enter the code sent to your registered email.')).toBeOnTheScreen();
    expect(screen.getByText('EMAIL VERIFICATION CODE')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email verification code field')).toBeOnTheScreen();
  });

  // A FINANCIER user is returned here, so the landing route is /financing and not /home.
  it('resends the code, then verifies it on the e-mail path', async () => {
    const { server, view } = await emailChallenged(
      {},
      {
        'POST /auth/mfa/email/resend': { body: { message: 'A new code is on its way.' } },
        'POST /auth/mfa/email/verify': { body: { accessToken: 'a1' } },
        'GET /auth/me': { body: { user: { ...user, businessTypes: ['FINANCIER'] } } },
      },
    );
    fireEvent.press(screen.getByText('Resend code'));
    expect(await screen.findByText('Code sent')).toBeOnTheScreen();
    // The new message must stand in two places at once, so a single-match query would throw here.
    expect(screen.getAllByText('A new code is on its way.')).toHaveLength(2);
    // A resend identifies itself by the challenge token alone, without the e-mail or password.
    expect(server.to('POST', '/auth/mfa/email/resend')[0]?.body).toEqual({ mfaToken: 'mfa-2' });

    fireEvent.changeText(screen.getByLabelText('Email verification code field'), '482913');
    fireEvent.press(screen.getByLabelText('Verify MFA button'));
    await screen.findByText('Financing screen');
    expect(view).toHavePathname('/financing');
    expect(server.to('POST', '/auth/mfa/email/verify')[0]?.body).toEqual({ mfaToken: 'mfa-2', code: '482913' });
    // The code must go to the e-mail endpoint and not also to the authenticator one.
    expect(server.to('POST', '/auth/mfa/verify')).toHaveLength(0);
  });

  it('reports a failed resend', async () => {
    // The 429 answer carries a message of its own, but the screen is expected to show its fixed
    // advice.
    await emailChallenged({}, { 'POST /auth/mfa/email/resend': { status: 429, body: { message: 'Too many codes.' } } });
    fireEvent.press(screen.getByText('Resend code'));
    expect(await screen.findByText('Could not send code')).toBeOnTheScreen();
    expect(screen.getByText('Please try again or contact support.')).toBeOnTheScreen();
  });

  it('keeps both actions unpressable while a call runs', async () => {
    // Holds the resend open so that both buttons can be checked while it runs.
    const resend = deferred<FakeReply>();
    const { server } = await emailChallenged({}, { 'POST /auth/mfa/email/resend': () => resend.promise });
    fireEvent.press(screen.getByText('Resend code'));
    // Waits for the progress text first, since the buttons are disabled in the render that shows
    // it.
    await screen.findByText('Sending code');
    expect(screen.getByLabelText('Resend code')).toBeDisabled();
    expect(screen.getByLabelText('Verify MFA button')).toBeDisabled();
    // A press on the disabled button; the single request counted at the end shows that it was
    // ignored.
    fireEvent.press(screen.getByLabelText('Resend code'));
    await act(async () => resend.resolve({ body: { message: 'Sent.' } }));
    expect(server.to('POST', '/auth/mfa/email/resend')).toHaveLength(1);
  });
});
