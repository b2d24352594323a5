import { accessProbe } from './access-probe';
import { startTestServer, type TestServer } from './test-support';

describe('access probe', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const guarded = accessProbe.filter((entry) => entry.auth);
  const forged = 'Bearer ' + 'f'.repeat(43);

  it('lists every operation once', () => {
    const keys = accessProbe.map((entry) => `${entry.method} ${entry.path} ${entry.auth} ${entry.note ?? ''}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(guarded.flatMap((entry) => [
    [`${entry.method} ${entry.path}`, 'without a token', entry, undefined],
    [`${entry.method} ${entry.path}`, 'with a forged token', entry, forged],
    [`${entry.method} ${entry.path}`, 'with a malformed header', entry, 'Basic abc'],
  ]))('%s %s answers 401', async (_name, _how, entry, authorization) => {
    const response = await server.app.inject({
      method: entry.method,
      url: entry.path,
      payload: entry.body as never,
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(typeof response.json().message).toBe('string');
  });

  it.each(accessProbe.filter((entry) => !entry.auth).map((entry) => [`${entry.method} ${entry.path} ${entry.note ?? ''}`.trim(), entry]))(
    '%s is served without a token',
    async (_name, entry) => {
      const response = await server.app.inject({ method: entry.method, url: entry.path, payload: entry.body as never });
      if (entry.status !== undefined) {
        expect(response.statusCode).toBe(entry.status);
      } else {
        expect(response.statusCode).not.toBe(401);
        expect(response.statusCode).toBeLessThan(500);
      }
      if (response.statusCode >= 400) expect(response.json().message).not.toBe('Authentication required.');
    },
  );

  // Where one path serves both forms, the token-taking form's body sent
  // without a token must not be taken for the anonymous form.
  const shared = guarded.filter((entry) =>
    accessProbe.some((other) => !other.auth && other.method === entry.method && other.path === entry.path),
  );
  it.each(shared.map((entry) => [`${entry.method} ${entry.path}`, entry]))(
    '%s with the token form\'s body and no token is refused, not served anonymously',
    async (_name, entry) => {
      const response = await server.app.inject({ method: entry.method, url: entry.path, payload: entry.body as never });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Authentication required.' });
    },
  );
});
