/*
 * Pins the generated demo data and the dashboard figures derived from it. The expected numbers are
 * literals, so a change to a generating rule, to the risk scoring or to the status lists shows up
 * here as a failed figure. Single records are checked at indexes where the repeating rules meet or
 * restart, and totals cover whole lists. The last block gives dashboardForRole known, unknown and
 * random roles.
 */
import * as fc from 'fast-check';

import { dashboardForRole } from './dashboard';
import { demoDeals, demoFinancingRequests, demoNotifications, demoOrganizations, demoUsers } from './demo-data';
import { getRiskLevel } from './risk';
import { roleMenus } from './role-menus';
import { canonicalRole, normalizedOnboardingStatus } from './roles';

describe('demo organisations and users', () => {
  it('holds eight organisations, the platform one without business types', () => {
    // toEqual also fixes the order, and index 0 is used just below as the platform organisation.
    expect(demoOrganizations.map((o) => o.id)).toEqual([
      'org-platform',
      'org-buyer-demo',
      'org-seller-demo',
      'org-financier-demo',
      'org-trader-a',
      'org-trader-b',
      'org-financier-a',
      'org-financier-b',
    ]);
    expect(demoOrganizations[0]).not.toHaveProperty('businessTypes');
    expect(demoOrganizations.filter((o) => normalizedOnboardingStatus(o) !== 'APPROVED').map((o) => o.id)).toEqual([
      'org-trader-b',
    ]);
  });

  it('holds thirteen users with distinct addresses, canonical roles and known organisations', () => {
    expect(demoUsers).toHaveLength(13);
    // A repeated address would collapse in the set and make it smaller than 13.
    expect(new Set(demoUsers.map((u) => u.email)).size).toBe(13);
    const organizationIds = new Set(demoOrganizations.map((o) => o.id));
    for (const user of demoUsers) {
      // A role that canonicalRole rewrites to another name would fail here, so the data has to
      // hold the final role names.
      expect(canonicalRole(user.role)).toBe(user.role);
      expect(organizationIds.has(user.organizationId)).toBe(true);
      expect(user.email).toMatch(/^[a-z.]+@veltrane\.test$/);
    }
  });
});

describe('demo deals', () => {
  it('holds thirty deals worth 369375000 in all', () => {
    expect(demoDeals).toHaveLength(30);
    // The base values give 30 × 1,800,000 = 54,000,000 and the steps 725,000 × (0 + 1 + ... + 29)
    // = 725,000 × 435 = 315,375,000.
    expect(demoDeals.reduce((sum, deal) => sum + deal.totalValue, 0)).toBe(369_375_000);
  });

  // Index 2 has margin 4.2 + 2 = 6.2. Index 3 needs financing and scores below 70, so it gets the
  // financing action; index 12 needs financing too, yet its score of 75 puts manager approval
  // first. Indexes 22 and 23 show the status cycle ending and starting again at DRAFT.
  it.each([
    [0, { id: 'deal-1', reference: 'KT-2026-0001', title: 'EN590 Diesel cargo 1', status: 'DRAFT', riskScore: 80, nextAction: 'Manager approval required', margin: 2.4, unit: 'MT', quantity: 5000, totalValue: 1_800_000, organizationId: 'org-trader-a' }],
    [1, { reference: 'KT-2026-0002', riskScore: 15, status: 'PENDING_INTERNAL_REVIEW', nextAction: 'Upload pending documents', organizationId: 'org-trader-b' }],
    [2, { product: 'Crude Oil', unit: 'Barrels', margin: 6.2 }],
    [3, { riskScore: 25, nextAction: 'Submit financing request' }],
    [12, { riskScore: 75, nextAction: 'Manager approval required' }],
    [22, { status: 'CLOSED' }],
    [23, { status: 'DRAFT' }],
    [24, { riskScore: 75 }],
    [29, { id: 'deal-30', reference: 'KT-2026-0030', title: 'Bitumen cargo 30' }],
  ])('deal at index %p', (index, expected) => {
    expect(demoDeals[index]).toMatchObject(expected);
  });

  it('names the sellers after the two trading organisations', () => {
    const traderA = demoOrganizations.find((o) => o.id === 'org-trader-a')?.name;
    const traderB = demoOrganizations.find((o) => o.id === 'org-trader-b')?.name;
    expect(demoDeals[0]?.seller).toBe(traderB);
    expect(demoDeals[1]?.seller).toBe(traderA);
    // Buyers alternate between even and odd indexes, while sellers follow a cycle of three.
    expect(demoDeals[0]?.buyer).not.toBe(demoDeals[1]?.buyer);
    expect(demoDeals[2]?.buyer).toBe(demoDeals[0]?.buyer);
  });

  it('spreads the risk as 17 low, 10 medium, 3 high, none critical', () => {
    const count = (level: string) => demoDeals.filter((deal) => getRiskLevel(deal.riskScore) === level).length;
    // The four counts add up to 30, so each deal falls in one of these levels.
    expect([count('LOW'), count('MEDIUM'), count('HIGH'), count('CRITICAL')]).toEqual([17, 10, 3, 0]);
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(demoDeals)).toBe(true);
    // Freezing the list alone would still let a caller edit a deal inside it.
    expect(Object.isFrozen(demoDeals[0])).toBe(true);
  });
});

