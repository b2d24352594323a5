/*
 * Drives a running test server as different users and compares what it offers them with what they
 * can then read. In the link sweep, URLs gathered from the action centre, tasks, notifications and
 * home go through screenRead, which turns a screen address into an API read, and then opens, which
 * performs that read with the same session. The remaining cases pin which items and tiles a given
 * user sees and check that counts and texts agree between endpoints. They share one server and
 * only issue GET requests, so no case depends on another's order.
 */
import { type Session, session, startTestServer, type TestServer } from '../test-support';

// Every link the server hands out, checked the way the screen behind it reads:
// the read it makes must answer, and show the record the link names.

type Home = {
  overview: { metrics: { id: string; label: string; value: number; actionUrl?: string }[]; featured: { actionUrl?: string } | null };
  nextActions: { id: string; homeActionDetail?: string; status?: string; actionUrl?: string }[];
};
type Item = { id: string; title: string; entityType: string; actionUrl?: string; dealId?: string };
type Task = { id: string; title: string; description?: string; actionUrl?: string; linkedApprovalId?: string; dealId?: string };
type Note = { id: string; actionUrl?: string };

/** The read the screen at `url` makes, and the id its answer must carry, if any. */
function screenRead(url: string): { path: string; id?: string } | null {
  // The leading slash makes the first piece empty, so it is skipped: '/deals/deal-3' gives first
  // 'deals' and second 'deal-3'.
  const [, first, second] = url.split('/');
  // Decoded once here, so opens can compare it with raw row ids, and encoded again where it goes
  // into a path. A trailing slash gives an empty piece, which counts as no id.
  const id = second ? decodeURIComponent(second) : undefined;
  switch (first) {
    case 'deals':
      // 'create' sits where an id would but names no record, so it is checked by the list read.
      return id && id !== 'create' ? { path: `/api/mobile/deals/${encodeURIComponent(id)}` } : { path: '/api/mobile/deals' };
    case 'my-deals':
      return { path: '/api/mobile/my-deals' };
    case 'deal-rooms':
      return { path: '/api/mobile/deal-rooms' };
    case 'approvals':
      return id ? { path: `/api/mobile/approvals/${encodeURIComponent(id)}` } : { path: '/api/mobile/approvals' };
    case 'inspections':
      // The record is looked up in the list answer, so the id travels along for opens to find
      // among the rows; the logistics case does the same.
      return { path: '/api/mobile/inspections', ...(id ? { id } : {}) };
    case 'logistics':
      return { path: '/api/mobile/logistics/bookings', ...(id ? { id } : {}) };
    case 'financing':
      return id && id !== 'offers' && id !== 'syndicates' ? { path: `/api/mobile/financing/requests/${encodeURIComponent(id)}` } : { path: '/api/mobile/financing/requests' };
    case 'kyb':
      return { path: '/api/kyb/me' };
    default:
      // A route with no read listed above counts as opening without any request.
      return null;
  }
}

/**
 * Returns text instead of asserting, so one run can report every broken link of a user. Only the
 * exact string 'opens' means success.
 */
async function opens(as: Session, url: string): Promise<string> {
  const read = screenRead(url);
  if (!read) return 'opens';
  const answer = await as.get(read.path);
  if (answer.status !== 200) return `${url} answers ${answer.status}`;
  // A 200 is not enough for list screens: '/inspections/x' still fails when no row has id 'x'.
  if (read.id && !(answer.body as { id: string }[]).some((row) => row.id === read.id)) return `${url} lists no ${read.id}`;
  return 'opens';
}

/**
 * Each id becomes a separate case in both tables that use this list, so a user added here gets the
 * link sweep and the home item checks.
 */
