/*
 * Holds the cache keys to their exact form and shows what invalidating them reaches. The first
 * part compares every listed key with a literal; the other two seed a query client, invalidate one
 * key and look at the state of both entries.
 */
import { testQueryClient } from '../components/testing/queryClient';

import { queryKeys } from './queryKeys';

describe('query keys', () => {
  // The expected keys are typed out as literals and not taken from `keyRoots`, so a changed root
  // text fails here. Keys for one record must carry the id as a second element, after the root.
  it.each<[string, readonly unknown[], unknown[]]>([
    ['deal', queryKeys.deal('d-1'), ['deal', 'd-1']],
    ['deals', queryKeys.deals(), ['deals']],
    ['marketplace deals', queryKeys.marketplaceDeals(), ['marketplace-deals']],
    ['saved filters', queryKeys.marketplaceSavedFilters(), ['marketplace-saved-filters']],
    ['marketplace interest', queryKeys.marketplaceInterest('d-1'), ['marketplace-interest', 'd-1']],
    ['my deals', queryKeys.myDeals(), ['my-deals']],
    ['deal rooms', queryKeys.dealRooms(), ['deal-rooms']],
    ['checklist', queryKeys.dealChecklist('d-1'), ['deal-checklist', 'd-1']],
    ['progress', queryKeys.dealProgress('d-1'), ['deal-progress', 'd-1']],
    ['confidentiality', queryKeys.dealConfidentiality('d-1'), ['deal-confidentiality', 'd-1']],
    ['risk summary', queryKeys.dealRiskSummary('d-1'), ['deal-risk-summary', 'd-1']],
    ['deal counterparties', queryKeys.dealCounterparties(), ['deal-counterparties']],
    ['watchlist', queryKeys.watchlist(), ['watchlist']],
    ['intelligence watchlist', queryKeys.mobileWatchlist(), ['mobile-watchlist']],
    ['financing requests', queryKeys.financingRequests(), ['financing-requests']],
    ['financing offers', queryKeys.financingOffers(), ['financing-offers']],
    ['syndicates', queryKeys.financingSyndicates(), ['financing-syndicates']],
    ['syndicate', queryKeys.financingSyndicate('s-1'), ['financing-syndicate', 's-1']],
    ['deal financing', queryKeys.dealFinancing('d-1'), ['deal-financing', 'd-1']],
    ['investments', queryKeys.investments(), ['investments']],
    ['documents', queryKeys.accessibleDocuments(), ['accessible-documents']],
    ['document comments', queryKeys.documentComments('doc-1'), ['document-comments', 'doc-1']],
    ['approvals', queryKeys.approvals(), ['approvals']],
    ['approval', queryKeys.approval('a-1'), ['approval', 'a-1']],
    ['KYB file', queryKeys.kybMe(), ['kyb-me']],
    ['profile KYB', queryKeys.profileKyb(), ['profile-kyb']],
    ['inspections', queryKeys.inspections(), ['inspections']],
    ['logistics', queryKeys.logistics(), ['logistics']],
    ['counterparties', queryKeys.counterparties(), ['counterparties']],
    ['role home', queryKeys.mobileHome('u-1'), ['mobile-home', 'u-1']],
    ['action center', queryKeys.actionCenter(), ['action-center']],
    ['tasks', queryKeys.tasks(), ['tasks']],
    ['notifications', queryKeys.notifications(), ['notifications']],
    ['market pulse', queryKeys.marketPulse(), ['market-pulse']],
    ['provider status', queryKeys.providerStatus(), ['provider-status']],
    ['briefings', queryKeys.briefings(), ['briefings']],
    ['investor events', queryKeys.investorEvents(), ['investor-events']],
    ['company channels', queryKeys.companyChannels(), ['company-channels']],
    ['reports summary', queryKeys.reportsSummary(), ['reports-summary']],
    ['syndicated financing report', queryKeys.reportsSyndicatedFinancing(), ['reports-syndicated-financing']],
  ])('%s', (_name, key, expected) => {
    // Compares content, since each key function builds a new array on every call.
    expect(key).toEqual(expected);
  });

  it('keeps the two watchlist keys apart, so invalidating one leaves the other fresh', async () => {
    const client = testQueryClient();
    // Both entries must exist before the invalidation. It only marks queries already in the cache,
    // and the state of an absent one would be undefined, which is not the `false` expected below.
    client.setQueryData(queryKeys.watchlist(), []);
    client.setQueryData(queryKeys.mobileWatchlist(), []);
    // A key matches when it begins with the same elements. `['watchlist']` does not match
    // `['mobile-watchlist']`, although the one text contains the other. No component is observing
    // these queries, so nothing is read again and the invalidated mark stays to be checked.
    await client.invalidateQueries({ queryKey: queryKeys.watchlist() });
    expect(client.getQueryState(queryKeys.watchlist())?.isInvalidated).toBe(true);
    expect(client.getQueryState(queryKeys.mobileWatchlist())?.isInvalidated).toBe(false);
  });

  it("invalidating one deal leaves another deal's read alone", async () => {
    const client = testQueryClient();
    client.setQueryData(queryKeys.deal('d-1'), {});
    // The id `d-10` is chosen because its text starts with `d-1`. Key elements are compared whole,
    // so `['deal', 'd-1']` does not reach `['deal', 'd-10']`; keys joined into a single text and
    // matched by prefix would mix the two up.
    client.setQueryData(queryKeys.deal('d-10'), {});
    // Passing `['deal']` alone would mark both entries, because it is the common beginning of
    // their keys.
    await client.invalidateQueries({ queryKey: queryKeys.deal('d-1') });
    expect(client.getQueryState(queryKeys.deal('d-1'))?.isInvalidated).toBe(true);
    expect(client.getQueryState(queryKeys.deal('d-10'))?.isInvalidated).toBe(false);
  });
});
