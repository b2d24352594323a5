/*
 * Exercises the marketplace-interest routes through real requests to one test server: sending an
 * interest on a listed deal, deciding it as the owner, and what each side then sees. The setup
 * creates a single deal whose id the cases share through dealId. Stored interests are not reset
 * between cases, so their order matters: the first case leaves the buyer's interest that the
 * decision and invitation cases look up later, and the last one needs a seller that has not yet
 * sent any.
 */
import { call, ids, session, startTestServer, type TestServer, tokenFor } from '../test-support';

type Interest = { id: string; organizationName: string; label: string; note: string; status: string; opportunityType: string };
type Deal = { id: string; relationship: string; isParticipant: boolean; marketplaceInterest?: Interest };

const listing = {
  title: 'Jet A1 cargo seeking a buyer',
  listingIntent: 'SEEKING_BUYER',
  seekingBuyer: true,
  productId: 'product-4',
  quantity: 20000,
  price: 820,
  unit: 'MT',
  incoterms: 'CIF',
  loadingPort: 'Ruwais',
  dischargePort: 'Colombo',
  paymentTerms: 'LC',
  financingRequired: true,
  requestedFinancingAmount: 4000000,
};

describe('marketplace interest', () => {
  let server: TestServer;
  let dealId: string;
  const owner = () => session(server, 'user-trader');
  const buyer = () => session(server, 'user-buyer-demo');
  const seller = () => session(server, 'user-seller-demo');
  // Fetches the list as the owner on every call, so an expectation made after a decision sees the
  // stored status and not an earlier copy.
  const inbound = async () => (await owner().get(`/api/mobile/deals/${dealId}/marketplace-interest`)).body as Interest[];

  // The deal must exist before any case runs. The helpers above read dealId when they are called,
  // not when they are defined, so assigning it here is early enough.
  beforeAll(async () => {
    server = await startTestServer();
    dealId = ((await owner().post('/api/mobile/deals', listing)).body as Deal).id;
  });
  afterAll(() => server.close());

  it('takes one interest per visiting company, shows it to the owner and on the visitor deal', async () => {
    // The lower-case type and the padded note are deliberate: the route upper-cases the type
    // before checking it and trims the note before storing it, which the expected label and note
    // below confirm.
    const sent = await buyer().post(`/api/mobile/deals/${dealId}/marketplace-interest`, { opportunityType: 'buyer', note: '  30,000 MT CIF Colombo  ' });
    expect(sent.status).toBe(201);
    expect(sent.body).toMatchObject({ organizationName: 'Straits Harbour Energy', label: 'Buying offer', note: '30,000 MT CIF Colombo', status: 'SUBMITTED' });

    // Another user of the same company counts as the same visitor.
    expect(await buyer().post(`/api/mobile/deals/${dealId}/marketplace-interest`, { opportunityType: 'BUYER', note: 'Again' })).toEqual({
      status: 409,
      body: { message: 'Your company has already sent interest in this deal.' },
    });
    // One entry after two posts shows that the refused repeat left no second row.
    expect((await inbound()).map((entry) => entry.organizationName)).toEqual(['Straits Harbour Energy']);
    expect(((await buyer().get(`/api/mobile/deals/${dealId}`)).body as Deal).marketplaceInterest).toMatchObject({ status: 'SUBMITTED' });

    const notices = (await owner().get('/api/mobile/notifications')).body as { title: string; body: string }[];
    // Entry 0 has to be this notice, so the case relies on no other notification of the owner
    // being listed ahead of it.
    expect(notices[0]).toMatchObject({ title: 'Marketplace interest received', body: expect.stringContaining('Straits Harbour Energy') });
  });

  it('stores one of two interests sent at the same moment', async () => {
    const token = await tokenFor(server, 'user-financier-demo');
    const path = `/api/mobile/deals/${dealId}/marketplace-interest`;
    // Both posts start before either is awaited, so both may pass the route's checks before a row
    // exists. The duplicate then has to be caught when the interest is stored.
    const answers = await Promise.all([1, 2].map(() => call(server.app, 'POST', path, { opportunityType: 'FINANCING', note: '' }, token)));
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
  });

  // The refusals come from different steps: the owner is stopped by the own-deal check, staff by
  // submitRefusal, and the company under review before the route reaches either of them.
  it.each([
    ['the owner company', 'user-trader', 403, "You cannot send interest in your own company's deal."],
    ['platform staff', 'user-korva-manager', 403, 'Platform staff oversee the marketplace and cannot send interest.'],
    // It does not see the listing at all before its own verification is approved.
    ['a company under review', 'user-owner', 403, "Your company's verification must be approved before you can view other companies' deals."],
  ])('refuses interest from %s', async (_name, userId, status, message) => {
    const answer = await session(server, userId).post(`/api/mobile/deals/${dealId}/marketplace-interest`, { opportunityType: 'BUYER', note: '' });
    expect(answer).toEqual({ status, body: { message } });
  });

  it('refuses an unknown opportunity type and a deal the caller cannot see', async () => {
    // SHIPPING is a well-formed string outside the accepted list, so it fails while the body is
    // parsed, before the deal is looked up.
    const bad = await seller().post(`/api/mobile/deals/${dealId}/marketplace-interest`, { opportunityType: 'SHIPPING', note: '' });
    expect(bad).toEqual({ status: 400, body: { message: 'opportunityType: Opportunity type must be one of FINANCING, BUYER, SELLER, MARKETPLACE.' } });
    // deal-2 is a private deal of another company.
    const hidden = await seller().post('/api/mobile/deals/deal-2/marketplace-interest', { opportunityType: 'SELLER', note: '' });
    expect(hidden).toEqual({ status: 404, body: { message: 'Deal not found.' } });
  });

  it('lets only the owner company decide', async () => {
    const [entry] = await inbound();
    // These users get 403 and not 404 because they can see the deal; what they lack is ownership.
    // The first of them even belongs to the company that sent an interest.
    for (const userId of ['user-buyer-demo', 'user-korva-manager', 'user-platform-admin']) {
      expect(await session(server, userId).post(`/api/mobile/marketplace-interest/${entry!.id}/invite`)).toEqual({
        status: 403,
        body: { message: "Only the deal owner's company can decide marketplace interest." },
      });
    }
    // An interest on a deal the caller cannot see, and one that does not exist, look alike.
    expect(await seller().post('/api/mobile/marketplace-interest/interest-6-1/reject')).toEqual({ status: 404, body: { message: 'Interest not found.' } });
    expect(await owner().post('/api/mobile/marketplace-interest/interest-none/reject')).toEqual({ status: 404, body: { message: 'Interest not found.' } });
    // Looks the row up by id again to show that none of the refused calls changed its status.
    expect((await inbound()).find((row) => row.id === entry!.id)?.status).toBe('SUBMITTED');
  });

  it('shortlists, then invites the company into the deal room', async () => {
    // The financing interest from the simultaneous posts is in the list too, so the entry is
    // picked by company and not by position.
    const entry = (await inbound()).find((row) => row.organizationName === 'Straits Harbour Energy')!;
    const decide = (decision: string) => owner().post(`/api/mobile/marketplace-interest/${entry.id}/${decision}`);

    expect(await decide('shortlist')).toMatchObject({ status: 200, body: { status: 'SHORTLISTED' } });
    // A shortlisted interest is still open, so repeating the step has its own message, and the
    // invitation further down still goes through.
    expect(await decide('shortlist')).toEqual({ status: 409, body: { message: 'This interest is already shortlisted.' } });
    // Shortlisting gives no membership: the deal must stay out of the buyer's own deals until the
    // invitation.
    expect(ids((await buyer().get('/api/mobile/my-deals')).body)).not.toContain(dealId);

    expect(await decide('invite')).toMatchObject({ status: 200, body: { status: 'INVITED' } });
    // After the invitation the final-status check comes first, so even a second shortlist gets the
    // general message and not the one about being already shortlisted.
    for (const decision of ['invite', 'reject', 'shortlist']) {
      expect(await decide(decision)).toEqual({ status: 409, body: { message: 'This interest has already been decided.' } });
    }

    const room = buyer();
    expect(ids((await room.get('/api/mobile/my-deals')).body)).toContain(dealId);
    const rooms = (await room.get('/api/mobile/deal-rooms')).body as { dealId: string; participantCount: number }[];
    // Just one company has been invited so far, and the undecided financing interest must not
    // raise the count above 2.
    expect(rooms.find((row) => row.dealId === dealId)?.participantCount).toBe(2);
    expect((await room.get(`/api/mobile/deals/${dealId}`)).body).toMatchObject({ relationship: 'PARTICIPANT', isParticipant: true, marketplaceInterest: { status: 'INVITED' } });
    const notices = (await room.get('/api/mobile/notifications')).body as { title: string }[];
    expect(notices[0]).toMatchObject({ title: 'Deal-room invitation' });
    // Now a member, the company has nothing further to send.
    expect((await room.post(`/api/mobile/deals/${dealId}/marketplace-interest`, { opportunityType: 'BUYER', note: '' })).status).toBe(409);
  });

  it('declines without opening the room', async () => {
    // The seller's earlier posts were refused with 400 and 404 and stored nothing, so this one is
    // its first interest and returns a row with an id.
    const sent = (await seller().post(`/api/mobile/deals/${dealId}/marketplace-interest`, { opportunityType: 'SELLER', note: 'Alternative grade' })).body as Interest;
    expect(await owner().post(`/api/mobile/marketplace-interest/${sent.id}/reject`)).toMatchObject({ status: 200, body: { status: 'REJECTED' } });
    expect(ids((await seller().get('/api/mobile/my-deals')).body)).not.toContain(dealId);
    // Declining does not hide the listing: the seller can still open the deal, but as a
    // marketplace visitor.
    expect(((await seller().get(`/api/mobile/deals/${dealId}`)).body as Deal).relationship).toBe('MARKETPLACE');
  });
});
