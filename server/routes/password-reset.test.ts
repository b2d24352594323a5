// Asking for a reset and spending the link: the same answer whether or not an
// account exists, limits per address and per account, links that a later
// request does not void, and the server's own reset page behind the link.
import { FORGOT_ANSWER, RESET_DONE, RESET_GONE } from '../auth/password-reset';
import { PASSWORD_RULES } from '../auth/passwords';
import { afterAnswers, call, manualClock, startTestServer, TEST_DEMO_PASSWORD, type TestServer, testStoreKind } from '../test-support';

/**
 * 900 seconds. The refusal messages checked below speak of 15 minutes, so changing this means
 * changing them too.
 */
const WINDOW_SECONDS = 15 * 60;
/**
 * Small limits keep the loops short. As they differ, a run of 200s or 400s also shows which limit
 * ended it: six for an address, three for an account.
 */
const PER_ADDRESS = 6;
const PER_ACCOUNT = 3;
const PUBLIC_URL = 'https://desk.veltrane.test';

const clock = manualClock();
let server: TestServer;
/**
 * Only ever counts up, across all tests, so no address is handed out twice.
 */
let addresses = 0;
/** A client address of its own, so the per-address limit of one test does not reach the next. */
const newAddress = () => `198.51.100.${(addresses += 1)}`;

beforeAll(async () => {
  server = await startTestServer(
    { loginLimitWindowSeconds: WINDOW_SECONDS, resetLimitPerAddress: PER_ADDRESS, resetLimitPerAccount: PER_ACCOUNT, publicUrl: PUBLIC_URL },
    { clock: clock.now },
  );
});
afterAll(() => server.close());
// Jumps one second past the window before each test, so requests counted for earlier tests no
// longer weigh on an account or address.
beforeEach(() => clock.advance(WINDOW_SECONDS + 1));

/**
 * Goes through inject directly because the limits depend on the client address, which has to be
 * set for each request. The headers are returned too, for comparing answers.
 */
async function post(url: string, body: unknown, from: string) {
  const response = await server.app.inject({ method: 'POST', url, payload: body as never, remoteAddress: from });
  return { status: response.statusCode, body: response.json() as { message?: string }, headers: response.headers };
}

/**
 * Waits for the work the server does after answering. Without that, a test could read the outbox
 * before the message is in it.
 */
async function forgot(email: string, from: string) {
  const answer = await post('/api/auth/forgot-password', { email }, from);
  await afterAnswers(server);
  return answer;
}
const spend = (token: string, password: string, from: string) => post('/api/auth/reset-password', { token, password }, from);

/**
 * Returns the whole link as mailed, so tests can check the host as well as the token. Throws if
 * the newest message to that address holds no reset link.
 */
async function latestLink(email: string): Promise<string> {
  const [message] = await server.repos.outbox.latest(1, email);
  const link = /(\S+\/reset-password\?token=\S+)/.exec(message?.body ?? '')?.[1];
  if (!link) throw new Error(`no reset link mailed to ${email}`);
  return link;
}
/**
 * Reads the token through URL parsing, so it comes out decoded. A link without one gives an empty
 * string.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

/**
 * With a form it posts URL-encoded fields as a browser would; without one it sends no body. The
 * default address is made anew for each call, so a test can open and post the page many times
 * without reaching the per-address limit.
 */
