/*
 * Mounts the watchlist screen at /watchlist inside the shared signed-in test session, with a fake
 * server answering its calls. Each test hands over its own route table, and where a route has a
 * list of replies, successive calls take them in turn. Presses drive the screen, and the outcome
 * is read from four places: the text shown, the current pathname, the requests the server kept and
 * the query keys recorded as invalidated.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { WatchlistItem } from '../../api/types';
import { installFakeServer, type FakeHandler } from '../../session/testing/fakeServer';
import { renderWithSession } from '../testing/sessionScreen';
import { WatchlistScreen } from './WatchlistScreen';

/**
 * The items differ where the screen branches: an id with a space and a slash that must be encoded,
 * a type in lower case, a deal with no entityId, a kind that is no deal, and an item with no name.
 */
const items: WatchlistItem[] = [
  { id: 'watch 1/a', entityType: 'OPPORTUNITY', entityId: 'deal-7', name: 'Jet A1 cargo 7' },
  { id: 'watch-2', entityType: 'opportunity', entityId: 'deal-9', name: 'Naphtha cargo 9' },
  { id: 'watch-3', entityType: 'DEAL', name: 'Deal without an id' },
  { id: 'watch-4', entityType: 'BENCHMARK', name: 'BRENT benchmark' },
  { id: 'watch-5', entityType: 'BRIEFING', entityId: 'briefing-1' },
];

/**
 * The two stub routes give a press on Open somewhere to land, each with a text of its own. The
 * server is installed before the render because rendering sets off the screen's reads.
 */
function renderWatchlist(list: Record<string, FakeHandler | FakeHandler[]>) {
  const server = installFakeServer(list);
  const view = renderWithSession(
    {
      watchlist: WatchlistScreen,
      'deals/[id]': () => <Text>Deal screen</Text>,
      'market-pulse': () => <Text>Market screen</Text>,
    },
    '/watchlist',
  );
  return { server, ...view };
}

describe('Watchlist', () => {
  it('lists each item with its name and kind; a briefing saved without a name keeps an empty title line', async () => {
    renderWatchlist({ 'GET /mobile/watchlist': { body: items } });
    expect(await screen.findByText('Jet A1 cargo 7')).toBeTruthy();
    // Two matches, from 'OPPORTUNITY' and 'opportunity': the kind line reads the same whatever the
    // case of the type.
    expect(screen.getAllByText('Opportunity')).toHaveLength(2);
    expect(screen.getByText('Benchmark')).toBeTruthy();
    expect(screen.getByText('Briefing')).toBeTruthy();
    // The unnamed briefing: its buttons carry no name, its title line stays, empty.
    const unnamed = screen.getAllByRole('button').filter((button) => button.props.accessibilityLabel === 'Open');
    expect(unnamed).toHaveLength(1);
  });

  // The rows cover both results of watchlistTarget. A deal type needs an entityId to reach its
  // deal, so watch-3, a DEAL without one, lands on the market screen just as the benchmark does.
  it.each([
    ['an opportunity', 'Open Jet A1 cargo 7', '/deals/deal-7', 'Deal screen'],
    ['an opportunity typed in lower case', 'Open Naphtha cargo 9', '/deals/deal-9', 'Deal screen'],
    ['a deal without its id', 'Open Deal without an id', '/market-pulse', 'Market screen'],
    ['a benchmark', 'Open BRENT benchmark', '/market-pulse', 'Market screen'],
  ])('opens %s where it belongs', async (_name, button, path, landing) => {
    renderWatchlist({ 'GET /mobile/watchlist': { body: items } });
    fireEvent.press(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(landing)).toBeTruthy();
    expect(screen).toHavePathname(path);
  });

  it('removes an item by its encoded id and reads its own key again, leaving the other watchlist key alone', async () => {
    // The second GET reply lacks the first item, so the row can disappear only through a new read.
    // In the DELETE path the space of 'watch 1/a' becomes %20 and the slash %2F; a bare slash
    // would split the id into two path segments.
    const { server, invalidated, queryClient } = renderWatchlist({
      'GET /mobile/watchlist': [{ body: items }, { body: items.slice(1) }],
      'DELETE /mobile/watchlist/watch%201%2Fa': { body: { id: 'watch 1/a', deleted: true } },
    });
    // Seeds the other key so that it has a query state to look at. Without this entry
    // getQueryState returns undefined and the last expectation could not see false.
    queryClient.setQueryData(['mobile-watchlist'], items);
    fireEvent.press(await screen.findByRole('button', { name: 'Remove Jet A1 cargo 7' }));

    await waitFor(() => expect(screen.queryByText('Jet A1 cargo 7')).toBeNull());
    expect(server.to('DELETE', '/mobile/watchlist/watch%201%2Fa')).toHaveLength(1);
    // Query keys match element by element from the start, so ['watchlist'] does not reach
    // ['mobile-watchlist'] although the names are alike.
    expect(invalidated).toEqual([['watchlist']]);
    expect(queryClient.getQueryState(['mobile-watchlist'])?.isInvalidated).toBe(false);
  });

  it('shows the empty state once the last item is removed and the list read again', async () => {
    // One item, then none: the empty text can appear only after the removal has led to a second
    // read.
    renderWatchlist({
      'GET /mobile/watchlist': [{ body: [items[3]] }, { body: [] }],
      'DELETE /mobile/watchlist/watch-4': { body: {} },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Remove BRENT benchmark' }));
    expect(await screen.findByText('Your watchlist is empty')).toBeTruthy();
    expect(screen.getByText('Save an eligible opportunity or market indicator to monitor it here.')).toBeTruthy();
  });

  it('keeps the list as it was, with no message, when a removal fails', async () => {
    const { invalidated } = renderWatchlist({
      'GET /mobile/watchlist': { body: items },
      'DELETE /mobile/watchlist/watch-2': { status: 404, body: { message: 'Watchlist item not found.' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Remove Naphtha cargo 9' }));
    await waitFor(() => expect(invalidated).toEqual([]));
    expect(screen.getByText('Naphtha cargo 9')).toBeTruthy();
    // The message of the 404 reply must not surface: the screen catches the rejected removal and
    // drops its error.
    expect(screen.queryByText('Watchlist item not found.')).toBeNull();
  });

  it('shows the read error above the list', async () => {
    // The test query client does not retry, so this single 503 puts the query into its error state
    // at once.
    renderWatchlist({ 'GET /mobile/watchlist': { status: 503, body: { message: 'Watchlist unavailable.' } } });
    expect(await screen.findByText('Watchlist unavailable.')).toBeTruthy();
    // The list is empty here too, but a failed read is not an answer, so the empty state must stay
    // away.
    expect(screen.queryByText('Your watchlist is empty')).toBeNull();
  });
});
