/*
 * Runs the second-factor routes end to end against one test server that all the tests share:
 * sign-in challenges, wrong codes, e-mailed codes and the user's own settings. A login answers
 * with a challenge token, a helper obtains the matching code from the stored secret or the outbox,
 * and a verify route trades both for a session. Server and tests read the same hand-moved clock,
 * so expiry and the 30-second authenticator steps are exact. Accounts keep what earlier tests did
 * to them, so order matters: the test that disables e-mail codes for the shared account has to
 * follow those that sign in with them.
 */
import { homeRouteForRole } from '../../src/navigation/rules';
import { MAX_CODE_FAILURES } from '../auth/mfa';
import { totpCode } from '../auth/totp';
import { call, manualClock, startTestServer, TEST_DEMO_PASSWORD, totpSecretOf, type TestServer } from '../test-support';

/**
 * Both accounts must already have their second factor on when the server starts, since the tests
 * expect a challenge from the very first login.
 */
const TOTP_USER = 'platform@veltrane.test';
const EMAIL_USER = 'operations.manager@veltrane.test';

/**
 * One clock feeds the server and the code helpers below. With two clocks, a code computed here
 * could belong to a different step than the one the server checks.
 */
const clock = manualClock();
let server: TestServer;

beforeAll(async () => {
  // The e-mailed code lives half as long as its challenge. That gap is what lets a test outlive
  // the code at 301 seconds and still ask for a new one under the same challenge.
  server = await startTestServer({ emailCodeTtlSeconds: 300, mfaChallengeTtlSeconds: 600 }, { clock: clock.now });
});
afterAll(() => server.close());

/**
 * Returns the raw answer without checking it, because a login may end in a session or in a
 * challenge and the caller decides which one it expects.
 */
function login(email: string, password = TEST_DEMO_PASSWORD) {
  return call(server.app, 'POST', '/api/auth/login', { email, password });
}

/**
 * Reads the stored secret and computes the code for the clock's present step. Called twice without
 * moving the clock it gives the same code, which some tests rely on and others avoid by advancing
 * 30 seconds first.
 */
async function totpNow(email: string): Promise<string> {
  return totpCode(await totpSecretOf(server, email), clock.now());
}

