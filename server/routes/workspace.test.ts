/*
 * Drives the mobile workspace routes over HTTP as different demo users and compares the answers
 * with the shared demo dataset. Each describe block starts one server for all its tests and closes
 * it afterwards, so what one test writes is still there for the next test of the block. Tests that
 * count starting records therefore run before the writes of the same user, or use a user the block
 * does not write for. Many checks follow a returned link or id with a second request, to prove the
 * same user can open it.
 */
import { dashboardForRole, demoDeals, demoNotifications } from '../../src/shared';
import { hasEnded } from '../deals/statuses';
import { ids, type Session, session, startTestServer, type TestServer } from '../test-support';

/**
 * Covers the fields these tests read. Answers are cast to it, not checked against it, so a missing
 * field shows up only where an expectation touches it.
 */
type Home = {
  mode: string;
  metrics: { activeDeals: number; actionRequired: number; highRiskDeals: number; estimatedProfit: number };
  overview: {
    metrics: { id: string; label: string; value: number; format: string; currency?: string }[];
    featured: { reference: string; title: string; actionUrl: string; financingRequirement: number; currency: string } | null;
    marketIndicators: { symbol: string; benchmark: string; price: number; currency: string; changePct: number }[];
    marketSourceMode: string;
  };
  nextActions: { id: string; reference: string; homeActionLabel: string; homeReason: string; relationship: string }[];
  organization?: { legalName: string };
  onboarding?: {
    attachedDocumentCount: number;
    requiredDocumentCount: number;
    status: string;
    verificationStatus: string;
    completionPercentage: number;
    latestAdminResponse?: string;
    steps: { label: string; complete: boolean }[];
  };
};

type Task = { id: string; priority: string; dueDate?: string; actionUrl?: string; dealId?: string; deal?: { reference: string } };

/**
 * These ids feed both the home test and the task test. An id added here must have at least one
 * open task, one of them with a due date, and a featured deal unless the home test exempts it.
 */
const demoRoles = [
  'user-platform-admin',
  'user-korva-manager',
  'user-korva-trader',
  'user-korva-vip',
  'user-buyer-demo',
  'user-seller-demo',
  'user-financier-demo',
  'user-investor-demo',
  'user-trader',
  'user-trader-member',
  'user-owner',
];