const everyone = [
  'user-platform-admin',
  'user-platform',
  'user-korva-manager',
  'user-manager',
  'user-korva-trader',
  'user-analyst',
  'user-korva-vip',
  'user-buyer-demo',
  'user-seller-demo',
  'user-financier-demo',
  'user-trader',
  'user-trader-member',
  'user-owner',
  'user-newco',
  'user-investor-demo',
  'user-inspector-demo',
  'user-logistics-demo',
];

describe('links handed out', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(everyone)('%s: every action item, task, notification and home link opens its screen', async (userId) => {
    const as = session(server, userId);
    const links: string[] = [];
    for (const item of (await as.get('/api/action-center')).body as Item[]) if (item.actionUrl) links.push(item.actionUrl);
    for (const task of (await as.get('/api/mobile/tasks')).body as Task[]) {
      // The task's own link wins, then its approval, then its deal: a task with linkedApprovalId
      // 'a1' and dealId 'deal-3' but no actionUrl yields '/approvals/a1'. A task with none of them
      // is skipped.
      const target = task.actionUrl ?? (task.linkedApprovalId ? `/approvals/${task.linkedApprovalId}` : task.dealId ? `/deals/${task.dealId}` : null);
      if (target) links.push(target);
    }
    for (const note of (await as.get('/api/mobile/notifications')).body as Note[]) if (note.actionUrl) links.push(note.actionUrl);
    const home = (await as.get('/api/mobile/home')).body as Home;
    if (home.overview.featured?.actionUrl) links.push(home.overview.featured.actionUrl);
    for (const tile of home.overview.metrics) if (tile.actionUrl) links.push(tile.actionUrl);
    // A home item without a link is treated as a deal, its id serving as the deal id.
    for (const item of home.nextActions) links.push(item.actionUrl ?? `/deals/${item.id}`);

    const outcomes = new Map<string, string>();
    // The set drops repeated links, so each screen is read once per user.
    for (const link of new Set(links)) outcomes.set(link, await opens(as, link));
    // Comparing the failures with an empty list makes the report show each bad link beside its
    // reason.
    expect([...outcomes].filter(([, outcome]) => outcome !== 'opens')).toEqual([]);
  });

  it('keeps approval items for those who decide them', async () => {
    const kinds = async (userId: string) => ((await session(server, userId).get('/api/action-center')).body as Item[]).filter((item) => item.entityType === 'APPROVAL');
    // Without this the empty lists expected below would also pass if approvals reached nobody.
    expect((await kinds('user-korva-manager')).length).toBeGreaterThan(0);
    // Desk traders oversee deals but sign nothing off.
    for (const trader of ['user-korva-trader', 'user-analyst']) expect(await kinds(trader)).toEqual([]);
    // A financing offer waits for the owner's managers, on the deal where they decide it.
    expect(await kinds('user-trader')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 'approval-offer-offer-3-1', title: 'FINANCING_OFFER', actionUrl: '/deals/deal-3' }),
        expect.objectContaining({ id: 'approval-offer-offer-5-1', actionUrl: '/deals/deal-5' }),
      ]),
    );
    expect(await kinds('user-trader-member')).toEqual([]);
  });

  it("leaves a step that is someone else's out of a caller's queue", async () => {
    const titles = async (userId: string) => new Set(((await session(server, userId).get('/api/action-center')).body as Item[]).map((item) => item.title));
    // deal-1 waits for a manager's decision on its override: the managers' item, not the desk traders' or the owner's.
    expect(await titles('user-korva-manager')).toContain('Manager approval required');
    // The same title was just found for the manager, so a renamed title fails there and cannot
    // slip through this negative check.
    for (const userId of ['user-korva-trader', 'user-analyst', 'user-trader']) expect(await titles(userId)).not.toContain('Manager approval required');
  });

  it.each([
    ['an inspector', 'user-inspector-demo', '/inspections', ['Open inspections', 'Awaiting acceptance', 'Under way', 'Reports submitted']],
    ['a logistics provider', 'user-logistics-demo', '/logistics', ['Open bookings', 'Awaiting acceptance', 'On route', 'Delayed']],
  ])('the home of %s leads to its open work, counted in its own terms', async (_name, userId, screen, labels) => {
    const as = session(server, userId);
    const home = (await as.get('/api/mobile/home')).body as Home;
    // Pins the number and order of the tiles as well as their wording. It also keeps the next
    // check from passing on an empty list.
    expect(home.overview.metrics.map((tile) => tile.label)).toEqual(labels);
    expect(home.overview.metrics.every((tile) => tile.actionUrl === screen)).toBe(true);
    expect(home.overview.featured).toBeNull();
    expect(home.nextActions.length).toBeGreaterThan(0);
    // The slash after the screen demands a link to one record; the bare list address or a missing
    // link fails.
    expect(home.nextActions.every((item) => item.actionUrl?.startsWith(`${screen}/`))).toBe(true);
    // The same work is on the task list.
    const tasks = (await as.get('/api/mobile/tasks')).body as Task[];
    // The task list may hold other tasks, in any order.
    expect(tasks.map((task) => task.actionUrl)).toEqual(expect.arrayContaining(home.nextActions.map((item) => item.actionUrl)));
  });

  it.each([
    ['a platform administrator', '/approvals', 'user-platform-admin'],
    ['a financier', '/financing', 'user-financier-demo'],
    ['a buying company', '/my-deals', 'user-buyer-demo'],
  ])('the home of %s offers a way to %s', async (_name, screen, userId) => {
    const home = (await session(server, userId).get('/api/mobile/home')).body as Home;
    expect(home.overview.metrics.map((tile) => tile.actionUrl)).toContain(screen);
  });

  it('counts on the approvals tile what the approval queue it opens lists', async () => {
    const as = session(server, 'user-platform-admin');
    const home = (await as.get('/api/mobile/home')).body as Home;
    const queue = (await as.get('/api/mobile/approvals')).body as unknown[];
    // A missing tile gives undefined, which never equals a length, so the case fails even when the
    // queue is empty.
    expect(home.overview.metrics.find((tile) => tile.id === 'pendingApprovals')?.value).toBe(queue.length);
  });

  it.each(['user-korva-vip', 'user-korva-trader'])('%s is not led to an approval queue it may not open', async (userId) => {
    const home = (await session(server, userId).get('/api/mobile/home')).body as Home;
    expect(home.overview.metrics.map((tile) => tile.actionUrl)).not.toContain('/approvals');
  });

  it.each(everyone)('%s: a home item asks for something missing or due, never on a finished deal', async (userId) => {
    const as = session(server, userId);
    const home = (await as.get('/api/mobile/home')).body as Home;
    for (const item of home.nextActions) {
      // The id equals itself, so only the second element decides the result; it is there to name
      // the item in a failure. An absent detail does not match and passes.
      expect([item.id, item.homeActionDetail]).not.toEqual([item.id, expect.stringMatching(/Missing: none/)]);
      expect([item.id, item.status]).not.toEqual([item.id, expect.stringMatching(/^(SETTLED|CLOSED|CANCELLED)$/)]);
    }
    for (const task of (await as.get('/api/mobile/tasks')).body as Task[]) {
      if (!task.description?.startsWith('Missing:') || !task.dealId) continue;
      // A task that names missing documents names ones the deal really misses.
      const checklist = (await as.get(`/api/deals/${task.dealId}/document-checklist`)).body as { title: string; status: string }[];
      const missing = checklist.filter((entry) => entry.status === 'MISSING').map((entry) => entry.title);
      expect(missing.length).toBeGreaterThan(0);
      // 'Missing: Invoice, Packing list.' loses its prefix and final full stop and splits into
      // 'Invoice' and 'Packing list'. This relies on titles that contain no comma followed by a
      // space.
      for (const title of task.description.slice('Missing: '.length).replace(/\.$/, '').split(', ')) expect(missing).toContain(title);
    }
  });
});
