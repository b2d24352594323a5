/*
 * Signs in as the demo roles and checks that what each screen offers can be opened, and that a
 * refusal gives its true reason. The first group runs from a table: every row is signed in, tapped
 * through to its work and checked by address and content. Many locators are built from the API's
 * current answer, because tests running alongside change the same data and fixed names would go
 * stale. Where two users meet in one test, each has a browser context of its own. The last two
 * tests make decisions on deals and then look at the result from the owner's side.
 */
import { expect, test, type Locator, type Page } from './support/test';

import type { ActionItem } from '../src/api/actionCenter';
import type { Deal, HomeAnswer, TaskRecord } from '../src/api/types';
import { enumLabel } from '../src/format/labels';
import { taskTitle } from '../src/format/tasks';
import { accessToken, apiGet, routePattern, signIn } from './support/session';

// Every demo role finds its own work from where it lands, nothing the app
// offers ends on a not-found or a refusal the server could have foreseen, and
// decisions change what they say they change.

const themeKey = 'radezodaru.theme';
/**
 * Matching respects case, so "Deal not found." needs its own entry beside "Not found".
 */
const notFound = /Approval not found|Deal not found\.|Not found/;

/** The screen as it is, then again in the other palette (the session and the route survive the reload). */
async function shoot(page: Page, name: string, ready: () => Locator) {
  for (const palette of ['classic', 'goldBlack'] as const) {
    // The function runs inside the browser and cannot see this module's constants, so the key and
    // the value are handed over as an argument.
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), { key: themeKey, value: palette });
    await page.reload();
    // The caller passes a function that gives the element to wait for, so the picture is taken
    // once the reloaded screen has its content.
    await expect(ready()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`${name}-${palette}.png`) });
  }
  // Removes the choice so that later loads do not inherit the second palette. The page is not
  // reloaded here, so callers carry on from the screen of the last reload.
  await page.evaluate((key) => localStorage.removeItem(key), themeKey);
}

/**
 * Sends the page's own token by hand, as these endpoints expect a bearer header. An error status
 * is returned to the caller and not thrown, but the answer must be JSON or reading it fails.
 */
async function apiPost<T>(page: Page, path: string, body: unknown): Promise<{ status: number; body: T }> {
  const response = await page.request.post(`/api${path}`, { headers: { Authorization: `Bearer ${await accessToken(page)}` }, data: body });
  return { status: response.status(), body: (await response.json()) as T };
}

/**
 * One row of the table below: a user, the route they land on, the presses to make, and the address
 * and element that must be there at the end. The presses are functions because what to press may
 * depend on the server's answer at that moment.
 */
type Reach = {
  who: string;
  lands: string;
  /** At most two presses from the landing route. */
  taps: ((page: Page) => Promise<Locator>)[];
  reaches: RegExp;
  shows: (page: Page) => Locator;
};

/**
 * Takes the first item the server lists for this user's home and finds its button by "reference:
 * title". An empty list fails here, which is intended for roles that are expected to have work.
 */
const firstHomeItem = async (page: Page) => {
  const { body } = await apiGet<HomeAnswer>(page, '/mobile/home');
  const item = body.nextActions![0]!;
  return page.getByRole('button', { name: `${item.reference}: ${item.title}`, exact: true }).first();
};
/**
 * Matches a tile by its label and a whole number, such as "Active deals: 4", so the count itself
 * may vary between runs.
 */
const tileLink = (label: string) => async (page: Page) => page.getByRole('link', { name: new RegExp(`^${label}: \\d+$`) });
// Journeys beside this one decide items meanwhile, so a kind seen a moment ago may be gone by now.
const openButton = async (page: Page, kind: string) => {
  // Gives undefined when the queue holds nothing of this kind, and the caller decides what that
  // means. The item's title passes through the app's own label function, so the name is the one on
  // the button.
  const { body } = await apiGet<ActionItem[]>(page, '/action-center');
  const item = body.find((candidate) => candidate.entityType === kind);
  return item && page.getByRole('button', { name: `Open ${enumLabel(item.title)}`, exact: true }).first();
};
/**
 * Here an item of the kind is required: if there is none, the press on undefined throws and the
 * test fails. The action center test below skips the kind instead.
 */
const firstOpen = (kind: string) => async (page: Page) => (await openButton(page, kind))!;

// A deal screen, seeded or created by a journey running beside this one.
const aDeal = /\/deals\/[^/]+$/;

