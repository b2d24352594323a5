/*
 * Pins down the request that each call of `mobile` puts on the wire. A recorder takes the place of
 * the global fetch and notes method, path, body and two headers, and one table of cases is run
 * through it. Each case starts a new recording, so requests of one case do not show up in another.
 */
import { getApiBaseUrl } from './config';
import { mobile } from './mobile';

type Sent = { method: string; path: string; body: unknown; authorization: string | null; contentType: string | null };

/**
 * Replaces the global fetch and hands back the array that the replacement fills. Call it before
 * the request under test; the array is empty at first and grows as requests are made.
 */
function recordRequests() {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    // Wrapping in Headers accepts any form of header input and makes the lookup ignore case. A
    // missing header reads as null, which is what the expected records use.
    const headers = new Headers(init.headers);
    sent.push({
      method: init.method ?? 'GET',
      path: String(input).slice(getApiBaseUrl().length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      authorization: headers.get('Authorization'),
      contentType: headers.get('Content-Type'),
    });
    // Only `status` and `text` are supplied, so a client that reads more of the response needs
    // more here. The empty text leads to the null that each case expects as its result.
    return { status: 200, text: async () => '' } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

describe('mobile on the wire', () => {
  // Order within a case: title, call, method, path with the base address cut off, and parsed body.
  // The ids with `/`, `?` or a space show the encoding: `w/1?x` must arrive as `w%2F1%3Fx`, one
  // segment without a query.
  type Case = [string, (token: string) => Promise<unknown>, string, string, unknown];
  it.each<Case>([
    ['home', (t) => mobile.home(t), 'GET', '/mobile/home', undefined],
    ['marketPulse', (t) => mobile.marketPulse(t), 'GET', '/mobile/market-pulse', undefined],
    ['briefings', (t) => mobile.briefings(t), 'GET', '/mobile/briefings', undefined],
    ['investorEvents', (t) => mobile.investorEvents(t), 'GET', '/mobile/investor-events', undefined],
    ['registerInvestorEvent', (t) => mobile.registerInvestorEvent(t, 'ev/1 x'), 'POST', '/mobile/investor-events/ev%2F1%20x/register', undefined],
    ['companyChannels', (t) => mobile.companyChannels(t), 'GET', '/mobile/company-channels', undefined],
    ['externalBenchmarks', (t) => mobile.externalBenchmarks(t), 'GET', '/mobile/benchmarks/external', undefined],
    ['providerStatus', (t) => mobile.providerStatus(t), 'GET', '/mobile/provider-status', undefined],
    ['watchlist', (t) => mobile.watchlist(t), 'GET', '/mobile/watchlist', undefined],
    [
      'createWatchlistItem for a deal',
      (t) => mobile.createWatchlistItem(t, { entityType: 'OPPORTUNITY', entityId: 'deal-3', name: 'ULSD cargo 3' }),
      'POST',
      '/mobile/watchlist',
      { entityType: 'OPPORTUNITY', entityId: 'deal-3', name: 'ULSD cargo 3' },
    ],
    [
      'createWatchlistItem for a benchmark',
      (t) =>
        mobile.createWatchlistItem(t, {
          entityType: 'BENCHMARK',
          symbol: 'BRENT',
          name: 'BRENT benchmark',
          criteria: { source: 'Mobile Market Pulse' },
        }),
      'POST',
      '/mobile/watchlist',
      { entityType: 'BENCHMARK', symbol: 'BRENT', name: 'BRENT benchmark', criteria: { source: 'Mobile Market Pulse' } },
    ],
    ['deleteWatchlistItem', (t) => mobile.deleteWatchlistItem(t, 'w/1?x'), 'DELETE', '/mobile/watchlist/w%2F1%3Fx', undefined],
    ['tasks', (t) => mobile.tasks(t), 'GET', '/mobile/tasks', undefined],
    ['notifications', (t) => mobile.notifications(t), 'GET', '/mobile/notifications', undefined],
    ['readNotification', (t) => mobile.readNotification(t, 'n/7'), 'POST', '/mobile/notifications/n%2F7/read', undefined],
    ['readAllNotifications', (t) => mobile.readAllNotifications(t), 'POST', '/mobile/notifications/read-all', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const sent = recordRequests();
    await expect(call('tok-2')).resolves.toBeNull();
    // The whole array is compared, so a second request fails the case as well. A content type is
    // expected only where there is a body.
    expect(sent).toEqual([
      { method, path, body, authorization: 'Bearer tok-2', contentType: body === undefined ? null : 'application/json' },
    ]);
  });
});
