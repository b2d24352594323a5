import * as fc from 'fast-check';

import { accessProbe, type ProbeEntry } from '../access-probe';
import { databaseFingerprint, startTestServer, type TestServer, tokenFor } from '../test-support';

// Who may act on each group of operations, so that a generated body gets past
// the access check and reaches validation and the handler.
const actors: [prefix: string, userId: string][] = [
  ['/api/mobile/approvals/', 'user-korva-manager'],
  ['/api/mobile/inspections/', 'user-inspector-demo'],
  ['/api/mobile/logistics/bookings/', 'user-logistics-demo'],
  ['/api/financing/offers/', 'user-financier-demo'],
  ['/api/mobile/financing/offers', 'user-financier-demo'],
  ['/api/mobile/financing/syndicates/', 'user-financier-demo'],
  ['/api/mobile/deals/deal-2/', 'user-owner'],
  ['/api/deals/deal-2/', 'user-owner'],
];
const actorFor = (entry: ProbeEntry) => actors.find(([prefix]) => entry.path.startsWith(prefix))?.[1] ?? 'user-trader';

// Refusals that are meant to leave a trace: failed sign-ins and reset
// attempts are counted for the limiter, a wrong code counts against its
// challenge and its account.
const recordsRefusals: Record<string, string[]> = {
  '/api/auth/login': ['login_attempts'],
  '/api/auth/reset-password': ['login_attempts'],
  '/api/auth/mfa/verify': ['mfa_challenges', 'login_attempts'],
  '/api/auth/mfa/email/verify': ['mfa_challenges', 'login_attempts'],
  '/api/auth/mfa/disable': ['mfa_challenges', 'login_attempts'],
};

// Deep nesting and huge strings print in a counterexample by their size. The
// nesting is spliced in as text: serialising it would run out of stack here
// before the server ever saw it.
class Deep {
  constructor(readonly depth: number) {}
  toJSON(): string {
    return `@@deep:${this.depth}@@`;
  }
  [fc.toStringMethod](): string {
    return `deep(${this.depth})`;
  }
}
const nested = (depth: number) => {
  const opens = Array.from({ length: depth }, (_, i) => (i % 2 ? '[' : '{"a":'));
  return opens.join('') + '1' + opens.reverse().map((open) => (open === '[' ? ']' : '}')).join('');
};
const serialise = (body: unknown) => JSON.stringify(body ?? null).replace(/"@@deep:(\d+)@@"/g, (_, depth: string) => nested(Number(depth)));

class Huge {
  constructor(readonly text: string) {}
  toJSON(): string {
    return this.text;
  }
  [fc.toStringMethod](): string {
    return `huge(${this.text[0]} x ${this.text.length})`;
  }
}

