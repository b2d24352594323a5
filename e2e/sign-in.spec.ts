/*
 * Follows a sign-in from the login form to the role's home route, through a second factor where
 * one is asked for, and through refusals and a revoked session. The tests fill the real form with
 * signIn, then compare the URL with homePattern and the tokens in sessionStorage with
 * storedSession. Second-factor codes come from outside the page: operatorTool supplies either the
 * authenticator secret or the outbox. countRequests shows whether a refusal reached the server or
 * stayed on the device.
 */
import { expect, test, type Page } from './support/test';
import { Secret, TOTP } from 'otpauth';

import { operatorTool } from './support/tools';

// Sign-in journeys against the local server and its seeded demo accounts.

const password = () => {
  // Read on each call, not when the module loads, so a missing variable fails the test that needs
  // it with a clear message.
  const value = process.env.E2E_DEMO_PASSWORD;
  if (!value) throw new Error('E2E_DEMO_PASSWORD is not set; run the journeys through the Playwright config.');
  return value;
};

const sessionKey = 'radezodaru.session';

async function fillCredentials(page: Page, email: string, secret: string) {
  await page.goto('/login');
  await page.getByLabel('Email field').fill(email);
  await page.getByLabel('Password field').fill(secret);
}

async function signIn(page: Page, email: string, secret = password()) {
  await fillCredentials(page, email, secret);
  await page.getByRole('button', { name: 'Sign in button' }).click();
}

/**
 * Call this before the action to be watched, since earlier requests are not recorded. The returned
 * array keeps growing, so check it after the outcome is visible on the page.
 */
function countRequests(page: Page, path: string) {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) seen.push(request.method());
  });
  return seen;
}

async function storedSession(page: Page): Promise<{ accessToken: string; refreshToken?: string } | null> {
  // sessionStorage survives a reload of the same tab, which the reload tests rely on. A missing
  // entry gives null, not a parse error.
  const text = await page.evaluate((key) => window.sessionStorage.getItem(key), sessionKey);
  return text ? JSON.parse(text) : null;
}

function homePattern(route: string) {
  // Anchored at both ends, with the route directly after the host: for /home, both /a/home and
  // /home?x=1 fail.
  return new RegExp(`^[^?#]*//[^/]+${route.replace(/\//g, '\\/')}$`);
}

function totpSecretOf(email: string): string {
  const { secret } = JSON.parse(operatorTool('totp.ts', [email, '--json'])) as { secret: string };
  return secret;
}

// The test works the code out itself, as an authenticator app would.
function totpCode(secret: string): string {
  return new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate();
}

/** The newest code mailed to an address, read from the outbox. */
function latestMailedCode(email: string): string {
  // An empty outbox leaves message undefined; the empty text then fails the pattern, and the error
  // names the address.
  const [message] = JSON.parse(operatorTool('outbox.ts', ['--to', email, '--limit', '1', '--json'])) as { body: string }[];
  const match = /verification code is (\d{6})/.exec(message?.body ?? '');
  if (!match) throw new Error(`No verification code for ${email} in the outbox.`);
  return match[1]!;
}

test.describe('each role lands on its home route and stays signed in across a reload', () => {
  const accounts: [string, string, string][] = [
    ['platform admin', 'platform.admin@veltrane.test', '/home'],
    ['platform trader', 'trader@veltrane.test', '/action-center'],
    ['platform manager', 'manager@veltrane.test', '/action-center'],
    ['VIP', 'vip@veltrane.test', '/home'],
    ['company admin', 'buyer@veltrane.test', '/home'],
    ['financier-only company admin', 'financier@veltrane.test', '/financing'],
    ['company member', 'member.a@veltrane.test', '/home'],
    ['individual investor', 'investor@veltrane.test', '/investments'],
    ['owner of a company under review', 'owner.b@veltrane.test', '/onboarding'],
  ];

  for (const [name, email, home] of accounts) {
    test(`${name} → ${home}`, async ({ page }) => {
      await signIn(page, email);
      await expect(page).toHaveURL(homePattern(home));
      const before = await storedSession(page);
      expect(before?.refreshToken).toEqual(expect.any(String));

      // The wait starts before the reload, otherwise a quick refresh answer could pass unnoticed
      // and the test would hang until its timeout.
      const refreshed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/auth/refresh');
      await page.reload();
      expect((await refreshed).status()).toBe(200);
      // The refreshed session is stored before the app shows it; by then the
      // screen has decided whether to keep the user.
      await expect.poll(async () => (await storedSession(page))?.accessToken).not.toBe(before?.accessToken);
      // A refresh must replace the access token but keep the refresh token it was made with.
      expect((await storedSession(page))?.refreshToken).toBe(before?.refreshToken);
      await expect(page).toHaveURL(homePattern(home));
      await expect(page.getByRole('button', { name: 'Sign in button' })).toHaveCount(0);
    });
  }
});

