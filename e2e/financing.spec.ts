/*
 * Works the commitment and offer sliders by mouse, touch and keyboard, and compares what the
 * screens show with what the API returns. Both commitment tests use openCommitment to bring the
 * slider into view and then trackBox to measure it; pointer positions are fractions of that
 * measured width. They act on one participant's commitment, so they run in order. The offer and
 * anonymity tests use other deals and accounts and do not depend on them.
 */
import { expect, test, type Locator, type Page } from './support/test';

import type { FinancingOffer, InvestmentPortfolio, Syndicate } from '../src/api/financing';
import { accessToken, apiGet, signIn } from './support/session';

// Financing against the journey server's seeded data. The demo investor is
// invited to the deal 3 SPV, where 1,200,000 of 1,700,000 remains; deals 5
// and 6 are private, so the offers made and decided on them touch no other
// journey's data.

const investor = 'investor@veltrane.test';
const syndicateId = 'syn-deal-3';
const participantId = 'syn-deal-3-p3';

/**
 * outputPath points into the running test's own output folder, so equal names in different tests
 * do not overwrite each other.
 */
async function snap(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/**
 * Returns the card rather than the slider, so that callers look up the field, the labels and the
 * submit button inside this participant only.
 */
async function openCommitment(page: Page) {
  await page.goto(`/financing/syndicates/${syndicateId}`);
  const card = page.getByTestId(`participant-${participantId}`);
  await expect(card.getByText('Isaac Lowe')).toBeVisible();
  await card.getByRole('button', { name: 'Set Commitment' }).click();
  const slider = card.getByRole('slider', { name: 'Commitment' });
  await expect(slider).toBeVisible();
  // Clear of the tab bar, so a pointer lands on the track itself.
  await slider.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  return card;
}

/**
 * Measures the track once, in viewport coordinates, so call it after scrolling; a later scroll
 * makes the numbers stale. y becomes the vertical middle: a box at 300 with height 20 gives 310. A
 * slider that is not visible has no box and throws.
 */
async function trackBox(card: Locator) {
  const box = await card.getByRole('slider', { name: 'Commitment' }).boundingBox();
  if (!box) throw new Error('The slider track has no box.');
  return { ...box, y: box.y + box.height / 2 };
}

test.describe('syndicate commitments', () => {
  // Keeps the two tests from running side by side, which could change the committed total between
  // the before and after reads of the second one. If the first fails, the second is skipped.
  test.describe.configure({ mode: 'serial' });

  test('an investor drags the slider to what remains, commits, and finds the position on a fresh investments screen', async ({ page }) => {
    await signIn(page, investor, '/investments');
    const card = await openCommitment(page);
    const field = card.getByPlaceholder('Commitment amount');
    // The fixed minimum is where it starts.
    await expect(field).toHaveValue('1000000');

    const box = await trackBox(card);
    const { y } = box;
    // Press at 70% of the width, drag through 90%, then release 60 pixels beyond the right edge.
    // The steps send intermediate moves, so the slider sees a drag and not one jump, and it has to
    // keep following once the pointer has left it.
    await page.mouse.move(box.x + box.width * 0.7, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.9, y, { steps: 5 });
    // Past the right end selects exactly what remains.
    await page.mouse.move(box.x + box.width + 60, y, { steps: 5 });
    await page.mouse.up();
    await expect(field).toHaveValue('1200000');
    await expect(card.getByLabel('Selected: USD US$1,200,000')).toBeVisible();
    await snap(page, 'syndicate-slider');

    await card.getByRole('button', { name: 'Submit Commitment' }).click();
    await expect(card.getByText('Commitment recorded.')).toBeVisible();
    // The total of the whole syndicate, not this investor's share: 500,000 was already committed,
    // and 1,200,000 is added.
    await expect(page.getByText('USD US$1,700,000 committed')).toBeVisible();

    // Opened afresh, not from the cache.
    await page.goto('/investments');
    const position = page.getByTestId('investment-position-syn-deal-3-p3');
    await expect(position.getByText('KT-2026-0003')).toBeVisible();
    await expect(position.getByLabel('Commitment: USD US$1,200,000')).toBeVisible();
    await snap(page, 'investments-after-commitment');
    const { body } = await apiGet<InvestmentPortfolio>(page, '/investments');
    expect(body.investments?.find((entry) => entry.dealRef === 'KT-2026-0003')?.commitmentAmount).toBe(1200000);
  });

  test.describe('on a touch screen', () => {
    // Touch support is fixed when the browser context is created, so it is set for a group of its
    // own and not inside the test.
    test.use({ hasTouch: true });

    test('a commitment above what remains is held on the device, and refused by the server when forced', async ({ page }) => {
      await signIn(page, investor, '/investments');
      const card = await openCommitment(page);
      const field = card.getByPlaceholder('Commitment amount');

      // A finger dragged past the left end selects nothing, and nothing can be sent.
      const box = await trackBox(card);
      const { y } = box;
      // Playwright's touchscreen offers a tap but no drag, so raw touch events go through the
      // DevTools protocol, which ties this test to Chromium.
      const touch = await page.context().newCDPSession(page);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.5, y }] });
      // Fractions of the track width, the negative ones left of its start: on a 400 pixel track,
      // -0.2 lies 80 pixels outside.
      for (const x of [0.3, 0.1, -0.1, -0.2]) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * x, y }] });
      }
      // The protocol wants an empty point list here, as no finger is left on the screen.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(field).toHaveValue('0');
      await expect(card.getByText('Enter a commitment amount.')).toBeVisible();
      await expect(card.getByRole('button', { name: 'Submit Commitment' })).toBeDisabled();

      // The keyboard moves it too: End to what remains, arrows by a hundredth of it.
      const slider = card.getByRole('slider', { name: 'Commitment' });
      await slider.focus();
      await page.keyboard.press('End');
      await expect(field).toHaveValue('1200000');
      // A hundredth of 1,200,000 is 12,000, hence 1,188,000.
      await page.keyboard.press('ArrowLeft');
      await expect(field).toHaveValue('1188000');

      await field.fill('5,000,000');
      // The investor's own commitment counts back in, so 1,200,000 is still what it may hold.
      await expect(card.getByLabel('Selected: USD US$1,200,000')).toBeVisible();
      // The label shows the held amount while the typed text is still in the field; the text
      // itself is checked after focus leaves.
      await field.blur();
      await expect(field).toHaveValue('1200000');

      const before = await apiGet<Syndicate>(page, `/mobile/financing/syndicates/${syndicateId}`);
      // The form would cut the amount down before sending, so the request is made directly with
      // the signed-in user's token. This shows that the server keeps the limit by itself.
      const forced = await page.request.post(`/api/mobile/financing/syndicates/${syndicateId}/participants/${participantId}/commit`, {
        headers: { Authorization: `Bearer ${await accessToken(page)}` },
        data: { commitmentAmount: 5000000 },
      });
      expect(forced.status()).toBe(409);
      expect(await forced.json()).toEqual({ message: 'Only USD 1,200,000 remains in this syndicate.' });
      const after = await apiGet<Syndicate>(page, `/mobile/financing/syndicates/${syndicateId}`);
      expect(after.body.committedAmount).toBe(before.body.committedAmount);
    });
  });
});

