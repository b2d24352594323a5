/*
 * Pins down how deals are narrowed, counted and watched, using small literal records and no mocks,
 * since the functions under test take plain data and return plain data. The financing rule is
 * checked both directly and through the filter that calls it, so the two cannot drift apart. Saved
 * views are covered in both directions: stored upper-case text to a filter, and a filter back to
 * its stored text. The list cases run filter and search together over one shared set of three
 * deals.
 */
import type { Deal } from '../../api/types';
import {
  financingTotal,
  isFinancingOpportunity,
  matchesDealFilter,
  savedDealFilter,
  savedViewFor,
  visibleDeals,
  watchMap,
} from './dealFilters';

describe('financing opportunities', () => {
  // The empty id, the zero amount and the empty list matter most here: a field that is present but
  // empty must not turn a deal into a financing opportunity.
  it.each<[string, Deal, boolean]>([
    ['seeking financing', { seekingFinancing: true }, true],
    ['financing required', { financingRequired: true }, true],
    ['a financing request id', { financingRequestId: 'fr-1' }, true],
    ['an empty request id', { financingRequestId: '' }, false],
    ['a requested amount', { requestedFinancingAmount: 5 }, true],
    ['a requested amount of 0', { requestedFinancingAmount: 0 }, false],
    ['a listed request', { financingRequests: [{}] }, true],
    ['an empty request list', { financingRequests: [] }, false],
    ['nothing', { seekingBuyer: true }, false],
  ])('%s', (_name, deal, expected) => {
    expect(isFinancingOpportunity(deal)).toBe(expected);
    expect(matchesDealFilter(deal, 'financing')).toBe(expected);
  });

  // An unknown filter name keeps the deal, because matchesDealFilter returns true in its default
  // branch, the same branch that serves 'all'.
  it.each<[string, Deal, boolean]>([
    ['buyer', { seekingBuyer: true }, true],
    ['buyer', { seekingSeller: true }, false],
    ['seller', { seekingSeller: true }, true],
    ['all', {}, true],
    ['something else', {}, true],
  ])('filter %s', (filter, deal, expected) => {
    expect(matchesDealFilter(deal, filter)).toBe(expected);
  });
});

describe('saved views', () => {
  // The stored text is lower-cased before the lookup, so 'Seller' and 'FINANCING' both resolve.
  // 'WATCHED' becomes 'watched', which is no filter value, and falls back to 'all', as do
  // undefined and a number.
  it.each<[unknown, string]>([
    ['FINANCING', 'financing'],
    ['Seller', 'seller'],
    ['ALL', 'all'],
    ['WATCHED', 'all'],
    [undefined, 'all'],
    [42, 'all'],
  ])('a saved %j selects %s', (stored, filter) => {
    expect(savedDealFilter(stored)).toBe(filter);
  });

  // Only 'all' is saved under a name that differs from its filter label, 'All open'; the other
  // three reuse their labels.
  it.each<[Parameters<typeof savedViewFor>[0], string, string]>([
    ['all', 'All open opportunities', 'ALL'],
    ['financing', 'Need financing', 'FINANCING'],
    ['buyer', 'Find buyer', 'BUYER'],
    ['seller', 'Find seller', 'SELLER'],
  ])('saving %s', (filter, name, stored) => {
    expect(savedViewFor(filter)).toEqual({ name, filters: { filter: stored } });
  });
});

describe('the visible list', () => {
  // The records differ on purpose: ports and owner names stand in different fields, the third deal
  // has a product but no title, and the capitals in ROTTERDAM test case folding.
  const deals: Deal[] = [
    { id: '1', reference: 'KT-1', title: 'Jet fuel', seekingBuyer: true, dischargePort: 'Port of ROTTERDAM' },
    { id: '2', reference: 'KT-2', title: 'Naphtha', seekingFinancing: true, ownerOrganizationName: 'Marina Bay Oil' },
    { id: '3', reference: 'KT-3', product: 'ULSD', loadingPort: 'Fujairah', seekingBuyer: true },
  ];
  const ids = (list: Deal[]) => list.map((deal) => deal.id);

  // The search runs over one joined line, so 'kt-2 naphtha' matches although reference and title
  // are separate fields. A search of blanks trims to nothing and leaves the filter's result as it
  // is.
  it.each<[string, Parameters<typeof visibleDeals>[1], string, string[]]>([
    ['everything in the server order', 'all', '', ['1', '2', '3']],
    ['a filter', 'buyer', '', ['1', '3']],
    ['a lower-case search of a capitalised port', 'all', 'rotterdam', ['1']],
    ['a search of blanks only', 'buyer', '   ', ['1', '3']],
    ['a search with surrounding blanks', 'all', '  marina bay ', ['2']],
    ['filter and search together', 'buyer', 'fujairah', ['3']],
    ['a search that matches across fields', 'all', 'kt-2 naphtha', ['2']],
    ['a search that matches nothing', 'all', 'brent', []],
  ])('%s', (_name, filter, search, expected) => {
    expect(ids(visibleDeals(deals, filter, search))).toEqual(expected);
  });

  it('treats no reply as an empty list', () => {
    expect(visibleDeals(undefined, 'all', '')).toEqual([]);
  });

  it('adds financing amounts of several currencies into one total', () => {
    expect(
      financingTotal([
        { requestedFinancingAmount: 1_000_000, currency: 'USD' },
        { requestedFinancingAmount: 250_000, currency: 'EUR' },
        {},
      ]),
    ).toBe(1_250_000);
  });
});

describe('the watch map', () => {
  it('holds deal and opportunity items only, the later item winning', () => {
    const map = watchMap([
      { id: 'w1', entityType: 'OPPORTUNITY', entityId: 'd1' },
      { id: 'w2', entityType: 'BENCHMARK', entityId: 'd2', symbol: 'BRENT' },
      { id: 'w3', entityType: 'BRIEFING', entityId: 'd3' },
      { id: 'w4', entityType: 'deal', entityId: 'd4' },
      { id: 'w5', entityType: 'DEAL', entityId: 'd5' },
      { id: 'w6', entityType: 'DEAL', entityId: 'd1' },
    ]);
    // Setting d1 again for w6 replaces its value but keeps its first position in the Map, so d1
    // still comes before d5. The lower-case 'deal' of w4 is dropped because the type comparison is
    // case-sensitive.
    expect([...map.keys()]).toEqual(['d1', 'd5']);
    expect(map.get('d1')?.id).toBe('w6');
  });
});
