/*
 * Drives the financing and investment routes over HTTP as different seeded users, checking both
 * the answers and the rows left in the database. Clients made by `as` send the requests, while
 * `count`, `offerStatus` and `requestStatus` read the tables directly, so a test can also see what
 * its caller may not. Both work on the shared `server`, which `fresh` replaces. Groups that call
 * it in `beforeAll` share one database, so their tests must leave alone what later ones read, or
 * run in the order written; groups that call it in `beforeEach` may change anything.
 */
import { bearer, row, rows, startTestServer, type TestServer, tokenFor } from '../test-support';
import { offer } from './financing-test-support';

let server: TestServer;

// Each request is sent with a fresh token of the server of the moment: the groups below start their own.
const as = (userId: string) => bearer<any>(() => server.app, () => tokenFor(server, userId));

/**
 * These clients are built while the module loads, when `server` is still undefined. That works
 * because `as` hands over functions that read the variable later, not its value at this point.
 */
const financier = as('user-financier-demo');
const owner = as('user-trader');
const investor = as('user-investor-demo');
const admin = as('user-platform-admin');

/**
 * Sorting makes the comparisons independent of the order a route answers in. It is a text sort, so
 * expected lists must be written that way too: `finreq-10` comes before `finreq-2`.
 */
const idsOf = (body: { id: string }[]) => body.map((item) => item.id).sort();
/**
 * The query has to name its result `n`; with any other alias the helper would quietly return 0.
 */
const count = async (text: string, ...params: unknown[]) => (await row<{ n: number }>(server, text, ...params))?.n ?? 0;
/**
 * Limited to the FINANCING type, so a notification of another kind cannot upset a `before + 1`
 * comparison.
 */
const notificationsOf = (userId: string) => count(`SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND type = 'FINANCING'`, userId);
const offerStatus = async (id: string) => (await row<{ status: string }>(server, 'SELECT status FROM financing_offers WHERE id = ?', id))?.status;
const requestStatus = async (id: string) => (await row<{ status: string }>(server, 'SELECT status FROM financing_requests WHERE id = ?', id))?.status;


// Each group starts from the seeded data.
async function fresh() {
  // Nothing is running on the first call, hence the `?.`. Later calls close the old server before
  // its only reference is overwritten.
  await server?.close();
  server = await startTestServer();
}

afterAll(async () => {
  await server?.close();
});

