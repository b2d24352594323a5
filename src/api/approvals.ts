import { apiRequest } from './client';
import { pathSegment } from './path';
import type { Deal } from './types';

/** One item waiting for an approver's decision. */
export type Approval = {
  id?: string;
  dealId?: string;
  type?: string;
  /** Why the item was raised, as a code. */
  reason?: string;
  status?: string;
  /** The list's deal carries the card's fields; the detail's the full deal. */
  deal?: Deal | null;
};

function post(token: string, id: string, action: string, reason: string): Promise<unknown> {
  return apiRequest<unknown>(`/mobile/approvals/${pathSegment(id)}/${action}`, {
    method: 'POST',
    token,
    body: JSON.stringify({ reason }),
  });
}

export const approvalsApi = {
  list: (token: string) => apiRequest<Approval[]>('/mobile/approvals', { token }),
  detail: (token: string, id: string) => apiRequest<Approval>(`/mobile/approvals/${pathSegment(id)}`, { token }),
  approve: (token: string, id: string, reason: string) => post(token, id, 'approve', reason),
  reject: (token: string, id: string, reason: string) => post(token, id, 'reject', reason),
  moreInfo: (token: string, id: string, reason: string) => post(token, id, 'request-more-info', reason),
};
