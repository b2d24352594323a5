/*
 * Checks the deal screen from three positions: the owner who works a deal, a participant who
 * follows it, and a marketplace visitor who must be shown less. Visitor tests query the API as
 * well as the screen, so that data withheld from the page is shown to be withheld from the
 * response too. The first test moves deal-21 from stage 7 to stage 8 for good and therefore needs
 * the deal at its seeded stage when it starts. The comment test also writes, to deal-19, while the
 * visitor tests read deals and open a document.
 */
import { expect, test, type Page } from './support/test';

import type { Deal, DealProgress } from '../src/api/types';
import { apiGet, signIn } from './support/session';
import { operatorTool } from './support/tools';

// The deal screen in the browser. deal-21 (partially settled, owned by the
// first trading company, the buyer's company admitted, two documents missing)
// is worked by its owner until it closes; no other journey touches it.
// deal-17 is an open-market listing the seller's company has no part in.

const owner = 'trader.a@veltrane.test';
const participant = 'buyer@veltrane.test';
const visitor = 'seller@veltrane.test';

/**
 * The path is fixed rather than per test, so a repeated name overwrites the earlier picture.
 * Callers that loop put the varying part in the name.
 */
async function snap(page: Page, name: string) {
  await page.screenshot({ path: `test-results/deal-detail-${name}.png`, fullPage: true });
}

/**
 * Files one missing document from its checklist row. The title finds the row's button, while the
 * document type appears in the confirmation. Waiting for that confirmation keeps two uploads in a
 * row from overlapping.
 */
