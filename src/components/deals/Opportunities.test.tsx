/*
 * Exercises the marketplace list through the rendered screen and a fake server that records
 * requests. The groups cover filtering and totals, saved views, and the watchlist toggle. Most
 * tests go through `openList`, which waits for the session and the first deal before anything is
 * pressed. The write tests queue two replies for one read, so a changed screen proves that the
 * data was fetched again.
 */
import '../testing/loadedIcons';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Deal, SavedFilter, WatchlistItem } from '../../api/types';
import { installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import { Opportunities } from './Opportunities';
import { buyer, renderWithSession, sessionRestored } from '../testing/sessionScreen';

/**
 * The amounts give the expected total: 1,000,000 plus 500,000 is 1,500,000, and deal-3 has no
 * amount and adds nothing. deal-1 has no `seekingFinancing` flag, yet the financing filter must
 * keep it, its requested amount being the one sign of that need.
 */
const deals: Deal[] = [
  {
    id: 'deal-1',
    reference: 'KT-2026-0001',
    title: 'Jet A-1 cargo',
    seekingBuyer: true,
    dischargePort: 'Port of ROTTERDAM',
    requestedFinancingAmount: 1_000_000,
    currency: 'USD',
  },
  {
    id: 'deal-2',
    reference: 'KT-2026-0002',
    title: 'Naphtha cargo',
    seekingFinancing: true,
    requestedFinancingAmount: 500_000,
    currency: 'EUR',
  },
  { id: 'deal-3', reference: 'KT-2026-0003', title: 'ULSD cargo', seekingSeller: true },
];

/**
 * A route can give one reply, a list of replies for successive requests, or a function that builds
 * the reply from the request.
 */
type Routes = Record<string, FakeReply | FakeReply[] | ((request: { body: unknown }) => FakeReply)>;

/**
 * Opens the list with working defaults: three deals, no saved views and an empty watchlist.
 * `routes` is spread last, so a test overrides just the reads it cares about. The server is
 * returned so that tests can inspect the requests made.
 */
async function openList(routes: Routes = {}) {
  const server = installFakeServer({
    'GET /mobile/marketplace': { body: deals },
    'GET /mobile/marketplace/saved-filters': { body: [] },
    'GET /mobile/watchlist': { body: [] },
    ...routes,
  });
  const result = renderWithSession({ deals: Opportunities, login: () => <Text>Login screen</Text> }, '/deals', { user: buyer });
  await sessionRestored();
  // Waits until the deals are on screen, because the helpers below read the tree at once and do
  // not wait. A test whose marketplace read fails cannot use `openList`, as this text would never
  // appear.
  await screen.findByText('KT-2026-0001');
  return { ...result, server };
}

/**
 * Limited to the filter bar, since a saved view can carry the same name as a filter.
 */
const filterChip = (name: string) => within(screen.getByLabelText('Deal filters')).getByRole('button', { name });
/**
 * Finds a summary cell by the start of its spoken label, such as "VISIBLE: ". Tests then compare
 * the full label, which also holds the value.
 */
const cell = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));
/**
 * References in display order, so one comparison checks both which deals are shown and their
 * sequence.
 */
const shownReferences = () => screen.queryAllByText(/^KT-2026-/).map((node) => node.props.children);

describe('the opportunity list', () => {
  it('narrows by filter and search and sums the visible financing in USD', async () => {
    await openList();
    expect(shownReferences()).toEqual(['KT-2026-0001', 'KT-2026-0002', 'KT-2026-0003']);
    // The total covers the visible deals, so it is checked again below once the search leaves
    // none.
    expect(cell('FINANCING').props.accessibilityLabel).toBe('FINANCING: USD US$1,500,000');

    fireEvent.press(filterChip('Need financing'));
    expect(shownReferences()).toEqual(['KT-2026-0001', 'KT-2026-0002']);
    expect(cell('VISIBLE').props.accessibilityLabel).toBe('VISIBLE: 2');

    fireEvent.press(filterChip('All open'));
    // The filter goes back to "All open" first, so this result comes from the search alone. The
    // lower-case word must find "Port of ROTTERDAM", which shows that case is ignored and that the
    // discharge port is searched.
    fireEvent.changeText(screen.getByLabelText('Search opportunities'), 'rotterdam');
    expect(shownReferences()).toEqual(['KT-2026-0001']);

    fireEvent.changeText(screen.getByLabelText('Search opportunities'), 'brent');
    expect(screen.getByText('No matching opportunities')).toBeTruthy();
    expect(screen.getByText('Adjust the search or filters. Eligible opportunities will appear here when published.')).toBeTruthy();
    // With no visible deal the total reads zero rather than keeping the last sum.
    expect(cell('FINANCING').props.accessibilityLabel).toBe('FINANCING: USD US$0');
  });

  it('shows the error state with the server message when the marketplace read fails', async () => {
    // Set up by hand because `openList` waits for a deal, and none arrives here. The other two
    // reads succeed, so the message can come from the marketplace read alone.
    installFakeServer({
      'GET /mobile/marketplace': { status: 503, body: { message: 'Marketplace is closed for maintenance.' } },
      'GET /mobile/marketplace/saved-filters': { body: [] },
      'GET /mobile/watchlist': { body: [] },
    });
    renderWithSession({ deals: Opportunities }, '/deals', { user: buyer });
    await sessionRestored();
    expect(await screen.findByText('Marketplace is closed for maintenance.')).toBeTruthy();
    // The summary falls back to zeros while the error is shown.
    expect(cell('VISIBLE').props.accessibilityLabel).toBe('VISIBLE: 0');
    expect(cell('FINANCING').props.accessibilityLabel).toBe('FINANCING: USD US$0');
    // The disclaimer stays whatever the list shows.
    expect(screen.getByText(/^Target returns and opportunity information are indicative/)).toBeTruthy();
  });

  it('redirects to the login screen without a session', async () => {
    installFakeServer({});
    // No routes are installed and the session is signed out, so the screen has to leave for the
    // login route without any data.
    renderWithSession({ deals: Opportunities, login: () => <Text>Login screen</Text> }, '/deals', { signedIn: false });
    await sessionRestored();
    expect(await screen.findByText('Login screen')).toBeTruthy();
  });
});

