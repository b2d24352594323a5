// The one table of query-cache keys. Each resource has one root text; readers
// and invalidations both go through the key functions below, so a key is never
// retyped by hand. A key for one record is [root, id]; invalidating the bare
// [root] also reaches every record under it.

export const keyRoots = {
  // Deals and marketplace
  deals: 'deals',
  deal: 'deal',
  marketplaceDeals: 'marketplace-deals',
  marketplaceSavedFilters: 'marketplace-saved-filters',
  marketplaceInterest: 'marketplace-interest',
  myDeals: 'my-deals',
  dealRooms: 'deal-rooms',
  dealChecklist: 'deal-checklist',
  dealProgress: 'deal-progress',
  dealConfidentiality: 'deal-confidentiality',
  dealRiskSummary: 'deal-risk-summary',
  dealCounterparties: 'deal-counterparties',
  // The same watchlist endpoint, held apart for the deal screens and for the
  // intelligence screens; each side invalidates only its own.
  watchlist: 'watchlist',
  mobileWatchlist: 'mobile-watchlist',
  // Financing and investments
  financingRequests: 'financing-requests',
  financingOffers: 'financing-offers',
  financingSyndicates: 'financing-syndicates',
  financingSyndicate: 'financing-syndicate',
  dealFinancing: 'deal-financing',
  investments: 'investments',
  // Compliance and operations
  accessibleDocuments: 'accessible-documents',
  documentComments: 'document-comments',
  approvals: 'approvals',
  approval: 'approval',
  kybMe: 'kyb-me',
  profileKyb: 'profile-kyb',
  inspections: 'inspections',
  logistics: 'logistics',
  counterparties: 'counterparties',
  // Workspace and intelligence
  mobileHome: 'mobile-home',
  actionCenter: 'action-center',
  tasks: 'tasks',
  notifications: 'notifications',
  marketPulse: 'market-pulse',
  providerStatus: 'provider-status',
  briefings: 'briefings',
  investorEvents: 'investor-events',
  companyChannels: 'company-channels',
  reportsSummary: 'reports-summary',
  reportsSyndicatedFinancing: 'reports-syndicated-financing',
} as const;

type Root = (typeof keyRoots)[keyof typeof keyRoots];

const list = <R extends Root>(root: R) => () => [root] as const;
const one =
  <R extends Root>(root: R) =>
  (id: string) =>
    [root, id] as const;

export const queryKeys = {
  deals: list(keyRoots.deals),
  deal: one(keyRoots.deal),
  marketplaceDeals: list(keyRoots.marketplaceDeals),
  marketplaceSavedFilters: list(keyRoots.marketplaceSavedFilters),
  marketplaceInterest: one(keyRoots.marketplaceInterest),
  myDeals: list(keyRoots.myDeals),
  dealRooms: list(keyRoots.dealRooms),
  dealChecklist: one(keyRoots.dealChecklist),
  dealProgress: one(keyRoots.dealProgress),
  dealConfidentiality: one(keyRoots.dealConfidentiality),
  dealRiskSummary: one(keyRoots.dealRiskSummary),
  dealCounterparties: list(keyRoots.dealCounterparties),
  watchlist: list(keyRoots.watchlist),
  mobileWatchlist: list(keyRoots.mobileWatchlist),

  financingRequests: list(keyRoots.financingRequests),
  financingOffers: list(keyRoots.financingOffers),
  financingSyndicates: list(keyRoots.financingSyndicates),
  financingSyndicate: one(keyRoots.financingSyndicate),
  dealFinancing: one(keyRoots.dealFinancing),
  investments: list(keyRoots.investments),

  accessibleDocuments: list(keyRoots.accessibleDocuments),
  documentComments: one(keyRoots.documentComments),
  approvals: list(keyRoots.approvals),
  approval: one(keyRoots.approval),
  kybMe: list(keyRoots.kybMe),
  profileKyb: list(keyRoots.profileKyb),
  inspections: list(keyRoots.inspections),
  logistics: list(keyRoots.logistics),
  counterparties: list(keyRoots.counterparties),

  // No user, no read: the key still has its place, and the read stays disabled.
  mobileHome: (userId: string | undefined) => [keyRoots.mobileHome, userId] as const,
  actionCenter: list(keyRoots.actionCenter),
  tasks: list(keyRoots.tasks),
  notifications: list(keyRoots.notifications),
  marketPulse: list(keyRoots.marketPulse),
  providerStatus: list(keyRoots.providerStatus),
  briefings: list(keyRoots.briefings),
  investorEvents: list(keyRoots.investorEvents),
  companyChannels: list(keyRoots.companyChannels),
  reportsSummary: list(keyRoots.reportsSummary),
  reportsSyndicatedFinancing: list(keyRoots.reportsSyndicatedFinancing),
};

export type QueryKey = ReturnType<(typeof queryKeys)[keyof typeof queryKeys]>;
