/*
 * Exercises the document vault from end to end: uploads, download tickets, the files behind them,
 * the record of views, notes and decisions, as different users meet them. Requests are injected
 * into a started test server, and the tests then compare the answers with the database rows and
 * the uploads folder. Most groups share one server, one seeded database and one hand-moved clock,
 * so a change made by one test is seen by later ones. Tests that alter a user or a room put it
 * back in a finally block, and some exact expectations rely on no earlier test having touched the
 * same seeded document. Faulty files and the shared uploads folder get servers of their own.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loggedPath } from '../app';
import { runAccessLog } from '../cli/access-log';
import { bearer, call, exec, manualClock, row, rows, session, startTestServer, type TestServer, tokenFor } from '../test-support';
import { ALTERED_FILE, FILE_FAULT_STATUS, MISSING_FILE } from './documents';
import { MISMATCHED_CONTENT, REFUSED_TYPE } from '../storage/mediaTypes';
import { simplePdf } from '../seed/documents';

/**
 * The content field tells the two kinds of part apart: multipart() checks for it to decide whether
 * to write a file name and a content type.
 */
type FilePart = { name: string; filename: string; type: string; content: Buffer };
type Part = FilePart | { name: string; value: string };

/**
 * Must match the boundary announced in the content-type header of the request, and must not occur
 * inside the content of a part.
 */
const BOUNDARY = 'vault-test-boundary';

/**
 * Builds the form body by hand, so a test can send what a normal client would not, such as a
 * misleading type or a broken ending. Header lines end in CRLF and a blank line separates them
 * from the content. File content stays a Buffer throughout, because passing it through a string
 * could change its bytes.
 */