/** The code of the newest message in the recipient's outbox. */
async function mailedCode(email: string): Promise<string> {
  // Asks for one message only, so a later mail to the same address hides the earlier code. Take a
  // code before triggering the next mail if the old one is still needed.
  const [message] = await server.repos.outbox.latest(1, email);
  const code = /verification code is (\d{6})/.exec(message?.body ?? '')?.[1];
  // An empty outbox and a newest message of another kind both end here, so a test stops with a
  // clear reason instead of posting an undefined code.
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * Gives a well-formed six-digit code that differs from the right one: "482913" yields "000000",
 * and "000000" itself yields "111111". A fixed wrong code would now and then be the right one.
 */
function wrongCode(right: string): string {
  return right === '000000' ? '111111' : '000000';
}

/**
 * Takes an unknown value because tokens come straight out of untyped answer bodies. A missing
 * token becomes the text "undefined" and is sent as such.
 */
async function me(token: unknown) {
  return call(server.app, 'GET', '/api/auth/me', undefined, String(token));
}

// Each test starts in a fresh 30-second step so codes of earlier tests are spent.
beforeEach(() => clock.advance(90));

// These tests use the authenticator account and leave its settings alone, so they may run in any
// order among themselves.
describe('sign-in with an authenticator', () => {
  it('answers a 2xx challenge, and the current code finishes the sign-in', async () => {
    const challenge = await login(TOTP_USER);
    expect(challenge.status).toBe(200);
    expect(challenge.body).toEqual({ code: 'MFA_REQUIRED', mfaToken: expect.any(String), message: expect.any(String) });

    const verified = await call(server.app, 'POST', '/api/auth/mfa/verify', { mfaToken: challenge.body.mfaToken, code: await totpNow(TOTP_USER) });
    expect(verified.status).toBe(200);
    expect(verified.body).toEqual(expect.objectContaining({ accessToken: expect.any(String), refreshToken: expect.any(String) }));
    // The new access token is put to use at once, which shows that it opens a session and not
    // merely that a string came back.
    const { user } = (await me(verified.body.accessToken)).body as { user: { role: string; mfaEnabled: boolean } };
    expect(user).toEqual(expect.objectContaining({ mfaEnabled: true, totpEnabled: true, mfaPreferredMethod: 'totp' }));
    expect(homeRouteForRole(user.role, user)).toBe('/home');
  });

  it('a code is accepted once: the same code cannot finish a second sign-in', async () => {
    // The code is taken once and the clock then stands still, so at the second sign-in it is still
    // the current one. The second challenge is new as well, which leaves the earlier use as the
    // reason for the refusal.
    const code = await totpNow(TOTP_USER);
    const first = await login(TOTP_USER);
    expect((await call(server.app, 'POST', '/api/auth/mfa/verify', { mfaToken: first.body.mfaToken, code })).status).toBe(200);
    const second = await login(TOTP_USER);
    const reused = await call(server.app, 'POST', '/api/auth/mfa/verify', { mfaToken: second.body.mfaToken, code });
    expect(reused.status).toBe(401);
    expect(reused.body.message).toBe('The verification code is not valid.');
  });

  it('a challenge token is used up by its sign-in', async () => {
    const challenge = await login(TOTP_USER);
    await call(server.app, 'POST', '/api/auth/mfa/verify', { mfaToken: challenge.body.mfaToken, code: await totpNow(TOTP_USER) });
    // Moving on one step gives a code that has not been used. Without this the 401 could come from
    // the spent code and would say nothing about the challenge token.
    clock.advance(30);
    const again = await call(server.app, 'POST', '/api/auth/mfa/verify', { mfaToken: challenge.body.mfaToken, code: await totpNow(TOTP_USER) });
    expect(again.status).toBe(401);
  });

  it('an expired challenge is refused even with a right code', async () => {
    const challenge = await login(TOTP_USER);
    // One second past the 600 the server was started with. The code is computed after the jump, so
    // it is current and the age of the challenge is what fails.
    clock.advance(601);
    const late = await call(server.app, 'POST', '/api/auth/mfa/verify', { mfaToken: challenge.body.mfaToken, code: await totpNow(TOTP_USER) });
    expect(late.status).toBe(401);
  });

  it('a challenge token is not an access token, nor a refresh token', async () => {
    const challenge = await login(TOTP_USER);
    // The same token is offered as a bearer token, as a refresh token and on a settings route. A
    // password alone must not get past the second factor by any of these ways.
    expect((await me(challenge.body.mfaToken)).status).toBe(401);
    expect((await call(server.app, 'POST', '/api/auth/refresh', { refreshToken: challenge.body.mfaToken })).status).toBe(401);
    expect((await call(server.app, 'POST', '/api/auth/mfa/setup', undefined, String(challenge.body.mfaToken))).status).toBe(401);
  });

  it('an authenticator challenge does not take an e-mail code, and the wrong path counts for nothing', async () => {
    const challenge = await login(TOTP_USER);
    // Sends a right authenticator code down the e-mail path. The clock does not move before the
    // next call, so that call sends the same code, and its 200 shows that the crossed try spent
    // neither the code nor the challenge.
    const crossed = await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: challenge.body.mfaToken, code: await totpNow(TOTP_USER) });
    expect(crossed.status).toBe(401);
    const verified = await call(server.app, 'POST', '/api/auth/mfa/verify', { mfaToken: challenge.body.mfaToken, code: await totpNow(TOTP_USER) });
    expect(verified.status).toBe(200);
  });
});

describe('wrong codes', () => {
  // The last column holds functions, not codes: the table is built before the server has started,
  // and an e-mailed code does not exist until the login has sent it.
  it.each([
    ['authenticator', TOTP_USER, '/api/auth/mfa/verify', () => totpNow(TOTP_USER)],
    ['e-mail', EMAIL_USER, '/api/auth/mfa/email/verify', () => mailedCode(EMAIL_USER)],
  ])('%s: a wrong code leaves the challenge usable, and the fifth locks it', async (_kind, email, path, rightCode) => {
    const challenge = await login(email);
    const mfaToken = challenge.body.mfaToken;
    // Must follow the login, which is what mails the code in the e-mail row.
    const right = await rightCode();
    const wrong = await call(server.app, 'POST', path, { mfaToken, code: wrongCode(right) });
    expect(wrong).toEqual({ status: 401, body: { message: 'The verification code is not valid.' } });
    // The same challenge token is sent again after one wrong code, so a single slip does not force
    // the user back to the password.
    expect((await call(server.app, 'POST', path, { mfaToken, code: right })).status).toBe(200);

    // The code just accepted is spent. The next step gives the authenticator row an unused one;
    // the e-mail row gets its new code from the second login.
    clock.advance(30);
    const locked = await login(email);
    const next = await rightCode();
    const answers = [];
    // Uses the server's own limit, so the loop follows a change to it, though the test title says
    // "fifth". The tries run one after another because the last answer is checked apart from the
    // others.
    for (let i = 0; i < MAX_CODE_FAILURES; i += 1) {
      answers.push(await call(server.app, 'POST', path, { mfaToken: locked.body.mfaToken, code: wrongCode(next) }));
    }
    expect(answers.map((answer) => answer.status)).toEqual(Array(MAX_CODE_FAILURES).fill(401));
    // The status is 401 throughout, so the message on the last try is what tells a client that the
    // challenge is dead and the user has to sign in again.
    expect(answers.at(-1)?.body.message).toBe('Too many wrong codes. Please start again.');
    // This code is right and was never accepted, so its refusal can only come from the lock.
    const afterLock = await call(server.app, 'POST', path, { mfaToken: locked.body.mfaToken, code: next });
    expect(afterLock.status).toBe(401);
    expect(afterLock.body.accessToken).toBeUndefined();
  });
});