describe('the role home', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The same user's home, tasks and deals are read through one session, so the home can be checked
  // against what that user gets from the other routes.
  it.each(demoRoles)('%s gets a complete home built from its own records', async (userId) => {
    const as = session(server, userId);
    const answer = await as.get('/api/mobile/home');
    expect(answer.status).toBe(200);
    const home = answer.body as Home;

    expect(home.overview.metrics).toHaveLength(4);
    for (const tile of home.overview.metrics) {
      expect(tile).toEqual(expect.objectContaining({ id: expect.any(String), label: expect.any(String), value: expect.any(Number) }));
      // Plain counts carry no currency; a tile that is formatted as money must name one.
      if (tile.format === 'currency') expect(tile.currency).toBe('USD');
    }
    expect(home.overview.marketSourceMode).toBe('demo');
    expect(home.overview.marketIndicators).toHaveLength(3);
    expect(home.overview.marketIndicators[0]).toEqual(expect.objectContaining({ symbol: 'BRENT', price: expect.any(Number), currency: 'USD', changePct: expect.any(Number) }));

    // The featured opportunity is an app route to a deal this user can open; a company under review,
    // which sees no other company's listing and lists none of its own, has none.
    const featured = home.overview.featured;
    if (userId === 'user-owner') expect(featured).toBeNull();
    else {
      // One path segment and nothing after it: "/deals/deal-3" passes, while
      // "/deals/deal-3/papers" or "/deals/deal-3?tab=x" fails.
      expect(featured?.actionUrl).toMatch(/^\/deals\/[^/?#]+$/);
      // The app route is turned into its API counterpart: "/deals/deal-3" becomes
      // "/api/deals/deal-3" and then "/api/mobile/deals/deal-3". A 200 proves that the link does
      // not lead to a deal hidden from this user.
      expect((await as.get(`/api${featured?.actionUrl ?? ''}`.replace('/api/deals/', '/api/mobile/deals/'))).status).toBe(200);
    }

    // Priority items are the deals of the user's open tasks, in task order, each openable.
    const tasks = (await as.get('/api/mobile/tasks')).body as Task[];
    // A Set keeps first-insertion order, so tasks on deals 2, 1, 2 give deals 2, 1. Tasks without
    // a deal add nothing.
    const taskDeals = [...new Set(tasks.flatMap((task) => (task.dealId ? [task.dealId] : [])))];
    // The list stops at eight deals but the metric below counts them all: ten distinct deals would
    // give eight items and a count of ten.
    expect(home.nextActions.map((deal) => deal.id)).toEqual(taskDeals.slice(0, 8));
    expect(home.metrics.actionRequired).toBe(taskDeals.length);
    for (const deal of home.nextActions) {
      expect(deal).toEqual(expect.objectContaining({ reference: expect.any(String), homeActionLabel: expect.any(String), homeReason: expect.any(String) }));
      expect((await as.get(`/api/mobile/deals/${deal.id}`)).status).toBe(200);
    }
  });

  it('counts every deal that has not ended for staff, and the high-risk ones as the library summary does', async () => {
    const home = (await session(server, 'user-platform-admin').get('/api/mobile/home')).body as Home;
    // Cards are looked up by label, so a renamed card in the library yields undefined and fails
    // the comparison below.
    const cards = new Map(dashboardForRole('PLATFORM_ADMIN').cards.map((card) => [card.label, card.value]));
    expect(home.mode).toBe('WORKSPACE');
    // Settled deals are not active, though the library's demo summary counts them.
    expect(home.metrics.activeDeals).toBe(demoDeals.filter((deal) => !hasEnded(deal.status)).length);
    expect(home.metrics.highRiskDeals).toBe(cards.get('High-risk deals'));
    // Without this, an empty list would pass unnoticed, since the home test only compares the list
    // with the tasks.
    expect(home.nextActions.length).toBeGreaterThan(0);
    expect(home.onboarding).toBeUndefined();
  });

  it('holds a company under review in onboarding, with its file', async () => {
    const home = (await session(server, 'user-owner').get('/api/mobile/home')).body as Home;
    expect(home.mode).toBe('ONBOARDING');
    expect(home.organization?.legalName).toBe('Gulf Crescent Energy');
    // Only the listed fields are pinned; the steps are checked separately below, because their
    // wording may change while their labels must stay distinct.
    expect(home.onboarding).toEqual(
      expect.objectContaining({
        attachedDocumentCount: 5,
        requiredDocumentCount: 6,
        status: 'UNDER_REVIEW',
        // The papers' own state, so the screen's two badges never read the same.
        verificationStatus: 'DOCUMENTS_PENDING',
        completionPercentage: 40,
        latestAdminResponse: 'Please upload the bank statement so compliance can finish the review.',
      }),
    );
    const labels = home.onboarding?.steps.map((step) => step.label) ?? [];
    // A repeated label would make the Set smaller than the list. The empty fallback cannot hide a
    // missing onboarding block, as the expectation above would already have failed.
    expect(new Set(labels).size).toBe(labels.length);
    expect(home.onboarding?.steps.filter((step) => step.complete)).toHaveLength(2);
  });

  it.each(['user-trader', 'user-buyer-demo', 'user-financier-demo', 'user-investor-demo', 'user-korva-vip'])('%s is not held in onboarding', async (userId) => {
    const home = (await session(server, userId).get('/api/mobile/home')).body as Home;
    expect(home.mode).not.toBe('ONBOARDING');
    // Both outcomes are accepted: no onboarding block at all, or one that is finished.
    if (home.onboarding) expect(home.onboarding.completionPercentage).toBe(100);
  });

  it('a company sees only its own margin, never a participant deal’s', async () => {
    const buyer = (await session(server, 'user-buyer-demo').get('/api/mobile/home')).body as Home;
    const trader = (await session(server, 'user-trader').get('/api/mobile/home')).body as Home;
    // The buyer must have active deals first; otherwise a profit of zero would prove nothing about
    // whose margin is counted.
    expect(buyer.metrics.activeDeals).toBeGreaterThan(0);
    expect(buyer.metrics.estimatedProfit).toBe(0);
    // The trader's figure shows that the metric is really computed and not simply zero for
    // everyone.
    expect(trader.metrics.estimatedProfit).toBeGreaterThan(0);
  });
});

describe('tasks and notifications', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A priority not listed here weighs 0 in the check below, so it would have to come after LOW.
  const weight: Record<string, number> = { HIGH: 3, MEDIUM: 2, LOW: 1 };

  // Sorting is checked pair by pair on neighbours, then each task's target is opened as the same
  // user.
  it.each(demoRoles)('%s has open tasks, most urgent first, each leading somewhere it may go', async (userId) => {
    const as = session(server, userId);
    const tasks = (await as.get('/api/mobile/tasks')).body as Task[];
    expect(tasks.length).toBeGreaterThan(0);
    expect(tasks.some((task) => task.dueDate)).toBe(true);
    for (let k = 1; k < tasks.length; k += 1) {
      const [a, b] = [tasks[k - 1]!, tasks[k]!];
      // Works like a sort comparator for the previous task a and the current task b, where a
      // positive result means the wrong order. HIGH before MEDIUM gives 2 - 3 = -1 and passes; LOW
      // before HIGH gives 3 - 1 = 2 and fails. Only a difference of 0 falls through to the due
      // dates: the earlier comes first, and a dated task comes before an undated one.
      const order = (weight[b.priority] ?? 0) - (weight[a.priority] ?? 0) || (a.dueDate && b.dueDate ? a.dueDate.localeCompare(b.dueDate) : a.dueDate ? -1 : b.dueDate ? 1 : 0);
      expect(order).toBeLessThanOrEqual(0);
    }
    for (const task of tasks) {
      // A task with neither a link nor a deal would be a dead end on the screen.
      expect(task.actionUrl ?? task.dealId).toBeTruthy();
      if (task.dealId) {
        // Also fails when the deal object is absent, so a task that names a deal must carry its
        // reference too.
        expect(task.deal?.reference).toMatch(/^KT-2026-/);
        expect((await as.get(`/api/mobile/deals/${task.dealId}`)).status).toBe(200);
      }
    }
  });

  it('the company under review is sent to its KYB file', async () => {
    const tasks = (await session(server, 'user-owner').get('/api/mobile/tasks')).body as Task[];
    // Order and further tasks are left open; only the presence of both targets matters.
    expect(tasks.map((task) => task.actionUrl)).toEqual(expect.arrayContaining(['/kyb', '/onboarding']));
  });

  it('each user holds the dataset’s hundred notifications, linked only to deals it may open', async () => {
    const read = async (as: Session) => (await as.get('/api/mobile/notifications')).body as { id: string; read: boolean; actionUrl?: string; createdAt: string }[];
    const buyer = await read(session(server, 'user-buyer-demo'));
    // Length and id set are checked together: the set alone would miss a notification delivered
    // twice, and the length alone would miss one swapped for another. The unread count relies on
    // running before the test below, which marks this buyer's notifications as read.
    expect(buyer).toHaveLength(demoNotifications.length);
    expect(new Set(buyer.map((item) => item.id))).toEqual(new Set(demoNotifications.map((item) => item.id)));
    expect(buyer.filter((item) => !item.read)).toHaveLength(demoNotifications.filter((item) => !item.read).length);
    const byId = new Map(buyer.map((item) => [item.id, item]));
    // Deal 3 is open to the buyer, so the link is given. Notification 1 is still delivered but
    // loses its link, because a hidden target removes the link and not the message.
    expect(byId.get('notification-3')?.actionUrl).toBe('/deals/deal-3');
    expect(byId.get('notification-1')?.actionUrl).toBeUndefined();
    // Newest first: the expected order is an ascending string sort turned round, which needs
    // timestamps in one uniform format.
    expect(buyer.map((item) => item.createdAt)).toEqual([...buyer.map((item) => item.createdAt)].sort().reverse());
  });

  it('marking read touches only the caller’s own notifications', async () => {
    const buyer = session(server, 'user-buyer-demo');
    const seller = session(server, 'user-seller-demo');
    const unread = async (as: Session) => ((await as.get('/api/mobile/notifications')).body as { read: boolean }[]).filter((item) => !item.read).length;
    // Taken before the buyer writes anything, as the baseline for both later comparisons.
    const sellerBefore = await unread(seller);

    // The whole answer is compared, so an extra field in the body fails the test as well.
    expect(await buyer.post('/api/mobile/notifications/notification-2/read')).toEqual({ status: 200, body: { id: 'notification-2', read: true } });
    // A read mark that was shared between users would lower the seller's count by one here.
    expect(await unread(seller)).toBe(sellerBefore);
    expect(await buyer.post('/api/mobile/notifications/notification-x/read')).toEqual({ status: 404, body: { message: 'Notification not found.' } });

    // Runs when one notification is already read, so it covers a mixed list of read and unread.
    const all = await buyer.post('/api/mobile/notifications/read-all');
    expect(all.status).toBe(200);
    expect(await unread(buyer)).toBe(0);
    // The bulk route is held to the same rule as the single one: the seller's count is still the
    // baseline.
    expect(await unread(seller)).toBe(sellerBefore);
  });
});

