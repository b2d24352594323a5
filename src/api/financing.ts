/*
 * Maps financing requests, offers, syndicates and investments onto HTTP calls made through
 * `apiRequest`. Reads go through `get` and writes through `send`, which turns the body into JSON;
 * both take the caller's token on each call, so nothing here holds session state. Ids pass through
 * `pathSegment` before they enter a path. The types state what callers expect of the JSON, but no
 * answer is checked against them here. Writes answer `unknown`, so a screen sees their effect by
 * reading again, which the hooks arrange by invalidating query keys.
 */
import { apiRequest } from './client';
import { pathSegment } from './path';
import type { FinancingOffer, FinancingRequest, OfferCondition } from './types';

export type { FinancingOffer, FinancingRequest, FinancingRequestDeal, OfferCondition, OfferItems } from './types';

// Every field may be absent on the wire; the screens state their fallbacks.

export type SyndicateParticipant = {
  id?: string;
  organizationId?: string;
  /** The participant's display name, when the server knows it. */
  organizationName?: string;
  /** "INVITED", "REVIEWING" and "COMMITTED" may still set a commitment. */
  status?: string;
  participantType?: string;
  role?: string;
  commitmentAmount?: number;
  fundedAmount?: number;
  agreedRate?: number;
  contributionPercent?: number;
  ownershipPercent?: number;
};

export type PayoutAllocation = {
  id?: string;
  organizationId?: string;
  organizationName?: string;
  payoutStatus?: string;
  totalPayable?: number;
  principalAmount?: number;
  interestAmount?: number;
  profitAmount?: number;
};

export type PayoutWaterfall = { id?: string; status?: string; allocations?: PayoutAllocation[] };

export type Syndicate = {
  id?: string;
  name?: string;
  status?: string;
  currency?: string;
  targetAmount?: number;
  committedAmount?: number;
  fundedAmount?: number;
  participants?: SyndicateParticipant[];
  summary?: { fundingGap?: number; weightedAverageRate?: number };
  waterfalls?: PayoutWaterfall[];
};

export type DealFinancingView = {
  deal?: { id?: string; reference?: string; title?: string };
  requests?: FinancingRequest[];
  syndicates?: Syndicate[];
};

/** All amounts in USD. */
export type InvestmentSummary = {
  committedAmount?: number;
  fundedAmount?: number;
  pendingCommitments?: number;
  activeInvestments?: number;
  distributionsReceived?: number;
  upcomingDistributions?: number;
  estimatedPayout?: number;
};

/**
 * A row carries a currency of its own, while the summary beside it is in USD, so adding up rows
 * need not give the summary's totals.
 */
export type Investment = {
  id?: string;
  dealId?: string;
  dealRef?: string;
  dealTitle?: string;
  syndicateStatus?: string;
  currency?: string;
  commitmentAmount?: number;
  fundedAmount?: number;
  preferredReturnRate?: number;
  estimatedProfit?: number;
  estimatedPayout?: number;
  distributionsReceived?: number;
  riskScore?: number;
};

export type InvestmentPortfolio = {
  summary?: InvestmentSummary;
  investments?: Investment[];
  disclaimer?: string;
};

/** What the deal screen sends for an indicative offer. */
export type FinancingOfferBody = {
  /**
   * The request being answered travels in the body, not in the path: `createOffer` posts to the
   * plain offers collection.
   */
  financingRequestId: string;
  offerType: string;
  approvedAmount: number;
  /**
   * Left undefined, this key is dropped by `JSON.stringify`, so the server receives no currency
   * field at all.
   */
  currency?: string;
  rate: number;
  fees: number;
  tenorDays: number;
  repaymentTerms: string;
  collateralRequired?: string;
  conditionsPrecedent: OfferCondition[];
  requiredDocuments: string[];
};

/**
 * `as const` gives each text its own literal type. The methods below therefore annotate `reason:
 * string`; without that, the parameter would accept only the default text itself.
 */
export const defaultReasons = {
  accept: 'Accepted from mobile financing workflow',
  reject: 'Rejected from mobile financing workflow',
  funded: 'Funding confirmed from mobile financing workflow',
  repaid: 'Repayment confirmed from mobile financing workflow',
} as const;

/**
 * Passes no method, leaving the choice to `apiRequest`. `T` is the caller's claim about the answer
 * and changes nothing at run time.
 */
function get<T>(token: string, path: string): Promise<T> {
  return apiRequest<T>(path, { token });
}

