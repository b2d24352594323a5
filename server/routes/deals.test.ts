/*
 * Checks what different seeded users can read about deals: which ones they list and open, which
 * fields are worked out for them, and how search and filters narrow a list. Two tables, `visible`
 * and `rooms`, hold the expected deals per user and drive the access cases, including the deals a
 * user must not reach. The three groups start a server each, so the fixture deals stored for the
 * search cases do not disturb the exact lists expected by the access cases.
 */
import { demoDeals } from '../../src/shared';
import { call, ids, session, startTestServer, type TestServer } from '../test-support';
import { storeDeal } from './operations-test-support';

/**
 * Ids sort as text, so range([3, 13]) gives deal-13 before deal-3. Answers are sorted the same way
 * before they are compared.
 */
const range = (numbers: number[]) => numbers.map((n) => `deal-${n}`).sort();
const all = demoDeals.map((deal) => deal.id).sort();
/**
 * Picks by zero-based position and not by the number in the id: index 1 is the second seeded deal.
 * That is how deal-2 belongs to `odd`, the deals of the company under review.
 */
const odd = demoDeals.filter((_, i) => i % 2 === 1).map((deal) => deal.id);
/**
 * The first trading company's deals, among them deal-1 and deal-3. They stay in seed order here
 * and are sorted after other ids have been merged in.
 */
const even = demoDeals.filter((_, i) => i % 2 === 0).map((deal) => deal.id);
/**
 * Written out by hand, so the server's choice of open listings is compared with an independent
 * list. The listings are the first trading company's own deals, which is why its rows in `visible`
 * do not add them again.
 */
const listed = range([3, 7, 9, 11, 13, 15, 17, 27, 29]);

// Who sees what in the seeded data: staff everything; a company the open
// market, its own deals and the rooms it joined; an investor the open market
// and its rooms; a company still under review (the second trading company)
// its own deals only, though it sits in two other rooms.
const visible: [string, string[]][] = [
  ['user-platform-admin', all],
  ['user-korva-manager', all],
  ['user-korva-trader', all],
  ['user-korva-vip', all],
  ['user-trader', [...even, ...range([12, 14, 18, 20])].sort()],
  ['user-trader-member', [...even, ...range([12, 14, 18, 20])].sort()],
  ['user-owner', [...odd].sort()],
  ['user-buyer-demo', range([3, 7, 9, 11, 13, 15, 17, 19, 21, 23, 27, 29])],
  ['user-seller-demo', listed],
  ['user-financier-demo', [...listed, ...range([6, 10])].sort()],
  ['user-investor-demo', listed],
];

/**
 * Rooms widen what a user sees only where the deal is not already listed. The demo buyer is in
 * seven rooms, of which 11, 13, 15 and 17 are open listings, so its row in `visible` gains just
 * 19, 21 and 23. The investor's two rooms, 7 and 9, are both listed and add nothing.
 */
const rooms: [string, string[]][] = [
  ['user-platform-admin', all],
  ['user-trader', [...even, ...range([12, 14, 18, 20])].sort()],
  ['user-buyer-demo', range([11, 13, 15, 17, 19, 21, 23])],
  ['user-seller-demo', range([13])],
  ['user-financier-demo', range([6, 7, 10])],
  ['user-investor-demo', range([7, 9])],
];

/**
 * Further reads of one deal, served under /api/deals and not /api/mobile/deals. They have to open
 * and close together with the detail.
 */
const companions = ['/document-checklist', '/progress', '/confidentiality/status', '/risk-summary'];
/**
 * Users whose company is under review. They get a 403 with the reason where others get a 404 or,
 * on the marketplace, a list.
 */
const held = new Set(['user-owner']);
const NOT_CLEARED = "Your company's verification must be approved before you can view other companies' deals.";

