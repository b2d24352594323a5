import { apiRequest } from '../../api/client';

// Only the two statuses the profile shows are typed; the rest of the KYB file
// belongs to the KYB screen.
export type CompanyKybState = {
  organization?: { kybStatus?: string | null; riskStatus?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
};

export function readCompanyKyb(token: string): Promise<CompanyKybState> {
  return apiRequest<CompanyKybState>('/kyb/me', { token });
}