test.describe('offers from the deal screen', () => {
  test('a financier sets amount and rate with the sliders and sends an indicative offer', async ({ page }) => {
    await signIn(page, 'financier@veltrane.test', '/financing');
    await page.goto('/deals/deal-6');
    const form = page.getByTestId('financing-participation').getByTestId('financing-offer-form');
    // 2,750,000 requested, 800,000 of it already offered by this financier: 1,950,000 to fund.
    await expect(form.getByLabel('Available to fund: USD US$1,950,000')).toBeVisible();

    const amount = form.getByRole('slider', { name: 'Participation amount' });
    // Scroll first, measure second: mouse.click takes bare viewport coordinates and, unlike a
    // click on a locator, does not scroll to its target.
    await amount.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const box = await amount.boundingBox();
    if (!box) throw new Error('The amount slider has no box.');
    await page.mouse.click(box.x + box.width * 0.4, box.y + box.height / 2);
    // Steps of a hundredth of what is available: 40 of 19,500.
    await expect(form.getByPlaceholder('Participation amount')).toHaveValue('780000');

    const rate = form.getByRole('slider', { name: 'Interest rate indication' });
    await rate.focus();
    await page.keyboard.press('End');
    // Counting down from the End position makes the result independent of the rate the form starts
    // with.
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('PageDown');
    await expect(form.getByPlaceholder('Rate %')).toHaveValue('9');

    const send = form.getByRole('button', { name: 'Send Indicative Financing Offer' });
    await expect(form.getByText('Add repayment terms or key conditions.')).toBeVisible();
    // Amount and rate are already set, so the missing terms are what holds the button back.
    await expect(send).toBeDisabled();
    await form.getByPlaceholder('Repayment terms and payout conditions...').fill('Bullet repayment from the sale proceeds.');
    // A share of the full request, not of what is still open: 780,000 / 2,750,000 is 28.36%, shown
    // as 28.4%. Against the 1,950,000 available it would read 40%.
    await expect(form.getByText('Participation: 28.4%')).toBeVisible();
    await snap(page, 'deal-offer-form');
    await send.click();
    await expect(page.getByText('Indicative financing offer sent to the deal owner for review.')).toBeVisible();

    const { body: offers } = await apiGet<FinancingOffer[]>(page, '/mobile/financing/offers');
    // This financier already has an 800,000 offer on the deal, so the amount is needed to pick out
    // the new one.
    const sent = offers.find((entry) => entry.financingRequestId === 'finreq-6' && entry.approvedAmount === 780000);
    expect(sent).toMatchObject({ status: 'SUBMITTED', offerType: 'INDICATIVE', rate: 9, interestRate: 9, repaymentTerms: 'Bullet repayment from the sale proceeds.' });
    await page.goto('/financing/offers');
    await expect(page.getByText('INDICATIVE · USD US$780,000')).toBeVisible();
  });

  test('the deal owner accepts an offer from the review panel with the fixed reason', async ({ page }) => {
    await signIn(page, 'trader.a@veltrane.test', '/home');
    await page.goto('/deals/deal-5');
    // A locator is looked up anew at each use, so it still finds this row after the deal has
    // reloaded.
    const offer = page.getByTestId('offer-review-panel').getByTestId('review-offer-offer-5-1');
    await expect(offer.getByText('USD US$600,000 · 9.25% · 60 days')).toBeVisible();
    await offer.getByRole('button', { name: 'Accept Offer' }).click();
    await expect(page.getByText('Financing offer accepted. The financier has been alerted.')).toBeVisible();
    // The reloaded deal shows the decision, and no buttons on it any more.
    await expect(offer.getByRole('button', { name: 'Accept Offer' })).toHaveCount(0);
    const { body: offers } = await apiGet<(FinancingOffer & { decisionReason?: string })[]>(page, '/mobile/financing/offers');
    // No reason was typed in the test: the app supplies the sentence, with the offer's amount in
    // it.
    expect(offers.find((entry) => entry.id === 'offer-5-1')).toMatchObject({
      status: 'ACCEPTED',
      decisionReason: 'Accepted USD US$600,000 financing offer after owner review.',
    });
  });
});

