/*
 * Follows one listing through two signed-in browsers, the owner's and the buyer's, and then checks
 * the counterparty register on its own. The title, the id taken from the address and the reference
 * returned by the API tie the steps together: each side finds the deal by one of them. The order
 * is fixed, since the offer needs a created listing, the invitation needs an offer, and the room
 * appears for the buyer after the invitation. At key points the API is asked as well, to confirm
 * that the server holds what the screen shows.
 */
import { expect, test, type Page } from './support/test';

import type { Counterparty } from '../src/api/counterparties';
import type { Deal, WatchlistItem } from '../src/api/types';
import { pick } from './support/deal-form';
import { apiGet, routePattern, signIn } from './support/session';

// A listing from creation to the deal room: a selling company publishes a
// requirement, a buying company answers it, the owner shortlists and invites,
// and the buyer works the deal from its rooms and its watchlist. Everything
// written here concerns the new deal alone, and the buyer is not the company
// whose watchlist the marketplace journey flips.

const owner = 'seller@veltrane.test';
const visitor = 'trader.a@veltrane.test';

/**
 * Pictures go to the running test's own output directory, so the same name in two tests does not
 * collide.
 */
async function snap(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The role is part of the match because the page has a heading with the same words.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Create Requirement' }).click();

/** The form's message shows where the user just pressed: inside the window and clear of the tab bar. */
async function expectMessageInSight(page: Page, message: string) {
  const text = page.getByText(message);
  await expect(text).toBeVisible();
  // The tab bar is measured once because it is the fixed reference; the message is measured again
  // on every poll, as scrolling may still be moving it.
  const bar = await page.getByTestId('bottom-tab-bar').boundingBox();
  await expect
    .poll(async () => {
      const box = await text.boundingBox();
      // With the bar at 780, a message at 700 and 40 high ends at 740 and passes, while one at 760
      // ends at 800 and is partly covered. A negative top means it is scrolled off above. A
      // missing box counts as not in sight, so polling goes on.
      return Boolean(box && bar && box.y >= 0 && box.y + box.height <= bar.y);
    })
    .toBe(true);
}

test('a listing goes from the create form to the buyer deal room and watchlist', async ({ page, browser }) => {
  // The timestamp keeps the title apart from those of earlier runs, so searching by text finds
  // this deal alone.
  const title = `Journey EN590 cargo ${Date.now()}`;

  // The owner's form is checked on the device with the deal schema.
  await signIn(page, owner, '/home');
  await page.goto('/deals/create');
  await expect(page.getByRole('heading', { name: 'Create Requirement' }).first()).toBeVisible();
  const { body: register } = await apiGet<Counterparty[]>(page, '/counterparties');
  // A precondition for the form: this company is picked as buyer further down, so a missing or
  // unapproved record is reported here first.
  expect(register.some((record) => record.companyName === 'Straits Harbour Energy' && record.verificationStatus === 'APPROVED')).toBe(true);
  await snap(page, 'create-deal');

  // Submitted untouched, to see which problem is reported first and which fields are marked.
  await submit(page);
  await expectMessageInSight(page, 'Check required trade fields: Title must have at least 3 characters.');
  // Every field the deal schema requires is marked, the ports included.
  for (const field of ['Title', 'Quantity', 'Price', 'Amount required', 'Loading Port', 'Discharge Port']) {
    await expect(page.getByLabel(`${field}, required`)).toBeVisible();
  }
  // One letter is below the minimum of two. Once the title is valid, the message has to move on to
  // this port, even though the discharge port is still empty.
  await page.getByLabel('Loading Port, required').fill('F');
  await page.getByLabel('Title, required').fill(title);
  await pick(page, 'Product', 'EN590 Diesel');
  await page.getByLabel('Quantity, required').fill('12000');
  await page.getByLabel('Price, required').fill('745.5');
  await submit(page);
  await expectMessageInSight(page, 'Check required trade fields: Loading port must have at least 2 characters.');

  // A matched deal names both sides. Only the buyer gets picked below, so the form is refused for
  // the missing seller although the trade fields are filled.
  await page.getByRole('button', { name: 'Set listing type to Matched deal' }).click();
  await page.getByLabel('Amount required, required').fill('4000000');
  await page.getByLabel('Loading Port, required').fill('Fujairah');
  await page.getByLabel('Discharge Port, required').fill('Singapore');
  await pick(page, 'Buyer company', 'Straits Harbour Energy');
  await submit(page);
  await expectMessageInSight(page, 'Check required trade fields: Matched deals require both buyer and seller.');
  await page.getByRole('button', { name: 'Create Requirement' }).scrollIntoViewIfNeeded();
  await snap(page, 'create-deal-refused');
  await page.getByText('Financing request amount').scrollIntoViewIfNeeded();
  await snap(page, 'create-deal-financing');

  // Fixed: the buyer is what the listing looks for.
  await page.getByRole('button', { name: 'Set listing type to Need buyer' }).click();
  // The label gains "(optional)" with the new listing type, and this choice replaces the company
  // picked for the refused attempt.
  await pick(page, 'Buyer company (optional)', 'Seeking buyer');
  await submit(page);
  // The pattern demands an id after "deal-", so the create form's own address cannot satisfy it.
  await expect(page).toHaveURL(/\/deals\/deal-[0-9a-f-]+$/);
  // The id is the last part of the path: /deals/deal-1a2b gives deal-1a2b. The API calls and both
  // browsers use it from here on.
  const dealId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();

  const { body: created } = await apiGet<Deal>(page, `/mobile/deals/${encodeURIComponent(dealId)}`);
  // The amount typed as text comes back as a number, under the financing field, and the chosen
  // listing type comes back as both an intent and a flag.
  expect(created).toMatchObject({ title, status: 'DRAFT', listingIntent: 'SEEKING_BUYER', seekingBuyer: true, requestedFinancingAmount: 4000000 });

  await page.goto('/my-deals');
  await expect(page.getByRole('heading', { name: 'All company deals' })).toBeVisible();
  await expect(page.getByText(title)).toBeVisible();
  await snap(page, 'my-deals');
  await page.goto('/deals');
  // Typing the reference in lower case checks that the search ignores case.
  await page.getByLabel('Search opportunities').fill(created.reference!.toLowerCase());
  await expect(page.getByText(title)).toBeVisible();

  // The buyer answers the listing in its own browser, from the participation card.
  const buyerContext = await browser.newContext();
  // A context of its own lets both companies stay signed in while the steps alternate between
  // them.
  const buyer = await buyerContext.newPage();
  await signIn(buyer, visitor);
  await buyer.goto('/deal-rooms');
  await expect(buyer.getByRole('heading', { name: 'Deal Rooms' }).first()).toBeVisible();
  // Before any offer the deal must not be among the buyer's rooms, which gives the later check
  // after the invitation its meaning.
  await expect(buyer.getByText(title)).toBeHidden();
  await buyer.goto(`/deals/${encodeURIComponent(dealId)}`);
  await expect(buyer.getByRole('heading', { name: 'Participate in this deal' })).toBeVisible();
  // The same note is looked for later on the owner's card, where it follows the kind of offer.
  await buyer.getByLabel('Marketplace note').fill('12,000 MT CIF Singapore, LC at sight');
  await buyer.getByRole('button', { name: 'Make Buying Offer' }).click();
  await expect(buyer.getByText('Interest submitted. The deal owner can shortlist, reject, or invite your company into the deal room.')).toBeVisible();
  await expect(buyer.getByText('Your offer is with the deal owner.')).toBeVisible();
  await expect(buyer.getByLabel('Next from owner: Waiting for shortlist, reject, or deal-room invitation.')).toBeVisible();
  await buyer.getByRole('heading', { name: 'Participate in this deal' }).scrollIntoViewIfNeeded();
  await snap(buyer, 'participation-sent');

  // The owner shortlists, then invites, from the inbound interest card.
  await page.goto(`/deals/${encodeURIComponent(dealId)}`);
  // The owner's page has just been loaded again, so the card includes the offer made in the other
  // browser.
  const inbound = page.getByTestId('inbound-interest-card');
  await expect(inbound.getByText('1 company action pending or recently decided.')).toBeVisible();
  await expect(inbound.getByText('Buying offer · 12,000 MT CIF Singapore, LC at sight')).toBeVisible();
  await inbound.scrollIntoViewIfNeeded();
  await snap(page, 'inbound-interest');
  await inbound.getByRole('button', { name: 'Shortlist Marina Bay Oil Trading' }).click();
  await expect(page.getByText('Interest shortlisted.')).toBeVisible();
  await inbound.getByRole('button', { name: 'Invite Marina Bay Oil Trading' }).click();
  await expect(page.getByText('Company invited into the deal room.')).toBeVisible();
  // With the button gone, the same company cannot be invited a second time from this card.
  await expect(inbound.getByRole('button', { name: 'Invite Marina Bay Oil Trading' })).toHaveCount(0);

  // Invited, the buyer finds the room and opens the deal from it.
  await buyer.goto('/deal-rooms');
  const room = buyer.getByText(title);
  await expect(room).toBeVisible();
  await snap(buyer, 'deal-rooms');
  await buyer.getByRole('button', { name: `Open Deal Room ${created.reference}` }).click();
  await expect(buyer).toHaveURL(routePattern(`/deals/${dealId}`));
  const { body: joined } = await apiGet<Deal>(buyer, `/mobile/deals/${encodeURIComponent(dealId)}`);
  // The server's view must agree with the screen: the buyer is now a participant and its interest
  // is marked as invited.
  expect(joined).toMatchObject({ relationship: 'PARTICIPANT', isParticipant: true, marketplaceInterest: { status: 'INVITED' } });

  // Watched from the marketplace, then removed from the watchlist for good.
  await buyer.goto('/deals');
  // Narrowing the list to one deal matters for the next click, because the watchlist button's name
  // does not say which deal it belongs to and several matches would throw.
  await buyer.getByLabel('Search opportunities').fill(created.reference!.toLowerCase());
  await expect(buyer.getByText(title)).toBeVisible();
  await buyer.getByRole('button', { name: 'Add to watchlist' }).click();
  await expect(buyer.getByRole('button', { name: 'Remove from watchlist' })).toBeVisible();

  await buyer.goto('/watchlist');
  await expect(buyer.getByRole('heading', { name: 'Watchlist' }).first()).toBeVisible();
  await expect(buyer.getByText(title)).toBeVisible();
  await snap(buyer, 'watchlist');
  await buyer.getByRole('button', { name: `Remove ${title}` }).click();
  await expect(buyer.getByText(title)).toBeHidden();
  // A reload drops what the screen remembers, so the list shown next comes from stored data.
  await buyer.reload();
  await expect(buyer.getByRole('heading', { name: 'Watchlist' }).first()).toBeVisible();
  // Waits until some other watched item is on screen, since a title is also hidden while the list
  // is still loading. The buyer therefore needs at least one more item on its watchlist.
  await expect(buyer.getByRole('button', { name: /^Remove / }).first()).toBeVisible();
  await expect(buyer.getByText(title)).toBeHidden();
  const { body: watchlist } = await apiGet<WatchlistItem[]>(buyer, '/mobile/watchlist');
  // Compares by deal id, which does not depend on how the title is displayed.
  expect(watchlist.some((item) => item.entityId === dealId)).toBe(false);

  await buyerContext.close();
});

test('a company keeps its counterparty register and asks for a verification', async ({ page }) => {
  await signIn(page, owner, '/home');
  await page.goto('/counterparties');
  await expect(page.getByRole('heading', { name: 'Counterparties' }).first()).toBeVisible();
  await expect(page.getByText('Straits Harbour Energy')).toBeVisible();
  await snap(page, 'counterparties');

  // The length is taken before the button is pressed, so the test does not depend on how many
  // records were seeded.
  const { body: before } = await apiGet<Counterparty[]>(page, '/counterparties');
  await page.getByRole('button', { name: 'Create Counterparty' }).click();
  // The name is generated, so its number is matched by pattern. The check needs exactly one such
  // name on the page.
  await expect(page.getByText(/^Mobile Counterparty \d+$/)).toBeVisible();
  const { body: after } = await apiGet<Counterparty[]>(page, '/counterparties');
  expect(after).toHaveLength(before.length + 1);
  // Relies on the API listing the new record last. The non-null assertion holds because the length
  // check above proves the list is not empty.
  const added = after[after.length - 1]!;
  expect(added).toMatchObject({ country: 'Singapore', type: 'BUYER', verificationStatus: 'PENDING' });

  await page.getByRole('button', { name: `Request Verification for ${added.companyName}` }).click();
  // Searching inside this counterparty's own element keeps another record's requested status from
  // satisfying the check.
  await expect(page.getByLabel(`Counterparty ${added.companyName}`).getByText('Verification Requested').first()).toBeVisible();
});