function multipart(parts: Part[], { cutOff = false } = {}) {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('content' in part) {
      chunks.push(
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`),
        part.content,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    }
  }
  // The closing delimiter carries two extra dashes. With cutOff it is left out, so the body stops
  // after complete parts without ever saying that the form is finished.
  if (!cutOff) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

const pdf = simplePdf(['Product specification', 'Jet A-1, ASTM D1655']);
const sha256 = (content: Buffer) => createHash('sha256').update(content).digest('hex');
const fields = (values: Record<string, string>): Part[] => Object.entries(values).map(([name, value]) => ({ name, value }));
const file = (content: Buffer, filename = 'spec.pdf', type = 'application/pdf'): FilePart => ({ name: 'file', filename, type, content });
/**
 * The file comes first and the text fields follow, an order other tests rely on: slice(1) drops
 * the file and keeps the fields. An overriding file name also becomes the title, so one hostile
 * name tests both texts.
 */
const dealUpload = (content: Buffer = pdf, extra: Partial<FilePart> = {}) => [
  { ...file(content), ...extra },
  ...fields({ dealId: 'deal-1', category: 'DEAL_DOCUMENT', documentType: 'PRODUCT_SPECIFICATION', title: extra.filename ?? 'spec.pdf' }),
];

let server: TestServer;
/**
 * Starts at the real time but moves only when a test advances it, which lets expiry be checked to
 * the second without waiting.
 */
const clock = manualClock(Date.now());

/**
 * Sends the form as the given user with a token obtained for this request. The answer is reduced
 * to status and body, so a refusal can be compared whole, which also shows that the body holds
 * nothing besides the message.
 */
async function upload(userId: string, parts: Part[], options?: { cutOff?: boolean }) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/mobile/uploads',
    payload: multipart(parts, options),
    headers: { authorization: `Bearer ${await tokenFor(server, userId)}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

const as = (userId: string) => session(server, userId);

/**
 * A picture of the vault to take before and after a request. It counts rows as well as listing
 * files, so both a row without a file and a file without a row would show up as a difference. The
 * names are sorted because the order of a folder listing is not something to depend on.
 */
async function vaultState() {
  const stored = (await row<{ n: number }>(server, 'SELECT COUNT(*) AS n FROM documents'))?.n;
  return { rows: stored, files: fs.readdirSync(server.config.uploadsDir).sort() };
}

/**
 * Asserts that the ticket is granted, so a test that uses it fails here rather than at a later
 * fetch. Issuing also adds a TICKET_ISSUED entry to the access log, which matters to tests that
 * count entries.
 */
async function ticketFor(userId: string, documentId: string) {
  const answer = await as(userId).get(`/api/mobile/documents/${documentId}/download-ticket`);
  expect(answer.status).toBe(200);
  return answer.body as { publicUrl: string; expiresAt: string };
}

beforeAll(async () => {
  // The limit is 64 × 1024 = 65,536 bytes, which the refusal message reports as 64 KB. Tickets
  // last 300 seconds by the manual clock.
  server = await startTestServer({ uploadMaxBytes: 64 * 1024, downloadTicketTtlSeconds: 300 }, { clock: clock.now });
});
afterAll(async () => {
  await server.close();
});

describe('uploading into the vault', () => {
  it('stores a deal document under a generated name, lists it and fills its checklist entry', async () => {
    const before = await vaultState();
    const answer = await upload('user-trader', dealUpload());
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      title: 'spec.pdf',
      fileName: 'spec.pdf',
      mimeType: 'application/pdf',
      category: 'DEAL_DOCUMENT',
      documentType: 'PRODUCT_SPECIFICATION',
      status: 'SUBMITTED',
      dealReference: 'KT-2026-0001',
      uploadedByName: 'Ken Ong',
      sizeBytes: pdf.length,
      sha256: sha256(pdf),
      canDownload: true,
    });
    const id = answer.body.id as string;

    // The generated name is not part of what this test reads from the answer, so the new file is
    // found by comparing the folder with its listing from before the upload.
    const added = (await vaultState()).files.filter((name) => !before.files.includes(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(fs.readFileSync(path.join(server.config.uploadsDir, added[0]!))).toEqual(pdf);

    // Another member of the uploader's company reads the results, which shows that the document
    // belongs to the company's view of the deal and not just to the person who sent it.
    const colleague = as('user-trader-member');
    expect(((await colleague.get('/api/mobile/documents')).body as { id: string }[]).map((doc) => doc.id)).toContain(id);
    const deal = (await colleague.get('/api/mobile/deals/deal-1')).body as { documents: { id: string }[] };
    expect(deal.documents.map((doc) => doc.id)).toContain(id);
    const checklist = (await colleague.get('/api/deals/deal-1/document-checklist')).body as { title: string; status: string; documentId?: string }[];
    expect(checklist.find((entry) => entry.title === 'Product specification')).toMatchObject({ status: 'SUBMITTED', documentId: id });
  });

  it('refuses a file over the size limit with the limit in the message, leaving no row and no file', async () => {
    const before = await vaultState();
    // The padding alone is 70 × 1024 = 71,680 bytes, above the limit of 65,536. It follows a valid
    // PDF, so the size is what gets the file refused and not its content.
    const big = Buffer.concat([pdf, Buffer.alloc(70 * 1024, 0x20)]);
    const answer = await upload('user-trader', dealUpload(big));
    expect(answer).toEqual({ status: 413, body: { message: 'The file is larger than the 64 KB upload limit.' } });
    expect(await vaultState()).toEqual(before);
  });

  it.each<[string, FilePart, number, string]>([
    ['a program sent as a PDF', file(Buffer.from('MZ\x90\x00 not a pdf'), 'spec.pdf', 'application/pdf'), 415, MISMATCHED_CONTENT],
    ['a web page', file(Buffer.from('<html><script>x()</script></html>'), 'spec.html', 'text/html'), 415, REFUSED_TYPE],
    ['an empty file', file(Buffer.alloc(0)), 400, 'The file is empty.'],
  ])('refuses %s and keeps nothing', async (_name, part, status, message) => {
    const before = await vaultState();
    // Swaps the file part and keeps the valid deal fields, so the refusal can only come from the
    // file.
    const answer = await upload('user-trader', [part, ...dealUpload().slice(1)]);
    expect(answer).toEqual({ status, body: { message } });
    expect(await vaultState()).toEqual(before);
  });

  it.each<[string, Part[], number, string]>([
    ['no file part', fields({ dealId: 'deal-1' }), 400, 'Attach a file to upload.'],
    ['two files', [file(pdf), file(pdf, 'second.pdf'), ...fields({ dealId: 'deal-1' })], 400, 'Send one file per upload.'],
    ['a bad category', [file(pdf), ...fields({ dealId: 'deal-1', category: 'deal; DROP' })], 400, 'category: use an upper-case code such as DEAL_DOCUMENT.'],
  ])('refuses a form with %s', async (_name, parts, status, message) => {
    const before = await vaultState();
    expect(await upload('user-trader', parts)).toEqual({ status, body: { message } });
    expect(await vaultState()).toEqual(before);
  });

  it('leaves nothing behind when the form is cut off on the way', async () => {
    // The file and the fields arrive complete and just the closing delimiter is missing. The
    // server may therefore have taken in the whole file before it learns that the form is broken,
    // and must still leave neither row nor file.
    const before = await vaultState();
    const answer = await upload('user-trader', dealUpload(), { cutOff: true });
    expect(answer.status).toBe(400);
    expect(await vaultState()).toEqual(before);
  });

  it.each([
    ['../../../../etc/cron.d/x.pdf', 'x.pdf'],
    ['inv\u0007oice\u202Efdp.pdf', 'invoicefdp.pdf'],
  ])('keeps the client name %j only as the display text %j', async (filename, shown) => {
    // The same text goes in as file name and as title. In the first case the folders are dropped
    // and x.pdf remains; in the second the control character U+0007 and the direction mark U+202E
    // are removed, which joins the rest into invoicefdp.pdf.
    const answer = await upload('user-trader', dealUpload(pdf, { filename }));
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ fileName: shown, originalFilename: shown });
    expect(answer.body.title).not.toMatch(/[\u0000-\u001f\u202e]/);
    // Checks the whole folder, including files from earlier tests: no stored name may come from a
    // client, so every one must be 32 lower-case hex digits.
    expect((await vaultState()).files.every((name) => /^[0-9a-f]{32}$/.test(name))).toBe(true);
    expect(fs.existsSync(path.join(server.config.dataDir, '..', 'etc'))).toBe(false);
  });

  it('stores a photo sent without its own type under the type its content shows', async () => {
    // The content begins as a PNG while the part claims image/jpeg and its name has no extension.
    // The expected image/png shows that the recorded type follows the bytes and not the claim.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);
    const answer = await upload('user-trader', [
      file(png, 'INSPECTION_PHOTO', 'image/jpeg'),
      ...fields({ dealId: '', category: 'INSPECTION_PHOTO', documentType: 'INSPECTION_PHOTO', title: 'INSPECTION_PHOTO' }),
    ]);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ mimeType: 'image/png', category: 'INSPECTION_PHOTO' });
    expect(answer.body.dealId).toBeUndefined();
  });

  it.each<[string, string, Record<string, string>, number, string]>([
    ['a deal it only sees on the marketplace', 'user-buyer-demo', { dealId: 'deal-3' }, 403, 'Only deal-room members can add documents to this deal.'],
    ["another company's private deal", 'user-seller-demo', { dealId: 'deal-1' }, 404, 'Deal not found.'],
    ['a deal as read-only staff', 'user-korva-vip', { dealId: 'deal-1' }, 403, 'Your access is read-only.'],
    ["another company's KYB file", 'user-trader', { category: 'KYB', entityType: 'KYB', entityId: 'org-buyer-demo', visibility: 'COMPLIANCE' }, 403, 'KYB documents can only be filed for your own company.'],
  ])('refuses an upload to %s', async (_name, userId, values, status, message) => {
    // The status depends on what the user may already know. A deal seen on the marketplace is
    // refused with 403, but a private deal of another company gives 404, the answer that does not
    // confirm it exists.
    const before = await vaultState();
    expect(await upload(userId, [file(pdf), ...fields(values)])).toEqual({ status, body: { message } });
    expect(await vaultState()).toEqual(before);
  });

  it('takes the photos of an inspection company engaged on the deal, though it is not in the room', async () => {
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);
    // inspection-2 on deal-14 has been accepted: the job is under way.
    const answer = await upload('user-inspector-demo', [
      file(photo, 'INSPECTION_PHOTO', 'image/jpeg'),
      ...fields({ dealId: 'deal-14', category: 'INSPECTION_PHOTO', documentType: 'INSPECTION_PHOTO', title: 'INSPECTION_PHOTO' }),
    ]);
    expect(answer.status).toBe(201);
    const id = answer.body.id as string;
    // The engaged company must be able to read back what it filed, and the photo must also appear
    // among the deal's documents for others. The second reader here is a platform admin, despite
    // the variable's name.
    const inspector = as('user-inspector-demo');
    expect((await inspector.get(`/api/documents/${id}`)).status).toBe(200);
    const owner = (await as('user-platform-admin').get('/api/mobile/deals/deal-14')).body as { documents: { id: string }[] };
    expect(owner.documents.map((doc) => doc.id)).toContain(id);
  });

  // The seeded jobs: inspection-1 on deal-15 (listed) still requested, inspection-5 on deal-22 approved;
  // booking-1 on deal-13 (listed) still requested, booking-5 on deal-18 delivered; deal-1 has neither.
  it.each<[string, string, string, number, string]>([
    ['an inspector whose job is not accepted yet', 'user-inspector-demo', 'deal-15', 403, 'Only deal-room members can add documents to this deal.'],
    ['an inspector whose job is finished', 'user-inspector-demo', 'deal-22', 404, 'Deal not found.'],
    ['a provider whose booking is not accepted yet', 'user-logistics-demo', 'deal-13', 403, 'Only deal-room members can add documents to this deal.'],
    ['a provider whose booking is delivered', 'user-logistics-demo', 'deal-18', 404, 'Deal not found.'],
    ['an inspector with no job on the deal', 'user-inspector-demo', 'deal-1', 404, 'Deal not found.'],
  ])('refuses %s, leaving nothing behind', async (_name, userId, dealId, status, message) => {
    // An inactive job gives no upload right, and the answer then falls back to what the company
    // can see anyway. The listed deals 13 and 15 answer 403, while 22, 18 and 1 answer as if the
    // deal did not exist.
    const before = await vaultState();
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);
    expect(await upload(userId, [file(photo, 'x.jpg', 'image/jpeg'), ...fields({ dealId, category: 'INSPECTION_PHOTO' })])).toEqual({
      status,
      body: { message },
    });
    expect(await vaultState()).toEqual(before);
  });

  it("publishes a deal document to the marketplace only at the owner company's hand", async () => {
    const published = await upload('user-trader', [
      file(pdf, 'spec-public.pdf'),
      ...fields({ dealId: 'deal-7', category: 'DEAL_DOCUMENT', documentType: 'PRODUCT_SPECIFICATION', visibility: 'MARKETPLACE' }),
    ]);
    expect(published).toMatchObject({ status: 201, body: { visibility: 'MARKETPLACE' } });
    const visitor = (await as('user-buyer-demo').get('/api/mobile/deals/deal-7')).body as { documents: { id: string }[] };
    // The exact list means that the visitor sees this document and none of the room's others. It
    // also means that nothing else on deal-7 may be published to the marketplace before this test
    // runs.
    expect(visitor.documents.map((doc) => doc.id)).toEqual([published.body.id]);

    // Taken after the successful upload above, so the comparison at the end covers the two refused
    // ones alone.
    const before = await vaultState();
    const refusal = { status: 403, body: { message: "Only the deal owner's company can publish a document to the marketplace." } };
    // A participant of the room, and a company publishing its own KYB paper.
    expect(await upload('user-financier-demo', [file(pdf), ...fields({ dealId: 'deal-7', visibility: 'MARKETPLACE' })])).toEqual(refusal);
    // Owning the paper is not enough: org-trader-a may file its own KYB documents, but the
    // marketplace visibility is still refused with the same message.
    expect(await upload('user-trader', [file(pdf), ...fields({ category: 'KYB', entityType: 'KYB', entityId: 'org-trader-a', visibility: 'MARKETPLACE' })])).toEqual(refusal);
    expect(await vaultState()).toEqual(before);
  });

  it("files a company under review's own KYB papers for its colleagues and the staff only", async () => {
    const answer = await upload('user-owner', [
      file(pdf, 'ubo.pdf'),
      ...fields({ category: 'KYB', documentType: 'UBO_DECLARATION', entityType: 'KYB', entityId: 'org-trader-b', visibility: 'COMPLIANCE', title: 'ubo.pdf' }),
    ]);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ category: 'KYB', entityType: 'KYB', entityId: 'org-trader-b', visibility: 'COMPLIANCE' });
    const id = answer.body.id as string;
    expect((await as('user-platform-admin').get(`/api/documents/${id}`)).status).toBe(200);
    // A user of another company gets 404 and not 403, so the answer does not reveal that the paper
    // exists. The list check below closes the other way of learning about it.
    expect(await as('user-trader').get(`/api/documents/${id}`)).toEqual({ status: 404, body: { message: 'Document not found.' } });
    expect(((await as('user-trader').get('/api/mobile/documents')).body as { id: string }[]).map((doc) => doc.id)).not.toContain(id);
  });

  it('files a record without its file as a draft that has nothing to download', async () => {
    const trader = as('user-trader');
    // This route takes JSON with a file name but no content. The record therefore starts as DRAFT
    // instead of SUBMITTED, and asking for a ticket fails because there is nothing in storage to
    // hand out.
    const answer = await trader.post('/api/mobile/documents/upload', { dealId: 'deal-1', title: 'SPA draft', documentType: 'SPA', fileName: 'spa.docx' });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ title: 'SPA draft', fileName: 'spa.docx', status: 'DRAFT', canDownload: false });
    const id = (answer.body as { id: string }).id;
    expect(await trader.get(`/api/mobile/documents/${id}/download-ticket`)).toEqual({ status: 404, body: { message: 'Document file is missing from secure storage.' } });
  });
});

