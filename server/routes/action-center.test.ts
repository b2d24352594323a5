/*
 * Drives the action center routes over HTTP against a started test server and its seeded records.
 * The first block checks what different kinds of users find in their queue; the second checks how
 * completing and snoozing change it. Queue tests share one server because they only read, while
 * the second block starts a new one per test because its tests write marks and change a deal.
 * Where a request must leave no trace, the stored marks are read straight from the database as
 * well as through the queue.
 */
import { exec, ids, manualClock, rows, session, startTestServer, type TestServer } from '../test-support';

/**
 * The part of the response these tests look at. `dealId` is optional because an alert that links
 * to no deal is sent without it.
 */
type Item = { id: string; title: string; body: string; priority: string; entityType: string; entityId: string; actionUrl: string; dealId?: string };

const queueOf = async (server: TestServer, userId: string) => (await session(server, userId).get('/api/action-center')).body as Item[];
/**
 * Reads the marks of all users at once, so a mark written for the wrong user would show up too.
 */
const stateRows = (server: TestServer) => rows(server, 'SELECT user_id AS "userId", item_id AS "itemId", state FROM action_item_states');

describe('the action center queue', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('gives platform staff the platform decisions, risky deals, review gaps and their override alerts', async () => {
    const items = await queueOf(server, 'user-korva-manager');
    const byKind = (type: string) => items.filter((item) => item.entityType === type);
    // A set, because several approvals may share a type. `FINANCING_OFFER` must be absent: offers
    // are added only for a company's own scope, not for staff, who have all deals in view.
    const approvalTypes = new Set(byKind('APPROVAL').map((item) => item.title));
    expect(approvalTypes).toEqual(new Set(['COMPLIANCE_REVIEW', 'CREDIT_APPROVAL', 'DEAL_APPROVAL', 'RISK_OVERRIDE']));
    // The raw approval id goes into the link, while the item id carries the `approval-` prefix.
    expect(byKind('APPROVAL').every((item) => item.id.startsWith('approval-') && item.actionUrl === `/approvals/${item.entityId}`)).toBe(true);
    expect(byKind('DEAL').length).toBeGreaterThan(0);
    // Staff get document gaps only for deals under review, so this exact list also fails if gaps
    // on other deals slip in.
    expect(byKind('DOCUMENT_CHECKLIST').map((item) => item.id)).toEqual(['document-deal-26']);
    const alerts = byKind('NOTIFICATION');
    // Ties the alerts to the seeded data: one urgent notification for each pending risk override,
    // without fixing the number here.
    expect(alerts.length).toBe(byKind('APPROVAL').filter((item) => item.title === 'RISK_OVERRIDE').length);
    expect(alerts.every((item) => item.id.startsWith('notification-') && item.actionUrl.startsWith('/deals/'))).toBe(true);
  });

  it("keeps a company's queue to its own deals and its own financing-offer decisions", async () => {
    // The expected deals are read from the database, so seeding more deals for this company needs
    // no change here.
    const owned = new Set(
      (await rows<{ id: string }>(server, `SELECT id FROM deals WHERE owner_organization_id = 'org-trader-a'`)).map((deal) => deal.id),
    );
    const items = await queueOf(server, 'user-trader');
    // `every` is true for an empty list, so the queue must first be shown to hold something.
    expect(items.length).toBeGreaterThan(0);
    expect(items.filter((item) => item.dealId !== undefined).every((item) => owned.has(item.dealId!))).toBe(true);
    expect(items.filter((item) => item.entityType === 'APPROVAL').every((item) => item.title === 'FINANCING_OFFER')).toBe(true);
    // A closed deal asks nothing more of anyone.
    expect(ids(items)).not.toContain('action-deal-23');
  });

  // Read-only staff get no owner scope at all, so the deal, approval and document steps are
  // skipped. Notifications are gathered outside that scope and may still appear, which is why they
  // are filtered out before the comparison.
  it.each([
    ['read-only staff', 'user-korva-vip'],
    ['a company with no deals of its own', 'user-buyer-demo'],
  ])('leaves the queue of %s without deal work', async (_name, userId) => {
    const items = await queueOf(server, userId);
    expect(items.filter((item) => item.entityType !== 'NOTIFICATION')).toEqual([]);
  });
});

