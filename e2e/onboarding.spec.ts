/*
 * Plays three browser journeys with Playwright and holds the screens against what the server has
 * stored. The user's steps go through the page, while the desk's replies to the company come from
 * command-line tools that change the server's data between page steps, so the page is loaded again
 * to show them. The first test is one long chain in which each stage starts from the state the
 * previous one left. The second works on an approval it raises itself and reads its status back
 * through the API after each decision. The screenshots record the stages and assert nothing.
 */
import { expect, test, type Page } from './support/test';
import fs from 'node:fs';
import path from 'node:path';

import type { Approval } from '../src/api/approvals';
import { kybDocumentTypes } from '../src/components/kyb/kybFileTypes';
import { apiGet, routePattern, signIn } from './support/session';
import { operatorTool, serverScript } from './support/tools';

// A company that has not yet filed its KYB package files it, answers the
// compliance desk's request and is cleared; a platform approver asks for more
// information on a deal approval and then approves it.

const newCompanyUser = 'newco@veltrane.test';
const approver = 'platform.admin@veltrane.test';
/**
 * Read once, when the module loads, so a missing fixture stops these tests before a browser step
 * runs. The app is given the name statement.pdf, whatever the file is called on disk.
 */
const statement = { name: 'statement.pdf', mimeType: 'application/pdf', buffer: fs.readFileSync(path.join(__dirname, 'fixtures', 'signed-spa.pdf')) };

/**
 * The folder is fixed and the name comes from the caller, so two calls with the same name would
 * overwrite each other's picture.
 */
async function snap(page: Page, name: string) {
  await page.screenshot({ path: `test-results/onboarding-${name}.png`, fullPage: true });
}

/**
 * Uploads the statement for one required document and returns after its tile has gone, so calls
 * can follow one another on the same page. The title goes into the pattern as it is, so it must
 * hold no characters that mean something in a regular expression.
 */
async function uploadRequirement(page: Page, title: string) {
  // The tile's name holds what it shows, then "upload {title}".
  const tile = page.getByRole('button', { name: new RegExp(`, upload ${title}$`) });
  await tile.click();
  await expect(page.getByText('Upload a document or picture.')).toBeVisible();
  // The wait is set up before the click that opens the chooser, and is not awaited yet: awaited
  // here it would block the click, and set up after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Document', exact: true }).click();
  // The browser offers the same kinds of file as the phone's picker.
  expect(await (await chooser).element().getAttribute('accept')).toBe(kybDocumentTypes.join(','));
  await (await chooser).setFiles(statement);
  await expect(page.getByText('Your KYB document has been uploaded.')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The locator is looked up again on each retry, so a count of zero means no tile offers this
  // title for upload any more.
  await expect(tile).toHaveCount(0);
}

/**
 * The first filing and the answer to the desk differ only in the button pressed. Both must end
 * with the application pending and its button disabled, so the same package cannot be sent twice.
 */
async function submit(page: Page, label: 'Submit KYB' | 'Resubmit KYB') {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByText('Your application is now pending platform approval.')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Application in progress')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pending Approval' })).toBeDisabled();
}

