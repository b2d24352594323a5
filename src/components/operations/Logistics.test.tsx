/*
 * Tests the logistics booking screen and its delay date calculation against a fake server. The
 * date function is checked directly with fixed instants; the screen is checked by pressing buttons
 * within a booking's card and comparing the notice, the request sent and the number of list reads.
 * One case moves the clock and the time zone to show that the date sent follows UTC. Held replies
 * expose the state while a step is running.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { pickDocument } from '../documents/pickers';
import { renderWithSession } from '../testing/sessionScreen';
import { deferred, installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import { delayEta, Logistics } from './Logistics';

jest.mock('../documents/pickers', () => ({ pickDocument: jest.fn(), pickImage: jest.fn() }));

// The device's FormData, whose parts can be read back.
// eslint-disable-next-line @typescript-eslint/no-require-imports
global.FormData = require('react-native/Libraries/Network/FormData').default;
type Part = { fieldName: string; string?: string; name?: string; type?: string };
/**
 * Rebuilds a plain object from the form's parts. A file part has no string, so it falls back to
 * its name and type; should a field name occur twice, the last one would win.
 */
const partsOf = (body: unknown) =>
  Object.fromEntries((body as { getParts(): Part[] }).getParts().map((part) => [part.fieldName, part.string ?? { name: part.name, type: part.type }]));

/**
 * The blank in the second id makes the tests notice a missing path escape: it must be sent as
 * bk%202.
 */
const bookings = [
  { id: 'bk-1', dealId: 'deal-1', product: 'Jet A1', mode: 'VESSEL', loadingPoint: 'Fujairah', dischargePoint: 'Singapore', status: 'BOOKING_REQUESTED' },
  { id: 'bk 2', dealId: 'deal-2', product: 'LPG', mode: 'TRUCK', loadingPoint: 'Jurong', dischargePoint: 'Johor Bahru', status: 'IN_TRANSIT' },
];

const routes = { 'logistics/index': Logistics, 'logistics/[id]': Logistics };
const render = (url = '/logistics') => renderWithSession(routes, url);
const card = (id: string) => within(screen.getByTestId(`booking-${id}`));

const deviceZone = process.env.TZ;
afterEach(() => {
  // Undone in a hook rather than at the end of the clock test, so a failure halfway through can't
  // leave later tests with a frozen date.
  jest.useRealTimers();
  process.env.TZ = deviceZone;
});

describe('delayEta', () => {
  // Each instant pushes the result over a calendar boundary. From 27 February 2028, three days run
  // through the 28th and the leap day to 1 March; from 29 December they end in the next year. The
  // late hours show that the time of day is dropped, not rounded up.
  it.each([
    ['22:30 UTC on 30 June', '2026-06-30T22:30:00.000Z', '2026-07-03'],
    ['the last minute of a year', '2026-12-29T23:59:00.000Z', '2027-01-01'],
    ['a leap February', '2028-02-27T00:00:00.000Z', '2028-03-01'],
  ])('three days after %s', (_name, at, eta) => {
    expect(delayEta(Date.parse(at))).toBe(eta);
  });
});

