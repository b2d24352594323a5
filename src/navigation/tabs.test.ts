/*
 * Checks how a path selects a tab and how a tab gets its short label and icon. One tab list comes
 * from the real navigation rules and the other is handwritten to include a route nested under
 * another. Both are shared between cases, so the functions under test must not change them.
 */
import { navForRole } from './rules';
import { activeTab, tabDisplayLabel, tabIcon } from './tabs';

/**
 * Taken from navForRole rather than bottomNavForRole, as this record has no approval status and
 * the latter checks for one.
 */
const companyTabs = navForRole('COMPANY_ADMIN', { role: 'COMPANY_ADMIN', businessTypes: ['BUYER'] });
/**
 * '/financing' stands before '/financing/offers', so taking the first matching prefix would give
 * the wrong tab for an offers path.
 */
const withFinancing = [
  { label: 'Overview', href: '/home' },
  { label: 'Financing', href: '/financing' },
  { label: 'Offers', href: '/financing/offers' },
  { label: 'My Deals', href: '/my-deals' },
  { label: 'Opportunities', href: '/deals' },
];

describe('activeTab', () => {
  // The most specific tab wins, and a match must end at a slash or at the end of the path:
  // '/deals/create' belongs to '/deals', '/dealsroom' does not. A path under no tab activates
  // none.
  it.each([
    [companyTabs, '/home', '/home'],
    [companyTabs, '/deals', '/deals'],
    [companyTabs, '/deals/create', '/deals'],
    [companyTabs, '/deals/abc-1/financing', '/deals'],
    [companyTabs, '/my-deals', '/my-deals'],
    [companyTabs, '/approvals/ap-1', undefined],
    [companyTabs, '/dealsroom', undefined],
    [companyTabs, '/', undefined],
    [withFinancing, '/financing/offers', '/financing/offers'],
    [withFinancing, '/financing/offers/x', '/financing/offers'],
    [withFinancing, '/financing/syndicates/s-1', '/financing'],
    [withFinancing, '/my-deals', '/my-deals'],
  ])('among %#, %p activates %p', (items, pathname, href) => {
    expect(activeTab(items, pathname)?.href).toBe(href);
  });

  it('leaves the given order alone', () => {
    // Copies the hrefs first; keeping a reference to the array would hide a sort done in place.
    const before = withFinancing.map((item) => item.href);
    activeTab(withFinancing, '/financing/offers');
    expect(withFinancing.map((item) => item.href)).toEqual(before);
  });
});

describe('tab display label and icon', () => {
  // Label and icon are settled separately: 'Price alerts' keeps its text yet gets the bell. Near
  // matches are covered too: '/deals' shows the magnifier, '/deals/room-1' the briefcase and
  // '/deal-rooms' the house, which many other routes share.
  it.each([
    ['Overview', '/home', 'Overview', 'home-outline'],
    ['Opportunities', '/deals', 'Opportunities', 'magnify'],
    ['Deals', '/deals', 'Opportunities', 'magnify'],
    ['My Deals', '/my-deals', 'My Deals', 'briefcase-outline'],
    ['Profile', '/profile', 'Profile', 'account-circle-outline'],
    ['Notifications', '/notifications', 'Alerts', 'bell-outline'],
    ['Price alerts', '/watchlist', 'Price alerts', 'bell-outline'],
    ['Market Pulse', '/market-pulse', 'Pulse', 'trending-up'],
    ['Tasks', '/tasks', 'Tasks', 'clipboard-check-outline'],
    ['Actions', '/action-center', 'Actions', 'clipboard-check-outline'],
    ['Approvals', '/approvals', 'Approve', 'file-document-check-outline'],
    ['KYB', '/kyb', 'KYB', 'shield-check-outline'],
    ['Help', '/support', 'Help', 'help-circle-outline'],
    ['Settings', '/settings', 'Settings', 'cog-outline'],
    ['Start', '/onboarding', 'Start', 'view-dashboard-outline'],
    ['Deal Rooms', '/deal-rooms', 'Deal Rooms', 'home-outline'],
    ['Room', '/deals/room-1', 'Room', 'briefcase-outline'],
    ['Inspections', '/inspections', 'Inspect', 'home-outline'],
    ['Counterparties', '/counterparties', 'Parties', 'home-outline'],
    ['Offers', '/financing/offers', 'Offers', 'home-outline'],
    ['Financing', '/financing', 'Finance', 'home-outline'],
    ['Logistics', '/logistics', 'Book', 'home-outline'],
    ['Requests', '/reports', 'Requests', 'home-outline'],
    ['My Investments', '/investments', 'My Investments', 'home-outline'],
  ])('%p → %p shows %p with %p', (label, href, display, icon) => {
    expect(tabDisplayLabel({ label, href })).toBe(display);
    expect(tabIcon({ label, href })).toBe(icon);
  });
});
