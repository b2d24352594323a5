/*
 * Translates stored role, organisation and status values into the smaller vocabularies the program
 * works with. Most functions upper-case the raw role and either match it directly or go through
 * canonicalRole, which always yields one of seven roles. Business types are merged from explicit
 * lists, the organisation type and the role, and then determine capabilities and the company
 * dashboard. Access combines both sides: the role may grant it outright, otherwise the onboarding
 * status must come out as APPROVED. Parameters are unknown throughout, so callers may pass
 * unchecked records.
 */
import { explicitBusinessTypesOf, organizationOf } from './user-record';
import { field, isAbsent, listOf, toText, unique, upperText } from './values';

/**
 * Source of the CanonicalRole type, which keys the label and dashboard maps; adding a role here
 * makes the compiler ask for the new entries.
 */
export const canonicalRoles = [
  'PLATFORM_ADMIN',
  'KORVA_TRADER',
  'KORVA_MANAGER',
  'KORVA_VIP',
  'COMPANY_ADMIN',
  'COMPANY_MEMBER',
  'INDIVIDUAL_INVESTOR',
] as const;
export const roles = canonicalRoles;
export type CanonicalRole = (typeof canonicalRoles)[number];

/**
 * Must stay a subset of canonicalRoles, as the type guard below narrows a CanonicalRole to this
 * list.
 */
export const internalPlatformRoles = ['PLATFORM_ADMIN', 'KORVA_TRADER', 'KORVA_MANAGER', 'KORVA_VIP'] as const;
export type InternalPlatformRole = (typeof internalPlatformRoles)[number];

/**
 * Older stored values that canonicalRole still accepts. Each also needs a label in roleLabels,
 * whose type is keyed by this list.
 */
export const legacyRoles = [
  'SYSTEM_ADMIN',
  'RADEZODARU_MANAGER',
  'OIL_TRADER',
  'FINANCIER',
  'SUPER_ADMIN',
  'TRADING_COMPANY_OWNER',
  'TRADER',
  'TRADE_FINANCE_MANAGER',
  'FINANCIER_ADMIN',
  'FINANCIER_ANALYST',
  'FINANCIER_APPROVER',
  'LOGISTICS_PROVIDER_ADMIN',
  'LOGISTICS_OPERATOR',
  'INSPECTOR_ADMIN',
  'INSPECTOR',
  'MANAGER_APPROVER',
  'COUNTERPARTY_USER',
  'AUDITOR',
] as const;
export type LegacyRole = (typeof legacyRoles)[number];

export const accountTypes = ['COMPANY', 'INDIVIDUAL'] as const;
export type AccountType = (typeof accountTypes)[number];

export const businessTypes = ['BUYER', 'SELLER', 'FINANCIER'] as const;
export const organizationBusinessTypes = businessTypes;
export type BusinessType = (typeof businessTypes)[number];

export const businessCapabilities = ['TRADE', 'BROKER', 'FINANCE', 'BANK', 'OPERATIONS', 'ADMIN'] as const;
export type BusinessCapability = (typeof businessCapabilities)[number];

export const companyPermissions = ['OWNER_MANAGER', 'TRADER', 'FINANCE', 'OPERATIONS', 'VIEWER'] as const;
export type CompanyPermission = (typeof companyPermissions)[number];

export const organizationTypes = ['RADEZODARU', 'OIL_TRADER', 'FINANCING', 'BUYER', 'SELLER', 'FINANCIER', 'HYBRID'] as const;
export type OrganizationType = (typeof organizationTypes)[number];

export type OnboardingStatus =
  | 'SUSPENDED'
  | 'APPROVED'
  | 'REJECTED'
  | 'MORE_INFO_REQUIRED'
  | 'UNDER_REVIEW'
  | 'SUBMITTED'
  | 'DRAFT';

const managerSynonyms: readonly string[] = ['RADEZODARU_MANAGER', 'MANAGER_APPROVER'];
const vipSynonyms: readonly string[] = ['AUDITOR'];
/**
 * Decides two things at once: these roles become COMPANY_ADMIN and imply the FINANCIER business
 * type.
 */
