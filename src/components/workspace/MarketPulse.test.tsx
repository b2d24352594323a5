/*
 * Checks how provider mode codes become labels, then drives the whole market pulse screen against
 * a fake server keyed by method and path. The screen tests share one opener, which installs the
 * routes before rendering and returns once the loading text is gone. From there they assert what
 * is on screen, what was posted and which query keys were invalidated, so hooks, formatting and
 * cards are exercised together. Provider status and the watchlist may still be on their way when
 * the opener returns, so lines that depend on them are awaited separately.
 */
import '../testing/loadedIcons';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { MarketPulseAnswer } from '../../api/types';
import { renderWithSession } from '../testing/sessionScreen';
import { providerModeLabel } from './marketPulse';
import { deferred, installFakeServer, type FakeHandler, type FakeReply } from '../../session/testing/fakeServer';
import { theme } from '../../theme';
import { MarketPulse } from './MarketPulse';

/**
 * The rows differ on purpose: BRENT has a change of exactly 0, GASOIL carries its price as a
 * string and has no region, and JKM has neither price nor change. The two timestamps are a day
 * apart, so a test can tell which one the screen prints.
 */
const snapshot: MarketPulseAnswer = {
  highImpactCount: 2,
  summary: 'Two high-impact signals.',
  priceSourceMode: 'demo',
  latestPriceUpdate: '2026-12-17T08:00:00Z',
  generatedAt: '2026-12-18T08:00:00Z',
  priceSources: ['Demo snapshot', 'Desk estimate'],
  prices: [
    { symbol: 'BRENT', benchmark: 'ICE Brent', region: 'North Sea', price: 82.46, currency: 'USD', changePct: 0, unit: 'bbl' },
    { symbol: 'GASOIL', benchmark: 'ICE Gasoil', price: '742.5' as unknown as number, changePct: -1.234, unit: 'MT' },
    { symbol: 'JKM', benchmark: 'LNG JKM', region: 'North Asia', unit: 'MMBtu' },
  ],
  news: [{ id: 'n1', title: 'Output cuts extended', category: 'SUPPLY', impactLevel: 'CRITICAL', relevanceScore: 94, summary: 'Balances tighten.', source: 'Demo wire', publishedAt: '2026-12-16T08:00:00Z' }],
};

const providers = { providers: { marketData: { mode: 'reference_feed' } }, readiness: { summary: { activeProviders: 3, blockedProviders: 1 } } };

/**
 * The subtitle belongs to the shell and shows in every state, so finding it proves only that the
 * screen is mounted; the second wait is what ends the loading state.
 */
async function openPulse(routes: Record<string, FakeHandler | FakeHandler[]>) {
  const server = installFakeServer(routes);
  const view = renderWithSession({ 'market-pulse': MarketPulse }, '/market-pulse');
  await screen.findByText('Oil prices and high-impact market signals');
  await waitFor(() => expect(screen.queryByText('Loading market pulse...')).toBeNull());
  return { server, ...view };
}

