/*
 * Builds the main menu and the list of administrative paths as frozen constants, and picks the
 * main entries a given user sees. The choice starts from the user's role and business types, read
 * from the user or the organisation, and drops at most one entry from the full list. The user may
 * be of any shape, so its fields are read through helpers instead of directly.
 */
import { productCopy } from './brand';
import { canonicalRole, internalPlatformRoles, normalizedBusinessTypes } from './roles';
import { explicitBusinessTypesOf, organizationOf } from './user-record';
import { field } from './values';

export type PrimaryNavigationId =
  | 'overview'
  | 'opportunities'
  | 'investments'
  | 'deals'
  | 'dealRooms'
  | 'marketIntelligence'
  | 'briefings'
  | 'documents'
  | 'tasks'
  | 'watchlist';

export interface PrimaryNavigationEntry {
  readonly id: PrimaryNavigationId;
  readonly label: string;
  readonly href: string;
  readonly mobileHref: string;
  readonly icon: PrimaryNavigationId;
}

/**
 * One path serves web and phone, and the id doubles as icon name and as key of the label in
 * productCopy, so a new id needs a text there.
 */
function entry(id: PrimaryNavigationId, href: string): PrimaryNavigationEntry {
  return Object.freeze({ id, label: productCopy[id], href, mobileHref: href, icon: id });
}

export const primaryNavigation: readonly PrimaryNavigationEntry[] = Object.freeze([
  entry('overview', '/home'),
  entry('opportunities', '/deals'),
  entry('investments', '/investments'),
  entry('deals', '/my-deals'),
  entry('dealRooms', '/deal-rooms'),
  entry('marketIntelligence', '/market-pulse'),
  entry('briefings', '/briefings'),
  entry('documents', '/documents'),
  entry('tasks', '/tasks'),
  entry('watchlist', '/watchlist'),
]);

/**
 * Returns a new array of the shared frozen entries, in menu order.
 */
export function primaryNavigationFor(user?: unknown): PrimaryNavigationEntry[] {
  const role = field(user, 'role');
  const canonical = canonicalRole(role);
  // The role and the organisation type are passed too, because they can imply a type: an
  // organisation of type FINANCING counts as FINANCIER without listing it.
  const types = normalizedBusinessTypes(explicitBusinessTypesOf(user), role, field(organizationOf(user), 'type'));
  const seesInvestments =
    canonical === 'INDIVIDUAL_INVESTOR' ||
    (internalPlatformRoles as readonly string[]).includes(canonical) ||
    types.includes('FINANCIER');
  // An individual investor gets investments but not deals; a trading company gets the reverse.
  return primaryNavigation.filter((item) => {
    if (item.id === 'investments') return seesInvestments;
    if (item.id === 'deals') return canonical !== 'INDIVIDUAL_INVESTOR';
    return true;
  });
}

export interface AdministrativeNavigationEntry {
  readonly id: string;
  readonly label: string;
  readonly href: string;
}

// Paths of the platform's web administration; this client has no routes for them.
export const administrativeNavigation: readonly AdministrativeNavigationEntry[] = Object.freeze(
  (
    [
      ['platformOverview', 'Platform Overview', '/admin'],
      ['companies', 'Companies', '/admin/counterparties'],
      ['opportunityReview', 'Opportunity Review', '/admin/review-queues'],
      ['dealOperations', 'Deal Operations', '/admin/deal-rooms'],
      ['financingOperations', 'Financing Operations', '/admin/financing/syndicates'],
      ['investorManagement', 'Investor Management', '/admin/financing/profit-sharing'],
      ['kybCompliance', 'KYB and Compliance', '/admin/kyb'],
      ['documentControl', 'Document Control', '/admin/document-security'],
      ['approvals', 'Approvals', '/admin/review-queues'],
      ['reporting', 'Reporting', '/admin/reports'],
      ['auditLogs', 'Audit Logs', '/admin/audit'],
      ['platformSettings', 'Platform Settings', '/admin/settings/email'],
    ] as const
  ).map(([id, label, href]) => Object.freeze({ id, label, href })),
);
