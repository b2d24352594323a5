// Screens without a tab, offered from the profile to every role; each screen
// applies its own rules. Kept free of UI imports so journeys can walk the list.
export const secondaryScreens: readonly { label: string; href: string }[] = [
  { label: 'Financing', href: '/financing' },
  { label: 'My Investments', href: '/investments' },
  { label: 'Deal Rooms', href: '/deal-rooms' },
  { label: 'SPV Workspaces', href: '/financing/syndicates' },
  { label: 'Documents', href: '/documents' },
  { label: 'Briefings', href: '/briefings' },
  { label: 'Watchlist', href: '/watchlist' },
  { label: 'Notifications', href: '/notifications' },
  { label: 'Company / KYB', href: '/kyb' },
  { label: 'Device Settings', href: '/settings' },
  { label: 'Veltrane Communications Desk', href: '/support' },
];
