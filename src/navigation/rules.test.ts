/*
 * Checks the navigation rules against a shared set of partial user records. The first group sends
 * each named record through the home route and the bottom tabs, then covers exact routes, the
 * change on approval and the precedence of the role argument. The second group checks deal
 * creation and the two label functions with records written in the table rows. The rules run with
 * the real role helpers, so a change in how roles or business types are normalised shows up here
 * too.
 */
import type { User } from '../session/types';
import {
  bottomNavForRole,
  canCreateDeal,
  companyTypeLabel,
  companyUserPermissionLabel,
  homeRouteForRole,
  navForRole,
  needsCompanyOnboarding,
} from './rules';

/**
 * Partial, so a record can leave fields out; several cases depend on a field being absent rather
 * than empty.
 */
type Fixture = Partial<User>;

const approved = { onboardingStatus: 'APPROVED' };
/**
 * The keys are the names used in the table below. Several records come in pairs that differ in one
 * respect, such as an empty against an absent `businessTypes`, or a status on the user with and
 * without an organisation beside it. Filling in a missing field can turn a record into a different
 * case.
 */
const users: Record<string, Fixture | undefined> = {
  'no user': undefined,
  admin: { role: 'PLATFORM_ADMIN' },
  manager: { role: 'KORVA_MANAGER', organization: { onboardingStatus: 'DRAFT' } },
  trader: { role: 'KORVA_TRADER' },
  vip: { role: 'KORVA_VIP', organization: { onboardingStatus: 'UNDER_REVIEW' } },
  investor: { role: 'INDIVIDUAL_INVESTOR', organization: { onboardingStatus: 'DRAFT' } },
  'legacy investor': { role: 'investor' },
  'buyer-seller admin': { role: 'COMPANY_ADMIN', businessTypes: ['BUYER', 'SELLER'], organization: approved },
  'admin under review': { role: 'COMPANY_ADMIN', businessTypes: ['BUYER'], organization: { onboardingStatus: 'UNDER_REVIEW' } },
  'financier only': { role: 'COMPANY_MEMBER', businessTypes: ['FINANCIER'], organization: approved },
  'financier and buyer': { role: 'COMPANY_ADMIN', businessTypes: ['FINANCIER', 'BUYER'], organization: approved },
  'legacy FINANCIER approved': { role: 'FINANCIER', onboardingStatus: 'APPROVED' },
  'legacy FINANCIER pending': { role: 'FINANCIER', onboardingStatus: 'SUBMITTED' },
  'empty own types, financier organisation': {
    role: 'COMPANY_MEMBER',
    businessTypes: [],
    organization: { ...approved, businessTypes: ['FINANCIER'] },
  },
  'absent own types, financier organisation': {
    role: 'COMPANY_MEMBER',
    organization: { ...approved, businessTypes: ['FINANCIER'] },
  },
  'financing organisation type': { role: 'COMPANY_ADMIN', organization: { ...approved, type: 'FINANCING' } },
  'hybrid organisation with financier': { role: 'COMPANY_ADMIN', businessTypes: ['FINANCIER'], organization: { ...approved, type: 'HYBRID' } },
  'user-level status only, organisation present': { role: 'COMPANY_ADMIN', kybStatus: 'APPROVED', organization: { name: 'Northwind' } },
  'no role, approved': { organization: approved },
};

/**
 * Labels in the order they are drawn; the comparison with toEqual fails on a changed order as well
 * as on a changed label.
 */
const regular = ['Overview', 'Opportunities', 'My Deals', 'Tasks', 'Profile'];
const financing = ['Overview', 'Opportunities', 'Financing', 'Tasks', 'Profile'];
const platform = ['Overview', 'Actions', 'Opportunities', 'Tasks', 'Profile'];
const investing = ['Overview', 'Opportunities', 'My Investments', 'Tasks', 'Profile'];
/**
 * Four tabs, not five: this list replaces the role's own tabs while the company awaits approval.
 */
const onboarding = ['Start', 'Profile', 'KYB', 'Help'];

