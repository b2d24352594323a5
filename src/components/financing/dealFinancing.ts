// The deal screen's two financing handlers, ready to mount: they follow the
// screen's conventions (one busy key, one notice line, invalidate on success).
import { useQueryClient } from '@tanstack/react-query';

import { errorMessage } from '../../api/errors';
import { financingApi, type FinancingOffer, type FinancingRequest } from '../../api/financing';
import { queryKeys } from '../../api/queryKeys';
import type { Deal } from '../../api/types';
import { money } from '../../format/money';
import { useAuth } from '../../session/AuthContext';
import type { OfferFormResult } from './FinancingOfferForm';

export const financeBusyKey = 'finance';
export type OfferDecision = 'accept' | 'reject';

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
  setBusyKey: (key: string | null) => void;
  setNotice: (notice: string | null) => void;
};

export function useDealFinancingHandlers({ dealId, deal, setBusyKey, setNotice }: Handlers) {
  const { session } = useAuth();
  const queryClient = useQueryClient();
  const invalidate = (keys: readonly (readonly unknown[])[]) => {
    for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
  };

  async function registerFinancingInterest(form: OfferFormResult) {
    const request = activeFinancingRequest(deal);
    if (!request?.id) {
      setNotice(financingTexts.noRequest);
      return;
    }
    setBusyKey(financeBusyKey);
    setNotice(null);
    try {
      await financingApi.createOffer(session?.accessToken ?? '', {
        financingRequestId: request.id,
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
      setNotice(financingTexts.offerSent);
      invalidate([queryKeys.deal(dealId), queryKeys.marketplaceInterest(dealId), queryKeys.financingOffers(), queryKeys.notifications()]);
    } catch (error) {
      setNotice(errorMessage(error, financingTexts.offerFailed));
    } finally {
      setBusyKey(null);
    }
  }

  async function decideFinancingOffer(offer: FinancingOffer, decision: OfferDecision) {
    const token = session?.accessToken ?? '';
    const offerId = offer.id ?? '';
    setBusyKey(offerDecisionKey(decision, offer.id));
    setNotice(null);
    try {
      if (decision === 'accept') {
        const amount = money(offer.approvedAmount ?? 0, offer.currency || deal?.currency);
        await financingApi.acceptOffer(token, offerId, acceptReason(amount));
        setNotice(financingTexts.accepted);
      } else {
        await financingApi.rejectOffer(token, offerId, financingTexts.rejectReason);
        setNotice(financingTexts.rejected);
      }
      invalidate([
        queryKeys.deal(dealId),
        queryKeys.dealFinancing(dealId),
        queryKeys.financingOffers(),
        queryKeys.notifications(),
        queryKeys.tasks(),
      ]);
    } catch (error) {
      setNotice(errorMessage(error, financingTexts.decisionFailed));
    } finally {
      setBusyKey(null);
    }
  }

  return { registerFinancingInterest, decideFinancingOffer };
}
