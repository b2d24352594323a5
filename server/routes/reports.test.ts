import { createDealRepository } from '../repos/deals';
import { createInspectionRepository } from '../repos/inspections';
import { createLogisticsRepository } from '../repos/logistics';
import { call, startTestServer, type TestServer } from '../test-support';
import { addCompanyUser, signIn, storeDeal } from './operations-test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // A company whose whole business the test knows.
  addCompanyUser(server, 'org-report', 'reports@veltrane.test', 'COMPANY_ADMIN');
  addCompanyUser(server, 'org-report-carrier', 'carrier@veltrane.test', 'LOGISTICS_OPERATOR');
  storeDeal(server, { id: 'r-1', ownerOrganizationId: 'org-report', status: 'IN_TRANSIT', totalValue: 1_000_000, margin: 5 });
  storeDeal(server, { id: 'r-2', ownerOrganizationId: 'org-report', status: 'SETTLED', totalValue: 500_000, margin: 4 });
  storeDeal(server, { id: 'r-3', ownerOrganizationId: 'org-report', status: 'CANCELLED', totalValue: 200_000, margin: null });
  // Counted, but not added to dollar sums.
  storeDeal(server, { id: 'r-4', ownerOrganizationId: 'org-report', status: 'DRAFT', totalValue: 9_000_000, currency: 'EUR', margin: 10 });

  const deals = createDealRepository(server.db);
  const at = new Date().toISOString();
  const requests: [string, string, number, number, string][] = [
    ['f-1', 'FUNDED', 400_000, 400_000, 'TRADE_FINANCE'],
    ['f-2', 'SUBMITTED', 250_000, 0, 'TRADE_FINANCE'],
    ['f-3', 'REPAID', 100_000, 100_000, 'TRADE_FINANCE'],
    ['f-4', 'OVERDUE', 50_000, 0, 'TRADE_FINANCE'],
    ['f-5', 'SHARED_WITH_FINANCIERS', 300_000, 120_000, 'SYNDICATED_TRADE_FINANCE'],
  ];
  for (const [id, status, amountRequested, committedAmount, financingType] of requests) {
    deals.insertFinancingRequest({
      id, dealId: 'r-1', organizationId: 'org-report', financingType, amountRequested, currency: 'USD', status,
      tenorDays: 90, targetRate: null, requiredFundingDate: null, committedAmount, riskScore: null, createdAt: at, updatedAt: at,
    });
  }

  const bookings = createLogisticsRepository(server.db);
  const booking = (id: string, status: string) =>
    bookings.create({
      id, dealId: 'r-1', providerOrganizationId: 'org-report-carrier', requesterOrganizationId: 'org-report', requestedBy: null,
      mode: 'VESSEL', loadingPoint: 'Fujairah', dischargePoint: 'Singapore', quantity: 1000, product: 'Cargo', status,
    });
  booking('rb-1', 'BOOKING_REQUESTED');
  booking('rb-2', 'DELAYED');
  booking('rb-3', 'DELIVERED');

  const jobs = createInspectionRepository(server.db);
  for (const [id, status] of [['ri-1', 'IN_PROGRESS'], ['ri-2', 'APPROVED'], ['ri-3', 'REJECTED']] as const) {
    jobs.create({
      id, dealId: 'r-1', inspectionCompanyId: 'org-inspector-demo', requesterOrganizationId: 'org-report', requestedBy: null,
      product: 'Cargo', quantity: 1000, location: 'Fujairah', inspectionType: 'Quality', status,
    });
  }
});
afterAll(() => server.close());

const read = async (email: string, path: string) => call(server.app, 'GET', `/api/mobile/reports/${path}`, undefined, await signIn(server, email));

describe('GET /mobile/reports/summary', () => {
  it("computes the caller's figures under the keys the app formats", async () => {
    const answer = await read('reports@veltrane.test', 'summary');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      transactionSummary: { dealValue: 1_700_000, profit: 70_000, pending: 2, completed: 1 },
      financingSummary: { requests: 5, pending: 2, amountRequested: 1_100_000, funded: 550_000, outstanding: 450_000, repaid: 100_000, overdue: 1 },
      logisticsSummary: { bookings: 3, pending: 1, delayed: 1, completed: 1 },
      inspectionSummary: { inspections: 3, pending: 1, completed: 1 },
    });
  });

  it('gives a provider its own bookings and nothing of the deals it carries', async () => {
    const answer = await read('carrier@veltrane.test', 'summary');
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
    expect(summary.logisticsSummary!.bookings).toBe(createLogisticsRepository(server.db).list({ all: true }).length);
    expect(summary.transactionSummary!.dealValue).toBeGreaterThanOrEqual(1_700_000);
  });

  it('gives an individual investor with no deals zeros, not an error', async () => {
    const answer = await read('investor@veltrane.test', 'summary');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ logisticsSummary: { bookings: 0 }, inspectionSummary: { inspections: 0 } });
  });
});

describe('GET /mobile/reports/syndicated-financing-summary', () => {
  it('sums the syndicated requests and those holding commitments', async () => {
    const answer = await read('reports@veltrane.test', 'syndicated-financing-summary');
    expect(answer).toEqual({
      status: 200,
      body: { requests: 3, amountRequested: 800_000, financingAmount: 620_000, outstanding: 180_000 },
    });
  });
});