describe('download tickets', () => {
  let documentId: string;
  // Uploads one document for the whole group, once, after the shared server has started. Tickets
  // pile up on it from test to test, so checks on stored tickets must pick out their own and not
  // count rows.
  beforeAll(async () => {
    documentId = (await upload('user-trader', dealUpload())).body.id as string;
  });

  it('serve the same bytes without any authorization, with a length and a safe disposition', async () => {
    const { publicUrl, expiresAt } = await ticketFor('user-trader-member', documentId);
    expect(publicUrl).toMatch(new RegExp(`^/api/files/${documentId}/[A-Za-z0-9_-]{43}$`));
    // Exact equality works because the clock stands still between the issue and this line: 300
    // seconds × 1000 = 300,000 milliseconds.
    expect(Date.parse(expiresAt) - clock.now()).toBe(300_000);
    // No authorization header is sent. The ticket in the URL is the whole credential, as for a
    // link opened outside the app.
    const response = await server.app.inject({ method: 'GET', url: publicUrl });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(pdf);
    expect(response.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-length': String(pdf.length),
      'content-disposition': `inline; filename="spec.pdf"; filename*=UTF-8''spec.pdf`,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    });
    // The ticket is stored only as a hash.
    const ticket = publicUrl.split('/').pop()!;
    // The database must hold the SHA-256 of the ticket, while the serialized rows must not contain
    // the ticket itself. The row is then found by that hash, and its count of 1 matches the single
    // fetch made above.
    const stored = await rows<{ hash: string; downloads: number }>(server, 'SELECT ticket_hash AS hash, downloads FROM download_tickets WHERE document_id = ?', documentId);
    expect(stored.map((row) => row.hash)).toContain(sha256(Buffer.from(ticket)));
    expect(JSON.stringify(stored)).not.toContain(ticket);
    expect(stored.find((row) => row.hash === sha256(Buffer.from(ticket)))?.downloads).toBe(1);
  });

  it('are bound to their document', async () => {
    const other = 'doc-seed-deal-3-1';
    const { publicUrl } = await ticketFor('user-trader', documentId);
    // Keeps a valid ticket and changes just the document id in the path. The other document exists
    // in the seed, so the 403 comes from the mismatch and not from a missing document.
    const response = await server.app.inject({ method: 'GET', url: publicUrl.replace(documentId, other) });
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toMatch(/expired or is not valid/);
  });

  it('are refused once expired', async () => {
    const { publicUrl } = await ticketFor('user-trader', documentId);
    // One second beyond the lifetime of 300. The clock is not moved back, so later tests in the
    // file carry on from this later time.
    clock.advance(301);
    const response = await server.app.inject({ method: 'GET', url: publicUrl });
    expect(response.statusCode).toBe(403);
  });

  it('lapse with their holder\'s access to the document', async () => {
    const { publicUrl } = await ticketFor('user-trader-member', documentId);
    // Proves that the ticket works before the change, so the later 403 can be put down to the
    // holder's move. It also shows that one fetch does not use a ticket up.
    expect((await server.app.inject({ method: 'GET', url: publicUrl })).statusCode).toBe(200);
    // The holder leaves the company that owns the deal.
    await exec(server, "UPDATE users SET organization_id = 'org-seller-demo' WHERE id = 'user-trader-member'");
    // The user must return to the original company even when the expectation fails, because later
    // tests use the same account as a colleague of the owner.
    try {
      expect((await server.app.inject({ method: 'GET', url: publicUrl })).statusCode).toBe(403);
    } finally {
      await exec(server, "UPDATE users SET organization_id = 'org-trader-a' WHERE id = 'user-trader-member'");
    }
  });

  it('end with the session that asked for them; a password change ends every one of the holder', async () => {
    const fetch = async (url: string) => (await server.app.inject({ method: 'GET', url })).statusCode;
    // Two separate sessions of one user, each of which asks for its own ticket. Logging out of the
    // first must end the first ticket and leave the second working, which shows that a ticket is
    // tied to a session and not merely to a user.
    const [leaving, staying] = [await tokenFor(server, 'user-trader-member'), await tokenFor(server, 'user-trader-member')];
    const ticketWith = async (token: string) => {
      const answer = await call(server.app, 'GET', `/api/mobile/documents/${documentId}/download-ticket`, undefined, token);
      return (answer.body as { publicUrl: string }).publicUrl;
    };
    const [ofLeaving, ofStaying] = [await ticketWith(leaving), await ticketWith(staying)];
    expect((await call(server.app, 'POST', '/api/auth/logout', {}, leaving)).status).toBe(204);
    expect(await fetch(ofLeaving)).toBe(403);
    expect(await fetch(ofStaying)).toBe(200);

    // Calls the token store directly instead of going through a password route, so this test
    // covers what revoking a user does to tickets and not the route that triggers it.
    await server.repos.tokens.revokeUser('user-trader-member');
    expect(await fetch(ofStaying)).toBe(403);
  });

  it.each([
    ['a made-up ticket', `/api/files/doc-seed-deal-3-1/${'a'.repeat(43)}`],
    ['a ticket of the wrong shape', '/api/files/doc-seed-deal-3-1/short'],
  ])('refuse %s', async (_name, url) => {
    // The first ticket has the right length of 43 characters but was never issued, and the second
    // fails on shape alone. Both get the same status, so the answer does not tell them apart.
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(403);
  });

  it("are not issued for another company's document, nor is its existence told", async () => {
    const outsider = as('user-seller-demo');
    // The first document exists and the second does not. Status and body must be equal in both
    // cases, or the difference would tell an outsider which ids are real.
    expect(await outsider.get('/api/mobile/documents/doc-seed-kyb-1/download-ticket')).toEqual({ status: 404, body: { message: 'Document not found.' } });
    expect(await outsider.get('/api/mobile/documents/doc-nobody/download-ticket')).toEqual({ status: 404, body: { message: 'Document not found.' } });
  });

  it('answer 404 for a record filed without its file', async () => {
    const draft = await as('user-trader').post('/api/mobile/documents/upload', { dealId: 'deal-1', title: 'LOI draft', fileName: 'loi.pdf' });
    const answer = await as('user-trader').get(`/api/mobile/documents/${(draft.body as { id: string }).id}/download-ticket`);
    expect(answer).toEqual({ status: 404, body: { message: MISSING_FILE } });
  });

  it('stay out of the request log', () => {
    // A ticket opens a file without any login, so a logged URL would be usable by whoever reads
    // the log. The ticket is replaced by a fixed word and the query string is dropped, while the
    // document id stays for tracing.
    expect(loggedPath(`/api/files/doc-1/${'t'.repeat(43)}?x=1`)).toBe('/api/files/doc-1/:ticket');
  });
});