describe('where each user lands and which tabs they get', () => {
  // The manager and the vip have unapproved organisations and still get their normal tabs, because
  // their roles are exempt from onboarding. An own empty list stops the fallback to the
  // organisation, so that member gets My Deals, while the member with no list inherits FINANCIER
  // and gets Financing. A hybrid organisation adds trading types to the user's FINANCIER, which
  // ends the financing-only layout. A user-level approval does not count once an organisation
  // without a status is present.
  it.each<[string, string, string[]]>([
    ['no user', '/home', regular],
    ['admin', '/home', regular],
    ['manager', '/action-center', platform],
    ['trader', '/action-center', platform],
    ['vip', '/home', regular],
    ['investor', '/investments', investing],
    ['legacy investor', '/investments', investing],
    ['buyer-seller admin', '/home', regular],
    ['admin under review', '/onboarding', onboarding],
    ['financier only', '/financing', financing],
    ['financier and buyer', '/home', regular],
    ['legacy FINANCIER approved', '/financing', financing],
    ['legacy FINANCIER pending', '/onboarding', onboarding],
    ['empty own types, financier organisation', '/home', regular],
    ['absent own types, financier organisation', '/financing', financing],
    ['financing organisation type', '/financing', financing],
    ['hybrid organisation with financier', '/home', regular],
    ['user-level status only, organisation present', '/onboarding', onboarding],
    ['no role, approved', '/home', regular],
  ])('%s → %s', (name, home, tabs) => {
    // Each row's name must match a key of `users` exactly; an unknown name gives undefined and
    // would be tested as no user.
    const user = users[name];
    expect(homeRouteForRole(user?.role, user)).toBe(home);
    expect(bottomNavForRole(user?.role, user).map((item) => item.label)).toEqual(tabs);
  });

  it('pairs every tab with its route', () => {
    // No user record is passed, so the onboarding check answers false and the role alone picks the
    // tabs.
    expect(bottomNavForRole('KORVA_TRADER')).toEqual([
      { label: 'Overview', href: '/home' },
      { label: 'Actions', href: '/action-center' },
      { label: 'Opportunities', href: '/deals' },
      { label: 'Tasks', href: '/tasks' },
      { label: 'Profile', href: '/profile' },
    ]);
    expect(bottomNavForRole('COMPANY_ADMIN', users['admin under review'])).toEqual([
      { label: 'Start', href: '/onboarding' },
      { label: 'Profile', href: '/profile' },
      { label: 'KYB', href: '/kyb' },
      { label: 'Help', href: '/support' },
    ]);
    // With no role argument the role comes from the record: COMPANY_MEMBER with only FINANCIER,
    // hence '/financing' in third place.
    expect(navForRole(undefined, users['financier only']).map((item) => item.href)).toEqual([
      '/home',
      '/deals',
      '/financing',
      '/tasks',
      '/profile',
    ]);
  });

  it('gives the regular tabs back once the company is approved', () => {
    const pending = users['admin under review']!;
    // The spread replaces the whole organisation but keeps the role and BUYER, so approval is the
    // only thing that changes.
    const cleared = { ...pending, organization: { onboardingStatus: 'APPROVED' } };
    expect(needsCompanyOnboarding(pending)).toBe(true);
    expect(needsCompanyOnboarding(cleared)).toBe(false);
    expect(bottomNavForRole(cleared.role, cleared).map((item) => item.label)).toEqual(regular);
  });

  it('takes the role argument over the user record', () => {
    const user = users['buyer-seller admin'];
    // The record alone would lead to '/home', being an approved company that buys and sells. Its
    // approval matters here, since the onboarding check reads the record and runs before the role
    // argument is looked at.
    expect(homeRouteForRole('KORVA_MANAGER', user)).toBe('/action-center');
    expect(navForRole('INDIVIDUAL_INVESTOR', user).map((item) => item.label)).toEqual(investing);
  });
});

describe('labels and permissions for the profile and the home screen', () => {
  // The seller member has no approval status and may still create a deal: this permission looks at
  // role and business types, not at onboarding. Among company users, FINANCIER alone is not
  // enough.
  it.each<[string, Fixture | undefined, boolean]>([
    ['admin', { role: 'PLATFORM_ADMIN' }, true],
    ['trader', { role: 'KORVA_TRADER' }, true],
    ['manager', { role: 'KORVA_MANAGER' }, false],
    ['vip', { role: 'KORVA_VIP' }, false],
    ['investor', { role: 'INDIVIDUAL_INVESTOR' }, false],
    ['seller member', { role: 'COMPANY_MEMBER', businessTypes: ['SELLER'] }, true],
    ['financier-only admin', { role: 'COMPANY_ADMIN', businessTypes: ['FINANCIER'] }, false],
    ['legacy oil trader', { role: 'OIL_TRADER' }, true],
    ['no user', undefined, false],
  ])('canCreateDeal: %s → %s', (_name, user, expected) => {
    expect(canCreateDeal(user)).toBe(expected);
  });

  // The organisation's type adds to the listed types, so SELLER with type BUYER reads as both.
  // FINANCIER with BUYER has no label of its own and takes the financing one. Lower-case types
  // count as well.
  it.each<[string[] | undefined, string | undefined, string]>([
    [['BUYER', 'SELLER', 'FINANCIER'], undefined, 'Buyer, seller, and financing company'],
    [['SELLER'], 'BUYER', 'Buyer and seller company'],
    [['FINANCIER', 'BUYER'], undefined, 'Financing company'],
    [['buyer'], undefined, 'Buyer company'],
    [['SELLER'], undefined, 'Seller company'],
    [[], undefined, 'Company account'],
    [undefined, 'HYBRID', 'Buyer and seller company'],
  ])('companyTypeLabel: types %j, organisation type %s → %s', (types, type, expected) => {
    expect(companyTypeLabel({ role: 'COMPANY_ADMIN', businessTypes: types, organization: { type } })).toBe(expected);
  });

  // Platform roles ignore the company permission, so the trader with FINANCE stays a trader.
  // COMPANY_ADMIN likewise outranks FINANCE, and an unrecognised permission such as VIEWER ends at
  // the general label.
  it.each<[Fixture | undefined, string]>([
    [{ role: 'SYSTEM_ADMIN' }, 'Admin'],
    [{ role: 'KORVA_TRADER', companyPermission: 'FINANCE' }, 'Veltrane Trader'],
    [{ role: 'MANAGER_APPROVER' }, 'Veltrane Manager'],
    [{ role: 'AUDITOR' }, 'Veltrane VIP'],
    [{ role: 'INDIVIDUAL_INVESTOR' }, 'Individual Investor'],
    [{ role: 'COMPANY_MEMBER', companyPermission: 'owner_manager' }, 'Company admin'],
    [{ role: 'COMPANY_ADMIN', companyPermission: 'FINANCE' }, 'Company admin'],
    [{ role: 'COMPANY_MEMBER', companyPermission: 'finance' }, 'Financing user'],
    [{ role: 'COMPANY_MEMBER', companyPermission: 'VIEWER' }, 'Company user'],
    [undefined, 'Company user'],
  ])('companyUserPermissionLabel(%j) → %s', (user, expected) => {
    expect(companyUserPermissionLabel(user)).toBe(expected);
  });
});
