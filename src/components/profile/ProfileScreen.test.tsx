/*
 * Tests the profile screen through its visible texts and buttons, with a fake server answering the
 * requests and recording them. Each test renders the screen by renderProfile with the routes it
 * needs, waits for the KYB read to show, presses buttons by name, and then checks both the screen
 * and what was sent. Identity, the two MFA setups, the preferred method, disabling, logout and the
 * links to other screens and pages are covered. The link opener is a mock shared by the tests, so
 * it is reset before each one.
 */
import '../testing/loadedIcons';

import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { User } from '../../session/AuthContext';
import { installFakeServer, type FakeHandler } from '../../session/testing/fakeServer';
import { renderWithSession, testUser } from '../testing/sessionScreen';
import { mfaNotices } from './useMfaSettings';
import { ProfileScreen } from './ProfileScreen';

// The router itself also listens through the link module; only the opener is replaced.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), canOpenURL: jest.fn(), openURL: jest.fn() }));
/**
 * The casts only give the mocked functions their Jest methods, such as mockResolvedValue; the
 * functions are the ones the screen calls.
 */
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

/**
 * Starts with MFA off and the authenticator app preferred; tests that need another state spread
 * this user and change single fields.
 */
const user: User = {
  id: 'user-7',
  name: 'Ken Ong',
  email: 'trader.a@example.test',
  role: 'COMPANY_ADMIN',
  businessTypes: ['BUYER', 'SELLER'],
  organizationId: 'org-trader-a',
  organization: { name: 'Marina Bay Oil Trading', onboardingStatus: 'APPROVED' },
  mfaEnabled: false,
  mfaPreferredMethod: 'totp',
};

const kybRead = { body: { organization: { kybStatus: 'APPROVED', riskStatus: 'MEDIUM' } } };
/**
 * Builds the answer of the user re-read. The changes are spread last, so meAnswer({ mfaEnabled:
 * true }) is this user with only that flag different.
 */
const meAnswer = (changes: Partial<User>): FakeHandler => ({ body: { user: { ...user, ...changes } } });

/**
 * A route takes one answer or a list; a list is used in order, which lets a test refuse the first
 * try and accept the second.
 */
function renderProfile(routes: Record<string, FakeHandler | FakeHandler[]>, profileUser: User = user) {
  // The test's routes come after the default KYB answer, so a test can replace it, as the
  // failed-read test does.
  const server = installFakeServer({ 'GET /kyb/me': kybRead, ...routes });
  const view = renderWithSession(
    { profile: ProfileScreen, kyb: () => <Text>KYB screen</Text> },
    '/profile',
    { user: profileUser },
  );
  return { ...view, server };
}

/**
 * getByRole throws when no button has this name, so each press also checks that the button is on
 * screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Looks the card up anew on each call and searches inside it alone, leaving out the shell's header
 * texts.
 */
const card = () => within(screen.getByTestId('profile-card'));

// mockReset drops recorded calls and prepared answers, so a test that opens a page must first say
// what canOpenURL resolves to.
beforeEach(() => {
  canOpenURL.mockReset();
  openURL.mockReset();
});