/**
 * Rows are independent of one another, and a new role needs only a new row. Addresses are patterns
 * because the item that comes first can differ from run to run.
 */
const reaches: Reach[] = [
  {
    who: 'inspector@veltrane.test',
    lands: '/home',
    taps: [firstHomeItem],
    reaches: /\/inspections\/inspection-\d+$/,
    shows: (page) => page.getByRole('button', { name: 'Accept', exact: true }).first(),
  },
  {
    who: 'logistics@veltrane.test',
    lands: '/home',
    taps: [firstHomeItem],
    reaches: /\/logistics\/booking-\d+$/,
    shows: (page) => page.getByRole('button', { name: 'Delivered', exact: true }).first(),
  },
  {
    who: 'platform.admin@veltrane.test',
    lands: '/home',
    taps: [tileLink('Pending approvals'), async (page) => page.getByRole('button', { name: /^KT-\d{4}-\d{4} / }).first()],
    reaches: /\/approvals\/[^/]+$/,
    shows: (page) => page.getByText('Commercial Snapshot'),
  },
  {
    who: 'manager@veltrane.test',
    lands: '/action-center',
    taps: [firstOpen('APPROVAL')],
    reaches: /\/approvals\/[^/]+$/,
    shows: (page) => page.getByText('Commercial Snapshot'),
  },
  {
    who: 'analyst@veltrane.test',
    lands: '/action-center',
    taps: [firstOpen('DEAL')],
    reaches: aDeal,
    shows: (page) => page.getByRole('heading', { name: 'Deal flow' }),
  },
  {
    who: 'trader.a@veltrane.test',
    lands: '/home',
    taps: [firstHomeItem],
    reaches: aDeal,
    shows: (page) => page.getByRole('heading', { name: 'Deal actions' }),
  },
  {
    who: 'buyer@veltrane.test',
    lands: '/home',
    taps: [tileLink('Active deals'), async (page) => page.getByRole('button', { name: /^KT-\d{4}-\d{4}: / }).first()],
    reaches: aDeal,
    // Deal cards are named with the reference and a colon, approval cards with the reference and a
    // space, so the two patterns do not match each other's cards.
    shows: (page) => page.getByRole('heading', { name: 'Deal actions' }),
  },
  {
    who: 'financier@veltrane.test',
    lands: '/financing',
    taps: [],
    reaches: /\/financing$/,
    // No presses in this row: the landing route itself must already show the work.
    shows: (page) => page.getByRole('heading', { name: 'Financing Request Inbox', exact: true }),
  },
  {
    who: 'owner.b@veltrane.test',
    lands: '/onboarding',
    taps: [async (page) => page.getByRole('button', { name: 'KYB & Documents' })],
    reaches: /\/kyb$/,
    shows: (page) => page.getByRole('heading', { name: 'KYB Status', exact: true }),
  },
];

