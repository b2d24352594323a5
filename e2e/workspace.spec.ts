/*
 * Drives the signed-in screens in a browser and checks that they agree with the API. Each test
 * signs in through the form, reads records with the page's own session, and works out the expected
 * order, titles or counts from them, mostly with helpers imported from src. The screens are
 * therefore held to those helpers, while the helpers' own rules are not tested here. Several tests
 * write to the server, so their expectations are relative to a read taken just before the write
 * rather than fixed numbers.
 */
import { expect, test, type Page } from './support/test';

import type { ActionItem } from '../src/api/actionCenter';
import type { InvestorEvent, NotificationRecord, TaskRecord, WatchlistItem } from '../src/api/types';
import { enumLabel, notificationCopy } from '../src/format/labels';
import { price } from '../src/format/money';
import { taskTitle } from '../src/format/tasks';
import { canSettleHere, orderActionItems } from '../src/components/workspace/actionQueue';
import { filterNotifications } from '../src/components/workspace/notificationFilters';
import { orderTasks, taskTarget } from '../src/components/workspace/taskQueue';
import { apiGet, routePattern, signIn } from './support/session';

// The workspace screens against the journey server's seeded demo data: what
// the server holds for the signed-in user is read from the API and compared
// with what the screens show, before and after each write.

const manager = 'manager@veltrane.test';
const investor = 'investor@veltrane.test';

/**
 * The picture goes into the running test's own output folder and is compared with nothing, so it
 * cannot fail a test by looking different.
 */