describe('Profile identity', () => {
  it('shows who is signed in, the company and its KYB state from the read', async () => {
    const { server } = renderProfile({});
    // This chip exists only once the KYB read has arrived. Waiting for it lets the later checks
    // look at the settled screen without waiting again, and the other tests use it as their
    // starting signal too.
    expect(await screen.findByText('Approved')).toBeOnTheScreen();
    expect(card().getByText('Medium')).toBeOnTheScreen();
    expect(card().getByText('Ken Ong')).toBeOnTheScreen();
    expect(card().getByText('Buyer and seller company · Company admin')).toBeOnTheScreen();
    expect(card().getByText('Company: Marina Bay Oil Trading')).toBeOnTheScreen();
    expect(card().getByText('MFA: Ready when configured')).toBeOnTheScreen();
    expect(card().getByText('Preferred method: Authenticator app')).toBeOnTheScreen();
    // The KYB read carries the session's access token.
    expect(server.to('GET', '/kyb/me')[0]?.authorization).toBe('Bearer access-1');
  });

  // The organization here has no name, so the company line must use the id, org-1. The failed read
  // has to stay silent: neutral chips remain and the server's message is not shown.
  it('falls back to the company id and keeps the placeholder chips when the KYB read fails', async () => {
    const { server } = renderProfile(
      { 'GET /kyb/me': { status: 500, body: { message: 'down' } } },
      { ...testUser, organization: { onboardingStatus: 'APPROVED' } },
    );
    // The placeholder chips look the same before and after the failure, so they cannot prove that
    // a read took place; the recorded request does.
    await waitFor(() => expect(server.to('GET', '/kyb/me')).toHaveLength(1));
    expect(await card().findByText('Company: org-1')).toBeOnTheScreen();
    expect(card().getByText('KYB')).toBeOnTheScreen();
    expect(card().getByText('Risk')).toBeOnTheScreen();
    expect(screen.queryByText('down')).toBeNull();
  });

  it('shows no header buttons on its own path', async () => {
    renderProfile({});
    await screen.findByText('Approved');
    // queryByRole returns null where getByRole would throw, which makes absence testable.
    expect(screen.queryByRole('button', { name: 'Open profile' })).toBeNull();
  });
});

describe('authenticator setup', () => {
  it('shows the secret, confirms with the typed code and then reads the user again', async () => {
    const { server } = renderProfile({
      'POST /auth/mfa/setup': { body: { secret: 'JBSWY3DPEHPK3PXP', otpauthUrl: 'otpauth://totp/x' } },
      'POST /auth/mfa/verify': { body: { message: 'Authenticator MFA enabled.' } },
      'GET /auth/me': meAnswer({ mfaEnabled: true }),
    });
    await screen.findByText('Approved');
    // With MFA off and no secret held there is nothing to type a code for, so both the field and
    // its confirm button are missing.
    expect(screen.queryByLabelText('Authenticator code')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Confirm TOTP' })).toBeNull();

    press('Enable TOTP');
    expect(await screen.findByText('Secret: JBSWY3DPEHPK3PXP')).toBeOnTheScreen();
    expect(screen.getByText(mfaNotices.totpStarted)).toBeOnTheScreen();
    // The leading space is deliberate input: the request checked below has to carry ' 123456'
    // exactly as typed.
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), ' 123456');
    press('Confirm TOTP');

    // The enabled line is drawn from the user, not from the verify answer, so it appears only
    // after GET /auth/me has returned mfaEnabled true.
    expect(await screen.findByText('MFA: Enabled')).toBeOnTheScreen();
    expect(screen.getByText(mfaNotices.totpEnabled)).toBeOnTheScreen();
    expect(screen.queryByText(/^Secret:/)).toBeNull();
    // The factor is on, so the code field stays, now empty.
    expect(screen.getByLabelText('Authenticator code').props.value).toBe('');
    // Comparing the whole list also proves that the code was sent once, with the session's token.
    expect(server.to('POST', '/auth/mfa/verify')).toEqual([
      { method: 'POST', path: '/auth/mfa/verify', body: { code: ' 123456' }, authorization: 'Bearer access-1' },
    ]);
  });

  // After a refusal the user can correct the code without starting again: the secret and the typed
  // digits both stay, and the user is not read again.
  it('a refused code shows the server message and keeps the secret for another try', async () => {
    const { server } = renderProfile({
      'POST /auth/mfa/setup': { body: { secret: 'JBSWY3DPEHPK3PXP' } },
      'POST /auth/mfa/verify': { status: 400, body: { message: 'The authenticator code is not valid.' } },
    });
    await screen.findByText('Approved');
    press('Enable TOTP');
    await screen.findByText('Secret: JBSWY3DPEHPK3PXP');
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '000000');
    press('Confirm TOTP');

    expect(await screen.findByText('The authenticator code is not valid.')).toBeOnTheScreen();
    expect(screen.getByText('Secret: JBSWY3DPEHPK3PXP')).toBeOnTheScreen();
    expect(screen.getByLabelText('Authenticator code').props.value).toBe('000000');
    // The re-read belongs to a successful confirmation, so a refused one must not trigger it.
    expect(server.to('GET', '/auth/me')).toHaveLength(0);
  });

  // Confirming has two parts, the verify request and the user re-read. Here the first succeeds and
  // the second answers 503, so the screen shows the success notice and the error together.
  it('a failed reload after a confirmed setup is reported like a failed action', async () => {
    renderProfile({
      'POST /auth/mfa/setup': { body: { secret: 'JBSWY3DPEHPK3PXP' } },
      'POST /auth/mfa/verify': { body: {} },
      'GET /auth/me': { status: 503, body: { message: 'Profile service is busy.' } },
    });
    await screen.findByText('Approved');
    press('Enable TOTP');
    await screen.findByText('Secret: JBSWY3DPEHPK3PXP');
    press('Confirm TOTP');

    expect(await screen.findByText('Profile service is busy.')).toBeOnTheScreen();
    expect(screen.getByText(mfaNotices.totpEnabled)).toBeOnTheScreen();
    // The old user is still in the session, so this line keeps its earlier text although the
    // factor was accepted.
    expect(screen.getByText('MFA: Ready when configured')).toBeOnTheScreen();
  });
});