describe('who sees which financing records', () => {
  // The tests in this group only read, so one server serves them all.
  beforeAll(fresh);

  it.each([
    ['user-financier-demo', ['offer-10-1', 'offer-3-1', 'offer-6-2', 'offer-7-1'], ['syn-deal-10', 'syn-deal-3', 'syn-deal-6', 'syn-deal-7']],
    // The owner sees offers once submitted, never the financier's internal drafts.
    ['user-trader', ['offer-3-1', 'offer-3-2', 'offer-5-1', 'offer-7-1', 'offer-7-2'], ['syn-deal-3', 'syn-deal-7']],
    // The company under review follows the syndicates of its own deals, not that of deal 7 (another company's, which it sells into).
    ['user-owner', ['offer-10-1', 'offer-10-2', 'offer-6-1', 'offer-8-1'], ['syn-deal-10', 'syn-deal-6']],
    ['user-investor-demo', [], ['syn-deal-10', 'syn-deal-3', 'syn-deal-7']],
    // The named buyer of deals 3 and 7 follows their syndicates.
    ['user-buyer-demo', [], ['syn-deal-3', 'syn-deal-7']],
    ['user-seller-demo', [], []],
    ['user-korva-vip', ['offer-10-1', 'offer-10-2', 'offer-3-1', 'offer-3-2', 'offer-5-1', 'offer-6-1', 'offer-6-2', 'offer-7-1', 'offer-7-2', 'offer-8-1'], ['syn-deal-10', 'syn-deal-3', 'syn-deal-6', 'syn-deal-7']],
  ])('%s', async (userId, offers, syndicates) => {
    // Both lists are compared whole, so a record that should be hidden fails the test just as a
    // missing one does.
    const reader = as(userId);
    expect(idsOf((await reader.get('/api/mobile/financing/offers')).body)).toEqual(offers);
    expect(idsOf((await reader.get('/api/mobile/financing/syndicates')).body)).toEqual(syndicates);
  });

  // The ids are in text order, as `idsOf` returns them, which is why `finreq-10` follows
  // `finreq-1`.
  it.each([
    // Requests follow the deal's own visibility: listed deals, own deals, rooms joined.
    ['user-financier-demo', ['finreq-10', 'finreq-3', 'finreq-6', 'finreq-7', 'finreq-9']],
    ['user-seller-demo', ['finreq-3', 'finreq-7', 'finreq-9']],
    ['user-trader', ['finreq-1', 'finreq-3', 'finreq-5', 'finreq-7', 'finreq-9']],
    ['user-platform-admin', ['finreq-1', 'finreq-10', 'finreq-2', 'finreq-3', 'finreq-4', 'finreq-5', 'finreq-6', 'finreq-7', 'finreq-8', 'finreq-9']],
    // A company under review: its own deals' requests, not those of listings it may not see yet.
    ['user-owner', ['finreq-10', 'finreq-2', 'finreq-4', 'finreq-6', 'finreq-8']],
  ])('%s reads the requests of the deals it can see', async (userId, requests) => {
    const { status, body } = await as(userId).get('/api/mobile/financing/requests');
    expect(status).toBe(200);
    expect(idsOf(body)).toEqual(requests);
  });

  // A company under review gets 403 with the reason, whereas the refusals further down answer 404
  // for records hidden from other callers.
  it("tells a company under review why another company's requests and syndicates are closed to it", async () => {
    const held = as('user-owner');
    // Only the noun varies, and it follows the kind of record the route looks up first: the offer
    // comparison speaks of financing requests, the deal's financing of deals.
    const why = (what: string) => ({ status: 403, body: { message: `Your company's verification must be approved before you can view other companies' ${what}.` } });
    // finreq-3 and syn-deal-3 belong to the first trading company's listed deal-3; syn-deal-7 to deal-7, which it sells into.
    expect(await held.get('/api/financing/requests/finreq-3/offer-comparison')).toEqual(why('financing requests'));
    expect(await held.get('/api/mobile/financing/syndicates/syn-deal-3')).toEqual(why('syndicates'));
    expect(await held.get('/api/mobile/financing/syndicates/syn-deal-7/allocations')).toEqual(why('syndicates'));
    expect(await held.get('/api/mobile/deals/deal-3/financing')).toEqual(why('deals'));
    // Its own deal's records stay open to it.
    expect((await held.get('/api/mobile/deals/deal-6/financing')).status).toBe(200);
    expect((await held.get('/api/mobile/financing/syndicates/syn-deal-6')).status).toBe(200);
  });

  it('embeds the deal and only the offers the reader may see', async () => {
    // The same URL is read by both sides, so differences between the answers come from who is
    // asking.
    const [forOwner, forFinancier] = await Promise.all([owner.get('/api/mobile/deals/deal-3/financing'), financier.get('/api/mobile/deals/deal-3/financing')]);
    expect(forOwner.body.deal).toEqual({ id: 'deal-3', reference: 'KT-2026-0003', title: 'Crude Oil cargo 3' });
    expect(forOwner.body.requests[0]).toMatchObject({ id: 'finreq-3', targetRate: 9, deal: { reference: 'KT-2026-0003', product: 'Crude Oil' } });
    expect(idsOf(forOwner.body.requests[0].offers)).toEqual(['offer-3-1', 'offer-3-2']);
    // `offer-3-2` is missing for this financier although the request itself is visible: offers are
    // filtered per reader inside the embedded request as well.
    expect(idsOf(forFinancier.body.requests[0].offers)).toEqual(['offer-3-1']);
    expect(idsOf(forFinancier.body.syndicates)).toEqual(['syn-deal-3']);
    // The total cost rests on a 365-day year: 1,000,000 * 0.0875 * 45 / 365 is 10,787.67, and the
    // 5,000 of fees brings it to 15,787.67. A 360-day year would give 10,937.50 of interest
    // instead.
    const first = forOwner.body.requests[0].offers.find((o: { id: string }) => o.id === 'offer-3-1');
    // 1,000,000 at 8.75 % for 45 days plus 5,000 of fees.
    expect(first).toMatchObject({ rate: 8.75, interestRate: 8.75, approvedAmount: 1000000, fees: 5000, totalCost: 15787.67, requiredDocuments: ['SPA', 'Invoice', 'Bill of lading'] });
    expect(first.conditionsPrecedent[0]).toEqual({ label: 'KYB clear', status: 'FULFILLED', note: 'Financier-stated indicative condition for owner review.' });
  });

  // The deal answer carries offers twice, inside each request and in `financingOffers`. Both
  // places need the same filter, or an offer hidden in one would show in the other.
  it("gives the deal answer its request's targetRate, the offers this reader may see and the financing opportunity", async () => {
    const [forOwner, forFinancier] = await Promise.all([owner.get('/api/mobile/deals/deal-3'), financier.get('/api/mobile/deals/deal-3')]);
    expect(forOwner.body.opportunityTypes).toContain('FINANCING');
    expect(forOwner.body.financingRequests[0]).toMatchObject({ id: 'finreq-3', targetRate: 9 });
    expect(idsOf(forOwner.body.financingRequests[0].offers)).toEqual(['offer-3-1', 'offer-3-2']);
    expect(idsOf(forOwner.body.financingOffers)).toEqual(['offer-3-1', 'offer-3-2']);
    expect(idsOf(forFinancier.body.financingRequests[0].offers)).toEqual(['offer-3-1']);
    // The seller can open the deal and gets an empty list of offers, not a refusal.
    expect(idsOf((await as('user-seller-demo').get('/api/mobile/deals/deal-3')).body.financingOffers)).toEqual([]);
  });

  // 404 stands for a record the caller cannot see, 403 for one it can see but may not use this
  // way. The financier gets both from the offer comparison: 403 on `finreq-3`, which it can read,
  // and 404 on the hidden `finreq-1`.
  it.each([
    ['a deal the caller cannot see', 'user-financier-demo', '/api/mobile/deals/deal-1/financing', 404],
    ["another company's syndicate", 'user-investor-demo', '/api/mobile/financing/syndicates/syn-deal-6', 404],
    ["another company's allocations", 'user-trader', '/api/mobile/financing/syndicates/syn-deal-10/allocations', 404],
    ['an offer comparison for a financier', 'user-financier-demo', '/api/financing/requests/finreq-3/offer-comparison', 403],
    ['a hidden request', 'user-financier-demo', '/api/financing/requests/finreq-1/offer-comparison', 404],
  ])('refuses %s', async (_name, userId, url, status) => {
    const reply = await as(userId).get(url);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });

  // syn-deal-7 raises deal-7's financing (owned by the first trading company) from two financiers and
  // the demo investor, Isaac Lowe, third in the list; syn-deal-10 has paid out, with a waterfall.
  const investorName = 'Isaac Lowe';
  it.each([
    ['platform staff', 'user-korva-vip', true],
    ["the deal owner's company", 'user-trader-member', true],
    ['the investor itself', 'user-investor-demo', true],
    ['another participant', 'user-financier-demo', false],
    ['the named buyer', 'user-buyer-demo', false],
  ])("names an individual investor and its figures to %s only", async (_name, userId, named) => {
    const syndicate = (await as(userId).get('/api/mobile/financing/syndicates/syn-deal-7')).body;
    // The anonymous label comes from the place in the list, index 2 being `Participant 3`, so the
    // order must be the same for all readers.
    const third = syndicate.participants[2];
    if (named) {
      expect(third).toMatchObject({ organizationName: investorName, commitmentAmount: 1000000, agreedRate: 10.5 });
    } else {
      // `toEqual` fixes the exact set of fields. With `toMatchObject` an added amount or rate
      // would go unnoticed.
      expect(third).toEqual({ organizationId: 'Participant 3', organizationName: 'Participant 3', status: 'COMMITTED', participantType: expect.any(String), role: expect.any(String) });
      // Searching the whole serialized answer also catches the name or user id in a field that the
      // check on this one participant does not cover.
      expect(JSON.stringify(syndicate)).not.toMatch(/Isaac Lowe|user-investor-demo/);
      // The companies stay named, and the totals still count the investor's money.
      expect(syndicate.participants[0]).toMatchObject({ organizationName: 'Lionsgate Trade Capital', commitmentAmount: 1000000 });
    }
    // The totals are the same for every reader: 2,480,000 committed and 620,000 open make a target
    // of 3,100,000. They include the 1,000,000 whose owner may be hidden.
    expect(syndicate).toMatchObject({ committedAmount: 2480000, summary: { remainingToCommit: 620000 } });
    // The list route must hide the investor exactly as the single syndicate does, otherwise it
    // would give away what the detail withholds.
    const listed = (await as(userId).get('/api/mobile/financing/syndicates')).body.find((entry: { id: string }) => entry.id === 'syn-deal-7');
    expect(listed.participants[2]).toEqual(third);
  });

  it('keeps an individual out of the payout allocations read by another participant', async () => {
    const allocations = (await financier.get('/api/mobile/financing/syndicates/syn-deal-10/allocations')).body as Record<string, unknown>[];
    const anonymousOnes = allocations.filter((entry) => entry.organizationName === 'Participant 3');
    // Comparing the filtered array as a whole proves two things: there is exactly one anonymous
    // entry, and it holds no figure beside its payout status.
    expect(anonymousOnes).toEqual([{ organizationId: 'Participant 3', organizationName: 'Participant 3', payoutStatus: expect.any(String) }]);
    expect(JSON.stringify(allocations)).not.toMatch(/Isaac Lowe|user-investor-demo/);
    const forInvestor = (await investor.get('/api/mobile/financing/syndicates/syn-deal-10/allocations')).body as Record<string, unknown>[];
    // The investor finds its own entry under its real name, with the payable amount that the other
    // participant was not given.
    expect(forInvestor.find((entry) => entry.organizationName === investorName)).toMatchObject({ totalPayable: expect.any(Number) });
  });

  it("lists the caller's positions with USD totals, and links only deals the caller may open", async () => {
    const { body } = await investor.get('/api/investments');
    // The two positions are 1,000,000 each. Deal 10's is funded and deal 7's is not, so 2,000,000
    // committed less 1,000,000 funded leaves 1,000,000 pending.
    expect(body.summary).toEqual({
      committedAmount: 2000000,
      fundedAmount: 1000000,
      pendingCommitments: 1000000,
      activeInvestments: 2,
      distributionsReceived: 20000,
      // The deal 10 SPV's waterfall: principal, 12 % preferred return and a quarter of the investors' 80 % of what is left.
      upcomingDistributions: 1123180.72,
      estimatedPayout: 2263761.37,
    });
    // Keyed by deal reference, so the checks do not depend on the order of the positions.
    const byRef = Object.fromEntries(body.investments.map((i: { dealRef: string }) => [i.dealRef, i]));
    expect(byRef['KT-2026-0007']).toMatchObject({ dealId: 'deal-7', commitmentAmount: 1000000, fundedAmount: 0, preferredReturnRate: 10.5, syndicateStatus: 'OPEN' });
    // The position is still listed under its reference, but without a `dealId` the client has
    // nothing to link to: this investor follows the syndicate and may not open the deal.
    expect(byRef['KT-2026-0010'].dealId).toBeUndefined();
    expect(body.disclaimer).toMatch(/not guaranteed/);
    // Staff hold no positions of their own and get an empty list, not everyone else's.
    expect((await admin.get('/api/investments')).body.investments).toEqual([]);
  });
});