async function uploadMissing(page: Page, title: string, documentType: string) {
  await page.getByRole('button', { name: `Upload ${title}` }).first().click();
  await expect(page.getByText(`Upload ${title} below.`)).toBeVisible();
  // Listening begins before the click that opens the chooser, otherwise the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload a file' }).click();
  // The file is built in memory, so no fixture is needed on disk. BILL_OF_LADING, for example, is
  // sent as bill_of_lading.pdf with a PDF header and end marker around the title.
  await (await chooser).setFiles({ name: `${documentType.toLowerCase()}.pdf`, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF-1.4\n% ${title}\n%%EOF\n`) });
  await expect(page.getByText(`${documentType} uploaded to the deal vault.`)).toBeVisible();
}

test('the owner clears a gate and moves the deal on; a participant sees the new stage', async ({ page, browser }) => {
  await signIn(page, owner);
  await page.goto('/deals/deal-21');
  await expect(page.getByRole('heading', { name: 'Deal flow' })).toBeVisible();
  await expect(page.getByText('Stage 7 of 8 · Documents and payment')).toBeVisible();

  const readiness = page.getByTestId('stage-readiness');
  // Two documents are missing but one blocker is counted: the number is of failing gates, not of
  // documents.
  await expect(readiness.getByText('1 blocker before the next controlled stage.')).toBeVisible();
  await expect(readiness.getByLabel('Blocked', { exact: true })).toBeVisible();
  await expect(readiness.getByLabel('Required documents submitted: not passed')).toBeVisible();
  await snap(page, 'room-blocked');

  // With the gate failing, the step is offered but held back: the server would refuse it.
  const step = page.getByRole('button', { name: 'Mark deal completed' });
  await expect(step).toBeDisabled();
  await expect(page.getByText('Stage 7 of 8 · Documents and payment')).toBeVisible();

  // What clears it: the two missing documents, filed from the checklist.
  await page.getByRole('button', { name: /Required Documents/ }).first().click();
  await uploadMissing(page, 'Bill of Lading', 'BILL_OF_LADING');
  await uploadMissing(page, 'Invoice', 'INVOICE');
  // There is no reload in between, so the readiness card has to refresh itself after the uploads.
  await expect(readiness.getByText('All current transition gates are clear.')).toBeVisible();
  await expect(readiness.getByLabel('Ready', { exact: true })).toBeVisible();
  await expect(step).toBeEnabled();

  // A double press sends one move.
  const moves: string[] = [];
  // Attached after the uploads and just before the press, so the list holds moves caused by the
  // double click. Other requests are left out by method and path.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/mobile/deals/deal-21/actions')) moves.push(request.url());
  });
  await step.dblclick();
  // Waiting for the outcome first gives a second request time to appear. Counting straight after
  // the click could pass too early.
  await expect(page.getByText('Mark deal completed recorded. The deal is now at stage 8 of 8, Settlement and close.')).toBeVisible();
  expect(moves).toHaveLength(1);

  await expect(page.getByText('Stage 8 of 8 · Settlement and close')).toBeVisible();
  await expect(page.getByTestId('deal-timeline').getByText('Mark deal completed')).toBeVisible();
  // The timeline and the activity card word the same move differently, so each is checked with its
  // own text.
  await expect(page.getByTestId('deal-timeline').getByText('Partially settled to Closed')).toBeVisible();
  await expect(page.getByTestId('latest-activity').getByText('Mark deal completed: moved the deal from Partially settled to Closed.')).toBeVisible();
  await snap(page, 'room-moved');

  // A new context has its own cookies and storage, so the buyer signs in without replacing the
  // owner's session.
  const other = await browser.newContext();
  const buyer = await other.newPage();
  await signIn(buyer, participant);
  await buyer.goto('/deals/deal-21');
  await expect(buyer.getByText('Stage 8 of 8 · Settlement and close')).toBeVisible();
  await expect(buyer.getByRole('heading', { name: 'Deal actions' })).toBeVisible();
  await other.close();
});

test('a marketplace visitor sees the listing without the deal room', async ({ page }) => {
  await signIn(page, visitor);
  const { body: deal } = await apiGet<Deal>(page, '/mobile/deals/deal-17');
  // Fields not named here are ignored, but an empty array matches nothing except an empty array,
  // so a single leaked comment, event or gate fails the test.
  expect(deal).toMatchObject({ relationship: 'MARKETPLACE', comments: [], timeline: [], transitionGates: [] });
  // The progress route is a second way to the same deal, so the room's blockers must be held back
  // there as well.
  const { body: progress } = await apiGet<DealProgress & { transitionGates: unknown[] }>(page, '/deals/deal-17/progress');
  expect(progress.blockers).toEqual([]);

  await page.goto('/deals/deal-17');
  await expect(page.getByRole('heading', { name: deal.title!, exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Participate in this deal' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Deal flow' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Counterparties' })).toBeVisible();
  // An absence check passes at once on a page that has not rendered. The visible headings awaited
  // above are what give these checks meaning.
  for (const roomOnly of ['Deal actions', 'Stage Readiness', 'Structured workflow', 'Latest activity', 'Timeline', 'Financing participation']) {
    await expect(page.getByRole('heading', { name: roomOnly })).toHaveCount(0);
  }
  // Matches text that ends in "deal room". A sentence closing with "deal room." has a full stop
  // after it and is not caught.
  await expect(page.getByText(/deal room$/)).toHaveCount(0);
  await snap(page, 'marketplace');
});

test('the deal-action prompts ask for a reason and post what was typed', async ({ page }) => {
  await signIn(page, owner);
  await page.goto('/deals/deal-19');
  await page.getByRole('button', { name: 'Comment' }).click();
  await expect(page.getByRole('heading', { name: 'Add comment' })).toBeVisible();
  // The first press is made with the field empty. The prompt must stay open after refusing it,
  // because the next step types into the same prompt.
  await page.getByRole('button', { name: 'Post Comment' }).click();
  await expect(page.getByText('Please enter a reason or comment first.')).toBeVisible();
  await snap(page, 'prompt');
  await page.getByLabel('Type the update or question for this deal...').fill('Invoice draft shared with the buyer.');
  await page.getByRole('button', { name: 'Post Comment' }).click();
  await expect(page.getByText('Comment posted.')).toBeVisible();
  await expect(page.getByTestId('latest-activity').getByText('Invoice draft shared with the buyer.')).toBeVisible();
});

test('a marketplace visitor opens the specification the owner published, and nothing else of the room', async ({ page }) => {
  await signIn(page, visitor);
  // deal-3 is listed by the first trading company; of its four filed documents, one is published.
  const { body: deal } = await apiGet<Deal>(page, '/mobile/deals/deal-3');
  // Compares the whole list, so one extra document id would fail it.
  expect(deal.documents?.map((document) => document.id)).toEqual(['doc-seed-deal-3-2']);
  // Leaving a document out of the list is not enough: someone who already knows its id must be
  // refused on the ticket route and on the document route.
  expect((await apiGet(page, '/mobile/documents/doc-seed-deal-3-3/download-ticket')).status).toBe(404);
  expect((await apiGet(page, '/documents/doc-seed-deal-3-3')).status).toBe(404);

  for (const palette of ['classic', 'goldBlack'] as const) {
    // Storage belongs to the page's origin, so this works because signing in has already opened
    // the app. It is written before the navigation so that the deal page loads with the palette in
    // place.
    await page.evaluate((value) => localStorage.setItem('radezodaru.theme', value), palette);
    await page.goto('/deals/deal-3');
    await expect(page.getByRole('heading', { name: 'Participate in this deal' })).toBeVisible();
    await page.getByRole('button', { name: /^Required Documents/ }).click();
    const specification = page.getByTestId('checklist-row-Product specification');
    await expect(specification.getByRole('button', { name: 'View Product specification' })).toBeVisible();
    // Filed in the room but not published: counted as attached, with nothing to open or upload.
    const icpo = page.getByTestId('checklist-row-ICPO');
    await expect(icpo).toContainText('Required · Attached');
    // A row without buttons offers the visitor neither a view nor an upload.
    await expect(icpo.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Document Discussion' })).toHaveCount(0);
    await specification.scrollIntoViewIfNeeded();
    await snap(page, `marketplace-documents-${palette}`);
  }

  // Carries on with the page the last pass of the loop left open, where the checklist is already
  // expanded.
  await page.getByTestId('checklist-row-Product specification').getByRole('button', { name: 'View Product specification' }).click();
  await expect(page.getByText('PDF preview')).toBeVisible();
  await expect(page.getByText('Document preview opened. Views and downloads are logged.')).toBeVisible();
  // And they are: the operator's record of the document names the visitor's ticket.
  const record = operatorTool('access-log.ts', ['doc-seed-deal-3-2']);
  // Runs of spaces before the name may vary with column padding, but exactly two must stand before
  // the document id. Dots and brackets are escaped so they match literally.
  expect(record).toMatch(/ticket issued +Omar Haddad <seller@veltrane\.test> \(Dune Coast Petroleum\) {2}doc-seed-deal-3-2 "Product specification" on KT-2026-0003/);
});