async function page(method: 'GET' | 'POST', url: string, form?: Record<string, string>, from = newAddress()) {
  const response = await server.app.inject({
    method,
    url,
    remoteAddress: from,
    ...(form ? { payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
  });
  return { status: response.statusCode, html: response.body, headers: response.headers };
}

describe('asking for a reset', () => {
  it('answers a known and an unknown address alike, and queues a message only for the known one', async () => {
    // Both requests come from one address, so the sender cannot explain a difference between the
    // answers. Two requests are well within its limit of six.
    const from = newAddress();
    const known = await forgot('buyer@veltrane.test', from);
    const unknown = await forgot('nobody.here@veltrane.test', from);
    expect(known.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    expect(unknown.body).toEqual({ message: FORGOT_ANSWER });
    // The date header follows the time of the answer and says nothing about the account, so it is
    // dropped. The remaining headers must match exactly, or they would give away which address is
    // known.
    const { date: _a, ...knownHeaders } = known.headers;
    const { date: _b, ...unknownHeaders } = unknown.headers;
    expect(unknownHeaders).toEqual(knownHeaders);
    expect(await server.repos.outbox.latest(1, 'nobody.here@veltrane.test')).toEqual([]);
  });

  // Read straight from the file, so that nothing awaited between the answer and the count lets the message in:
  // a PostgreSQL read is always awaited.
  (testStoreKind === 'sqlite' ? it : it.skip)('answers before a known address does any more work: its message is queued only once the answer has gone', async () => {
    // A synchronous count straight from SQLite, taken as a function because it is needed at three
    // moments: before the request, at the answer and after the follow-up work.
    const queued = () => (server.db!.prepare(`SELECT COUNT(*) AS n FROM outbox_messages WHERE recipient = 'buyer@veltrane.test'`).get() as { n: number }).n;
    const before = queued();
    const answer = await post('/api/auth/forgot-password', { email: 'buyer@veltrane.test' }, newAddress());
    const atAnswer = queued();
    await afterAnswers(server);
    // Compared as one list so that a failure shows all three values: the status, a count unchanged
    // at the answer, and one message more afterwards.
    expect([answer.status, atAnswer, queued()]).toEqual([200, before, before + 1]);
  });

  it.each([
    ['an address with an account', 'seller@veltrane.test'],
    ['an address without one', 'nobody.else@veltrane.test'],
  ])('is limited per e-mail address the same way for %s', async (_name, email) => {
    const statuses = [];
    // Sends four requests, each from a new address, so the per-address limit stays out of it. The
    // result is 200 three times and then 429, the same whether or not the account exists.
    for (let i = 0; i < PER_ACCOUNT + 1; i += 1) statuses.push((await forgot(email, newAddress())).status);
    expect(statuses).toEqual([...Array(PER_ACCOUNT).fill(200), 429]);
    const refused = await forgot(email, newAddress());
    expect(refused.body.message).toBe('Too many password reset requests. Please wait 15 minutes and try again.');
    // The same e-mail address is accepted again once the window has passed, so the limit is a
    // pause and not a lasting block.
    clock.advance(WINDOW_SECONDS + 1);
    expect((await forgot(email, newAddress())).status).toBe(200);
  });

  it('is limited per client address, across e-mail addresses', async () => {
    const from = newAddress();
    const statuses = [];
    // Runs from 0 to 6, seven requests in all, each for another e-mail address. No account reaches
    // its own limit, so the 429 on the seventh belongs to the client address.
    for (let i = 0; i <= PER_ADDRESS; i += 1) statuses.push((await forgot(`someone.${i}@veltrane.test`, from)).status);
    expect(statuses).toEqual([...Array(PER_ADDRESS).fill(200), 429]);
    expect((await forgot('someone.else@veltrane.test', newAddress())).status).toBe(200);
  });

  it('mails a link to the reset page on the configured public address, whatever host the request named', async () => {
    // Sends its own request because the helper cannot set a host header. The mailed link must
    // still start with the configured public address, or a caller could steer someone else's reset
    // link to a host of their choosing.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: 'trader.a@veltrane.test' },
      headers: { host: 'attacker.example' },
      remoteAddress: newAddress(),
    });
    expect(response.statusCode).toBe(200);
    await afterAnswers(server);
    expect(await latestLink('trader.a@veltrane.test')).toMatch(/^https:\/\/desk\.veltrane\.test\/reset-password\?token=[A-Za-z0-9_-]{43}$/);
  });
});

describe('spending a reset link', () => {
  it('is limited per client address, whether the tokens are right or not', async () => {
    const from = newAddress();
    const statuses = [];
    // Each token is 42 letters and one digit, 43 characters like a real one, but unknown. The
    // password keeps the rules, so the 400 is about the token.
    for (let i = 0; i <= PER_ADDRESS; i += 1) statuses.push((await spend(`${'x'.repeat(42)}${i}`, 'quiet-harbour-2026', from)).status);
    expect(statuses).toEqual([...Array(PER_ADDRESS).fill(400), 429]);
    expect((await spend('y'.repeat(43), 'quiet-harbour-2026', from)).body.message).toBe('Too many password reset attempts. Please wait 15 minutes and try again.');
  });

  it("is limited per account across addresses, on the account's live links", async () => {
    const email = 'financier@veltrane.test';
    await forgot(email, newAddress());
    const token = tokenOf(await latestLink(email));
    const statuses = [];
    // The password "short" is refused each time, which leaves the link unspent and the token live
    // for the next try. Three 400s before the 429 also show that the request for the link is not
    // counted with these tries.
    for (let i = 0; i <= PER_ACCOUNT; i += 1) statuses.push((await spend(token, 'short', newAddress())).status);
    expect(statuses).toEqual([...Array(PER_ACCOUNT).fill(400), 429]);
  });
});

describe('the reset page', () => {
  // Shared by the tests of this group. The first one changes this account's password for the rest
  // of the run, so the demo password no longer works for it.
  const email = 'member.a@veltrane.test';
  const password = 'lantern-quay-2026';

  it('takes the token from the link, keeps the rules of the invitation form, and changes the password once', async () => {
    await forgot(email, newAddress());
    const link = await latestLink(email);
    const token = tokenOf(link);

    // Only path and query are used, since inject talks to the server directly and needs no host.
    const form = await page('GET', new URL(link).pathname + new URL(link).search);
    expect(form.status).toBe(200);
    expect(form.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.html).toContain('<h1>Reset your password</h1>');
    // The hidden field carries the token from the link into the form post; without it the post
    // would not know which link it spends.
    expect(form.html).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect(form.html).toContain(PASSWORD_RULES);
    expect(form.html).not.toContain('<script');

    // Each case breaks a single rule. "harbour-2026" has 12 characters with letters and digits, so
    // only the mismatch is wrong; "no-digits-at-all" is long enough at 16 and lacks only numbers.
    const cases: [Record<string, string>, number, string][] = [
      [{ token, password: 'harbour-2026', confirm: 'harbour-2027' }, 400, 'The two passwords do not match.'],
      [{ token, password: 'short', confirm: 'short' }, 400, 'Use a password of at least 12 characters.'],
      [{ token, password: 'no-digits-at-all', confirm: 'no-digits-at-all' }, 400, 'Use a password with both letters and numbers.'],
    ];
    for (const [fields, status, message] of cases) {
      const refused = await page('POST', '/reset-password', fields);
      // The message stands on both sides so that a failure names its case. The last value checks
      // that the refused form still holds the token, which lets the user correct the password
      // without opening the link again.
      expect([message, refused.status, refused.html.includes(message), refused.html.includes(`value="${token}"`)]).toEqual([message, status, true, true]);
    }

    const done = await page('POST', '/reset-password', { token, password, confirm: password });
    expect(done.status).toBe(200);
    expect(done.html).toContain(RESET_DONE);
    expect((await call(server.app, 'POST', '/api/auth/login', { email, password })).status).toBe(200);
    // The old password must stop working too; a reset that left both valid would not shut out
    // someone who knew the old one.
    expect((await call(server.app, 'POST', '/api/auth/login', { email, password: TEST_DEMO_PASSWORD })).status).toBe(401);

    // This password would pass the rules, so the refusal is due to the spent link. The page then
    // offers no form, as no further try with this link could succeed.
    const again = await page('POST', '/reset-password', { token, password: 'another-quay-2027', confirm: 'another-quay-2027' });
    expect(again.status).toBe(400);
    expect(again.html).toContain(RESET_GONE);
    expect(again.html).not.toContain('<form');
    const reopened = await page('GET', `/reset-password?token=${encodeURIComponent(token)}`);
    expect([reopened.status, reopened.html.includes(RESET_GONE), reopened.html.includes('<form')]).toEqual([400, true, false]);
  });

  // The second case has the length of a real token but matches nothing. The third decodes to a
  // script element, and the checks below make sure that the page does not write it back as markup.
  it.each([
    ['without a token', '/reset-password', 'Open the link from your reset message to choose a new password.'],
    ['with a made-up token', `/reset-password?token=${'z'.repeat(43)}`, RESET_GONE],
    ['with markup in the token', '/reset-password?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E', RESET_GONE],
  ])('opened %s shows why, and no form', async (_name, url, message) => {
    const answer = await page('GET', url);
    expect(answer.status).toBe(400);
    expect(answer.html).toContain(message);
    expect(answer.html).not.toContain('<form');
    expect(answer.html).not.toContain('<script');
  });

  it('takes form bodies only on its own address: the API still refuses them', async () => {
    // Posts login fields in the encoding the reset page accepts. The 415 rejects the content type
    // itself, so whether the password is right plays no part, and form support has to stay
    // confined to the page.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: new URLSearchParams({ email, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(415);
  });
});
