// Deals, the marketplace and the deal side of the watchlist: every read under
// its key, every write with the keys it changes.
import { counterpartiesApi } from '../counterparties';
import { dealsApi } from '../deals';
import { mobile } from '../mobile';
import { queryKeys } from '../queryKeys';
import type { MarketplaceInterestInput, SavedFilterInput } from '../types';
import { useSessionQuery, useSessionWrite, type Changed } from './session';

// Reads

export const useMarketplaceDeals = () => useSessionQuery(queryKeys.marketplaceDeals(), dealsApi.marketplace);
export const useSavedMarketplaceFilters = () => useSessionQuery(queryKeys.marketplaceSavedFilters(), dealsApi.savedMarketplaceFilters);
export const useMyDeals = () => useSessionQuery(queryKeys.myDeals(), dealsApi.myDeals);
export const useDealRooms = () => useSessionQuery(queryKeys.dealRooms(), dealsApi.dealRooms);
/** The deal screens' own key for the watchlist endpoint; the intelligence screens keep theirs apart. */
export const useWatchlist = () => useSessionQuery(queryKeys.watchlist(), mobile.watchlist);
/** The create form's counterparties, under a key of their own. */
export const useDealCounterparties = () => useSessionQuery(queryKeys.dealCounterparties(), counterpartiesApi.list);

export const useDeal = (dealId: string) => useSessionQuery(queryKeys.deal(dealId), (token) => dealsApi.detail(token, dealId), dealId !== '');
export const useDealChecklist = (dealId: string) =>
  useSessionQuery(queryKeys.dealChecklist(dealId), (token) => dealsApi.checklist(token, dealId), dealId !== '');
export const useDealProgress = (dealId: string) =>
  useSessionQuery(queryKeys.dealProgress(dealId), (token) => dealsApi.progress(token, dealId), dealId !== '');
export const useDealConfidentiality = (dealId: string) =>
  useSessionQuery(queryKeys.dealConfidentiality(dealId), (token) => dealsApi.confidentiality(token, dealId), dealId !== '');
/** Inbound interest; only the owner's company reads it, so the caller says when. */
export const useMarketplaceInterest = (dealId: string, when: boolean) =>
  useSessionQuery(queryKeys.marketplaceInterest(dealId), (token) => dealsApi.marketplaceInterest(token, dealId), dealId !== '' && when);
/** Read only while the explanation is open. */
export const useDealRiskSummary = (dealId: string, when: boolean) =>
  useSessionQuery(queryKeys.dealRiskSummary(dealId), (token) => dealsApi.riskSummary(token, dealId), dealId !== '' && when);

// Writes of the opportunity list, the watchlist and the create form

export const useSaveMarketplaceFilter = () =>
  useSessionWrite((token, filter: SavedFilterInput) => dealsApi.saveMarketplaceFilter(token, filter), () => [queryKeys.marketplaceSavedFilters()], {
    wait: true,
  });

/** A bookmark from the opportunity list: removes `entryId` when the deal is watched, else saves the deal. */
export const useToggleDealWatch = () =>
  useSessionWrite(
    (token, deal: { dealId: string; name?: string; entryId?: string }) =>
      deal.entryId
        ? mobile.deleteWatchlistItem(token, deal.entryId)
        : mobile.createWatchlistItem(token, { entityType: 'OPPORTUNITY', entityId: deal.dealId, name: deal.name }),
    () => [queryKeys.watchlist(), queryKeys.marketplaceDeals()],
    { wait: true },
  );

export const useRemoveWatchlistItem = () =>
  useSessionWrite((token, itemId: string) => mobile.deleteWatchlistItem(token, itemId), () => [queryKeys.watchlist()], { wait: true });

/** `form` is the validated create-deal record; only the answer's `id` is read. */
export const useCreateDeal = () => useSessionWrite((token, form: object) => dealsApi.create(token, form), () => []);

// Writes of the deal screen. Every one of them also reaches the workspace and
// financing reads that show the deal's tasks, alerts and offers.

const workspaceOf = (dealId: string): Changed => [
  queryKeys.tasks(),
  queryKeys.notifications(),
  queryKeys.financingOffers(),
  queryKeys.dealFinancing(dealId),
];

const dealActions = {
  review: (token: string, dealId: string) => dealsApi.submitReview(token, dealId),
  close: (token: string, dealId: string, { text }: DealActionText) => dealsApi.close(token, dealId, text),
  delete: (token: string, dealId: string, { text }: DealActionText) => dealsApi.requestDelete(token, dealId, text),
  comment: (token: string, dealId: string, { text }: DealActionText) => dealsApi.comment(token, dealId, text),
  task: (token: string, dealId: string, { text, priority }: DealActionText) => dealsApi.task(token, dealId, { title: text, priority }),
  risk: (token: string, dealId: string) => dealsApi.recalculateRisk(token, dealId),
  override: (token: string, dealId: string, { text }: DealActionText) => dealsApi.requestOverride(token, dealId, text),
};

type DealActionText = { text: string; priority: string };
export type DealActionKind = keyof typeof dealActions;

/** The deal actions card and its prompt: `text` is the trimmed reason, comment or task title. */
export const useDealAction = (dealId: string) =>
  useSessionWrite(
    (token, { kind, text = '', priority = 'MEDIUM' }: { kind: DealActionKind; text?: string; priority?: string }) =>
      dealActions[kind](token, dealId, { text, priority }),
    () => [
      queryKeys.deal(dealId),
      queryKeys.dealChecklist(dealId),
      queryKeys.dealProgress(dealId),
      queryKeys.dealRiskSummary(dealId),
      queryKeys.deals(),
      ...workspaceOf(dealId),
    ],
  );

/**
 * A workflow step. A step that asks for a document (`startsUpload`) changes
 * the checklist; any other moves the deal's place in the lists.
 */
export const useDealStep = (dealId: string) =>
  useSessionWrite(
    (token, { actionType, targetStatus }: { actionType: string; targetStatus?: string; startsUpload: boolean }) =>
      dealsApi.recordAction(token, dealId, { actionType, ...(targetStatus === undefined ? {} : { targetStatus }) }),
    ({ startsUpload }) =>
      startsUpload
        ? [queryKeys.deal(dealId), queryKeys.dealChecklist(dealId), queryKeys.dealProgress(dealId), ...workspaceOf(dealId)]
        : [queryKeys.deal(dealId), queryKeys.dealProgress(dealId), queryKeys.deals(), ...workspaceOf(dealId)],
  );

export const useSubmitMarketplaceInterest = (dealId: string) =>
  useSessionWrite(
    (token, input: MarketplaceInterestInput) => dealsApi.submitMarketplaceInterest(token, dealId, input),
    () => [queryKeys.deal(dealId), queryKeys.marketplaceDeals(), queryKeys.tasks()],
  );

const interestDecisions = {
  shortlist: dealsApi.shortlistMarketplaceInterest,
  invite: dealsApi.inviteMarketplaceInterest,
  reject: dealsApi.rejectMarketplaceInterest,
};

export type InterestDecision = keyof typeof interestDecisions;

/** The owner's decision on one company's interest; an invitation lets that company into the room. */
export const useDecideInterest = (dealId: string) =>
  useSessionWrite(
    (token, { interestId, decision }: { interestId: string; decision: InterestDecision }) => interestDecisions[decision](token, interestId),
    () => [queryKeys.marketplaceInterest(dealId), queryKeys.deal(dealId), queryKeys.deals(), queryKeys.myDeals(), queryKeys.tasks()],
  );