describe('sending offers', () => {
  // Refusals first: they must find the seeded state.
  beforeAll(fresh);

  // Each row breaks one rule, and the expected message tells which. The blank repayment terms show
  // that spaces count as missing, and the quoted amount that text is not converted to a number.
  it.each([
    ["the deal owner's own company", 'user-trader', offer(), 403, 'You cannot register financing interest for your own company deal.'],
    ['an individual investor', 'user-investor-demo', offer(), 403, 'Individual investors take part through syndicates.'],
    ['a buyer without the finance capability', 'user-buyer-demo', offer(), 403, 'Only authorized financing users can register interest.'],
    ['platform staff', 'user-platform-admin', offer(), 403, 'Platform staff oversee financing and cannot register interest.'],
    ['a request the financier cannot see', 'user-financier-demo', offer({ financingRequestId: 'finreq-1' }), 404, 'Financing request not found.'],
    ['a withdrawn request', 'user-financier-demo', offer({ financingRequestId: 'finreq-9' }), 409, 'This financing request is not open for offers.'],
    ['another currency', 'user-financier-demo', offer({ currency: 'EUR' }), 400, "The offer must be in the request's currency, USD."],
    ['no repayment terms', 'user-financier-demo', offer({ repaymentTerms: '  ' }), 400, 'repaymentTerms: Add repayment terms or key conditions.'],
    ['an amount of 0', 'user-financier-demo', offer({ approvedAmount: 0 }), 400, 'approvedAmount: Approved amount must be greater than 0.'],
    ['an amount given as text', 'user-financier-demo', offer({ approvedAmount: '250000' }), 400, 'approvedAmount: Approved amount must be a number.'],
  ])('refuses %s and stores nothing', async (_name, userId, body, status, message) => {
    // The number of offers is compared before and after, since a refusal could be answered
    // correctly and still leave a row behind.
    const before = await count('SELECT COUNT(*) AS n FROM financing_offers');
    const reply = await as(userId).post('/api/mobile/financing/offers', body);
    expect(reply).toEqual({ status, body: { message } });
    expect(await count('SELECT COUNT(*) AS n FROM financing_offers')).toBe(before);
    // This fixed status holds only while no offer has been accepted for `finreq-3` on this server,
    // so the tests that send valid offers have to stay below.
    expect(await requestStatus('finreq-3')).toBe('UNDER_REVIEW');
  });

  it('takes an indicative offer from a financier, moves the request and tells the owner', async () => {
    // Counted beforehand because the seed may already hold notifications for this user; only the
    // difference of one matters.
    const before = await notificationsOf('user-trader');
    const reply = await financier.post('/api/mobile/financing/offers', offer());
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ status: 'SUBMITTED', offerType: 'INDICATIVE', approvedAmount: 250000, rate: 8.5, interestRate: 8.5, organizationName: 'Lionsgate Trade Capital' });
    expect(await requestStatus('finreq-3')).toBe('INDICATIVE_OFFER_RECEIVED');
    expect(await notificationsOf('user-trader')).toBe(before + 1);
    expect(idsOf((await owner.get('/api/mobile/financing/offers')).body)).toContain(reply.body.id);
  });

  it('keeps a formal offer with the financier until its own approver releases it', async () => {
    // The type is sent in lower case and still taken as formal, as the DRAFT status shows: an
    // indicative offer would be SUBMITTED at once.
    const created = await financier.post('/api/mobile/financing/offers', offer({ offerType: 'formal' }));
    expect(created.body.status).toBe('DRAFT');
    // Until release the owner's list must leave the offer out. The same check at the end of the
    // test expects the opposite, so the pair shows that release is what makes it visible.
    expect(idsOf((await owner.get('/api/mobile/financing/offers')).body)).not.toContain(created.body.id);
    expect((await financier.post(`/api/financing/offers/${created.body.id}/submit-for-approval`)).body.status).toBe('PENDING_INTERNAL_APPROVAL');
    // Approval without a reason is refused and leaves the offer pending, so the next call can
    // still approve it.
    expect((await financier.post(`/api/financing/offers/${created.body.id}/internal-approve`, {})).status).toBe(400);
    const released = await financier.post(`/api/financing/offers/${created.body.id}/internal-approve`, { reason: 'Credit committee approved.' });
    expect(released.body.status).toBe('SUBMITTED');
    // On this shared server the previous test left the request at INDICATIVE_OFFER_RECEIVED;
    // releasing the formal offer moves it on.
    expect(await requestStatus('finreq-3')).toBe('FORMAL_OFFER_RECEIVED');
    expect(idsOf((await owner.get('/api/mobile/financing/offers')).body)).toContain(created.body.id);
  });
});

