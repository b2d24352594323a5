/*
 * Creates and lists support requests through the shared request helper. The constant array is the
 * single source of the request types: a string added there widens the union and what `create`
 * accepts.
 */
import { apiRequest } from './client';

export const supportRequestTypes = ['DEAL_ROOM_ACCESS', 'KYB_ONBOARDING', 'TECHNICAL_ISSUE'] as const;
export type SupportRequestType = (typeof supportRequestTypes)[number];

export type SupportRequestInput = { type: SupportRequestType; priority: string; message: string };

export type SupportRequest = SupportRequestInput & { id: string; status?: string; createdAt?: string };

export const supportApi = {
  // The answer is typed `unknown`, so a caller has to narrow it before reading a field.
  create: (token: string, request: SupportRequestInput) =>
    apiRequest<unknown>('/support/requests', { method: 'POST', token, body: JSON.stringify(request) }),
  list: (token: string) => apiRequest<SupportRequest[]>('/support/requests', { token }),
};

export type SupportApi = typeof supportApi;