describe('Logistics', () => {
  it.each(['/logistics', '/logistics/any-value'])('%s lists every booking in the order received', async (url) => {
    installFakeServer({ 'GET /mobile/logistics/bookings': { body: bookings } });
    render(url);
    expect(await screen.findByText('Jet A1 · VESSEL')).toBeTruthy();
    expect(card('bk-1').getByText('Fujairah to Singapore')).toBeTruthy();
    expect(card('bk 2').getByText('LPG · TRUCK')).toBeTruthy();
    expect(card('bk 2').getByText('In Transit')).toBeTruthy();
  });

  it.each([
    ['Accept', '/accept', undefined, 'Booking accepted.'],
    ['Delivered', '/milestones', { status: 'DELIVERED', name: 'Delivered' }, 'Delivery milestone recorded.'],
  ])('"%s" sends its call for that booking, confirms it and reloads the list', async (label, step, body, notice) => {
    // Built with the escaped id, and used both to register the reply and to look up the recorded
    // call, so a wrongly escaped path fails the test.
    const path = `/mobile/logistics/bookings/bk%202${step}`;
    const server = installFakeServer({ 'GET /mobile/logistics/bookings': { body: bookings }, [`POST ${path}`]: { body: {} } });
    const { invalidated } = render();
    await screen.findByText('LPG · TRUCK');
    fireEvent.press(card('bk 2').getByRole('button', { name: label }));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(server.to('POST', path)).toEqual([expect.objectContaining({ body, authorization: 'Bearer access-1' })]);
    // Only the logistics key is invalidated, and just once; the second list read below is the
    // outcome of that.
    expect(invalidated).toEqual([['logistics']]);
    await waitFor(() => expect(server.to('GET', '/mobile/logistics/bookings')).toHaveLength(2));
  });

  it('"Delay" sends the UTC date three days on, whatever the device\'s time zone', async () => {
    // Already 1 July there, 12:30 in the afternoon.
    process.env.TZ = 'Pacific/Kiritimati';
    // Only the date is meant to be fixed. The timer functions stay real because the waiting
    // helpers and the fake replies need time to move on; with them faked the test could hang.
    jest.useFakeTimers({ now: Date.parse('2026-06-30T22:30:00.000Z'), doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    const server = installFakeServer({ 'GET /mobile/logistics/bookings': { body: bookings }, 'POST /mobile/logistics/bookings/bk-1/delay': { body: {} } });
    render();
    await screen.findByText('Jet A1 · VESSEL');
    fireEvent.press(card('bk-1').getByRole('button', { name: 'Delay' }));
    expect(await screen.findByText('Delay update recorded.')).toBeTruthy();
    // The UTC day is 30 June, so three days on gives 3 July. Counting from the device's local day,
    // 1 July, would give 4 July and fail here.
    expect(server.to('POST', '/mobile/logistics/bookings/bk-1/delay')[0]?.body).toEqual({
      reason: 'Updated from mobile logistics workflow',
      eta: '2026-07-03',
    });
  });

  it('disables every other action button while "Delay" runs', async () => {
    const pending = deferred<FakeReply>();
    installFakeServer({ 'GET /mobile/logistics/bookings': { body: bookings }, 'POST /mobile/logistics/bookings/bk-1/delay': () => pending.promise });
    render();
    await screen.findByText('Jet A1 · VESSEL');
    fireEvent.press(card('bk-1').getByRole('button', { name: 'Delay' }));
    await waitFor(() => expect(card('bk 2').getByRole('button', { name: 'Accept' })).toBeDisabled());
    const buttons = screen.getAllByRole('button', { name: /^(Accept|Delivered|Delay)$/ });
    // Two bookings with three buttons each. The count is checked first because every() is true for
    // an empty list, so a pattern matching nothing would otherwise pass.
    expect(buttons).toHaveLength(6);
    expect(buttons.every((button) => button.props.accessibilityState.disabled)).toBe(true);
    // Let go only after the checks, so the run can finish within the test.
    pending.resolve({ body: {} });
    expect(await screen.findByText('Delay update recorded.')).toBeTruthy();
  });

  it("shows the server's refusal in the notice line and keeps the list as it was", async () => {
    const server = installFakeServer({
      'GET /mobile/logistics/bookings': { body: bookings },
      'POST /mobile/logistics/bookings/bk-1/milestones': { status: 409, body: { message: 'Accept the booking before recording milestones.' } },
    });
    const { invalidated } = render();
    await screen.findByText('Jet A1 · VESSEL');
    fireEvent.press(card('bk-1').getByRole('button', { name: 'Delivered' }));
    expect(await screen.findByText('Accept the booking before recording milestones.')).toBeTruthy();
    // A refusal leaves the cached list alone: nothing is invalidated and the list has been read
    // only once.
    expect(invalidated).toEqual([]);
    expect(server.to('GET', '/mobile/logistics/bookings')).toHaveLength(1);
  });

  it('files a logistics document under the booking\'s deal and reloads nothing', async () => {
    const forms: unknown[] = [];
    const server = installFakeServer({
      'GET /mobile/logistics/bookings': { body: bookings },
      'POST /mobile/uploads': { status: 201, body: { id: 'doc-9' } },
    });
    // The fetch in use at this point is kept and called by the wrapper, so recording a form
    // doesn't change the reply the screen receives.
    const fake = global.fetch;
    global.fetch = (async (input: RequestInfo, init?: RequestInit) => {
      if (init?.body instanceof FormData) forms.push(init.body);
      return fake(input, init);
    }) as typeof fetch;
    jest.mocked(pickDocument).mockResolvedValue({ uri: 'file:///cache/bl.pdf', name: 'bl.pdf', mimeType: 'application/pdf' });
    render();
    await screen.findByText('LPG · TRUCK');
    fireEvent.press(card('bk 2').getByRole('button', { name: 'Upload a file' }));
    expect(await card('bk 2').findByText('LOGISTICS DOCUMENT uploaded.')).toBeTruthy();
    // The picked file brings its own name and type, so the title is the file name bl.pdf and not
    // the category, while category and documentType both carry LOGISTICS_DOCUMENT.
    expect(forms.map(partsOf)).toEqual([
      { file: { name: 'bl.pdf', type: 'application/pdf' }, dealId: 'deal-2', category: 'LOGISTICS_DOCUMENT', documentType: 'LOGISTICS_DOCUMENT', title: 'bl.pdf' },
    ]);
    // Uploading doesn't touch the booking list, so the read from opening the screen stays the only
    // one.
    expect(server.to('GET', '/mobile/logistics/bookings')).toHaveLength(1);
  });

  it.each([
    ['the error state with the server message', { status: 500, body: { message: 'Bookings could not be read.' } }, 'Bookings could not be read.'],
    ['the empty state for no bookings', { body: [] }, 'Nothing here yet'],
  ])('shows %s', async (_name, reply, text) => {
    installFakeServer({ 'GET /mobile/logistics/bookings': reply });
    render();
    expect(await screen.findByText(text)).toBeTruthy();
    // Neither state may leave booking cards behind, and a missing Delay button stands for that.
    expect(screen.queryByRole('button', { name: 'Delay' })).toBeNull();
  });
});
