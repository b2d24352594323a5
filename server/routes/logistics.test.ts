/*
 * Drives the logistics booking routes over HTTP against a single test server that the whole file
 * shares. Most cases write a booking straight into the repository at the status they need, send
 * one request through `post` as a given user, then check both the answer and what is stored.
 * Refusals are checked by reading the booking back and comparing it with the copy taken before the
 * request. Since bookings pile up from test to test, checks on lists either filter to known ids or
 * compare counts taken before and after.
 */
import type { LogisticsBooking } from '../repos/logistics';
import { LOGISTICS_COMPANY_ID } from '../seed/operations';
import { call, startTestServer, type TestServer } from '../test-support';
import { addCompanyUser, signIn, storeDocument } from './operations-test-support';

let server: TestServer;
/**
 * Filled by `token` on first use of an email, so later requests by that user skip the sign-in. The
 * cache belongs to the one server started below and would be useless against another.
 */
const tokens: Record<string, string> = {};
const token = async (email: string) => (tokens[email] ??= await signIn(server, email));

// The server has to be up before users and documents can be added to it. The documents differ in
// what matters to the attach check: `doc-bl-1` is on deal-13, the deal of the fixture bookings,
// `doc-bl-elsewhere` belongs to the same company but sits on deal-12, and `doc-owner-paper`
// belongs to the trader and has no deal.
beforeAll(async () => {
  server = await startTestServer();
  await addCompanyUser(server, 'org-other-carrier', 'other.carrier@veltrane.test', 'LOGISTICS_OPERATOR', true, 'LOGISTICS_PROVIDER');
  await storeDocument(server, { id: 'doc-bl-1', dealId: 'deal-13', organizationId: LOGISTICS_COMPANY_ID, uploadedBy: 'user-logistics-demo' });
  await storeDocument(server, { id: 'doc-bl-elsewhere', dealId: 'deal-12', organizationId: LOGISTICS_COMPANY_ID, uploadedBy: 'user-logistics-demo' });
  await storeDocument(server, { id: 'doc-owner-paper', dealId: null, organizationId: 'org-trader-a', uploadedBy: 'user-trader' });
});
afterAll(() => server.close());

const PROVIDER = 'logistics@veltrane.test';
const repo = () => server.repos.logistics;

/**
 * Numbers the fixture bookings. Tests share one repository, so a fixed id would be used twice.
 */
let fixtures = 0;
/**
 * Creates the booking through the repository, past the route's checks, so a test can begin at a
 * status such as DELIVERED without walking there. `progressStatus` copies `status` when it is left
 * out or passed as undefined, which the refusal table below relies on. The returned booking
 * doubles as the snapshot for "nothing changed" checks.
 */
async function bookingIn(status: string, progressStatus = status): Promise<LogisticsBooking> {
  fixtures += 1;
  return await repo().create({
    id: `booking-fixture-${fixtures}`,
    dealId: 'deal-13',
    providerOrganizationId: LOGISTICS_COMPANY_ID,
    requesterOrganizationId: 'org-trader-a',
    requestedBy: null,
    mode: 'VESSEL',
    loadingPoint: 'Ras Tanura',
    dischargePoint: 'Singapore',
    quantity: 10400,
    product: 'Crude Oil',
    status,
    progressStatus,
  });
}

/**
 * `path` is appended to the collection address: an empty string requests a new booking, while
 * `/<id>/accept` acts on an existing one.
 */
const post = async (email: string, path: string, body?: unknown) =>
  call(server.app, 'POST', `/api/mobile/logistics/bookings${path}`, body, await token(email));

const delivered = { status: 'DELIVERED', name: 'Delivered' };
const delay = { reason: 'Updated from mobile logistics workflow', eta: '2026-07-03' };

