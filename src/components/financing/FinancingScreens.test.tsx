/*
 * Runs the financing inbox and the offers list inside a real router and session, with a fake
 * server answering the API paths. Each case installs its replies before rendering, waits for the
 * list to load, acts through buttons and the dialog, and then checks three things as needed: the
 * screen, the requests the server received and the query keys that were invalidated. Screens that
 * are only navigation targets are replaced by a line of text. The ids contain a space and a slash
 * on purpose where paths are built from them.
 */
import 'react-native-gesture-handler/jestSetup';
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderWithSession, testUser } from '../testing/sessionScreen';
import { deferred, installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import { Financing } from './Financing';
import { Offers } from './Offers';

/**
 * The first request has a deal and the second has none, which exercises the fallback texts and the
 * lack of a deal to open. The deal id holds a space and a slash, so a link that did not encode it
 * would lead to another route.
 */
const requests = [
  {
    id: 'finreq-1',
    status: 'SHARED_WITH_FINANCIERS',
    amountRequested: 1000000,
    currency: 'USD',
    financingType: 'Pre-export finance',
    deal: { id: 'deal 1/x', reference: 'KT-2026-0001', title: 'EN590 Diesel cargo 1', product: 'EN590 Diesel', quantity: 5000, unit: 'MT' },
  },
  { id: 'finreq-2', status: 'NEED_MORE_INFO', amountRequested: 2500000, currency: 'EUR', financingType: 'Receivables finance' },
];

/**
 * Stands in for a target screen: seeing its label proves that navigation arrived there.
 */
function stub(label: string) {
  return function Stub() {
    return <Text>{label}</Text>;
  };
}
/**
 * Keys are route names as the router knows them. The inbox is registered both with and without an
 * id, since both addresses show the same list.
 */
const routes = {
  'financing/index': Financing,
  'financing/[id]': Financing,
  'financing/offers': Offers,
  'financing/syndicates/index': stub('SPV list'),
  investments: stub('Investments screen'),
  'deals/[id]': stub('Deal screen'),
};

/**
 * The default role is one that gets the "Request Info" button; cases about other roles pass their
 * own. The result also gives access to the invalidated query keys.
 */
const render = (url = '/financing', role = 'FINANCIER_ANALYST') => renderWithSession(routes, url, { user: { ...testUser, role } });
/**
 * Limits a search to one card, because the same button names occur on both.
 */
const card = (id: string) => within(screen.getByTestId(`financing-request-${id}`));
const dialogInput = () => screen.getByLabelText('Example: Please upload buyer LC draft, repayment source, and latest cargo schedule.');
/**
 * Waits for the loaded list first; pressing straight after the render would find no card.
 */
async function openDialog() {
  await screen.findByText('KT-2026-0001');
  fireEvent.press(card('finreq-1').getByRole('button', { name: 'Request Info' }));
}
const moreInfoPath = '/mobile/financing/requests/finreq-1/request-more-info';

describe('Financing request inbox', () => {
  // The id in the address selects nothing: "abc" matches no request, and the whole list still
  // appears.
  it.each(['/financing', '/financing/abc'])('%s lists every request in the order received', async (url) => {
    const server = installFakeServer({ 'GET /mobile/financing/requests': { body: requests } });
    render(url);
    expect(await screen.findByText('KT-2026-0001')).toBeTruthy();
    expect(screen.getByText('Financing Request Inbox')).toBeTruthy();
    expect(card('finreq-1').getByText('EN590 Diesel cargo 1')).toBeTruthy();
    expect(card('finreq-1').getByText('USD US$1,000,000')).toBeTruthy();
    expect(card('finreq-1').getByText('EN590 Diesel · 5000 MT')).toBeTruthy();
    // Without a deal the request's own id and type stand in.
    expect(card('finreq-2').getByText('finreq-2')).toBeTruthy();
    expect(card('finreq-2').getByText('Receivables finance')).toBeTruthy();
    expect(card('finreq-2').getByText('EUR €2,500,000')).toBeTruthy();
    // The pattern query returns the cards in tree order, so this compares their order on screen
    // and would also reveal an extra card.
    const ids = screen.getAllByTestId(/^financing-request-/).map((node) => node.props.testID);
    expect(ids).toEqual(['financing-request-finreq-1', 'financing-request-finreq-2']);
    // Shows that the list is fetched with the session's access token.
    expect(server.requests[0]?.authorization).toBe('Bearer access-1');
  });

  // The numbers are counts over both cards. A role without "Request Info" sees "View Deal" only on
  // the request that has a deal and the plain line on the other, hence 0, 1 and 1.
  it.each([
    ['FINANCIER_ANALYST', 2, 0, 0],
    ['PLATFORM_ADMIN', 2, 0, 0],
    ['COMPANY_ADMIN', 0, 1, 1],
    // The role as stored, not its canonical form: a manager of the platform desk is not on the list.
    ['KORVA_MANAGER', 0, 1, 1],
  ])('a user whose role is %s sees %p "Request Info", %p "View Deal" and %p plain lines', async (role, info, view, lines) => {
    installFakeServer({ 'GET /mobile/financing/requests': { body: requests } });
    render('/financing', role);
    await screen.findByText('KT-2026-0001');
    // queryAll rather than getAll, because 0 is a valid expectation and getAll would throw on it.
    expect(screen.queryAllByRole('button', { name: 'Request Info' })).toHaveLength(info);
    expect(screen.queryAllByRole('button', { name: 'View Deal' })).toHaveLength(view);
    expect(screen.queryAllByText('Financier review updates will appear here.')).toHaveLength(lines);
  });

  it('opens the deal of a request from "View Deal"', async () => {
    installFakeServer({ 'GET /mobile/financing/requests': { body: requests } });
    render('/financing', 'COMPANY_ADMIN');
    fireEvent.press(await screen.findByRole('button', { name: 'View Deal' }));
    expect(await screen.findByText('Deal screen')).toBeTruthy();
    // One encoded segment: the whole identifier is the route's id.
    expect(screen).toHaveSegments(['(app)', 'deals', '[id]']);
    // The pathname is shown decoded, so its slash looks like a separator; the segments checked
    // above show that it is part of the id.
    expect(screen).toHavePathname('/deals/deal 1/x');
  });

  it.each([
    ['My Investments', 'Investments screen', '/investments'],
    ['SPV Workspaces', 'SPV list', '/financing/syndicates'],
  ])('"%s" opens its screen', async (label, text, path) => {
    // An empty inbox is enough, since these buttons belong to the screen and not to a card.
    installFakeServer({ 'GET /mobile/financing/requests': { body: [] } });
    render();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen).toHavePathname(path);
  });

  // The last column is the explanatory line; null means the case checks none.
  it.each([
    ['the empty state', { body: [] }, 'No financing requests', 'Financing requests will appear here once a deal is shared for funding.'],
    ['the error state with the server message', { status: 403, body: { message: 'Financing is not open to your company.' } }, 'Financing is not open to your company.', null],
  ])('shows %s', async (_name, reply, title, body) => {
    installFakeServer({ 'GET /mobile/financing/requests': reply });
    render();
    expect(await screen.findByText(title)).toBeTruthy();
    if (body) expect(screen.getByText(body)).toBeTruthy();
    // The way to the other screens has to stay open when the list is empty or failed to load.
    expect(screen.getByRole('button', { name: 'My Investments' })).toBeTruthy();
  });

  // The typed text has spaces at both ends, while the body the server receives has none.
  it('asks the owner for information, confirms it and reloads the inbox and the tasks', async () => {
    const server = installFakeServer({ 'GET /mobile/financing/requests': { body: requests }, [`POST ${moreInfoPath}`]: { body: { status: 'NEED_MORE_INFO' } } });
    const { invalidated } = render();
    await openDialog();
    expect(screen.getByText('Request information')).toBeTruthy();
    fireEvent.changeText(dialogInput(), '  Upload the buyer LC draft.  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));
    expect(await screen.findByText('Information request sent to the deal owner.')).toBeTruthy();
    // Comparing the whole array also proves that exactly one request was sent.
    expect(server.to('POST', moreInfoPath)).toEqual([expect.objectContaining({ body: { reason: 'Upload the buyer LC draft.' } })]);
    // Order counts in this comparison: the inbox first, then the tasks.
    expect(invalidated).toEqual([['financing-requests'], ['tasks']]);
    await waitFor(() => expect(screen.queryByText('Request information')).toBeNull());
  });

  // Trimming leaves nothing of the spaces, so the check has to stop the text before any call is
  // made.
  it('sends nothing for a text of spaces and keeps the dialog open', async () => {
    const server = installFakeServer({ 'GET /mobile/financing/requests': { body: requests } });
    render();
    await openDialog();
    fireEvent.changeText(dialogInput(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));
    expect(await screen.findByText('Enter what information is required first.')).toBeTruthy();
    expect(screen.getByText('Request information')).toBeTruthy();
    // Checked after the message has appeared, when a call started by the press would already have
    // been recorded.
    expect(server.to('POST', moreInfoPath)).toEqual([]);
  });

  // After a refusal the user can correct the text and send it again, so neither the dialog nor its
  // content may be lost.
  it('keeps the dialog and its text after a refusal', async () => {
    installFakeServer({
      'GET /mobile/financing/requests': { body: requests },
      [`POST ${moreInfoPath}`]: { status: 409, body: { message: 'This request is no longer open for review.' } },
    });
    const { invalidated } = render();
    await openDialog();
    fireEvent.changeText(dialogInput(), 'Latest cargo schedule');
    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));
    expect(await screen.findByText('This request is no longer open for review.')).toBeTruthy();
    expect(dialogInput().props.value).toBe('Latest cargo schedule');
    // Nothing changed on the server, so there is no reason to reload.
    expect(invalidated).toEqual([]);
  });

  // The reply is held back by a deferred promise, which keeps the dialog in its sending state for
  // as long as the checks need.
  it('cannot be dismissed while the request is being sent', async () => {
    const reply = deferred<FakeReply>();
    installFakeServer({ 'GET /mobile/financing/requests': { body: requests }, [`POST ${moreInfoPath}`]: () => reply.promise });
    render();
    await openDialog();
    fireEvent.changeText(dialogInput(), 'Latest cargo schedule');
    fireEvent.press(screen.getByRole('button', { name: 'Send Request' }));
    // Waits until sending has really begun; a dismissal tried earlier would test the idle dialog.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled());
    // The backdrop is hidden from assistive technology, so the query has to include hidden
    // elements to find it.
    fireEvent.press(screen.getByTestId('confirmation-backdrop', { includeHiddenElements: true }));
    // requestClose is what a React Native modal receives from the Android back button. The event
    // is fired on the title and travels up to the nearest ancestor that handles it.
    fireEvent(screen.getByText('Request information'), 'requestClose');
    expect(screen.getByText('Request information')).toBeTruthy();
    // Releasing the reply shows that the blocked attempts did not disturb the request already
    // under way.
    reply.resolve({ body: {} });
    expect(await screen.findByText('Information request sent to the deal owner.')).toBeTruthy();
  });

  // The dialog is opened again from the other card, so a draft meant for one request would be
  // noticed if it turned up in another.
  it('"Cancel" closes the dialog and forgets the text', async () => {
    installFakeServer({ 'GET /mobile/financing/requests': { body: requests } });
    render();
    await openDialog();
    fireEvent.changeText(dialogInput(), 'Draft');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Request information')).toBeNull());
    fireEvent.press(card('finreq-2').getByRole('button', { name: 'Request Info' }));
    expect(dialogInput().props.value).toBe('');
  });

  // No replies are installed: the redirect depends on the missing session alone.
  it('redirects to the login screen without a session', async () => {
    installFakeServer({});
    renderWithSession(routes, '/financing', { signedIn: false });
    expect(await screen.findByText('Login screen')).toBeTruthy();
  });
});