test.describe('each demo role finds its own work from its landing route', () => {
  for (const reach of reaches) {
    // One test per row, so a failure names the role. The title counts the presses: "in 1 tap" for
    // the inspector, "in 2 taps" for the buyer, "in 0 taps" for the financier.
    test(`${reach.who} in ${reach.taps.length} tap${reach.taps.length === 1 ? '' : 's'}`, async ({ page }) => {
      await signIn(page, reach.who, reach.lands);
      // A home asks only for what is missing or due.
      if (reach.lands === '/home') await expect(page.getByText(/Missing: none/)).toHaveCount(0);
      // Each locator is built after the previous press, because the second one belongs to the
      // screen that the first one opens. The inner await builds it, the outer one presses it.
      for (const tap of reach.taps) await (await tap(page)).click();
      await expect(page).toHaveURL(reach.reaches);
      await expect(reach.shows(page)).toBeVisible();
      // Comes after the expected element is visible; on a page still loading, a count of zero
      // would pass at once.
      await expect(page.getByText(notFound)).toHaveCount(0);
    });
  }

  test('an inspector and a logistics provider see their jobs and bookings counted on their home', async ({ page, browser }) => {
    await signIn(page, 'inspector@veltrane.test', '/home');
    await expect(page.getByRole('link', { name: /^Open inspections: \d+$/ })).toBeVisible();
    // These trading figures have no place on an inspector's home. The tile above is awaited first,
    // so their absence is not measured on an empty screen.
    for (const gone of ['Active deals', 'Indicative margin']) await expect(page.getByText(gone, { exact: true })).toHaveCount(0);
    // Other journeys move the jobs on: the home shows the work as the server holds it now.
    await expect(await firstHomeItem(page)).toBeVisible();
    await shoot(page, 'inspector-home', () => page.getByRole('link', { name: /^Open inspections: \d+$/ }));
    await page.getByRole('link', { name: /^Open inspections: \d+$/ }).click();
    await expect(page).toHaveURL(routePattern('/inspections'));

    // A separate context has its own storage, so the provider's sign-in does not replace the
    // inspector's session.
    const other = await browser.newContext();
    const provider = await other.newPage();
    await signIn(provider, 'logistics@veltrane.test', '/home');
    await expect(provider.getByRole('link', { name: /^Delayed: \d+$/ })).toBeVisible();
    await expect(await firstHomeItem(provider)).toBeVisible();
    await shoot(provider, 'logistics-home', () => provider.getByRole('link', { name: /^Open bookings: \d+$/ }));
    // The same work waits on the task list.
    await provider.getByRole('tab', { name: 'Tasks' }).click();
    const { body: tasks } = await apiGet<TaskRecord[]>(provider, '/mobile/tasks');
    // Picks a task by the address it leads to, since its title depends on the booking it is about.
    const work = tasks.find((task) => task.actionUrl?.startsWith('/logistics/'))!;
    await expect(provider.getByRole('button', { name: taskTitle(work), exact: true }).first()).toBeVisible();
    await other.close();
  });
});

test('no "Open" in the action center lands on a not-found', async ({ browser }) => {
  for (const [who, home] of [
    ['trader@veltrane.test', '/action-center'],
    ['analyst@veltrane.test', '/action-center'],
    ['manager@veltrane.test', '/action-center'],
    ['trader.a@veltrane.test', '/home'],
  ] as const) {
    // A new context for each user, so nobody starts with the session or the stored palette of the
    // one before.
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, who, home);
    // The owner's trader lands on the home screen and has to be taken to the queue; the others are
    // there already.
    if (home !== '/action-center') await page.goto('/action-center');
    await expect(page.getByText('Private work queue across operations')).toBeVisible();
    const { body: items } = await apiGet<ActionItem[]>(page, '/action-center');
    // Desk traders are offered no approval they cannot decide.
    if (who.startsWith('trader@') || who.startsWith('analyst@')) expect(items.filter((item) => item.entityType === 'APPROVAL')).toEqual([]);
    if (who === 'trader@veltrane.test') await shoot(page, 'trader-action-center', () => page.getByText('Private work queue across operations'));
    // One of each kind, pressed as the user would.
    for (const kind of [...new Set(items.map((item) => item.entityType ?? ''))]) {
      // Asked again for each kind, as the list read above may be out of date. Items without a type
      // become an empty string in the set, match no item here and are skipped.
      const open = await openButton(page, kind);
      if (!open) continue;
      await open.click();
      // The press must leave the queue before the next check, or the search for a not-found
      // message would run on the queue itself.
      await expect(page).not.toHaveURL(routePattern('/action-center'));
      await expect(page.getByText(notFound)).toHaveCount(0);
      await expect(page.getByRole('heading').first()).toBeVisible();
      // Back to the queue, where the next kind's button is.
      await page.goBack();
      await expect(page).toHaveURL(routePattern('/action-center'));
    }
    await context.close();
  }
});

test('the offer form is disabled where the server would refuse the offer', async ({ page }) => {
  await signIn(page, 'financier@veltrane.test', '/financing');
  // Resolved at each use, so the same locator serves both deals below.
  const send = page.getByRole('button', { name: 'Send Indicative Financing Offer' });

  // deal-7: its request is already answered by accepted offers.
  await page.goto('/deals/deal-7');
  const { body: taken } = await apiGet<Deal>(page, '/mobile/deals/deal-7');
  // The permission in the server's answer and the sentence on the screen must agree, so the form
  // is closed for the reason the server gives.
  expect(taken.dealPermissions).toMatchObject({ canRegisterFinancingInterest: false, financingDisabledReason: 'This financing request is not open for offers.' });
  await expect(page.getByText('This financing request is not open for offers.')).toBeVisible();
  // The terms are filled in so that an empty field cannot be why the button is disabled. The same
  // text enables it on deal-6, which leaves the state of the request as the difference.
  await page.getByPlaceholder('Repayment terms and payout conditions...').fill('Bullet at maturity.');
  await expect(send).toBeDisabled();
  await shoot(page, 'offer-form-closed', () => page.getByText('This financing request is not open for offers.'));

  // deal-6: its request still takes offers, so the same form is enabled once it is complete.
  await page.goto('/deals/deal-6');
  await page.getByPlaceholder('Repayment terms and payout conditions...').fill('Bullet at maturity.');
  await expect(send).toBeEnabled();
});