/**
 * The optional fields are left out of the answer when they are not set, so an item is recognised
 * by its entityId or its symbol depending on its kind.
 */
type Item = { id: string; entityType: string; entityId?: string; symbol?: string; name?: string; status: string };

describe('the watchlist', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const list = async (as: Session) => (await as.get('/api/mobile/watchlist')).body as Item[];

  // The financier is used because no other test in this block writes to that user's list, so the
  // starting items are untouched and their exact order can be compared.
  it('starts with a deal, a benchmark and a briefing', async () => {
    const items = await list(session(server, 'user-financier-demo'));
    expect(items.map((item) => item.entityType)).toEqual(['OPPORTUNITY', 'BENCHMARK', 'BRIEFING']);
    const benchmark = items.find((item) => item.entityType === 'BENCHMARK');
    expect(benchmark).toEqual(expect.objectContaining({ symbol: 'BRENT', name: 'BRENT benchmark', status: 'ACTIVE' }));
    // A benchmark is identified by its symbol alone; the key is missing from the answer, not null.
    expect(benchmark?.entityId).toBeUndefined();
  });

  // Each row gives a label, the body to send and the fields expected back. The rows also pin the
  // normalising: "deal" is stored as DEAL, "wti" as WTI, and a deal sent without a name takes the
  // deal's title.
  it.each([
    ['a deal', { entityType: 'OPPORTUNITY', entityId: 'deal-3', name: 'Crude Oil cargo 3' }, { entityType: 'OPPORTUNITY', entityId: 'deal-3', name: 'Crude Oil cargo 3' }],
    ['a deal without a name', { entityType: 'deal', entityId: 'deal-9' }, { entityType: 'DEAL', entityId: 'deal-9', name: 'Naphtha cargo 9' }],
    ['a benchmark', { entityType: 'BENCHMARK', symbol: 'wti', name: 'WTI benchmark', criteria: { source: 'Mobile Market Pulse' } }, { entityType: 'BENCHMARK', symbol: 'WTI', criteria: { source: 'Mobile Market Pulse' } }],
    ['a briefing', { entityType: 'BRIEFING', entityId: 'briefing-1' }, { entityType: 'BRIEFING', entityId: 'briefing-1' }],
  ])('holds %s, and a delete removes it from the next read', async (_name, body, expected) => {
    const as = session(server, 'user-buyer-demo');
    const created = await as.post('/api/mobile/watchlist', body);
    expect(created.status).toBe(201);
    const item = created.body as Item;
    expect(item).toEqual(expect.objectContaining({ ...expected, status: 'ACTIVE' }));
    // New items go to the end of the list, and the list returns the very record that the creation
    // answered with.
    expect((await list(as)).at(-1)).toEqual(item);
    expect(await as.delete(`/api/mobile/watchlist/${item.id}`)).toEqual({ status: 200, body: { id: item.id, deleted: true } });
    // Removing the item also leaves the buyer's list as it was for the next row of the table.
    expect(ids(await list(as))).not.toContain(item.id);
  });

  it('pressing Watch twice saves two items', async () => {
    const as = session(server, 'user-seller-demo');
    // Compared with a count taken first, since the list already holds starting items. Merging
    // equal symbols into one item would give one more, not two.
    const before = (await list(as)).length;
    await as.post('/api/mobile/watchlist', { entityType: 'BENCHMARK', symbol: 'JKM', name: 'JKM benchmark', criteria: { source: 'Mobile Market Pulse' } });
    await as.post('/api/mobile/watchlist', { entityType: 'BENCHMARK', symbol: 'JKM', name: 'JKM benchmark', criteria: { source: 'Mobile Market Pulse' } });
    expect((await list(as)).length).toBe(before + 2);
  });

  it('belongs to its owner: another user neither sees nor deletes an item', async () => {
    const owner = session(server, 'user-trader');
    const other = session(server, 'user-buyer-demo');
    // Deal 1 is visible to the trader but not to the buyer, as the refusals below show, so the
    // item can be created only by its owner.
    const item = (await owner.post('/api/mobile/watchlist', { entityType: 'OPPORTUNITY', entityId: 'deal-1', name: 'Own draft' })).body as Item;
    expect(ids(await list(other))).not.toContain(item.id);
    // The answer says "not found" instead of "forbidden", so the other user does not learn that
    // the id exists.
    expect(await other.delete(`/api/mobile/watchlist/${item.id}`)).toEqual({ status: 404, body: { message: 'Watchlist item not found.' } });
    // A refused delete must also have had no effect, which the status alone would not show.
    expect(ids(await list(owner))).toContain(item.id);
  });

  // The 404 rows pass the body check and fail on the lookup, while the 400 rows are stopped by the
  // body check itself. A field's path is put before its message, as in "symbol: Give the benchmark
  // symbol.". Where the wording of the rest comes from the validation layer, only a part of it is
  // matched.
  it.each([
    ['a deal the caller cannot see', { entityType: 'OPPORTUNITY', entityId: 'deal-1' }, 404, 'Deal not found.'],
    ['an unknown deal', { entityType: 'DEAL', entityId: 'deal-404' }, 404, 'Deal not found.'],
    ['a briefing outside its audience', { entityType: 'BRIEFING', entityId: 'briefing-4' }, 404, 'Briefing not found.'],
    ['an unknown benchmark', { entityType: 'BENCHMARK', symbol: 'GOLD' }, 404, 'Benchmark not found.'],
    ['a benchmark without symbol', { entityType: 'BENCHMARK', name: 'x' }, 400, 'symbol: Give the benchmark symbol.'],
    ['a deal without id', { entityType: 'OPPORTUNITY' }, 400, 'entityId: Give the id of the item to watch.'],
    ['an unknown kind', { entityType: 'PORTFOLIO', entityId: 'x' }, 400, expect.stringContaining('entityType')],
    ['nested criteria', { entityType: 'BENCHMARK', symbol: 'WTI', criteria: { source: { deep: true } } }, 400, expect.stringMatching(/^Criteria /)],
  ])('refuses %s and saves nothing', async (_name, body, status, message) => {
    const as = session(server, 'user-buyer-demo');
    const before = await list(as);
    expect(await as.post('/api/mobile/watchlist', body)).toEqual({ status, body: { message } });
    // Comparing the full lists catches a row that was saved before the refusal, and also a change
    // to an existing item.
    expect(await list(as)).toEqual(before);
  });
});