describe('completing and snoozing', () => {
  let server: TestServer;
  // Shared by the whole block and not reset between tests, so time advanced in one test stays
  // advanced in the next. Expected times are therefore measured from `clock.now()`.
  const clock = manualClock(Date.now());
  // Sessions long enough to outlive a snooze on the test's clock.
  const as = (userId: string) => {
    // 7 × 86,400 = 604,800 seconds, well beyond the 25 hours the snooze test moves forward.
    const caller = session(server, userId, 7 * 86_400);
    return { queue: async () => ids((await caller.get('/api/action-center')).body), post: (url: string) => caller.post(url) };
  };

  beforeEach(async () => {
    server = await startTestServer({}, { clock: clock.now });
  });
  afterEach(() => server.close());

  it("completes an item for the caller only, once however often it is sent", async () => {
    const manager = as('user-korva-manager');
    const admin = as('user-platform-admin');
    // Shows that the item is in both queues to begin with, so finding it in the admin's queue
    // later proves the manager's mark did not reach it.
    expect(await admin.queue()).toContain('action-deal-1');

    expect(await manager.post('/api/action-center/action-deal-1/complete')).toEqual({ status: 200, body: { id: 'action-deal-1', completed: true } });
    // The completed item is still found, because the route looks through marked items too; it then
    // skips the second write and gives the same answer.
    expect(await manager.post('/api/action-center/action-deal-1/complete')).toEqual({ status: 200, body: { id: 'action-deal-1', completed: true } });
    expect(await manager.queue()).not.toContain('action-deal-1');
    expect(await admin.queue()).toContain('action-deal-1');
    expect(await stateRows(server)).toEqual([{ userId: 'user-korva-manager', itemId: 'action-deal-1', state: 'COMPLETED' }]);
  });

  it.each(['complete', 'snooze'])("answers 404 to %s of another user's item and changes nothing", async (operation) => {
    // deal-2 belongs to another company: it is in that owner's queue and the desk's, never in this one's.
    const trader = as('user-trader');
    expect(await trader.queue()).not.toContain('action-deal-2');
    // The same status and message as for an id that does not exist, so the answer does not reveal
    // that the item is real.
    expect(await trader.post(`/api/action-center/action-deal-2/${operation}`)).toEqual({ status: 404, body: { message: 'Action item not found.' } });
    expect(await trader.post(`/api/action-center/no-such-item/${operation}`)).toEqual({ status: 404, body: { message: 'Action item not found.' } });
    expect(await stateRows(server)).toEqual([]);
    expect(await as('user-korva-manager').queue()).toContain('action-deal-1');
  });

  it.each([
    ['an approval', 'approval-'],
    ['a document gap', 'document-'],
    ['an unread alert', 'notification-'],
  ])('refuses to complete or snooze %s, which is settled on its own screen', async (_name, prefix) => {
    const manager = as('user-korva-manager');
    // Taken from the live queue because the item must be the caller's own: the route looks it up
    // before checking its prefix, so an unknown id would give 404 rather than 409.
    const id = (await manager.queue()).find((candidate) => candidate.startsWith(prefix))!;
    expect(id).toBeDefined();
    for (const operation of ['complete', 'snooze']) {
      const answer = await manager.post(`/api/action-center/${encodeURIComponent(id)}/${operation}`);
      expect(answer.status).toBe(409);
    }
    expect(await manager.queue()).toContain(id);
    expect(await stateRows(server)).toEqual([]);
  });

  it('takes a snoozed item out of the queue until the snooze ends', async () => {
    const manager = as('user-korva-manager');
    const answer = await manager.post('/api/action-center/action-deal-13/snooze');
    expect(answer.status).toBe(200);
    // Exact equality works because the manual clock stands still between the request and this
    // line: 24 × 3,600,000 = 86,400,000 ms.
    expect(Date.parse((answer.body as { snoozedUntil: string }).snoozedUntil)).toBe(clock.now() + 24 * 3_600_000);
    expect(await manager.queue()).not.toContain('action-deal-13');

    // `advance` takes seconds. After 23 hours the 24-hour snooze still holds; two more make 25 and
    // it has run out.
    clock.advance(23 * 3600);
    expect(await manager.queue()).not.toContain('action-deal-13');
    clock.advance(2 * 3600);
    expect(await manager.queue()).toContain('action-deal-13');
  });

  it('brings a completed deal item back when the deal asks for something new, and refuses to snooze it meanwhile', async () => {
    const manager = as('user-korva-manager');
    await manager.post('/api/action-center/action-deal-25/complete');
    // A completed item counts as gone for snoozing, so the answer is 404 and not the 409 used for
    // items settled elsewhere.
    expect((await manager.post('/api/action-center/action-deal-25/snooze')).status).toBe(404);
    expect(await manager.queue()).not.toContain('action-deal-25');

    // The deal moves on: what it asks for is judged afresh.
    await exec(server, `UPDATE deals SET status = 'PENDING_COMPLIANCE_REVIEW' WHERE id = 'deal-25'`);
    // The completion mark is still stored, but it was set on a version made of the next action and
    // the deal status. The new status changes that version, so the mark no longer applies.
    expect(await manager.queue()).toContain('action-deal-25');
  });
});
