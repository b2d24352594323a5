/*
 * Carries the logistics calls to the server: one read of the booking list, a create, and the steps
 * taken on an existing booking. Writes go through `post`; those on an existing booking get their
 * path from `booking`, which encodes the id. The token is passed in on each call and not kept.
 */
import { apiRequest } from './client';
import { pathSegment } from './path';

/** One logistics booking as the server lists it; every field may be absent. */
export type LogisticsBooking = {
  id: string;
  dealId?: string | null;
  providerOrganizationId?: string;
  mode?: string;
  loadingPoint?: string;
  dischargePoint?: string;
  quantity?: number;
  product?: string;
  status?: string;
};

export type LogisticsMilestone = { status: string; name: string };

/** `eta` is a calendar date, YYYY-MM-DD. */
export type LogisticsDelay = { reason: string; eta: string };

/**
 * An omitted body stays undefined, so `accept` sends no JSON text.
 */
function post<T>(token: string, path: string, body?: object): Promise<T> {
  return apiRequest<T>(path, { method: 'POST', token, body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Id `a/b` with step `delay` gives `/mobile/logistics/bookings/a%2Fb/delay`; the step itself is
 * not encoded.
 */
const booking = (bookingId: string, step: string) => `/mobile/logistics/bookings/${pathSegment(bookingId)}/${step}`;

// The answers of the writes are not read; callers only wait for success.
export const logisticsApi = {
  list: (token: string) => apiRequest<LogisticsBooking[]>('/mobile/logistics/bookings', { token }),
  create: (token: string, body: object) => post<unknown>(token, '/mobile/logistics/bookings', body),
  accept: (token: string, bookingId: string) => post<unknown>(token, booking(bookingId, 'accept')),
  // Takes the bare reason text and wraps it, so `No vessel` is sent as `{ reason: 'No vessel' }`.
  reject: (token: string, bookingId: string, reason: string) => post<unknown>(token, booking(bookingId, 'reject'), { reason }),
  milestone: (token: string, bookingId: string, body: LogisticsMilestone) =>
    post<unknown>(token, booking(bookingId, 'milestones'), body),
  delay: (token: string, bookingId: string, body: LogisticsDelay) => post<unknown>(token, booking(bookingId, 'delay'), body),
  document: (token: string, bookingId: string, body: object) => post<unknown>(token, booking(bookingId, 'documents'), body),
};

export type LogisticsApi = typeof logisticsApi;
