/*
 * Checks the role helpers mainly through tables. One large matrix sends every known role value,
 * and several unknown ones, through all the role mappings at once, so a change to a synonym list
 * shows up in each result it affects. Smaller tables cover business types, dashboards, onboarding
 * status and access, where the order of the rules matters. The last group feeds in arbitrary
 * values to show that the helpers return something valid instead of throwing.
 */
import * as fc from 'fast-check';

import {
  businessTypesForLegacyRole,
  businessTypesForOrganizationType,
  canonicalRole,
  canonicalRoles,
  capabilitiesForBusinessTypes,
  capabilitiesForLegacyRole,
  companyPermissionForLegacyRole,
  dashboardPathForRole,
  hasOperationalAccess,
  isPlatformRole,
  isReadOnlyPlatformRole,
  normalizedBusinessTypes,
  normalizedOnboardingStatus,
  platformRoleForLegacyRole,
  roleLabels,
  simplifiedRoleLabel,
} from './roles';

const anyInput = fc.anything({ withNullPrototype: true, withBigInt: true, withBoxedValues: true, withDate: true });

// role value, canonical role, business types, capabilities, permission, dashboard, simplified label, roleLabels entry
const matrix: [string | undefined, string, string[], string[], string, string, string, string | undefined][] = [
  ['PLATFORM_ADMIN', 'PLATFORM_ADMIN', [], ['ADMIN', 'TRADE', 'FINANCE'], 'OWNER_MANAGER', '/admin/dashboard', 'Admin', 'Admin'],
  ['KORVA_TRADER', 'KORVA_TRADER', [], ['ADMIN', 'TRADE', 'FINANCE'], 'OWNER_MANAGER', '/trader/dashboard', 'Veltrane Trader', 'Veltrane Trader'],
  ['KORVA_MANAGER', 'KORVA_MANAGER', [], ['ADMIN', 'TRADE', 'FINANCE'], 'OWNER_MANAGER', '/manager/dashboard', 'Veltrane Manager', 'Veltrane Manager'],
  ['KORVA_VIP', 'KORVA_VIP', [], ['ADMIN', 'TRADE', 'FINANCE'], 'OWNER_MANAGER', '/vip/dashboard', 'Veltrane VIP', 'Veltrane VIP'],
  ['COMPANY_ADMIN', 'COMPANY_ADMIN', [], ['TRADE'], 'OWNER_MANAGER', '/company/dashboard', 'Company Admin', 'Company Admin'],
  ['COMPANY_MEMBER', 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', 'Company Member'],
  ['INDIVIDUAL_INVESTOR', 'INDIVIDUAL_INVESTOR', [], ['FINANCE'], 'VIEWER', '/investor/dashboard', 'Individual Investor', 'Individual Investor'],
  ['SYSTEM_ADMIN', 'PLATFORM_ADMIN', [], ['ADMIN', 'TRADE', 'FINANCE'], 'OWNER_MANAGER', '/admin/dashboard', 'Admin', 'Admin'],
  ['SUPER_ADMIN', 'PLATFORM_ADMIN', [], ['ADMIN', 'TRADE', 'FINANCE'], 'OWNER_MANAGER', '/admin/dashboard', 'Admin', 'Admin'],
  ['RADEZODARU_MANAGER', 'KORVA_MANAGER', [], ['ADMIN', 'TRADE', 'FINANCE'], 'OWNER_MANAGER', '/manager/dashboard', 'Veltrane Manager', 'Veltrane Manager'],
  ['MANAGER_APPROVER', 'KORVA_MANAGER', [], ['ADMIN', 'TRADE', 'FINANCE'], 'OWNER_MANAGER', '/manager/dashboard', 'Veltrane Manager', 'Veltrane Manager'],
  ['AUDITOR', 'KORVA_VIP', [], ['ADMIN', 'TRADE', 'FINANCE'], 'OWNER_MANAGER', '/vip/dashboard', 'Veltrane VIP', 'Veltrane VIP'],
  ['OIL_TRADER', 'COMPANY_ADMIN', ['BUYER', 'SELLER'], ['TRADE'], 'OWNER_MANAGER', '/company/dashboard', 'Company Admin', 'Company Admin'],
  ['TRADING_COMPANY_OWNER', 'COMPANY_ADMIN', ['BUYER', 'SELLER'], ['TRADE'], 'OWNER_MANAGER', '/company/dashboard', 'Company Admin', 'Company Admin'],
  ['COUNTERPARTY_USER', 'COMPANY_ADMIN', ['BUYER', 'SELLER'], ['TRADE'], 'OWNER_MANAGER', '/company/dashboard', 'Company Admin', 'Company Member'],
  ['FINANCIER', 'COMPANY_ADMIN', ['FINANCIER'], ['FINANCE', 'BANK'], 'OWNER_MANAGER', '/financier/dashboard', 'Company Admin', 'Company Admin'],
  ['FINANCIER_ADMIN', 'COMPANY_ADMIN', ['FINANCIER'], ['FINANCE', 'BANK'], 'OWNER_MANAGER', '/financier/dashboard', 'Company Admin', 'Company Admin'],
  ['FINANCIER_ANALYST', 'COMPANY_ADMIN', ['FINANCIER'], ['FINANCE'], 'FINANCE', '/financier/dashboard', 'Company Admin', 'Company Member'],
  ['FINANCIER_APPROVER', 'COMPANY_ADMIN', ['FINANCIER'], ['FINANCE'], 'FINANCE', '/financier/dashboard', 'Company Admin', 'Company Member'],
  ['TRADER', 'COMPANY_MEMBER', ['BUYER', 'SELLER'], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', 'Company Member'],
  ['TRADE_FINANCE_MANAGER', 'COMPANY_MEMBER', ['BUYER', 'SELLER'], ['TRADE'], 'FINANCE', '/company/dashboard', 'Company Member', 'Company Member'],
  ['LOGISTICS_PROVIDER_ADMIN', 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', 'Company Member'],
  ['LOGISTICS_OPERATOR', 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', 'Company Member'],
  ['INSPECTOR_ADMIN', 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', 'Company Member'],
  ['INSPECTOR', 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', 'Company Member'],
  ['INVESTOR', 'INDIVIDUAL_INVESTOR', [], ['FINANCE'], 'VIEWER', '/investor/dashboard', 'Individual Investor', undefined],
  [undefined, 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', undefined],
  ['', 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', undefined],
  ['SOMETHING_ELSE', 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', undefined],
  // Values outside both lists are company members; a finance word in them, either of the two, makes a finance user.
  ['FINANCIER_OPERATOR', 'COMPANY_MEMBER', [], ['TRADE'], 'FINANCE', '/company/dashboard', 'Company Member', undefined],
  ['desk_financier', 'COMPANY_MEMBER', [], ['TRADE'], 'FINANCE', '/company/dashboard', 'Company Member', undefined],
  ['CORPORATE_FINANCE', 'COMPANY_MEMBER', [], ['TRADE'], 'FINANCE', '/company/dashboard', 'Company Member', undefined],
  ['FINANCIAL_CLERK', 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', undefined],
  [' KORVA_TRADER', 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', undefined],
  ['KORVA_MANAGER ', 'COMPANY_MEMBER', [], ['TRADE'], 'TRADER', '/company/dashboard', 'Company Member', undefined],
];

// A new legacy role needs a row in the matrix above, with all eight columns filled in. The rows
// for INVESTOR and for unknown values expect no roleLabels entry, although canonicalRole still
// gives them a role.
describe('role matrix', () => {
  // The title uses only the first two columns; the callback takes the rest by position, so the
  // column order must stay in step with the parameters.
  it.each(matrix)(
    '%p maps to %p',
    (role, canonical, types, capabilities, permission, dashboard, simplified, label) => {
      expect(canonicalRole(role)).toBe(canonical);
      // toEqual compares arrays in order, so BUYER before SELLER and FINANCE before BANK are part
      // of what is tested.
      expect(businessTypesForLegacyRole(role)).toEqual(types);
      // FINANCIER and FINANCIER_ANALYST share a canonical role and business type but differ here:
      // the analyst has FINANCE without BANK.
      expect(capabilitiesForLegacyRole(role)).toEqual(capabilities);
      // TRADE_FINANCE_MANAGER gets FINANCE because its name contains the word, while
      // FINANCIAL_CLERK contains neither word searched for and stays TRADER.
      expect(companyPermissionForLegacyRole(role)).toBe(permission);
      // Called without a user, so only the role itself can narrow a company dashboard: FINANCIER
      // implies one business type and gets its own page, OIL_TRADER implies two and gets the
      // general one.
      expect(dashboardPathForRole(role)).toBe(dashboard);
      // Compare this with the next check for COUNTERPARTY_USER: the simplified label is Company
      // Admin, the stored-value label Company Member.
      expect(simplifiedRoleLabel(role)).toBe(simplified);
      // The cast allows lookups by values that are not keys, and undefined is looked up as the
      // empty string.
      expect((roleLabels as Record<string, string>)[role ?? '']).toBe(label);
    },
  );

  it('holds exactly the canonical and legacy values in roleLabels', () => {
    // 7 canonical plus 18 legacy values. INVESTOR is accepted by canonicalRole but belongs to
    // neither list, so it is not counted.
    expect(Object.keys(roleLabels)).toHaveLength(25);
  });

  // The last two rows show that null and a number fall back to COMPANY_MEMBER like any unknown
  // text.
  it.each([
    ['korva_trader', 'KORVA_TRADER'],
    ['Financier_Analyst', 'COMPANY_ADMIN'],
    ['investor', 'INDIVIDUAL_INVESTOR'],
    [null, 'COMPANY_MEMBER'],
    [42, 'COMPANY_MEMBER'],
  ])('matches %p without regard to case', (role, canonical) => {
    expect(canonicalRole(role)).toBe(canonical);
  });

  it('looks roleLabels up by the exact value only', () => {
    // canonicalRole upper-cases its input, but this is a plain property lookup, so the lower-case
    // form finds nothing.
    expect((roleLabels as Record<string, string>).korva_trader).toBeUndefined();
  });
});

describe('platform roles', () => {
  // Columns are the role value, the platform role expected and whether it is read-only. The value
  // 'auditor' covers both the synonym and the case folding.
  it.each([
    ['PLATFORM_ADMIN', 'PLATFORM_ADMIN', false],
    ['auditor', 'KORVA_VIP', true],
    ['KORVA_VIP', 'KORVA_VIP', true],
    ['RADEZODARU_MANAGER', 'KORVA_MANAGER', false],
    ['COMPANY_ADMIN', undefined, false],
    ['INDIVIDUAL_INVESTOR', undefined, false],
    [undefined, undefined, false],
  ])('%p: platform role %p, read-only %p', (role, platformRole, readOnly) => {
    expect(platformRoleForLegacyRole(role)).toBe(platformRole);
    // Derived from the platform role column, which ties the two functions together: a role is a
    // platform role exactly when it maps to one.
    expect(isPlatformRole(role)).toBe(platformRole !== undefined);
    expect(isReadOnlyPlatformRole(role)).toBe(readOnly);
  });
});

describe('business types', () => {
  // FINANCING and FINANCIER meet in one business type, and a type that implies none gives an empty
  // list, not a default.
  it.each([
    ['BUYER', ['BUYER']],
    ['seller', ['SELLER']],
    ['FINANCING', ['FINANCIER']],
    ['FINANCIER', ['FINANCIER']],
    ['OIL_TRADER', ['BUYER', 'SELLER']],
    ['TRADER', ['BUYER', 'SELLER']],
    ['HYBRID', ['BUYER', 'SELLER']],
    ['RADEZODARU', []],
    ['', []],
    [undefined, []],
  ])('organisation type %p gives %p', (type, expected) => {
    expect(businessTypesForOrganizationType(type)).toEqual(expected);
  });

  // The order of the result is explicit types, then organisation type, then role. In the first row
  // SELLER is listed explicitly and OIL_TRADER adds BUYER and SELLER, which leaves SELLER, BUYER;
  // the unknown broker is dropped. The second row shows that a bare string does not count as a
  // list.
  it.each([
    { explicit: ['seller', 'broker'], role: undefined, type: 'OIL_TRADER', expected: ['SELLER', 'BUYER'] },
    { explicit: 'BUYER', role: undefined, type: undefined, expected: [] },
    { explicit: ['FINANCIER', 'FINANCIER'], role: 'FINANCIER_ADMIN', type: 'FINANCING', expected: ['FINANCIER'] },
    { explicit: [], role: 'TRADER', type: 'FINANCING', expected: ['FINANCIER', 'BUYER', 'SELLER'] },
    { explicit: [null, 7, 'buyer'], role: 'KORVA_MANAGER', type: undefined, expected: ['BUYER'] },
  ])('normalizes $explicit with role $role and type $type', ({ explicit, role, type, expected }) => {
    expect(normalizedBusinessTypes(explicit, role, type)).toEqual(expected);
  });

  // The capabilities come out in a fixed order that does not depend on the order of the types, and
  // entries are matched without regard to case.
  it.each([
    [['BUYER'], ['TRADE']],
    [['seller', 'financier'], ['TRADE', 'FINANCE', 'BANK']],
    [['FINANCIER'], ['FINANCE', 'BANK']],
    [[], []],
    [undefined, []],
  ])('capabilities of %p are %p', (types, expected) => {
    expect(capabilitiesForBusinessTypes(types)).toEqual(expected);
  });
});

describe('dashboardPathForRole with a user record', () => {
  // A specific dashboard needs exactly one business type in the end. In the first row BUYER and
  // the organisation's SELLER make two, hence the company page. An empty list on the user still
  // hides the organisation's list, whereas null lets it through.
  it.each([
    { user: { businessTypes: ['BUYER'], organization: { type: 'SELLER' } }, expected: '/company/dashboard' },
    { user: { businessTypes: ['BUYER'] }, expected: '/buyer/dashboard' },
    { user: { organization: { businessTypes: ['SELLER'] } }, expected: '/seller/dashboard' },
    { user: { businessTypes: [], organization: { businessTypes: ['SELLER'] } }, expected: '/company/dashboard' },
    { user: { businessTypes: null, organization: { businessTypes: ['SELLER'] } }, expected: '/seller/dashboard' },
    { user: { organization: { type: 'FINANCING' } }, expected: '/financier/dashboard' },
    { user: { businessTypes: ['BUYER', 'SELLER', 'FINANCIER'] }, expected: '/company/dashboard' },
  ])('COMPANY_ADMIN with $user goes to $expected', ({ user, expected }) => {
    // COMPANY_ADMIN implies no business types of its own, so the outcome rests on the user record
    // alone.
    expect(dashboardPathForRole('COMPANY_ADMIN', user)).toBe(expected);
  });

  it('lets a platform role ignore the business types', () => {
    // The same record would lead a COMPANY_ADMIN to the buyer page.
    expect(dashboardPathForRole('KORVA_VIP', { businessTypes: ['BUYER'] })).toBe('/vip/dashboard');
  });

  it('widens the explicit types with the role', () => {
    // TRADER implies BUYER and SELLER, so the explicit BUYER alone no longer decides and the
    // general page results.
    expect(dashboardPathForRole('TRADER', { businessTypes: ['BUYER'] })).toBe('/company/dashboard');
  });
});

describe('normalizedOnboardingStatus', () => {
  // Rows with two fields settle precedence: SUSPENDED beats APPROVED, and APPROVED beats REJECTED.
  // Others fix the vocabulary of each field, for instance that kybStatus asks for more information
  // as NEED_MORE_INFO. Lower case or a leading space makes a status unknown, which ends as DRAFT.
  it.each([
    [{ onboardingStatus: 'SUSPENDED', kybStatus: 'APPROVED' }, 'SUSPENDED'],
    [{ kybStatus: 'SUSPENDED' }, 'SUSPENDED'],
    [{ kybStatus: 'APPROVED', approvalStatus: 'REJECTED' }, 'APPROVED'],
    [{ onboardingStatus: 'EXPIRING_SOON' }, 'APPROVED'],
    [{ approvalStatus: 'APPROVED' }, 'APPROVED'],
    [{ onboardingStatus: 'UNDER_REVIEW', approvalStatus: 'REJECTED' }, 'REJECTED'],
    [{ kybStatus: 'NEED_MORE_INFO' }, 'MORE_INFO_REQUIRED'],
    [{ approvalStatus: 'MORE_INFO_REQUIRED' }, 'MORE_INFO_REQUIRED'],
    [{ kybStatus: 'MORE_INFO_REQUIRED' }, 'DRAFT'],
    [{ kybStatus: 'UNDER_REVIEW', onboardingStatus: 'SUBMITTED' }, 'UNDER_REVIEW'],
    [{ kybStatus: 'SUBMITTED' }, 'SUBMITTED'],
    [{ kybStatus: 'approved' }, 'DRAFT'],
    [{ kybStatus: ' APPROVED' }, 'DRAFT'],
    [{}, 'DRAFT'],
    [undefined, 'DRAFT'],
  ])('%p gives %p', (record, expected) => {
    expect(normalizedOnboardingStatus(record)).toBe(expected);
  });
});

describe('hasOperationalAccess', () => {
  // Platform roles and individual investors pass without an approved status. For the rest the
  // organisation decides, even an empty one: with organization set to {} the user's own APPROVED
  // is not consulted, while without an organisation it is.
  it.each([
    ['no user', undefined, false],
    ['a VIP of an unapproved company', { role: 'KORVA_VIP', organization: { kybStatus: 'UNDER_REVIEW' } }, true],
    ['a legacy platform role', { role: 'SYSTEM_ADMIN' }, true],
    ['an individual investor', { role: 'INVESTOR' }, true],
    ['a member of an approved company', { role: 'COMPANY_MEMBER', organization: { kybStatus: 'APPROVED' } }, true],
    ['a company user under review', { role: 'COMPANY_ADMIN', organization: { onboardingStatus: 'UNDER_REVIEW' } }, false],
    ['a suspended company', { role: 'COMPANY_ADMIN', organization: { onboardingStatus: 'SUSPENDED', kybStatus: 'APPROVED' } }, false],
    ['a company without status fields, user approved', { role: 'COMPANY_ADMIN', kybStatus: 'APPROVED', organization: {} }, false],
    ['a user without organisation, approved itself', { role: 'COMPANY_ADMIN', kybStatus: 'APPROVED' }, true],
    ['a user without organisation or status', { role: 'COMPANY_ADMIN' }, false],
  ])('%s: %p', (_name, user, expected) => {
    expect(hasOperationalAccess(user)).toBe(expected);
  });
});

// These checks state what must hold for any input whatever, so they compare against vocabularies
// and shapes, not exact results.
describe('totality', () => {
  const canonical: readonly string[] = canonicalRoles;

  it('maps any role value onto the vocabularies without throwing', () => {
    // The three values are independent, and user also serves as a list of business types and as a
    // status record, which exercises those readers with wrong shapes.
    fc.assert(
      fc.property(anyInput, anyInput, anyInput, (role, user, type) => {
        expect(canonical).toContain(canonicalRole(role));
        // Never empty, because a role that implies no business type falls back to TRADE.
        expect(capabilitiesForLegacyRole(role).length).toBeGreaterThan(0);
        expect(typeof companyPermissionForLegacyRole(role)).toBe('string');
        // A missing map entry would give undefined and fail here.
        expect(dashboardPathForRole(role, user)).toMatch(/^\/[a-z]+\/dashboard$/);
        expect(typeof simplifiedRoleLabel(role)).toBe('string');
        expect(typeof isReadOnlyPlatformRole(role)).toBe('boolean');
        const types = normalizedBusinessTypes(user, role, type);
        // Explicit, organisation and role types can overlap, so duplicates must have been removed.
        expect(new Set(types).size).toBe(types.length);
        expect(Array.isArray(capabilitiesForBusinessTypes(user))).toBe(true);
        expect(typeof normalizedOnboardingStatus(user)).toBe('string');
        expect(typeof hasOperationalAccess(user)).toBe('boolean');
      }),
    );
  });

  it('treats objects whose text conversion throws as unknown values', () => {
    // Any attempt to turn this object into text throws, which a plain String() call would pass on
    // to the caller.
    const hostile = { toString: () => { throw new Error('no'); } };
    expect(canonicalRole(hostile)).toBe('COMPANY_MEMBER');
    // The unusable role counts as a company member, so the organisation's status decides, and an
    // unusable status is not APPROVED.
    expect(hasOperationalAccess({ role: hostile, organization: { kybStatus: hostile } })).toBe(false);
  });
});