describe('offer decisions and settlement', () => {
  // Accepting, rejecting and funding use up the seeded offers, so each test needs its own copy of
  // them.
  beforeEach(fresh);

  it('lets the deal owner accept with a reason, and tells the financier', async () => {
    const before = await notificationsOf('user-financier-demo');
    const reply = await owner.post('/api/mobile/financing/offers/offer-3-1/accept', { reason: 'Accepted USD US$1,000,000 financing offer after owner review.' });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ id: 'offer-3-1', status: 'ACCEPTED', decisionReason: 'Accepted USD US$1,000,000 financing offer after owner review.' });
    expect(await requestStatus('finreq-3')).toBe('OFFER_ACCEPTED');
    expect(await notificationsOf('user-financier-demo')).toBe(before + 1);
  });

  // The rows separate three kinds of refusal: 403 for the wrong person, 409 for the right person
  // at the wrong stage, and 404 for an offer the caller cannot know about. The reason of three
  // spaces counts as none.
  it.each([
    ['a company member who is not the owner manager', 'user-trader-member', 'offer-3-1', { reason: 'ok' }, 403, "Only your company's managers can accept or reject financing offers."],
    // The owner's admin, told the real reason: its company is not cleared yet.
    ['the owner admin of a company under review', 'user-owner', 'offer-6-1', { reason: 'ok' }, 403, "Your company's verification must be approved before you can accept or reject financing offers."],
    ['the financier itself', 'user-financier-demo', 'offer-3-1', { reason: 'ok' }, 403, 'Only the deal owner can accept or reject financing offers.'],
    ['platform staff', 'user-platform-admin', 'offer-3-1', { reason: 'ok' }, 403, 'Only the deal owner can accept or reject financing offers.'],
    ['the owner without a reason', 'user-trader', 'offer-3-1', { reason: '   ' }, 400, 'reason: A reason is required.'],
    ['an offer already rejected', 'user-trader', 'offer-3-2', { reason: 'ok' }, 409, 'Only an offer waiting for the deal owner can be accepted.'],
    // Still in the financier's internal approval: the owner cannot even see it.
    ["another company's internal draft", 'user-trader', 'offer-6-2', { reason: 'ok' }, 404, 'Financing offer not found.'],
    // Another company's draft on its own deal: before clearance the company under review is told why it sees none.
    ['an offer the company under review cannot see', 'user-owner', 'offer-6-2', { reason: 'ok' }, 403, "Your company's verification must be approved before you can view other companies' financing offers."],
  ])('refuses acceptance by %s', async (_name, userId, offerId, body, status, message) => {
    // Read from the table and not through the API, because some of these callers cannot see the
    // offer at all.
    const before = await offerStatus(offerId);
    expect(await as(userId).post(`/api/mobile/financing/offers/${offerId}/accept`, body)).toEqual({ status, body: { message } });
    expect(await offerStatus(offerId)).toBe(before);
  });

  it('accepts one offer per request: a second one, sent alone or at the same moment, is refused and left as it was', async () => {
    // One extra offer is for the race and one for the later attempt on its own. The amounts cannot
    // be what refuses them: 1,000,000 with 250,000 or 100,000 stays within the 1,700,000
    // requested, so the rule of one accepted offer is what decides.
    const second = (await financier.post('/api/mobile/financing/offers', offer())).body.id as string;
    const third = (await financier.post('/api/mobile/financing/offers', offer({ approvedAmount: 100000 }))).body.id as string;
    expect(await requestStatus('finreq-3')).toBe('INDICATIVE_OFFER_RECEIVED');
    // Both acceptances are sent without waiting for each other. Either may win, so the checks
    // below compare sorted statuses and never name the winner.
    const answers = await Promise.all(['offer-3-1', second].map((id) => owner.post(`/api/mobile/financing/offers/${id}/accept`, { reason: 'Best terms.' })));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.status === 409)?.body).toEqual({ message: 'Another offer on this financing request has already been accepted.' });
    // The loser must still be SUBMITTED in the table; a 409 sent after the status had been written
    // would show up here.
    expect((await Promise.all(['offer-3-1', second].map(offerStatus))).sort()).toEqual(['ACCEPTED', 'SUBMITTED']);
    // The same rule without a race: the accepted offer is already stored when this request
    // arrives.
    expect(await owner.post(`/api/mobile/financing/offers/${third}/accept`, { reason: 'Also.' })).toEqual({
      status: 409,
      body: { message: 'Another offer on this financing request has already been accepted.' },
    });
    expect(await offerStatus(third)).toBe('SUBMITTED');
    expect(await requestStatus('finreq-3')).toBe('OFFER_ACCEPTED');
    // The refused acceptances left no trace in the offers' history.
    expect(await count(`SELECT COUNT(*) AS n FROM financing_offer_events e JOIN financing_offers o ON o.id = e.offer_id WHERE o.financing_request_id = 'finreq-3' AND e.to_status = 'ACCEPTED'`)).toBe(1);
  });

  it('moves an offer only along accepted → funded → repaid, by the financier', async () => {
    // The steps run in order on one offer, each starting from the status the last one left. The
    // financier may mark offers funded, but not while this one is only SUBMITTED, and a rejected
    // offer can no longer be accepted.
    const steps: [ReturnType<typeof as>, string, number, string][] = [
      [financier, 'mark-funded', 409, 'SUBMITTED'],
      [owner, 'reject', 200, 'REJECTED'],
      [owner, 'accept', 409, 'REJECTED'],
    ];
    for (const [who, step, status, after] of steps) {
      expect((await who.post(`/api/mobile/financing/offers/offer-3-1/${step}`, { reason: 'Step.' })).status).toBe(status);
      expect(await offerStatus('offer-3-1')).toBe(after);
    }
    // `offer-7-1` is already accepted, so the stage is right and the 403 is about the caller: the
    // deal owner does not confirm funding.
    expect((await owner.post('/api/mobile/financing/offers/offer-7-1/mark-funded', { reason: 'Funds in.' })).status).toBe(403);
    // The right party but too early: an offer cannot go from accepted to repaid without being
    // funded first.
    expect((await financier.post('/api/mobile/financing/offers/offer-7-1/mark-repaid', { reason: 'Early.' })).status).toBe(409);
    expect((await financier.post('/api/mobile/financing/offers/offer-7-1/mark-funded', { reason: 'Funding confirmed from mobile financing workflow' })).body.status).toBe('FUNDED');
    // One funded offer is enough to move the request to FUNDED, even while the second accepted
    // offer is still open.
    expect(await requestStatus('finreq-7')).toBe('FUNDED');
    expect((await financier.post('/api/mobile/financing/offers/offer-7-1/mark-repaid', { reason: 'Repaid.' })).body.status).toBe('REPAID');
    // The co-lender's offer is still to be funded, so the request is not repaid yet.
    expect(await requestStatus('finreq-7')).toBe('FUNDED');
    // Two steps can be stored with the same `created_at`; `rowid` then keeps them in the order
    // they were inserted. Taking the last two skips whatever history the seed gave the offer.
    const events = await rows(server, 'SELECT to_status AS status, reason FROM financing_offer_events WHERE offer_id = ? ORDER BY created_at, rowid', 'offer-7-1');
    expect(events.slice(-2)).toEqual([
      { status: 'FUNDED', reason: 'Funding confirmed from mobile financing workflow' },
      { status: 'REPAID', reason: 'Repaid.' },
    ]);
  });

  it('lets the platform manager confirm funding, but not the read-only VIP', async () => {
    // The VIP can read this offer, hence 403 and not 404. It is tried before the manager, while
    // the offer is still waiting to be funded, so the stage cannot be the cause of the refusal.
    expect((await as('user-korva-vip').post('/api/mobile/financing/offers/offer-7-2/mark-funded', { reason: 'x' })).status).toBe(403);
    expect((await as('user-korva-manager').post('/api/mobile/financing/offers/offer-7-2/mark-funded', { reason: 'Bank confirmation received.' })).body.status).toBe('FUNDED');
  });
});