/**
 * Styles may be nested arrays, so they are flattened before the colour is read. The text must
 * match exactly one element, or `getByText` throws.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('providerModeLabel', () => {
  // Case is ignored, and "-" and "_" separate words alike. A mode without a label of its own is
  // split into capitalised words, and a doubled separator leaves no double space: "LIVE__VENDOR"
  // gives "Live Vendor".
  it.each([
    [undefined, 'Unavailable'],
    ['', 'Unavailable'],
    ['pilot-local', 'Local adapter'],
    ['REFERENCE_FEED', 'Reference feed'],
    ['reference-feed', 'Reference feed'],
    ['Demo', 'Demo snapshot'],
    ['manual-ingest', 'Manual ingest'],
    ['live_vendor-feed', 'Live Vendor Feed'],
    ['LIVE__VENDOR', 'Live Vendor'],
  ])('labels %p as %p', (mode, label) => {
    expect(providerModeLabel(mode)).toBe(label);
  });
});

describe('the market pulse screen', () => {
  it('shows the headline, the freshness and provider lines, the price grid and the news', async () => {
    await openPulse({
      'GET /mobile/market-pulse': { body: snapshot },
      'GET /mobile/provider-status': { body: providers },
      'GET /mobile/watchlist': { body: [{ id: 'w1' }, { id: 'w2', status: 'DELETED' }] },
    });
    expect(screen.getByText('2 high-impact items')).toBeTruthy();
    expect(screen.getByText('Oil market signal')).toBeTruthy();
    // The date is that of `latestPriceUpdate`, 17 December, not of `generatedAt`, which is the
    // 18th.
    expect(screen.getByText('Demo snapshot · Updated 17 Dec 2026')).toBeTruthy();
    // Both items count, the one with status DELETED too: the number is the plain length of the
    // list.
    expect(await screen.findByText('Provider mode: Reference feed · Watchlist 2')).toBeTruthy();
    expect(screen.getByText('Readiness: 3 active · 1 blocked')).toBeTruthy();
    expect(screen.getByText('Demo snapshot, Desk estimate')).toBeTruthy();

    // No change is a rise; a fall shows two decimals in the danger tone.
    expect(colorOf('+0.00% · bbl')).toBe(theme.colors.success);
    // The change of -1.234 is cut to two decimals, and the sign picks the tone.
    expect(colorOf('-1.23% · MT')).toBe(theme.colors.danger);
    // Quotes keep their cents: rounding to whole dollars would misstate them.
    expect(screen.getByText('US$82.46')).toBeTruthy();
    // The string "742.5" is formatted like a number and padded to two decimals.
    expect(screen.getByText('US$742.50')).toBeTruthy();
    // JKM's missing price. A single match also shows that its missing change adds no second lone
    // dash.
    expect(screen.getByText('-')).toBeTruthy();
    // Without a region the symbol stands under the benchmark.
    expect(screen.getByText('GASOIL')).toBeTruthy();

    expect(screen.getByText('Output cuts extended')).toBeTruthy();
    expect(screen.getByText('Demo wire · 16 Dec 2026')).toBeTruthy();
    expect(screen.getByText('94')).toBeTruthy();
  });

  it('keeps the fallbacks while provider status and watchlist fail, and dates the snapshot "-" without any time', async () => {
    await openPulse({
      'GET /mobile/market-pulse': { body: { highImpactCount: 0, prices: [], news: [] } },
      'GET /mobile/provider-status': { status: 500, body: { message: 'Down.' } },
      'GET /mobile/watchlist': { status: 500, body: { message: 'Down.' } },
    });
    expect(screen.getByText('Unavailable · Updated -')).toBeTruthy();
    // These fallbacks are the same before the replies arrive and after they fail, so no further
    // wait is needed here.
    expect(screen.getByText('Provider mode: Unavailable · Watchlist 0')).toBeTruthy();
    expect(screen.getByText('Readiness: 0 active · 0 blocked')).toBeTruthy();
    expect(screen.getByText('No price source available')).toBeTruthy();
    expect(screen.getByText('No high-impact oil news')).toBeTruthy();
    expect(screen.queryByText('Down.')).toBeNull();
  });

  it('saves a benchmark on every press of Watch and follows the count', async () => {
    // Stands in for the server's stored list: each POST adds to it and each GET answers with one
    // item per entry, so the count can follow what was saved.
    const saved: unknown[] = [];
    const { server, invalidated } = await openPulse({
      'GET /mobile/market-pulse': { body: snapshot },
      'GET /mobile/provider-status': { body: providers },
      'GET /mobile/watchlist': () => ({ body: saved.map((_item, index) => ({ id: `w${index}` })) }),
      'POST /mobile/watchlist': (request) => {
        saved.push(request.body);
        return { status: 201, body: {} };
      },
    });
    expect(await screen.findByText('Provider mode: Reference feed · Watchlist 0')).toBeTruthy();
    // The second press does not wait for the first save, so the button has to stay usable while a
    // request is in flight.
    fireEvent.press(screen.getByRole('button', { name: 'Watch BRENT' }));
    fireEvent.press(screen.getByRole('button', { name: 'Watch BRENT' }));
    expect(await screen.findByText('Provider mode: Reference feed · Watchlist 2')).toBeTruthy();
    expect(server.to('POST', '/mobile/watchlist').map((request) => request.body)).toEqual([
      { entityType: 'BENCHMARK', symbol: 'BRENT', name: 'BRENT benchmark', criteria: { source: 'Mobile Market Pulse' } },
      { entityType: 'BENCHMARK', symbol: 'BRENT', name: 'BRENT benchmark', criteria: { source: 'Mobile Market Pulse' } },
    ]);
    // One invalidation for each successful save.
    expect(invalidated).toEqual([['mobile-watchlist'], ['mobile-watchlist']]);
  });

  it('leaves the count as it was when Watch fails', async () => {
    // Holding the reply back lets the test see the request go out before it decides that it fails.
    const refused = deferred<FakeReply>();
    const { server, invalidated } = await openPulse({
      'GET /mobile/market-pulse': { body: snapshot },
      'GET /mobile/provider-status': { body: providers },
      'GET /mobile/watchlist': { body: [{ id: 'w1' }] },
      'POST /mobile/watchlist': () => refused.promise,
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Watch JKM' }));
    await waitFor(() => expect(server.to('POST', '/mobile/watchlist')).toHaveLength(1));
    // Resolving inside `act` flushes the resulting state updates before the checks that follow.
    await act(async () => refused.resolve({ status: 404, body: { message: 'Benchmark not found.' } }));
    expect(screen.getByRole('button', { name: 'Watch JKM' })).toBeEnabled();
    expect(screen.getByText('Provider mode: Reference feed · Watchlist 1')).toBeTruthy();
    expect(screen.queryByText('Benchmark not found.')).toBeNull();
    // Without an invalidation the watchlist is not marked for another read, so the count of 1
    // stands.
    expect(invalidated).toEqual([]);
  });

  // An answer of `{}` is a successful read without a snapshot. It differs from the earlier case of
  // a zero count with empty lists, which still shows the full content.
  it.each<[string, FakeReply, string]>([
    ['a failed read', { status: 503, body: { message: 'Market data offline.' } }, 'Market data offline.'],
    ['an empty answer', { body: {} }, 'No market pulse yet'],
  ])('shows %s in place of the content', async (_name, reply, text) => {
    await openPulse({ 'GET /mobile/market-pulse': reply, 'GET /mobile/provider-status': { body: providers }, 'GET /mobile/watchlist': { body: [] } });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Oil market signal')).toBeNull();
  });
});
