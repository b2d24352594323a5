/*
 * Posts forms to the deal creation endpoint through signed-in sessions and checks both the answer
 * and what later reads return. Refusals send variations of one valid form and compare status and
 * message, with a stored deal count where a partial write would show. Successes send the form and
 * then look for the new deal from the owner's side and from another company's side. The cases
 * share one server, so deals created by one case are still there for the next, and counts are
 * compared before and after instead of with a fixed number.
 */
import { dealSchema } from '../../src/shared/validation';
import { issueMessage } from '../../src/shared/issue-messages';
import { ids, session, startTestServer, type TestServer } from '../test-support';

/**
 * The part of the answer these cases read. Bodies are cast to it without a check, so a missing
 * field shows up only where an expectation touches it.
 */
type Created = {
  id: string;
  reference: string;
  status: string;
  product: string;
  totalValue: number;
  buyer?: string;
  seller?: string;
  relationship: string;
  listingIntent: string;
  workflowStage: { currentStage: number; stageTitle: string };
  trustBadges: { label: string; detail?: string }[];
  documentChecklist: { documentType: string; status: string }[];
  requestedFinancingAmount?: number;
  expectedTenorDays?: number;
};

/** What the create form sends once it has passed the schema. */
const form = {
  title: 'EN590 requirement for Singapore',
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
  financingRequired: true,
  requestedFinancingAmount: 30000,
  financingTenorDays: 60,
  requiredFundingDate: '2026-08-01',
  expectedRepaymentSource: 'Cargo sale proceeds',
  financingCollateral: '',
  inspectionRequired: true,
  logisticsRequired: true,
  grossMargin: 0,
  estimatedCost: 0,
};

/**
 * Takes the expected message from the schema itself, so rewording a rule needs no change in the
 * cases. The throw catches a case whose body has become valid and would otherwise have no issue to
 * compare.
 */
const firstIssue = (body: unknown) => {
  const result = dealSchema.safeParse(body);
  if (result.success) throw new Error('the case should fail the schema');
  return issueMessage(result.error.issues[0]!);
};

