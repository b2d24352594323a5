/*
 * Takes four kinds of user through their working screens and checks the notice and the state that
 * each action leaves behind. The inspection and booking tests walk one seeded record through its
 * stages in order, so each press relies on the one before, and both finish with an action the
 * server refuses. Where the screen does not show enough, the stored record is read through the API
 * with the same session. The reports test changes nothing and checks what is displayed.
 */
import { expect, test, type Locator, type Page } from './support/test';

import type { LogisticsBooking } from '../src/api/logistics';
import type { SupportRequest } from '../src/api/support';
import { apiGet, routePattern, signIn } from './support/session';

// Inspections, logistics, the support desk and reports against the journey
// server's seeded demo data.

async function snap(page: Page, name: string) {
  // Saved in the running test's own output folder, so equal names in different tests do not
  // collide. It captures the visible part of the page, so anything further down has to be scrolled
  // to first.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });
}

/**
 * Checks the address after loading, so a redirect to another screen fails here and not at some
 * later step. The heading is matched with first() because a title may appear more than once.
 */
async function open(page: Page, route: string, title: string) {
  await page.goto(route);
  await expect(page).toHaveURL(routePattern(route));
  await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
}

/**
 * Searched across the whole page, not inside a card, and matched in full so that a longer sentence
 * containing the text does not count.
 */
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });
// The status chip, not an action button of the same name.
const chip = (card: Locator, status: string) => card.locator(`[aria-label="${status}"]:not([role="button"])`);

