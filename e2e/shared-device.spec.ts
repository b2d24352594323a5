import { expect, test, type Page } from './support/test';

import type { Deal } from '../src/api/types';
import { accessToken, demoPassword, routePattern, signIn } from './support/session';

// One browser, two people: the first signs out and the second signs in
// without the page being reloaded, so the app's in-memory cache is the same
// one. Nothing the first person read may reach the second, and every read
// after the second sign-in carries the second person's token.

const first = 'buyer@veltrane.test';
const second = 'seller@veltrane.test';

type Read = { path: string; authorization: string | null };

function recordReads(page: Page): Read[] {
  const reads: Read[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/') || request.method() !== 'GET') return;
    reads.push({ path: url.pathname.slice('/api'.length), authorization: request.headers()['authorization'] ?? null });
  });
  return reads;
}

async function titles(page: Page, path: string): Promise<string[]> {
  const response = await page.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${await accessToken(page)}` } });
  expect(response.status()).toBe(200);
  return ((await response.json()) as Deal[]).map((deal) => deal.title ?? '').filter(Boolean);
}

async function openTab(page: Page, name: string, route: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page).toHaveURL(routePattern(route));
}

test('the next person to sign in on the same browser sees only their own company, read with their own token', async ({ page }) => {
  const reads = recordReads(page);
  await signIn(page, first, '/home');
  const firstToken = await accessToken(page);
  const firstDeals = await titles(page, '/mobile/my-deals');
  await openTab(page, 'Opportunities', '/deals');
  await expect(page.getByRole('heading', { name: 'Opportunities' }).first()).toBeVisible();
  await openTab(page, 'My Deals', '/my-deals');
  await expect(page.getByText(firstDeals[0]!, { exact: true }).first()).toBeVisible();

  await openTab(page, 'Profile', '/profile');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(routePattern('/login'));
  const signedOutAt = reads.length;

  // Signed in on the login screen the app opened, not through a new page load.
  const shown = { visible: true } as const;
  await page.getByLabel('Email field').filter(shown).fill(second);
  await page.getByLabel('Password field').filter(shown).fill(demoPassword());
  await page.getByRole('button', { name: 'Sign in button' }).filter(shown).click();
  await expect(page).toHaveURL(routePattern('/home'));
  const secondToken = await accessToken(page);
  expect(secondToken).not.toBe(firstToken);

  const secondDeals = await titles(page, '/mobile/my-deals');
  const onlyFirst = firstDeals.filter((title) => !secondDeals.includes(title));
  expect(onlyFirst.length).toBeGreaterThan(0);

  await openTab(page, 'Opportunities', '/deals');
  await expect(page.getByRole('heading', { name: 'Opportunities' }).first()).toBeVisible();
  await openTab(page, 'My Deals', '/my-deals');
  await expect(page.getByText(secondDeals[0]!, { exact: true }).first()).toBeVisible();
  for (const title of onlyFirst) await expect(page.getByText(title, { exact: true })).toHaveCount(0);

  const after = reads.slice(signedOutAt);
  expect(after.filter((read) => read.authorization === `Bearer ${firstToken}`)).toEqual([]);
  const authorised = after.filter((read) => read.authorization !== null);
  expect(authorised.every((read) => read.authorization === `Bearer ${secondToken}`)).toBe(true);
  // The lists were read again for the second person, not served from the first one's cache.
  const readPaths = new Set(authorised.map((read) => read.path));
  for (const path of ['/mobile/home', '/mobile/marketplace', '/mobile/my-deals']) expect([path, readPaths.has(path)]).toEqual([path, true]);
});
