/*
 * Runs the counterparty routes over HTTP against one seeded server, checking who sees which
 * register, who may write to it and how a refusal reads. The tests act as seeded users through
 * session, and the list helper reads a user's register before or after a request to show what was
 * stored. The server starts once, so records created or changed in one test stay for the later
 * ones; that is why the tests that expect no change compare with a count taken just before the
 * request.
 */
import { session, startTestServer, type TestServer } from '../test-support';

type Record_ = { id: string; companyName: string; type: string; verificationStatus: string; complianceStatus: string; riskRating: string };

const list = async (server: TestServer, userId: string) => (await session(server, userId).get('/api/counterparties')).body as Record_[];

describe('counterparty registers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The first two users expect the same prefix and the same own name, which shows that a register
  // belongs to the company and not to the user who reads it.
  it.each([
    ['user-trader', 'counterparty-trader-a-', 'Marina Bay Oil Trading'],
    ['user-trader-member', 'counterparty-trader-a-', 'Marina Bay Oil Trading'],
    ['user-buyer-demo', 'counterparty-buyer-demo-', 'Straits Harbour Energy'],
    ['user-platform-admin', 'counterparty-platform-', 'Veltrane Communications'],
  ])('%s reads its own company register only', async (userId, prefix, ownName) => {
    const records = await list(server, userId);
    // The every check below is true for an empty array, so without this count an empty register
    // would pass.
    expect(records.length).toBeGreaterThan(3);
    expect(records.every((record) => record.id.startsWith(prefix))).toBe(true);
    // A company is never its own counterparty.
    expect(records.map((record) => record.companyName)).not.toContain(ownName);
  });

  it('seeds approved parties for the create form beside pending, rejected and high-risk ones', async () => {
    const records = await list(server, 'user-trader');
    const byName = new Map(records.map((record) => [record.companyName, record]));
    expect(byName.get('Straits Harbour Energy')).toMatchObject({ type: 'BUYER', verificationStatus: 'APPROVED' });
    expect(byName.get('Dune Coast Petroleum')).toMatchObject({ type: 'SELLER', verificationStatus: 'APPROVED' });
    // A platform company still under review is not cleared in anyone's register.
    expect(byName.get('Gulf Crescent Energy')).toMatchObject({ verificationStatus: 'PENDING', riskRating: 'HIGH' });
    // arrayContaining ignores order and extra entries, so more seeded records do not break this
    // check.
    expect(records.map((record) => record.verificationStatus)).toEqual(expect.arrayContaining(['VERIFIED', 'ACTIVE', 'REJECTED']));
  });

  it('keeps an investor without a register: an empty list, and no writes', async () => {
    const investor = session(server, 'user-investor-demo');
    expect((await investor.get('/api/counterparties')).body).toEqual([]);
    // The body is valid, so the 403 comes from the missing register and not from validation.
    const created = await investor.post('/api/counterparties', { companyName: 'Mobile Counterparty 1', country: 'Singapore', type: 'BUYER' });
    expect(created).toEqual({ status: 403, body: { message: 'Counterparty records belong to a company.' } });
  });

  it.each([
    ['detail', 'get', '/api/counterparties/counterparty-buyer-demo-1'],
    ['verification', 'post', '/api/counterparties/counterparty-buyer-demo-1/request-verification'],
    ['document', 'post', '/api/counterparties/counterparty-buyer-demo-1/documents/upload'],
  ] as const)("answers another company's record like a missing one (%s)", async (_name, method, path) => {
    const as = session(server, 'user-trader');
    // Both POST routes get the same body; the verification route does not read it.
    const answer = method === 'get' ? await as.get(path) : await as.post(path, { documentType: 'KYB_DOCUMENTS' });
    // The whole answer is compared, because a different status or text would tell the caller that
    // the id exists in another company.
    expect(answer).toEqual({ status: 404, body: { message: 'Counterparty not found.' } });
  });

  it('creates a pending record in the caller company register only', async () => {
    const as = session(server, 'user-seller-demo');
    const before = (await list(server, 'user-buyer-demo')).length;
    // The padded name and the lower-case type show that both are normalised before they are
    // checked and stored.
    const created = await as.post('/api/counterparties', { companyName: ' Mobile Counterparty 42 ', country: 'Singapore', type: 'buyer' });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ companyName: 'Mobile Counterparty 42', type: 'BUYER', verificationStatus: 'PENDING', complianceStatus: 'PENDING' });
    const mine = await list(server, 'user-seller-demo');
    // A new record is expected at the end of the list, so the lookup takes the last entry.
    expect(mine[mine.length - 1]).toMatchObject({ id: (created.body as Record_).id });
    expect(await list(server, 'user-buyer-demo')).toHaveLength(before);
  });

  it.each([
    [{ companyName: 'X Co', country: 'Singapore', type: 'BANK' }, 'type: Type must be one of BUYER, SELLER, HYBRID, COUNTERPARTY, OIL_TRADER, TRADER.'],
    [{ companyName: '', country: 'Singapore', type: 'BUYER' }, 'companyName: Company name is required.'],
    [{ companyName: 'X Co', type: 'BUYER' }, 'country: Country is required.'],
  ])('refuses %j with its reason and stores nothing', async (body, message) => {
    // Earlier tests may have changed the register, so the count is taken here and not fixed in the
    // test.
    const before = (await list(server, 'user-trader')).length;
    expect(await session(server, 'user-trader').post('/api/counterparties', body)).toEqual({ status: 400, body: { message } });
    expect(await list(server, 'user-trader')).toHaveLength(before);
  });

  it('lets read-only staff read the register but not change it', async () => {
    const vip = session(server, 'user-korva-vip');
    expect(((await vip.get('/api/counterparties')).body as Record_[]).length).toBeGreaterThan(0);
    // This record is in the platform's own register, so the ownership check passes and the
    // read-only rule answers. An id from another register would give 404 instead.
    const refused = await vip.post('/api/counterparties/counterparty-platform-1/request-verification');
    expect(refused).toEqual({ status: 403, body: { message: 'Your role can read counterparties but not change them.' } });
  });

  it('asks for verification of an uncleared record and refuses it for a cleared one', async () => {
    const as = session(server, 'user-trader');
    const records = await list(server, 'user-trader');
    // The non-null assertions depend on the seed holding a PENDING and an APPROVED record for this
    // company. The create test above writes to another company's register and does not disturb
    // them.
    const pending = records.find((record) => record.verificationStatus === 'PENDING')!;
    const approved = records.find((record) => record.verificationStatus === 'APPROVED')!;

    const asked = await as.post(`/api/counterparties/${pending.id}/request-verification`);
    expect(asked.status).toBe(200);
    expect(asked.body).toMatchObject({ id: pending.id, verificationStatus: 'VERIFICATION_REQUESTED', verificationRequestedAt: expect.any(String) });

    expect(await as.post(`/api/counterparties/${approved.id}/request-verification`)).toEqual({
      status: 409,
      body: { message: 'This counterparty is already verified.' },
    });
    // The conflict must leave the record as it was, not move it back to a requested state.
    expect((await as.get(`/api/counterparties/${approved.id}`)).body).toMatchObject({ verificationStatus: 'APPROVED' });
  });

  it("files a document record against the counterparty, but never another company's stored file", async () => {
    const as = session(server, 'user-trader');
    const path = '/api/counterparties/counterparty-trader-a-1';
    const filed = await as.post(`${path}/documents/upload`, { documentType: 'kyb_documents', title: 'KYB file' });
    expect(filed).toMatchObject({ status: 201, body: { documentType: 'KYB_DOCUMENTS', title: 'KYB file' } });
    expect((await as.get(path)).body).toMatchObject({ documents: [expect.objectContaining({ title: 'KYB file' })] });

    // The counterparty is the caller's own here, so the 404 concerns the documentId alone, and its
    // message differs from the one for a missing counterparty.
    const foreign = await as.post(`${path}/documents/upload`, { documentType: 'KYB_DOCUMENTS', documentId: 'doc-of-someone-else' });
    expect(foreign).toEqual({ status: 404, body: { message: 'Document not found.' } });
  });
});
