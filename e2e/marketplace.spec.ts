import { expect, test, type Page } from './support/test';

import type { Deal, HomeAnswer } from '../src/api/types';
import { isFinancingOpportunity } from '../src/components/deals/dealFilters';
import { dashboardTiles } from '../src/components/home/homeDashboard';
import { apiGet, routePattern, signIn } from './support/session';

// The home dashboard and the marketplace against the journey server's seeded
// demo data. What the server shows each role is read from the API and compared
// with what the screens show.

const buyer = 'buyer@veltrane.test';
const manager = 'manager@veltrane.test';

function summaryCell(page: Page, label: 'VISIBLE' | 'FINANCING' | 'WATCHLIST') {
  return page.locator(`[aria-label^="${label}: "]`);
}

async function expectVisibleCount(page: Page, count: number) {
  await expect(summaryCell(page, 'VISIBLE')).toHaveAttribute('aria-label', `VISIBLE: ${count}`);
}

// Other journeys may list new deals on the shared server meanwhile, so after a
// reload the screen is compared with what the server lists at that moment.
async function expectVisibleAsListed(page: Page, keep: (deal: Deal) => boolean = () => true) {
  await expect
    .poll(async () => {
      const { body } = await apiGet<Deal[]>(page, '/mobile/marketplace');
      const shown = await summaryCell(page, 'VISIBLE').getAttribute('aria-label');
      return shown === `VISIBLE: ${body.filter(keep).length}`;
    })
    .toBe(true);
}

const filterChip = (page: Page, name: string) =>
  page.getByLabel('Deal filters').getByRole('button', { name, exact: true });

async function openOpportunities(page: Page) {
  await page.getByRole('tab', { name: 'Opportunities' }).click();
  await expect(page).toHaveURL(routePattern('/deals'));
  await expect(page.getByRole('heading', { name: 'Opportunities' }).first()).toBeVisible();
}

