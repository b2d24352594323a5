// The signed-in state as the server hands it over. Every field is the
// server's; the app never edits a user record, it only reads it again.

export type Organization = {
  id?: string;
  name?: string;
  type?: string | null;
  businessTypes?: string[] | null;
  onboardingStatus?: string | null;
  kybStatus?: string | null;
  approvalStatus?: string | null;
};

export type User = {
  id: string;
  name: string;
  email: string;
  role: string;
  businessTypes?: string[] | null;
  businessCapabilities?: string[] | null;
  companyPermission?: string | null;
  organizationId: string;
  organization?: Organization | null;
  onboardingStatus?: string | null;
  kybStatus?: string | null;
  approvalStatus?: string | null;
  mfaEnabled: boolean;
  mfaPreferredMethod: string;
};

export type Session = {
  accessToken: string;
  refreshToken?: string;
  user: User;
  // The rest of the server's token answer is kept as sent and never read.
  [field: string]: unknown;
};
