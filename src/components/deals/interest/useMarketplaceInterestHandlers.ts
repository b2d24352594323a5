// The deal screen's two interest handlers, ready to mount: they follow the
// screen's conventions (one busy key, one notice line, invalidate on success
// without waiting).
import { useQueryClient } from '@tanstack/react-query';

import { dealsApi } from '../../../api/deals';
import { errorMessage } from '../../../api/errors';
import { queryKeys } from '../../../api/queryKeys';
import type { Deal } from '../../../api/types';
import { useAuth } from '../../../session/AuthContext';
import {
  interestDecisionKey,
  interestTexts,
  marketplaceInterestBusyKey,
  primaryOpportunityType,
  type InterestDecision,
} from './marketplaceInterest';

type Handlers = {
  dealId: string;
  deal: Deal | null | undefined;
  /** The marketplace note typed on the participation card. */
  note: string;
  setNote: (note: string) => void;
  setBusyKey: (key: string | null) => void;
  setNotice: (notice: string | null) => void;
};

const decisions = {
  shortlist: { send: dealsApi.shortlistMarketplaceInterest, notice: interestTexts.shortlisted },
  invite: { send: dealsApi.inviteMarketplaceInterest, notice: interestTexts.invited },
  reject: { send: dealsApi.rejectMarketplaceInterest, notice: interestTexts.rejected },
} as const;

export function useMarketplaceInterestHandlers({ dealId, deal, note, setNote, setBusyKey, setNotice }: Handlers) {
  const { session } = useAuth();
  const queryClient = useQueryClient();
  const token = session?.accessToken ?? '';
  const invalidate = (keys: readonly (readonly unknown[])[]) => {
    for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
  };

  async function submitMarketplaceInterest() {
    const opportunityType = primaryOpportunityType(deal, session?.user);
    setBusyKey(marketplaceInterestBusyKey);
    setNotice(null);
    try {
      await dealsApi.submitMarketplaceInterest(token, dealId, { opportunityType, note: note.trim() });
      setNote('');
      setNotice(interestTexts.submitted);
      invalidate([queryKeys.deal(dealId), queryKeys.marketplaceDeals(), queryKeys.tasks()]);
    } catch (error) {
      setNotice(errorMessage(error, interestTexts.submitFailed));
    } finally {
      setBusyKey(null);
    }
  }

  async function decideInterest(interestId: string, decision: InterestDecision) {
    setBusyKey(interestDecisionKey(decision, interestId));
    setNotice(null);
    try {
      await decisions[decision].send(token, interestId);
      setNotice(decisions[decision].notice);
      invalidate([
        queryKeys.marketplaceInterest(dealId),
        queryKeys.deal(dealId),
        queryKeys.deals(),
        queryKeys.myDeals(),
        queryKeys.tasks(),
      ]);
    } catch (error) {
      setNotice(errorMessage(error, interestTexts.decisionFailed));
    } finally {
      setBusyKey(null);
    }
  }

  return { submitMarketplaceInterest, decideInterest };
}