test('the owner company admin of a company under review is told the real reason an offer decision is refused', async ({ page }) => {
  await signIn(page, 'owner.b@veltrane.test', '/onboarding');
  await page.goto('/deals/deal-6');
  await expect(page.getByRole('heading', { name: 'Review financing offers' })).toBeVisible();
  // The button can be pressed on this screen, and the refusal is shown afterwards.
  await page.getByRole('button', { name: 'Accept Offer' }).first().click();
  await expect(page.getByText("Your company's verification must be approved before you can accept or reject financing offers.")).toBeVisible();
  // Checked once the real reason is on the screen, so the other message has had its chance to
  // appear.
  await expect(page.getByText('Only the deal owner can accept or reject financing offers.')).toHaveCount(0);
});

test('screens read true: every uploaded checklist entry opens its file, timelines and onboarding badges agree', async ({ page, browser }) => {
  await signIn(page, 'member.a@veltrane.test');
  // deal-13: a deal whose checklist was seeded as uploaded all the way to its stage.
  await page.goto('/documents?deal=deal-13');
  const { body: checklist } = await apiGet<{ title: string; status: string; documentId?: string }[]>(page, '/deals/deal-13/document-checklist');
  // Anything that is not MISSING counts as uploaded, whatever its review status.
  const uploaded = checklist.filter((entry) => entry.status !== 'MISSING');
  // Without this, an empty checklist would let the loop below pass with nothing checked.
  expect(uploaded.length).toBeGreaterThan(0);
  for (const entry of uploaded) await expect(page.getByRole('button', { name: `View ${entry.title}`, exact: true })).toBeVisible();
  await page.getByRole('button', { name: `View ${uploaded[0]!.title}`, exact: true }).click();
  await expect(page.getByText('PDF preview')).toBeVisible();
  await page.getByRole('button', { name: 'Close document viewer' }).click();

  // A contracted deal passed compliance: its timeline says approved, never rejected.
  await page.goto('/deals/deal-11');
  const timeline = page.getByTestId('deal-timeline');
  await expect(timeline.getByText('Compliance review completed')).toBeVisible();
  // The two statuses are part of one sentence, so this covers the step itself and not just its
  // heading.
  await expect(timeline.getByText('Pending Internal Review to Approved')).toBeVisible();
  await expect(timeline.getByText(/Compliance Rejected|Rejected/)).toHaveCount(0);

  // The deal screens above were read as a member of one company; the badges belong to another
  // company's user, who needs a session of their own.
  const other = await browser.newContext();
  const owner = await other.newPage();
  await signIn(owner, 'owner.b@veltrane.test', '/onboarding');
  // Two badges, two different things: the review's stage and the papers' state.
  await expect(owner.getByLabel('Under Review', { exact: true })).toHaveCount(1);
  await expect(owner.getByLabel('Documents Pending', { exact: true })).toBeVisible();
  await shoot(owner, 'onboarding-badges', () => owner.getByLabel('Documents Pending', { exact: true }));
  await other.close();
});

