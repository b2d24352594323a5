/*
 * Exercises the counterparties screen against a fake server: what each record shows, how records
 * are created and verified, and what happens on failure. Writes are judged by the recorded
 * requests and by the query keys they invalidate. A clock passed in makes the created names
 * predictable, and a reply held open lets a test look at the screen while a write is still
 * running.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Counterparty } from '../../api/counterparties';
import { deferred, installFakeServer, type FakeHandler, type FakeReply } from '../../session/testing/fakeServer';
import { renderWithSession } from '../testing/sessionScreen';
import { CounterpartiesScreen, counterpartyRiskScore } from './CounterpartiesScreen';

/**
 * The second id holds a space and a slash, so its verification path works only when fully encoded:
 * 'cp 2/x' becomes 'cp%202%2Fx'.
 */
const records: Counterparty[] = [
  { id: 'cp-1', companyName: 'Straits Harbour Energy', country: 'Singapore', type: 'BUYER', verificationStatus: 'APPROVED', riskRating: 'LOW' },
  { id: 'cp 2/x', companyName: 'Sahel Fuels Distribution', country: 'Nigeria', type: 'BUYER', verificationStatus: 'PENDING', riskRating: 'HIGH' },
];

/**
 * Renders the screen with both records unless a test's own routes replace the GET answer. Leaving
 * `clock` out passes undefined, which makes the screen use its default clock.
 */
function renderRegister(routes: Record<string, FakeHandler | FakeHandler[]>, clock?: () => number) {
  const server = installFakeServer({ 'GET /counterparties': { body: records }, ...routes });
  const view = renderWithSession({ counterparties: () => <CounterpartiesScreen clock={clock} /> }, '/counterparties');
  return { server, ...view };
}

const createButton = () => screen.getByRole('button', { name: 'Create Counterparty' });
/**
 * Each card's button names its company, which is what tells two otherwise equal buttons apart.
 */
const verifyButton = (name: string) => screen.getByRole('button', { name: `Request Verification for ${name}` });

describe('CounterpartiesScreen', () => {
  it('lists each record with its place, type, verification state and risk', async () => {
    renderRegister({});
    expect(await screen.findByText('Straits Harbour Energy')).toBeTruthy();
    expect(screen.getByText('Singapore · BUYER')).toBeTruthy();
    expect(screen.getByText('Approved')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    // The label joins the derived score with the status word: 'LOW' becomes 20 and 'HIGH' becomes
    // 75.
    expect(screen.getByLabelText('Risk 20, Low')).toBeTruthy();
    expect(screen.getByLabelText('Risk 75, High')).toBeTruthy();
  });

  // An absent rating scores the same 20 as 'LOW'.
  it.each([
    ['CRITICAL', 90],
    ['HIGH', 75],
    ['MEDIUM', 50],
    ['LOW', 20],
    [undefined, 20],
  ])('scores the rating %s as %i', (rating, score) => {
    expect(counterpartyRiskScore(rating)).toBe(score);
  });

  it('shows the empty state and the read error in place of the list', async () => {
    installFakeServer({ 'GET /counterparties': { body: [] } });
    renderWithSession({ counterparties: CounterpartiesScreen }, '/counterparties');
    expect(await screen.findByText('No counterparties')).toBeTruthy();
    expect(screen.getByText('Create the first counterparty record.')).toBeTruthy();

    // A second server and a second render follow in the same test; from here on `screen` refers to
    // the newer render.
    installFakeServer({ 'GET /counterparties': { status: 500, body: { message: 'Register unavailable.' } } });
    renderWithSession({ counterparties: CounterpartiesScreen }, '/counterparties');
    expect(await screen.findByText('Register unavailable.')).toBeTruthy();
  });

  it('creates a placeholder record per press, named by the moment of the press, and reads the list again', async () => {
    let now = 1700000000000;
    // The clock adds 1 before it returns, so the first press reads 1700000000001. Had the screen
    // read it on every render, the second name would not be exactly one higher.
    const { server, invalidated } = renderRegister({ 'POST /counterparties': { status: 201, body: {} } }, () => (now += 1));
    await screen.findByText('Straits Harbour Energy');

    fireEvent.press(createButton());
    await waitFor(() => expect(server.to('POST', '/counterparties')).toHaveLength(1));
    // A press during the running write would be ignored, so the second one waits until the button
    // is free again.
    await waitFor(() => expect(createButton()).toBeEnabled());
    fireEvent.press(createButton());
    await waitFor(() => expect(server.to('POST', '/counterparties')).toHaveLength(2));

    expect(server.to('POST', '/counterparties').map((request) => request.body)).toEqual([
      { companyName: 'Mobile Counterparty 1700000000001', country: 'Singapore', type: 'BUYER' },
      { companyName: 'Mobile Counterparty 1700000000002', country: 'Singapore', type: 'BUYER' },
    ]);
    // One read comes from opening the screen and at least one more from each of the two creations,
    // which makes three the minimum.
    await waitFor(() => expect(server.to('GET', '/counterparties').length).toBeGreaterThanOrEqual(3));
    // Exactly one invalidation per successful creation, in the order they happened.
    expect(invalidated).toEqual([['counterparties'], ['counterparties']]);
  });

  it('holds every button busy while one write runs, so further presses send nothing', async () => {
    // The verification reply stays open until the test resolves it, which freezes the screen in
    // its busy state.
    const pending = deferred<FakeReply>();
    const { server } = renderRegister({
      'POST /counterparties/cp%202%2Fx/request-verification': () => pending.promise,
      'POST /counterparties': { status: 201, body: {} },
    });
    await screen.findByText('Sahel Fuels Distribution');

    fireEvent.press(verifyButton('Sahel Fuels Distribution'));
    // Waiting for the busy state first makes sure the later presses fall inside the running write.
    await waitFor(() => expect(createButton()).toBeDisabled());
    // The other record's button is blocked as well, since the state belongs to the screen and not
    // to one card.
    expect(verifyButton('Straits Harbour Energy')).toBeDisabled();
    // A create route is registered, so a press that slipped through would be recorded as a request
    // instead of failing for lack of an answer.
    fireEvent.press(createButton());
    fireEvent.press(verifyButton('Sahel Fuels Distribution'));

    pending.resolve({ body: {} });
    await waitFor(() => expect(createButton()).toBeEnabled());
    expect(server.to('POST', '/counterparties')).toEqual([]);
    // The single POST is the verification itself; its repeated press added none.
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('leaves the list as it was after a failed request and says why', async () => {
    const { invalidated } = renderRegister({
      'POST /counterparties/cp-1/request-verification': { status: 409, body: { message: 'This counterparty is already verified.' } },
    });
    await screen.findByText('Straits Harbour Energy');
    fireEvent.press(verifyButton('Straits Harbour Energy'));
    expect(await screen.findByText('This counterparty is already verified.')).toBeTruthy();
    // The button is free again after the failure, so the request can be repeated.
    expect(verifyButton('Straits Harbour Energy')).toBeEnabled();
    expect(screen.getByText('Sahel Fuels Distribution')).toBeTruthy();
    // Nothing changed on the server, so the list must not be read again.
    expect(invalidated).toEqual([]);
  });

  it('sends a visitor without a session to the login screen', async () => {
    // No route is needed, because the visitor is expected to end at the login screen instead of
    // the register.
    installFakeServer({});
    renderWithSession({ counterparties: CounterpartiesScreen }, '/counterparties', { signedIn: false });
    expect(await screen.findByText('Login screen')).toBeTruthy();
  });
});
