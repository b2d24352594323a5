/*
 * Turns deal, marketplace, checklist and risk operations into HTTP requests, one request per
 * function. Reads go through get and changes through send; both end in apiRequest with the token
 * the caller passes in, so no session state is kept here. Ids that go into a path are encoded by
 * pathSegment first. Apart from create and recordAction, the changes type their reply as unknown,
 * so a caller that needs the resulting state has to read it separately.
 */
import { apiRequest } from './client';
import { pathSegment } from './path';
import type {
  ActionResult,
  ChecklistEntry,
  ConfidentialityStatus,
  CreatedDeal,
  Deal,
  DealActionInput,
  DealProgress,
  DealRoom,
  DealTaskInput,
  MarketplaceInterest,
  MarketplaceInterestInput,
  RiskSummary,
  SavedFilter,
  SavedFilterInput,
} from './types';

/**
 * T is the caller's claim about the reply's shape; nothing in this helper checks the data against
 * it.
 */
function get<T>(token: string, path: string): Promise<T> {
  return apiRequest<T>(path, { token });
}

/**
 * The body is serialized here, so callers pass plain objects. With no body the option stays
 * undefined, which differs from passing {}: that would go out as the text "{}".
 */
function send<T>(token: string, method: 'POST' | 'PATCH' | 'DELETE', path: string, body?: object): Promise<T> {
  return apiRequest<T>(path, {
    method,
    token,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The id is encoded but rest is appended as it stands, so rest must be a fixed suffix with its own
 * leading slash. An id of "a/b" with "/close" gives /mobile/deals/a%2Fb/close, still one segment
 * for the id.
 */
const mobileDeal = (dealId: string, rest = '') => `/mobile/deals/${pathSegment(dealId)}${rest}`;
// Checklist, progress, confidentiality and risk live on the general deal routes.
const generalDeal = (dealId: string, rest: string) => `/deals/${pathSegment(dealId)}${rest}`;
/**
 * Takes the id of the interest, not of the deal. The decision goes in raw, so pass fixed words
 * only.
 */
const interest = (interestId: string, decision: string) =>
  `/mobile/marketplace-interest/${pathSegment(interestId)}/${decision}`;

export const dealsApi = {
  list: (token: string) => get<Deal[]>(token, '/mobile/deals'),
  marketplace: (token: string) => get<Deal[]>(token, '/mobile/marketplace'),

  savedMarketplaceFilters: (token: string) => get<SavedFilter[]>(token, '/mobile/marketplace/saved-filters'),
  saveMarketplaceFilter: (token: string, filter: SavedFilterInput) =>
    send<unknown>(token, 'POST', '/mobile/marketplace/saved-filters', filter),
  deleteMarketplaceFilter: (token: string, filterId: string) =>
    send<unknown>(token, 'DELETE', `/mobile/marketplace/saved-filters/${pathSegment(filterId)}`),

  submitMarketplaceInterest: (token: string, dealId: string, input: MarketplaceInterestInput) =>
    send<unknown>(token, 'POST', mobileDeal(dealId, '/marketplace-interest'), input),
  marketplaceInterest: (token: string, dealId: string) =>
    get<MarketplaceInterest[]>(token, mobileDeal(dealId, '/marketplace-interest')),
  shortlistMarketplaceInterest: (token: string, interestId: string) =>
    send<unknown>(token, 'POST', interest(interestId, 'shortlist')),
  inviteMarketplaceInterest: (token: string, interestId: string) =>
    send<unknown>(token, 'POST', interest(interestId, 'invite')),
  rejectMarketplaceInterest: (token: string, interestId: string) =>
    send<unknown>(token, 'POST', interest(interestId, 'reject')),

  myDeals: (token: string) => get<Deal[]>(token, '/mobile/my-deals'),
  dealRooms: (token: string) => get<DealRoom[]>(token, '/mobile/deal-rooms'),

  detail: (token: string, dealId: string) => get<Deal>(token, mobileDeal(dealId)),
  /** `form` is the validated create-deal form; only the reply's `id` is read. */
  create: (token: string, form: object) => send<CreatedDeal>(token, 'POST', '/mobile/deals', form),
  // JSON.stringify drops keys whose value is undefined and keeps null, so an undefined entry in
  // changes is not sent at all, while null reaches the server.
  update: (token: string, dealId: string, changes: object) => send<unknown>(token, 'PATCH', mobileDeal(dealId), changes),

  checklist: (token: string, dealId: string) =>
    get<ChecklistEntry[]>(token, generalDeal(dealId, '/document-checklist')),
  progress: (token: string, dealId: string) => get<DealProgress>(token, generalDeal(dealId, '/progress')),
  confidentiality: (token: string, dealId: string) =>
    get<ConfidentialityStatus>(token, generalDeal(dealId, '/confidentiality/status')),
  riskSummary: (token: string, dealId: string) => get<RiskSummary>(token, generalDeal(dealId, '/risk-summary')),
  // The reason is wrapped as given; an empty text is sent too, so any check for one belongs in the
  // caller.
  requestOverride: (token: string, dealId: string, reason: string) =>
    send<unknown>(token, 'POST', generalDeal(dealId, '/request-manager-override'), { reason }),
  recalculateRisk: (token: string, dealId: string) =>
    send<unknown>(token, 'POST', generalDeal(dealId, '/recalculate-risk')),

  submitReview: (token: string, dealId: string) => send<unknown>(token, 'POST', mobileDeal(dealId, '/submit-review')),
  recordAction: (token: string, dealId: string, action: DealActionInput) =>
    send<ActionResult>(token, 'POST', mobileDeal(dealId, '/actions'), action),
  requestDelete: (token: string, dealId: string, reason: string) =>
    send<unknown>(token, 'POST', mobileDeal(dealId, '/request-delete'), { reason }),
  close: (token: string, dealId: string, reason: string) =>
    send<unknown>(token, 'POST', mobileDeal(dealId, '/close'), { reason }),
  comment: (token: string, dealId: string, body: string) =>
    send<unknown>(token, 'POST', mobileDeal(dealId, '/comments'), { body }),
  /** A text becomes the task's title; a record goes out unchanged. */
  task: (token: string, dealId: string, task: string | DealTaskInput) =>
    send<unknown>(token, 'POST', mobileDeal(dealId, '/tasks'), typeof task === 'string' ? { title: task } : task),
};

export type DealsApi = typeof dealsApi;
