// Rows written within one millisecond carry equal timestamps; lists must still
// come back in the order they were written, not in the order of their random
// ids. The clock here never moves, so every row of a case shares its instant.
import { INSPECTION_COMPANY_ID, LOGISTICS_COMPANY_ID } from '../seed/operations';
import { bearer, startTestServer, type TestServer } from '../test-support';
import { signIn } from './operations-test-support';

/**
 * The server's clock returns this one value for the whole file, so a timestamp cannot decide the
 * order of rows stamped by it.
 */
const instant = Date.parse('2026-03-02T09:00:00.000Z');
let server: TestServer;
const tokens: Record<string, string> = {};
/**
 * Keeps one token per email, so a caller used in several cases signs in once.
 */
const token = async (email: string) => (tokens[email] ??= await signIn(server, email));
/**
 * The server and the token are passed as functions, so they are looked up when a request is made
 * and not when the client is built.
 */
const as = (email: string) => bearer(() => server.app, () => token(email));

beforeAll(async () => {
  server = await startTestServer({}, { clock: () => instant });
});
afterAll(() => server.close());

/**
 * Five distinct labels make a lucky pass unlikely: random ids would fall into the expected order
 * about once in 120 tries.
 */
const labels = ['first', 'second', 'third', 'fourth', 'fifth'];

describe('rows written in the same millisecond', () => {
  it('come back in the order written: deal comments newest first, the timeline oldest first', async () => {
    const owner = as('trader.a@veltrane.test');
    // Each post is awaited before the next one starts; sent together, the comments would have no
    // defined order to check.
    for (const label of labels) expect((await owner.post('/api/mobile/deals/deal-11/comments', { body: label })).status).toBe(201);
    const detail = (await owner.get('/api/mobile/deals/deal-11')).body as { comments: { body: string }[]; timeline: { label: string }[] };
    // Only the newest five are compared, so comments the deal already had do not matter.
    expect(detail.comments.slice(0, labels.length).map((comment) => comment.body)).toEqual([...labels].reverse());
    expect((await owner.post('/api/mobile/deals/deal-11/tasks', { title: 'Follow up', priority: 'HIGH' })).status).toBe(201);
    const after = (await owner.get('/api/mobile/deals/deal-11')).body as { timeline: { label: string }[] };
    // The timeline runs the other way, so its last two entries are the fifth comment and then the
    // task. Both carry the same instant, which shows that the order holds across different kinds
    // of event.
    expect(after.timeline.slice(-2).map((entry) => entry.label)).toEqual(['Comment posted', 'Task created']);
  });

  it('come back in the order written: document notes newest first', async () => {
    const room = as('trader.a@veltrane.test');
    for (const label of labels) expect((await room.post('/api/mobile/documents/doc-seed-deal-7-4/comments', { body: label })).status).toBe(201);
    const notes = (await room.get('/api/mobile/documents/doc-seed-deal-7-4/comments')).body as unknown as { body: string }[];
    expect(notes.slice(0, labels.length).map((note) => note.body)).toEqual([...labels].reverse());
  });

  it('come back in the order written: notifications newest first', async () => {
    const workspace = server.repos.workspace;
    // One minute past the frozen clock, which puts these rows ahead of any stamped at the instant
    // itself, while the five still tie with each other.
    const at = new Date(instant + 60_000).toISOString();
    for (const label of labels) {
      // Written straight to the repository with the label inside the id. Sorted by id they would
      // run fifth, first, fourth, second, third, which matches the expected order in neither
      // direction, so falling back on ids would fail here.
      await workspace.insertNotification({
        id: `notification-${label}-${Math.random().toString(36).slice(2)}`,
        userId: 'user-buyer-demo',
        title: label,
        body: label,
        type: 'SYSTEM',
        severity: 'LOW',
        read: false,
        createdAt: at,
        dealId: null,
        actionUrl: null,
      });
    }
    const listed = (await as('buyer@veltrane.test').get('/api/mobile/notifications')).body as unknown as { title: string }[];
    expect(listed.slice(0, labels.length).map((notice) => notice.title)).toEqual([...labels].reverse());
  });

  it('come back in the order written: an inspection job and a booking record their steps in order', async () => {
    // Creating the job through the repository already records its REQUEST step, which is why the
    // list of steps below has one entry more than the five posts.
    const job = await server.repos.inspections.create({
      id: 'inspection-same-instant',
      dealId: 'deal-15',
      inspectionCompanyId: INSPECTION_COMPANY_ID,
      requesterOrganizationId: 'org-trader-a',
      requestedBy: null,
      product: 'Marine Gas Oil',
      quantity: 11300,
      location: 'Fujairah Anchorage',
      inspectionType: 'Quality',
      status: 'REQUESTED',
    });
    const inspector = as('inspector@veltrane.test');
    // The order matters twice: it walks the job from acceptance to report, and it is the order the
    // recorded steps must repeat.
    for (const [path, body] of [
      ['/accept', undefined],
      ['/start', undefined],
      ['/checklist', { items: [{ label: 'Draft survey', value: '12,640 MT' }] }],
      ['/checklist', { items: [{ label: 'Sample retained', value: true }] }],
      ['/submit-report', { specificationMatch: 'PASS' }],
    ] as const) {
      // The path is compared along with the status so that a failure names the step that was
      // refused.
      expect([path, (await inspector.post(`/api/mobile/inspections/${job.id}${path}`, body)).status]).toEqual([path, 200]);
    }
    const steps = (await server.repos.inspections.events(job.id)).map((event) => event.action);
    // Events are read oldest first. The two checklist posts stay two separate entries and are not
    // merged.
    expect(steps).toEqual(['REQUEST', 'ACCEPT', 'START', 'CHECKLIST', 'CHECKLIST', 'REPORT']);

    // The same check for a booking: `create` records REQUEST, and the three posts below add one
    // event each.
    const booking = await server.repos.logistics.create({
      id: 'booking-same-instant',
      dealId: 'deal-13',
      providerOrganizationId: LOGISTICS_COMPANY_ID,
      requesterOrganizationId: 'org-trader-a',
      requestedBy: null,
      mode: 'VESSEL',
      loadingPoint: 'Ras Tanura',
      dischargePoint: 'Singapore',
      quantity: 10400,
      product: 'Crude Oil',
      status: 'BOOKING_REQUESTED',
      progressStatus: 'BOOKING_REQUESTED',
    });
    // Signs in for the company named as provider above, since it is the one that accepts the
    // booking and reports milestones.
    const provider = as('logistics@veltrane.test');
    for (const [path, body] of [
      ['/accept', undefined],
      ['/milestones', { status: 'LOADING_COMPLETED', name: 'Loading completed' }],
      ['/milestones', { status: 'IN_TRANSIT', name: 'Sailed' }],
    ] as const) {
      expect([path, (await provider.post(`/api/mobile/logistics/bookings/${booking.id}${path}`, body)).status]).toEqual([path, 200]);
    }
    // Both milestones are recorded under the same action, whatever status they set.
    expect((await server.repos.logistics.events(booking.id)).map((event) => event.action)).toEqual(['REQUEST', 'ACCEPT', 'MILESTONE', 'MILESTONE']);
  });
});
