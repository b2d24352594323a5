/*
 * Runs the whole briefings screen against a fake server and checks what a user can see and press,
 * along with the requests sent and the query keys invalidated. Shared fixtures cover the differing
 * briefing, event and channel states, and reads() turns them into default routes that a test
 * overrides one by one. openBriefings installs the server before rendering and returns once
 * loading is over, so tests start from a settled screen. The link opener is mocked, which lets the
 * join tests decide whether a link can be opened.
 */
import '../testing/loadedIcons';

import * as Linking from 'expo-linking';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Briefing, CompanyChannel, InvestorEvent } from '../../api/types';
import { renderWithSession } from '../testing/sessionScreen';
import { readableCode } from './briefings';
import { installFakeServer, type FakeHandler } from '../../session/testing/fakeServer';
import { Briefings } from './Briefings';

// The router itself also listens through the link module; only the opener is replaced.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), canOpenURL: jest.fn(), openURL: jest.fn() }));
/**
 * babel-jest lifts the jest.mock call above the imports, so these names refer to the replaced
 * functions; the casts only give access to the mock methods.
 */
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;
// mockReset drops both recorded calls and configured results. Without it, call counts and a
// resolved value from one join test would carry over into the next.
beforeEach(() => {
  canOpenURL.mockReset();
  openURL.mockReset();
});

/**
 * The first briefing fills the optional fields except the speaker, so its company is shown. The
 * second has no publisher, summary or disclaimer and a duration of zero, which exercises the
 * fallback texts.
 */
const briefings: Briefing[] = [
  { id: 'b1', contentType: 'MARKET_BRIEFING', demoData: true, title: 'Diesel cracks', summary: 'Why they stay firm.', company: 'Veltrane market desk', durationMinutes: 12, disclaimer: 'Not investment advice.' },
  { id: 'b2', contentType: 'RISK_NOTE', title: 'Sanctions screening', durationMinutes: 0 },
];
/**
 * Three distinct control states: e1 is open, unregistered and has a link; e2 is registered and has
 * neither link nor start time; e3 has a link but no registrationOpen, which counts as closed.
 */
const events: InvestorEvent[] = [
  { id: 'e1', eventType: 'INVESTOR_CALL', title: 'Syndicate call', registrationOpen: true, registered: false, startsAt: '2026-12-29T08:00:00Z', joinUrl: 'https://events.example.test/call' },
  { id: 'e2', eventType: 'WEBINAR', title: 'Markets outlook', registrationOpen: true, registered: true, demoData: true, timezone: 'Europe/London' },
  { id: 'e3', eventType: 'SITE_VISIT', title: 'Terminal visit', joinUrl: 'https://events.example.test/visit' },
];
/**
 * c2 has no access level and no demo flag, the case in which the channel line starts with its
 * separator.
 */
const channels: CompanyChannel[] = [
  { id: 'c1', name: 'Market desk', summary: 'Daily notes.', accessLevel: 'VERIFIED_COMPANIES', demoData: true },
  { id: 'c2', name: 'Operations', summary: 'Internal.' },
];

/**
 * Overrides are spread last, so a test replaces just the route it names and the other reads keep
 * answering with the fixtures.
 */
const reads = (overrides: Record<string, FakeHandler | FakeHandler[]> = {}) => ({
  'GET /mobile/briefings': { body: briefings },
  'GET /mobile/investor-events': { body: events },
  'GET /mobile/company-channels': { body: channels },
  'GET /mobile/watchlist': { body: [] },
  ...overrides,
});

/**
 * Both waits are needed. The subtitle belongs to the shell and appears even while data is loading,
 * so it proves only that the screen has mounted; checking for the absent loading text alone could
 * pass before anything was drawn. Routes passed here replace the defaults entirely, which is why
 * callers wrap their changes in reads().
 */