describe('deal access', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(visible)('%s lists exactly the deals it may see', async (userId, expected) => {
    const as = session(server, userId);
    const list = await as.get('/api/mobile/deals');
    expect(list.status).toBe(200);
    // The full list is compared, so a deal too many fails just as a missing one does.
    expect(ids(list.body).sort()).toEqual(expected);
    const market = await as.get('/api/mobile/marketplace');
    // Everyone else gets the same nine listings here, staff included, however many deals their own
    // list holds.
    if (held.has(userId)) expect(market).toEqual({ status: 403, body: { message: NOT_CLEARED } });
    else expect(ids(market.body).sort()).toEqual(listed);
  });

  it.each(rooms)('%s has the rooms and company deals it is in', async (userId, expected) => {
    const as = session(server, userId);
    expect(ids((await as.get('/api/mobile/my-deals')).body).sort()).toEqual(expected);
    const roomList = (await as.get('/api/mobile/deal-rooms')).body as { dealId: string; participantCount: number }[];
    // The room list must name the same deals as my-deals, so a deal without a room, or a room
    // without its deal, would fail.
    expect(roomList.map((room) => room.dealId).sort()).toEqual(expected);
    expect(roomList.every((room) => room.participantCount >= 1)).toBe(true);
  });

  // The detail and every companion read follow the list: a deal outside it is
  // a 404 with a message (never a 401, which would end the session); a company
  // under review is told why instead.
  it.each(visible)('%s reads the detail and companions of its deals only', async (userId, expected) => {
    const as = session(server, userId);
    const seen = new Set(expected);
    // Goes through every seeded deal and not just the expected ones, so hidden deals are asked for
    // as well.
    for (const dealId of all) {
      // Five paths per deal: the detail and its four companions.
      const paths = [`/api/mobile/deals/${dealId}`, ...companions.map((suffix) => `/api/deals/${dealId}${suffix}`)];
      for (const path of paths) {
        const answer = await as.get(path);
        if (seen.has(dealId)) {
          // The path is part of the comparison so that a failure inside the loop names the request
          // that caused it.
          expect([path, answer.status]).toEqual([path, 200]);
        } else if (held.has(userId)) {
          expect([path, answer.status, answer.body]).toEqual([path, 403, { message: NOT_CLEARED }]);
        } else {
          expect([path, answer.status, answer.body]).toEqual([path, 404, { message: 'Deal not found.' }]);
        }
      }
    }
  });

  it('answers an unknown deal like a hidden one', async () => {
    const as = session(server, 'user-platform-admin');
    expect(await as.get('/api/mobile/deals/deal-9999')).toEqual({ status: 404, body: { message: 'Deal not found.' } });
    // Encoding turns the slashes into %2F, so the text stays one path segment and is looked up as
    // a single odd id. It must not resolve to deal-2.
    expect(await as.get(`/api/deals/${encodeURIComponent('deal-1/../deal-2')}/risk-summary`)).toEqual({ status: 404, body: { message: 'Deal not found.' } });
  });

  it('inbound interest is for the owner company and staff; other viewers are refused', async () => {
    const owner = await session(server, 'user-trader').get('/api/mobile/deals/deal-3/marketplace-interest');
    expect(owner.status).toBe(200);
    expect(owner.body).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ organizationName: 'Lionsgate Trade Capital', status: 'SUBMITTED', label: 'Financing offer' }),
        expect.objectContaining({ organizationName: 'Thames Structured Credit', status: 'REJECTED' }),
      ]),
    );
    expect((await session(server, 'user-korva-manager').get('/api/mobile/deals/deal-3/marketplace-interest')).status).toBe(200);
    // The buyer can see deal-3 as a listing but does not own it, hence a 403. Deal-2 is hidden
    // from it, so the next request gets a 404: visibility is decided before ownership.
    const visitor = await session(server, 'user-buyer-demo').get('/api/mobile/deals/deal-3/marketplace-interest');
    expect(visitor).toEqual({ status: 403, body: { message: "Only the deal owner's company can review marketplace interest." } });
    const hidden = await session(server, 'user-buyer-demo').get('/api/mobile/deals/deal-2/marketplace-interest');
    expect(hidden).toEqual({ status: 404, body: { message: 'Deal not found.' } });
  });

  it('a refused read changes nothing', async () => {
    // The owner's whole detail is compared before and after, timeline included, so a trace left by
    // a refused read would show.
    const before = (await session(server, 'user-trader').get('/api/mobile/deals/deal-1')).body;
    await session(server, 'user-buyer-demo').get('/api/mobile/deals/deal-1');
    await call(server.app, 'GET', '/api/mobile/deals/deal-1', undefined, 'x'.repeat(43));
    expect((await session(server, 'user-trader').get('/api/mobile/deals/deal-1')).body).toEqual(before);
  });
});

