/*
 * Decides from a user's role, business types and approval where the user lands, which tabs are
 * shown, whether deals can be created and how the account is labelled. Raw roles go through
 * canonicalRole before they are compared, and business types are gathered in businessTypesOf, so
 * the decisions share one reading of the user. For the landing route and the bottom tabs,
 * onboarding comes before any role rule. The functions hold no state and accept a missing user.
 */
import type { User } from '../session/types';
import { canonicalRole, hasOperationalAccess, normalizedBusinessTypes, type CanonicalRole } from '../shared/roles';

export type NavigationItem = { label: string; href: string };

/** What the rules read of a user; a full `User` always fits. */
export type RuleUser = Partial<User> | null | undefined;
type RoleValue = string | null | undefined;

/**
 * Roles that skip the approval check, whatever status their organisation has.
 */
const neverHeldInOnboarding: readonly CanonicalRole[] = [
  'PLATFORM_ADMIN',
  'KORVA_TRADER',
  'KORVA_MANAGER',
  'KORVA_VIP',
  'INDIVIDUAL_INVESTOR',
];

function isGiven(role: RoleValue): role is string {
  return role !== undefined && role !== null;
}

// The user's own list wins, even when empty; only an absent one falls back to
// the organisation's.
function businessTypesOf(user: RuleUser, role?: RoleValue) {
  const own = user?.businessTypes;
  const explicit = own === undefined || own === null ? user?.organization?.businessTypes : own;
  // The list is only one source: the role and the organisation's type are passed too, so
  // ['SELLER'] in an organisation of type BUYER yields both types.
  return normalizedBusinessTypes(explicit, isGiven(role) ? role : user?.role, user?.organization?.type);
}

export function needsCompanyOnboarding(user?: RuleUser): boolean {
  if (!user) return false;
  // Must come before the access check, or a manager whose organisation is in DRAFT could be sent
  // to onboarding.
  if (neverHeldInOnboarding.includes(canonicalRole(user.role))) return false;
  return !hasOperationalAccess(user);
}

/**
 * Pass the role even when the user is given: the switch reads only this argument, while navForRole
 * falls back to the user's own.
 */
export function homeRouteForRole(role?: RoleValue, user?: RuleUser): string {
  if (needsCompanyOnboarding(user)) return '/onboarding';
  switch (canonicalRole(role)) {
    case 'PLATFORM_ADMIN':
    case 'KORVA_VIP':
      return '/home';
    case 'KORVA_MANAGER':
    case 'KORVA_TRADER':
      return '/action-center';
    case 'INDIVIDUAL_INVESTOR':
      return '/investments';
    default: {
      const types = businessTypesOf(user, role);
      // FINANCIER must be the sole type; together with BUYER the user lands on '/home'.
      return types.length === 1 && types[0] === 'FINANCIER' ? '/financing' : '/home';
    }
  }
}

const overview: NavigationItem = { label: 'Overview', href: '/home' };
const opportunities: NavigationItem = { label: 'Opportunities', href: '/deals' };
const tasks: NavigationItem = { label: 'Tasks', href: '/tasks' };
const profile: NavigationItem = { label: 'Profile', href: '/profile' };

const onboardingTabs: readonly NavigationItem[] = [
  { label: 'Start', href: '/onboarding' },
  { label: 'Profile', href: '/profile' },
  { label: 'KYB', href: '/kyb' },
  { label: 'Help', href: '/support' },
];

/**
 * Keeps the first item for each href and the order of the rest. The tab bar uses href as its React
 * key, so the paths have to be unique.
 */
function withoutRepeatedPaths(items: NavigationItem[]): NavigationItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (seen.has(item.href)) return false;
    seen.add(item.href);
    return true;
  });
}

/**
 * Does not look at onboarding; bottomNavForRole adds that check.
 */
export function navForRole(role?: RoleValue, user?: RuleUser): NavigationItem[] {
  const roleValue = isGiven(role) ? role : user?.role;
  const canonical = canonicalRole(roleValue);
  let items: NavigationItem[];
  if (canonical === 'INDIVIDUAL_INVESTOR') {
    items = [overview, opportunities, { label: 'My Investments', href: '/investments' }, tasks, profile];
  } else if (canonical === 'KORVA_MANAGER' || canonical === 'KORVA_TRADER') {
    items = [overview, { label: 'Actions', href: '/action-center' }, opportunities, tasks, profile];
  } else {
    const types = businessTypesOf(user, roleValue);
    const financierOnly = types.includes('FINANCIER') && !types.includes('BUYER') && !types.includes('SELLER');
    items = financierOnly
      ? [overview, opportunities, { label: 'Financing', href: '/financing' }, tasks, profile]
      : [overview, opportunities, { label: 'My Deals', href: '/my-deals' }, tasks, profile];
  }
  return withoutRepeatedPaths(items);
}

export function bottomNavForRole(role?: RoleValue, user?: RuleUser): NavigationItem[] {
  // Copies the items, so a caller that changes one leaves the shared list intact.
  if (needsCompanyOnboarding(user)) return onboardingTabs.map((item) => ({ ...item }));
  // Each list in navForRole has five entries, so a sixth added at the end would not reach the bar.
  return navForRole(role, user).slice(0, 5);
}

/**
 * Only role and business types count here, not approval.
 */
export function canCreateDeal(user?: RuleUser): boolean {
  switch (canonicalRole(user?.role)) {
    case 'PLATFORM_ADMIN':
    case 'KORVA_TRADER':
      return true;
    case 'COMPANY_ADMIN':
    case 'COMPANY_MEMBER': {
      const types = businessTypesOf(user);
      return types.includes('BUYER') || types.includes('SELLER');
    }
    default:
      return false;
  }
}

export function companyTypeLabel(user?: RuleUser): string {
  const types = businessTypesOf(user);
  const buyer = types.includes('BUYER');
  const seller = types.includes('SELLER');
  const financier = types.includes('FINANCIER');
  if (buyer && seller && financier) return 'Buyer, seller, and financing company';
  if (buyer && seller) return 'Buyer and seller company';
  // Tested before the single trading types, so FINANCIER with BUYER gives 'Financing company'.
  if (financier) return 'Financing company';
  if (buyer) return 'Buyer company';
  if (seller) return 'Seller company';
  return 'Company account';
}

/**
 * A role without an entry here goes on to the company labels.
 */
const platformPermissionLabels: Partial<Record<CanonicalRole, string>> = {
  PLATFORM_ADMIN: 'Admin',
  KORVA_TRADER: 'Veltrane Trader',
  KORVA_MANAGER: 'Veltrane Manager',
  KORVA_VIP: 'Veltrane VIP',
  INDIVIDUAL_INVESTOR: 'Individual Investor',
};

export function companyUserPermissionLabel(user?: RuleUser): string {
  const canonical = canonicalRole(user?.role);
  const platformLabel = platformPermissionLabels[canonical];
  if (platformLabel) return platformLabel;
  // Null or absent becomes an empty string, and 'finance' matches FINANCE.
  const permission = String(user?.companyPermission ?? '').toUpperCase();
  // The role is enough by itself: a COMPANY_ADMIN with FINANCE is still 'Company admin'.
  if (permission === 'OWNER_MANAGER' || canonical === 'COMPANY_ADMIN') return 'Company admin';
  if (permission === 'FINANCE') return 'Financing user';
  return 'Company user';
}
