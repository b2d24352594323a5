// The deal screen's two interest handlers, ready to mount: they run under the
// screen's one busy key and write its one notice line. The marketplace note
// typed on the participation card is theirs.
import { useState } from 'react';

import { useDecideInterest, useSubmitMarketplaceInterest } from '../../../api/hooks';
import type { Deal } from '../../../api/types';
import { useAuth } from '../../../session/AuthContext';
import type { BusyNotice } from '../../useBusyNotice';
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
  /** The deal screen's busy key and notice line. */
  screen: BusyNotice;
};

const decisionNotices = {
  shortlist: interestTexts.shortlisted,
  invite: interestTexts.invited,
  reject: interestTexts.rejected,
} as const;

export function useMarketplaceInterestHandlers({ dealId, deal, screen }: Handlers) {
  const { session } = useAuth();
  const [note, setNote] = useState('');
  const submit = useSubmitMarketplaceInterest(dealId);
  const decide = useDecideInterest(dealId);

  async function submitMarketplaceInterest() {
    const opportunityType = primaryOpportunityType(deal, session?.user);
    await screen.run(
      marketplaceInterestBusyKey,
      async () => {
        await submit.mutateAsync({ opportunityType, note: note.trim() });
        setNote('');
        return interestTexts.submitted;
      },
      interestTexts.submitFailed,
    );
  }

  async function decideInterest(interestId: string, decision: InterestDecision) {
    await screen.run(
      interestDecisionKey(decision, interestId),
      async () => {
        await decide.mutateAsync({ interestId, decision });
        return decisionNotices[decision];
      },
      interestTexts.decisionFailed,
    );
  }

  return { note, changeNote: setNote, submitMarketplaceInterest, decideInterest };
}