const financierRoles: readonly string[] = ['FINANCIER', 'FINANCIER_ADMIN', 'FINANCIER_ANALYST', 'FINANCIER_APPROVER'];
const companyOwnerRoles: readonly string[] = ['OIL_TRADER', 'TRADING_COMPANY_OWNER', 'COUNTERPARTY_USER'];
const companyMemberRoles: readonly string[] = [
  'TRADER',
  'LOGISTICS_PROVIDER_ADMIN',
  'LOGISTICS_OPERATOR',
  'INSPECTOR_ADMIN',
  'INSPECTOR',
];
/**
 * Separate from the owner and member lists because it answers another question: which roles imply
 * both buying and selling. It therefore cuts across them.
 */
const tradingRoles: readonly string[] = [
  'OIL_TRADER',
  'TRADING_COMPANY_OWNER',
  'TRADER',
  'TRADE_FINANCE_MANAGER',
  'COUNTERPARTY_USER',
];

function isBusinessType(value: string): value is BusinessType {
  return (businessTypes as readonly string[]).includes(value);
}

function isInternalPlatformRole(role: CanonicalRole): role is InternalPlatformRole {
  return (internalPlatformRoles as readonly string[]).includes(role);
}

/**
 * Case is ignored, but surrounding spaces are not trimmed by the comparisons here, so '
 * KORVA_TRADER' ends in the fallback.
 */
export function canonicalRole(role?: unknown): CanonicalRole {
  const value = upperText(role);
  if (value === 'PLATFORM_ADMIN' || value === 'SYSTEM_ADMIN' || value === 'SUPER_ADMIN') return 'PLATFORM_ADMIN';
  if (value === 'KORVA_TRADER') return 'KORVA_TRADER';
  if (value === 'KORVA_MANAGER' || managerSynonyms.includes(value)) return 'KORVA_MANAGER';
  if (value === 'KORVA_VIP' || vipSynonyms.includes(value)) return 'KORVA_VIP';
  if (value === 'COMPANY_ADMIN' || financierRoles.includes(value) || companyOwnerRoles.includes(value)) {
    return 'COMPANY_ADMIN';
  }
  if (value === 'COMPANY_MEMBER' || companyMemberRoles.includes(value)) return 'COMPANY_MEMBER';
  if (value === 'INDIVIDUAL_INVESTOR' || value === 'INVESTOR') return 'INDIVIDUAL_INVESTOR';
  // Reached by absent and unknown values, and also by TRADE_FINANCE_MANAGER, which none of the
  // lists above contains. The fallback is a company role, so an unknown value never becomes a
  // platform role.
  return 'COMPANY_MEMBER';
}

export function businessTypesForOrganizationType(organizationType?: unknown): BusinessType[] {
  switch (upperText(organizationType)) {
    case 'BUYER':
      return ['BUYER'];
    case 'SELLER':
      return ['SELLER'];
    case 'FINANCING':
    case 'FINANCIER':
      return ['FINANCIER'];
    case 'OIL_TRADER':
    case 'TRADER':
    case 'HYBRID':
      return ['BUYER', 'SELLER'];
    // Includes RADEZODARU, an organisation type that implies no business type.
    default:
      return [];
  }
}

export function businessTypesForLegacyRole(role?: unknown): BusinessType[] {
  const value = upperText(role);
  if (financierRoles.includes(value)) return ['FINANCIER'];
  if (tradingRoles.includes(value)) return ['BUYER', 'SELLER'];
  return [];
}

/** Never narrower than what the role or the organisation type implies. */
export function normalizedBusinessTypes(
  explicit?: unknown,
  role?: unknown,
  organizationType?: unknown,
): BusinessType[] {
  // Upper-casing must come before the filter, which knows only the upper-case names; whatever it
  // does not recognise is dropped silently.
  const listed = listOf(explicit).map(upperText).filter(isBusinessType);
  // The order matters to callers that compare lists: explicit types come first, then those of the
  // organisation type, then those of the role.
  return unique([
    ...listed,
    ...businessTypesForOrganizationType(organizationType),
    ...businessTypesForLegacyRole(role),
  ]);
}

export function capabilitiesForBusinessTypes(types?: unknown): BusinessCapability[] {
  // Called with the explicit list alone, which cleans the input without adding types from a role
  // or an organisation.
  const normalized = normalizedBusinessTypes(types);
  const capabilities: BusinessCapability[] = [];
  if (normalized.includes('BUYER') || normalized.includes('SELLER')) capabilities.push('TRADE');
  if (normalized.includes('FINANCIER')) capabilities.push('FINANCE', 'BANK');
  return capabilities;
}

