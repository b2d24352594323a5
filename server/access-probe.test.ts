/*
 * Runs the hand-kept list of API operations in accessProbe against one test server and checks who
 * each operation lets in. The route table collected while the server starts is compared with the
 * list in both directions. Guarded entries are then called with no token, with unusable tokens and
 * as users foreign to the record, and a database fingerprint taken before and after shows that a
 * refusal changed nothing. Entries without auth are called with no token. Test cases are built
 * from the list before the server exists, so tokens, record ids and routes are looked up inside
 * the tests.
 */
import type { RouteOptions } from 'fastify';

import { accessProbe, type ProbeEntry } from './access-probe';
import { call, databaseFingerprint, row, staleTokens, startTestServer, type TestServer, tokenFor } from './test-support';

// A path segment or body value with a digit in it names a record (deal-2, finreq-3, doc-seed-kyb-2).
const namesRecord = (value: unknown) => typeof value === 'string' && /\d/.test(value);
/**
 * Only top-level body keys ending in "Id" count, and only with string values: { dealId: 'deal-2' }
 * names a record, { amount: '250' } does not.
 */
function takesRecord(entry: ProbeEntry): boolean {
  const body = entry.body && typeof entry.body === 'object' ? Object.entries(entry.body as Record<string, unknown>) : [];
  return entry.path.split('/').some(namesRecord) || body.some(([key, value]) => key.endsWith('Id') && namesRecord(value));
}

