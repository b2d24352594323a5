// Financing requests, offers, syndicates, investments and one deal's financing.
import { financingApi, type FinancingOfferBody } from '../financing';
import { queryKeys } from '../queryKeys';
import { useSessionQuery, useSessionWrite } from './session';

export const useFinancingRequests = () => useSessionQuery(queryKeys.financingRequests(), financingApi.requests);
export const useFinancingOffers = () => useSessionQuery(queryKeys.financingOffers(), financingApi.offers);
export const useSyndicates = () => useSessionQuery(queryKeys.financingSyndicates(), financingApi.syndicates);
export const useInvestments = () => useSessionQuery(queryKeys.investments(), financingApi.investments);
export const useSyndicate = (syndicateId: string) =>
  useSessionQuery(queryKeys.financingSyndicate(syndicateId), (token) => financingApi.syndicate(token, syndicateId), syndicateId !== '');
export const useDealFinancing = (dealId: string) =>
  useSessionQuery(queryKeys.dealFinancing(dealId), (token) => financingApi.dealFinancing(token, dealId), dealId !== '');

/** The financier's question to the deal owner; it moves the request and raises a task. */
export const useRequestFinancingInfo = () =>
  useSessionWrite(
    (token, { requestId, reason }: { requestId: string; reason: string }) => financingApi.moreInfo(token, requestId, reason),
    () => [queryKeys.financingRequests(), queryKeys.tasks()],
  );

// No reason of its own: the operation's default reason is sent.
const offerSteps = {
  accept: (token: string, offerId: string) => financingApi.acceptOffer(token, offerId),
  funded: (token: string, offerId: string) => financingApi.markFunded(token, offerId),
  repaid: (token: string, offerId: string) => financingApi.markRepaid(token, offerId),
};

export type OfferStep = keyof typeof offerSteps;

/** The offers screen's buttons. */
export const useOfferStep = () =>
  useSessionWrite(
    (token, { offerId, step }: { offerId: string; step: OfferStep }) => offerSteps[step](token, offerId),
    () => [queryKeys.financingOffers()],
  );

/** An indicative offer sent from the deal screen. */
export const useSendFinancingOffer = (dealId: string) =>
  useSessionWrite(
    (token, body: FinancingOfferBody) => financingApi.createOffer(token, body),
    () => [queryKeys.deal(dealId), queryKeys.marketplaceInterest(dealId), queryKeys.financingOffers(), queryKeys.notifications()],
  );

/** The owner's decision on an offer, from the deal screen, with the reason it records. */
export const useDecideFinancingOffer = (dealId: string) =>
  useSessionWrite(
    (token, { offerId, decision, reason }: { offerId: string; decision: 'accept' | 'reject'; reason: string }) =>
      decision === 'accept' ? financingApi.acceptOffer(token, offerId, reason) : financingApi.rejectOffer(token, offerId, reason),
    () => [queryKeys.deal(dealId), queryKeys.dealFinancing(dealId), queryKeys.financingOffers(), queryKeys.notifications(), queryKeys.tasks()],
  );

/** Neither the syndicate list nor the investments change here: only the syndicate's own detail. */
export const useCommitToSyndicate = (syndicateId: string) =>
  useSessionWrite(
    (token, { participantId, amount }: { participantId: string; amount: number }) =>
      financingApi.commitParticipant(token, syndicateId, participantId, amount),
    () => [queryKeys.financingSyndicate(syndicateId)],
  );