// These tests need the e-mail account with its codes still on; a later test in this file turns
// them off.
describe('sign-in with e-mail codes', () => {
  it('sends the code to the outbox and the code finishes the sign-in', async () => {
    const challenge = await login(EMAIL_USER);
    expect(challenge.status).toBe(200);
    expect(challenge.body).toEqual({
      code: 'MFA_EMAIL_REQUIRED',
      mfaToken: expect.any(String),
      message: 'A verification code has been sent to your registered email.',
    });
    // Looks at the stored message itself, since the login answer only claims that a code was sent.
    const [message] = await server.repos.outbox.latest(1, EMAIL_USER);
    expect(message).toEqual(expect.objectContaining({ recipient: EMAIL_USER, kind: 'mfa_code' }));

    const verified = await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: challenge.body.mfaToken, code: await mailedCode(EMAIL_USER) });
    expect(verified.status).toBe(200);
    const { user } = (await me(verified.body.accessToken)).body as { user: { role: string } };
    expect(user).toEqual(expect.objectContaining({ mfaEnabled: true, emailOtpEnabled: true, mfaPreferredMethod: 'email_otp' }));
    expect(homeRouteForRole(user.role, user)).toBe('/action-center');
  });

  it('a used code fails the second time', async () => {
    // Challenge and code are both reused here, so the test proves that the pair cannot be
    // replayed, not which of the two was refused.
    const challenge = await login(EMAIL_USER);
    const code = await mailedCode(EMAIL_USER);
    expect((await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: challenge.body.mfaToken, code })).status).toBe(200);
    expect((await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: challenge.body.mfaToken, code })).status).toBe(401);
  });

  it('an expired code fails; a resent one works and replaces it', async () => {
    const challenge = await login(EMAIL_USER);
    const first = await mailedCode(EMAIL_USER);
    // At 301 seconds the code is past its 300, while the challenge still has 299 of its 600 left.
    // That is why the answer can offer a new code and the resend below succeeds.
    clock.advance(301);
    const late = await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: challenge.body.mfaToken, code: first });
    expect(late).toEqual({ status: 401, body: { message: 'This code has expired. Request a new code.' } });

    const resent = await call(server.app, 'POST', '/api/auth/mfa/email/resend', { mfaToken: challenge.body.mfaToken });
    expect(resent).toEqual({ status: 200, body: { message: expect.stringContaining('sent') } });
    const second = await mailedCode(EMAIL_USER);
    // Two six-digit codes can happen to be equal. The old one would then count as right and finish
    // the sign-in here, and the last check would fail on a used challenge.
    if (second !== first) {
      expect((await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: challenge.body.mfaToken, code: first })).status).toBe(401);
    }
    // Comes last because success uses up the challenge. It also shows that the two failed tries
    // before it did not lock the challenge.
    expect((await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: challenge.body.mfaToken, code: second })).status).toBe(200);
  });

  it('a new sign-in retires the previous challenge', async () => {
    const older = await login(EMAIL_USER);
    // Read before the second login, whose own mail would otherwise be the newest one. The pair
    // sent below is therefore unused and unexpired, and the later sign-in is what retires it.
    const olderCode = await mailedCode(EMAIL_USER);
    await login(EMAIL_USER);
    expect((await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: older.body.mfaToken, code: olderCode })).status).toBe(401);
  });

  it('resending is capped per challenge', async () => {
    const challenge = await login(EMAIL_USER);
    const statuses = [];
    // Four resends pass and the fifth gets 429, on top of the code the login itself mailed. The
    // clock stands still, so no time limit can interfere.
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await call(server.app, 'POST', '/api/auth/mfa/email/resend', { mfaToken: challenge.body.mfaToken })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });

  it('a resend for an authenticator challenge or an unknown token is refused', async () => {
    const challenge = await login(TOTP_USER);
    expect((await call(server.app, 'POST', '/api/auth/mfa/email/resend', { mfaToken: challenge.body.mfaToken })).status).toBe(401);
    // A made-up token of 43 characters fits the length the route's body accepts, so the refusal
    // comes from the token check and not from body validation.
    expect((await call(server.app, 'POST', '/api/auth/mfa/email/resend', { mfaToken: 'x'.repeat(43) })).status).toBe(401);
  });
});

