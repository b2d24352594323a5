// The deal screen's two financing handlers, ready to mount: they run under
// the screen's one busy key and write its one notice line.
import type { FinancingOffer, FinancingRequest } from '../../api/financing';
import { useDecideFinancingOffer, useSendFinancingOffer } from '../../api/hooks';
import type { Deal } from '../../api/types';
import { money } from '../../format/money';
import type { BusyNotice } from '../useBusyNotice';
import type { OfferFormResult } from './FinancingOfferForm';

/**
 * Sending interest uses this one fixed key for the whole deal, whereas decisions get a key per
 * offer and per choice.
 */
export const financeBusyKey = 'finance';
export type OfferDecision = 'accept' | 'reject';

/**
 * Accepting offer 7 gives "accept-offer-7" and rejecting it "reject-offer-7", so the screen can
 * tell which button is busy. Offers without an id share the key that ends in a bare hyphen.
 */
export const offerDecisionKey = (decision: OfferDecision, offerId: string | undefined) => `${decision}-offer-${offerId ?? ''}`;

export const financingTexts = {
  noRequest: 'No financing request is open on this deal yet.',
  offerSent: 'Indicative financing offer sent to the deal owner for review.',
  offerFailed: 'Could not submit financing interest.',
  accepted: 'Financing offer accepted. The financier has been alerted.',
  rejected: 'Financing offer rejected. The financier has been alerted.',
  rejectReason: 'Deal owner rejected this financing offer after review.',
  decisionFailed: 'Could not update financing offer.',
} as const;

export const acceptReason = (amountText: string) => `Accepted ${amountText} financing offer after owner review.`;

/**
 * The first entry counts as active, whatever its status, so the result depends on the order of the
 * list. A missing deal or an empty list gives undefined.
 */
export function activeFinancingRequest(deal: Deal | null | undefined): FinancingRequest | undefined {
  return deal?.financingRequests?.[0];
}

/** The active request's offers when it lists any, else the deal's own list. */
export function visibleFinancingOffers(deal: Deal | null | undefined): FinancingOffer[] {
  const fromRequest = activeFinancingRequest(deal)?.offers;
  if (fromRequest && fromRequest.length > 0) return fromRequest;
  return deal?.financingOffers ?? [];
}

type Handlers = {
  dealId: string;
  deal: Deal | null | undefined;
  /** The deal screen's busy key and notice line. */
  screen: BusyNotice;
};

/**
 * Each handler passes screen.run a busy key, a task that resolves to the success text, and the
 * text for a failure.
 */
export function useDealFinancingHandlers({ dealId, deal, screen }: Handlers) {
  const sendOffer = useSendFinancingOffer(dealId);
  const decideOffer = useDecideFinancingOffer(dealId);

  async function registerFinancingInterest(form: OfferFormResult) {
    const request = activeFinancingRequest(deal);
    // Checked before screen.run, so without a request the user gets the notice, no busy key is
    // taken and nothing is sent.
    if (!request?.id) {
      screen.say(financingTexts.noRequest);
      return;
    }
    await screen.run(
      financeBusyKey,
      async () => {
        // The await matters: a rejected request must leave this task as an error, or the success
        // text would be returned for an offer that never arrived. An empty currency on the request
        // falls back to the deal's, because || skips empty strings where ?? would keep them.
        await sendOffer.mutateAsync({
          financingRequestId: request.id ?? '',
          offerType: 'INDICATIVE',
          approvedAmount: form.amount,
          currency: request.currency || deal?.currency,
          rate: form.rate,
          fees: form.fees,
          tenorDays: form.tenorDays,
          repaymentTerms: form.repaymentTerms,
          collateralRequired: form.collateralRequired,
          conditionsPrecedent: form.conditionsPrecedent,
          requiredDocuments: form.requiredDocuments,
        });
        return financingTexts.offerSent;
      },
      financingTexts.offerFailed,
    );
  }

  async function decideFinancingOffer(offer: FinancingOffer, decision: OfferDecision) {
    await screen.run(
      offerDecisionKey(decision, offer.id),
      async () => {
        const offerId = offer.id ?? '';
        if (decision === 'accept') {
          // The formatted amount becomes part of the stored reason. An offer without an approved
          // amount is worded as 0, in the offer's currency or else the deal's.
          const amount = money(offer.approvedAmount ?? 0, offer.currency || deal?.currency);
          await decideOffer.mutateAsync({ offerId, decision, reason: acceptReason(amount) });
          return financingTexts.accepted;
        }
        // A rejection sends a fixed reason with no amount, so nothing needs formatting here.
        await decideOffer.mutateAsync({ offerId, decision, reason: financingTexts.rejectReason });
        return financingTexts.rejected;
      },
      financingTexts.decisionFailed,
    );
  }

  return { registerFinancingInterest, decideFinancingOffer };
}
