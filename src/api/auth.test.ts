/*
 * Checks how sign-in answers are sorted into tokens, challenges and failures, and what each auth
 * operation sends. The calls run through the real auth functions against a fake server that holds
 * one reply per method and path. Sign-in is tested at two levels, because login builds on
 * loginWithChallenges and turns the challenges that one returns into errors.
 */
import { installFakeServer, type FakeReply } from '../session/testing/fakeServer';
import { authApi, login, loginWithChallenges } from './auth';
import { ApiError } from './errors';

/**
 * Must pass the e-mail validator, or the tests that use it would fail before reaching the fake
 * server.
 */
const validEmail = 'ops@northwind-energy.com';

describe('sorting the sign-in answer', () => {
  // Having an accessToken or a code field is enough to be returned, so even ACCOUNT_LOCKED, which
  // is not a ChallengeCode, comes back as an answer and not as an error.
  it.each<[string, FakeReply, unknown]>([
    ['a token answer', { body: { accessToken: 'a1', refreshToken: 'r1', expiresIn: 900 } }, { accessToken: 'a1', refreshToken: 'r1', expiresIn: 900 }],
    ['an authenticator challenge', { body: { code: 'MFA_REQUIRED', mfaToken: 'm1' } }, { code: 'MFA_REQUIRED', mfaToken: 'm1' }],
    ['an unknown challenge code', { body: { code: 'ACCOUNT_LOCKED' } }, { code: 'ACCOUNT_LOCKED' }],
  ])('returns %s unchanged', async (_name, reply, expected) => {
    installFakeServer({ 'POST /auth/login': reply });
    await expect(loginWithChallenges(validEmail, 'secret')).resolves.toEqual(expected);
  });

  // The first three replies are 2xx, so loginWithChallenges itself throws and sets the status to
  // 401. The last two are rejected in apiRequest and keep the server's status, for example 500. A
  // 204 has no body and is parsed as null, which leaves only the fallback message.
  it.each<[string, FakeReply, string, number]>([
    ['a 2xx answer with neither field', { body: { ok: true } }, 'Invalid email or password.', 401],
    ['an empty 2xx answer', { status: 204 }, 'Invalid email or password.', 401],
    ['a 2xx answer with only a message', { body: { message: 'Account suspended.' } }, 'Account suspended.', 401],
    ['a server error', { status: 500, body: { message: 'Database offline.' } }, 'Database offline.', 500],
    ['a refusal', { status: 401, body: { message: 'Wrong credentials.' } }, 'Wrong credentials.', 401],
  ])('fails on %s', async (_name, reply, message, status) => {
    installFakeServer({ 'POST /auth/login': reply });
    // Turns the rejection into a value so that class and fields are checked on the same error; a
    // call that wrongly resolved would fail the class check.
    const failure = await loginWithChallenges(validEmail, 'secret').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, status });
  });

  // Walks down login's order of preference: message, then code, then the fixed text. The empty
  // code in the last case still marks the answer as a challenge, since only the field's presence
  // counts there, but it is skipped as a message.
  it.each<[string, unknown, string]>([
    ['its message', { code: 'MFA_EMAIL_REQUIRED', mfaToken: 'm', message: 'Code sent to o***@n.com' }, 'Code sent to o***@n.com'],
    ['its code', { code: 'MFA_REQUIRED', mfaToken: 'm' }, 'MFA_REQUIRED'],
    ['the fallback text', { code: '' }, 'Additional security verification is required.'],
  ])('login refuses a challenge answer with %s', async (_name, body, message) => {
    installFakeServer({ 'POST /auth/login': { body } });
    await expect(login(validEmail, 'secret')).rejects.toMatchObject({ message, status: 401 });
  });

  it('login returns a token answer', async () => {
    installFakeServer({ 'POST /auth/login': { body: { accessToken: 'a1' } } });
    await expect(login(validEmail, 'secret')).resolves.toEqual({ accessToken: 'a1' });
  });
});

