// Guessing a second factor: wrong codes count per account across challenges,
// so opening a new challenge does not buy new guesses.
import { MAX_CODE_FAILURES, tooManyCodesMessage } from '../auth/mfa';
import { matchTotp, totpCode } from '../auth/totp';
import { call, manualClock, startTestServer, TEST_DEMO_PASSWORD, totpSecretOf, type TestServer } from '../test-support';

/**
 * One account per second-factor method, so the wrong codes of one do not count towards the other.
 */
const TOTP_USER = 'platform@veltrane.test';
const EMAIL_USER = 'operations.manager@veltrane.test';
const WINDOW_SECONDS = 15 * 60;
const LIMIT = 10;
/**
 * Built with the server's own message function and the same window that the server is started
 * with, so the two cannot drift apart.
 */
const LIMITED = { status: 429, body: { message: tooManyCodesMessage(WINDOW_SECONDS) } };

/**
 * The server reads its time from this clock, which lets a test pass a 15-minute window at once and
 * keeps generated codes in step with the server.
 */
const clock = manualClock();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ loginLimitWindowSeconds: WINDOW_SECONDS, mfaLimitPerAccount: LIMIT }, { clock: clock.now });
});
afterAll(() => server.close());
// Each test starts once the window of the one before has passed.
beforeEach(() => clock.advance(WINDOW_SECONDS + 60));

const login = (email: string) => call(server.app, 'POST', '/api/auth/login', { email, password: TEST_DEMO_PASSWORD });

async function totpNow(): Promise<string> {
  return totpCode(await totpSecretOf(server, TOTP_USER), clock.now());
}

/**
 * Reads only the newest mail to the e-mail user, so it must run after the sign-in whose code is
 * wanted.
 */
async function mailedCode(): Promise<string> {
  const [message] = await server.repos.outbox.latest(1, EMAIL_USER);
  const code = /verification code is (\d{6})/.exec(message?.body ?? '')?.[1];
  // Failing here keeps a missing mail from looking like a wrong code later on.
  if (!code) throw new Error('no code mailed');
  return code;
}

const methods = [
  { name: 'authenticator', email: TOTP_USER, path: '/api/auth/mfa/verify', right: totpNow },
  { name: 'e-mail', email: EMAIL_USER, path: '/api/auth/mfa/email/verify', right: mailedCode },
];

/**
 * Falls back to 111111 when the right code happens to be 000000, so the result always differs from
 * the code given.
 */
const wrongFor = (right: string) => (right === '000000' ? '111111' : '000000');

/** Opens challenges as needed and enters `count` wrong codes, at most as many per challenge as it takes. */
async function guessWrong(method: (typeof methods)[number], count: number) {
  // A challenge takes at most `MAX_CODE_FAILURES` wrong codes, so the count is spread over
  // several. If that limit were 5, nine guesses would go in as 5 and then 4.
  let left = count;
  while (left > 0) {
    const challenge = await login(method.email);
    expect(challenge.status).toBe(200);
    // Fetched only to be sure that the guess is wrong.
    const right = await method.right();
    for (let i = 0; i < Math.min(left, MAX_CODE_FAILURES); i += 1) {
      const answer = await call(server.app, 'POST', method.path, { mfaToken: challenge.body.mfaToken, code: wrongFor(right) });
      expect(answer.status).toBe(401);
    }
    left -= Math.min(left, MAX_CODE_FAILURES);
    // One second per challenge is tiny beside the 15-minute window, so all the failures fall
    // within the same one.
    clock.advance(1);
  }
}