test.describe('second factor', () => {
  test('an authenticator code: a wrong one is refused, the right one opens the workspace', async ({ page }) => {
    await signIn(page, 'platform@veltrane.test');
    await expect(page.getByText('MFA required')).toBeVisible();
    const codeField = page.getByLabel('Authenticator code field');
    await expect(codeField).toBeVisible();

    const secret = totpSecretOf('platform@veltrane.test');
    // A fixed wrong code could be right by chance: if the current code is 000000, 111111 is typed
    // instead.
    await codeField.fill(totpCode(secret) === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verify MFA button' }).click();
    await expect(page.getByText('Authentication failed')).toBeVisible();
    await expect(page.getByText('The verification code was not accepted. Please try again.')).toBeVisible();

    // The code is worked out again because it changes every 30 seconds, and the one computed for
    // the refused attempt may have expired.
    await codeField.fill(totpCode(secret));
    await page.getByRole('button', { name: 'Verify MFA button' }).click();
    await expect(page).toHaveURL(homePattern('/home'));
  });

  test('an e-mailed code after a resend opens the workspace', async ({ page }) => {
    const email = 'operations.manager@veltrane.test';
    await signIn(page, email);
    await expect(page.getByText('Email verification required')).toBeVisible();
    // Counted once the verification screen shows, as the baseline for the resend, which must add
    // exactly one mail.
    const mailedBefore = JSON.parse(operatorTool('outbox.ts', ['--to', email, '--limit', '50', '--json'])).length;

    await page.getByRole('button', { name: 'Resend code' }).click();
    await expect(page.getByText('Code sent')).toBeVisible();
    const mailedAfter = JSON.parse(operatorTool('outbox.ts', ['--to', email, '--limit', '50', '--json'])).length;
    expect(mailedAfter).toBe(mailedBefore + 1);

    // Read after the resend has been counted, so the newest mail is the resent one.
    await page.getByLabel('Email verification code field').fill(latestMailedCode(email));
    await page.getByRole('button', { name: 'Verify MFA button' }).click();
    await expect(page).toHaveURL(homePattern('/action-center'));
  });
});

test.describe('refused sign-ins', () => {
  test('a wrong password is sent and refused with the sign-in texts', async ({ page }) => {
    const logins = countRequests(page, '/auth/login');
    await signIn(page, 'seller@veltrane.test', `${password()}-wrong`);
    await expect(page.getByText('Invalid email or password.')).toBeVisible();
    await expect(page.getByText('Please check your credentials and try again.')).toBeVisible();
    // One POST by the time the refusal shows means the server was asked, and asked once.
    expect(logins).toEqual(['POST']);
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedSession(page)).toBeNull();
  });

  test('a malformed e-mail is refused on the device', async ({ page }) => {
    const logins = countRequests(page, '/auth/login');
    // The address has no dot after the @, and the form must stop it before anything is sent.
    await signIn(page, 'seller@veltrane', 'anything');
    await expect(page.getByText('Enter a valid company email.')).toBeVisible();
    // The address is still malformed here, so both fields are wrong and the password message must
    // appear all the same.
    await page.getByLabel('Password field').fill('');
    await page.getByRole('button', { name: 'Sign in button' }).click();
    await expect(page.getByText('Password is required.')).toBeVisible();
    expect(logins).toEqual([]);
  });
});

test('a session the server has revoked ends on the next start', async ({ page }) => {
  await signIn(page, 'analyst@veltrane.test');
  await expect(page).toHaveURL(homePattern('/action-center'));
  const session = await storedSession(page);
  expect(session?.accessToken).toBeTruthy();

  // The logout goes through Playwright's request client, so the app's own sign-out code is not
  // involved and the stored tokens are left for the reload to find.
  const revoked = await page.request.post('/api/auth/logout', {
    headers: { Authorization: `Bearer ${session!.accessToken}` },
    data: {},
  });
  expect(revoked.status()).toBe(204);

  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  // Storage is read once, without polling, so the session must already be gone when the login URL
  // is reached.
  expect(await storedSession(page)).toBeNull();
});
