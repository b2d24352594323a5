/*
 * Drives a real browser against the running server and checks results a second time through the
 * API, the ticket link or the disk. The tests grouped for deal-11 share a setup that signs in and
 * opens that deal's page; the later ones pick their own account and starting page. Uploads go
 * through chooseFile, while vaultIds gives the id list compared before and after refused uploads.
 * The last test edits a file in the server's own data directory, so it must run where that
 * directory is reachable and must put the bytes back.
 */
import { expect, test, type Page } from './support/test';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Approval } from '../src/api/approvals';
import type { DownloadTicket } from '../src/api/documents';
import type { Document } from '../src/api/types';
import { apiGet, signIn } from './support/session';

// The document vault in the browser: a deal-room member files a missing
// checklist document through the browser's file input, opens it through its
// ticket and discusses it; refused files leave the vault as it was.

const member = 'member.a@veltrane.test';
/**
 * Read once when the module loads. The same bytes are the upload, the expected download and the
 * start of the oversized file.
 */
const signedSpa = fs.readFileSync(path.join(__dirname, 'fixtures', 'signed-spa.pdf'));
const REFUSED_TYPE = 'Files of this type are not accepted. Upload a PDF, an image, an Office document, a CSV or a text file.';

// One upload card shows at a time: the pending one, or else the general one.
async function chooseFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; awaiting it here would block, as
  // nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload a file' }).click();
  await (await chooser).setFiles(file);
}

const vaultIds = async (page: Page) => (await apiGet<Document[]>(page, '/mobile/documents')).body.map((document) => document.id);

test.describe('deal documents', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, member);
    await page.goto('/documents?deal=deal-11');
    await expect(page.getByRole('heading', { name: 'Deal documents · KT-2026-0011' })).toBeVisible();
  });

  test('a missing document is filed, opened through its ticket and discussed', async ({ page }) => {
    const spaRow = page.getByTestId('checklist-row-SPA');
    // The test uses up this state by filing the SPA, so it needs data in which deal-11 still lacks
    // one.
    await expect(spaRow).toContainText('Required · Missing · No upload date');

    await spaRow.getByRole('button', { name: 'Upload SPA' }).click();
    await expect(page.getByText('Upload SPA below.')).toBeVisible();
    await page.screenshot({ path: 'test-results/documents-pending-upload.png', fullPage: false });
    await chooseFile(page, { name: 'signed-spa.pdf', mimeType: 'application/pdf', buffer: signedSpa });

    await expect(page.getByText('SPA uploaded to the deal vault.')).toBeVisible();
    await expect(spaRow).toContainText('Required · Uploaded by Ana Lim');
    await expect(spaRow.getByRole('button', { name: 'View SPA' })).toBeVisible();
    const checklist = await apiGet<{ title: string; status: string; documentId?: string }[]>(page, '/deals/deal-11/document-checklist');
    const entry = checklist.body.find((row) => row.title === 'SPA');
    expect(entry).toMatchObject({ status: 'SUBMITTED' });

    // Listening must begin before the click, or a quick answer could be missed. Only the end of
    // the URL is matched, so the host and API prefix may differ.
    const ticketAnswer = page.waitForResponse((response) => response.url().endsWith(`/documents/${entry!.documentId}/download-ticket`));
    await spaRow.getByRole('button', { name: 'View SPA' }).click();
    const ticket = (await (await ticketAnswer).json()) as DownloadTicket;
    await expect(page.getByText('PDF preview')).toBeVisible();
    await expect(page.getByText(/^application\/pdf · Expires /)).toBeVisible();
    await page.screenshot({ path: 'test-results/documents-viewer.png' });
    // The link opener sends no headers: the ticket alone fetches the same bytes.
    const file = await page.request.get(ticket.publicUrl!, { headers: {} });
    expect(file.status()).toBe(200);
    expect(Buffer.from(await file.body())).toEqual(signedSpa);
    await page.getByRole('button', { name: 'Close document viewer' }).click();
    await expect(page.getByText('PDF preview')).toBeHidden();

    const discussion = page.getByLabel('Document Discussion', { exact: true });
    // The test never picks a radio: the SPA is already selected, and the note below is posted
    // against that selection.
    await expect(discussion.getByRole('radio', { name: 'SPA' })).toHaveAttribute('aria-checked', 'true');
    await discussion.getByLabel('Document note').fill('Signed copy received; counter-signature pending.');
    await discussion.getByRole('button', { name: 'Post Note' }).click();
    await expect(discussion.getByText('Signed copy received; counter-signature pending.')).toBeVisible();
    await expect(discussion.getByLabel('1 notes', { exact: true })).toBeVisible();
    await expect(discussion.getByText('Ana Lim')).toBeVisible();
  });

  test('an oversized file and a refused type show the server message and change nothing', async ({ page }) => {
    const before = await vaultIds(page);
    await expect(page.getByRole('heading', { name: 'Upload deal document' })).toBeVisible();
    // Name and type are those of an acceptable PDF, so size is the only ground for refusal. The
    // padding alone is 2 x 1024 x 1024 = 2,097,152 bytes, and the fixture comes on top of it.
    await chooseFile(page, {
      name: 'scan.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.concat([signedSpa, Buffer.alloc(2 * 1024 * 1024, 0x20)]),
    });
    await expect(page.getByText('The file is larger than the 2 MB upload limit.')).toBeVisible();

    // A few bytes long, so this one can only be refused for its type.
    await chooseFile(page, { name: 'setup.exe', mimeType: 'application/x-msdownload', buffer: Buffer.from('MZ\x90\x00 installer') });
    await expect(page.getByText(REFUSED_TYPE)).toBeVisible();
    await page.screenshot({ path: 'test-results/documents-refused.png' });

    // Compared as ordered lists: a refused file that was stored anyway would add an id and fail
    // here.
    expect(await vaultIds(page)).toEqual(before);
    await expect(page.getByTestId('checklist-row-Bank account proof')).toContainText('Missing');
  });
});

