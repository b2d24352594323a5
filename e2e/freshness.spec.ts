import { expect, test, type Page } from './support/test';

import type { Deal } from '../src/api/types';
import { pick } from './support/deal-form';
import { apiGet, routePattern, signIn } from './support/session';

// A seller creates a deal inside the app, without a reload, and then opens the
// lists it changes: each shows the new deal at once, although each was read
// moments before the deal existed. Every screen reads the server when it is
// shown, and a screen shown again reads again.

const owner = 'seller@veltrane.test';
const themeKey = 'radezodaru.theme';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const activeDeals = (page: Page) => page.getByRole('link', { name: /^Active deals: \d+$/ });

async function activeDealCount(page: Page): Promise<number> {
  const label = await activeDeals(page).getAttribute('aria-label');
  return Number(label?.split(': ')[1]);
}

async function snap(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a deal created in the app shows at once in My Deals, the marketplace and home', async ({ page }) => {
  const title = `Fresh list naphtha ${Date.now()}`;
  await signIn(page, owner, '/home');

  // Every list is read once before the deal exists.
  await expect(activeDeals(page)).toBeVisible();
  const before = await activeDealCount(page);
  await tab(page, 'Opportunities').click();
  await expect(page).toHaveURL(routePattern('/deals'));
  await expect(page.getByLabel('Search opportunities')).toBeVisible();
  await tab(page, 'My Deals').click();
  await expect(page.getByRole('heading', { name: 'All company deals' })).toBeVisible();
  await expect(page.getByText(title)).toHaveCount(0);

  // The deal is created from My Deals, as a user would.
  await page.getByRole('button', { name: 'New Deal' }).click();
  await expect(page).toHaveURL(routePattern('/deals/create'));
  await page.getByRole('button', { name: 'Set listing type to Need buyer' }).click();
  await page.getByLabel('Title, required').fill(title);
  await pick(page, 'Product', 'Naphtha');
  await page.getByLabel('Quantity, required').fill('8000');
  await page.getByLabel('Price, required').fill('612.25');
  await page.getByLabel('Amount required, required').fill('2500000');
  await page.getByLabel('Loading Port').fill('Ras Tanura');
  await page.getByLabel('Discharge Port').fill('Chiba');
  await pick(page, 'Buyer company (optional)', 'Seeking buyer');
  await page.getByRole('button', { name: 'Create Requirement' }).click();
  await expect(page).toHaveURL(/\/deals\/deal-[0-9a-f-]+$/);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  const dealId = new URL(page.url()).pathname.split('/').pop()!;
  const { body: created } = await apiGet<Deal>(page, `/mobile/deals/${dealId}`);

  // No reload from here on: only what the screens read when shown. Back
  // first, to My Deals as it was left under the create form.
  await page.goBack();
  await expect(page).toHaveURL(routePattern('/my-deals'));
  await expect(page.getByText(title)).toBeVisible();
  await snap(page, 'my-deals-after-create-goldBlack');

  await tab(page, 'Opportunities').click();
  await page.getByLabel('Search opportunities').fill(created.reference!.toLowerCase());
  await expect(page.getByText(title)).toBeVisible();

  await tab(page, 'Overview').click();
  await expect(activeDeals(page)).toBeVisible();
  await expect.poll(() => activeDealCount(page), { timeout: 5_000 }).toBeGreaterThan(before);

  await tab(page, 'My Deals').click();
  await expect(page.getByText(title)).toBeVisible();

  // The same list in the other palette.
  await page.evaluate((key) => localStorage.setItem(key, 'classic'), themeKey);
  await page.reload();
  await expect(page.getByText(title)).toBeVisible();
  await snap(page, 'my-deals-after-create-classic');
});
