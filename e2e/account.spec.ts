/*
 * Drives a member's account through the browser, with operator tools supplying what a person would
 * otherwise get by hand: an invitation token and the mail sent to an address. A token becomes a
 * member either through the invitation form or straight through the API, and the password chosen
 * there carries the rest of the journey. The first three tests each work on an email address of
 * their own, so a changed password or an enrolled factor stays within one test. Steps inside a
 * test depend on their order, because later ones reuse the token, secret or password of earlier
 * ones.
 */
import { expect, test, type Page } from './support/test';
import { Secret, TOTP } from 'otpauth';

import { routePattern, signIn } from './support/session';
import { operatorTool } from './support/tools';

// Account journeys: accepting an invitation, a second factor enrolled and
// removed from the profile, a password reset request, the product pages.

type Mail = { subject: string; body: string };
/**
 * Callers read index 0 as the latest message, so they rely on the tool listing the newest first.
 * The limit of 50 also caps the count: a test that waits for one more message needs fewer than 50
 * there beforehand.
 */
const mailTo = (email: string): Mail[] =>
  JSON.parse(operatorTool('outbox.ts', ['--to', email, '--limit', '50', '--json'])) as Mail[];

// Codes of the step before, at and after now are all accepted, and each use
// must be later than the last: setup, sign-in and removal take one each, in
// that order, without waiting for the clock.
function totpCode(secret: string, stepOffset: -1 | 0 | 1): string {
  // These settings must equal the ones the server verifies with, or the same secret gives
  // different codes.
  const totp = new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) });
  // The offset is one whole period in milliseconds. At second 90 the offsets -1, 0 and 1 give
  // seconds 60, 90 and 120, which are steps 2, 3 and 4. Time passing between calls only widens the
  // gaps, so the codes still rise.
  return totp.generate({ timestamp: Date.now() + stepOffset * 30_000 });
}

/** A member of an approved company that no other journey signs in as. */
async function newMember(page: Page, email: string): Promise<string> {
  // Eighteen characters with letters and digits, which meets the rule the reset page states.
  const password = 'quiet-harbour-2026';
  // The trim matters because a trailing newline in the tool's output would be encoded into the
  // request path as part of the token.
  const token = operatorTool('invite.ts', [email, 'org-trader-a']).trim();
  const accepted = await page.request.post(`/api/invitations/${encodeURIComponent(token)}/accept`, {
    data: { name: 'Lena Park', title: 'Trader', password, acceptTerms: true, acceptPrivacy: true, acceptNda: true },
  });
  // A refused invitation stops the test here instead of showing up later as a puzzling failed
  // sign-in.
  expect(accepted.status()).toBe(201);
  return password;
}

/**
 * Does not wait for an outcome, because callers expect different ones: the home screen, the
 * second-factor prompt or a refusal. It needs a single login screen in the page, since a label
 * matching two fields makes Playwright throw.
 */
async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email field').fill(email);
  await page.getByLabel('Password field').fill(password);
  await page.getByRole('button', { name: 'Sign in button' }).click();
}

