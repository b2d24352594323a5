import type { Db } from '../db/database';
import { parseJsonList } from '../db/database';

type UserRow = {
  id: string;
  email: string;
  name: string;
  role: string;
  organization_id: string | null;
  company_permission: string | null;
  business_types: string | null;
  business_capabilities: string | null;
  mfa_enabled: number;
  mfa_preferred_method: string;
  org_name: string | null;
  org_type: string | null;
  org_business_types: string | null;
  org_business_capabilities: string | null;
  onboarding_status: string | null;
  kyb_status: string | null;
  approval_status: string | null;
};

export type PublicUser = {
  id: string;
  name: string;
  email: string;
  role: string;
  businessTypes?: string[];
  businessCapabilities: string[];
  companyPermission?: string;
  organizationId: string;
  organization?: {
    name: string;
    type: string;
    businessTypes: string[];
    onboardingStatus?: string;
    kybStatus?: string;
    approvalStatus?: string;
  };
  onboardingStatus?: string;
  kybStatus?: string;
  approvalStatus?: string;
  mfaEnabled: boolean;
  mfaPreferredMethod: string;
};

const SELECT_USER = `
  SELECT u.id, u.email, u.name, u.role, u.organization_id, u.company_permission, u.business_types,
         u.business_capabilities, u.mfa_enabled, u.mfa_preferred_method,
         o.name AS org_name, o.type AS org_type, o.business_types AS org_business_types,
         o.business_capabilities AS org_business_capabilities,
         o.onboarding_status, o.kyb_status, o.approval_status
  FROM users u LEFT JOIN organizations o ON o.id = u.organization_id`;

function toPublicUser(row: UserRow): PublicUser {
  const orgStatus = {
    onboardingStatus: row.onboarding_status ?? undefined,
    kybStatus: row.kyb_status ?? undefined,
    approvalStatus: row.approval_status ?? undefined,
  };
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    ...(row.business_types !== null ? { businessTypes: parseJsonList(row.business_types) } : {}),
    businessCapabilities: parseJsonList(row.business_capabilities ?? row.org_business_capabilities),
    ...(row.company_permission ? { companyPermission: row.company_permission } : {}),
    organizationId: row.organization_id ?? '',
    ...(row.org_name !== null
      ? {
          organization: {
            name: row.org_name,
            type: row.org_type ?? '',
            businessTypes: parseJsonList(row.org_business_types),
            ...orgStatus,
          },
        }
      : {}),
    ...orgStatus,
    mfaEnabled: row.mfa_enabled === 1,
    mfaPreferredMethod: row.mfa_preferred_method,
  };
}

export function createUserRepository(db: Db) {
  const byId = db.prepare(`${SELECT_USER} WHERE u.id = ?`);
  return {
    publicUser(id: string): PublicUser | null {
      const row = byId.get(id) as UserRow | undefined;
      return row ? toPublicUser(row) : null;
    },
  };
}