describe('GET /mobile/logistics/bookings', () => {
  const seeded = ['booking-1', 'booking-2', 'booking-3', 'booking-4', 'booking-5'];
  it.each([
    ['the provider sees its bookings', PROVIDER, seeded],
    ['platform staff see every booking', 'manager@veltrane.test', seeded],
    ['a requesting company sees the bookings on its deals', 'trader.a@veltrane.test', ['booking-1', 'booking-3']],
    ['another provider sees none', 'other.carrier@veltrane.test', []],
    ['an inspector sees none', 'inspector@veltrane.test', []],
    ['a financier sees none', 'financier@veltrane.test', []],
  ])('%s', async (_name, email, ids) => {
    const answer = await call(server.app, 'GET', '/api/mobile/logistics/bookings', undefined, await token(email));
    expect(answer.status).toBe(200);
    // Other tests add bookings for the same provider and trader, so anything outside the seeded
    // ids is dropped before comparing.
    const listed = (answer.body as unknown as LogisticsBooking[]).map((booking) => booking.id).filter((id) => seeded.includes(id));
    // Order is not part of this check. The expected ids are copied before sorting because `seeded`
    // is shared by two rows and the filter above.
    expect(listed.sort()).toEqual([...ids].sort());
  });
});

describe('moving a booking along', () => {
  it('accepts, records milestones forward, a delay, and delivery', async () => {
    const booking = await bookingIn('BOOKING_REQUESTED');
    // Each row is path, body, expected message and expected status, and the rows depend on each
    // other's order. Adding the document leaves the booking DELAYED. IN_TRANSIT is then accepted
    // because it is compared with the last milestone reached, LOADING_COMPLETED, and not with
    // DELAYED.
    const steps: [string, unknown, string, string][] = [
      ['/accept', undefined, 'Booking accepted.', 'BOOKING_ACCEPTED'],
      ['/milestones', { status: 'LOADING_COMPLETED', name: 'Loading completed' }, 'Milestone recorded.', 'LOADING_COMPLETED'],
      ['/delay', delay, 'Delay update recorded.', 'DELAYED'],
      ['/documents', { documentId: 'doc-bl-1', title: 'Bill of lading' }, 'Logistics document added.', 'DELAYED'],
      ['/milestones', { status: 'IN_TRANSIT', name: 'Sailed' }, 'Milestone recorded.', 'IN_TRANSIT'],
      ['/milestones', delivered, 'Delivery milestone recorded.', 'DELIVERED'],
    ];
    for (const [path, body, message, status] of steps) {
      const answer = await post(PROVIDER, `/${booking.id}${path}`, body);
      // `path` sits on both sides only so that a failure shows which step broke.
      expect({ path, status: answer.status, message: answer.body.message }).toEqual({ path, status: 200, message });
      expect(answer.body.booking).toMatchObject({ id: booking.id, status });
    }
    // The arrival date and delay reason outlive the two milestones recorded after the delay.
    expect(await repo().find(booking.id)).toMatchObject({ status: 'DELIVERED', progressStatus: 'DELIVERED', eta: '2026-07-03', delayReason: delay.reason });
    // Six steps give seven events, because creating the booking already logs REQUEST.
    expect((await repo().events(booking.id)).map((event) => event.action)).toEqual(['REQUEST', 'ACCEPT', 'MILESTONE', 'DELAY', 'DOCUMENT', 'MILESTONE', 'MILESTONE']);
  });

  // A rejection has no status of its own: the booking ends as CANCELLED, and `rejectionReason`
  // tells it apart from other cancellations.
  it('rejecting a requested booking cancels it with the reason', async () => {
    const booking = await bookingIn('BOOKING_REQUESTED');
    const answer = await post(PROVIDER, `/${booking.id}/reject`, { reason: 'No vessel available' });
    expect(answer.body).toMatchObject({ message: 'Booking rejected.', booking: { status: 'CANCELLED', rejectionReason: 'No vessel available' } });
  });
});