/**
 * A call without a body, such as `submitRequest`, keeps `body` undefined instead of sending JSON.
 * An empty object is still a body and goes out as `{}`.
 */
function send<T>(token: string, method: 'POST' | 'PATCH', path: string, body?: object): Promise<T> {
  return apiRequest<T>(path, {
    method,
    token,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Only `id` is encoded; `rest` is appended as it stands, so it must start with a slash and have
 * any id inside it encoded already. With a plain id, `request('r1', '/submit')` gives
 * `/mobile/financing/requests/r1/submit`, and leaving out `rest` addresses the request itself, as
 * `updateRequest` does.
 */
const request = (id: string, rest = '') => `/mobile/financing/requests/${pathSegment(id)}${rest}`;
const offer = (id: string, rest: string) => `/mobile/financing/offers/${pathSegment(id)}${rest}`;
const syndicate = (id: string, rest = '') => `/mobile/financing/syndicates/${pathSegment(id)}${rest}`;
// The offer comparison and the financier's internal approval live on the general routes.
const generalOffer = (id: string, rest: string) => `/financing/offers/${pathSegment(id)}${rest}`;

/**
 * Every method takes the token first and none uses `this`, so list reads such as `requests` can be
 * handed to `useSessionQuery` directly, without a wrapper.
 */
export const financingApi = {
  requests: (token: string) => get<FinancingRequest[]>(token, '/mobile/financing/requests'),
  dealFinancing: (token: string, dealId: string) =>
    get<DealFinancingView>(token, `/mobile/deals/${pathSegment(dealId)}/financing`),
  offers: (token: string) => get<FinancingOffer[]>(token, '/mobile/financing/offers'),

  createRequest: (token: string, body: object) => send<unknown>(token, 'POST', '/mobile/financing/requests', body),
  updateRequest: (token: string, id: string, body: object) => send<unknown>(token, 'PATCH', request(id), body),
  submitRequest: (token: string, id: string) => send<unknown>(token, 'POST', request(id, '/submit')),
  // The id is a financing request's, not an offer's. The path is written out because `request`
  // would put the `/mobile` prefix in front of it.
  offerComparison: (token: string, id: string) =>
    get<unknown>(token, `/financing/requests/${pathSegment(id)}/offer-comparison`),
  moreInfo: (token: string, id: string, reason: string) =>
    send<unknown>(token, 'POST', request(id, '/request-more-info'), { reason }),

  createOffer: (token: string, body: FinancingOfferBody) => send<unknown>(token, 'POST', '/mobile/financing/offers', body),
  submitOfferForApproval: (token: string, id: string) =>
    send<unknown>(token, 'POST', generalOffer(id, '/submit-for-approval')),
  // Unlike accepting or rejecting, the internal approval has no default text, so the caller must
  // supply a reason.
  approveOffer: (token: string, id: string, reason: string) =>
    send<unknown>(token, 'POST', generalOffer(id, '/internal-approve'), { reason }),
  // The defaults apply only when the caller passes no reason at all.
  acceptOffer: (token: string, id: string, reason: string = defaultReasons.accept) =>
    send<unknown>(token, 'POST', offer(id, '/accept'), { reason }),
  rejectOffer: (token: string, id: string, reason: string = defaultReasons.reject) =>
    send<unknown>(token, 'POST', offer(id, '/reject'), { reason }),
  // The offers screen's hook calls this and `markRepaid` without a reason, so there the default
  // text is what the server receives.
  markFunded: (token: string, id: string, reason: string = defaultReasons.funded) =>
    send<unknown>(token, 'POST', offer(id, '/mark-funded'), { reason }),
  markRepaid: (token: string, id: string, reason: string = defaultReasons.repaid) =>
    send<unknown>(token, 'POST', offer(id, '/mark-repaid'), { reason }),

  investments: (token: string) => get<InvestmentPortfolio>(token, '/investments'),
  syndicates: (token: string) => get<Syndicate[]>(token, '/mobile/financing/syndicates'),
  syndicate: (token: string, id: string) => get<Syndicate>(token, syndicate(id)),
  // Two ids share this path and each is encoded separately, because `syndicate` does not encode
  // its `rest`. The amount goes out as a bare number with no currency beside it.
  commitParticipant: (token: string, syndicateId: string, participantId: string, commitmentAmount: number) =>
    send<unknown>(token, 'POST', syndicate(syndicateId, `/participants/${pathSegment(participantId)}/commit`), {
      commitmentAmount,
    }),
  allocations: (token: string, id: string) => get<PayoutAllocation[]>(token, syndicate(id, '/allocations')),
};
