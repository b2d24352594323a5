// The list answers are built apart from the detail, with their per-deal facts
// (membership, approvals, missing documents, badges) read for the whole list
// at once; they must still say what the detail says about each deal.
import { type Session, session, startTestServer, type TestServer } from '../test-support';

type Record = { [key: string]: unknown } & { id: string };
type Home = { overview: { featured: { dealId: string } | null } };

const callers = ['user-platform-admin', 'user-trader', 'user-buyer-demo', 'user-financier-demo', 'user-investor-demo', 'user-owner'];
const lists = ['/api/mobile/marketplace', '/api/mobile/my-deals'];
// A company under review has no marketplace; its deal list is its own.
const held = 'user-owner';
const listsOf = (userId: string) => (userId === held ? ['/api/mobile/deals', '/api/mobile/my-deals'] : lists);

// The detail's value of each field a list record carries; the list sends the
// first three badges only, and of the financing requests the fields a card reads.
function detailView(detail: Record, record: Record): { [key: string]: unknown } {
  const view: { [key: string]: unknown } = {};
  for (const key of Object.keys(record)) view[key] = detail[key];
  view.trustBadges = (detail.trustBadges as unknown[]).slice(0, 3);
  view.financingRequests = (detail.financingRequests as Record[]).map(({ id, status, amountRequested, currency }) => ({ id, status, amountRequested, currency }));
  const stage = detail.workflowStage as { [key: string]: unknown };
  view.workflowStage = Object.fromEntries(Object.keys(record.workflowStage as object).map((key) => [key, stage[key]]));
  return view;
}

async function read<T>(as: Session, url: string): Promise<T> {
  const answer = await as.get(url);
  expect([url, answer.status]).toEqual([url, 200]);
  return answer.body as T;
}

describe('deal list answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(callers.flatMap((userId) => listsOf(userId).map((list) => [userId, list])))('%s: %s agrees with the detail of every deal', async (userId, list) => {
    const as = session(server, userId);
    const records = await read<Record[]>(as, list);
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      const detail = await read<Record>(as, `/api/mobile/deals/${record.id}`);
      expect([record.id, record]).toEqual([record.id, detailView(detail, record)]);
    }
  });

  it('keeps every badge on the detail while a card gets the first three', async () => {
    const as = session(server, 'user-platform-admin');
    const records = await read<Record[]>(as, '/api/mobile/my-deals');
    const many = [];
    for (const record of records) {
      const detail = await read<Record>(as, `/api/mobile/deals/${record.id}`);
      if ((detail.trustBadges as unknown[]).length > 3) many.push(record);
    }
    expect(many.length).toBeGreaterThan(0);
    for (const record of many) expect(record.trustBadges).toHaveLength(3);
  });

  // The home features another company's open listing, one asking for financing
  // first, then the lowest risk; the caller's own or joined listings only when
  // there is nothing else.
  it('features nothing to a company under review that lists nothing of its own', async () => {
    expect((await read<Home>(session(server, held), '/api/mobile/home')).overview.featured).toBeNull();
  });

  it.each(callers.filter((userId) => userId !== held))('%s: the featured opportunity follows the rule over the open listings', async (userId) => {
    const as = session(server, userId);
    const listings = (await read<Record[]>(as, '/api/mobile/marketplace')).filter((deal) => !['CLOSED', 'CANCELLED'].includes(deal.status as string));
    const staff = userId === 'user-platform-admin';
    const others = listings.filter((deal) => !deal.isOwnCompanyDeal && (deal.relationship === 'MARKETPLACE' || staff));
    const candidates = others.length > 0 ? others : listings;
    const financing = candidates.filter((deal) => (deal.financingRequests as unknown[]).length > 0);
    const pool = financing.length > 0 ? financing : candidates;
    const best = [...pool].sort((a, b) => (a.riskScore as number) - (b.riskScore as number))[0];
    const home = await read<Home>(as, '/api/mobile/home');
    expect(home.overview.featured?.dealId).toBe(best?.id);
  });
});