async function snap(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The aria-labels of the page's buttons, in document order. */
async function buttonLabels(page: Page): Promise<string[]> {
  // evaluateAll reads the page once, without waiting, so callers first wait for a button they
  // expect. A button without a label yields an empty string.
  return page.locator('[role="button"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

test.describe('the workspace screens', () => {
  test('a platform manager completes one action item and snoozes another', async ({ page }) => {
    await signIn(page, manager, '/action-center');
    await expect(page.getByText('Private work queue across operations')).toBeVisible();
    const { body: before } = await apiGet<ActionItem[]>(page, '/action-center');
    // The exact match matters for numbers: without it, a count of 1 would also be found inside
    // "Open: 12".
    await expect(page.getByLabel(`Open: ${before.length}`, { exact: true })).toBeVisible();

    // The first two items this screen lets the user settle, in the order it shows them.
    const [first, second] = orderActionItems(before).filter(canSettleHere);
    // With fewer than two items to settle, the destructuring leaves undefined here. Stopping now
    // is what makes the non-null assertions below hold.
    expect(first && second).toBeTruthy();
    await snap(page, 'action-center');

    const settle = async (button: 'Complete' | 'Snooze', item: ActionItem) => {
      const title = enumLabel(item.title);
      // Cards with one title keep the server's order, so the first button of that name is this item's.
      const buttons = page.getByRole('button', { name: `${button} ${title}`, exact: true });
      // The count has to be read before the click, because the proof is relative: with three cards
      // of one title, two must remain. Waiting for that also lets the first item leave before the
      // second is looked up.
      const count = await buttons.count();
      await buttons.first().click();
      await expect(buttons).toHaveCount(count - 1);
    };
    await settle('Complete', first!);
    await settle('Snooze', second!);

    const { body: after } = await apiGet<ActionItem[]>(page, '/action-center');
    // The screen has dropped both cards by now; this fresh read shows that the server dropped them
    // too. The length check adds that the list shrank by exactly those two, for example from 7 to
    // 5.
    expect(after.map((item) => item.id)).not.toContain(first!.id);
    expect(after.map((item) => item.id)).not.toContain(second!.id);
    expect(after).toHaveLength(before.length - 2);
    await expect(page.getByLabel(`Open: ${after.length}`, { exact: true })).toBeVisible();

    // Items that stand for an approval or an alert can only be opened here.
    const approval = orderActionItems(after).find((item) => item.id?.startsWith('approval-'));
    // Whether such an item is left depends on the data, so the check is skipped when there is
    // none.
    if (approval) {
      const title = enumLabel(approval.title);
      await expect(page.getByRole('button', { name: `Open ${title}`, exact: true }).first()).toBeVisible();
    }
  });

  test('the task list orders by priority and a task opens its deal', async ({ page }) => {
    await signIn(page, manager, '/action-center');
    await page.getByRole('tab', { name: 'Tasks' }).click();
    await expect(page).toHaveURL(routePattern('/tasks'));
    const { body: tasks } = await apiGet<TaskRecord[]>(page, '/mobile/tasks');
    const expected = orderTasks(tasks).map((task) => taskTitle(task));
    // A list of one task would match in any order and prove nothing about the sorting.
    expect(expected.length).toBeGreaterThan(1);
    // Waits for the list to be drawn, since the label reading below does not retry.
    await expect(page.getByRole('button', { name: expected[0], exact: true }).first()).toBeVisible();

    const titles = new Set(expected);
    // The set serves only to drop buttons that are not tasks. Repeated titles stay in the list, so
    // both the order and the number of duplicates must match.
    expect((await buttonLabels(page)).filter((label) => titles.has(label))).toEqual(expected);
    await snap(page, 'tasks');

    const opening = orderTasks(tasks).find((task) => taskTarget(task)?.startsWith('/deals/'))!;
    // Tasks may share a title, so the button is picked by its place among its namesakes: if this
    // task is the second of two, the index is 1 and nth(1) clicks it. indexOf compares by
    // identity, so orderTasks has to return the same task objects on both calls.
    const index = orderTasks(tasks).filter((task) => taskTitle(task) === taskTitle(opening)).indexOf(opening);
    await page.getByRole('button', { name: taskTitle(opening), exact: true }).nth(index).click();
    await expect(page).toHaveURL(routePattern(taskTarget(opening)!));
  });

  test('notifications filter by topic and all of them are marked read', async ({ page }) => {
    await signIn(page, manager, '/action-center');
    await page.getByRole('button', { name: 'Open notifications' }).click();
    await expect(page).toHaveURL(routePattern('/notifications'));
    const { body: inbox } = await apiGet<NotificationRecord[]>(page, '/mobile/notifications');
    const filters = page.getByLabel('Notification filters');

    // Pairs the button's wording with the filter's key, which can differ, as Finance and financing
    // do. Filtering changes no record, so the one inbox read above serves all three rounds.
    for (const [label, value] of [
      ['Finance', 'financing'],
      ['Approvals', 'approvals'],
      ['Risk', 'risk'],
    ] as const) {
      await filters.getByRole('button', { name: label, exact: true }).click();
      const kept = filterNotifications(inbox, value);
      if (kept.length === 0) await expect(page.getByText('No notifications', { exact: true })).toBeVisible();
      // The action center below in the stack may show the same titles, hidden.
      else await expect(page.getByText(notificationCopy(kept[0]!.title, kept[0]!.body).title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    }

    await filters.getByRole('button', { name: 'Unread', exact: true }).click();
    // Without an unread notification to begin with, the empty list after marking would prove
    // nothing.
    expect(filterNotifications(inbox, 'unread').length).toBeGreaterThan(0);
    await expect(page.getByLabel('Unread alert').first()).toBeVisible();
    await snap(page, 'notifications');
    await page.getByRole('button', { name: 'Mark all read' }).click();
    // The Unread filter is still on, so the list empties once everything is read.
    await expect(page.getByText('No notifications', { exact: true })).toBeVisible();
    const { body: after } = await apiGet<NotificationRecord[]>(page, '/mobile/notifications');
    expect(after.filter((item) => !item.read)).toEqual([]);
    // Same length as before: marking as read must keep the notifications, not delete them.
    expect(after).toHaveLength(inbox.length);
  });

  test('market pulse watches a price and its watch count follows', async ({ page }) => {
    await signIn(page, manager, '/action-center');
    await page.goto('/market-pulse');
    const { body: watchlist } = await apiGet<WatchlistItem[]>(page, '/mobile/watchlist');
    // The closing anchor keeps a count of 1 from matching a line that ends in 12.
    const line = (count: number) => page.getByText(new RegExp(`· Watchlist ${count}$`));
    await expect(line(watchlist.length)).toBeVisible();
    await snap(page, 'market-pulse');

    await page.getByRole('button', { name: 'Watch BRENT', exact: true }).click();
    // Waiting for the new count on screen first means the write has shown its effect before the
    // API is read again.
    await expect(line(watchlist.length + 1)).toBeVisible();
    const { body: later } = await apiGet<WatchlistItem[]>(page, '/mobile/watchlist');
    expect(later).toHaveLength(watchlist.length + 1);
    // The new entry is expected at the end of the list. Further fields, such as an id, are allowed
    // by the partial match.
    expect(later.at(-1)).toMatchObject({ entityType: 'BENCHMARK', symbol: 'BRENT', name: 'BRENT benchmark' });
  });

  test('market prices show as quoted, with their cents, on market pulse and the home strip', async ({ page }) => {
    await signIn(page, 'buyer@veltrane.test', '/home');
    type Quote = { benchmark?: string; price?: number; currency?: string };
    const { body: pulse } = await apiGet<{ prices: Quote[] }>(page, '/mobile/market-pulse');
    const { body: home } = await apiGet<{ overview: { marketIndicators: Quote[] } }>(page, '/mobile/home');
    const shown = (quote: Quote) => price(quote.price, quote.currency);
    expect(pulse.prices.length).toBeGreaterThan(0);
    // Checks the formatted text itself: 82.40 passes, while 82.4 or 82 fails. The steps below then
    // look for that same text on the screens.
    for (const quote of pulse.prices) expect(shown(quote)).toMatch(/\.\d{2}$/);

    // Sign-in already ended on the home screen, so its strip is checked before moving on. The
    // first three indicators are the ones looked for.
    for (const quote of home.overview.marketIndicators.slice(0, 3)) {
      await expect(page.getByText(shown(quote), { exact: true }).first()).toBeVisible();
    }
    await page.goto('/market-pulse');
    for (const quote of pulse.prices) await expect(page.getByText(shown(quote), { exact: true }).first()).toBeVisible();
  });

  test('an investor registers for an event and still sees it registered after a reload', async ({ page }) => {
    await signIn(page, investor, '/investments');
    await page.goto('/briefings');
    await expect(page.getByText('Investor Communications', { exact: true })).toBeVisible();
    const picture = page.getByAltText('Investment committee reviewing energy infrastructure intelligence');
    await expect(picture).toBeVisible();
    // The header picture is a real image file, not a missing asset.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    const { body: events } = await apiGet<InvestorEvent[]>(page, '/mobile/investor-events');
    // The event must still be open and not yet taken by this user, otherwise there would be no
    // Register button to press.
    const open = events.find((event) => event.registrationOpen && !event.registered);
    expect(open?.title).toBeTruthy();
    const registered = events.filter((event) => event.registered).length;
    await expect(page.getByLabel('Registered', { exact: true })).toHaveCount(registered);
    await snap(page, 'briefings');

    await page.getByRole('button', { name: `Register: ${open!.title}`, exact: true }).click();
    // Counted from the registrations the server already held: with two before, three badges must
    // show.
    await expect(page.getByLabel('Registered', { exact: true })).toHaveCount(registered + 1);
    // Reloading discards what the page held in memory, while the session in sessionStorage
    // survives it, so no second sign-in is needed.
    await page.reload();
    await expect(page.getByText('Investor Communications', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Registered', { exact: true })).toHaveCount(registered + 1);
    // Comes after the badge count on purpose: a page still loading has no such button either and
    // would pass at once.
    await expect(page.getByRole('button', { name: `Register: ${open!.title}`, exact: true })).toHaveCount(0);
    await snap(page, 'briefings-registered');
  });
});