export function capabilitiesForLegacyRole(role?: unknown): BusinessCapability[] {
  const value = upperText(role);
  // Must come before the general path, where every financier role implies the FINANCIER type and
  // an analyst or approver would receive BANK as well.
  if (value === 'FINANCIER_ANALYST' || value === 'FINANCIER_APPROVER') return ['FINANCE'];
  if (value === 'FINANCIER' || value === 'FINANCIER_ADMIN') return ['FINANCE', 'BANK'];
  const canonical = canonicalRole(role);
  if (isInternalPlatformRole(canonical)) return ['ADMIN', 'TRADE', 'FINANCE'];
  if (canonical === 'INDIVIDUAL_INVESTOR') return ['FINANCE'];
  const fromTypes = capabilitiesForBusinessTypes(businessTypesForLegacyRole(role));
  // COMPANY_ADMIN, for example, implies no business type, so it gets TRADE here.
  return fromTypes.length > 0 ? fromTypes : ['TRADE'];
}

export function companyPermissionForLegacyRole(role?: unknown): CompanyPermission {
  const value = upperText(role);
  // Checked on the raw value because canonicalRole turns all four financier roles into
  // COMPANY_ADMIN, which would make an analyst OWNER_MANAGER.
  if (value === 'FINANCIER_ANALYST' || value === 'FINANCIER_APPROVER') return 'FINANCE';
  if (value === 'FINANCIER' || value === 'FINANCIER_ADMIN') return 'OWNER_MANAGER';
  switch (canonicalRole(role)) {
    case 'COMPANY_ADMIN':
      return 'OWNER_MANAGER';
    case 'COMPANY_MEMBER':
      // "FINANCIER" does not contain "FINANCE" ("FINANCI-ER"): both words are looked for.
      return value.includes('FINANCE') || value.includes('FINANCIER') ? 'FINANCE' : 'TRADER';
    case 'INDIVIDUAL_INVESTOR':
      return 'VIEWER';
    // Only the four platform roles remain at this point.
    default:
      return 'OWNER_MANAGER';
  }
}

const platformDashboards: Readonly<Record<Exclude<CanonicalRole, 'COMPANY_ADMIN' | 'COMPANY_MEMBER'>, string>> = {
  PLATFORM_ADMIN: '/admin/dashboard',
  KORVA_MANAGER: '/manager/dashboard',
  KORVA_TRADER: '/trader/dashboard',
  KORVA_VIP: '/vip/dashboard',
  INDIVIDUAL_INVESTOR: '/investor/dashboard',
};

export function dashboardPathForRole(role?: unknown, user?: unknown): string {
  const canonical = canonicalRole(role);
  // Also narrows the type: platformDashboards has no entries for the two company roles.
  if (canonical !== 'COMPANY_ADMIN' && canonical !== 'COMPANY_MEMBER') return platformDashboards[canonical];
  const types = normalizedBusinessTypes(
    explicitBusinessTypesOf(user),
    role,
    field(organizationOf(user), 'type'),
  );
  // Exactly one type leads to a page of its own. BUYER alone gives the buyer page; BUYER with
  // SELLER, or no type, gives the general company page.
  if (types.length === 1) {
    if (types[0] === 'BUYER') return '/buyer/dashboard';
    if (types[0] === 'SELLER') return '/seller/dashboard';
    if (types[0] === 'FINANCIER') return '/financier/dashboard';
  }
  return '/company/dashboard';
}

const simplifiedLabels: Readonly<Record<CanonicalRole, string>> = {
  PLATFORM_ADMIN: 'Admin',
  KORVA_TRADER: 'Veltrane Trader',
  KORVA_MANAGER: 'Veltrane Manager',
  KORVA_VIP: 'Veltrane VIP',
  COMPANY_ADMIN: 'Company Admin',
  COMPANY_MEMBER: 'Company Member',
  INDIVIDUAL_INVESTOR: 'Individual Investor',
};

/**
 * Goes through the canonical role, so unknown values get a label too, namely Company Member.
 */
export function simplifiedRoleLabel(role?: unknown): string {
  return simplifiedLabels[canonicalRole(role)];
}

