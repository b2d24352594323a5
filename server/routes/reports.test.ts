/*
 * Checks the report figures against a small business built once in `beforeAll`: five deals, five
 * financing requests with offers and syndicates, three bookings and three inspection jobs. The
 * cases only read, signing in as different callers, so they share this data without depending on
 * each other's order. Because the expected totals are exact sums, adding or changing a row in the
 * setup changes numbers in several cases. Rows go straight into the repositories, which allows
 * combinations of states chosen for the test.
 */
import { call, startTestServer, type TestServer } from '../test-support';
import { addCompanyUser, signIn, storeDeal } from './operations-test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // A company whose whole business the test knows.
  await addCompanyUser(server, 'org-report', 'reports@veltrane.test', 'COMPANY_ADMIN');
  // The carrier company owns no deal and joins no room; it is linked to r-1 only through the
  // bookings below.
  await addCompanyUser(server, 'org-report-carrier', 'carrier@veltrane.test', 'LOGISTICS_OPERATOR');
  // The margin is a percentage of the value: 5 on 1,000,000 gives a profit of 50,000.
  await storeDeal(server, { id: 'r-1', ownerOrganizationId: 'org-report', status: 'IN_TRANSIT', totalValue: 1_000_000, margin: 5 });
  await storeDeal(server, { id: 'r-2', ownerOrganizationId: 'org-report', status: 'SETTLED', totalValue: 500_000, margin: 4 });
  // A cancelled deal still adds its 200,000 to the deal value, but with no margin it adds no
  // profit, and it counts as neither pending nor completed.
  await storeDeal(server, { id: 'r-3', ownerOrganizationId: 'org-report', status: 'CANCELLED', totalValue: 200_000, margin: null });
  // Counted, but not added to dollar sums.
  await storeDeal(server, { id: 'r-4', ownerOrganizationId: 'org-report', status: 'DRAFT', totalValue: 9_000_000, currency: 'EUR', margin: 10 });

  // Another company's deal whose room this company joined: its value is the room's, its margin is not.
  await addCompanyUser(server, 'org-report-partner', 'partner@veltrane.test', 'COMPANY_ADMIN');
  await storeDeal(server, { id: 'r-5', ownerOrganizationId: 'org-report-partner', status: 'IN_TRANSIT', totalValue: 1_000_000, margin: 10 });

  const deals = server.repos.deals;
  const financing = server.repos.financing;
  const at = new Date().toISOString();
  // Two memberships that cross company lines: the reporting company enters r-5, which it does not
  // own, and the demo financier enters r-1, whose requests it can then count.
  for (const [dealId, organizationId] of [['r-5', 'org-report'], ['r-1', 'org-financier-demo']] as const) {
    await deals.insertParticipant({ id: `${dealId}-${organizationId}`, dealId, organizationId, userId: null, participantRole: 'BUYER', status: 'ACTIVE', ndaExecutedAt: at, joinedAt: at });
  }
  // Request states that disagree with their offers on purpose: the money figures follow the offers.
  const requests: [string, string, number, number, string][] = [
    ['f-1', 'FUNDED', 400_000, 400_000, 'TRADE_FINANCE'],
    ['f-2', 'SUBMITTED', 250_000, 0, 'SYNDICATED_TRADE_FINANCE'],
    ['f-3', 'REPAID', 100_000, 100_000, 'TRADE_FINANCE'],
    ['f-4', 'OVERDUE', 50_000, 0, 'TRADE_FINANCE'],
    ['f-5', 'SHARED_WITH_FINANCIERS', 300_000, 120_000, 'SYNDICATED_TRADE_FINANCE'],
  ];
  // `committedAmount` is filled in but is not the source of the funded figure: f-4 commits 0 here,
  // yet its 50,000 offer below is counted as funded.
  for (const [id, status, amountRequested, committedAmount, financingType] of requests) {
    await financing.insertRequest({
      id, dealId: 'r-1', organizationId: 'org-report', financingType, amountRequested, currency: 'USD', status,
      tenorDays: 90, targetRate: null, requiredFundingDate: null, committedAmount, riskScore: null, createdAt: at, updatedAt: at,
    });
  }
  // Offers decide the money. FUNDED and REPAID ones make up funded: 300,000 + 100,000 + 100,000 +
  // 50,000 = 550,000. Without the repaid 100,000 that leaves 450,000 outstanding. The SUBMITTED
  // 250,000 on f-2 and the ACCEPTED 120,000 on f-5 add nothing. f-1 has two financiers, so one
  // caller's share can be told from the total.
  const offers: [string, string, string, number][] = [
    ['f-1', 'org-financier-demo', 'FUNDED', 300_000],
    ['f-1', 'org-financier-a', 'FUNDED', 100_000],
    ['f-3', 'org-financier-demo', 'REPAID', 100_000],
    ['f-4', 'org-financier-a', 'FUNDED', 50_000],
    ['f-2', 'org-financier-demo', 'SUBMITTED', 250_000],
    ['f-5', 'org-financier-a', 'ACCEPTED', 120_000],
  ];
  for (const [financingRequestId, organizationId, status, amount] of offers) {
    // Offers hold minor units, so 300,000 dollars is stored as 30,000,000, while the reports
    // answer in whole currency units.
    await financing.insertOffer({
      financingRequestId, dealId: 'r-1', organizationId, createdBy: null, offerType: 'INDICATIVE', status, approvedAmountMinor: amount * 100,
      currency: 'USD', rate: 8, feesMinor: 0, tenorDays: 90, repaymentTerms: 'Bullet.', collateralRequired: null, requiredDocuments: [], conditions: [],
    });
  }
  // Syndicates on f-1 and f-5; f-2 is named syndicated but has none, f-3 holds commitments outside any.
  const syndicates: [string, number, number][] = [
    ['f-1', 400_000, 400_000],
    ['f-5', 300_000, 120_000],
  ];
  for (const [requestId, target, committed] of syndicates) {
    await financing.insertSyndicate({
      id: `syn-${requestId}`, financingRequestId: requestId, dealId: 'r-1', name: `SPV ${requestId}`, status: 'OPEN', currency: 'USD',
      targetMinor: target * 100, minimumCommitmentMinor: 0, expectedGrossProfitMinor: 0,
    });
    // One participant carries the syndicate's whole commitment. The syndicated report adds up
    // these commitments, so f-5 counts 120,000 and not its target of 300,000.
    await financing.insertParticipant({
      id: `syn-${requestId}-p1`, syndicateId: `syn-${requestId}`, organizationId: 'org-financier-a', userId: null, participantType: 'FINANCIER',
      role: 'LEAD', status: 'COMMITTED', commitmentMinor: committed * 100, fundedMinor: 0, agreedRate: 8, committedAt: at, position: 1,
    });
  }

  const bookings = server.repos.logistics;
  // The provider and the requester are different companies, so the same three bookings must appear
  // in the reports of both.
  const booking = (id: string, status: string) =>
    bookings.create({
      id, dealId: 'r-1', providerOrganizationId: 'org-report-carrier', requesterOrganizationId: 'org-report', requestedBy: null,
      mode: 'VESSEL', loadingPoint: 'Fujairah', dischargePoint: 'Singapore', quantity: 1000, product: 'Cargo', status,
    });
  // One booking for each counter: requested is pending, delayed has its own count, delivered is
  // completed.
  await booking('rb-1', 'BOOKING_REQUESTED');
  await booking('rb-2', 'DELAYED');
  await booking('rb-3', 'DELIVERED');

  const jobs = server.repos.inspections;
  // The rejected job counts in the total but is neither pending nor completed, which is why three
  // jobs give 1 and 1.
  for (const [id, status] of [['ri-1', 'IN_PROGRESS'], ['ri-2', 'APPROVED'], ['ri-3', 'REJECTED']] as const) {
    await jobs.create({
      id, dealId: 'r-1', inspectionCompanyId: 'org-inspector-demo', requesterOrganizationId: 'org-report', requestedBy: null,
      product: 'Cargo', quantity: 1000, location: 'Fujairah', inspectionType: 'Quality', status,
    });
  }
});
afterAll(() => server.close());

