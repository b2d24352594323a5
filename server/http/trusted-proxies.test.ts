// Per-address limits behind a proxy: the client's address is taken from the
// forwarded header only when the proxy is one the operator named; otherwise
// every request counts against the address that really connected.
import { startTestServer, type TestServer } from '../test-support';

const PROXY = '10.0.0.5';
const PER_ADDRESS = 2;

/**
 * The credentials are meant to fail: an attempt that is still within the limit gives 401 and one
 * beyond it gives 429, so the status alone shows whether the address was limited.
 */
async function signInFrom(server: TestServer, remoteAddress: string, forwardedFor?: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'nobody@veltrane.test', password: 'wrong-password-1' },
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });
  return response.statusCode;
}

describe.each([
  ['no proxy is named (the default)', [] as string[], { sameClientLimited: true, otherClientLimited: true }],
  ['the proxy is named', ['10.0.0.0/8'], { sameClientLimited: true, otherClientLimited: false }],
])('when %s', (_name, trustedProxies, expected) => {
  let server: TestServer;
  beforeAll(async () => {
    // All attempts use one email, so the limit per account is set far above their number;
    // otherwise it could cause the 429 instead.
    server = await startTestServer({ trustedProxies, loginLimitPerAddress: PER_ADDRESS, loginLimitPerAccount: 100 });
  });
  afterAll(() => server.close());

  it('requests through the proxy count against the client it names only if the proxy is trusted', async () => {
    const first = [];
    for (let i = 0; i < PER_ADDRESS; i += 1) first.push(await signInFrom(server, PROXY, '203.0.113.9'));
    expect(first).toEqual(Array(PER_ADDRESS).fill(401));
    expect((await signInFrom(server, PROXY, '203.0.113.9')) === 429).toBe(expected.sameClientLimited);
    expect((await signInFrom(server, PROXY, '203.0.113.10')) === 429).toBe(expected.otherClientLimited);
  });

  it('a client that is not a named proxy cannot claim another address', async () => {
    const claims = [];
    for (let i = 0; i <= PER_ADDRESS; i += 1) claims.push(await signInFrom(server, '198.51.100.7', `192.0.2.${i}`));
    expect(claims).toEqual([...Array(PER_ADDRESS).fill(401), 429]);
  });
});

