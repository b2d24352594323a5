/*
 * Maps a path to the navigation item that owns it and gives that item a short caption and an icon.
 * activeTab picks the item from the current pathname, while tabDisplayLabel and tabIcon each read
 * one item's label and href. Both are ordered chains in which the first match returns, so a narrow
 * test has to stand above a wider one.
 */
import type { IconName } from '../components/Icon';
import type { NavigationItem } from './rules';

// The longest matching path wins: "/deals/42" belongs to "/deals", and
// "/my-deals" only to itself.
export function activeTab(items: readonly NavigationItem[], pathname: string): NavigationItem | undefined {
  // Sorts a copy, because sort reorders in place and the caller's list is readonly.
  return [...items]
    .sort((a, b) => b.href.length - a.href.length)
    .find((item) => pathname === item.href || pathname.startsWith(`${item.href}/`));
}

export function tabDisplayLabel({ label, href }: NavigationItem): string {
  if (href.includes('notifications')) return 'Alerts';
  if (href.includes('market-pulse')) return 'Pulse';
  if (href === '/deals') return 'Opportunities';
  if (href === '/my-deals') return 'My Deals';
  if (href.includes('approvals')) return 'Approve';
  if (href.includes('inspections')) return 'Inspect';
  if (href.includes('counterparties')) return 'Parties';
  // Must precede the plain "financing" test, which "/financing/offers" would also satisfy.
  if (href.includes('financing/offers')) return 'Offers';
  if (href.includes('financing')) return 'Finance';
  if (href.includes('logistics')) return 'Book';
  if (label === 'Requests') return 'Requests';
  return label;
}

export function tabIcon({ label, href }: NavigationItem): IconName {
  const name = label.toLowerCase();
  if (href === '/home') return 'home-outline';
  if (href === '/deals') return 'magnify';
  if (href === '/my-deals') return 'briefcase-outline';
  if (href === '/profile') return 'account-circle-outline';
  if (href.includes('notifications') || name.includes('alert')) return 'bell-outline';
  if (href.includes('market-pulse')) return 'trending-up';
  if (href.includes('tasks') || href.includes('action-center')) return 'clipboard-check-outline';
  if (href.includes('approvals')) return 'file-document-check-outline';
  if (href.includes('kyb')) return 'shield-check-outline';
  if (href.includes('support')) return 'help-circle-outline';
  if (href.includes('settings')) return 'cog-outline';
  if (href.includes('profile')) return 'account-circle-outline';
  if (href.includes('onboarding')) return 'view-dashboard-outline';
  // Reached by paths such as "/deals/create"; exact "/deals" and "/my-deals" have returned above.
  if (href.includes('deals')) return 'briefcase-outline';
  return 'home-outline';
}
