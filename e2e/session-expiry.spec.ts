import { expect, test, type Route } from './support/test';

import { accessToken, routePattern, signIn } from './support/session';

// A session revoked on the server while a screen's reads are on their way:
// every read comes back 401 at once, and the device must end the session and
// open the login screen once, not once per read.

const sessionKey = 'radezodaru.session';

declare global {
  interface Window {
    __sessionEnds: { removed: number; toLogin: number };
  }
}

test.describe('a session revoked on the server', () => {
  const who = 'buyer@veltrane.test';
  const screen = '/deals/deal-21';

  test('reads refused at once on the deal screen end it once and land on the login screen', async ({ page }) => {
    // Counts, inside the page, how often the stored session is deleted and
    // how often the router moves to the login screen.
    await page.addInitScript((key) => {
      window.__sessionEnds = { removed: 0, toLogin: 0 };
      const removeItem = Storage.prototype.removeItem;
      Storage.prototype.removeItem = function (this: Storage, name: string) {
        if (this === window.sessionStorage && name === key) window.__sessionEnds.removed += 1;
        return removeItem.call(this, name);
      };
      for (const method of ['pushState', 'replaceState'] as const) {
        const original = history[method];
        history[method] = function (this: History, data: unknown, unused: string, url?: string | URL | null) {
          if (url != null && new URL(String(url), location.href).pathname === '/login') window.__sessionEnds.toLogin += 1;
          return original.call(this, data, unused, url);
        };
      }
    }, sessionKey);

    await signIn(page, who);
    const token = await accessToken(page);

    // The screen's reads are held until the session is gone on the server,
    // so they are all answered 401 together.
    const held: Route[] = [];
    await page.route('**/api/**', (route) => {
      if (route.request().method() === 'GET') held.push(route);
      else void route.continue();
    });
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401 && response.url().includes('/api/')) refused.push(response.url());
    });

    await page.goto(screen);
    // The deal, its checklist, progress and confidentiality are read together.
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(3);
    const revoked = await page.request.post('/api/auth/logout', {
      headers: { Authorization: `Bearer ${token}` },
      data: {},
    });
    expect(revoked.status()).toBe(204);
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute('**/api/**');

    await expect(page).toHaveURL(routePattern('/login'));
    await expect(page.getByLabel('Email field')).toBeVisible();
    expect(refused.length).toBeGreaterThanOrEqual(3);
    expect(await page.evaluate(() => sessionStorage.getItem('radezodaru.session'))).toBeNull();
    expect(await page.evaluate(() => window.__sessionEnds)).toEqual({ removed: 1, toLogin: 1 });
  });
});