describe('financing requests', () => {
  beforeAll(fresh);

  it('opens a draft only its company sees, shares it on submission and lets it be edited', async () => {
    // The amount has a third decimal to show rounding on the way in: 750,000.255 is stored as
    // 750,000.26. No currency is sent, yet the answer carries USD.
    const created = await owner.post('/api/mobile/financing/requests', {
      dealId: 'deal-11',
      financingType: 'RECEIVABLES_FINANCE',
      amountRequested: 750000.255,
      tenorDays: 30,
      expectedRepaymentSource: 'Buyer payment under the LC',
      collateral: 'Receivables assignment',
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ status: 'DRAFT', amountRequested: 750000.26, currency: 'USD', expectedRepaymentSource: 'Buyer payment under the LC' });
    const id = created.body.id as string;
    expect(idsOf((await financier.get('/api/mobile/financing/requests')).body)).not.toContain(id);
    // The same edit is tried twice by the financier. Against the draft it gets 404, because the
    // request is hidden from it; after submission it gets 403, because it can read the request but
    // does not own it.
    expect((await financier.patch(`/api/mobile/financing/requests/${id}`, { tenorDays: 90 })).status).toBe(404);
    expect((await owner.post(`/api/mobile/financing/requests/${id}/submit`)).body.status).toBe('SHARED_WITH_FINANCIERS');
    expect(idsOf((await financier.get('/api/mobile/financing/requests')).body)).toContain(id);
    expect((await financier.patch(`/api/mobile/financing/requests/${id}`, { tenorDays: 90 })).status).toBe(403);
    // A patch changes only the fields it names: the collateral given at creation is still there
    // after the tenor is edited. An empty patch is refused with a message and not treated as a
    // success.
    expect((await owner.patch(`/api/mobile/financing/requests/${id}`, { tenorDays: 90 })).body).toMatchObject({ tenorDays: 90, collateral: 'Receivables assignment' });
    expect((await owner.patch(`/api/mobile/financing/requests/${id}`, {})).body).toEqual({ message: 'Nothing to change.' });
  });

  it.each([
    ['a company that is no party to the deal', 'user-seller-demo', { dealId: 'deal-11' }, 403],
    ['a deal the caller cannot see', 'user-financier-demo', { dealId: 'deal-1' }, 404],
    ['a missing repayment source', 'user-trader', { dealId: 'deal-11', expectedRepaymentSource: '' }, 400],
  ])('refuses a request from %s', async (_name, userId, overrides, status) => {
    const before = await count('SELECT COUNT(*) AS n FROM financing_requests');
    // `overrides` is spread last, so a row can replace a valid field, as the empty repayment
    // source does. `dealId` has no default and must come from the row.
    const body = { financingType: 'TRADE_FINANCE', amountRequested: 100000, tenorDays: 30, expectedRepaymentSource: 'Sale proceeds', ...overrides };
    expect((await as(userId).post('/api/mobile/financing/requests', body)).status).toBe(status);
    expect(await count('SELECT COUNT(*) AS n FROM financing_requests')).toBe(before);
  });

  it('asks the owner for more information with a task and a notification', async () => {
    // Counted first, as the owner may have seeded tasks already.
    const tasks = await count(`SELECT COUNT(*) AS n FROM tasks WHERE user_id = 'user-trader'`);
    const reply = await financier.post('/api/mobile/financing/requests/finreq-3/request-more-info', { reason: 'Upload the buyer LC draft.' });
    expect(reply).toEqual({ status: 200, body: { id: 'finreq-3', status: 'NEED_MORE_INFO' } });
    expect(await count(`SELECT COUNT(*) AS n FROM tasks WHERE user_id = 'user-trader'`)).toBe(tasks + 1);
    // The reason typed by the financier becomes the task's description. Sorting by `created_at`
    // descending picks the newest financing task.
    expect(await row(server, `SELECT description FROM tasks WHERE user_id = 'user-trader' AND type = 'FINANCING' ORDER BY created_at DESC LIMIT 1`)).toEqual({
      description: 'Upload the buyer LC draft.',
    });
  });

  it.each([
    ['an empty reason', 'user-financier-demo', 'finreq-3', { reason: '' }, 400],
    ['the owner itself', 'user-trader', 'finreq-3', { reason: 'x' }, 403],
    ['the read-only VIP', 'user-korva-vip', 'finreq-3', { reason: 'x' }, 403],
    ['a funded request', 'user-financier-demo', 'finreq-10', { reason: 'x' }, 409],
  ])('refuses an information request with %s', async (_name, userId, id, body, status) => {
    // Compared with its own earlier value and not with a fixed status, because the test above has
    // already moved `finreq-3` to NEED_MORE_INFO on this shared server.
    const before = await requestStatus(id);
    expect((await as(userId).post(`/api/mobile/financing/requests/${id}/request-more-info`, body)).status).toBe(status);
    expect(await requestStatus(id)).toBe(before);
  });
});

