import { expect, test } from './support/test';

import type { Deal } from '../src/api/types';
import { apiGet, demoPassword, routePattern, signIn } from './support/session';

// The app end to end on PostgreSQL: the same build, served by a second server
// whose store is a throw-away PostgreSQL database (playwright.config.ts starts
// it when the server binaries are there). Every other journey runs on SQLite.

const pgPort = process.env.E2E_PG_PORT;
const buyer = 'buyer@veltrane.test';

test.describe('on PostgreSQL', () => {
  test.skip(!pgPort, 'PostgreSQL journey skipped: no PostgreSQL server binaries (apt-get install -y postgresql).');
  test.use({ baseURL: `http://127.0.0.1:${pgPort}` });

  test('a buyer opens a deal from the marketplace, comments, and finds the comment after a reload', async ({ page }) => {
    await signIn(page, buyer, '/home');
    // deal-11 is listed, and the buyer's company is admitted to its room.
    const { body: deal } = await apiGet<Deal>(page, '/mobile/deals/deal-11');
    await page.getByRole('tab', { name: 'Opportunities' }).click();
    await expect(page).toHaveURL(routePattern('/deals'));
    await page.getByLabel('Search opportunities').fill(deal.reference!);
    await page.getByRole('button', { name: `${deal.reference}: ${deal.title}` }).click();
    await expect(page).toHaveURL(routePattern('/deals/deal-11'));
    await expect(page.getByRole('heading', { name: deal.title!, exact: true })).toBeVisible();

    const text = `Checked on the PostgreSQL store ${Date.now()}.`;
    await page.getByRole('button', { name: 'Comment' }).click();
    await page.getByLabel('Type the update or question for this deal...').fill(text);
    await page.getByRole('button', { name: 'Post Comment' }).click();
    await expect(page.getByText('Comment posted.')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('latest-activity').getByText(text)).toBeVisible();
    for (const palette of ['classic', 'goldBlack'] as const) {
      await page.evaluate((value) => localStorage.setItem('radezodaru.theme', value), palette);
      await page.reload();
      const activity = page.getByTestId('latest-activity');
      await expect(activity.getByText(text)).toBeVisible();
      await activity.scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`postgres-deal-${palette}.png`) });
    }

    // Written to this server's own database, not to the SQLite file of the other journeys' server.
    const here = await apiGet<Deal>(page, '/mobile/deals/deal-11');
    expect(here.body.comments?.map((comment) => comment.body)).toContain(text);
    const sqliteBase = `http://127.0.0.1:${process.env.E2E_PORT}/api`;
    const login = await page.request.post(`${sqliteBase}/auth/login`, { data: { email: buyer, password: demoPassword() } });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const there = (await (await page.request.get(`${sqliteBase}/mobile/deals/deal-11`, { headers: { Authorization: `Bearer ${accessToken}` } })).json()) as Deal;
    expect(there.comments?.map((comment) => comment.body)).not.toContain(text);
  });
});
