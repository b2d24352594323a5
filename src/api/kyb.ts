/*
 * Reads the signed-in user's KYB file, submits it, and uploads document entries to it. The read is
 * typed as the file itself, while both writes are typed unknown, so their answers must be narrowed
 * before use.
 */
import { apiRequest } from './client';
import type { Document } from './types';

export type KybOrganization = {
  legalName?: string;
  kybStatus?: string | null;
  riskStatus?: string | null;
  approvalStatus?: string | null;
  onboardingStatus?: string | null;
  /** The reviewer's request. */
  kybMoreInfoRequest?: string | null;
  /** The reviewer's reason for a refusal. */
  kybReviewReason?: string | null;
  /**
   * Other fields can be read by name but arrive as unknown, so check their type first.
   */
  [field: string]: unknown;
};

export type KybRequirement = { documentType: string; title?: string; required?: boolean };

/** The company's KYB file; `organization` is always present. */
export type KybFile = {
  organization: KybOrganization;
  requirements?: KybRequirement[];
  documents?: Document[];
};

export const kybApi = {
  me: (token: string) => apiRequest<KybFile>('/kyb/me', { token }),
  submit: (token: string) => apiRequest<unknown>('/kyb/submit', { method: 'POST', token }),
  upload: (token: string, body: object) =>
    apiRequest<unknown>('/kyb/documents/upload', { method: 'POST', token, body: JSON.stringify(body) }),
};