/**
 * The second offer has no amount and an id with a space and a slash, so it covers both the "-"
 * text and the encoding of the path.
 */
const offers = [
  { id: 'offer-1', status: 'SUBMITTED', offerType: 'INDICATIVE', approvedAmount: 750000, currency: 'USD' },
  { id: 'offer 2/b', status: 'ACCEPTED', offerType: 'FORMAL', currency: 'EUR' },
];

describe('Financing offers', () => {
  const offer = (id: string) => within(screen.getByTestId(`financing-offer-${id}`));

  it('lists every offer with its three actions, whatever its status', async () => {
    installFakeServer({ 'GET /mobile/financing/offers': { body: offers } });
    render('/financing/offers', 'COMPANY_ADMIN');
    expect(await screen.findByText('INDICATIVE · USD US$750,000')).toBeTruthy();
    // No amount on the wire reads "-".
    expect(offer('offer 2/b').getByText('FORMAL · -')).toBeTruthy();
    // One offer is SUBMITTED and the other ACCEPTED, yet all three actions are enabled on both.
    // The screen does not judge which step is allowed; the refusal case below shows the server
    // doing so.
    for (const id of ['offer-1', 'offer 2/b']) {
      for (const label of ['Accept', 'Funded', 'Repaid']) expect(offer(id).getByRole('button', { name: label })).toBeEnabled();
    }
  });

  it.each([
    ['Accept', 'accept', 'Accepted from mobile financing workflow'],
    ['Funded', 'mark-funded', 'Funding confirmed from mobile financing workflow'],
    ['Repaid', 'mark-repaid', 'Repayment confirmed from mobile financing workflow'],
  ])('"%s" sends the default reason and reloads the list', async (label, step, reason) => {
    // The id must arrive as one path segment, so its space is sent as %20 and its slash as %2F.
    const path = `/mobile/financing/offers/offer%202%2Fb/${step}`;
    const server = installFakeServer({ 'GET /mobile/financing/offers': { body: offers }, [`POST ${path}`]: { body: {} } });
    const { invalidated } = render('/financing/offers');
    await screen.findByText('INDICATIVE · USD US$750,000');
    fireEvent.press(offer('offer 2/b').getByRole('button', { name: label }));
    // The first GET loaded the list and the second is the reload after the action, so waiting for
    // two also waits for the POST to finish.
    await waitFor(() => expect(server.to('GET', '/mobile/financing/offers')).toHaveLength(2));
    expect(server.to('POST', path)).toEqual([expect.objectContaining({ body: { reason } })]);
    expect(invalidated).toEqual([['financing-offers']]);
  });

  // The reply stays pending while the button is pressed twice, so the second press falls within
  // the first call. Two recorded POSTs show that a pending call does not lock the button.
  it('does not serialise presses: each starts its own call', async () => {
    const reply = deferred<FakeReply>();
    const server = installFakeServer({ 'GET /mobile/financing/offers': { body: offers }, 'POST /mobile/financing/offers/offer-1/accept': () => reply.promise });
    render('/financing/offers');
    await screen.findByText('INDICATIVE · USD US$750,000');
    const accept = offer('offer-1').getByRole('button', { name: 'Accept' });
    fireEvent.press(accept);
    fireEvent.press(accept);
    await waitFor(() => expect(server.to('POST', '/mobile/financing/offers/offer-1/accept')).toHaveLength(2));
    // Lets both calls finish instead of leaving them open when the test ends.
    reply.resolve({ body: {} });
  });

  // The message is awaited first; only then do the checks for no invalidation and no second GET
  // say anything.
  it("shows the server's refusal and leaves the list as it was", async () => {
    const server = installFakeServer({
      'GET /mobile/financing/offers': { body: offers },
      'POST /mobile/financing/offers/offer-1/mark-funded': { status: 409, body: { message: 'Only an accepted offer can be marked funded.' } },
    });
    const { invalidated } = render('/financing/offers');
    await screen.findByText('INDICATIVE · USD US$750,000');
    fireEvent.press(offer('offer-1').getByRole('button', { name: 'Funded' }));
    expect(await screen.findByText('Only an accepted offer can be marked funded.')).toBeTruthy();
    expect(invalidated).toEqual([]);
    // The one GET is the initial load.
    expect(server.to('GET', '/mobile/financing/offers')).toHaveLength(1);
  });

  it.each([
    ['the empty state', { body: [] }, 'Nothing here yet'],
    ['the error state', { status: 500, body: { message: 'Offers are unavailable right now.' } }, 'Offers are unavailable right now.'],
  ])('shows %s', async (_name, reply, text) => {
    installFakeServer({ 'GET /mobile/financing/offers': reply });
    render('/financing/offers');
    expect(await screen.findByText(text)).toBeTruthy();
    // The heading stays in place in both states, so the user can tell which list is empty or
    // unavailable.
    expect(screen.getByText('Financing Offers')).toBeTruthy();
  });
});