describe('syndicate commitments', () => {
  // Accepted commitments use up the room in the syndicate, so each test starts with the seeded
  // amounts.
  beforeEach(fresh);
  const commitPath = (participant: string, syndicate = 'syn-deal-3') => `/api/mobile/financing/syndicates/${syndicate}/participants/${participant}/commit`;
  // The sum is in cents. SUM over no rows is null in SQL, which COALESCE turns into 0.
  const committed = (syndicate: string) => count('SELECT COALESCE(SUM(commitment_minor), 0) AS n FROM syndicate_participants WHERE syndicate_id = ?', syndicate);

  it("records the investor's commitment, reports the syndicate and opens the position", async () => {
    // The lead already holds 500,000, so 1,200,000 brings the total to the 1,700,000 target.
    // Nothing remains, and the syndicate turns FULLY_COMMITTED with the same call.
    const reply = await investor.post(commitPath('syn-deal-3-p3'), { commitmentAmount: 1200000 });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ committedAmount: 1700000, status: 'FULLY_COMMITTED', summary: { remainingToCommit: 0 } });
    expect(reply.body.participants[2]).toMatchObject({ status: 'COMMITTED', commitmentAmount: 1200000 });
    const positions = (await investor.get('/api/investments')).body.investments;
    // Here the position does carry a `dealId`, unlike the one in deal 10, since this investor may
    // open deal 3.
    expect(positions.find((p: { dealRef: string }) => p.dealRef === 'KT-2026-0003')).toMatchObject({ dealId: 'deal-3', commitmentAmount: 1200000 });
    // The deal cards read the request's committed total.
    expect(await row(server, `SELECT committed_amount AS amount FROM financing_requests WHERE id = 'finreq-3'`)).toEqual({ amount: 1700000 });
  });

  it('lets only one of two commitments racing for the last amount through', async () => {
    // 1,200,000 remains: the investor asks for all of it, the lead raises its own 500,000 by the same.
    const replies = await Promise.all([
      investor.post(commitPath('syn-deal-3-p3'), { commitmentAmount: 1200000 }),
      financier.post(commitPath('syn-deal-3-p1'), { commitmentAmount: 1700000 }),
    ]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    // The loser is told what is left for it: 0 for the investor, its own 500,000 for the lead.
    expect(replies.find((reply) => reply.status === 409)?.body.message).toMatch(/^Only USD (0|500,000) remains in this syndicate\.$/);
    // Holds whoever wins: 500,000 + 1,200,000 for the investor, or 1,700,000 + 0 for the lead. If
    // both got through, the sum would be 2,900,000, or 290000000 cents.
    expect(await committed('syn-deal-3')).toBe(170000000);
  });

});