describe('refused moves change nothing', () => {
  // Columns are action, status, progress status, body and message. Only the DELAYED row sets its
  // own progress: the booking had reached IN_TRANSIT, so AT_LOADING_PORT is a step back even
  // though the status itself is not a stop on the route. Repeating the current milestone is
  // refused like an earlier one.
  it.each([
    ['accept', 'BOOKING_ACCEPTED', undefined, undefined, 'This booking has already been accepted.'],
    ['accept', 'DRAFT', undefined, undefined, 'This booking has not been requested yet.'],
    ['accept', 'DELIVERED', undefined, undefined, 'This booking is delivered and can no longer change.'],
    ['reject', 'IN_TRANSIT', undefined, { reason: 'Too late' }, 'An accepted booking cannot be rejected.'],
    ['milestones', 'BOOKING_REQUESTED', undefined, delivered, 'Accept the booking before recording its milestones.'],
    ['milestones', 'DELIVERED', undefined, delivered, 'This booking is delivered and can no longer change.'],
    ['milestones', 'IN_TRANSIT', undefined, { status: 'LOADING_STARTED', name: 'Loading' }, 'This booking has already passed that milestone.'],
    ['milestones', 'IN_TRANSIT', undefined, { status: 'IN_TRANSIT', name: 'Sailed again' }, 'This booking has already passed that milestone.'],
    ['milestones', 'DELAYED', 'IN_TRANSIT', { status: 'AT_LOADING_PORT', name: 'Back at port' }, 'This booking has already passed that milestone.'],
    ['delay', 'BOOKING_REQUESTED', undefined, delay, 'Accept the booking before recording a delay.'],
    ['delay', 'CANCELLED', undefined, delay, 'This booking is cancelled and can no longer change.'],
    ['documents', 'CANCELLED', undefined, { documentId: 'doc-bl-1' }, 'This booking is cancelled and can no longer change.'],
    ['documents', 'BOOKING_REQUESTED', undefined, { documentId: 'doc-bl-1' }, 'Accept the booking before adding its documents.'],
    ['documents', 'DELIVERED', undefined, { documentId: 'doc-bl-1' }, 'This booking is delivered and can no longer change.'],
  ])('%s on a %s booking answers 409', async (action, status, progress, body, message) => {
    const booking = await bookingIn(status, progress);
    expect(await post(PROVIDER, `/${booking.id}/${action}`, body)).toEqual({ status: 409, body: { message } });
    expect(await repo().find(booking.id)).toEqual(booking);
    // The single event is the REQUEST from creation, so the refused action logged nothing.
    expect(await repo().events(booking.id)).toHaveLength(1);
  });

  // A paper the provider may not see gets the same 404 as one that does not exist. Only a paper it
  // can see, but which is on the wrong deal, gets a 400 that explains the problem.
  it.each([
    ['a document that does not exist', 'doc-nowhere', 404, 'Document not found.'],
    ["another company's paper the provider cannot see", 'doc-owner-paper', 404, 'Document not found.'],
    ["a paper of another deal's booking", 'doc-bl-elsewhere', 400, 'documentId: name a document of this deal, or one you filed.'],
  ])('a document naming %s is refused', async (_name, documentId, status, message) => {
    // IN_TRANSIT allows documents, so the refusal can only come from the document check.
    const booking = await bookingIn('IN_TRANSIT');
    expect(await post(PROVIDER, `/${booking.id}/documents`, { documentId })).toEqual({ status, body: { message } });
    expect(await repo().find(booking.id)).toEqual(booking);
    expect(await repo().events(booking.id)).toHaveLength(1);
  });

  // The status code follows visibility. The requesting company and platform staff can see the
  // booking and get 403, while companies outside it get 404.
  it.each([
    ['the requesting company', 'trader.a@veltrane.test', 403, 'Only the booked logistics provider can update this booking.'],
    ['read-only platform staff', 'vip@veltrane.test', 403, 'Only the booked logistics provider can update this booking.'],
    ['another provider', 'other.carrier@veltrane.test', 404, 'Logistics booking not found.'],
    ['a company with no part in it', 'owner.b@veltrane.test', 404, 'Logistics booking not found.'],
  ])('%s cannot move a booking', async (_name, email, status, message) => {
    // A requested booking could be accepted by its provider, so the caller is the only thing wrong
    // here.
    const booking = await bookingIn('BOOKING_REQUESTED');
    expect(await post(email, `/${booking.id}/accept`)).toEqual({ status, body: { message } });
    expect(await repo().find(booking.id)).toEqual(booking);
  });
});