test('the vault lists the documents of the rooms the user is in', async ({ page }) => {
  await signIn(page, 'financier@veltrane.test');
  await page.goto('/documents');
  await expect(page.getByRole('heading', { name: 'Documents' })).toBeVisible();
  await expect(page.getByText('Secure document vault')).toBeVisible();
  await expect(page.getByText('Load port quality notes')).toBeVisible();
  await expect(page.getByText('load-port-quality-notes.txt | Text/Plain')).toBeVisible();
  await page.screenshot({ path: 'test-results/documents-vault.png' });

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'View Load port quality notes, KT-2026-0007' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  // Checks the shape of the last segment, not its value: exactly 43 URL-safe characters, with
  // nothing after them.
  expect(opened.url()).toMatch(/\/api\/files\/doc-seed-deal-7-notes\/[A-Za-z0-9_-]{43}$/);
  await expect(opened.locator('body')).toContainText('Sample retained at load port');
});

// The server sends a stored file only when it still matches the hash taken
// when it was filed; an approver opening one that was changed on disk is told
// so in plain words, and gets it again once it is restored.
test('an approver is told when a stored file no longer matches what was filed', async ({ page }) => {
  const altered = 'Document file no longer matches the file that was filed, so it was not sent. Ask the platform team to restore it.';
  await signIn(page, 'platform.admin@veltrane.test');
  const queue = (await apiGet<Approval[]>(page, '/mobile/approvals')).body;
  // With no deal-2 approval the id becomes an empty string, which the next line rejects before it
  // can be built into a request path.
  const itemId = queue.find((approval) => approval.dealId === 'deal-2')?.id ?? '';
  expect(itemId).not.toBe('');
  const detail = (await apiGet<Approval>(page, `/mobile/approvals/${encodeURIComponent(itemId)}`)).body;
  // Rows still waiting for a file have no documentId and are passed over; the first one with a
  // file is used.
  const row = detail.deal?.documentChecklist?.find((entry) => entry.documentId);
  expect(row).toBeDefined();
  const record = (await apiGet<{ sha256: string }>(page, `/documents/${row!.documentId}`)).body;
  // Files keep generated names: the one on disk is known by its hash.
  const uploads = path.join(process.env.E2E_DATA_DIR ?? '', 'uploads');
  // Hashes file after file until one equals the recorded SHA-256. The folder must hold plain files
  // only, since reading a directory throws.
  const stored = fs.readdirSync(uploads).map((name) => path.join(uploads, name)).find((file) => createHash('sha256').update(fs.readFileSync(file)).digest('hex') === record.sha256);
  expect(stored).toBeDefined();
  // The only copy of the original bytes; the restore in the finally block depends on it.
  const kept = fs.readFileSync(stored!);

  await page.goto(`/approvals/${encodeURIComponent(itemId)}`);
  await expect(page.getByText('Commercial Snapshot')).toBeVisible();
  const view = page.getByRole('button', { name: `View ${row!.title}` });
  // Appending is enough, because any added byte changes the hash. The page is already open, so the
  // change is met when the document is viewed.
  fs.writeFileSync(stored!, Buffer.concat([kept, Buffer.from('\n% appended on disk')]));
  try {
    for (const palette of ['classic', 'goldBlack'] as const) {
      // The reload starts the app with the stored palette and also drops the notice of the
      // previous round, so the second pass cannot succeed on old text.
      await page.evaluate((value) => localStorage.setItem('radezodaru.theme', value), palette);
      await page.reload();
      await view.click();
      const notice = page.getByText(altered);
      await expect(notice).toBeVisible();
      await notice.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await page.screenshot({ path: `test-results/documents-altered-file-${palette}.png` });
    }
  } finally {
    // Runs even when an expectation above fails; otherwise the altered file would stay on the
    // server for whatever runs next.
    fs.writeFileSync(stored!, kept);
  }
  // Pressed again without a reload, so the old notice has to give way to the new answer on the
  // same screen.
  await view.click();
  await expect(page.getByText(altered)).toBeHidden();
  await expect(page.getByText(/^Document download authorized/)).toBeVisible();
});