/** Keyed by the exact stored value; a few legacy labels differ from `simplifiedRoleLabel`. */
export const roleLabels: Readonly<Record<CanonicalRole | LegacyRole, string>> = {
  PLATFORM_ADMIN: 'Admin',
  KORVA_TRADER: 'Veltrane Trader',
  KORVA_MANAGER: 'Veltrane Manager',
  KORVA_VIP: 'Veltrane VIP',
  COMPANY_ADMIN: 'Company Admin',
  COMPANY_MEMBER: 'Company Member',
  INDIVIDUAL_INVESTOR: 'Individual Investor',
  SYSTEM_ADMIN: 'Admin',
  SUPER_ADMIN: 'Admin',
  RADEZODARU_MANAGER: 'Veltrane Manager',
  MANAGER_APPROVER: 'Veltrane Manager',
  AUDITOR: 'Veltrane VIP',
  OIL_TRADER: 'Company Admin',
  TRADING_COMPANY_OWNER: 'Company Admin',
  COUNTERPARTY_USER: 'Company Member',
  FINANCIER: 'Company Admin',
  FINANCIER_ADMIN: 'Company Admin',
  FINANCIER_ANALYST: 'Company Member',
  FINANCIER_APPROVER: 'Company Member',
  TRADER: 'Company Member',
  TRADE_FINANCE_MANAGER: 'Company Member',
  LOGISTICS_PROVIDER_ADMIN: 'Company Member',
  LOGISTICS_OPERATOR: 'Company Member',
  INSPECTOR_ADMIN: 'Company Member',
  INSPECTOR: 'Company Member',
};

export function platformRoleForLegacyRole(role?: unknown): InternalPlatformRole | undefined {
  const canonical = canonicalRole(role);
  return isInternalPlatformRole(canonical) ? canonical : undefined;
}

export function isPlatformRole(role?: unknown): boolean {
  return platformRoleForLegacyRole(role) !== undefined;
}

export function isReadOnlyPlatformRole(role?: unknown): boolean {
  return canonicalRole(role) === 'KORVA_VIP';
}

export function normalizedOnboardingStatus(record?: unknown): OnboardingStatus {
  // Status texts are compared exactly as stored: no upper-casing, no trimming.
  const onboarding = toText(field(record, 'onboardingStatus'));
  const kyb = toText(field(record, 'kybStatus'));
  const approval = toText(field(record, 'approvalStatus'));
  // The checks run in order of precedence across all fields, so the first match wins: a suspension
  // in either field overrides an approval, and an approval in any field overrides a rejection
  // elsewhere.
  if (onboarding === 'SUSPENDED' || kyb === 'SUSPENDED') return 'SUSPENDED';
  // EXPIRING_SOON still counts as approved.
  if (onboarding === 'APPROVED' || onboarding === 'EXPIRING_SOON' || kyb === 'APPROVED' || approval === 'APPROVED') {
    return 'APPROVED';
  }
  if (onboarding === 'REJECTED' || kyb === 'REJECTED' || approval === 'REJECTED') return 'REJECTED';
  // The kyb field has its own word for this state, NEED_MORE_INFO.
  if (onboarding === 'MORE_INFO_REQUIRED' || kyb === 'NEED_MORE_INFO' || approval === 'MORE_INFO_REQUIRED') {
    return 'MORE_INFO_REQUIRED';
  }
  if (onboarding === 'UNDER_REVIEW' || kyb === 'UNDER_REVIEW') return 'UNDER_REVIEW';
  if (onboarding === 'SUBMITTED' || kyb === 'SUBMITTED') return 'SUBMITTED';
  return 'DRAFT';
}

export function hasOperationalAccess(user?: unknown): boolean {
  // Without a user object access is refused before the role is read; otherwise an absent role
  // would be treated as COMPANY_MEMBER.
  if (typeof user !== 'object' || user === null) return false;
  const role = field(user, 'role');
  // These roles are let in without looking at any status, since approval applies to company users.
  if (isPlatformRole(role) || canonicalRole(role) === 'INDIVIDUAL_INVESTOR') return true;
  const organization = organizationOf(user);
  // The user's own status fields stand in only when there is no organisation at all.
  return normalizedOnboardingStatus(isAbsent(organization) ? user : organization) === 'APPROVED';
}