describe('bodies are checked', () => {
  // 2026-02-30 has the right shape but is not a real day, and the timestamp carries more than a
  // date. The milestone pattern pins only the start of the list, so later route stops can change
  // without breaking it.
  it.each([
    ['milestones', { status: 'LOST_AT_SEA', name: 'x' }, expect.stringMatching(/^status: Use one of TRANSPORT_ASSIGNED, /)],
    ['milestones', { status: 'DELIVERED', name: '   ' }, 'name: Name the milestone.'],
    ['delay', { reason: 'Weather', eta: '2026-02-30' }, 'eta: Give the new arrival date as YYYY-MM-DD.'],
    ['delay', { reason: 'Weather', eta: '2026-07-03T10:00:00Z' }, 'eta: Give the new arrival date as YYYY-MM-DD.'],
    ['delay', { eta: '2026-07-03' }, 'Reason is required.'],
    ['reject', { reason: ' ' }, 'reason: Give a reason.'],
    ['documents', {}, 'Document id is required.'],
  ])('%s with %j answers 400', async (action, body, message) => {
    const booking = await bookingIn('BOOKING_ACCEPTED');
    expect(await post(PROVIDER, `/${booking.id}/${action}`, body)).toEqual({ status: 400, body: { message } });
    expect(await repo().find(booking.id)).toEqual(booking);
  });
});

describe('POST /mobile/logistics/bookings', () => {
  // Used both as the request body and as the expected part of the stored booking.
  const record = {
    dealId: 'deal-13',
    providerOrganizationId: LOGISTICS_COMPANY_ID,
    mode: 'VESSEL',
    loadingPoint: 'Ras Tanura',
    dischargePoint: 'Singapore',
    quantity: 10400,
    product: 'Crude Oil',
  };

  it('the deal owner books a provider, which then sees and accepts the booking', async () => {
    const answer = await post('trader.a@veltrane.test', '', record);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ message: 'Booking requested.', booking: { ...record, status: 'BOOKING_REQUESTED' } });
    const id = (answer.body.booking as LogisticsBooking).id;
    // Accepting as the provider proves that the booking reached the right company, since anyone
    // else would get 403 or 404.
    expect((await post(PROVIDER, `/${id}/accept`)).body.message).toBe('Booking accepted.');
  });

  // Each row changes one field of a valid record, so that field alone explains the refusal.
  it.each([
    ['a mode outside the list', { ...record, mode: 'AIRSHIP' }, 400, expect.stringMatching(/^Mode must be one of VESSEL, /)],
    ['a missing deal', { ...record, dealId: 'deal-missing' }, 404, 'Deal not found.'],
    ['an unknown provider', { ...record, providerOrganizationId: 'org-nobody' }, 400, 'providerOrganizationId: No such logistics provider.'],
    ['an inspection company as provider', { ...record, providerOrganizationId: 'org-inspector-demo' }, 400, 'providerOrganizationId: No such logistics provider.'],
    ['a trading company as provider', { ...record, providerOrganizationId: 'org-buyer-demo' }, 400, 'providerOrganizationId: No such logistics provider.'],
  ])('refuses %s and stores nothing', async (_name, body, status, message) => {
    // Counted at run time, because the total depends on how many bookings earlier tests have
    // created.
    const before = (await repo().list({ all: true })).length;
    expect(await post('trader.a@veltrane.test', '', body)).toEqual({ status, body: { message } });
    expect(await repo().list({ all: true })).toHaveLength(before);
  });
});
