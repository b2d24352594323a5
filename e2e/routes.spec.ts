/*
 * Checks how a visitor without a session is received: guarded paths end on the login screen,
 * settings opens, and an unknown API path gets a 404.
 */
import { expect, test } from './support/test';

test.describe('routes without a session', () => {
  for (const path of ['/home', '/deals/create', '/financing/offers', '/deals/abc-1']) {
    test(`${path} redirects to the login screen`, async ({ page }) => {
      await page.goto(path);
      // The pattern is anchored at its end, so a login URL with a query string would fail.
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('the settings screen opens without a session', async ({ page }) => {
    await page.goto('/settings');
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('heading', { name: 'Settings' }).first()).toBeVisible();
  });

  test('an unknown API path answers with the error shape', async ({ request }) => {
    const response = await request.get('/api/nowhere');
    expect(response.status()).toBe(404);
    expect(await response.json()).toEqual({ message: 'Not found.' });
  });
});