/**
 * Signs in afresh on each call and sends the GET with that token, so a case can switch callers
 * just by changing the email.
 */
const read = async (email: string, path: string) => call(server.app, 'GET', `/api/mobile/reports/${path}`, undefined, await signIn(server, email));

describe('GET /mobile/reports/summary', () => {
  it("computes the caller's figures under the keys the app formats", async () => {
    const answer = await read('reports@veltrane.test', 'summary');
    expect(answer.status).toBe(200);
    // Deal value is r-1, r-2, r-3 and r-5: 1,000,000 + 500,000 + 200,000 + 1,000,000. Profit is
    // 50,000 from r-1 plus 20,000 from r-2. Pending deals are r-1, r-4 and r-5. The five requests
    // ask for 1,100,000 together; f-2 and f-5 are the pending ones and f-4 is the overdue one.
    // `toEqual` also fails on an extra or renamed key.
    expect(answer.body).toEqual({
      // r-5 counts in the room's value and activity; only the company's own deals give profit.
      transactionSummary: { dealValue: 2_700_000, profit: 70_000, pending: 3, completed: 1 },
      financingSummary: { requests: 5, pending: 2, amountRequested: 1_100_000, funded: 550_000, outstanding: 450_000, repaid: 100_000, overdue: 1 },
      logisticsSummary: { bookings: 3, pending: 1, delayed: 1, completed: 1 },
      inspectionSummary: { inspections: 3, pending: 1, completed: 1 },
    });
  });

  it("gives a financier in the room its own offers' money, none of its rivals'", async () => {
    const answer = await read('financier@veltrane.test', 'summary');
    // Its seeded rooms add three requests and the 2,500,000 it funded on deal-10; the 150,000
    // another financier funded on r-1 is not its to see.
    expect(answer.body.financingSummary).toMatchObject({ requests: 8, funded: 2_900_000, outstanding: 2_800_000, repaid: 100_000 });
    // In the room of r-1, but not its owner: no profit of it.
    expect((answer.body.transactionSummary as Record<string, number>).profit).toBe(0);
  });

  it('keeps funded equal to outstanding plus repaid for every kind of caller', async () => {
    for (const email of ['reports@veltrane.test', 'financier@veltrane.test', 'trader.a@veltrane.test', 'platform.admin@veltrane.test', 'investor@veltrane.test']) {
      const { funded, outstanding, repaid } = (await read(email, 'summary')).body.financingSummary as Record<string, number>;
      // The sum is rounded to cents because adding fractions in floating point can miss by a tiny
      // amount. The email sits on both sides so that a failure names the caller.
      expect({ email, funded }).toEqual({ email, funded: Math.round((outstanding! + repaid!) * 100) / 100 });
    }
  });

  it('gives a provider its own bookings and nothing of the deals it carries', async () => {
    const answer = await read('carrier@veltrane.test', 'summary');
    // The bookings match what the requester sees, while r-1 itself, its requests and its
    // inspections stay at zero.
    expect(answer.body).toMatchObject({
      transactionSummary: { dealValue: 0, pending: 0, completed: 0 },
      financingSummary: { requests: 0 },
      logisticsSummary: { bookings: 3, pending: 1, delayed: 1, completed: 1 },
      inspectionSummary: { inspections: 0 },
    });
  });

  it('gives the inspection company its jobs, those it was sent here included', async () => {
    const answer = await read('inspector@veltrane.test', 'summary');
    // Five seeded jobs (requested, accepted, in progress, report submitted, approved) and the three above.
    expect(answer.body.inspectionSummary).toEqual({ inspections: 8, pending: 4, completed: 3 });
  });

  it('gives platform staff the whole platform', async () => {
    const answer = await read('vip@veltrane.test', 'summary');
    const summary = answer.body as Record<string, Record<string, number>>;
    expect(summary.logisticsSummary!.bookings).toBe((await server.repos.logistics.list({ all: true })).length);
    // A lower bound, since seeded deals add to it: r-1, r-2 and r-3 alone come to 1,700,000.
    expect(summary.transactionSummary!.dealValue).toBeGreaterThanOrEqual(1_700_000);
  });

  it('gives an individual investor with no deals zeros, not an error', async () => {
    const answer = await read('investor@veltrane.test', 'summary');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ logisticsSummary: { bookings: 0 }, inspectionSummary: { inspections: 0 } });
  });
});

describe('GET /mobile/reports/syndicated-financing-summary', () => {
  it('counts only the requests that have a syndicate, with what its participants committed', async () => {
    const answer = await read('reports@veltrane.test', 'syndicated-financing-summary');
    // Only f-1 and f-5 count: 400,000 + 300,000 requested, 400,000 + 120,000 committed, and the
    // 180,000 between them still to find.
    expect(answer).toEqual({
      status: 200,
      body: { requests: 2, amountRequested: 700_000, financingAmount: 520_000, outstanding: 180_000 },
    });
  });
});