describe('refused commitments', () => {
  // One server is enough because none of these requests may change a row; the check after each
  // refusal confirms that.
  beforeAll(fresh);
  const commitPath = (participant: string, syndicate: string) => `/api/mobile/financing/syndicates/${syndicate}/participants/${participant}/commit`;
  const committed = (syndicate: string) => count('SELECT COALESCE(SUM(commitment_minor), 0) AS n FROM syndicate_participants WHERE syndicate_id = ?', syndicate);

  // The first two rows sit one cent outside the allowed range of 1,000,000 to 1,200,000. In the
  // last row the participant exists but under another syndicate, so the route must match both ids
  // from the path and not the participant alone.
  it.each([
    ['more than remains', 'user-investor-demo', 'syn-deal-3', 'syn-deal-3-p3', 1200000.01, 409, 'Only USD 1,200,000 remains in this syndicate.'],
    ['less than the minimum', 'user-investor-demo', 'syn-deal-3', 'syn-deal-3-p3', 999999.99, 409, 'Minimum participation is USD 1,000,000.'],
    ['a commitment as text', 'user-investor-demo', 'syn-deal-3', 'syn-deal-3-p3', '1200000', 400, 'commitmentAmount: Commitment amount must be a number.'],
    ["someone else's participation", 'user-investor-demo', 'syn-deal-3', 'syn-deal-3-p1', 1000000, 403, 'You can only set your own commitment.'],
    ['platform staff', 'user-platform-admin', 'syn-deal-3', 'syn-deal-3-p3', 1000000, 403, 'You can only set your own commitment.'],
    ['a funded participation', 'user-investor-demo', 'syn-deal-10', 'syn-deal-10-p3', 1000000, 409, 'This participation can no longer be changed.'],
    ['a syndicate the caller cannot see', 'user-investor-demo', 'syn-deal-6', 'syn-deal-6-p2', 1000000, 404, 'Syndicate not found.'],
    ['a participant of another syndicate', 'user-investor-demo', 'syn-deal-3', 'syn-deal-7-p3', 1000000, 404, 'Syndicate participant not found.'],
  ])('refuses %s and changes nothing', async (_name, userId, syndicate, participant, amount, status, message) => {
    // The sum covers the whole syndicate, so a change to a participant other than the one in the
    // path is noticed too, unless two changes cancel out.
    const before = await committed(syndicate);
    expect(await as(userId).post(commitPath(participant, syndicate), { commitmentAmount: amount })).toEqual({ status, body: { message } });
    expect(await committed(syndicate)).toBe(before);
  });
});