describe('saved views', () => {
  // Four views, one more than the screen offers. "Legacy view" has no `filters`, which must work
  // like the "ALL" filter.
  const views: SavedFilter[] = [
    { id: 'v1', name: 'Financing desk', filters: { filter: 'FINANCING' } },
    { id: 'v2', name: 'Everything', filters: { filter: 'ALL' } },
    { id: 'v3', name: 'Legacy view' },
    { id: 'v4', name: 'Fourth view', filters: { filter: 'SELLER' } },
  ];

  it('offers the first three views; a view selects its filter', async () => {
    await openList({ 'GET /mobile/marketplace/saved-filters': { body: views } });
    await screen.findByLabelText('Saved view Financing desk');
    // Checked after the first view has appeared, so the fourth is missing because of the limit and
    // not because the views are still loading.
    expect(screen.queryByLabelText('Saved view Fourth view')).toBeNull();

    fireEvent.press(screen.getByLabelText('Saved view Financing desk'));
    expect(shownReferences()).toEqual(['KT-2026-0001', 'KT-2026-0002']);
    // A view sets the same filter state as the chips, so the matching chip lights up too.
    expect(filterChip('Need financing')).toBeSelected();

    fireEvent.press(screen.getByLabelText('Saved view Legacy view'));
    expect(shownReferences()).toHaveLength(3);
    // "All open" views both light up: they select the same filter.
    expect(screen.getByLabelText('Saved view Everything')).toBeSelected();
    expect(screen.getByLabelText('Saved view Legacy view')).toBeSelected();
  });

  it('saves the first view as the default and reads the views again', async () => {
    // The first read finds no views, which makes the new one the default. The second read returns
    // the saved view, so its chip appears just when the list is fetched again after the save.
    const { server } = await openList({
      'GET /mobile/marketplace/saved-filters': [{ body: [] }, { body: [{ id: 'v1', name: 'Need financing', filters: { filter: 'FINANCING' } }] }],
      'POST /mobile/marketplace/saved-filters': { status: 201, body: { id: 'v1' } },
    });
    fireEvent.press(filterChip('Need financing'));
    // A search is typed before saving, yet the body expected below holds the filter alone: the
    // search text is not part of a view.
    fireEvent.changeText(screen.getByLabelText('Search opportunities'), 'naphtha');
    // The async `act` lets the request and the state updates that follow it settle before the
    // checks run.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save View' })));

    expect(server.to('POST', '/mobile/marketplace/saved-filters')[0]?.body).toEqual({
      name: 'Need financing',
      filters: { filter: 'FINANCING' },
      isDefault: true,
    });
    expect(await screen.findByLabelText('Saved view Need financing')).toBeTruthy();
    expect(server.to('GET', '/mobile/marketplace/saved-filters')).toHaveLength(2);
  });

  it('saves later views as not default', async () => {
    const { server } = await openList({
      'GET /mobile/marketplace/saved-filters': { body: views.slice(0, 1) },
      'POST /mobile/marketplace/saved-filters': { body: {} },
    });
    // The view has to be loaded before saving. Whether the new view becomes the default depends on
    // whether one exists already, and a press made too early could still see none.
    await screen.findByLabelText('Saved view Financing desk');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save View' })));
    // The "ALL" filter gets a fuller name than its chip, "All open opportunities", whereas the
    // financing view above was named exactly like its chip.
    expect(server.to('POST', '/mobile/marketplace/saved-filters')[0]?.body).toEqual({
      name: 'All open opportunities',
      filters: { filter: 'ALL' },
      isDefault: false,
    });
  });

  // The first case carries a message in its body, which is shown as sent. The second has no body,
  // so the general text for a failed request appears instead.
  it.each<[string, FakeReply, string]>([
    ["the server's message", { status: 422, body: { message: 'A view with this name exists.' } }, 'A view with this name exists.'],
    ['the fallback text', { status: 500 }, 'The Veltrane Communications API is unavailable.'],
  ])('shows a failed save with %s', async (_name, reply, message) => {
    await openList({ 'POST /mobile/marketplace/saved-filters': reply });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save View' })));
    expect(await screen.findByText(message)).toBeTruthy();
    // A failed save leaves the list in place, with all three deals still visible.
    expect(shownReferences()).toHaveLength(3);
  });
});

