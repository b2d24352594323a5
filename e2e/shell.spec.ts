/*
 * Checks the tab bar and header around the screens, and how they move through the browser history.
 * tabLabels and activeTab read the accessible names and the selected state of the tabs, and the
 * tests compare them with what a role, or a visitor without a session, should get.
 */
import { expect, test, type Page } from './support/test';

import { routePattern, signIn } from './support/session';


async function tabLabels(page: Page) {
  const tabs = page.getByRole('tab');
  // evaluateAll does not wait and gives an empty list while no tab is there, so the first tab must
  // be visible before the labels are read.
  await expect(tabs.first()).toBeVisible();
  return tabs.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
}

async function activeTab(page: Page) {
  // The locator is strict: two selected tabs would throw here instead of returning one of the
  // names.
  return page.getByRole('tab', { selected: true }).getAttribute('aria-label');
}

test.describe('app shell', () => {
  // The active tab follows the landing route, not the first position: /action-center selects
  // Actions, second in its list.
  for (const [name, email, home, tabs, active] of [
    ['an individual investor', 'investor@veltrane.test', '/investments', ['Overview', 'Opportunities', 'My Investments', 'Tasks', 'Profile'], 'My Investments'],
    ['a platform manager', 'manager@veltrane.test', '/action-center', ['Overview', 'Actions', 'Opportunities', 'Tasks', 'Profile'], 'Actions'],
  ] as const) {
    test(`${name} sees the tabs of the role`, async ({ page }) => {
      await signIn(page, email);
      await expect(page).toHaveURL(routePattern(home));
      expect(await tabLabels(page)).toEqual(tabs);
      expect(await activeTab(page)).toBe(active);
    });
  }

  test('a tab press replaces the route; the header buttons push', async ({ page }) => {
    await signIn(page, 'manager@veltrane.test');
    await expect(page).toHaveURL(routePattern('/action-center'));

    await page.getByRole('button', { name: 'Open notifications' }).click();
    await expect(page).toHaveURL(routePattern('/notifications'));

    // The history holds /action-center, then a pushed /notifications, which /tasks replaces, so
    // going back once reaches /action-center. A pushed tab would lead back to /notifications.
    await page.getByRole('tab', { name: 'Tasks' }).click();
    await expect(page).toHaveURL(routePattern('/tasks'));
    expect(await activeTab(page)).toBe('Tasks');

    // The tab took the notifications screen's place in the history.
    await page.goBack();
    await expect(page).toHaveURL(routePattern('/action-center'));
  });

  test('the profile screen has no header buttons', async ({ page }) => {
    await signIn(page, 'investor@veltrane.test');
    await expect(page).toHaveURL(routePattern('/investments'));
    await page.getByRole('button', { name: 'Open profile' }).click();
    await expect(page).toHaveURL(routePattern('/profile'));
    expect(await activeTab(page)).toBe('Profile');
    await expect(page.getByRole('button', { name: 'Open notifications' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open profile' })).toHaveCount(0);
  });

  test('without a session the regular tabs lead to the login screen', async ({ page }) => {
    await page.goto('/settings');
    expect(await tabLabels(page)).toEqual(['Overview', 'Opportunities', 'My Deals', 'Tasks', 'Profile']);
    await page.getByRole('tab', { name: 'Opportunities' }).click();
    await expect(page).toHaveURL(routePattern('/login'));
  });
});