describe('exact money', () => {
  beforeAll(fresh);

  it('stores and sums amounts in cents, so 0.1 + 0.2 style amounts come back exactly', async () => {
    // In doubles 1,237,500 + 1,000,000.2 leaves 512,499.80000000005 of a 2,750,000 target.
    const reply = await financier.post('/api/mobile/financing/syndicates/syn-deal-6/participants/syn-deal-6-p2/commit', { commitmentAmount: 1000000.2 });
    // 1,237,500 was committed before, so the total is 2,237,500.2, and 2,750,000 less that is
    // 512,499.8. `toBe` allows no tolerance, so a stray binary fraction fails the test.
    expect(reply.body.committedAmount).toBe(2237500.2);
    expect(reply.body.summary.remainingToCommit).toBe(512499.8);
    // The table holds a whole number of cents, 1,000,000.20 as 100000020, which is why the sums
    // above stay exact.
    expect(await row(server, `SELECT commitment_minor AS minor FROM syndicate_participants WHERE id = 'syn-deal-6-p2'`)).toEqual({ minor: 100000020 });

    // The fractions are chosen because 0.1 + 0.2 gives 0.30000000000000004 when added as doubles;
    // amounts and fees both carry them.
    await financier.post('/api/mobile/financing/offers', offer({ approvedAmount: 100000.1, fees: 0.1 }));
    await financier.post('/api/mobile/financing/offers', offer({ approvedAmount: 100000.2, fees: 0.2 }));
    const comparison = (await owner.get('/api/financing/requests/finreq-3/offer-comparison')).body;
    // 1,000,000 already offered, plus the two.
    expect(comparison.offeredAmount).toBe(1200000.3);
    // The gap is the requested 1,700,000 less the 1,200,000.3 on offer. The rejected `offer-3-2`
    // takes no part in the offered sum, which is made up of `offer-3-1` and the two new offers.
    expect(comparison.fundingGap).toBe(499999.7);
    expect(comparison.lowestCostOfferId).toBeDefined();
  });

  it('rounds an amount to the cent, halves up, as the domain library does', async () => {
    // 2.675 is held in binary slightly below its written value, so `toFixed(2)` would give 2.67.
    // The expected 2.68 requires rounding by the decimal the user typed.
    const reply = await financier.post('/api/mobile/financing/offers', offer({ approvedAmount: 1000.005, fees: 2.675 }));
    expect(reply.body).toMatchObject({ approvedAmount: 1000.01, fees: 2.68 });
  });
});