/**
 * Needs a signed-in screen that shows the profile button, and returns once the address has
 * changed.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Open profile' }).click();
  await expect(page).toHaveURL(routePattern('/profile'));
}

test('an invitation is accepted once, and the new member signs in with the chosen password', async ({ page }) => {
  const email = 'new.member@veltrane.test';
  const password = 'harbour-lights-2026';
  const token = operatorTool('invite.ts', [email, 'org-trader-a']).trim();
  // Ties the mail to the tool's output: the token sent to the invitee is the one printed. With no
  // mail the value is undefined and the assertion fails.
  expect(mailTo(email)[0]?.body).toContain(token);

  await page.goto('/login');
  await page.getByRole('button', { name: 'Activate invitation button' }).click();
  await expect(page).toHaveURL(routePattern('/accept-invitation'));
  // The padding is deliberate: a token pasted with stray spaces must still be accepted.
  await page.getByLabel('Invitation token').fill(`  ${token} `);
  await page.getByLabel('Full name').fill('Rina Ortega');
  await page.getByLabel('Title').fill('Operations Lead');
  await page.getByLabel('Set password').fill(password);

  // The server, not the device, refuses an unticked box.
  const accept = page.getByRole('button', { name: 'Accept invitation' });
  // This refusal must not use up the token, because the same one is accepted a few steps later.
  await accept.click();
  await expect(page.getByText('Accept the terms, privacy and NDA obligations to continue.')).toBeVisible();

  const box = page.getByRole('checkbox', { name: 'I accept terms, privacy, and NDA obligations' });
  await box.click();
  await expect(box).toBeChecked();
  await accept.click();
  await expect(page.getByText('Invitation accepted. You can now enter the private workspace.')).toBeVisible();

  // The form still holds the token that was just accepted, so this second press proves that it
  // works once.
  await accept.click();
  await expect(page.getByText('This invitation is not valid or has expired.')).toBeVisible();
  // The earlier success message has to go, or the screen would show acceptance and refusal
  // together.
  await expect(page.getByText('Invitation accepted. You can now enter the private workspace.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back to login' }).click();
  await expect(page).toHaveURL(routePattern('/login'));
  // The login screen the invitation was opened from is still mounted beneath.
  const shown = { visible: true } as const;
  // Without the visibility filter the label matches the fields of both mounted login screens and
  // the fill throws. That is why fillSignIn is not used here.
  await page.getByLabel('Email field').filter(shown).fill(email);
  await page.getByLabel('Password field').filter(shown).fill(password);
  await page.getByRole('button', { name: 'Sign in button' }).filter(shown).click();
  await expect(page).toHaveURL(routePattern('/home'));
  await openProfile(page);
  const card = page.getByTestId('profile-card');
  await expect(card.getByText('Rina Ortega')).toBeVisible();
  // The organisation id given to the invite tool decides the company the new member belongs to.
  await expect(card.getByText('Company: Marina Bay Oil Trading')).toBeVisible();
});

test('an authenticator is enrolled from the profile, asked for at the next sign-in, then removed', async ({ page }) => {
  const email = 'second.factor@veltrane.test';
  const password = await newMember(page, email);
  await page.goto('/login');
  await fillSignIn(page, email, password);
  await expect(page).toHaveURL(routePattern('/home'));
  await openProfile(page);
  await expect(page.getByText('MFA: Ready when configured')).toBeVisible();
  await expect(page.getByText('Approved', { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Enable TOTP' }).click();
  // The pattern is anchored and limited to the base32 alphabet, A to Z and 2 to 7, so it matches
  // the secret's own line and no surrounding text.
  const secretLine = page.getByText(/^Secret: [A-Z2-7]+$/);
  await expect(secretLine).toBeVisible();
  // Read now because the line disappears after confirmation, while the sign-in and the removal
  // still need codes from this secret.
  const secret = (await secretLine.textContent())!.replace('Secret: ', '');
  // Starts with the step before now, which leaves the current and the next step unused for the two
  // later codes.
  await page.getByLabel('Authenticator code').fill(totpCode(secret, -1));
  await page.getByRole('button', { name: 'Confirm TOTP' }).click();
  await expect(page.getByText('Authenticator MFA enabled.')).toBeVisible();
  await expect(page.getByText('MFA: Enabled')).toBeVisible();
  await expect(secretLine).toHaveCount(0);

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(routePattern('/login'));

  // The right password alone must now stop at the second-factor prompt.
  await fillSignIn(page, email, password);
  await expect(page.getByText('MFA required')).toBeVisible();
  await page.getByLabel('Authenticator code field').fill(totpCode(secret, 0));
  await page.getByRole('button', { name: 'Verify MFA button' }).click();
  await expect(page).toHaveURL(routePattern('/home'));

  await openProfile(page);
  await page.getByLabel('Authenticator code').fill(totpCode(secret, 1));
  await page.getByRole('button', { name: 'Disable MFA' }).click();
  await expect(page.getByText('MFA disabled.')).toBeVisible();
  await expect(page.getByText('MFA: Ready when configured')).toBeVisible();

  // Asks the API directly: an access token in answer to the password alone shows that the server,
  // and not just the profile screen, has dropped the second factor.
  const login = await page.request.post('/api/auth/login', { data: { email, password } });
  expect(await login.json()).toHaveProperty('accessToken');
});

test('a forgotten password is reset through the link in the message, and the new one signs in', async ({ page, baseURL }) => {
  const email = 'reset.journey@veltrane.test';
  const oldPassword = await newMember(page, email);
  const newPassword = 'lantern-quay-2026';
  // Counted before the request, since the invitation has already sent mail to this address.
  // Counting afterwards could include the reset message and leave the poll waiting for one that
  // never comes.
  const before = mailTo(email).length;

  await page.goto('/login');
  await page.getByRole('link', { name: 'Forgot password link' }).click();
  await expect(page).toHaveURL(routePattern('/forgot-password'));
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Request sent')).toBeVisible();

  // The message is queued just after the answer.
  await expect.poll(() => mailTo(email).length).toBe(before + 1);
  const mail = mailTo(email);
  expect(mail[0]?.subject).toBe('Reset your Veltrane Communications password');
  // The match runs to the next whitespace, so the whole token is captured. Without a match the
  // link is undefined and the next assertion fails before the link is opened.
  const link = /(http\S+\/reset-password\?token=\S+)/.exec(mail[0]!.body)?.[1];
  expect(link?.startsWith(`${baseURL}/reset-password?token=`)).toBe(true);

  // The link opens the server's own page, outside the app.
  await page.goto(link!);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Reset your password');
  await expect(page.getByText('Use at least 12 characters, with both letters and numbers.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reset-page.png') });
  // Exact matching is needed because labels otherwise match as case-insensitive substrings, and
  // "Repeat the new password" contains this one. Both fields get the same five characters, so
  // length is the reason for refusal and not a mismatch.
  await page.getByLabel('New password', { exact: true }).fill('short');
  await page.getByLabel('Repeat the new password').fill('short');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('alert')).toHaveText('Use a password of at least 12 characters.');
  await page.screenshot({ path: test.info().outputPath('reset-page-refused.png') });

  // Continues on the same page, so a refused attempt must leave the reset link usable.
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Repeat the new password').fill(newPassword);
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password has been changed. You can now sign in.');
  await page.screenshot({ path: test.info().outputPath('reset-page-done.png') });

  await page.getByRole('link', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(routePattern('/login'));
  // The old password has to stop working, not merely be joined by the new one.
  await fillSignIn(page, email, oldPassword);
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
  // The email stays filled in from the refused attempt, so the password is replaced on its own.
  await page.getByLabel('Password field').fill(newPassword);
  await page.getByRole('button', { name: 'Sign in button' }).click();
  await expect(page).toHaveURL(routePattern('/home'));
});

test('the profile opens the product pages outside the app, on the server origin', async ({ page, baseURL }) => {
  await signIn(page, 'seller@veltrane.test', '/home');
  await openProfile(page);

  // Each row gives the button's label, the path on the server and the page's main heading.
  for (const [label, path, heading] of [
    ['About', '/about', 'About Veltrane Communications'],
    ['Privacy', '/privacy', 'Privacy'],
    ['Terms', '/terms', 'Terms'],
  ] as const) {
    // The wait starts before the click and is awaited after it, because a popup opened before
    // anyone listens would be missed.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: `Open ${label} page` }).click();
    const popup = await opened;
    await expect(popup).toHaveURL(`${baseURL}${path}`);
    await expect(popup.getByRole('heading', { level: 1 })).toHaveText(heading);
    await popup.close();
  }
  // The app's own tab must not have navigated while the popups came and went.
  await expect(page).toHaveURL(routePattern('/profile'));
});