describe('managing the second factor', () => {
  // Works only for accounts without a second factor. For the others the login answers with a
  // challenge, and the expectation stops the test before a missing token is used.
  async function signIn(email: string): Promise<string> {
    const answer = await login(email);
    expect(answer.body.accessToken).toEqual(expect.any(String));
    return String(answer.body.accessToken);
  }

  // Asks the server again on each call, so one access token can be used to watch settings change
  // without a new sign-in.
  async function userOf(token: string) {
    return (await me(token)).body.user as Record<string, unknown>;
  }

  it('authenticator setup: the pending secret is confirmed with a code, and sign-in then asks for it', async () => {
    // This account keeps its authenticator for the rest of the run, so later tests cannot use it
    // with signIn, which expects no challenge.
    const token = await signIn('seller@veltrane.test');
    const setup = await call(server.app, 'POST', '/api/auth/mfa/setup', undefined, token);
    expect(setup.status).toBe(200);
    const secret = String(setup.body.secret);
    expect(setup.body.otpauthUrl).toMatch(/^otpauth:\/\/totp\//);
    // Not on until confirmed.
    expect(await userOf(token)).toEqual(expect.objectContaining({ mfaEnabled: false }));

    // With a bearer token a wrong code is answered 400, while the same path gives 401 during a
    // sign-in. The session is good in this case; only the input is wrong.
    const wrong = await call(server.app, 'POST', '/api/auth/mfa/verify', { code: wrongCode(totpCode(secret, clock.now())) }, token);
    expect(wrong).toEqual({ status: 400, body: { message: 'The authenticator code is not valid.' } });
    const confirmed = await call(server.app, 'POST', '/api/auth/mfa/verify', { code: totpCode(secret, clock.now()) }, token);
    expect(confirmed).toEqual({ status: 200, body: { message: 'Authenticator MFA enabled.' } });
    expect(await userOf(token)).toEqual(expect.objectContaining({ mfaEnabled: true, totpEnabled: true, mfaPreferredMethod: 'totp' }));

    // Confirming the setup spent the code of this step, so the sign-in that follows needs the next
    // one.
    clock.advance(30);
    const challenge = await login('seller@veltrane.test');
    expect(challenge.body.code).toBe('MFA_REQUIRED');
    const verified = await call(server.app, 'POST', '/api/auth/mfa/verify', { mfaToken: challenge.body.mfaToken, code: totpCode(secret, clock.now()) });
    expect(verified.status).toBe(200);
  });

  it('confirming without a started setup is refused without ending the session', async () => {
    const token = await signIn('buyer@veltrane.test');
    // Any code will do: the route looks for a started setup before it checks the code, and this
    // account has none.
    const answer = await call(server.app, 'POST', '/api/auth/mfa/verify', { code: '123456' }, token);
    expect(answer).toEqual({ status: 400, body: { message: 'Start the authenticator setup first.' } });
  });

  it('e-mail setup, preferred method and disabling, with "/auth/me" following every change', async () => {
    const email = 'vip@veltrane.test';
    const token = await signIn(email);
    // A method that is not set up cannot be preferred, or the next sign-in would ask for something
    // the user does not have.
    const preferEmailTooSoon = await call(server.app, 'POST', '/api/auth/mfa/preferred-method', { method: 'email_otp' }, token);
    expect(preferEmailTooSoon.status).toBe(400);

    const sent = await call(server.app, 'POST', '/api/auth/mfa/email/setup/send', undefined, token);
    expect(sent).toEqual({ status: 200, body: { setupToken: expect.any(String), message: expect.any(String) } });
    const setupToken = sent.body.setupToken;
    const code = await mailedCode(email);
    // The setup token is no access token.
    expect((await me(setupToken)).status).toBe(401);
    // A wrong code leaves the setup open, as the right one on the next call shows. Here the
    // refusal is 401, not the 400 of the authenticator setup, since the setup token stands in for
    // a session.
    const wrong = await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: setupToken, code: wrongCode(code), purpose: 'setup' });
    expect(wrong.status).toBe(401);
    const confirmed = await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: setupToken, code, purpose: 'setup' });
    expect(confirmed).toEqual({ status: 200, body: { message: 'Email OTP MFA enabled.' } });
    expect(await userOf(token)).toEqual(
      expect.objectContaining({ mfaEnabled: true, emailOtpEnabled: true, totpEnabled: false, mfaPreferredMethod: 'email_otp' }),
    );
    // A setup token does not sign anybody in.
    expect((await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: setupToken, code })).status).toBe(401);

    // Without an authenticator, "totp" cannot be preferred.
    expect((await call(server.app, 'POST', '/api/auth/mfa/preferred-method', { method: 'totp' }, token)).status).toBe(400);

    // With both factors, the preferred one is asked for at sign-in.
    const setup = await call(server.app, 'POST', '/api/auth/mfa/setup', undefined, token);
    const secret = String(setup.body.secret);
    await call(server.app, 'POST', '/api/auth/mfa/verify', { code: totpCode(secret, clock.now()) }, token);
    expect(await userOf(token)).toEqual(expect.objectContaining({ totpEnabled: true, mfaPreferredMethod: 'email_otp' }));
    expect((await login(email)).body.code).toBe('MFA_EMAIL_REQUIRED');
    expect(await call(server.app, 'POST', '/api/auth/mfa/preferred-method', { method: 'totp' }, token)).toEqual({
      status: 200,
      body: { message: 'Authenticator app selected.' },
    });
    expect(await userOf(token)).toEqual(expect.objectContaining({ mfaPreferredMethod: 'totp' }));
    expect((await login(email)).body.code).toBe('MFA_REQUIRED');

    // Disabling takes a current authenticator code.
    expect((await call(server.app, 'POST', '/api/auth/mfa/disable', { code: '' }, token)).status).toBe(400);
    // The code of the present step was spent on confirming the setup, so disabling has to wait for
    // the next one.
    clock.advance(30);
    const disabled = await call(server.app, 'POST', '/api/auth/mfa/disable', { code: totpCode(secret, clock.now()) }, token);
    expect(disabled).toEqual({ status: 200, body: { message: 'MFA disabled.' } });
    expect(await userOf(token)).toEqual(expect.objectContaining({ mfaEnabled: false, totpEnabled: false, emailOtpEnabled: false }));
    // With both factors gone, a password alone gives an access token again. This also leaves the
    // account as the test found it.
    expect((await login(email)).body.accessToken).toEqual(expect.any(String));
  });

  // Turns off e-mail codes for the shared account and does not turn them back on. A test that
  // needs its e-mail challenge has to come before this one.
  it('a user with only e-mail codes disables them with a fresh code from the setup send', async () => {
    const challenge = await login(EMAIL_USER);
    const session = await call(server.app, 'POST', '/api/auth/mfa/email/verify', { mfaToken: challenge.body.mfaToken, code: await mailedCode(EMAIL_USER) });
    const token = String(session.body.accessToken);

    // The sign-in code is spent and does not count.
    const spent = await call(server.app, 'POST', '/api/auth/mfa/disable', { code: await mailedCode(EMAIL_USER) }, token);
    expect(spent.status).toBe(400);
    expect(spent.body.message).toMatch(/Enable Email OTP/);

    // The returned setup token is ignored. What matters is the new mail, whose code proves that
    // the caller can read the mailbox.
    await call(server.app, 'POST', '/api/auth/mfa/email/setup/send', undefined, token);
    const disabled = await call(server.app, 'POST', '/api/auth/mfa/disable', { code: await mailedCode(EMAIL_USER) }, token);
    expect(disabled).toEqual({ status: 200, body: { message: 'MFA disabled.' } });
    expect(await userOf(token)).toEqual(expect.objectContaining({ mfaEnabled: false }));
  });

  it('disabling without a second factor is refused', async () => {
    // With no factor on, the route refuses before looking at the code, so its value plays no part.
    const token = await signIn('investor@veltrane.test');
    expect(await call(server.app, 'POST', '/api/auth/mfa/disable', { code: '123456' }, token)).toEqual({
      status: 400,
      body: { message: 'MFA is not enabled for this account.' },
    });
  });
});