/**
 * Flips the lowest bit of the middle byte: for 1001 bytes the index is 1001 >> 1 = 500, and a
 * value of 0x20 there becomes 0x21. The length stays the same, so a check of the size alone would
 * not notice the change.
 */
function flipOneByte(file: string): void {
  const bytes = fs.readFileSync(file);
  bytes[bytes.length >> 1]! ^= 1;
  fs.writeFileSync(file, bytes);
}

// A server of its own, whose log the tests read.
describe('a file that is gone or no longer matches its record', () => {
  let logged: string[];
  let own: TestServer;
  beforeAll(async () => {
    logged = [];
    // One write may carry several log lines, so the text is split and blank pieces are dropped.
    // Each stored entry can then be parsed as JSON on its own, provided that a write ends on a
    // whole line.
    own = await startTestServer({ logLevel: 'error', logFormat: 'json' }, { logger: true, logOutput: { write: (text: string) => logged.push(...text.split('\n').filter(Boolean)) } });
  });
  afterAll(() => own.close());

  // Looks up the generated name by document id, because the name of a stored file cannot be worked
  // out from its title or its id.
  const vaultFile = async (documentId: string) => {
    const stored = (await row<{ name: string }>(own, 'SELECT stored_name AS name FROM documents WHERE id = ?', documentId))!;
    return path.join(own.config.uploadsDir, stored.name);
  };
  // Counts deliveries alone. Issued tickets are logged in the same table, and counting them too
  // would hide whether a refused fetch was recorded as served.
  const served = async (documentId: string) =>
    (await row<{ n: number }>(own, "SELECT COUNT(*) AS n FROM document_access_log WHERE document_id = ? AND action = 'SERVED_BY_TICKET'", documentId))!;

  it.each<[string, (file: string) => void, string, string]>([
    ['gone from the folder', (file) => fs.rmSync(file), MISSING_FILE, 'missing'],
    ['changed in place, same length', flipOneByte, ALTERED_FILE, 'altered'],
    ['swapped for another stored file', (file) => fs.writeFileSync(file, simplePdf(['Another document'])), ALTERED_FILE, 'altered'],
  ])('%s: not a byte goes out, nothing is recorded as served, and the operator is told', async (_name, change, message, fault) => {
    const documentId = 'doc-seed-deal-7-2';
    const holder = bearer(() => own.app, () => tokenFor(own, 'user-trader-member'));
    // The ticket is obtained while the file is still intact. Otherwise the missing case would be
    // refused at this step, and the fetch would never be tested.
    const { publicUrl } = (await holder.get(`/api/mobile/documents/${documentId}/download-ticket`)).body as { publicUrl: string };
    const file = await vaultFile(documentId);
    // The cases share one seeded document, so the original bytes are kept here and written back
    // afterwards. Without that, the next case would start from a damaged file.
    const kept = fs.readFileSync(file);
    change(file);
    try {
      const before = (await served(documentId)).n;
      const response = await own.app.inject({ method: 'GET', url: publicUrl });
      expect([response.statusCode, response.json()]).toEqual([FILE_FAULT_STATUS, { message }]);
      expect((await served(documentId)).n).toBe(before);
      // The entry must name the document, the kind of fault and the stored file name, which is
      // what an operator needs to find the file on disk. The log is collected over the whole
      // group, so the match looks for a containing entry and not for the last one.
      expect(logged.map((line) => JSON.parse(line) as Record<string, unknown>)).toContainEqual(expect.objectContaining({ documentId, fault, storedName: path.basename(file) }));
      // Issuing another ticket for a file that is gone is refused the same way.
      if (fault === 'missing') expect((await holder.get(`/api/mobile/documents/${documentId}/download-ticket`)).status).toBe(FILE_FAULT_STATUS);
    } finally {
      // force lets this pass when the file is already gone, as in the first case. The file is then
      // created afresh from the kept bytes.
      fs.rmSync(file, { recursive: true, force: true });
      fs.writeFileSync(file, kept);
    }
    // The same ticket delivers the original bytes once the file is back, so a failed fetch does
    // not spoil the ticket.
    expect((await own.app.inject({ method: 'GET', url: publicUrl })).rawPayload).toEqual(kept);
  });

  it('takes the hash of a file stored before its record kept one at its first fetch, and holds the file to it afterwards', async () => {
    const documentId = 'doc-seed-deal-7-3';
    const hashOf = async () => (await row<{ sha256: string | null }>(own, 'SELECT sha256 FROM documents WHERE id = ?', documentId))?.sha256;
    // Remembers the seeded hash before it is cleared, so the value taken at the first fetch can be
    // compared with a known good one.
    const recorded = await hashOf();
    await exec(own, 'UPDATE documents SET sha256 = NULL WHERE id = ?', documentId);
    const holder = bearer(() => own.app, () => tokenFor(own, 'user-trader-member'));
    const fetchOnce = async () => {
      const { publicUrl } = (await holder.get(`/api/mobile/documents/${documentId}/download-ticket`)).body as { publicUrl: string };
      return (await own.app.inject({ method: 'GET', url: publicUrl })).statusCode;
    };
    // With no hash on record there is nothing to compare with, so the first fetch succeeds and
    // stores the hash of what it found. From then on that value is binding, and the bytes appended
    // below make the next fetch fail.
    expect(await fetchOnce()).toBe(200);
    expect(await hashOf()).toBe(recorded);
    const file = await vaultFile(documentId);
    const kept = fs.readFileSync(file);
    fs.appendFileSync(file, 'appended later');
    try {
      expect(await fetchOnce()).toBe(FILE_FAULT_STATUS);
    } finally {
      fs.writeFileSync(file, kept);
    }
  });
});