test('an approved deletion removes the deal from its owner, and the platform keeps its history', async ({ page, browser }) => {
  await signIn(page, 'trader.a@veltrane.test', '/home');
  // Created through the API and not the form, because this test is about the deletion. A new deal
  // on each run also means no seeded deal is lost.
  const created = await apiPost<{ id: string; reference: string }>(page, '/mobile/deals', {
    title: 'Duplicate diesel requirement',
    buyerId: '',
    sellerId: '',
    listingIntent: 'SEEKING_BUYER',
    seekingBuyer: true,
    seekingSeller: false,
    seekingFinancing: false,
    productId: 'product-2',
    quantity: 1000,
    price: 75.5,
    unit: 'MT',
    currency: 'USD',
    incoterms: 'CIF',
    loadingPort: 'Fujairah',
    dischargePort: 'Singapore',
    paymentTerms: 'LC',
    financingRequired: false,
    inspectionRequired: true,
    logisticsRequired: true,
    grossMargin: 0,
    estimatedCost: 0,
  });
  // Checked before the body is used, as a refusal would carry no id or reference and fail later in
  // a less clear place.
  expect(created.status).toBe(201);
  const { id, reference } = created.body;

  await page.goto(`/deals/${id}`);
  await page.getByRole('button', { name: 'Request Delete' }).click();
  await page.getByPlaceholder('Why should this newly created deal be deleted?').fill('Entered twice by mistake.');
  await page.getByRole('button', { name: 'Send Delete Request' }).click();
  await expect(page.getByText('Deletion request sent for Veltrane Communications/admin approval.')).toBeVisible();
  // One request at a time: the button is gone while it waits.
  await expect(page.getByRole('button', { name: 'Request Delete' })).toHaveCount(0);

  // The approver works in a second context while the owner's page stays signed in for the checks
  // at the end.
  const other = await browser.newContext();
  const admin = await other.newPage();
  await signIn(admin, 'platform.admin@veltrane.test', '/home');
  await admin.getByRole('tab', { name: 'Tasks' }).click();
  const { body: tasks } = await apiGet<TaskRecord[]>(admin, '/mobile/tasks');
  // Found by the reference of the deal created above, so a deletion request from another test
  // cannot be decided by mistake.
  const task = tasks.find((candidate) => candidate.title === `Decide the deletion request for ${reference}`)!;
  await admin.getByRole('button', { name: taskTitle(task), exact: true }).click();
  await expect(admin).toHaveURL(/\/approvals\/approval-/);
  await admin.getByRole('button', { name: 'Approve', exact: true }).click();
  await admin.getByPlaceholder('Enter review reason').fill('Duplicate confirmed.');
  // The dialog's button, which comes after the one of the same name on the screen.
  await admin.getByRole('button', { name: 'Approve', exact: true }).last().click();
  await expect(admin.getByText('Approve deal?')).toBeHidden();
  // The platform still reads the deal, cancelled, with the decision in its history.
  await expect(admin.getByLabel('Cancelled', { exact: true })).toBeVisible();
  await expect(admin.getByText('Duplicate confirmed.')).toBeVisible();
  await other.close();

  await page.goto('/my-deals');
  // The list's heading is awaited before the reference is looked for, so that its absence is not
  // read from a page still loading.
  await expect(page.getByRole('heading', { name: 'My Deals' })).toBeVisible();
  await expect(page.getByText(reference)).toHaveCount(0);
  // Being off the list is not enough: the deal's direct address must be closed to the owner too.
  await page.goto(`/deals/${id}`);
  await expect(page.getByText('Deal not found.')).toBeVisible();
});

test('a rejected compliance review sends the deal back to its owner, on the timeline', async ({ page, browser }) => {
  await signIn(page, 'manager@veltrane.test', '/action-center');
  await page.goto('/approvals');
  // deal-26: in compliance review, no other journey works on it.
  await page.getByRole('button', { name: /^KT-2026-0026 / }).click();
  await page.getByRole('button', { name: 'Reject', exact: true }).click();
  await page.getByPlaceholder('Enter review reason').fill('Sanctions screening flagged the vessel.');
  // The first press opened the dialog and this one confirms it, now that the reason it requires is
  // filled in.
  await page.getByRole('button', { name: 'Reject', exact: true }).last().click();
  await expect(page.getByText('Reject deal?')).toBeHidden();

  // The owner looks with a session of their own, so what follows is the owner's view of the deal
  // and not the reviewer's.
  const other = await browser.newContext();
  const owner = await other.newPage();
  await signIn(owner, 'owner.b@veltrane.test', '/onboarding');
  // Opened by address, because this user lands on the onboarding screen.
  await owner.goto('/deals/deal-26');
  const timeline = owner.getByTestId('deal-timeline');
  await expect(timeline.getByText('Compliance review rejected')).toBeVisible();
  // The pattern is not anchored, so the reason may stand inside a longer line of the timeline.
  await expect(timeline.getByText(/Sanctions screening flagged the vessel\./)).toBeVisible();
  const { body } = await apiGet<Deal>(owner, '/mobile/deals/deal-26');
  // The timeline shows what happened; this confirms that the deal's own status changed with it.
  expect(body.status).toBe('COMPLIANCE_REJECTED');
  await other.close();
});
