/*
 * Drives the settings screen without signing in and checks which palette is painted, both right
 * after a choice and after a reload. The colour tables hold the expected results, backgroundOf
 * reads the computed colour, and option finds the radio button of a palette. The choice is kept in
 * localStorage under themeKey, so the reload is what proves it was stored and read back.
 */
import { expect, test, type Page } from './support/test';

// Palette colours as the browser reports them.
const navy = { goldBlack: 'rgb(8, 11, 16)', classic: 'rgb(7, 27, 51)' };
/**
 * Black Gold gives header and page the same colour; in classic they differ, so the page check is
 * made there.
 */
const pageBackground = { goldBlack: 'rgb(8, 11, 16)', classic: 'rgb(244, 247, 251)' };

const themeKey = 'radezodaru.theme';

function backgroundOf(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

const option = (page: Page, name: string) => page.getByRole('radio', { name: `Use ${name} theme` });

test.describe('device settings', () => {
  test('shows the screen without a session, with the API base URL', async ({ page }) => {
    await page.goto('/settings');
    await expect(page.getByRole('heading', { name: 'Device Settings' })).toBeVisible();
    await expect(page.getByText('Theme and app environment')).toBeVisible();
    await expect(page.getByText('Choose how Veltrane Communications appears on this device.')).toBeVisible();
    // The web build talks to the server it was loaded from.
    await expect(page.getByText('API base URL: /api')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('a chosen palette shows at once and is kept across a reload', async ({ page }) => {
    await page.goto('/settings');
    await expect(option(page, 'Black Gold')).toBeChecked();
    expect(await backgroundOf(page, 'app-shell-header')).toBe(navy.goldBlack);

    await option(page, 'White Navy').click();
    await expect(option(page, 'White Navy')).toBeChecked();
    await expect(option(page, 'Black Gold')).not.toBeChecked();
    await expect.poll(() => backgroundOf(page, 'app-shell-header')).toBe(navy.classic);
    // The stored value is awaited before the reload, because a reload that came first could start
    // with the old palette.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), themeKey)).toBe('classic');

    await page.reload();
    await expect(option(page, 'White Navy')).toBeChecked();
    await expect.poll(() => backgroundOf(page, 'app-shell-header')).toBe(navy.classic);
    // The page colour is taken from the header's parent element, so this step depends on how the
    // shell nests the two.
    const screenBackground = await page
      .getByTestId('app-shell-header')
      .evaluate((element) => getComputedStyle(element.parentElement as Element).backgroundColor);
    expect(screenBackground).toBe(pageBackground.classic);

    await option(page, 'Black Gold').click();
    await page.reload();
    await expect(option(page, 'Black Gold')).toBeChecked();
    await expect.poll(() => backgroundOf(page, 'app-shell-header')).toBe(navy.goldBlack);
  });

  test('an unknown stored value leaves Black Gold', async ({ page }) => {
    // The init script runs before the page's own scripts, so the app already finds the unknown
    // value when it starts.
    await page.addInitScript((key) => localStorage.setItem(key, 'sepia'), themeKey);
    await page.goto('/settings');
    await expect(option(page, 'Black Gold')).toBeChecked();
    expect(await backgroundOf(page, 'app-shell-header')).toBe(navy.goldBlack);
  });
});
