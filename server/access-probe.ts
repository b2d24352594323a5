// Every operation the server serves. A test walks this list and checks that each
// token-taking operation refuses a request without a token and one with a forged
// token; every new operation is added here.
export type ProbeEntry = {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  path: string;
  auth: boolean;
  body?: unknown;
  /** Set when one path serves an anonymous and a token-taking form. */
  note?: string;
  /**
   * For an anonymous operation whose probe body names no real record: the
   * refusal it must give (a bogus challenge token is a 401, a missing
   * invitation a 404). Without it, any answer but 401 and 5xx passes.
   */
  status?: number;
};

const bogusToken = 'b'.repeat(43);

export const accessProbe: ProbeEntry[] = [
  { method: 'GET', path: '/api/health', auth: false },
  { method: 'POST', path: '/api/auth/login', auth: false, body: { email: 'nobody@veltrane.test', password: 'wrong' }, status: 401 },
  { method: 'POST', path: '/api/auth/refresh', auth: false, body: { refreshToken: bogusToken }, status: 401 },
  { method: 'POST', path: '/api/auth/logout', auth: true, body: {} },
  { method: 'GET', path: '/api/auth/me', auth: true },
  { method: 'POST', path: '/api/auth/forgot-password', auth: false, body: { email: 'nobody@veltrane.test' }, status: 200 },
  { method: 'POST', path: '/api/auth/reset-password', auth: false, body: { token: bogusToken, password: 'a-new-password-1' }, status: 400 },
  { method: 'GET', path: `/api/invitations/${bogusToken}`, auth: false, status: 404 },
  {
    method: 'POST',
    path: `/api/invitations/${bogusToken}/accept`,
    auth: false,
    body: { name: 'A Person', title: 'Trader', password: 'a-new-password-1', acceptTerms: true, acceptPrivacy: true, acceptNda: true },
    status: 404,
  },
  { method: 'POST', path: '/api/auth/mfa/verify', auth: false, body: { mfaToken: bogusToken, code: '123456' }, note: 'sign-in verification', status: 401 },
  { method: 'POST', path: '/api/auth/mfa/verify', auth: true, body: { code: '123456' }, note: 'authenticator setup confirmation' },
  { method: 'POST', path: '/api/auth/mfa/email/verify', auth: false, body: { mfaToken: bogusToken, code: '123456' }, note: 'sign-in verification', status: 401 },
  {
    method: 'POST',
    path: '/api/auth/mfa/email/verify',
    auth: false,
    body: { mfaToken: bogusToken, code: '123456', purpose: 'setup' },
    note: 'e-mail setup confirmation',
    status: 401,
  },
  { method: 'POST', path: '/api/auth/mfa/email/resend', auth: false, body: { mfaToken: bogusToken }, status: 401 },
  { method: 'POST', path: '/api/auth/mfa/setup', auth: true },
  { method: 'POST', path: '/api/auth/mfa/email/setup/send', auth: true },
  { method: 'POST', path: '/api/auth/mfa/preferred-method', auth: true, body: { method: 'totp' } },
  { method: 'POST', path: '/api/auth/mfa/disable', auth: true, body: { code: '123456' } },
  { method: 'GET', path: '/api/kyb/me', auth: true },
];