/** A registered path as a pattern a probed path matches: each `:name` stands for one segment. */
function routePattern(url: string): RegExp {
  // Literal segments are escaped so that a dot matches only a dot; /api/deals/:id/accept becomes
  // ^/api/deals/[^/]+/accept$, which matches /api/deals/deal-2/accept but not a longer path.
  const segments = url.split('/').map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${segments.join('/')}$`);
}

describe('access probe', () => {
  let server: TestServer;
  const registered: RouteOptions[] = [];
  beforeAll(async () => {
    // The hook has to be there from the start, because Fastify reports a route only as it is
    // registered.
    server = await startTestServer({}, { onRoute: (route) => registered.push(route) });
  });
  afterAll(async () => {
    await server.close();
  });

  const guarded = accessProbe.filter((entry) => entry.auth);
  const forged = 'Bearer ' + 'f'.repeat(43);

  it('lists every operation once', () => {
    // Auth and note belong to the key, so one method and path may be listed twice when either
    // differs.
    const keys = accessProbe.map((entry) => `${entry.method} ${entry.path} ${entry.auth} ${entry.note ?? ''}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The probe is kept by hand; the server's own route table is what it must
  // cover. HEAD answers are the GET routes' own and pass through the same scope.
  it('covers every route the API registers, and names none it does not serve', () => {
    // Read inside the test, since the array is still empty while cases are collected. A Fastify
    // route may carry one method or an array of them, and flat() handles both.
    const routes = registered
      .filter((route) => route.url.startsWith('/api/') || route.url === '/api')
      .flatMap((route) => [route.method].flat().filter((method) => method !== 'HEAD').map((method) => ({ method, url: route.url, pattern: routePattern(route.url) })));
    const probed = (route: (typeof routes)[number]) => accessProbe.some((entry) => entry.method === route.method && route.pattern.test(entry.path));
    const unprobed = routes.filter((route) => !probed(route)).map((route) => `${route.method} ${route.url}`);
    const unserved = accessProbe
      .filter((entry) => !routes.some((route) => route.method === entry.method && route.pattern.test(entry.path)))
      .map((entry) => `${entry.method} ${entry.path}`);
    // Comparing both lists at once makes a failure show the two kinds of gap together.
    expect({ unprobed, unserved }).toEqual({ unprobed: [], unserved: [] });
  });

  // The stale tokens are the owner's of most probed records, so an operation
  // that took them would have something to change.
  type Credential = 'none' | 'forged' | 'malformed' | 'expired' | 'revoked';
  let stale: { expired: string; revoked: string };
  beforeAll(async () => {
    stale = await staleTokens(server.store, 'user-trader');
  });
  // Every value is built on each call, even for 'none', so this must run after the hook above has
  // filled the stale tokens.
  const header = (how: Credential): string | undefined =>
    ({ none: undefined, forged, malformed: 'Basic abc', expired: `Bearer ${stale.expired}`, revoked: `Bearer ${stale.revoked}` })[how];

  // Each guarded entry yields five cases. The credential travels by name because its header can't
  // be built yet.
  it.each(guarded.flatMap((entry) =>
    (['none', 'forged', 'malformed', 'expired', 'revoked'] as const).map((how) => [`${entry.method} ${entry.path}`, how, entry] as const),
  ))('%s with credential %s answers 401 and changes nothing', async (_name, how, entry) => {
    const before = await databaseFingerprint(server.store);
    const authorization = header(how);
    const response = await server.app.inject({
      method: entry.method,
      url: entry.path,
      payload: entry.body as never,
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(typeof response.json().message).toBe('string');
    expect(await databaseFingerprint(server.store)).toEqual(before);
  });

  it('says for every token-taking operation on one record how another company is kept from it', () => {
    // An entry is accounted for by an outsider, a foreign case or noForeign; the last produces no
    // case below.
    const unaccounted = guarded
      .filter((entry) => takesRecord(entry) && !entry.outsider && !entry.foreign && !entry.noForeign)
      .map((entry) => `${entry.method} ${entry.path}`);
    expect(unaccounted).toEqual([]);
  });

  const foreignCases = guarded.flatMap((entry) => {
    // An explicit foreign case wins over outsider, which reuses the entry's own path and body.
    const foreign = entry.foreign ?? (entry.outsider ? { as: entry.outsider } : undefined);
    return foreign ? [[`${entry.method} ${foreign.path ?? entry.path}`, foreign.as, entry, foreign] as const] : [];
  });
  it.each(foreignCases)('%s as %s, on a record neither listed nor shared with them, is refused with 403 or 404 and changes nothing', async (_name, userId, entry, foreign) => {
    let url = foreign.path ?? entry.path;
    if (foreign.ownRecord) {
      const { table, userId: owner } = foreign.ownRecord;
      // Ordering by id makes the same row the pick each time; its id then replaces :own in the
      // path.
      const own = await row<{ id: string }>(server, `SELECT id FROM "${table}" WHERE user_id = ? ORDER BY id LIMIT 1`, owner);
      expect(own).toBeDefined();
      url = url.replace(':own', encodeURIComponent(own!.id));
    }
    const token = await tokenFor(server, userId);
    // Taken after the token is issued, so anything stored for the sign-in is not counted as a
    // change.
    const before = await databaseFingerprint(server.store);
    const answer = await call(server.app, entry.method, url, foreign.body ?? entry.body, token);
    expect([403, 404]).toContain(answer.status);
    // An exact match: a refusal carrying any field besides the message fails.
    expect(answer.body).toEqual({ message: expect.any(String) });
    expect(await databaseFingerprint(server.store)).toEqual(before);
  });

  it.each(accessProbe.filter((entry) => !entry.auth).map((entry) => [`${entry.method} ${entry.path} ${entry.note ?? ''}`.trim(), entry]))(
    '%s is served without a token',
    async (_name, entry) => {
      const answer = await call(server.app, entry.method, entry.path, entry.body);
      if (entry.status !== undefined) {
        expect(answer.status).toBe(entry.status);
      } else {
        // Without a listed status, a 400 or 404 passes, as the request still got beyond the token
        // check.
        expect(answer.status).not.toBe(401);
        expect(answer.status).toBeLessThan(500);
      }
      // This also covers entries that expect a 401 of their own, such as a refused sign-in: the
      // message must differ from the one for a missing token.
      if (answer.status >= 400) expect(answer.body.message).not.toBe('Authentication required.');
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
      expect(await call(server.app, entry.method, entry.path, entry.body)).toEqual({ status: 401, body: { message: 'Authentication required.' } });
    },
  );
});
