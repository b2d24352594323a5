// The deal filter vocabulary and the marketplace's own list logic: which deals
// a filter and a search keep, what a saved view selects, and what is watched.
import type { Deal, SavedFilterValue, WatchlistItem } from '../../api/types';

export type DealFilter = 'all' | 'financing' | 'buyer' | 'seller';

export const dealFilterOptions: readonly { value: DealFilter; label: string }[] = [
  { value: 'all', label: 'All open' },
  { value: 'financing', label: 'Need financing' },
  { value: 'buyer', label: 'Find buyer' },
  { value: 'seller', label: 'Find seller' },
];

const filterValues = new Set<string>(dealFilterOptions.map((option) => option.value));

export function isFinancingOpportunity(deal: Deal): boolean {
  return (
    deal.seekingFinancing === true ||
    deal.financingRequired === true ||
    (typeof deal.financingRequestId === 'string' && deal.financingRequestId !== '') ||
    (typeof deal.requestedFinancingAmount === 'number' && deal.requestedFinancingAmount !== 0) ||
    (deal.financingRequests?.length ?? 0) > 0
  );
}

export function matchesDealFilter(deal: Deal, filter: string): boolean {
  switch (filter) {
    case 'financing':
      return isFinancingOpportunity(deal);
    case 'buyer':
      return deal.seekingBuyer === true;
    case 'seller':
      return deal.seekingSeller === true;
    default:
      return true;
  }
}

export function savedDealFilter(text?: unknown): DealFilter {
  const value = typeof text === 'string' ? text.toLowerCase() : 'all';
  return filterValues.has(value) ? (value as DealFilter) : 'all';
}

export function filterLabel(filter: DealFilter): string {
  return dealFilterOptions.find((option) => option.value === filter)?.label ?? 'All open';
}

/** The name and stored value of a view saved from the current filter. */
export function savedViewFor(filter: DealFilter): { name: string; filters: { filter: SavedFilterValue } } {
  return {
    name: filter === 'all' ? 'All open opportunities' : filterLabel(filter),
    filters: { filter: filter.toUpperCase() as SavedFilterValue },
  };
}

export function dealSearchLine(deal: Deal): string {
  return [deal.reference, deal.title, deal.product, deal.ownerOrganizationName, deal.loadingPort, deal.dischargePort]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .toLowerCase();
}

/** The server's order, narrowed by the filter and then by the search text. */
export function visibleDeals(deals: readonly Deal[] | undefined, filter: DealFilter, search: string): Deal[] {
  const needle = search.trim().toLowerCase();
  return (deals ?? []).filter(
    (deal) => matchesDealFilter(deal, filter) && (needle === '' || dealSearchLine(deal).includes(needle)),
  );
}

/** Watched deals and opportunities by deal id; a later item for the same deal wins. */
export function watchMap(items: readonly WatchlistItem[] | undefined): Map<string, WatchlistItem> {
  const map = new Map<string, WatchlistItem>();
  for (const item of items ?? []) {
    const type = String(item.entityType);
    if ((type === 'DEAL' || type === 'OPPORTUNITY') && item.entityId !== undefined) map.set(item.entityId, item);
  }
  return map;
}

/** Requested financing over the given deals, whatever their own currencies. */
export function financingTotal(deals: readonly Deal[]): number {
  return deals.reduce(
    (sum, deal) => sum + (typeof deal.requestedFinancingAmount === 'number' ? deal.requestedFinancingAmount : 0),
    0,
  );
}
