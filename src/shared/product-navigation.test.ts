/*
 * Checks which menu entries different users see, the fixed content and order of the menu, and the
 * administrative list. Expected results are derived from the full list by leaving ids out, so each
 * row states only the difference. A generated test then feeds in arbitrary values as the user.
 */
import * as fc from 'fast-check';

import { administrativeNavigation, primaryNavigation, primaryNavigationFor } from './product-navigation';

const ids = (user: unknown) => primaryNavigationFor(user).map((entry) => entry.id);
const everything = primaryNavigation.map((entry) => entry.id);
const withoutInvestments = everything.filter((id) => id !== 'investments');

describe('primaryNavigationFor', () => {
  // Two entries vary: investments is shown to investors, internal roles and financiers, and deals
  // is hidden from individual investors only. A user's own businessTypes win over those of the
  // organisation even when empty, so the FINANCIER type there adds nothing.
  it.each([
    ['an individual investor', { role: 'INDIVIDUAL_INVESTOR' }, everything.filter((id) => id !== 'deals')],
    ['a legacy investor', { role: 'investor' }, everything.filter((id) => id !== 'deals')],
    ['a platform manager', { role: 'KORVA_MANAGER' }, everything],
    ['an auditor', { role: 'AUDITOR' }, everything],
    ['a financier company', { role: 'COMPANY_ADMIN', organization: { type: 'FINANCING' } }, everything],
    ['a legacy financier role', { role: 'FINANCIER_ANALYST' }, everything],
    ['a user listing FINANCIER itself', { role: 'COMPANY_MEMBER', businessTypes: ['financier'] }, everything],
    ['a trading company', { role: 'COMPANY_ADMIN', organization: { type: 'OIL_TRADER', businessTypes: ['BUYER'] } }, withoutInvestments],
    ['own empty types over the organisation', { role: 'COMPANY_ADMIN', businessTypes: [], organization: { businessTypes: ['FINANCIER'] } }, withoutInvestments],
    ['no user', undefined, withoutInvestments],
  ])('shows %s its entries', (_name, user, expected) => {
    expect(ids(user)).toEqual(expected);
  });

  it('holds ten entries whose web and phone paths and icons match', () => {
    expect(primaryNavigation.map((entry) => [entry.label, entry.href])).toEqual([
      ['Overview', '/home'],
      ['Opportunities', '/deals'],
      ['My Investments', '/investments'],
      ['My Deals', '/my-deals'],
      ['Deal Rooms', '/deal-rooms'],
      ['Market Intelligence', '/market-pulse'],
      ['Briefings', '/briefings'],
      ['Documents', '/documents'],
      ['Tasks', '/tasks'],
      ['Watchlist', '/watchlist'],
    ]);
    for (const entry of primaryNavigation) {
      expect([entry.mobileHref, entry.icon]).toEqual([entry.href, entry.id]);
    }
  });

  it('gives a subsequence of the primary navigation for any input', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true }), (user) => {
        const shown = ids(user);
        // Filtering the full list by what was shown must give the same array back, which rules out
        // changed order, duplicates and unknown ids in one comparison.
        expect(everything.filter((id) => shown.includes(id))).toEqual(shown);
        expect(shown).toContain('overview');
      }),
    );
  });
});

// Two entries have the same href, so entries are told apart by id, not by path.
it('lets opportunity review and approvals share one administrative path', () => {
  expect(administrativeNavigation).toHaveLength(12);
  const href = (id: string) => administrativeNavigation.find((entry) => entry.id === id)?.href;
  expect(href('opportunityReview')).toBe('/admin/review-queues');
  expect(href('approvals')).toBe('/admin/review-queues');
});
