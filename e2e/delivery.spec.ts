import { expect, test, type Page } from './support/test';

// What a phone downloads to open the sign-in screen: compressed files on the
// first visit, and on the next visit nothing but a revalidated app shell.

type Entry = { name: string; transferSize: number; encodedBodySize: number; decodedBodySize: number };

async function resources(page: Page): Promise<Entry[]> {
  return page.evaluate(() =>
    [
      ...(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
    ].map(({ name, transferSize, encodedBodySize, decodedBodySize }) => ({ name, transferSize, encodedBodySize, decodedBodySize })),
  );
}

async function openLogin(page: Page) {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Sign in button' })).toBeVisible();
  await expect(page.getByLabel('Email field')).toBeEditable();
}

test.describe('delivery of the web app', () => {
  test('the sign-in screen arrives compressed, and a second visit downloads only the revalidated page', async ({ page }) => {
    const headers = new Map<string, Record<string, string>>();
    page.on('response', (response) => headers.set(new URL(response.url()).pathname, response.headers()));

    await openLogin(page);
    const first = await resources(page);
    const scripts = first.filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const sent = headers.get(new URL(script.name).pathname) ?? {};
      expect(sent['content-encoding']).toBe('br');
      expect(sent['cache-control']).toBe('public, max-age=31536000, immutable');
      // The bundle travels at well under a third of its size.
      expect(script.encodedBodySize).toBeLessThan(script.decodedBodySize / 3);
    }
    expect(headers.get('/login')?.['cache-control']).toBe('no-cache');

    // Typing works on the screen as it was delivered.
    await page.getByLabel('Email field').fill('buyer@veltrane.test');
    await expect(page.getByLabel('Email field')).toHaveValue('buyer@veltrane.test');

    await openLogin(page);
    const second = await resources(page);
    // The hashed bundle, font and images come from the browser's cache; only the
    // page and the unhashed favicon ask the server, and come back "not modified".
    const fromNetwork = second.filter((entry) => entry.transferSize > 0).map((entry) => new URL(entry.name).pathname);
    expect(fromNetwork.filter((pathname) => pathname !== '/favicon.ico')).toEqual(['/login']);
    expect(second.filter((entry) => /[.-][0-9a-f]{20,}/.test(entry.name)).map((entry) => entry.transferSize)).toEqual(
      first.filter((entry) => /[.-][0-9a-f]{20,}/.test(entry.name)).map(() => 0),
    );
    const total = second.reduce((sum, entry) => sum + entry.transferSize, 0);
    expect(total).toBeLessThan(2048);
  });
});