/**
 * The fields these cases read. The margin is optional because it is left out for callers who may
 * not see it.
 */
type DealAnswer = {
  relationship: string;
  isOwnCompanyDeal: boolean;
  isParticipant: boolean;
  isMarketplaceOpportunity: boolean;
  marketplaceInterest?: { status: string };
  dealPermissions: Record<string, unknown>;
  availableDealActions: unknown[];
  comments: unknown[];
  timeline: unknown[];
  transitionGates: unknown[];
  margin?: number;
};

describe('fields computed for the caller', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // deal-7: owned by the first trading company, listed, its financing request
  // already answered by an accepted offer; the demo financier and the investor were invited in.
  it.each([
    ['user-trader', 'OWN_COMPANY', { isOwnCompanyDeal: true, isParticipant: false, isMarketplaceOpportunity: false }, { isDealOwner: true, canComment: true, ownCompanyDeal: true, canRegisterFinancingInterest: false, financingDisabledReason: 'You cannot register financing interest for your own company deal.' }, undefined],
    ['user-trader-member', 'OWN_COMPANY', { isOwnCompanyDeal: true }, { isDealOwner: false, canComment: true, ownCompanyDeal: true }, undefined],
    ['user-financier-demo', 'PARTICIPANT', { isOwnCompanyDeal: false, isParticipant: true, isMarketplaceOpportunity: false }, { canRegisterFinancingInterest: false, financingDisabledReason: 'This financing request is not open for offers.', canComment: true, isDealOwner: false, ownCompanyDeal: false }, 'INVITED'],
    ['user-investor-demo', 'PARTICIPANT', { isParticipant: true }, { canRegisterFinancingInterest: false, ownCompanyDeal: false }, 'INVITED'],
    ['user-buyer-demo', 'MARKETPLACE', { isOwnCompanyDeal: false, isParticipant: false, isMarketplaceOpportunity: true }, { canComment: false, canCreateTask: false, canRegisterFinancingInterest: false, financingDisabledReason: 'Only authorized financing users can register interest.' }, undefined],
    ['user-platform-admin', 'PARTICIPANT', { isOwnCompanyDeal: false, isParticipant: true }, { canComment: true, canCloseDeal: true, isDealOwner: false, canRegisterFinancingInterest: false }, undefined],
    ['user-korva-vip', 'PARTICIPANT', { isParticipant: true }, { canComment: false, canCreateTask: false, canCloseDeal: false, canRecalculateRisk: false }, undefined],
  ])('%s sees deal-7 as %s', async (userId, relationship, flags, permissions, interest) => {
    const as = session(server, userId);
    const detail = (await as.get('/api/mobile/deals/deal-7')).body as DealAnswer;
    // Rows name only the flags that matter for their user; other fields of the answer are not
    // compared.
    expect(detail).toEqual(expect.objectContaining({ relationship, ...flags }));
    // Being the deal owner is personal while the company deal is shared: user-trader and
    // user-trader-member both have ownCompanyDeal true, but isDealOwner is true for the first
    // alone.
    expect(detail.dealPermissions).toEqual(expect.objectContaining(permissions));
    // Rows with undefined check that no interest status is reported to users who have none on this
    // deal.
    expect(detail.marketplaceInterest?.status).toBe(interest);
    // The marketplace card says the same as the detail.
    const card = ((await as.get('/api/mobile/marketplace')).body as (DealAnswer & { id: string })[]).find((deal) => deal.id === 'deal-7');
    // Compares the relationship and flags but not the permissions. If the card were missing from
    // the marketplace, `find` would give undefined and this would fail.
    expect(card).toEqual(expect.objectContaining({ relationship, ...flags }));
  });

  it('shows a company under review its own deal, read-only, and refuses another company\'s listing with the reason', async () => {
    const as = session(server, 'user-owner');
    const own = (await as.get('/api/mobile/deals/deal-2')).body as DealAnswer;
    expect(own).toEqual(expect.objectContaining({ relationship: 'OWN_COMPANY', isOwnCompanyDeal: true }));
    // Owning the deal does not bring write permissions while the company is under review.
    expect(own.dealPermissions).toEqual(expect.objectContaining({ canComment: false, canSubmitReview: false }));
    expect(await as.get('/api/mobile/deals/deal-7')).toEqual({ status: 403, body: { message: NOT_CLEARED } });
    // deal-13 holds the company in its room as a seller: no other company's room opens before clearance.
    expect(await as.get('/api/mobile/deals/deal-13')).toEqual({ status: 403, body: { message: NOT_CLEARED } });
    // An id that does not exist gets the same 403 as a real deal of another company, so the answer
    // does not reveal which ids are in use.
    expect(await as.get('/api/mobile/deals/deal-nowhere')).toEqual({ status: 403, body: { message: NOT_CLEARED } });
  });

  it('keeps the private room records and the margin from a marketplace visitor', async () => {
    const inside = (await session(server, 'user-trader').get('/api/mobile/deals/deal-13')).body as DealAnswer;
    // A different deal is used for the visitor because user-seller-demo sits in the room of
    // deal-13 and would be an insider there.
    const outside = (await session(server, 'user-seller-demo').get('/api/mobile/deals/deal-3')).body as DealAnswer;
    expect(inside.comments.length).toBeGreaterThan(0);
    expect(inside.timeline.length).toBeGreaterThan(0);
    expect(inside.margin).toEqual(expect.any(Number));
    // The private lists come back empty instead of being dropped, while the margin below is absent
    // altogether.
    expect(outside).toEqual(expect.objectContaining({ relationship: 'MARKETPLACE', comments: [], timeline: [], transitionGates: [], availableDealActions: [] }));
    expect(outside.margin).toBeUndefined();
  });

  // deal-15 (listed, margin 2.4 %) has the buying company in its room; deal-3 (listed, 6.2 %) has no one in it.
  it.each([
    ['the owner company', 'user-trader', 'deal-15', 'The margin of 2.4% is below the 3% threshold.', '2.4%'],
    ['platform staff', 'user-korva-vip', 'deal-15', 'The margin of 2.4% is below the 3% threshold.', '2.4%'],
    ['a room participant', 'user-buyer-demo', 'deal-15', 'Margin is below the threshold.', null],
    ['a marketplace visitor', 'user-seller-demo', 'deal-15', 'Margin is below the threshold.', null],
    ['an individual investor visiting', 'user-investor-demo', 'deal-15', 'Margin is below the threshold.', null],
    ['the owner company, of a healthy margin', 'user-trader', 'deal-3', 'A 6.2% margin leaves room for price and freight movements.', '6.2%'],
    ['a marketplace visitor, of a healthy margin', 'user-seller-demo', 'deal-3', 'The margin leaves room for price and freight movements.', null],
  ])('the risk texts that %s reads (%s, %s) say "%s"', async (_name, userId, dealId, text, figure) => {
    const as = session(server, userId);
    const summary = (await as.get(`/api/deals/${dealId}/risk-summary`)).body;
    const detail = (await as.get(`/api/mobile/deals/${dealId}`)).body as { riskSummary: unknown };
    // The same explanation is served by the summary endpoint and inside the detail, and both must
    // use the wording meant for this reader.
    for (const explanation of [summary, detail.riskSummary]) {
      const { contributors, mitigants } = explanation as { contributors: { detail: string }[]; mitigants: { detail: string }[] };
      // The two lists are joined, so the text is found whether the margin counts for or against
      // the deal.
      expect([...contributors, ...mitigants].map((entry) => entry.detail)).toContain(text);
    }
    // Searches the entire detail and not just the risk texts, so the percentage cannot slip out
    // through another field. The word boundary keeps a figure such as 12.4% from matching.
    if (figure === null) expect(JSON.stringify(detail)).not.toMatch(/\b(2\.4|6\.2)%/);
  });

  it('confidentiality reports the caller’s own NDA', async () => {
    const read = async (userId: string, dealId: string) =>
      ((await session(server, userId).get(`/api/deals/${dealId}/confidentiality/status`)).body as { acknowledged: boolean }).acknowledged;
    // The owner company counts as having acknowledged on its own deal.
    expect(await read('user-trader', 'deal-7')).toBe(true);
    expect(await read('user-financier-demo', 'deal-7')).toBe(true);
    // Invited into deal-6 but its NDA is not yet executed.
    expect(await read('user-financier-demo', 'deal-6')).toBe(false);
    // The buyer has no room in deal-3 and sees it as a listing only; the answer is a plain false
    // and not an error.
    expect(await read('user-buyer-demo', 'deal-3')).toBe(false);
  });

  it('the risk explanation adds up to the stored score', async () => {
    const as = session(server, 'user-platform-admin');
    for (const deal of demoDeals) {
      const summary = (await as.get(`/api/deals/${deal.id}/risk-summary`)).body as { score: number; contributors: { points: number }[] };
      const points = summary.contributors.reduce((sum, item) => sum + item.points, 0);
      // The stored score stops at 100 while the points may add up to more: 112 points would have
      // to match a score of 100. One comparison ties the reported score and the capped sum to the
      // seeded one.
      expect([deal.id, summary.score, Math.min(100, points)]).toEqual([deal.id, deal.riskScore, deal.riskScore]);
    }
  });

  it('a deal with risk awaiting approval is blocked and tells why', async () => {
    const progress = (await session(server, 'user-trader').get('/api/deals/deal-13/progress')).body as {
      workflowStage: { stageStatus: string };
      blockers: { key: string }[];
      workflowSteps: { status: string; action?: { enabled: boolean } }[];
    };
    expect(progress.workflowStage.stageStatus).toBe('BLOCKED');
    expect(progress.blockers.map((blocker) => blocker.key)).toContain('risk');
    // The owner's move is shown but held back: the write would refuse it until the risk is decided.
    expect(progress.workflowSteps.find((step) => step.action)?.action?.enabled).toBe(false);
    const visitor = (await session(server, 'user-seller-demo').get('/api/deals/deal-3/progress')).body as typeof progress;
    // The visitor is still sent a step with an action, but a disabled one. If no step had an
    // action, the lookup would give undefined and this would fail.
    expect(visitor.workflowSteps.find((step) => step.action)?.action?.enabled).toBe(false);
  });
});