describe('e-mail code setup', () => {
  // Two verify answers drive one setup: code 111111 is refused and 222222 accepted, both sent with
  // the same setup token.
  it('shows the server message, keeps the setup token after a wrong code and confirms anonymously', async () => {
    const { server } = renderProfile({
      'POST /auth/mfa/email/setup/send': { body: { setupToken: 'setup-9', message: 'A verification code has been sent.' } },
      'POST /auth/mfa/email/verify': [
        { status: 400, body: { message: 'The verification code was not accepted.' } },
        { body: { message: 'Email OTP MFA enabled.' } },
      ],
      'GET /auth/me': meAnswer({ mfaEnabled: true }),
    });
    await screen.findByText('Approved');
    expect(screen.queryByLabelText('Email verification code')).toBeNull();

    press('Enable Email OTP');
    // The text comes from the server's answer here, unlike the fixed notices checked in the
    // authenticator tests.
    expect(await screen.findByText('A verification code has been sent.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email verification code'), '111111');
    press('Confirm Email');
    expect(await screen.findByText('The verification code was not accepted.')).toBeOnTheScreen();
    // This button is drawn only while a setup token is held, so its presence shows that the
    // refusal did not drop the token.
    expect(screen.getByRole('button', { name: 'Confirm Email' })).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Email verification code'), '222222');
    press('Confirm Email');
    expect(await screen.findByText(mfaNotices.emailEnabled)).toBeOnTheScreen();
    expect(screen.queryByText('The verification code was not accepted.')).toBeNull();
    // Success clears the token, and the code field goes with it even though MFA is now on; the
    // authenticator field behaves differently and stays.
    expect(screen.queryByLabelText('Email verification code')).toBeNull();
    expect(await screen.findByText('MFA: Enabled')).toBeOnTheScreen();
    // Null as the second entry means that no authorization header was sent: the setup token in the
    // body identifies the request.
    expect(server.to('POST', '/auth/mfa/email/verify').map(({ body, authorization }) => [body, authorization])).toEqual([
      [{ mfaToken: 'setup-9', code: '111111', purpose: 'setup' }, null],
      [{ mfaToken: 'setup-9', code: '222222', purpose: 'setup' }, null],
    ]);
  });
});

