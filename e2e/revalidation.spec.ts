import { expect, test, type Page, type Response } from './support/test';

import { routePattern, signIn } from './support/session';

// A list read a second time is revalidated by the browser's HTTP cache: the
// browser sends the tag it kept, the server answers 304 with no body, the cache
// hands the body it kept to the app as a 200 (the page sees a 200 too), and the
// screen shows the same list.

const buyer = 'buyer@veltrane.test';

type Visit = { tagSent: boolean; bodyBytes: number; bytes: number; shown: string };

async function visit(page: Page, load: () => Promise<unknown>): Promise<Visit> {
  const answered = page.waitForResponse((response: Response) => new URL(response.url()).pathname === '/api/mobile/marketplace' && response.request().method() === 'GET');
  await load();
  const response = await answered;
  const sizes = await response.request().sizes();
  const visible = page.locator('[aria-label^="VISIBLE: "]');
  await expect(page.getByTestId('deal-card').first()).toBeVisible();
  await expect(visible).not.toHaveAttribute('aria-label', 'VISIBLE: 0');
  return {
    tagSent: (await response.request().headerValue('if-none-match')) !== null,
    bodyBytes: sizes.responseBodySize,
    bytes: sizes.responseHeadersSize + sizes.responseBodySize,
    shown: String(await visible.getAttribute('aria-label')),
  };
}

test('a second visit to the opportunities transfers almost nothing and shows the same list', async ({ page }) => {
  await signIn(page, buyer, '/home');
  const first = await visit(page, () => page.goto('/deals'));
  expect(first.bodyBytes).toBeGreaterThan(0);

  // Another journey may list a deal between two visits; the visit after an
  // unchanged one is the one that must come back empty-handed.
  let second = await visit(page, () => page.reload());
  for (let attempt = 0; attempt < 3 && second.bodyBytes > 0; attempt += 1) second = await visit(page, () => page.reload());
  expect(second.tagSent).toBe(true);
  expect(second.bodyBytes).toBe(0);
  expect(second.bytes).toBeLessThan(1024);
  expect(second.bytes * 5).toBeLessThan(first.bytes);
  expect(second.shown).toBe(first.shown);
  await expect(page).toHaveURL(routePattern('/deals'));
  await page.screenshot({ path: test.info().outputPath('deals-revalidated.png') });
});