/**
 * Makes a complete row for direct storage, without going through the create route. The search text
 * is therefore filled in by hand, in lower case and with the title in it, because the special
 * characters under test are in the titles. The parameter type is borrowed from storeDeal, so a
 * change to the row shape shows up at compile time.
 */
function fixtureDeal(id: string, title: string, owner: string, listed: boolean): Parameters<typeof storeDeal>[1] {
  const at = '2026-01-05T00:00:00.000Z';
  return {
    id,
    reference: `FX-${id}`,
    title,
    status: 'FINANCING_REQUIRED',
    ownerOrganizationId: owner,
    listingIntent: 'SEEKING_BUYER',
    product: 'Fuel Oil',
    price: 500,
    totalValue: 500_000,
    incoterms: 'FOB',
    paymentTerms: 'LC',
    loadingPort: 'Sohar',
    dischargePort: 'Mombasa',
    margin: 4,
    seekingBuyer: true,
    listed,
    listedAt: listed ? at : null,
    riskScore: 30,
    searchText: `fx-${id} ${title} fuel oil sohar mombasa`.toLowerCase(),
    createdAt: at,
    updatedAt: at,
  };
}

describe('deal search and filters', () => {
  let server: TestServer;
  // The titles carry the characters that have a meaning in SQL or in LIKE patterns. The last
  // fixture shares its "100%" with the first but is unlisted and owned by the company under
  // review, which makes it the one that must stay hidden from others.
  const fixtures: [string, string, string, boolean][] = [
    ['fx-percent', '100% pure blend', 'org-trader-a', true],
    ['fx-underscore', 'grade_a blend', 'org-trader-a', true],
    ['fx-quote', "O'Neill \"quoted\" cargo", 'org-trader-a', true],
    ['fx-sql', "cargo'; DROP TABLE deals; --", 'org-trader-a', true],
    ['fx-backslash', 'tank\\7 blend', 'org-trader-a', true],
    ['fx-hidden', '100% private blend', 'org-trader-b', false],
  ];
  beforeAll(async () => {
    server = await startTestServer();
    for (const [id, title, owner, listed] of fixtures) await storeDeal(server, fixtureDeal(id, title, owner, listed));
  });
  afterAll(() => server.close());

  // Encoding is needed because a bare percent sign or quote would not survive in the query string;
  // % travels as %25. The default user is a cleared company that owns none of the fixtures.
  const search = async (path: string, text: string, userId = 'user-buyer-demo') =>
    session(server, userId).get(`${path}?search=${encodeURIComponent(text)}`);

  // Treated as a wildcard, an underscore or percent sign would match nearly every deal; taken
  // literally, each finds the one listed title that contains it. The pair %_% finds nothing,
  // because no title has those three characters in a row.
  it.each([
    ['a percent sign', '%', ['fx-percent']],
    ['an underscore', '_', ['fx-underscore']],
    ['a single quote', "'", ['fx-quote', 'fx-sql']],
    ['a double quote', '"quoted"', ['fx-quote']],
    ['an SQL fragment', "'; DROP TABLE deals; --", ['fx-sql']],
    ['an always-true clause', "' OR '1'='1", []],
    ['a backslash', '\\', ['fx-backslash']],
    ['a wildcard pair', '%_%', []],
    ['capitals and blanks around the text', '  GRADE_A ', ['fx-underscore']],
  ])('matches %s literally', async (_name, text, expected) => {
    const answer = await search('/api/mobile/marketplace', text);
    expect(answer.status).toBe(200);
    // Exact ids are compared, so a seeded deal that matched by accident would fail the case too.
    expect(ids(answer.body).sort()).toEqual([...expected].sort());
  });

  it('never finds a deal the caller may not see, and the tables survive', async () => {
    // Two stored titles contain "100%", yet the buyer gets one: the search narrows what the caller
    // may see and never widens it.
    expect(ids((await search('/api/mobile/deals', '100%')).body)).toEqual(['fx-percent']);
    // The hidden one is the company's own; the listed one is another's, which a company under review does not see.
    expect(ids((await search('/api/mobile/deals', '100%', 'user-owner')).body).sort()).toEqual(['fx-hidden']);
    // Runs after the searches with SQL fragments, so a full count shows that none of them removed
    // a row.
    expect(await server.repos.deals.count()).toBe(demoDeals.length + fixtures.length);
  });

  it('matches the reference, product, owner and ports like the screen does', async () => {
    const found = async (text: string) => ids((await search('/api/mobile/marketplace', text)).body);
    // A reference identifies one deal, so the exact list is expected. The searches below may match
    // further deals and name only those that must be among them.
    expect(await found('kt-2026-0013')).toEqual(['deal-13']);
    expect(await found('marina bay')).toEqual(expect.arrayContaining(['deal-3', 'deal-29']));
    expect(await found('RAS TANURA')).toEqual(expect.arrayContaining(['deal-13']));
  });

  // The capitals in SELLER check that the filter name is accepted in either case. For financing,
  // one of three signs is enough: a seeking flag, a required flag or an existing request.
  it.each([
    ['financing', (deal: Record<string, unknown>) => deal.seekingFinancing === true || deal.financingRequired === true || (deal.financingRequests as unknown[]).length > 0],
    ['buyer', (deal: Record<string, unknown>) => deal.seekingBuyer === true],
    ['SELLER', (deal: Record<string, unknown>) => deal.seekingSeller === true],
  ])('the %s filter keeps only matching deals', async (filter, matches) => {
    // Staff see every deal, so the filter is tried on the full data and not on one company's
    // share.
    const as = session(server, 'user-platform-admin');
    const everything = (await as.get('/api/mobile/deals')).body as Record<string, unknown>[];
    const filtered = (await as.get(`/api/mobile/deals?filter=${filter}`)).body as Record<string, unknown>[];
    // Without this, an empty answer could agree with an empty expectation and prove nothing.
    expect(filtered.length).toBeGreaterThan(0);
    expect(ids(filtered).sort()).toEqual(ids(everything.filter(matches)).sort());
  });

  // A repeated parameter arrives as an array where a single text is expected, and has to be
  // refused instead of being joined or cut down to one value.
  it.each([
    ['an unknown filter', '?filter=cheap'],
    ['a repeated search', '?search=a&search=b'],
    ['an overlong search', `?search=${'a'.repeat(201)}`],
  ])('refuses %s', async (_name, query) => {
    const answer = await session(server, 'user-buyer-demo').get(`/api/mobile/marketplace${query}`);
    expect(answer.status).toBe(400);
    // Checks that the body is one message and nothing else; the wording is left open.
    expect(answer.body).toEqual({ message: expect.any(String) });
  });
});
