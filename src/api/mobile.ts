/*
 * Gives the workspace screens their server calls, each taking the token and returning a promise of
 * the answer. Reads go through `get` and carry the expected answer type; writes go through `send`
 * and are typed unknown. Both end in `apiRequest`, and nothing is cached here. Ids placed in a
 * path pass through `pathSegment` first.
 */
import { apiRequest } from './client';
import { pathSegment } from './path';
import type {
  Briefing,
  CompanyChannel,
  HomeAnswer,
  InvestorEvent,
  MarketPulseAnswer,
  NotificationRecord,
  ProviderStatusAnswer,
  TaskRecord,
  WatchlistItem,
  WatchlistItemInput,
} from './types';

/**
 * The type argument is a claim about the answer; nothing at this point checks the data against it.
 */
function get<T>(token: string, path: string): Promise<T> {
  return apiRequest<T>(path, { token });
}

/**
 * A body is turned into JSON text only when given. The read markers, the event registration and
 * the delete pass none, and so go out without a content type.
 */
function send<T>(token: string, method: 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
  return apiRequest<T>(path, {
    method,
    token,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The workspace endpoints: role home, intelligence, watchlist, tasks and notifications. */
export const mobile = {
  home: (token: string) => get<HomeAnswer>(token, '/mobile/home'),
  marketPulse: (token: string) => get<MarketPulseAnswer>(token, '/mobile/market-pulse'),
  briefings: (token: string) => get<Briefing[]>(token, '/mobile/briefings'),
  investorEvents: (token: string) => get<InvestorEvent[]>(token, '/mobile/investor-events'),
  registerInvestorEvent: (token: string, eventId: string) =>
    send<unknown>(token, 'POST', `/mobile/investor-events/${pathSegment(eventId)}/register`),
  companyChannels: (token: string) => get<CompanyChannel[]>(token, '/mobile/company-channels'),
  // Typed unknown, so a caller has to narrow the answer before using it.
  externalBenchmarks: (token: string) => get<unknown>(token, '/mobile/benchmarks/external'),
  providerStatus: (token: string) => get<ProviderStatusAnswer>(token, '/mobile/provider-status'),
  watchlist: (token: string) => get<WatchlistItem[]>(token, '/mobile/watchlist'),
  createWatchlistItem: (token: string, item: WatchlistItemInput) =>
    send<unknown>(token, 'POST', '/mobile/watchlist', item),
  deleteWatchlistItem: (token: string, itemId: string) =>
    send<unknown>(token, 'DELETE', `/mobile/watchlist/${pathSegment(itemId)}`),
  tasks: (token: string) => get<TaskRecord[]>(token, '/mobile/tasks'),
  notifications: (token: string) => get<NotificationRecord[]>(token, '/mobile/notifications'),
  // The id is encoded into one segment: `n/7` gives `/mobile/notifications/n%2F7/read`.
  readNotification: (token: string, notificationId: string) =>
    send<unknown>(token, 'POST', `/mobile/notifications/${pathSegment(notificationId)}/read`),
  readAllNotifications: (token: string) => send<unknown>(token, 'POST', '/mobile/notifications/read-all'),
};

export type MobileApi = typeof mobile;
