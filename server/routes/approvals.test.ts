/*
 * Drives the approval endpoints on a running test server: who may list, read and decide an item,
 * what each decision records, and what it does to the deal behind it. All cases share one server
 * and its seeded data, so a decision made in one case stays visible to the later ones. Cases that
 * need an untouched item insert their own through raise(), while the cases that change a deal each
 * use a different seeded deal. Requests go out as a chosen user through session(), and several
 * cases then read the repository to check the stored state as well as the answer.
 */
import { row, session, startTestServer, type TestServer } from '../test-support';
import { ALREADY_DECIDED, APPROVAL_NOT_FOUND, APPROVERS_ONLY, DEFAULT_APPROVAL_REASON } from './approvals';

/**
 * Only the fields the assertions read. Answers are cast to this type, so nothing checks their
 * shape at run time. decisions is optional because the list route sends none, and deal because
 * that route omits it when no card is found for the deal.
 */
type Item = {
  id: string;
  dealId: string;
  type: string;
  reason: string;
  status: string;
  decisions?: { decision: string; reason: string; decidedBy: string }[];
  deal?: Record<string, unknown> & { approvals?: { type: string; status: string; reason?: string }[]; timeline?: { label: string }[] };
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Not reset between cases, so ids stay unique for the whole run: the first call gives
 * approval-test-1, the second approval-test-2.
 */
let raised = 0;

/** A fresh open item on the deal, so each case decides its own. */
async function raise(dealId = 'deal-25'): Promise<string> {
  raised += 1;
  const id = `approval-test-${raised}`;
  // Uses insert and not the repository's raise, which hands back an item already open for the same
  // decision. With insert, several open DEAL_APPROVAL items can stand on deal-25 at once. No
  // status is passed; the cases below rely on the item starting as PENDING with no decider.
  await server.repos.approvals.insert({ id, dealId, type: 'DEAL_APPROVAL', reason: 'Needs a sign-off.', raisedFor: 'INTERNAL_REVIEW_STAGE', requestedBy: 'user-trader' });
  return id;
}

describe('the approvals list', () => {
  it('shows a platform approver the open deal and credit approvals, each with the deal the card reads', async () => {
    const answer = await session(server, 'user-korva-manager').get('/api/mobile/approvals');
    expect(answer.status).toBe(200);
    const items = answer.body as Item[];
    // A set of types lets the case test both presence and absence without depending on the order
    // or number of seeded items.
    const types = new Set(items.map((item) => item.type));
    expect([...types]).toEqual(expect.arrayContaining(['DEAL_APPROVAL', 'CREDIT_APPROVAL']));
    // The owner's own decision on a financing offer is not the platform's to take.
    expect(types.has('FINANCING_OFFER')).toBe(false);
    // Open covers two statuses: an item waiting for more information still needs a decision, so it
    // belongs in the list as well.
    expect(items.every((item) => ['PENDING', 'MORE_INFO_REQUIRED'].includes(item.status))).toBe(true);
    const credit = items.find((item) => item.type === 'CREDIT_APPROVAL' && item.dealId === 'deal-3')!;
    // The reason of a listed item is the code of what raised it. Free text stored on the row
    // travels separately, as note.
    expect(credit.reason).toBe('CREDIT_REQUEST_SUBMITTED');
    expect(credit.deal).toMatchObject({
      reference: 'KT-2026-0003',
      title: expect.any(String),
      riskScore: expect.any(Number),
      currency: expect.any(String),
      totalValue: expect.any(Number),
      documentSummary: { requiredCount: expect.any(Number), attachedCount: expect.any(Number) },
    });
  });

  it.each([
    ['a company admin', 'user-trader'],
    ['a read-only VIP', 'user-korva-vip'],
    ['an individual investor', 'user-investor-demo'],
  ])('refuses %s without ending the session', async (_who, userId) => {
    // 403 means signed in but not allowed. Expired and ended sessions answer 401, so the two cases
    // must not be mixed up.
    expect(await session(server, userId).get('/api/mobile/approvals')).toEqual({ status: 403, body: { message: APPROVERS_ONLY } });
  });
});

describe('an approval item', () => {
  it('carries the full deal the detail reads', async () => {
    const id = await raise();
    const answer = await session(server, 'user-platform-admin').get(`/api/mobile/approvals/${id}`);
    expect(answer.status).toBe(200);
    // The single-item route sends the full deal where the list sends a card. expect.any(Array)
    // also accepts an empty array, so this fixes which fields exist and their types, not how much
    // the seed puts in them.
    expect((answer.body as Item).deal).toMatchObject({
      id: 'deal-25',
      reference: 'KT-2026-0025',
      status: expect.any(String),
      product: expect.any(String),
      quantity: expect.any(Number),
      unit: expect.any(String),
      documentChecklist: expect.any(Array),
      documents: expect.any(Array),
      financingRequests: expect.any(Array),
      approvals: expect.any(Array),
      timeline: expect.any(Array),
    });
  });

  it.each([
    ['the owner company of the deal', 'user-trader'],
    ['another company', 'user-owner'],
    ['a desk trader', 'user-korva-trader'],
  ])('is hidden from %s, who can neither read nor decide it', async (_who, userId) => {
    const id = await raise();
    const as = session(server, userId);
    // The same answer an unknown id gets, so even the company that owns the deal cannot learn from
    // it that the item exists. Reading and deciding must match it exactly.
    const refused = { status: 404, body: { message: APPROVAL_NOT_FOUND } };
    expect(await as.get(`/api/mobile/approvals/${id}`)).toEqual(refused);
    expect(await as.post(`/api/mobile/approvals/${id}/approve`, { reason: 'Mine.' })).toEqual(refused);
    // Read from the repository, since this user cannot see the item through the API: the refused
    // approval must have written nothing.
    expect(await server.repos.approvals.find(id)).toMatchObject({ status: 'PENDING', decidedBy: null });
  });

  it('answers an unknown item with a 404', async () => {
    // Asked as an approver, so the 404 comes from the missing row and not from the access rule.
    expect((await session(server, 'user-korva-manager').get('/api/mobile/approvals/approval-none')).status).toBe(404);
  });
});

describe('deciding', () => {
  // Each row holds the path, the reason sent, the resulting status and the reason stored. The
  // trailing space in the first row shows that a typed reason is kept exactly as sent; the empty
  // one is replaced by the default.
  it.each([
    ['approve', 'Commercials checked. ', 'APPROVED', 'Commercials checked. '],
    ['approve', '', 'APPROVED', DEFAULT_APPROVAL_REASON],
    ['reject', 'Missing SPA.', 'REJECTED', 'Missing SPA.'],
  ])('%s with %j closes the item and records the reason and decider', async (path, reason, status, recorded) => {
    const id = await raise();
    const answer = await session(server, 'user-korva-manager').post(`/api/mobile/approvals/${id}/${path}`, { reason });
    expect(answer.status).toBe(200);
    const body = answer.body as Item;
    expect(body.status).toBe(status);
    // Comparing with a one-element array also proves that a single decision was recorded. The
    // answer gives the decider's display name, while the stored row, checked next, holds the user
    // id.
    expect(body.decisions).toEqual([expect.objectContaining({ reason: recorded, decidedBy: 'Lena Marsh' })]);
    expect(await server.repos.approvals.find(id)).toMatchObject({ status, reason: recorded, decidedBy: 'user-korva-manager', decidedAt: expect.any(String) });
    // The deal's own history and timeline show the decision.
    expect(body.deal?.approvals).toEqual(expect.arrayContaining([expect.objectContaining({ status, reason: recorded })]));
    // The label joins the item type and the outcome, here "Deal approval approved" or "Deal
    // approval rejected", so checking the ending is enough.
    expect(body.deal?.timeline?.some((entry) => entry.label.endsWith(status === 'APPROVED' ? 'approved' : 'rejected'))).toBe(true);
  });

  it.each([
    ['reject', 'Give a reason so the requester can see what failed review.'],
    ['request-more-info', 'Say what information is missing.'],
  ])('%s without a reason is refused and changes nothing', async (path, message) => {
    const id = await raise();
    const as = session(server, 'user-korva-manager');
    // Three ways to give no reason: the field left out, empty, and only spaces. The route trims
    // before testing, so all three must get the same 400.
    for (const reason of [undefined, '', '   ']) {
      expect(await as.post(`/api/mobile/approvals/${id}/${path}`, reason === undefined ? {} : { reason })).toEqual({ status: 400, body: { message } });
    }
    // The reason is checked before the transaction starts, so none of the three attempts may leave
    // a decision row.
    expect(await server.repos.approvals.decisions(id)).toEqual([]);
  });

  it('asking for more information keeps the item open for a later decision', async () => {
    const id = await raise();
    const as = session(server, 'user-korva-manager');
    const asked = await as.post(`/api/mobile/approvals/${id}/request-more-info`, { reason: 'Send the signed SPA.' });
    expect(asked.status).toBe(200);
    expect((asked.body as Item).status).toBe('MORE_INFO_REQUIRED');
    // The item must still be listed, now with its new status, or no approver would find it again
    // once the information arrives.
    expect((await as.get('/api/mobile/approvals')).body as Item[]).toEqual(expect.arrayContaining([expect.objectContaining({ id, status: 'MORE_INFO_REQUIRED' })]));

    // A different approver finishes the item, which shows that it is not tied to the one who
    // asked. Both decisions are then returned, the earlier one first.
    const approved = await session(server, 'user-platform-admin').post(`/api/mobile/approvals/${id}/approve`, { reason: 'SPA received.' });
    expect(approved.status).toBe(200);
    expect((approved.body as Item).decisions).toEqual([
      expect.objectContaining({ decision: 'REQUEST_MORE_INFO', reason: 'Send the signed SPA.', decidedBy: 'Lena Marsh' }),
      expect.objectContaining({ decision: 'APPROVE', reason: 'SPA received.', decidedBy: 'Amara Quist' }),
    ]);
    // Approval closes the item, so it drops out of the list where it was still present a moment
    // ago.
    expect(((await as.get('/api/mobile/approvals')).body as Item[]).some((item) => item.id === id)).toBe(false);
  });

  it.each(['approve', 'reject', 'request-more-info'])('a closed item refuses %s', async (path) => {
    const id = await raise();
    const as = session(server, 'user-korva-manager');
    // Rejecting first closes the item. The loop then tries every path on it, including a second
    // reject.
    expect((await as.post(`/api/mobile/approvals/${id}/reject`, { reason: 'No.' })).status).toBe(200);
    // A reason is sent each time so that the missing-reason 400 cannot come first. The item is
    // still found, hence 409 and not 404.
    expect(await as.post(`/api/mobile/approvals/${id}/${path}`, { reason: 'Again.' })).toEqual({ status: 409, body: { message: ALREADY_DECIDED } });
    // Only the first rejection may be on record; the refused attempt adds no row.
    expect(await server.repos.approvals.decisions(id)).toHaveLength(1);
  });
});

describe('what a decision does to the deal', () => {
  type Deal = { status: string; timeline: { label: string; detail?: string; status: string }[]; comments: unknown[] };
  const ids = (body: unknown) => (body as { id: string }[]).map((row) => row.id);
  // Looks the item up in the database, because these cases know the deal and the type but not the
  // item's id.
  const pendingOf = async (dealId: string, type: string) =>
    (await row<{ id: string }>(server, `SELECT id FROM deal_approvals WHERE deal_id = ? AND type = ? AND status = 'PENDING'`, dealId, type))?.id ?? '';

  it('an approved deletion archives the deal: gone from every list and view, its history kept for the platform', async () => {
    const owner = session(server, 'user-trader');
    const admin = session(server, 'user-platform-admin');
    // Taken before the deletion request, so the checks at the end can show that the earlier
    // comments and timeline entries survived.
    const before = (await owner.get('/api/mobile/deals/deal-27')).body as Deal;
    expect((await owner.post('/api/mobile/deals/deal-27/request-delete', { reason: 'Entered twice.' })).status).toBe(200);
    const approvalId = await pendingOf('deal-27', 'DELETE_REQUEST');
    // The admin's task leads to the item itself, which opens.
    const tasks = (await admin.get('/api/mobile/tasks')).body as { title: string; actionUrl?: string }[];
    expect(tasks.find((task) => task.title === 'Decide the deletion request for KT-2026-0027')?.actionUrl).toBe(`/approvals/${approvalId}`);
    expect((await admin.get(`/api/mobile/approvals/${approvalId}`)).status).toBe(200);

    expect((await admin.post(`/api/mobile/approvals/${approvalId}/approve`, { reason: 'Duplicate of KT-2026-0011.' })).status).toBe(200);

    expect(await owner.get('/api/mobile/deals/deal-27')).toEqual({ status: 404, body: { message: 'Deal not found.' } });
    for (const list of ['/api/mobile/my-deals', '/api/mobile/marketplace', '/api/mobile/deals']) {
      // The list's path sits beside the ids on both sides of the comparison, so a failure names
      // the list that still shows the deal.
      expect([list, ids((await owner.get(list)).body)]).toEqual([list, expect.not.arrayContaining(['deal-27'])]);
      expect([list, ids((await admin.get(list)).body)]).toEqual([list, expect.not.arrayContaining(['deal-27'])]);
    }
    const ownerTasks = (await owner.get('/api/mobile/tasks')).body as { dealId?: string }[];
    expect(ownerTasks.some((task) => task.dealId === 'deal-27')).toBe(false);
    const told = (await owner.get('/api/mobile/notifications')).body as { title: string; body: string; actionUrl?: string }[];
    expect(told).toContainEqual(expect.objectContaining({ title: 'KT-2026-0027: deal deleted', body: 'Duplicate of KT-2026-0011.' }));
    // The notice carries no link, as the deal now answers 404 to this user.
    expect(told.find((note) => note.title === 'KT-2026-0027: deal deleted')?.actionUrl).toBeUndefined();

    // The platform still reads the record, with what happened to it.
    const archived = (await admin.get('/api/mobile/deals/deal-27')).body as Deal;
    expect(archived.status).toBe('CANCELLED');
    expect(archived.comments.length).toBeGreaterThanOrEqual(before.comments.length);
    // The old timeline must be an unchanged prefix of the new one: a decision appends entries and
    // rewrites none.
    expect(archived.timeline.slice(0, before.timeline.length)).toEqual(before.timeline);
    expect(archived.timeline.at(-1)).toEqual(
      expect.objectContaining({ label: 'Deal deleted', detail: expect.stringContaining('Duplicate of KT-2026-0011.'), status: 'COMPLETED' }),
    );
  });

  it('a rejected deletion leaves the deal as it was, and its timeline says so', async () => {
    const owner = session(server, 'user-trader');
    expect((await owner.post('/api/mobile/deals/deal-29/request-delete', { reason: 'No longer needed.' })).status).toBe(200);
    const approvalId = await pendingOf('deal-29', 'DELETE_REQUEST');
    expect((await session(server, 'user-platform-admin').post(`/api/mobile/approvals/${approvalId}/reject`, { reason: 'The financier is still working on it.' })).status).toBe(200);
    const deal = (await owner.get('/api/mobile/deals/deal-29')).body as Deal & { dealPermissions: { isDealOwner: boolean } };
    // Rejecting a deletion has no effect on the deal itself, so the status stays at its earlier
    // value and only the timeline grows.
    expect(deal.status).toBe('FINANCING_REQUIRED');
    expect(deal.timeline.at(-1)).toEqual(expect.objectContaining({ label: 'Delete request rejected', status: 'REJECTED' }));
    // The owner may ask again.
    expect(deal.dealPermissions.isDealOwner).toBe(true);
  });

  // deal-26 and deal-2: in compliance review, owned by the company under review (owner.b@).
  it.each([
    ['reject', 'deal-26', 'Sanctions screening flagged the vessel.', 'COMPLIANCE_REJECTED', 'Compliance review rejected', 'REJECTED'],
    ['request-more-info', 'deal-2', 'Send the vessel registry extract.', 'PENDING_INTERNAL_REVIEW', 'Compliance review more information requested', 'IN_PROGRESS'],
  ])('a compliance review answered with %s moves %s as its stage says', async (path, dealId, reason, status, label, entryStatus) => {
    const manager = session(server, 'user-korva-manager');
    expect((await manager.post(`/api/mobile/approvals/${await pendingOf(dealId, 'COMPLIANCE_REVIEW')}/${path}`, { reason })).status).toBe(200);
    const deal = (await manager.get(`/api/mobile/deals/${dealId}`)).body as Deal & { reference: string };
    // Only the rejection moves the deal. A request for more information leaves deal-2 in the
    // status it had.
    expect(deal.status).toBe(status);
    expect(deal.timeline.at(-1)).toEqual(expect.objectContaining({ label, detail: expect.stringContaining(reason), status: entryStatus }));
    const told = (await session(server, 'user-owner').get('/api/mobile/notifications')).body as { title: string; body: string }[];
    // The notice title repeats the timeline label with its first letter lowered, so "Compliance
    // review rejected" becomes "compliance review rejected" after the reference.
    expect(told).toContainEqual(expect.objectContaining({ title: `${deal.reference}: ${label.charAt(0).toLowerCase()}${label.slice(1)}`, body: reason }));
  });
});

describe('raising an item', () => {
  it('accepting a financing offer queues a credit approval for the platform', async () => {
    const accepted = await session(server, 'user-trader').post('/api/mobile/financing/offers/offer-5-1/accept', { reason: 'Best terms.' });
    expect(accepted.status).toBe(200);
    const items = (await session(server, 'user-korva-manager').get('/api/mobile/approvals')).body as Item[];
    // arrayContaining is used because the list also holds seeded items and ones left open by
    // earlier cases. The reason shows that this item came from the acceptance and not from a
    // submitted credit request.
    expect(items).toEqual(expect.arrayContaining([expect.objectContaining({ dealId: 'deal-5', type: 'CREDIT_APPROVAL', reason: 'FINANCING_OFFER_ACCEPTED', status: 'PENDING' })]));
  });

  it('does not queue the same open decision on a deal twice', async () => {
    const first = await server.repos.approvals.raise({ dealId: 'deal-15', type: 'CREDIT_APPROVAL', raisedFor: 'CREDIT_REQUEST_SUBMITTED' });
    const again = await server.repos.approvals.raise({ dealId: 'deal-15', type: 'CREDIT_APPROVAL', raisedFor: 'CREDIT_REQUEST_SUBMITTED' });
    // The second call hands back the item already open for that deal, so callers may raise the
    // same decision again without checking first.
    expect(again.id).toBe(first.id);
    expect(first).toMatchObject({ status: 'PENDING', raisedFor: 'CREDIT_REQUEST_SUBMITTED' });
  });
});