test('another participant sees an individual investor of the SPV only as a numbered participant', async ({ page }) => {
  await signIn(page, 'financier@veltrane.test');
  for (const palette of ['classic', 'goldBlack'] as const) {
    // Local storage belongs to the origin, so the page must already be on the app, where signIn
    // leaves it. The navigation that follows loads the screen with this palette.
    await page.evaluate((value) => localStorage.setItem('radezodaru.theme', value), palette);
    // The deal 7 SPV: two financiers and the demo investor, third in the list.
    await page.goto('/financing/syndicates/syn-deal-7');
    await expect(page.getByText('Lionsgate Trade Capital', { exact: true }).first()).toBeVisible();
    const anonymous = page.getByText('Participant 3', { exact: true });
    await expect(anonymous).toBeVisible();
    // A count of zero means the name is not in the page at all, where a hidden check would accept
    // an invisible copy. It comes after the numbered participant is visible, because an unloaded
    // list would pass too.
    await expect(page.getByText('Isaac Lowe')).toHaveCount(0);
    await expect(page.getByText('Commitment and rate are private to this participant.')).toBeVisible();
    // The average still counts the investor's commitment, as the server computed it.
    const { body } = await apiGet<Syndicate>(page, '/mobile/financing/syndicates/syn-deal-7');
    // Two decimals are kept even for round values: 9.5 is looked up as 9.50%.
    await expect(page.getByText(`Avg rate ${body.summary!.weightedAverageRate!.toFixed(2)}%`)).toBeVisible();
    await anonymous.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await snap(page, `syndicate-anonymous-${palette}`);
  }
});