async function snap(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

// Other journeys may list deals on the shared server between the screen's read
// and the test's, so the two are compared again after a reload until they
// agree; the answer they agree on is returned.
async function homeAsServed(page: Page): Promise<HomeAnswer> {
  for (let attempt = 1; ; attempt += 1) {
    const { body } = await apiGet<HomeAnswer>(page, '/mobile/home');
    try {
      for (const tile of dashboardTiles(body)) {
        await expect(page.getByLabel(`${tile.label}: ${tile.value}`, { exact: true })).toBeVisible({ timeout: 3000 });
      }
      return body;
    } catch (error) {
      if (attempt === 4) throw error;
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Overview' }).first()).toBeVisible();
    }
  }
}

test.describe('home and marketplace', () => {
  test('a buyer sees the role home with its metrics and featured opportunity', async ({ page }) => {
    await signIn(page, buyer, '/home');
    await expect(page.getByRole('heading', { name: 'Overview' }).first()).toBeVisible();
    await expect(page.getByText('Mei Tan')).toBeVisible();
    const home = await homeAsServed(page);
    const featured = home.overview?.featured;
    expect(featured?.title).toBeTruthy();
    await expect(page.getByText('Featured verified opportunity')).toBeVisible();
    await expect(page.getByText(featured!.title!, { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Oil tanker connected to a refinery loading terminal' }).first()).toBeVisible();
    await snap(page, 'home-buyer');
  });

  test('a buyer searches, filters, saves a view and watches a deal', async ({ page }) => {
    await signIn(page, buyer, '/home');
    await openOpportunities(page);
    // A deal another journey lists between the screen's read and this one is
    // not on the screen yet: read the screen again until the two agree.
    await expect
      .poll(async () => {
        const { body } = await apiGet<Deal[]>(page, '/mobile/marketplace');
        if ((await summaryCell(page, 'VISIBLE').getAttribute('aria-label')) === `VISIBLE: ${body.length}`) return true;
        await page.reload();
        await expect(summaryCell(page, 'VISIBLE')).toBeVisible();
        return false;
      })
      .toBe(true);
    const { body: deals } = await apiGet<Deal[]>(page, '/mobile/marketplace');
    expect(deals.length).toBeGreaterThan(1);
    await snap(page, 'deals-buyer');

    // Search: one deal's reference, typed in lower case.
    const target = deals[1]!;
    await page.getByLabel('Search opportunities').fill(target.reference!.toLowerCase());
    await expectVisibleCount(page, deals.filter((deal) => deal.reference === target.reference).length);
    await expect(page.getByText(target.reference!, { exact: true })).toBeVisible();
    await page.getByLabel('Search opportunities').fill('no cargo is called this');
    await expect(page.getByText('No matching opportunities')).toBeVisible();
    await page.getByLabel('Search opportunities').fill('');

    // Filter, then keep it as a saved view that survives a reload.
    const financing = deals.filter(isFinancingOpportunity).length;
    await filterChip(page, 'Need financing').click();
    await expectVisibleCount(page, financing);
    await page.getByRole('button', { name: 'Save View' }).click();
    const savedChip = page.getByRole('button', { name: 'Saved view Need financing' }).first();
    await expect(savedChip).toBeVisible();

    await page.reload();
    await expectVisibleAsListed(page);
    await expect(savedChip).toBeVisible();
    await savedChip.click();
    await expectVisibleAsListed(page, isFinancingOpportunity);
    await filterChip(page, 'All open').click();
    await expectVisibleAsListed(page);

    // Watch state: one card's bookmark flips and stays flipped after a reload.
    const card = page.getByTestId('deal-card').filter({ hasText: target.reference! });
    const bookmark = card.getByRole('button', { name: /^(Add to|Remove from) watchlist$/ });
    const before = await bookmark.getAttribute('aria-label');
    const after = before === 'Add to watchlist' ? 'Remove from watchlist' : 'Add to watchlist';
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-label', after);
    await page.reload();
    await expectVisibleAsListed(page);
    await expect(bookmark).toHaveAttribute('aria-label', after);
  });

  test("a buyer opens a card's risk explanation and closes it", async ({ page }) => {
    await signIn(page, buyer, '/home');
    await openOpportunities(page);
    await page.getByRole('button', { name: /^Risk .*, open risk score .* explanation$/ }).first().click();
    await expect(page.getByText('Score drivers')).toBeVisible();
    await expect(page.getByText('Why it is not higher')).toBeVisible();
    await snap(page, 'risk-explanation');
    await page.getByRole('button', { name: 'Close risk explanation' }).click();
    await expect(page.getByText('Score drivers')).toBeHidden();
    // The explanation opened over the list; the deal itself was not opened.
    await expect(page).toHaveURL(routePattern('/deals'));
  });

  test("a platform manager opens a deal the buyer cannot, and the buyer gets the server's refusal", async ({
    page,
    browser,
  }) => {
    const buyerContext = await browser.newContext();
    const buyerPage = await buyerContext.newPage();
    await signIn(buyerPage, buyer, '/home');

    await signIn(page, manager, '/action-center');
    await openOpportunities(page);
    const { body: managerMarket } = await apiGet<Deal[]>(page, '/mobile/marketplace');
    await expectVisibleCount(page, managerMarket.length);
    await snap(page, 'deals-manager');

    // A deal the manager can read that is closed to the buyer's company.
    const { body: managerDeals } = await apiGet<Deal[]>(page, '/mobile/deals');
    let hidden: { deal: Deal; message: string } | undefined;
    for (const deal of managerDeals) {
      const answer = await apiGet<{ message?: string }>(buyerPage, `/mobile/deals/${encodeURIComponent(deal.id!)}`);
      if (answer.status >= 400 && answer.body?.message) {
        hidden = { deal, message: answer.body.message };
        break;
      }
    }
    expect(hidden, 'the manager should read a deal that is closed to the buyer').toBeDefined();
    const { deal, message } = hidden!;

    await page.goto(`/deals/${encodeURIComponent(deal.id!)}`);
    await expect(page.getByRole('heading', { name: deal.title!, exact: true })).toBeVisible();

    await buyerPage.goto(`/deals/${encodeURIComponent(deal.id!)}`);
    await expect(buyerPage.getByText(message, { exact: true })).toBeVisible();
    await expect(buyerPage.getByRole('heading', { name: deal.title!, exact: true })).toBeHidden();
    await buyerContext.close();
  });
});