describe('demo financing requests and notifications', () => {
  it('holds ten requests from SUBMITTED to FUNDED, each with its deal risk', () => {
    expect(demoFinancingRequests).toHaveLength(10);
    expect(demoFinancingRequests[0]).toEqual({
      id: 'finreq-1',
      dealId: 'deal-1',
      traderOrganizationId: 'org-trader-a',
      amountRequested: 1_000_000,
      currency: 'USD',
      status: 'SUBMITTED',
      tenorDays: 45,
      riskScore: 80,
    });
    // Nine steps on from the first request: 1,000,000 + 9 × 350,000 = 4,150,000 and 45 + 9 × 5 =
    // 90 days.
    expect(demoFinancingRequests[9]).toMatchObject({ status: 'FUNDED', amountRequested: 4_150_000, tenorDays: 90, traderOrganizationId: 'org-trader-b' });
  });

  // Index 27 divides by 9, so it is HIGH, and falls on 28 January; index 28 divides by 4 and its
  // date wraps to 1 January. Index 35 fits neither rule, so it is LOW, and 35 mod 30 = 5 links it
  // to the sixth deal.
  it.each([
    [0, { id: 'notification-1', title: 'Deal status changed', severity: 'HIGH', read: true, createdAt: '2026-01-01T00:00:00.000Z', body: 'Demo notification 1 linked to KT-2026-0001' }],
    [4, { title: 'Shipment delayed', severity: 'MEDIUM', read: false }],
    [27, { severity: 'HIGH', read: true, createdAt: '2026-01-28T00:00:00.000Z' }],
    [28, { severity: 'MEDIUM', createdAt: '2026-01-01T00:00:00.000Z' }],
    [35, { severity: 'LOW', body: 'Demo notification 36 linked to KT-2026-0006' }],
    [99, { id: 'notification-100', body: 'Demo notification 100 linked to KT-2026-0010', severity: 'HIGH' }],
  ])('notification at index %p', (index, expected) => {
    expect(demoNotifications).toHaveLength(100);
    expect(demoNotifications[index]).toMatchObject(expected);
  });
});

describe('dashboardForRole', () => {
  it('summarises the deals in five cards', () => {
    // Active and closed deals split the thirty between them; the closed one is at index 22.
    expect(dashboardForRole('KORVA_MANAGER').cards).toEqual([
      { label: 'Active deals', value: 29 },
      { label: 'Total deal value', value: 369_375_000 },
      { label: 'High-risk deals', value: 3 },
      { label: 'Financing requests', value: 10 },
      { label: 'Closed deals', value: 1 },
    ]);
  });

  it('gives the risk distribution and the first eight next actions', () => {
    const summary = dashboardForRole('PLATFORM_ADMIN');
    expect(summary.riskDistribution).toEqual([
      { level: 'LOW', count: 17 },
      { level: 'MEDIUM', count: 10 },
      { level: 'HIGH', count: 3 },
      { level: 'CRITICAL', count: 0 },
    ]);
    expect(summary.nextActions).toHaveLength(8);
    expect(summary.nextActions[0]).toEqual({
      reference: 'KT-2026-0001',
      title: 'EN590 Diesel cargo 1',
      status: 'DRAFT',
      riskScore: 80,
      nextAction: 'Manager approval required',
    });
  });

  // The second row is an alias in lower case; an unknown or absent role still gets a menu instead
  // of an error.
  it.each([
    ['INDIVIDUAL_INVESTOR', 'My Investments'],
    ['investor', 'My Investments'],
    ['KORVA_VIP', 'My Deals'],
    ['NO_SUCH_ROLE', 'My Deals'],
    [undefined, 'My Deals'],
  ])('gives %p the menu with %p', (role, item) => {
    expect(dashboardForRole(role).menu).toContain(item);
  });

  it('differs between roles only in the menu, and hands out fresh copies', () => {
    const a = dashboardForRole('COMPANY_MEMBER');
    const b = dashboardForRole('INDIVIDUAL_INVESTOR');
    expect({ ...a, menu: [] }).toEqual({ ...b, menu: [] });
    // If the shared role menu itself were handed out, this push would show up in the next call.
    a.menu.push('Changed');
    expect(dashboardForRole('COMPANY_MEMBER').menu).not.toContain('Changed');
  });

  it('gives any role value one of the role menus and the same cards', () => {
    const menus = Object.values(roleMenus).map((menu) => [...menu]);
    const cards = dashboardForRole(undefined).cards;
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withBigInt: true }), (role) => {
        const summary = dashboardForRole(role);
        expect(menus).toContainEqual(summary.menu);
        expect(summary.cards).toEqual(cards);
      }),
    );
  });
});
