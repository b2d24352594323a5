/*
 * Runs the KYB routes and the compliance desk's commands against a test server, from reading a
 * company's file to uploading, submitting and deciding on it. One server and its database serve
 * all cases, so a case that moves a file along creates its own company, while the seeded companies
 * serve reads and refusals. Documents go in through the multipart uploads endpoint, and desk
 * decisions through the command function with its printed lines captured. Results are then read
 * back mostly through the routes, as the company's users would see them.
 */
import { hashPasswordSync } from '../auth/passwords';
import { runKybCommand } from '../cli/kyb';
import { simplePdf } from '../seed/documents';
import { NEW_COMPANY_ID, newCompanyRequirements } from '../seed/kyb';
import { call, databaseFingerprint, exec, row, rows, session, signedIn, startTestServer, TEST_DEMO_PASSWORD, type TestServer, tokenFor } from '../test-support';
import { ALREADY_APPROVED, ALREADY_IN_REVIEW, COMPANY_USERS_ONLY, OWN_KYB_ONLY } from './kyb';

/**
 * The parts of the answer that these tests read. It is applied as a cast and checks nothing at run
 * time, so a field missing from the answer shows up only in the assertions.
 */
type KybFile = {
  organization: Record<string, unknown>;
  requirements: { documentType: string; title: string; required: boolean }[];
  documents: { id: string; documentType: string; status: string }[];
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Logs in over the real route. This also works for users inserted by the tests, because they are
 * stored with a hash of the same demo password.
 */
async function signIn(email: string): Promise<string> {
  const answer = await call(server.app, 'POST', '/api/auth/login', { email, password: TEST_DEMO_PASSWORD });
  expect(answer.status).toBe(200);
  return answer.body.accessToken as string;
}

const BOUNDARY = 'kyb-test-boundary';

/** Files a KYB document the way the app does, through the uploads endpoint. */
async function uploadKyb(userId: string, organizationId: string, documentType: string) {
  // The company goes in as entityId and is chosen by the caller, so a case can name a company
  // other than the user's own and expect a refusal.
  const fields = { category: 'KYB', documentType, entityType: 'KYB', entityId: organizationId, visibility: 'COMPLIANCE', title: documentType };
  // Each part opens with two hyphens and the boundary, then its headers, an empty line and the
  // content, with CRLF line endings throughout. The lone CRLF ends the PDF's content, and the last
  // delimiter carries two more hyphens to close the body. The pieces are joined as buffers so that
  // the PDF's bytes are not altered by a text conversion.
  const payload = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${documentType}.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
    simplePdf([documentType]),
    Buffer.from('\r\n'),
    ...Object.entries(fields).map(([name, value]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
  // The request is handled in process, without a network port. Just the status is returned, since
  // the callers compare it with 201 or 403.
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/mobile/uploads',
    payload,
    headers: { authorization: `Bearer ${await tokenFor(server, userId)}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
  return response.statusCode;
}

/** A company of its own for each case that moves a file along. */
async function newCompany(suffix: string): Promise<{ orgId: string; userId: string }> {
  // The suffix goes into the id and into the user's e-mail, so each one can be used once per run
  // on the shared database: "info" gives org-kyb-info.
  const orgId = `org-kyb-${suffix}`;
  await exec(
    server,
    `INSERT INTO organizations (id, name, type, business_types, business_capabilities, onboarding_status, kyb_status, created_at)
     VALUES (?, ?, 'OIL_TRADER', '["BUYER","SELLER"]', '["TRADE"]', 'DRAFT', 'NOT_SUBMITTED', ?)`,
    orgId,
    `KYB ${suffix} Trading`,
    new Date().toISOString(),
  );
  // Every requirement is inserted as required, so leaving out any one of them blocks a submission.
  // Positions are k + 1 and therefore start at 1.
  for (const [k, requirement] of newCompanyRequirements.entries()) {
    await exec(
      server,
      `INSERT INTO onboarding_requirements (organization_id, document_type, title, required, attached_at, position) VALUES (?, ?, ?, 1, NULL, ?)`,
      orgId,
      requirement.documentType,
      requirement.title,
      k + 1,
    );
  }
  const userId = await server.repos.users.insert({
    email: `kyb.${suffix}@veltrane.test`,
    name: `KYB ${suffix}`,
    role: 'COMPANY_ADMIN',
    organizationId: orgId,
    passwordHash: hashPasswordSync(TEST_DEMO_PASSWORD),
  });
  return { orgId, userId };
}

async function uploadAll(userId: string, orgId: string) {
  // The 201 is asserted for each upload, so a failed one shows here and not later as a refused
  // submission.
  for (const { documentType } of newCompanyRequirements) expect(await uploadKyb(userId, orgId, documentType)).toBe(201);
}

/**
 * The status is not checked here; a case that cares about it calls the route itself.
 */
const kybOf = async (userId: string) => (await session(server, userId).get('/api/kyb/me')).body as KybFile;

describe('GET /kyb/me', () => {
  it.each([
    ['an approved company', 'trader.a@veltrane.test', { id: 'org-trader-a', kybStatus: 'APPROVED', riskStatus: 'MEDIUM', approvalStatus: 'APPROVED' }],
    ['a company under review', 'owner.b@veltrane.test', { id: 'org-trader-b', onboardingStatus: 'UNDER_REVIEW', approvalStatus: 'PENDING' }],
  ])('answers the signed-in user\'s own company for %s', async (_name, email, expected) => {
    // The fourth argument is the request body, left undefined for a GET, and the fifth is the
    // access token.
    const answer = await call(server.app, 'GET', '/api/kyb/me', undefined, await signIn(email));
    expect(answer.status).toBe(200);
    expect(answer.body.organization).toMatchObject({ ...expected, legalName: expect.any(String) });
  });

  it('answers the seeded new company with its requirements and nothing on file', async () => {
    const file = await kybOf('user-newco');
    expect(file.organization).toMatchObject({ id: NEW_COMPANY_ID, legalName: 'Northwind Fuel Supply', kybStatus: 'NOT_SUBMITTED', onboardingStatus: 'DRAFT' });
    // The lists are compared in order, so the route must also keep the order of the seed.
    expect(file.requirements.map((row) => row.documentType)).toEqual(newCompanyRequirements.map((row) => row.documentType));
    expect(file.requirements.every((row) => row.required)).toBe(true);
    expect(file.documents).toEqual([]);
  });

  it('lists only the caller\'s own company documents, with their exact types', async () => {
    const file = await kybOf('user-owner');
    // Without this line the check with every() below would pass on an empty list.
    expect(file.documents.length).toBeGreaterThan(0);
    expect(file.documents.map((doc) => doc.documentType)).toContain('UBO_DECLARATION');
    // The expected ids come straight from the database and not from the route, so a document of
    // another company in the answer would be noticed.
    const own = new Set((await rows(server, `SELECT id FROM documents WHERE entity_type = 'KYB' AND entity_id = 'org-trader-b'`)).map((row) => (row as { id: string }).id));
    expect(file.documents.every((doc) => own.has(doc.id))).toBe(true);
  });

  it('refuses a user without a company with a 404, which keeps the session', async () => {
    // Login succeeds for this user; it is the KYB route that refuses, because companyOf finds no
    // organization on the account.
    await server.repos.users.insert({
      email: 'no.company@veltrane.test',
      name: 'No Company',
      role: 'COMPANY_MEMBER',
      organizationId: null,
      passwordHash: hashPasswordSync(TEST_DEMO_PASSWORD),
    });
    const answer = await call(server.app, 'GET', '/api/kyb/me', undefined, await signIn('no.company@veltrane.test'));
    expect(answer).toEqual({ status: 404, body: { message: 'No company is linked to this account.' } });
  });
});

describe('another company\'s KYB file', () => {
  it('cannot be read or filed into', async () => {
    // To an outsider the seeded document reads as not found, while both ways of filing into the
    // other company are refused with 403.
    const other = await session(server, 'user-trader').get('/api/documents/doc-seed-kyb-3');
    expect(other.status).toBe(404);
    expect(await uploadKyb('user-trader', 'org-trader-b', 'BANK_STATEMENT')).toBe(403);
    expect(await session(server, 'user-trader').post('/api/kyb/documents/upload', { documentType: 'BANK_STATEMENT', organizationId: 'org-trader-b' })).toEqual({
      status: 403,
      body: { message: OWN_KYB_ONLY },
    });
    expect((await kybOf('user-owner')).documents.map((doc) => doc.documentType)).not.toContain('BANK_STATEMENT');
  });
});

describe('who files a KYB file', () => {
  // Staff and the investor are linked to the platform's own company, which has a file of its own.
  it.each([
    ['a platform administrator', 'user-platform-admin'],
    ['a platform manager', 'user-korva-manager'],
    ['an individual investor', 'user-investor-demo'],
  ])('refuses %s, who belongs to no trading company, and changes nothing', async (_name, userId) => {
    // Signed in before the fingerprint is taken, since opening a session may itself write to the
    // database and would then look like a change made by the refused calls.
    const as = await signedIn(server, userId);
    const before = await databaseFingerprint(server.store);
    const refusal = { status: 403, body: { message: COMPANY_USERS_ONLY } };
    expect(await as.post('/api/kyb/documents/upload', { documentType: 'BANK_STATEMENT' })).toEqual(refusal);
    expect(await as.post('/api/kyb/submit')).toEqual(refusal);
    expect(await databaseFingerprint(server.store)).toEqual(before);
    // For the upload just the number of documents is compared, because uploadKyb obtains a token
    // on its way, which may leave a trace of its own.
    const documents = () => row(server, 'SELECT COUNT(*) AS n FROM documents');
    const filed = await documents();
    expect(await uploadKyb(userId, 'org-platform', 'BANK_STATEMENT')).toBe(403);
    expect(await documents()).toEqual(filed);
  });
});

describe('submitting', () => {
  it('is refused while required documents are missing, naming them', async () => {
    const { userId, orgId } = await newCompany('missing');
    expect(await uploadKyb(userId, orgId, 'CERTIFICATE_OF_INCORPORATION')).toBe(201);
    // Another letter case is another type: it does not fill the requirement.
    expect(await uploadKyb(userId, orgId, 'ubo_declaration')).toBe(201);
    // One of the three requirements is filled, so two titles are named. They are the titles of the
    // requirements, not their type codes.
    expect(await session(server, userId).post('/api/kyb/submit')).toEqual({
      status: 400,
      body: { message: 'Upload the missing required KYB documents before submitting: UBO declaration, Bank statement.' },
    });
    // The refusal is thrown before any status is written, so the file stands where it did.
    expect((await kybOf(userId)).organization.kybStatus).toBe('NOT_SUBMITTED');
  });

  it('a fileless record fills no requirement', async () => {
    const { userId } = await newCompany('fileless');
    const filed = await session(server, userId).post('/api/kyb/documents/upload', { documentType: 'BANK_STATEMENT', title: 'Bank statement' });
    expect(filed.status).toBe(200);
    expect(filed.body).toMatchObject({ documentType: 'BANK_STATEMENT', status: 'DRAFT', canDownload: false });
    // The record was created, as the DRAFT answer shows, yet it stays out of the company's file
    // while no stored file belongs to it.
    expect((await kybOf(userId)).documents).toEqual([]);
  });

  it('puts a complete file in review, and a second submission is refused', async () => {
    const { userId, orgId } = await newCompany('complete');
    await uploadAll(userId, orgId);
    const answer = await session(server, userId).post('/api/kyb/submit');
    expect(answer.status).toBe(200);
    expect((answer.body as KybFile).organization).toMatchObject({ kybStatus: 'SUBMITTED', approvalStatus: 'PENDING', onboardingStatus: 'SUBMITTED' });
    // The state is checked before the documents, so a complete file gets the conflict and not a
    // second review.
    expect(await session(server, userId).post('/api/kyb/submit')).toEqual({ status: 409, body: { message: ALREADY_IN_REVIEW } });
    const home = (await session(server, userId).get('/api/mobile/home')).body as { mode: string; onboarding: { attachedDocumentCount: number; steps: { label: string; complete: boolean }[] } };
    expect(home.mode).toBe('ONBOARDING');
    // Three uploads were made, one for each requirement, and the onboarding screen must count the
    // same.
    expect(home.onboarding.attachedDocumentCount).toBe(3);
    expect(home.onboarding.steps.find((step) => step.label === 'Submitted for review')?.complete).toBe(true);
  });
});

describe('the compliance desk', () => {
  // Returns what the command printed, line by line. A refused command rejects the promise instead,
  // which the refusal cases below rely on.
  const desk = async (...args: string[]) => {
    const lines: string[] = [];
    await runKybCommand(server.store, args, (line) => lines.push(line));
    return lines;
  };

  // Brings a fresh company to the state the desk can decide on: requireInReview turns down a file
  // that is approved or was not submitted.
  async function submitted(suffix: string) {
    const company = await newCompany(suffix);
    await uploadAll(company.userId, company.orgId);
    expect((await session(server, company.userId).post('/api/kyb/submit')).status).toBe(200);
    return company;
  }

  it('asks for more information: the file leaves review, the sent-back document is missing again, and a resubmission is taken', async () => {
    const { userId, orgId } = await submitted('info');
    // The arguments are the command, the company, the words for the company and then the document
    // types to send back. One bank statement was uploaded, so the count is 1.
    expect(await desk('request-info', orgId, 'The bank statement is older than three months.', 'BANK_STATEMENT')).toEqual([
      `More information requested from ${orgId}; 1 document(s) sent back.`,
    ]);
    const file = await kybOf(userId);
    expect(file.organization).toMatchObject({
      kybStatus: 'NEED_MORE_INFO',
      approvalStatus: 'PENDING_MORE_INFO',
      onboardingStatus: 'MORE_INFO_REQUIRED',
      kybMoreInfoRequest: 'The bank statement is older than three months.',
    });
    // Three documents were filed and one was sent back, which leaves two. They are sorted because
    // their order is not what this case is about.
    expect(file.documents.map((doc) => doc.documentType).sort()).toEqual(['CERTIFICATE_OF_INCORPORATION', 'UBO_DECLARATION']);
    const home = (await session(server, userId).get('/api/mobile/home')).body as { onboarding: { latestAdminResponse?: string } };
    expect(home.onboarding.latestAdminResponse).toBe('The bank statement is older than three months.');

    // A 400 and not a 409: the file has left review, so the submission gets as far as the check
    // for missing documents and fails on the bank statement.
    expect((await session(server, userId).post('/api/kyb/submit')).status).toBe(400);
    expect(await uploadKyb(userId, orgId, 'BANK_STATEMENT')).toBe(201);
    const resubmitted = await session(server, userId).post('/api/kyb/submit');
    // Submitting again clears the request, so the company no longer sees a question it has
    // answered.
    expect((resubmitted.body as KybFile).organization).toMatchObject({ kybStatus: 'SUBMITTED', kybMoreInfoRequest: null });
  });

  it('approves: the company\'s users are cleared on their next read of themselves', async () => {
    const { userId, orgId } = await submitted('approve');
    // The same token is used before and after the decision. The second read must therefore show
    // the stored status, not one fixed at sign-in.
    const token = await tokenFor(server, userId);
    const before = await call(server.app, 'GET', '/api/auth/me', undefined, token);
    expect((before.body.user as { organization: Record<string, string> }).organization.onboardingStatus).toBe('SUBMITTED');
    await desk('approve', orgId);
    const after = await call(server.app, 'GET', '/api/auth/me', undefined, token);
    expect((after.body.user as { organization: Record<string, string> }).organization).toMatchObject({
      kybStatus: 'APPROVED',
      approvalStatus: 'APPROVED',
      onboardingStatus: 'APPROVED',
    });
    expect(((await session(server, userId).get('/api/mobile/home')).body as { mode: string }).mode).toBe('WORKSPACE');
    expect((await kybOf(userId)).documents.every((doc) => doc.status === 'APPROVED')).toBe(true);
    // An approved file has its own message, different from the one for a file still in review.
    expect(await session(server, userId).post('/api/kyb/submit')).toEqual({ status: 409, body: { message: ALREADY_APPROVED } });
  });

  it('rejects with the reason the company sees, and the company may file again', async () => {
    const { userId, orgId } = await submitted('reject');
    await desk('reject', orgId, 'Ownership structure could not be verified.');
    expect((await kybOf(userId)).organization).toMatchObject({ kybStatus: 'REJECTED', kybReviewReason: 'Ownership structure could not be verified.' });
    // No upload is needed in between: a rejection leaves the documents in place, so nothing is
    // missing when the company submits again.
    expect((await session(server, userId).post('/api/kyb/submit')).status).toBe(200);
  });

  // Each decision reaches every user of the company as a notification with the reviewer's words, linking the KYB screen.
  it.each([
    ['approval', (orgId: string) => ['approve', orgId], 'KYB approved', 'is verified and cleared to trade on the platform.', 'INFO'],
    ['a rejection', (orgId: string) => ['reject', orgId, 'Ownership structure could not be verified.'], 'KYB rejected', 'Ownership structure could not be verified.', 'HIGH'],
    [
      'a request for more information',
      (orgId: string) => ['request-info', orgId, 'The bank statement is older than three months.', 'BANK_STATEMENT'],
      'KYB review: more information needed',
      'The bank statement is older than three months. Upload again: bank statement.',
      'HIGH',
    ],
  ] as const)('tells the company of %s, with the reason', async (what, args, title, body, severity) => {
    // The last word of the case name becomes the suffix, which keeps the three companies apart: "a
    // rejection" gives told-rejection.
    const { userId, orgId } = await submitted(`told-${what.split(' ').pop()}`);
    // A second user with another role, who did not submit the file, shows that the notification
    // goes to the company's users and not just to the one who filed.
    const colleague = await server.repos.users.insert({
      email: `colleague.${orgId}@veltrane.test`,
      name: 'A colleague',
      role: 'COMPANY_MEMBER',
      organizationId: orgId,
      passwordHash: hashPasswordSync(TEST_DEMO_PASSWORD),
    });
    await desk(...args(orgId));
    for (const reader of [userId, colleague]) {
      const notes = (await session(server, reader).get('/api/mobile/notifications')).body as { title: string; body: string; severity: string; actionUrl?: string; read: boolean }[];
      const told = notes.filter((note) => note.title === title);
      // Comparing with a list of one element also proves that a decision is told once to each
      // reader, not twice.
      expect(told).toEqual([expect.objectContaining({ body: expect.stringContaining(body), severity, actionUrl: '/kyb', read: false })]);
    }
    // Nobody outside the company hears of it.
    const outside = (await session(server, 'user-trader').get('/api/mobile/notifications')).body as { title: string }[];
    expect(outside.some((note) => note.title === title)).toBe(false);
  });

  // The seeded companies can be used here because each command is refused and should leave them as
  // they were. org-trader-b is under review, so its request passes the state check and is stopped
  // by the document type PASSPORT.
  it.each([
    ['a file that was never submitted', ['approve', NEW_COMPANY_ID], `${NEW_COMPANY_ID} has not submitted its KYB file for review.`],
    ['an approved company', ['reject', 'org-trader-a', 'No.'], 'org-trader-a is already approved.'],
    ['an unknown company', ['approve', 'org-none'], 'No company org-none.'],
    ['a document type the company is not asked for', ['request-info', 'org-trader-b', 'More.', 'PASSPORT'], 'org-trader-b is not asked for PASSPORT.'],
    ['a reject without a reason', ['reject', 'org-trader-b'], expect.stringContaining('Usage:')],
  ])('refuses %s', async (_what, args, message) => {
    await expect(desk(...args)).rejects.toThrow(typeof message === 'string' ? message : undefined);
  });

  it('lists each company with where its file stands', async () => {
    const lines = await desk('list');
    // The separator is part of the prefix, so an id that merely begins with the same letters does
    // not match.
    expect(lines.find((line) => line.startsWith(`${NEW_COMPANY_ID} |`))).toContain('not submitted');
    expect(lines.find((line) => line.startsWith('org-trader-b |'))).toContain('in review');
  });
});