describe('the watchlist toggle', () => {
  // Three entries name a deal of the list, but one counts. w1 has the type "OPPORTUNITY"; w2 is a
  // benchmark that happens to carry a deal's id; w3 has the type "deal", which does not match
  // either.
  const watchlist: WatchlistItem[] = [
    { id: 'w1', entityType: 'OPPORTUNITY', entityId: 'deal-2', name: 'Naphtha cargo' },
    { id: 'w2', entityType: 'BENCHMARK', symbol: 'BRENT', entityId: 'deal-1' },
    { id: 'w3', entityType: 'deal', entityId: 'deal-3' },
  ];

  it('counts and marks watched deals only', async () => {
    await openList({ 'GET /mobile/watchlist': { body: watchlist } });
    // The watchlist arrives by its own request and may come after the deals, so the count is
    // waited for.
    await waitFor(() => expect(cell('WATCHLIST').props.accessibilityLabel).toBe('WATCHLIST: 1'));
    // One marked card and two unmarked ones account for the three deals.
    expect(screen.getAllByLabelText('Remove from watchlist')).toHaveLength(1);
    expect(screen.getAllByLabelText('Add to watchlist')).toHaveLength(2);
  });

  it('adds an unwatched deal and reads the watchlist and marketplace again', async () => {
    // The watchlist is empty at first and holds deal-1 on the second read, so the count can reach
    // 1 just through a fresh read.
    const { server } = await openList({
      'GET /mobile/watchlist': [{ body: [] }, { body: [{ id: 'w9', entityType: 'OPPORTUNITY', entityId: 'deal-1' }] }],
      'POST /mobile/watchlist': { status: 201, body: { id: 'w9' } },
    });
    await act(async () => fireEvent.press(screen.getAllByLabelText('Add to watchlist')[0]!));
    // The entry takes its name from the deal's title and its id from the deal.
    expect(server.to('POST', '/mobile/watchlist')[0]?.body).toEqual({
      entityType: 'OPPORTUNITY',
      entityId: 'deal-1',
      name: 'Jet A-1 cargo',
    });
    await waitFor(() => expect(cell('WATCHLIST').props.accessibilityLabel).toBe('WATCHLIST: 1'));
    // Two reads: one on opening and one after the write.
    expect(server.to('GET', '/mobile/marketplace')).toHaveLength(2);
  });

  it('removes a watched deal by its watchlist entry', async () => {
    const { server } = await openList({
      'GET /mobile/watchlist': [{ body: watchlist }, { body: [] }],
      'DELETE /mobile/watchlist/w1': { status: 204 },
    });
    // The label appears once the watchlist has loaded; until then each card offers to add.
    await screen.findByLabelText('Remove from watchlist');
    await act(async () => fireEvent.press(screen.getByLabelText('Remove from watchlist')));
    // The path uses the entry's id, w1, not the id of the deal it points to, deal-2. The screen
    // therefore has to look up the entry for the pressed deal.
    expect(server.to('DELETE', '/mobile/watchlist/w1')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByLabelText('Remove from watchlist')).toBeNull());
  });

  it('shows a failed toggle and clears the line on the next successful write', async () => {
    // The same press is answered twice: first with a conflict, then with success. The second reply
    // must remove the message left by the first.
    await openList({
      'POST /mobile/watchlist': [{ status: 409, body: { message: 'Already on your watchlist.' } }, { body: {} }],
    });
    await act(async () => fireEvent.press(screen.getAllByLabelText('Add to watchlist')[0]!));
    expect(await screen.findByText('Already on your watchlist.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getAllByLabelText('Add to watchlist')[0]!));
    // Waits for the line to go, since it disappears after the second write has been answered.
    await waitFor(() => expect(screen.queryByText('Already on your watchlist.')).toBeNull());
  });
});