describe('deal creation', () => {
  let server: TestServer;
  // Counts in the repository and not through a list endpoint, so a deal hidden from the caller
  // would still be noticed.
  const dealCount = () => server.repos.deals.count();
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The server judges the body with the app's own schema: its first issue, in plain words; nothing stored.
  it.each([
    ['an untouched form', { ...form, title: '', productId: '', quantity: '', price: '', loadingPort: '', dischargePort: '' }],
    ['a matched deal without a seller', { ...form, listingIntent: 'MATCHED_DEAL', seekingBuyer: false, buyerId: 'Straits Harbour Energy' }],
    ['financing sought without an amount', { ...form, requestedFinancingAmount: '' }],
    ['a quantity that is not a number', { ...form, quantity: 'lots' }],
    ['payment terms in lower case', { ...form, paymentTerms: 'lc' }],
    ['no body at all', undefined],
  ])('refuses %s with the schema message', async (_name, body) => {
    // Taken right before the post, because earlier cases may already have added deals.
    const before = await dealCount();
    const answer = await session(server, 'user-trader').post('/api/mobile/deals', body);
    // For the case without a body, the expectation is the first issue of an empty object, so the
    // route has to treat a missing body as one.
    expect(answer).toEqual({ status: 400, body: { message: firstIssue(body ?? {}) } });
    expect(await dealCount()).toBe(before);
  });

  // Either field alone is enough for a refusal. The rest of the form is valid, so the 403 also
  // shows that the extra field gets past the form check, which runs first.
  it.each([
    ['another owner company', { ownerOrganizationId: 'org-buyer-demo' }],
    ['another organisation', { organizationId: 'org-seller-demo' }],
  ])('refuses a deal for %s and stores nothing', async (_name, extra) => {
    const before = await dealCount();
    const answer = await session(server, 'user-trader').post('/api/mobile/deals', { ...form, ...extra });
    expect(answer).toEqual({ status: 403, body: { message: 'A company can create deals only for itself.' } });
    expect(await dealCount()).toBe(before);
  });

  // The form is valid here, so each refusal comes from the caller's role or company. The five
  // users stop at five different conditions of createRefusal, and the exact message tells which
  // one was reached.
  it.each([
    ['user-financier-demo', 'Only buying and selling companies can create deals.'],
    ['user-owner', 'Your company must complete onboarding before creating deals.'],
    ['user-investor-demo', 'Individual investors take part through syndicates and cannot create deals.'],
    ['user-korva-vip', 'Your role can read deals but not create them.'],
    ['user-korva-manager', 'Your role cannot create deals.'],
  ])('refuses %s', async (userId, message) => {
    expect(await session(server, userId).post('/api/mobile/deals', form)).toEqual({ status: 403, body: { message } });
  });

  it('creates a listed deal for the caller company and lists it for the owner and on the marketplace', async () => {
    const owner = session(server, 'user-trader');
    // Naming the caller's own company is allowed; the ownership check objects only to a different
    // id.
    const answer = await owner.post('/api/mobile/deals', { ...form, organizationId: 'org-trader-a' });
    expect(answer.status).toBe(201);
    const deal = answer.body as Created;
    // The total is worked out by the server: 1000 × 75.5 = 75500. The product name comes from
    // looking up product-2, not from the title, which speaks of EN590.
    expect(deal).toMatchObject({
      reference: expect.stringMatching(/^KT-\d{4}-\d{4}$/),
      status: 'DRAFT',
      product: 'Bitumen',
      totalValue: 75500,
      relationship: 'OWN_COMPANY',
      listingIntent: 'SEEKING_BUYER',
      requestedFinancingAmount: 30000,
      expectedTenorDays: 60,
      workflowStage: { currentStage: 1, stageTitle: 'Origination' },
    });
    // A draft starts with two required documents, and nothing has been uploaded for either.
    expect(deal.documentChecklist.map((entry) => entry.status)).toEqual(['MISSING', 'MISSING']);

    expect(ids((await owner.get('/api/mobile/my-deals')).body)).toContain(deal.id);
    // Creation also opens a room for the deal, so the owner finds it in the room list without a
    // further step.
    const rooms = (await owner.get('/api/mobile/deal-rooms')).body as { dealId: string }[];
    expect(rooms.map((room) => room.dealId)).toContain(deal.id);
    // Newest first: the new listing heads the market of another company.
    const buyer = session(server, 'user-buyer-demo');
    expect(ids((await buyer.get('/api/mobile/marketplace')).body)[0]).toBe(deal.id);
    expect((await buyer.get(`/api/mobile/deals/${deal.id}`)).body).toMatchObject({ relationship: 'MARKETPLACE', isMarketplaceOpportunity: true });
    expect(ids((await buyer.get('/api/mobile/my-deals')).body)).not.toContain(deal.id);
  });

  it('keeps a matched deal that seeks nothing private to its owner', async () => {
    // Listing depends on four flags, and all four are false here. The requested amount of 30000 is
    // still in the form but does not put the deal on the market by itself.
    const matched = { ...form, listingIntent: 'MATCHED_DEAL', seekingBuyer: false, financingRequired: false, buyerId: 'Straits Harbour Energy', sellerId: 'Nordic Bunker Supply AS' };
    const answer = await session(server, 'user-trader').post('/api/mobile/deals', matched);
    expect(answer.status).toBe(201);
    const deal = answer.body as Created;
    expect(deal).toMatchObject({ buyer: 'Straits Harbour Energy', seller: 'Nordic Bunker Supply AS' });
    // Both sides are cleared records of the owner's register.
    expect(deal.trustBadges).toContainEqual(expect.objectContaining({ label: 'Counterparty verified' }));
    const buyer = session(server, 'user-buyer-demo');
    expect(ids((await buyer.get('/api/mobile/marketplace')).body)).not.toContain(deal.id);
    // The answer is a 404 and not a 403, so another company does not learn that the deal exists.
    expect((await buyer.get(`/api/mobile/deals/${deal.id}`)).status).toBe(404);
  });

  it('gives a side that is not a cleared counterparty no verification badge', async () => {
    const answer = await session(server, 'user-trader').post('/api/mobile/deals', { ...form, sellerId: 'Caspian Crude Partners' });
    const deal = answer.body as Created;
    expect(deal.seller).toBe('Caspian Crude Partners');
    // The whole badge list is compared, so a counterparty badge given by mistake would fail here
    // even though the seller's name itself is kept.
    expect(deal.trustBadges.map((badge) => badge.label)).toEqual(['KYB verified']);
  });

  it('numbers references on without repeats and refuses a product the picker does not offer', async () => {
    const owner = session(server, 'user-seller-demo');
    const first = (await owner.post('/api/mobile/deals', form)).body as Created;
    const second = (await owner.post('/api/mobile/deals', form)).body as Created;
    // Reads the running number from the last four digits: a reference ending in 0031 gives 31, and
    // the next deal must give 32.
    const number = (reference: string) => Number(reference.slice(-4));
    expect(number(second.reference)).toBe(number(first.reference) + 1);

    // The form passes the schema with this id; it is the catalogue lookup in the route that
    // refuses it.
    expect(await owner.post('/api/mobile/deals', { ...form, productId: 'product-99' })).toEqual({
      status: 400,
      body: { message: 'Choose one of the listed products.' },
    });
  });

  // Staff in a creating role skip the onboarding and business type conditions that apply to
  // companies.
  it('lets platform staff who originate deals create one', async () => {
    const answer = await session(server, 'user-platform-admin').post('/api/mobile/deals', form);
    expect(answer.status).toBe(201);
  });
});