async function openBriefings(routes: Record<string, FakeHandler | FakeHandler[]> = reads()) {
  const server = installFakeServer(routes);
  const view = renderWithSession({ briefings: Briefings }, '/briefings');
  await screen.findByText('Controlled investor communications');
  await waitFor(() => expect(screen.queryByText('Loading investor communications...')).toBeNull());
  return { server, ...view };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('readableCode', () => {
  // Covers a code with an underscore, a lower-case one that gains a capital, and a missing one,
  // which becomes an empty string rather than the word "undefined".
  it.each([
    ['INVESTOR_CALL', 'Investor Call'],
    ['kyb', 'Kyb'],
    [undefined, ''],
  ])('reads %p as %p', (code, text) => expect(readableCode(code)).toBe(text));
});

describe('the briefings screen', () => {
  it('shows the hero, the briefings, the events and the channels', async () => {
    await openBriefings();
    expect(screen.getByLabelText('Investment committee reviewing energy infrastructure intelligence')).toBeTruthy();
    expect(screen.getByText('Private network signal')).toBeTruthy();
    expect(screen.getByText('Investor Communications')).toBeTruthy();

    expect(screen.getByText('Market Briefing')).toBeTruthy();
    expect(screen.getByText('Demo content')).toBeTruthy();
    expect(screen.getByText('Veltrane market desk')).toBeTruthy();
    expect(screen.getByText('12 min')).toBeTruthy();
    expect(screen.getByText('Not investment advice.')).toBeTruthy();
    // These two texts come from the second briefing: it names no speaker or company, and its
    // duration of 0 is treated as unknown.
    expect(screen.getByText('Verified publisher')).toBeTruthy();
    expect(screen.getByText('Reading time varies')).toBeTruthy();

    expect(screen.getByText('Investor Call')).toBeTruthy();
    expect(screen.getByText('29 Dec 2026 · Asia/Singapore')).toBeTruthy();
    // This event has no start time, so the date part is a dash, while its own timezone replaces
    // the default seen in the line above.
    expect(screen.getByText('- · Europe/London')).toBeTruthy();

    expect(screen.getByText('Verified Companies · Demo channel')).toBeTruthy();
    // An absent access level leaves the line beginning with the separator.
    expect(screen.getByText(' · Verified channel')).toBeTruthy();
  });

  // The first column only completes the test name; the title picks the event and the last column
  // lists the controls it must show.
  it.each([
    ['open and not registered', 'Syndicate call', { register: true, registered: false, closed: false, join: true }],
    ['open and registered', 'Markets outlook', { register: false, registered: true, closed: false, join: false }],
    ['closed, not registered, with a join link', 'Terminal visit', { register: false, registered: false, closed: true, join: true }],
  ])('an event %s shows its own controls', async (_name, title, expected) => {
    // Only the event under test is served, because "Registered" and "Registration closed" do not
    // name their event and could otherwise be matched on a different card.
    await openBriefings(reads({ 'GET /mobile/investor-events': { body: events.filter((event) => event.title === title) } }));
    // Comparing one whole object checks the controls that must be absent as strictly as those that
    // must be present.
    expect({
      register: screen.queryByRole('button', { name: `Register: ${title}` }) !== null,
      registered: screen.queryByText('Registered') !== null,
      closed: screen.queryByText('Registration closed') !== null,
      join: screen.queryByRole('button', { name: `Join event: ${title}` }) !== null,
    }).toEqual(expected);
  });

  // The events route is given two answers: the first read shows e1 unregistered, and the read
  // after the registration shows it registered. The card can therefore change only if the events
  // are fetched again.
  it('registers for an event and reads the events again, which then show it registered', async () => {
    const { server, invalidated } = await openBriefings(
      reads({
        'GET /mobile/investor-events': [{ body: events }, { body: events.map((event) => (event.id === 'e1' ? { ...event, registered: true } : event)) }],
        'POST /mobile/investor-events/e1/register': { body: { eventId: 'e1', registered: true } },
      }),
    );
    fireEvent.press(button('Register: Syndicate call'));
    // Two chips are expected because e2 was registered from the start and e1 now joins it.
    await waitFor(() => expect(screen.getAllByText('Registered')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Register: Syndicate call' })).toBeNull();
    // Matching the full array proves that exactly one request was sent, with the session's token
    // and no body, since the event is named in the path.
    expect(server.to('POST', '/mobile/investor-events/e1/register')).toEqual([expect.objectContaining({ body: undefined, authorization: 'Bearer access-1' })]);
    expect(invalidated).toEqual([['investor-events']]);
  });

  it('changes nothing and says nothing when registering fails', async () => {
    const { server, invalidated } = await openBriefings(
      reads({ 'POST /mobile/investor-events/e1/register': { status: 409, body: { message: 'Registration for this event is closed.' } } }),
    );
    fireEvent.press(button('Register: Syndicate call'));
    // Waiting for the request and then for an enabled button gives the failure time to arrive. The
    // absence checks below would prove little if made straight after the press.
    await waitFor(() => expect(server.to('POST', '/mobile/investor-events/e1/register')).toHaveLength(1));
    await waitFor(() => expect(button('Register: Syndicate call')).toBeEnabled());
    expect(screen.queryByText('Registration for this event is closed.')).toBeNull();
    // The one chip left is e2's; a second would mean that e1 had been marked as registered despite
    // the 409 response.
    expect(screen.getAllByText('Registered')).toHaveLength(1);
    expect(invalidated).toEqual([]);
  });

  // b1 has a DELETED watchlist entry and b2 an ACTIVE one, so only b2 starts as saved. The
  // watchlist route keeps giving the same answer, so b1 stays unsaved even after its save
  // succeeds.
  it('shows a briefing saved unless its watchlist item is deleted, and saves one until the watchlist is read again', async () => {
    const { server, invalidated } = await openBriefings(
      reads({
        'GET /mobile/watchlist': { body: [{ id: 'w1', entityType: 'BRIEFING', entityId: 'b1', status: 'DELETED' }, { id: 'w2', entityType: 'BRIEFING', entityId: 'b2', status: 'ACTIVE' }] },
        'POST /mobile/watchlist': { status: 201, body: {} },
      }),
    );
    expect(button('Saved: Sanctions screening')).toBeDisabled();
    // Both presses send a request: the button is disabled by the saved flag, which follows the
    // watchlist, and not by a save that is under way.
    fireEvent.press(button('Save briefing: Diesel cracks'));
    fireEvent.press(button('Save briefing: Diesel cracks'));
    await waitFor(() => expect(server.to('POST', '/mobile/watchlist')).toHaveLength(2));
    expect(server.to('POST', '/mobile/watchlist')[0]!.body).toEqual({ entityType: 'BRIEFING', entityId: 'b1' });
    // One invalidation per successful save, each for the watchlist alone; the briefings themselves
    // are not read again.
    await waitFor(() => expect(invalidated).toEqual([['mobile-watchlist'], ['mobile-watchlist']]));
  });

  it('checks the join link can be opened before opening it, and says so when it cannot', async () => {
    await openBriefings();
    canOpenURL.mockResolvedValue(true);
    fireEvent.press(button('Join event: Syndicate call'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://events.example.test/call'));
    // Jest numbers calls across all mocks with one shared counter, so the smaller number shows
    // that the check ran before the opening.
    expect(canOpenURL.mock.invocationCallOrder[0]).toBeLessThan(openURL.mock.invocationCallOrder[0]!);

    canOpenURL.mockResolvedValue(false);
    fireEvent.press(button('Join event: Terminal visit'));
    expect(await screen.findByText('This event link cannot be opened on this device.')).toBeTruthy();
    // The single call is the one from the first half of the test, so the refused link never
    // reached the opener.
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  // The Join button is still offered for such a link; the refusal comes on the press. Since
  // canOpenURL is not called either, the link is turned down before the device is asked about it.
  it('never hands a link that is not a web address to the opener', async () => {
    await openBriefings(reads({ 'GET /mobile/investor-events': { body: [{ id: 'e9', title: 'Odd link', joinUrl: 'javascript:alert(1)' }] } }));
    fireEvent.press(button('Join event: Odd link'));
    expect(await screen.findByText('This event link cannot be opened on this device.')).toBeTruthy();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  // One failed read out of three replaces the whole content, so the sections whose data did arrive
  // are not shown either. The text displayed is the message from the response body.
  it('shows only the error when the channels read fails', async () => {
    await openBriefings(reads({ 'GET /mobile/company-channels': { status: 500, body: { message: 'Channels unavailable.' } } }));
    expect(screen.getByText('Channels unavailable.')).toBeTruthy();
    expect(screen.queryByText('Latest Briefings')).toBeNull();
    expect(screen.queryByText('Investor Events')).toBeNull();
  });

  it('does not wait for the watchlist: until it arrives no briefing shows as saved', async () => {
    // This promise never settles, which keeps the watchlist pending for the whole test. b2 would
    // be saved under an active entry, yet it too is offered for saving here.
    await openBriefings(reads({ 'GET /mobile/watchlist': () => new Promise(() => undefined) }));
    expect(button('Save briefing: Diesel cracks')).toBeEnabled();
    expect(button('Save briefing: Sanctions screening')).toBeEnabled();
  });

  // An empty list is a successful answer, so each section shows its own empty text instead of the
  // page showing an error.
  it('shows each empty section', async () => {
    await openBriefings(
      reads({ 'GET /mobile/briefings': { body: [] }, 'GET /mobile/investor-events': { body: [] }, 'GET /mobile/company-channels': { body: [] } }),
    );
    for (const title of ['No briefings are available', 'No investor events scheduled', 'No company channels available']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });
});