// Several processes, or machines sharing a mount, keep one folder of files.
describe('the uploads folder setting', () => {
  it('is where an upload lands, and where another server on the same database serves it from', async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-shared-uploads-'));
    // One database and one key, as several machines of one deployment share them; data folders of their own.
    const secretKey = randomBytes(32).toString('hex');
    const first = await startTestServer({ uploadsDir: shared, secretKey });
    // Opens the first server's database with the same uploads folder and key. What the second
    // server can serve must therefore come from this shared state and not from the memory of the
    // first.
    const second = await startTestServer({ databasePath: first.config.databasePath, uploadsDir: shared, secretKey });
    try {
      const response = await first.app.inject({
        method: 'POST',
        url: '/api/mobile/uploads',
        payload: multipart(dealUpload()),
        headers: { authorization: `Bearer ${await tokenFor(first, 'user-trader')}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      });
      expect(response.statusCode).toBe(201);
      const documentId = (response.json() as { id: string }).id;
      // Neither server may create an uploads folder under its own data folder, which would mean
      // that the setting was ignored somewhere.
      for (const dataDir of [first.dir, second.dir]) expect(fs.existsSync(path.join(dataDir, 'uploads'))).toBe(false);

      // Signs in and asks for the ticket at the second server, which took no part in the upload.
      // The fetch that follows needs both the shared row and the shared file.
      const ticket = await call(second.app, 'GET', `/api/mobile/documents/${documentId}/download-ticket`, undefined, await tokenFor(second, 'user-trader-member'));
      const fetched = await second.app.inject({ method: 'GET', url: (ticket.body as { publicUrl: string }).publicUrl });
      expect([fetched.statusCode, fetched.rawPayload]).toEqual([200, pdf]);
    } finally {
      // The second server goes first because it works on the database that belongs to the first.
      // The shared folder is removed once neither of them is running.
      await second.close();
      await first.close();
      fs.rmSync(shared, { recursive: true, force: true });
    }
  });
});

describe('the record of views', () => {
  // The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would turn
  // userId into userid. Ordering by seq gives the order of recording, even for entries made while
  // the clock stands still.
  const views = (documentId: string) =>
    rows(server, 'SELECT user_id AS "userId", action, deal_id AS "dealId" FROM document_access_log WHERE document_id = ? ORDER BY seq', documentId);

  it('holds every ticket issued and every file served, and no refusal', async () => {
    const documentId = (await upload('user-trader', dealUpload())).body.id as string;
    const { publicUrl } = await ticketFor('user-trader-member', documentId);
    expect((await server.app.inject({ method: 'GET', url: publicUrl })).statusCode).toBe(200);
    // Refused: a visitor's ticket, a made-up ticket.
    expect((await as('user-buyer-demo').get(`/api/mobile/documents/${documentId}/download-ticket`)).status).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: `/api/files/${documentId}/${'a'.repeat(43)}` })).statusCode).toBe(403);
    // The exact list also shows that the upload itself is not recorded here, and that neither
    // refused request left an entry.
    expect(await views(documentId)).toEqual([
      { userId: 'user-trader-member', action: 'TICKET_ISSUED', dealId: 'deal-1' },
      { userId: 'user-trader-member', action: 'SERVED_BY_TICKET', dealId: 'deal-1' },
    ]);
  });

  it('is written before the file goes out: no record, no file', async () => {
    const { publicUrl } = await ticketFor('user-trader', 'doc-seed-deal-3-1');
    // Makes every insert into the access log fail from inside the database, so the server's own
    // code runs unchanged. The trigger is written twice because PostgreSQL needs a separate
    // function for it, while SQLite takes the action inline.
    const refusal =
      server.store.kind === 'postgres'
        ? {
            make: [
              `CREATE FUNCTION refuse_access_log() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit unavailable'; END $$`,
              'CREATE TRIGGER refuse_access_log BEFORE INSERT ON document_access_log FOR EACH ROW EXECUTE FUNCTION refuse_access_log()',
            ],
            drop: ['DROP TRIGGER refuse_access_log ON document_access_log', 'DROP FUNCTION refuse_access_log()'],
          }
        : {
            make: [`CREATE TRIGGER refuse_access_log BEFORE INSERT ON document_access_log BEGIN SELECT RAISE(ABORT, 'audit unavailable'); END`],
            drop: ['DROP TRIGGER refuse_access_log'],
          };
    // Must come after the ticket is issued, because issuing writes to the same table and would be
    // blocked as well.
    for (const statement of refusal.make) await exec(server, statement);
    try {
      const response = await server.app.inject({ method: 'GET', url: publicUrl });
      // The exact status is left open. What matters is that the answer is not a success and that
      // no part of the PDF is in the body.
      expect(response.statusCode).not.toBe(200);
      expect(response.rawPayload.includes(Buffer.from('%PDF'))).toBe(false);
    } finally {
      // The trigger would block tickets and downloads in every later test on this server, so it is
      // dropped even if an expectation fails.
      for (const statement of refusal.drop) await exec(server, statement);
    }
    // The ticket was logged before the trigger existed, and the failed fetch added nothing. This
    // expects that no earlier test has had a ticket issued for this seeded document.
    expect((await views('doc-seed-deal-3-1')).map((view) => (view as { action: string }).action)).toEqual(['TICKET_ISSUED']);
  });

  it('is printed for the operator by deal id, deal reference or document', async () => {
    // One ticket and one fetch make the two entries expected for deal-7. Anything logged for that
    // deal earlier on this server would change the count; the faulty-file tests avoid this by
    // running on another server.
    const { publicUrl } = await ticketFor('user-financier-demo', 'doc-seed-deal-7-2');
    await server.app.inject({ method: 'GET', url: publicUrl });
    const printed = async (target: string) => {
      const lines: string[] = [];
      await runAccessLog(server.store, [target], (text) => lines.push(text));
      return lines;
    };
    const byDeal = await printed('deal-7');
    expect(byDeal[0]).toMatch(/^2 recorded for deal deal-7:$/);
    expect(byDeal[1]).toMatch(/ticket issued +Clara Fenn <financier@veltrane\.test> \(Lionsgate Trade Capital\)  doc-seed-deal-7-2 "Product specification" on KT-2026-0007$/);
    expect(byDeal[2]).toMatch(/file served by ticket +Clara Fenn/);
    // The heading is compared too, so the reference must be resolved to the deal id before
    // printing. For a document the heading differs, which is why the next line compares from index
    // 1 on.
    expect(await printed('KT-2026-0007')).toEqual(byDeal);
    expect((await printed('doc-seed-deal-7-2')).slice(1)).toEqual(byDeal.slice(1));
    expect(await printed('doc-nobody')).toEqual(['No views or downloads recorded for document doc-nobody.']);
  });
});

describe('who sees a deal document', () => {
  // doc-seed-deal-7-3 is an ICPO in the room of deal-7 (listed); doc-seed-deal-3-2 is the
  // product specification the owner of deal-3 (listed) published to the marketplace.
  it.each<[string, string, string, number]>([
    ['the owner company', 'user-trader-member', 'doc-seed-deal-7-3', 200],
    ['a room participant', 'user-financier-demo', 'doc-seed-deal-7-3', 200],
    ['platform staff', 'user-korva-vip', 'doc-seed-deal-7-3', 200],
    ['a marketplace visitor, for a document of the room', 'user-buyer-demo', 'doc-seed-deal-7-3', 404],
    ['a marketplace visitor, for the published specification', 'user-buyer-demo', 'doc-seed-deal-3-2', 200],
    ['an individual investor outside the room, for the published specification', 'user-investor-demo', 'doc-seed-deal-3-2', 200],
  ])('%s: the metadata, the ticket and the file answer alike', async (_name, userId, documentId, status) => {
    const reader = as(userId);
    const metadata = await reader.get(`/api/documents/${documentId}`);
    const ticket = await reader.get(`/api/mobile/documents/${documentId}/download-ticket`);
    // Both routes must come to the same decision. If the metadata were refused but the ticket
    // granted, or the other way round, one route would give away what the other hides.
    expect([metadata.status, ticket.status]).toEqual([status, status]);
    if (status === 200) {
      expect((metadata.body as { canDownload: boolean }).canDownload).toBe(true);
      const served = await server.app.inject({ method: 'GET', url: (ticket.body as { publicUrl: string }).publicUrl });
      expect(served.statusCode).toBe(200);
    } else {
      // For a marketplace visitor the room's document must look like one that does not exist,
      // although the deal itself is visible to them.
      expect([metadata.body, ticket.body]).toEqual([{ message: 'Document not found.' }, { message: 'Document not found.' }]);
    }
  });

  it('refuses the file behind a ticket once the holder is only a visitor', async () => {
    // Issued while the financier was in the room of deal-7; the room then lets it go.
    const { publicUrl } = await ticketFor('user-financier-demo', 'doc-seed-deal-7-3');
    await exec(server, "UPDATE deal_participants SET status = 'REMOVED' WHERE deal_id = 'deal-7' AND organization_id = 'org-financier-demo'");
    try {
      // The ticket has not expired and its session is still valid, and deal-7 is still listed.
      // Access is therefore checked again at the fetch and not just when the ticket is issued.
      expect((await server.app.inject({ method: 'GET', url: publicUrl })).statusCode).toBe(403);
    } finally {
      await exec(server, "UPDATE deal_participants SET status = 'ACTIVE' WHERE deal_id = 'deal-7' AND organization_id = 'org-financier-demo'");
    }
  });

  it('lists to a visitor only the published documents, and points its checklist at nothing else', async () => {
    const visitor = as('user-buyer-demo');
    const deal = (await visitor.get('/api/mobile/deals/deal-3')).body as { documents: { id: string }[]; documentChecklist: { documentType: string; documentId?: string; uploadedBy?: string; status: string }[] };
    expect(deal.documents.map((doc) => doc.id)).toEqual(['doc-seed-deal-3-2']);
    const checklist = (await visitor.get('/api/deals/deal-3/document-checklist')).body as typeof deal.documentChecklist;
    // The checklist is served twice, inside the deal detail and by its own route, and both copies
    // must hide the same things.
    for (const entries of [deal.documentChecklist, checklist]) {
      expect(entries.filter((entry) => entry.documentId !== undefined).map((entry) => entry.documentId)).toEqual(['doc-seed-deal-3-2']);
      // Entries the room filled still count, without the document, its uploader or its review.
      expect(entries.find((entry) => entry.documentType === 'ICPO')).toEqual({ title: 'ICPO', documentType: 'ICPO', required: true, status: 'ATTACHED' });
      expect(entries.find((entry) => entry.documentType === 'KYB_DOCUMENTS')).toMatchObject({ status: 'APPROVED' });
    }
    const owner = (await as('user-trader').get('/api/mobile/deals/deal-3')).body as typeof deal;
    // The owner's view is the counterpart: more than one document exists, so the visitor's shorter
    // list is a result of filtering. In the seed, the entries that point to a document are as many
    // as the documents.
    expect(owner.documents.length).toBeGreaterThan(1);
    expect(owner.documentChecklist.filter((entry) => entry.documentId !== undefined).length).toBe(owner.documents.length);
  });

  it("hides a private deal's documents from other companies", async () => {
    const id = (await upload('user-trader', dealUpload())).body.id as string;
    expect(await as('user-seller-demo').get(`/api/documents/${id}`)).toEqual({ status: 404, body: { message: 'Document not found.' } });
    // Refusing the single document is not enough, since its id could still leak through the
    // general list.
    expect(((await as('user-seller-demo').get('/api/mobile/documents')).body as { id: string }[]).map((doc) => doc.id)).not.toContain(id);
  });
});

describe('document notes', () => {
  it('are posted and read by the room, newest first', async () => {
    const financier = as('user-financier-demo');
    const posted = await financier.post('/api/mobile/documents/doc-seed-deal-7-4/comments', { body: '  POP reviewed.  ' });
    expect(posted).toMatchObject({ status: 201, body: { author: 'Clara Fenn', body: 'POP reviewed.' } });
    // Gives the second note a later time. Both would otherwise carry the same moment, and newest
    // first would not settle their order.
    clock.advance(1);
    await as('user-trader').post('/api/mobile/documents/doc-seed-deal-7-4/comments', { body: 'Thanks.' });
    // The author's own side, a member of the deal's company and platform staff must all see the
    // same list. It is compared exactly, so no other note may be on this document when the test
    // runs.
    for (const reader of ['user-financier-demo', 'user-trader-member', 'user-korva-vip']) {
      const list = (await as(reader).get('/api/mobile/documents/doc-seed-deal-7-4/comments')).body as { author: string; body: string }[];
      expect(list.map((note) => [note.author, note.body])).toEqual([
        ['Ken Ong', 'Thanks.'],
        ['Clara Fenn', 'POP reviewed.'],
      ]);
    }
  });

  it.each<[string, string, string, number, string]>([
    ['a marketplace visitor of a room document', 'user-buyer-demo', 'doc-seed-deal-7-4', 404, 'Document not found.'],
    ['a marketplace visitor of the published specification', 'user-buyer-demo', 'doc-seed-deal-3-2', 403, "Only the deal room can read this document's notes."],
    ['an outsider', 'user-seller-demo', 'doc-seed-kyb-1', 404, 'Document not found.'],
  ])('are not read by %s', async (_name, userId, id, status, message) => {
    // A document the visitor cannot see gives 404. The published one is visible to them, so there
    // is nothing to hide and the refusal is an open 403: publishing a document does not publish
    // its notes.
    expect(await as(userId).get(`/api/mobile/documents/${id}/comments`)).toEqual({ status, body: { message } });
  });

  it.each<[string, string, string, unknown, number, string]>([
    ['a marketplace visitor of a room document', 'user-buyer-demo', 'doc-seed-deal-7-4', { body: 'Hello' }, 404, 'Document not found.'],
    ['a marketplace visitor of the published specification', 'user-buyer-demo', 'doc-seed-deal-3-2', { body: 'Hello' }, 403, 'Only the people working on this document can add notes to it.'],
    ['an outsider', 'user-seller-demo', 'doc-seed-kyb-1', { body: 'Hello' }, 404, 'Document not found.'],
    ['an empty note', 'user-trader', 'doc-seed-deal-7-4', { body: '   ' }, 400, 'body: Enter a note.'],
  ])('are refused from %s', async (_name, userId, id, body, status, message) => {
    // The blank note comes from a user who may write on the document, so it passes the access
    // check and fails on its content. Three spaces count as empty because notes are trimmed.
    expect(await as(userId).post(`/api/mobile/documents/${id}/comments`, body)).toEqual({ status, body: { message } });
  });
});

describe('document decisions', () => {
  it('are taken by platform admins and managers and carried to the checklist entry', async () => {
    const admin = as('user-platform-admin');
    const approved = await admin.post('/api/mobile/documents/doc-seed-deal-3-3/approve');
    expect(approved).toMatchObject({ status: 200, body: { status: 'APPROVED' } });
    // Reads the decision back through the checklist, a separate route, to show that the two do not
    // drift apart. The decided documents keep their new status for the rest of the file.
    const checklist = (await admin.get('/api/deals/deal-3/document-checklist')).body as { documentId?: string; status: string }[];
    expect(checklist.find((entry) => entry.documentId === 'doc-seed-deal-3-3')?.status).toBe('APPROVED');
    const rejected = await admin.post('/api/mobile/documents/doc-seed-deal-3-4/reject', { reason: 'Unsigned copy.' });
    expect(rejected).toMatchObject({ status: 200, body: { status: 'REJECTED', decisionReason: 'Unsigned copy.' } });
    expect(await as('user-korva-manager').post('/api/mobile/documents/doc-seed-deal-4-3/approve')).toMatchObject({ status: 200, body: { status: 'APPROVED' } });
  });

  // The same wording is expected for a company admin, for read-only staff and for a platform
  // trader, so being staff is not enough to decide.
  const deciders = 'Only platform administrators and managers can approve or reject documents.';
  it.each<[string, string, string, unknown, number, string]>([
    ['a company admin', 'user-trader', 'approve', undefined, 403, deciders],
    ['read-only staff', 'user-korva-vip', 'approve', undefined, 403, deciders],
    ['a platform trader', 'user-korva-trader', 'approve', undefined, 403, deciders],
    ['a platform trader rejecting', 'user-korva-trader', 'reject', { reason: 'Unsigned copy.' }, 403, deciders],
    ['a rejection without a reason', 'user-platform-admin', 'reject', {}, 400, 'reason: Enter the reason for rejecting the document.'],
  ])('are refused to %s', async (_name, userId, decision, body, status, message) => {
    // The last case uses a platform admin on purpose: with the role allowed, the 400 must come
    // from the absent reason. The other cases fail on the role, even where a good reason is given.
    expect(await as(userId).post(`/api/mobile/documents/doc-seed-deal-3-2/${decision}`, body)).toEqual({ status, body: { message } });
  });
});