test('a new company files its KYB package, answers the desk and is cleared', async ({ page }) => {
  await signIn(page, newCompanyUser, '/onboarding');
  await expect(page.getByRole('heading', { name: 'Company Onboarding' })).toBeVisible();
  await expect(page.getByText('Northwind Fuel Supply')).toBeVisible();
  await expect(page.getByText('0 of 3 required documents attached')).toBeVisible();
  // A company that is not cleared gets no tab bar. The last check of this test looks for a tab
  // once the approval has gone through.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await snap(page, 'start');

  await page.getByRole('button', { name: 'KYB & Documents' }).click();
  await expect(page).toHaveURL(routePattern('/kyb'));
  await expect(page.getByText('Documents required')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit KYB', exact: true })).toBeDisabled();
  await snap(page, 'kyb-empty');

  // One after another, because each upload uses the same dialogs on the same page. The count shown
  // at the start was 0 of 3, and these three bring readiness to 100%.
  for (const title of ['Certificate of incorporation', 'UBO declaration', 'Bank statement']) await uploadRequirement(page, title);
  await expect(page.getByText('Ready to submit')).toBeVisible();
  await expect(page.getByText('100% onboarding readiness')).toBeVisible();
  await submit(page, 'Submit KYB');
  await snap(page, 'kyb-in-review');

  const request = 'The bank statement must be from the last three months.';
  // The last argument names the document to send back, and the tool's own count confirms that one
  // was. The change happens outside the page, hence the reload that follows.
  expect(operatorTool('kyb.ts', ['request-info', 'org-newco', request, 'BANK_STATEMENT'])).toContain('1 document(s) sent back');
  await page.reload();
  await expect(page.getByText('More information requested')).toBeVisible();
  await expect(page.getByText(request)).toBeVisible();
  // Resubmitting stays closed until the returned document is replaced, which the later upload
  // does.
  await expect(page.getByRole('button', { name: 'Resubmit KYB', exact: true })).toBeDisabled();
  await snap(page, 'kyb-more-info');
  // The desk's request also reaches the company's user as a notification, with its words; it opens the KYB file.
  await page.getByRole('button', { name: 'Open notifications' }).click();
  const asked = page.getByRole('link', { name: 'KYB review: more information needed' });
  await expect(asked).toBeVisible();
  // The notification is the desk's sentence followed by the papers to upload again, here "bank
  // statement" for BANK_STATEMENT.
  await expect(page.getByText(`${request} Upload again: bank statement.`)).toBeVisible();
  await snap(page, 'kyb-more-info-notification');
  await asked.click();
  await expect(page).toHaveURL(routePattern('/kyb'));
  // Reloaded, so the screens left behind on the stack do not double the file.
  await page.reload();
  // One upload is enough to resubmit: the two papers that were not sent back still count from the
  // first filing.
  await uploadRequirement(page, 'Bank statement');
  await submit(page, 'Resubmit KYB');

  operatorTool('kyb.ts', ['approve', 'org-newco']);
  await page.getByRole('button', { name: 'Open notifications' }).click();
  await expect(page.getByRole('link', { name: 'KYB approved' })).toBeVisible();
  await expect(page.getByText('Northwind Fuel Supply is verified and cleared to trade on the platform.')).toBeVisible();
  // A full load of the onboarding address, which a cleared company is taken away from and sent to
  // its home.
  await page.goto('/onboarding');
  await expect(page).toHaveURL(routePattern('/home'));
  // The reloaded user brings the regular tabs back.
  await expect(page.getByRole('tab', { name: 'Opportunities' })).toBeVisible();
});

// The approval is written straight into the server's database before anyone signs in. The id the
// script prints then ties the detail route and the API checks to that one item.
test('a platform approver asks for more information on a deal approval, then approves it', async ({ page }) => {
  // An item of its own, on a settled deal, so no other journey's queue changes under it.
  const id = serverScript([
    '--eval',
    [
      "const { openDatabase } = require('./server/db/database');",
      "const { storeFor } = require('./server/db/store');",
      "const { createRepositories } = require('./server/repos');",
      'const db = openDatabase(process.env.VELTRANE_DB_PATH);',
      "createRepositories(storeFor(db)).approvals.raise({ dealId: 'deal-22', type: 'DEAL_APPROVAL', raisedFor: 'POST_SETTLEMENT_REVIEW', reason: 'Settlement figures need a sign-off.' })",
      '  .then((item) => console.log(item.id))',
      '  .finally(() => db.close());',
    ].join('\n'),
  ]);
  // Asks the server afresh on each call, so the page's own copy cannot satisfy the checks. It uses
  // the page's session and so has to run after the sign-in.
  const status = async () => (await apiGet<Approval>(page, `/mobile/approvals/${encodeURIComponent(id)}`)).body.status;

  await signIn(page, approver);
  await page.goto('/approvals');
  await expect(page.getByRole('heading', { name: 'Approvals' })).toBeVisible();
  // Found by the deal's reference, since the card's name does not start with the approval's id;
  // the address checked after the click proves it is the item raised above. The trailing space
  // keeps a longer number such as KT-2026-00220 from matching.
  const card = page.getByRole('button', { name: /^KT-2026-0022 / });
  await expect(card).toBeVisible();
  await snap(page, 'approvals');
  await card.click();
  await expect(page).toHaveURL(routePattern(`/approvals/${id}`));
  await expect(page.getByText('Commercial Snapshot')).toBeVisible();
  await snap(page, 'approval-detail');

  // A rejection needs a reason: without one it cannot be confirmed.
  await page.getByRole('button', { name: 'Reject', exact: true }).click();
  await expect(page.getByText('Reject deal?')).toBeVisible();
  // With the dialog open, two buttons carry this name: the one on the screen and the one that
  // confirms. The later one in the page is the dialog's.
  const confirmReject = page.getByRole('button', { name: 'Reject', exact: true }).last();
  await expect(confirmReject).toBeDisabled();
  // Three spaces count as no reason, so the button must stay disabled.
  await page.getByPlaceholder('Enter review reason').fill('   ');
  await expect(confirmReject).toBeDisabled();
  await snap(page, 'reject-needs-reason');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Reject deal?')).toBeHidden();
  // Opening the dialog and cancelling must leave no trace on the server.
  expect(await status()).toBe('PENDING');

  await page.getByRole('button', { name: 'More Info', exact: true }).click();
  await page.getByPlaceholder('Enter review reason').fill('Attach the final settlement statement.');
  await page.getByRole('button', { name: 'Request info', exact: true }).click();
  // The closed dialog and the visible reason are awaited first because the status check below
  // reads once and does not retry.
  await expect(page.getByText('Request more information?')).toBeHidden();
  await expect(page.getByText('Attach the final settlement statement.').first()).toBeVisible();
  expect(await status()).toBe('MORE_INFO_REQUIRED');

  // A request for information does not end the approval: it can still be decided from
  // MORE_INFO_REQUIRED.
  await page.getByRole('button', { name: 'Approve', exact: true }).click();
  await page.getByPlaceholder('Enter review reason').fill('Statement received.');
  await page.getByRole('button', { name: 'Approve', exact: true }).last().click();
  await expect(page.getByText('Approve deal?')).toBeHidden();
  await expect(page.getByText('Statement received.').first()).toBeVisible();
  expect(await status()).toBe('APPROVED');
  await snap(page, 'approved');
});

test('a company under review is told why the marketplace and other companies\' deals are closed to it', async ({ page }) => {
  // One wording for both sides: the screens must show this sentence, and the marketplace endpoint
  // must answer with exactly the same message.
  const why = "Your company's verification must be approved before you can view other companies' deals.";
  await signIn(page, 'owner.b@veltrane.test', '/onboarding');
  await expect(page.getByRole('heading', { name: 'Company Onboarding' })).toBeVisible();
  await snap(page, 'under-review');

  for (const palette of ['classic', 'goldBlack'] as const) {
    // Stored while a page of the app is open, since local storage belongs to its origin. The full
    // page load that follows starts with the new palette.
    await page.evaluate((value) => localStorage.setItem('radezodaru.theme', value), palette);
    // Reached by address only: the onboarding tabs offer neither.
    await page.goto('/deals');
    await expect(page.getByText(why)).toBeVisible();
    await snap(page, `refused-marketplace-${palette}`);
    await page.goto('/deals/deal-3');
    await expect(page.getByText(why)).toBeVisible();
    await snap(page, `refused-deal-${palette}`);
  }

  // Its own deal still opens, and the server agrees with what the screens said.
  await page.goto('/deals/deal-2');
  await expect(page.getByRole('heading', { name: 'Deal flow' })).toBeVisible();
  // The marketplace answer is compared whole, status and body; the syndicate of the refused deal
  // is checked by status alone.
  expect(await apiGet(page, '/mobile/marketplace')).toEqual({ status: 403, body: { message: why } });
  expect((await apiGet(page, '/mobile/financing/syndicates/syn-deal-3')).status).toBe(403);
});