const nasty = fc.oneof(
  fc.constantFrom(
    "'; DROP TABLE users; --",
    "' OR '1'='1",
    '1; DELETE FROM deals',
    '../../../../etc/passwd',
    '..\\..\\windows\\win.ini',
    '/dev/null\u0000.pdf',
    '%2e%2e%2f%2e%2e%2f',
    '<script>alert(1)</script>',
    '${process.exit(1)}',
    '__proto__',
    'constructor',
    '\u202e\u0000\ud800',
    '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 🛢️ نفط',
    '',
    ' ',
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
);
const huge = fc.constantFrom(new Huge('x'.repeat(100_000)), new Huge('é'.repeat(300_000)));

const wrongType = fc.oneof(
  nasty,
  huge,
  fc.constantFrom(null, true, false, 0, -1, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 0.1, [], {}, [null], { $gt: '' }),
  fc.integer({ min: 2, max: 20_000 }).map((depth) => new Deep(depth)),
  fc.jsonValue({ maxDepth: 4 }),
);

// A body like the valid one with fields dropped, retyped or added, or
// something else entirely.
function bodies(valid: unknown): fc.Arbitrary<unknown> {
  const fields = valid && typeof valid === 'object' ? Object.keys(valid as object) : [];
  const mutated = fc
    .record({
      drop: fc.subarray(fields),
      retype: fc.dictionary(fields.length > 0 ? fc.constantFrom(...fields) : fc.constant('extra'), wrongType, { maxKeys: 3 }),
      extra: fc.dictionary(fc.oneof(nasty, fc.constantFrom('__proto__', 'constructor', 'id', 'userId', 'organizationId', 'status')), wrongType, { maxKeys: 2 }),
    })
    .map(({ drop, retype, extra }) => {
      const body: Record<string, unknown> = { ...(valid as Record<string, unknown>) };
      for (const field of drop) delete body[field];
      return { ...body, ...retype, ...extra };
    });
  return fc.oneof(mutated, wrongType, fc.constant(undefined), fc.anything({ maxDepth: 3 }));
}

// A lone surrogate has no percent-encoding; it goes as the replacement character.
const encodeSegment = (value: string) => encodeURIComponent(value.slice(0, 2000).replace(/[\ud800-\udfff]/g, '\ufffd')) || '%20';

// A record id in the path swapped for a hostile one, or for broken percent-encoding.
function paths(entry: ProbeEntry): fc.Arbitrary<string> {
  const segments = entry.path.split('/');
  const ids = segments.flatMap((segment, index) => (/\d/.test(segment) ? [index] : []));
  if (ids.length === 0) return fc.constant(entry.path);
  return fc.oneof(
    fc.constant(entry.path),
    fc.tuple(fc.constantFrom(...ids), fc.oneof(nasty.map(encodeSegment), fc.constantFrom('%', '%E0%A4%A', '%00', '..', '%2F..%2F'))).map(([index, value]) =>
      segments.map((segment, i) => (i === index ? value : segment)).join('/'),
    ),
  );
}

const leak = /\n\s+at \S|node_modules|SqliteError|SQLITE_|TypeError|RangeError|ReferenceError|Cannot read prop/;

describe('generated bodies sent to every write operation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const writes = accessProbe.filter((entry) => entry.method !== 'GET');

  it.each(writes.map((entry) => [`${entry.method} ${entry.path}${entry.note ? ` (${entry.note})` : ''}`, entry]))(
    '%s never fails on the server, never shows its insides and refuses without writing',
    async (_name, entry) => {
      const tokens = server.repos.tokens;
      const token = entry.auth ? await tokenFor(server, actorFor(entry)) : undefined;
      // After a refusal the database is as it was, so it is not read again before the next body.
      let unchanged: Record<string, string> | null = null;
      await fc.assert(
        fc.asyncProperty(paths(entry), bodies(entry.body), fc.boolean(), async (url, body, raw) => {
          const before = unchanged ?? (await databaseFingerprint(server.store));
          unchanged = null;
          // Sent raw, a string body is the request text itself: broken JSON, or a bare value.
          const payload = raw && typeof body === 'string' ? body : serialise(body);
          const response = await server.app.inject({
            method: entry.method,
            url,
            payload: body === undefined ? undefined : payload,
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          });
          expect(response.statusCode).toBeLessThan(500);
          expect(response.body).not.toMatch(leak);
          if (response.statusCode < 400) return;
          expect(response.json()).toEqual({ message: expect.any(String) });
          // A valid session is never told it has ended, unless the operation ended it.
          if (token && (await tokens.verify(token, 'access'))) expect(response.statusCode).not.toBe(401);
          const after = await databaseFingerprint(server.store);
          for (const table of recordsRefusals[entry.path] ?? []) after[table] = before[table]!;
          expect(after).toEqual(before);
          if (!recordsRefusals[entry.path]) unchanged = after;
        }),
        { numRuns: 25 },
      );
    },
  );
});

// PostgreSQL cannot keep a NUL character in text; both stores refuse it the same way.
describe('text holding a NUL character', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['in a record id of the path', 'POST', '/api/mobile/notifications/notification-1%00/read', undefined],
    ['in a body text', 'POST', '/api/mobile/deals/deal-11/comments', { body: 'Hello\u0000there' }],
    ['in a body field name', 'PATCH', '/api/mobile/deals/deal-11', { 'title\u0000': 'Renamed cargo' }],
    ['in the query', 'GET', '/api/mobile/deals?search=jet%00fuel', undefined],
  ] as const)('%s is refused with 400 and nothing is written', async (_name, method, url, body) => {
    const token = await tokenFor(server, 'user-trader');
    const before = await databaseFingerprint(server.store);
    const response = await server.app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body }),
      headers: { authorization: `Bearer ${token}` },
    });
    expect([response.statusCode, response.json()]).toEqual([400, { message: 'Text in the request may not contain the NUL character.' }]);
    expect(await databaseFingerprint(server.store)).toEqual(before);
  });
});