describe('preferred method and disabling', () => {
  // Each row fills the two %s marks in the title with its button and method, then gives the notice
  // and the line expected on screen.
  it.each([
    ['Use Email OTP', 'email_otp', mfaNotices.emailSelected, 'Preferred method: Email OTP'],
    ['Use TOTP', 'totp', mfaNotices.totpSelected, 'Preferred method: Authenticator app'],
  ])('"%s" sends %s and shows the re-read method', async (button, method, notice, line) => {
    // Starts from the opposite method, so the expected line cannot be there before the press. For
    // the 'totp' row the user begins with 'email_otp'.
    const start = method === 'totp' ? 'email_otp' : 'totp';
    const { server } = renderProfile(
      {
        'POST /auth/mfa/preferred-method': { body: {} },
        'GET /auth/me': meAnswer({ mfaEnabled: true, mfaPreferredMethod: method }),
      },
      { ...user, mfaEnabled: true, mfaPreferredMethod: start },
    );
    await screen.findByText('Approved');
    press(button);
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(server.to('POST', '/auth/mfa/preferred-method')[0]?.body).toEqual({ method });
  });

  // No GET /auth/me route is given, since a refusal ends before the re-read; the user keeps the
  // authenticator app as preferred method.
  it('a refused method change shows the server message and leaves the method', async () => {
    renderProfile({
      'POST /auth/mfa/preferred-method': { status: 400, body: { message: 'Set up email verification codes first.' } },
    });
    await screen.findByText('Approved');
    press('Use Email OTP');
    expect(await screen.findByText('Set up email verification codes first.')).toBeOnTheScreen();
    expect(screen.getByText('Preferred method: Authenticator app')).toBeOnTheScreen();
  });

  // The first press sends the untouched field as an empty code and is refused, the second sends
  // 654321 and is accepted. The error from the first try has to be gone after the second.
  it('"Disable MFA" sends the authenticator code field and shows the factor off', async () => {
    const { server } = renderProfile(
      {
        'POST /auth/mfa/disable': [
          { status: 400, body: { message: 'The security code is not valid.' } },
          { body: { message: 'MFA disabled.' } },
        ],
        'GET /auth/me': meAnswer({ mfaEnabled: false }),
      },
      { ...user, mfaEnabled: true },
    );
    await screen.findByText('Approved');
    press('Disable MFA');
    expect(await screen.findByText('The security code is not valid.')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '654321');
    press('Disable MFA');
    expect(await screen.findByText(mfaNotices.disabled)).toBeOnTheScreen();
    expect(await screen.findByText('MFA: Ready when configured')).toBeOnTheScreen();
    expect(screen.queryByText('The security code is not valid.')).toBeNull();
    // With the factor off and no secret held, neither condition for showing the field is left.
    expect(screen.queryByLabelText('Authenticator code')).toBeNull();
    // Both requests are compared in order, which also shows that an empty code is sent on to the
    // server and not stopped on the screen.
    expect(server.to('POST', '/auth/mfa/disable').map((request) => request.body)).toEqual([{ code: '' }, { code: '654321' }]);
  });
});

describe('leaving the profile', () => {
  // No answer is prepared for the logout request. One request must still go out, and the login
  // screen must follow.
  it('logout ends on the login screen even when the server cannot be reached', async () => {
    const { server } = renderProfile({});
    await screen.findByText('Approved');
    press('Logout');

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(server.to('POST', '/auth/logout')).toHaveLength(1);
    // The login screen replaces the profile in the history, so going back cannot bring the profile
    // up again.
    expect(router.canGoBack()).toBe(false);
    // The session is gone: the guarded profile sends the user back to login.
    act(() => router.push('/profile'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('opens a secondary screen on top of the profile', async () => {
    renderProfile({});
    await screen.findByText('Approved');
    press('Company / KYB');
    expect(await screen.findByText('KYB screen')).toBeOnTheScreen();
    // In contrast to logout, this screen is pushed, so the profile stays beneath it.
    expect(router.canGoBack()).toBe(true);
  });

  it('checks that a product page can be opened before opening it on the site origin', async () => {
    // The reset before each test removed any answer, so the device's yes has to be prepared here.
    canOpenURL.mockResolvedValue(true);
    renderProfile({});
    await screen.findByText('Approved');
    press('Open Privacy page');

    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://platform.veltrane.example/privacy'));
    expect(canOpenURL).toHaveBeenCalledWith('https://platform.veltrane.example/privacy');
    // Jest numbers calls across all mocks with one counter, so a lower number means an earlier
    // call, whichever mock received it.
    expect(canOpenURL.mock.invocationCallOrder[0]).toBeLessThan(openURL.mock.invocationCallOrder[0]!);
  });

  it('a page the device cannot open is not opened and says so', async () => {
    canOpenURL.mockResolvedValue(false);
    renderProfile({});
    await screen.findByText('Approved');
    press('Open Terms page');

    // Waiting for the message first gives the whole press time to finish; checking openURL
    // straight away would pass before anything had happened.
    expect(await screen.findByText('This page cannot be opened on this device.')).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
  });
});
