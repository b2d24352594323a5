/*
 * Checks which script bundles the browser asks for and when, and what the user sees while the
 * second one is out of reach. scriptsFetched collects names from a request listener, so it is
 * attached before the first navigation. The failure tests abort the second bundle's request, then
 * lift the block and repeat the user's action.
 */
import { expect, test, type Page } from './support/test';

import { demoPassword, routePattern } from './support/session';

// The sign-in screen comes from the first bundle alone; every other screen (and
// the sign-in validator) from a second one, fetched when it is needed.

function scriptsFetched(page: Page): string[] {
  // The listener keeps adding to this same array after it is returned, so callers see later
  // requests. Repeats are kept, which lets a second fetch of one bundle show up.
  const scripts: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // Keeps the file name without its build hash: /_expo/static/js/web/entry-0a1b.js becomes
    // entry.
    if (pathname.startsWith('/_expo/static/js/')) scripts.push(pathname.split('/').pop()!.replace(/-[0-9a-f]+\.js$/, ''));
  });
  return scripts;
}

test('the sign-in screen draws from the first bundle; the rest loads once the user types, and signing in opens the home route', async ({ page }) => {
  const scripts = scriptsFetched(page);
  await page.goto('/login');
  await expect(page.getByLabel('Email field')).toBeEditable();
  await expect(page.getByRole('button', { name: 'Sign in button' })).toBeVisible();
  expect(scripts).toEqual(['entry']);

  // The lookahead skips the entry bundle, so any other web script counts.
  const second = page.waitForRequest((request) => /\/_expo\/static\/js\/web\/(?!entry-)[^/]+\.js$/.test(new URL(request.url()).pathname));
  await page.getByLabel('Email field').fill('buyer@veltrane.test');
  // Awaited before the password is filled, which proves that typing the email was enough to start
  // the fetch.
  await second;
  await page.getByLabel('Password field').fill(demoPassword());
  await page.getByRole('button', { name: 'Sign in button' }).click();
  await expect(page).toHaveURL(routePattern('/home'));
  await expect(page.getByText('Attention Required', { exact: true }).first()).toBeVisible();
  expect(scripts).toHaveLength(2);
});

test('a link to any other screen fetches the second bundle beside the first, once', async ({ page }) => {
  const scripts = scriptsFetched(page);
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Settings' }).first()).toBeVisible();
  expect(scripts).toEqual(['entry', 'modules']);
  // Asked for by the page's own preload line, not first by the app once the entry has run.
  const initiator = await page.evaluate(
    () => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => /\/modules-[0-9a-f]+\.js$/.test(entry.name))?.initiatorType,
  );
  expect(initiator).toBe('link');
});

test('a link whose screen cannot be fetched says so, and "Try again" opens it once the network is back', async ({ page }) => {
  // The star covers the build hash. The entry bundle is not matched, so the app still runs and can
  // show the message.
  const blocked = '**/_expo/static/js/web/modules-*.js';
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await page.goto('/settings');
  await expect(page.getByRole('alert')).toHaveText('This screen could not be loaded. Check your connection and try again.');

  // The block is lifted by the same pattern it was set with.
  await page.unroute(blocked);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' }).first()).toBeVisible();
  await expect(page).toHaveURL(routePattern('/settings'));
});

test('a sign-in pressed while the second bundle cannot be fetched is refused, and works once it can', async ({ page }) => {
  const blocked = '**/_expo/static/js/web/modules-*.js';
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await page.goto('/login');
  await page.getByLabel('Email field').fill('buyer@veltrane.test');
  await page.getByLabel('Password field').fill(demoPassword());
  await page.getByRole('button', { name: 'Sign in button' }).click();
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
  await expect(page).toHaveURL(routePattern('/login'));

  await page.unroute(blocked);
  // The fields are not filled again: the same credentials now work, and only the network block has
  // changed.
  await page.getByRole('button', { name: 'Sign in button' }).click();
  await expect(page).toHaveURL(routePattern('/home'));
});
