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
};

export const accessProbe: ProbeEntry[] = [
  { method: 'GET', path: '/api/health', auth: false },
  { method: 'GET', path: '/api/auth/me', auth: true },
];