test.describe('operations', () => {
  test('an inspector moves an inspection job forward, step by step', async ({ page }) => {
    await signIn(page, 'inspector@veltrane.test');
    await open(page, '/inspections', 'Inspections');
    // A locator is resolved again at each use, so this one follows the card while its status
    // changes.
    const job = page.getByTestId('inspection-inspection-1');
    await expect(job.getByText('Marine Gas Oil · Quality and quantity')).toBeVisible();
    await expect(job.getByText('Fujairah Anchorage')).toBeVisible();
    await expect(chip(job, 'Requested')).toBeVisible();
    await snap(page, 'inspections');

    // Each row is the button to press, the notice it brings and the status shown afterwards. The
    // order is the job's own order. Checklist leaves the status at In Progress, so its notice is
    // the sign that the press had an effect.
    const steps: [string, string, string][] = [
      ['Accept', 'Inspection accepted.', 'Accepted'],
      ['Start', 'Inspection started.', 'In Progress'],
      ['Checklist', 'Checklist updated.', 'In Progress'],
      ['Submit', 'Inspection report submitted.', 'Report Submitted'],
    ];
    for (const [button, message, status] of steps) {
      await job.getByRole('button', { name: button, exact: true }).click();
      await expect(notice(page, message)).toBeVisible();
      await expect(chip(job, status)).toBeVisible();
    }
    await snap(page, 'inspections-report-submitted');

    // A step that no longer fits is refused by the server, and the job stays as it was.
    await job.getByRole('button', { name: 'Start', exact: true }).click();
    // The Start button can still be pressed after the report is in; the refusal arrives as a
    // notice.
    await expect(notice(page, 'This inspection has already started.')).toBeVisible();
    await expect(chip(job, 'Report Submitted')).toBeVisible();

    // The second route shows the same list.
    await open(page, '/inspections/any-value', 'Inspections');
    await expect(chip(page.getByTestId('inspection-inspection-1'), 'Report Submitted')).toBeVisible();
  });

  test('a logistics provider accepts a booking, records a delay and then delivery', async ({ page }) => {
    await signIn(page, 'logistics@veltrane.test');
    await open(page, '/logistics', 'Logistics');
    const booking = page.getByTestId('booking-booking-1');
    await expect(booking.getByText('Crude Oil · VESSEL')).toBeVisible();
    await expect(booking.getByText('Ras Tanura to Singapore')).toBeVisible();
    await snap(page, 'logistics');

    await booking.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(notice(page, 'Booking accepted.')).toBeVisible();
    await expect(chip(booking, 'Booking Accepted')).toBeVisible();

    // Taken before the press, so that the server's own clock reading falls between this moment and
    // the check below.
    const pressedAt = Date.now();
    await booking.getByRole('button', { name: 'Delay', exact: true }).click();
    await expect(notice(page, 'Delay update recorded.')).toBeVisible();
    await expect(chip(booking, 'Delayed')).toBeVisible();
    const { body: stored } = await apiGet<(LogisticsBooking & { eta: string; delayReason: string })[]>(page, '/mobile/logistics/bookings');
    const delayed = stored.find((entry) => entry.id === 'booking-1');
    // 259,200,000 ms is three days, cut to a UTC date. A press just before midnight on 1 March
    // gives 4 March, and if the day turns before the check, 5 March is accepted as well.
    const eta = (at: number) => new Date(at + 259_200_000).toISOString().slice(0, 10);
    expect([eta(pressedAt), eta(Date.now())]).toContain(delayed?.eta);
    // A booking that was not found leaves both values undefined, and the expectations fail without
    // a crash on the lookup.
    expect(delayed?.delayReason).toBe('Updated from mobile logistics workflow');

    await booking.getByRole('button', { name: 'Delivered', exact: true }).click();
    await expect(notice(page, 'Delivery milestone recorded.')).toBeVisible();
    await expect(chip(booking, 'Delivered')).toBeVisible();

    // Delivered is final: the delay that was accepted a moment ago is now refused.
    await booking.getByRole('button', { name: 'Delay', exact: true }).click();
    await expect(notice(page, 'This booking is delivered and can no longer change.')).toBeVisible();
    await snap(page, 'logistics-delivered');
  });

  test('a company user opens a support request and sees it confirmed', async ({ page }) => {
    await signIn(page, 'buyer@veltrane.test');
    await open(page, '/support', 'Veltrane Communications Desk');
    const open_ = page.getByRole('button', { name: 'Open request' });
    const message = page.getByLabel('Support request message');
    await expect(open_).toBeDisabled();
    // Blank space is not a message, so the button stays disabled.
    await message.fill('   ');
    await expect(open_).toBeDisabled();

    await page.getByRole('radio', { name: 'KYB' }).click();
    await message.fill('Please review our updated board resolution.');
    await snap(page, 'support');
    await open_.click();
    await expect(notice(page, 'Support request opened.')).toBeVisible();
    // Sending clears the message, which disables the button again, but keeps the chosen topic.
    await expect(message).toHaveValue('');
    await expect(open_).toBeDisabled();
    await expect(page.getByRole('radio', { name: 'KYB' })).toBeChecked();
    await snap(page, 'support-opened');

    const { body: requests } = await apiGet<(SupportRequest & { senderEmail: string })[]>(page, '/support/requests');
    // The request just sent is expected at the head of the list. The KYB choice is stored as
    // KYB_ONBOARDING, and the priority, which the test does not choose, is MEDIUM. Fields not
    // named here are ignored.
    expect(requests[0]).toMatchObject({
      type: 'KYB_ONBOARDING',
      priority: 'MEDIUM',
      message: 'Please review our updated board resolution.',
      senderEmail: 'buyer@veltrane.test',
    });
  });

  test('the reports screen shows its five summary cards', async ({ page }) => {
    await signIn(page, 'trader.a@veltrane.test');
    await open(page, '/reports', 'Reports');
    const titles = ['Transaction Summary', 'Financing Summary', 'Syndicated Financing', 'Logistics Summary', 'Inspection Summary'];
    for (const title of titles) await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByText('Deal Value', { exact: true })).toBeVisible();
    await expect(page.getByText('Amount Requested', { exact: true }).first()).toBeVisible();
    // At least one whole-dollar amount in full: US$1,250,000 matches, US$1,250.50 does not.
    await expect(page.getByText(/^US\$[\d,]+$/).first()).toBeVisible();
    await snap(page, 'reports');
    await page.getByRole('heading', { name: 'Inspection Summary', exact: true }).scrollIntoViewIfNeeded();
    await snap(page, 'reports-end');
  });
});
