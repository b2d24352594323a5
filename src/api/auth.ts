/*
 * Carries out sign-in, multi-factor verification and setup, session refresh, password reset and
 * invitations over HTTP. Sign-in can end in tokens or in a challenge; a challenge's mfaToken is
 * then handed to one of the verify functions, which answer with tokens. Calls made for a signed-in
 * user take the access token as their first argument, while the others are sent without one.
 * Failed requests reject with the errors of apiRequest.
 */
import type { User } from '../session/types';
import { loadDeferred } from '../deferred/load';
import { apiRequest } from './client';
import { ApiError } from './errors';
import { pathSegment } from './path';

export type TokenAnswer = {
  accessToken: string;
  refreshToken?: string;
  [field: string]: unknown;
};

export type RefreshAnswer = TokenAnswer & { user: User };

/**
 * The sign-in functions do not check a code against this list, so a caller must handle other
 * values too.
 */
export type ChallengeCode = 'MFA_REQUIRED' | 'MFA_EMAIL_REQUIRED' | 'MFA_SETUP_REQUIRED';

export type ChallengeAnswer = {
  /**
   * Declared as undefined so that accessToken can be read on either member of LoginAnswer, which
   * isTokenAnswer relies on.
   */
  accessToken?: undefined;
  /** One of `ChallengeCode`; anything else counts as a refused sign-in. */
  code: string;
  mfaToken?: string;
  message?: string;
};

export type LoginAnswer = TokenAnswer | ChallengeAnswer;

export type MfaMethod = 'totp' | 'email_otp';

export type InvitationAcceptance = {
  name: string;
  title: string;
  password: string;
  acceptTerms: boolean;
  acceptPrivacy: boolean;
  acceptNda: boolean;
};

export const INVALID_CREDENTIALS_MESSAGE = 'Invalid email or password.';
export const VERIFICATION_REQUIRED_MESSAGE = 'Additional security verification is required.';

/**
 * Without a body argument nothing is sent as body, and the client then sets no content type; an
 * empty object is still sent as JSON.
 */
function post<T>(path: string, body?: object, token?: string): Promise<T> {
  return apiRequest<T>(path, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
    token,
  });
}

/**
 * Gives undefined for an empty text as well as for a missing or non-text field, so that a chain of
 * ?? moves on to the next choice.
 */
function textField(value: unknown, key: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const found = (value as Record<string, unknown>)[key];
  return typeof found === 'string' && found.length > 0 ? found : undefined;
}

/**
 * Tests the value, not the field's presence: an answer with a null accessToken counts as a
 * challenge.
 */
export function isTokenAnswer(answer: LoginAnswer): answer is TokenAnswer {
  return typeof answer.accessToken === 'string';
}

export async function loginWithChallenges(email: string, password: string): Promise<LoginAnswer> {
  // Throws the validator's error before anything is sent. The validator comes
  // with the deferred part of the app, so the sign-in screen draws without it.
  const loginSchema = (await loadDeferred()).loginValidator();
  const credentials = loginSchema.parse({ email, password });
  const answer = await post<unknown>('/auth/login', credentials);
  // The object and null checks must come first, because "in" throws on anything but an object and
  // an empty reply arrives as null.
  if (typeof answer === 'object' && answer !== null && ('accessToken' in answer || 'code' in answer)) {
    return answer as LoginAnswer;
  }
  // Reached only after a 2xx reply, since apiRequest has already thrown for other statuses; the
  // 401 is therefore set here.
  throw new ApiError(textField(answer, 'message') ?? INVALID_CREDENTIALS_MESSAGE, 401);
}

/**
 * For callers that cannot carry out a second step: a challenge becomes an ApiError with status
 * 401.
 */
export async function login(email: string, password: string): Promise<TokenAnswer> {
  const answer = await loginWithChallenges(email, password);
  if (isTokenAnswer(answer)) return answer;
  throw new ApiError(textField(answer, 'message') ?? textField(answer, 'code') ?? VERIFICATION_REQUIRED_MESSAGE, 401);
}

export function verifyMfaLogin(mfaToken: string, code: string): Promise<TokenAnswer> {
  return post('/auth/mfa/verify', { mfaToken, code });
}

/**
 * Shares its path with verifyEmailMfaSetup, which adds a purpose field to mark the setup case.
 */
export function verifyEmailMfaLogin(mfaToken: string, code: string): Promise<TokenAnswer> {
  return post('/auth/mfa/email/verify', { mfaToken, code });
}

export function resendEmailMfa(mfaToken: string): Promise<{ message: string }> {
  return post('/auth/mfa/email/resend', { mfaToken });
}

/**
 * Sent without an access token, so a 401 here does not start the client's auth-expired handler.
 */
export function refreshSession(refreshToken: string): Promise<RefreshAnswer> {
  return post('/auth/refresh', { refreshToken });
}

export function logout(token: string, refreshToken?: string): Promise<null> {
  // An empty refresh token is treated like a missing one and left out.
  return post('/auth/logout', refreshToken ? { refreshToken } : {}, token);
}

export function me(token: string): Promise<{ user: User }> {
  return apiRequest('/auth/me', { token });
}

export function forgotPassword(email: string): Promise<null> {
  return post('/auth/forgot-password', { email });
}

export function getInvitation(invitationToken: string): Promise<unknown> {
  return apiRequest(`/invitations/${pathSegment(invitationToken)}`);
}

export function acceptInvitation(invitationToken: string, acceptance: InvitationAcceptance): Promise<null> {
  // Copies the six fields by name so that further properties on the caller's object are not sent.
  const { name, title, password, acceptTerms, acceptPrivacy, acceptNda } = acceptance;
  return post(`/invitations/${pathSegment(invitationToken)}/accept`, {
    name,
    title,
    password,
    acceptTerms,
    acceptPrivacy,
    acceptNda,
  });
}

export function setupTotp(token: string): Promise<{ secret: string; [field: string]: unknown }> {
  return post('/auth/mfa/setup', undefined, token);
}

// Shares its path with the sign-in verification; the bearer token and the
// missing mfaToken tell the server this is the setup confirmation.
export function verifyTotpSetup(token: string, code: string): Promise<null> {
  return post('/auth/mfa/verify', { code }, token);
}

/**
 * The setupToken in the answer is what verifyEmailMfaSetup needs next.
 */
export function sendEmailMfaSetup(token: string): Promise<{ setupToken: string; message: string }> {
  return post('/auth/mfa/email/setup/send', undefined, token);
}

export function verifyEmailMfaSetup(setupToken: string, code: string): Promise<null> {
  return post('/auth/mfa/email/verify', { mfaToken: setupToken, code, purpose: 'setup' });
}

export function setPreferredMfaMethod(token: string, method: MfaMethod): Promise<null> {
  return post('/auth/mfa/preferred-method', { method }, token);
}

export function disableMfa(token: string, code: string): Promise<null> {
  return post('/auth/mfa/disable', { code }, token);
}

export const authApi = {
  loginWithChallenges,
  login,
  verifyMfaLogin,
  verifyEmailMfaLogin,
  resendEmailMfa,
  refreshSession,
  logout,
  me,
  forgotPassword,
  getInvitation,
  acceptInvitation,
  setupTotp,
  verifyTotpSetup,
  sendEmailMfaSetup,
  verifyEmailMfaSetup,
  setPreferredMfaMethod,
  disableMfa,
};