describe('validating the sign-in body on the device', () => {
  it.each([
    ['a malformed e-mail', 'not-an-email', 'secret', 'Enter a valid email.'],
    ['an empty password', validEmail, '', 'Password is required.'],
  ])('refuses %s before any request', async (_name, email, password, message) => {
    // The reply would be a success, so a rejection can only come from the check on the device.
    const server = installFakeServer({ 'POST /auth/login': { body: { accessToken: 'a1' } } });
    await expect(loginWithChallenges(email, password)).rejects.toThrow(message);
    expect(server.requests).toHaveLength(0);
  });

  it('sends only the validated e-mail and password', async () => {
    const server = installFakeServer({ 'POST /auth/login': { body: { accessToken: 'a1' } } });
    await loginWithChallenges(validEmail, ' pass ');
    // The spaces around the password must survive validation, since they may be part of it.
    expect(server.requests[0]?.body).toEqual({ email: validEmail, password: ' pass ' });
  });
});

describe('what each operation puts on the wire', () => {
  // The last two entries are the expected body and Authorization header: undefined means no body,
  // null means no header.
  type Case = [string, () => Promise<unknown>, string, string, unknown, string | null];
  // Serves as input and as expected body. The acceptInvitation case adds a field named extra,
  // hidden from the type checker by a cast, and expects it to be dropped.
  const acceptance = {
    name: 'Ada Ong',
    title: 'Head of Trading',
    password: 'Longer-Pass-1',
    acceptTerms: true,
    acceptPrivacy: true,
    acceptNda: true,
  };
  // Some operations share a path and differ only in body and header: verifyMfaLogin sends an
  // mfaToken without a bearer token, verifyTotpSetup a bearer token without an mfaToken. Logout
  // without a refresh token still sends an empty object, not an absent body.
  it.each<Case>([
    ['verifyMfaLogin', () => authApi.verifyMfaLogin('m1', '123456'), 'POST', '/auth/mfa/verify', { mfaToken: 'm1', code: '123456' }, null],
    ['verifyEmailMfaLogin', () => authApi.verifyEmailMfaLogin('m1', '654321'), 'POST', '/auth/mfa/email/verify', { mfaToken: 'm1', code: '654321' }, null],
    ['resendEmailMfa', () => authApi.resendEmailMfa('m1'), 'POST', '/auth/mfa/email/resend', { mfaToken: 'm1' }, null],
    ['refreshSession', () => authApi.refreshSession('r1'), 'POST', '/auth/refresh', { refreshToken: 'r1' }, null],
    ['logout with a refresh token', () => authApi.logout('a1', 'r1'), 'POST', '/auth/logout', { refreshToken: 'r1' }, 'Bearer a1'],
    ['logout without a refresh token', () => authApi.logout('a1'), 'POST', '/auth/logout', {}, 'Bearer a1'],
    ['me', () => authApi.me('a1'), 'GET', '/auth/me', undefined, 'Bearer a1'],
    ['forgotPassword', () => authApi.forgotPassword('ops@northwind-energy.com'), 'POST', '/auth/forgot-password', { email: 'ops@northwind-energy.com' }, null],
    ['getInvitation', () => authApi.getInvitation('inv/1?x y'), 'GET', '/invitations/inv%2F1%3Fx%20y', undefined, null],
    ['acceptInvitation', () => authApi.acceptInvitation('inv/1', { ...acceptance, extra: 'x' } as typeof acceptance), 'POST', '/invitations/inv%2F1/accept', acceptance, null],
    ['setupTotp', () => authApi.setupTotp('a1'), 'POST', '/auth/mfa/setup', undefined, 'Bearer a1'],
    ['verifyTotpSetup', () => authApi.verifyTotpSetup('a1', '111222'), 'POST', '/auth/mfa/verify', { code: '111222' }, 'Bearer a1'],
    ['sendEmailMfaSetup', () => authApi.sendEmailMfaSetup('a1'), 'POST', '/auth/mfa/email/setup/send', undefined, 'Bearer a1'],
    ['verifyEmailMfaSetup', () => authApi.verifyEmailMfaSetup('s1', '333444'), 'POST', '/auth/mfa/email/verify', { mfaToken: 's1', code: '333444', purpose: 'setup' }, null],
    ['setPreferredMfaMethod', () => authApi.setPreferredMfaMethod('a1', 'email_otp'), 'POST', '/auth/mfa/preferred-method', { method: 'email_otp' }, 'Bearer a1'],
    ['disableMfa', () => authApi.disableMfa('a1', '555666'), 'POST', '/auth/mfa/disable', { code: '555666' }, 'Bearer a1'],
  ])('%s', async (_name, call, method, path, body, authorization) => {
    const server = installFakeServer({ [`${method} ${path}`]: { body: { ok: true } } });
    await call();
    expect(server.requests).toEqual([{ method, path, body, authorization }]);
  });
});