describe('market and investor intelligence', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('market pulse and provider status describe the demo snapshot', async () => {
    const as = session(server, 'user-buyer-demo');
    const pulse = (await as.get('/api/mobile/market-pulse')).body as Record<string, unknown> & { prices: unknown[]; news: { impactLevel: string }[] };
    expect(pulse).toEqual(
      expect.objectContaining({ priceSourceMode: 'demo', summary: expect.any(String), latestPriceUpdate: expect.any(String), generatedAt: expect.any(String) }),
    );
    // The expected count is worked out from the news in the same answer, so the check holds when
    // the demo news changes, as long as both levels are counted.
    expect(pulse.highImpactCount).toBe(pulse.news.filter((item) => ['HIGH', 'CRITICAL'].includes(item.impactLevel)).length);
    expect(pulse.prices.length).toBeGreaterThanOrEqual(3);
    const status = (await as.get('/api/mobile/provider-status')).body as {
      providers: { marketData: { mode: string } };
      readiness: { summary: { activeProviders: number; blockedProviders: number } };
    };
    expect(status.providers.marketData.mode).toBe('demo');
    // The counts cover all providers, whereas the providers object above holds one entry per
    // category.
    expect(status.readiness.summary).toEqual(expect.objectContaining({ activeProviders: 3, blockedProviders: 1 }));
    const external = (await as.get('/api/mobile/benchmarks/external')).body as { benchmarks: unknown[] };
    // Both routes draw on the same price rows, so neither may drop or repeat one.
    expect(external.benchmarks).toHaveLength(pulse.prices.length);
  });

  // Rows list the ids open to each user in ascending order, because the answers are sorted before
  // comparison. The company under review gets one of each, and the VIP gets every briefing and
  // channel named in this table.
  it.each([
    ['user-buyer-demo', ['briefing-1', 'briefing-3'], ['event-1', 'event-3'], ['channel-1', 'channel-2']],
    ['user-investor-demo', ['briefing-1', 'briefing-2'], ['event-1', 'event-2'], ['channel-1', 'channel-3']],
    ['user-financier-demo', ['briefing-1', 'briefing-2', 'briefing-3'], ['event-1', 'event-2', 'event-3'], ['channel-1', 'channel-2', 'channel-3']],
    ['user-owner', ['briefing-1'], ['event-1'], ['channel-1']],
    ['user-korva-vip', ['briefing-1', 'briefing-2', 'briefing-3', 'briefing-4'], ['event-1', 'event-2', 'event-3'], ['channel-1', 'channel-2', 'channel-3', 'channel-4']],
  ])('%s sees the briefings, events and channels open to it', async (userId, briefings, events, channels) => {
    const as = session(server, userId);
    expect(ids((await as.get('/api/mobile/briefings')).body).sort()).toEqual(briefings);
    expect(ids((await as.get('/api/mobile/investor-events')).body).sort()).toEqual(events);
    expect(ids((await as.get('/api/mobile/company-channels')).body).sort()).toEqual(channels);
  });

  it('registers for an open event once, and refuses closed or hidden ones', async () => {
    const as = session(server, 'user-financier-demo');
    // Reads the flags back through the list route, so a registration is proved by what the user
    // sees next and not just by the answer to the post.
    const registered = async () =>
      ((await as.get('/api/mobile/investor-events')).body as { id: string; registered: boolean }[]).filter((event) => event.registered).map((event) => event.id);
    expect(await registered()).toEqual([]);
    expect(await as.post('/api/mobile/investor-events/event-2/register')).toEqual({ status: 200, body: { eventId: 'event-2', registered: true } });
    // A repeated registration is answered like the first and does not turn into a conflict.
    expect((await as.post('/api/mobile/investor-events/event-2/register')).status).toBe(200);
    expect(await registered()).toEqual(['event-2']);
    // Event 3 is visible to the financier, so the refusal is a 409 about its state. Event 2 is
    // outside the buyer's list above, so that user gets the 404 of an unknown event.
    expect(await as.post('/api/mobile/investor-events/event-3/register')).toEqual({ status: 409, body: { message: 'Registration for this event is closed.' } });
    expect(await session(server, 'user-buyer-demo').post('/api/mobile/investor-events/event-2/register')).toEqual({
      status: 404,
      body: { message: 'Investor event not found.' },
    });
    // This registration comes with the demo data; no test here makes it. It shows that the flag is
    // kept per user, since the financier started with none.
    expect(((await session(server, 'user-investor-demo').get('/api/mobile/investor-events')).body as { id: string; registered: boolean }[]).find((event) => event.id === 'event-1')?.registered).toBe(true);
  });
});
