import { apiRequest } from './client';
import { pathSegment } from './path';

/** A company the caller's company trades with; every field but `id` may be absent. */
export type Counterparty = {
  id: string;
  /** Also the value the create deal form sends as buyer or seller. */
  companyName?: string;
  country?: string;
  /** Business role, e.g. "BUYER", "SELLER", "HYBRID", "COUNTERPARTY", "OIL_TRADER", "TRADER". */
  type?: string;
  /** "APPROVED", "VERIFIED" or "ACTIVE" once cleared. */
  verificationStatus?: string;
  complianceStatus?: string;
  riskRating?: string;
};

export type CounterpartyInput = { companyName: string; country: string; type: string };

function post<T>(token: string, path: string, body?: object): Promise<T> {
  return apiRequest<T>(path, { method: 'POST', token, body: body === undefined ? undefined : JSON.stringify(body) });
}

const one = (id: string, rest = '') => `/counterparties/${pathSegment(id)}${rest}`;

// These paths have no "/mobile" prefix; the answers of the writes are not read.
export const counterpartiesApi = {
  list: (token: string) => apiRequest<Counterparty[]>('/counterparties', { token }),
  create: (token: string, body: CounterpartyInput) => post<unknown>(token, '/counterparties', body),
  detail: (token: string, id: string) => apiRequest<Counterparty>(one(id), { token }),
  requestVerification: (token: string, id: string) => post<unknown>(token, one(id, '/request-verification')),
  uploadDocument: (token: string, id: string, body: object) => post<unknown>(token, one(id, '/documents/upload'), body),
};

export type CounterpartiesApi = typeof counterpartiesApi;