describe.each(methods)('wrong $name codes for one account', (method) => {
  it('across challenges, the tenth locks sign-in with 429 until the window has passed', async () => {
    // Nine failures leave sign-in open. The challenge opened next is kept for the tenth failure
    // and for the try with the right code after the lock.
    await guessWrong(method, LIMIT - 1);
    const stillOpen = await login(method.email);
    expect(stillOpen.status).toBe(200);
    const right = await method.right();
    // The tenth wrong code is itself answered 401; the 429 starts with the request after it.
    expect((await call(server.app, 'POST', method.path, { mfaToken: stillOpen.body.mfaToken, code: wrongFor(right) })).status).toBe(401);

    // Neither a new sign-in nor the right code on a challenge still open gets through.
    const live = await login(method.email);
    expect(live).toEqual(LIMITED);
    expect(await call(server.app, 'POST', method.path, { mfaToken: stillOpen.body.mfaToken, code: await method.right() })).toEqual(LIMITED);

    // The lock is tested on both sides of its end: 840 seconds after the last failure it still
    // holds, and at 960 seconds the 900-second window is over.
    clock.advance(WINDOW_SECONDS - 60);
    expect(await login(method.email)).toEqual(LIMITED);
    clock.advance(120);
    const after = await login(method.email);
    expect(after.status).toBe(200);
    const verified = await call(server.app, 'POST', method.path, { mfaToken: after.body.mfaToken, code: await method.right() });
    expect(verified.status).toBe(200);
    expect(verified.body.accessToken).toEqual(expect.any(String));
  });

  // Nine wrong codes, a success and nine more make 18 failures against a limit of 10, all inside
  // one window. The last sign-in can work only if the success reset the count.
  it('a successful sign-in clears the count', async () => {
    await guessWrong(method, LIMIT - 1);
    const challenge = await login(method.email);
    expect((await call(server.app, 'POST', method.path, { mfaToken: challenge.body.mfaToken, code: await method.right() })).status).toBe(200);
    clock.advance(30);
    await guessWrong(method, LIMIT - 1);
    expect((await login(method.email)).status).toBe(200);
  });
});

describe('wrong codes elsewhere', () => {
  it('count against the same account when disabling the second factor, and are refused with 429 past the limit', async () => {
    const challenge = await login(TOTP_USER);
    const session = await call(server.app, 'POST', '/api/auth/mfa/verify', { mfaToken: challenge.body.mfaToken, code: await totpNow() });
    const token = String(session.body.accessToken);
    const answers = [];
    // This route answers a wrong code with 400 where the sign-in routes use 401. All ten get it,
    // and the limit shows on the next try.
    for (let i = 0; i < LIMIT; i += 1) answers.push((await call(server.app, 'POST', '/api/auth/mfa/disable', { code: '000000' }, token)).status);
    expect(answers).toEqual([...Array(LIMIT).fill(400)]);
    clock.advance(30);
    // Only 30 seconds have passed, so even the right code is refused, and the stored secret
    // checked next shows that the second factor is still on.
    expect(await call(server.app, 'POST', '/api/auth/mfa/disable', { code: await totpNow() }, token)).toEqual(LIMITED);
    expect(await server.repos.users.sealedTotpSecretByEmail(TOTP_USER)).not.toBeNull();
  });

  it('of one account leave another account alone', async () => {
    // The first method is the authenticator account, which is used up to its full limit while the
    // e-mail account makes no mistakes.
    await guessWrong(methods[0]!, LIMIT);
    expect(await login(TOTP_USER)).toEqual(LIMITED);
    expect((await login(EMAIL_USER)).status).toBe(200);
  });
});

describe('authenticator codes', () => {
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  // Ten seconds into a step, so each offset lands well inside its own step.
  const now = Date.parse('2026-03-02T09:00:10.000Z');
  // Steps last 30 seconds and `now` is 09:00:10. An offset of -30 gives 08:59:40, in the step just
  // before, and is accepted; -60 gives 08:59:10, two steps back, and is refused.
  it.each([
    [-90, false],
    [-60, false],
    [-30, true],
    [0, true],
    [30, true],
    [60, false],
    [90, false],
  ])('of the step %i s away are accepted: %s', (offset, accepted) => {
    const code = totpCode(secret, now + offset * 1000);
    expect(matchTotp(secret, code, now, null) !== null).toBe(accepted);
  });

  it('are taken from the first millisecond of the step before to the last of the step after, and not one millisecond more', () => {
    const stepStart = Date.parse('2026-03-02T09:00:00.000Z');
    // With the current step starting at 09:00:00, the accepted range runs from 08:59:30.000 to
    // 09:00:59.999. The four checks sit on each edge and one millisecond outside it: 08:59:29.999
    // belongs to the step two back, and 09:01:00.000 to the step two ahead.
    expect(matchTotp(secret, totpCode(secret, stepStart - 30_001), stepStart, null)).toBeNull();
    expect(matchTotp(secret, totpCode(secret, stepStart - 30_000), stepStart, null)).not.toBeNull();
    expect(matchTotp(secret, totpCode(secret, stepStart + 59_999), stepStart, null)).not.toBeNull();
    expect(matchTotp(secret, totpCode(secret, stepStart + 60_000), stepStart, null)).toBeNull();
  });
});
