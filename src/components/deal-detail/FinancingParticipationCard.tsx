// The deal room's financing card: the active request, the owner's review of
// the offers received, and the offer form for a financier.
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import type { FinancingOffer } from '../../api/financing';
import type { Deal } from '../../api/types';
import { money } from '../../format/money';
import { links } from '../../navigation/links';
import type { User } from '../../session/AuthContext';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import {
  FinancingOfferForm,
  FinancingOfferReviewPanel,
  canRegisterFinancingInterest,
  financeBusyKey,
  financingCost,
  financingDisabledReason,
  hasFinanceCapability,
  visibleFinancingOffers,
  type OfferDecision,
  type OfferFormResult,
} from '../financing';
import { StatusBadge } from '../StatusBadge';
import { activeRequest, financingOpen } from './dealDetailLogic';
import { Grid, Labeled, Muted, SectionHeading } from './parts';

/** The cheapest visible offer by cost; of equal costs the earlier one. */
function cheapest(offers: readonly FinancingOffer[]): FinancingOffer | undefined {
  // The undefined seed makes an empty list return undefined instead of throwing, as reduce would
  // without a seed. The strict `<` keeps the earlier offer on a tie: for costs 5, 3, 3 the second
  // offer is returned, not the third.
  return offers.reduce<FinancingOffer | undefined>((best, offer) => (best === undefined || financingCost(offer) < financingCost(best) ? offer : best), undefined);
}

/**
 * One card for two audiences. The owner's company gets the review panel once offers exist; a user
 * with finance capability gets the offer form once there is a request. The two conditions are
 * tested separately, so they do not exclude each other. The card sends nothing itself: offers and
 * decisions go up through callbacks, and busyKey comes back down to show progress.
 */
export function FinancingParticipationCard({
  deal,
  dealId,
  user,
  busyKey,
  onSendOffer,
  onDecide,
  onOpenDocuments,
}: {
  deal: Deal;
  dealId: string;
  user: User | null | undefined;
  /**
   * Shared by the whole screen. The review panel gets it as it is to find the offer being decided,
   * while the form only compares it with financeBusyKey.
   */
  busyKey: string | null;
  onSendOffer: (form: OfferFormResult) => void;
  onDecide: (offer: FinancingOffer, decision: OfferDecision) => void;
  onOpenDocuments: () => void;
}) {
  const router = useRouter();
  const request = activeRequest(deal);
  // The same filtered list feeds the count, the gap, the best cost, the review panel and the form,
  // so these figures agree with each other.
  const offers = visibleFinancingOffers(deal);
  const currency = request?.currency || deal.currency;
  // Reads the request alone, unlike requestedAmount, which falls back to the deal's own figure. A
  // missing amount counts as 0.
  const requested = typeof request?.amountRequested === 'number' ? request.amountRequested : 0;
  // Offers without a numeric approved amount add 0. The gap below is cut off at zero: 100
  // requested against offers of 30 and 50 leaves 20, and against 80 and 50 it shows 0, not -30.
  const offered = offers.reduce((sum, offer) => sum + (typeof offer.approvedAmount === 'number' ? offer.approvedAmount : 0), 0);
  const best = cheapest(offers);
  // Capability decides whether the form is shown; whether this user may send an offer now is a
  // second test, which disables the form and supplies its reason. When the form is not shown, a
  // button leads to the deal's financing screen instead.
  const showForm = request !== undefined && hasFinanceCapability(user);

  // The owner check is strict, so an undefined isOwnCompanyDeal hides the accept and reject
  // controls. Currency falls back from the offer or request to the deal.
  return (
    <AppCard testID="financing-participation">
      <SectionHeading title="Financing participation" icon="currency-usd" />
      <Muted>{financingOpen(deal) ? 'Financiers can register interest against the active request.' : 'Financing is not open for this deal yet.'}</Muted>
      {request ? (
        <>
          <Grid>
            <Labeled label="Requested amount" value={money(request.amountRequested, currency)} wide />
          </Grid>
          <StatusBadge value={request.status} />
          <Grid>
            <Labeled label="Visible offers" value={String(offers.length)} />
            <Labeled label="Funding gap" value={money(Math.max(0, requested - offered), currency)} />
            <Labeled label="Best visible cost" value={best ? money(financingCost(best), best.currency || deal.currency) : '-'} wide />
          </Grid>
        </>
      ) : null}
      {deal.isOwnCompanyDeal === true && offers.length > 0 ? (
        <FinancingOfferReviewPanel
          offers={offers}
          currency={currency}
          loadingKey={busyKey}
          onAccept={(offer) => onDecide(offer, 'accept')}
          onReject={(offer) => onDecide(offer, 'reject')}
          onOpenDocuments={onOpenDocuments}
        />
      ) : null}
      {showForm ? (
        <FinancingOfferForm
          deal={deal}
          request={request}
          visibleOffers={offers}
          loading={busyKey === financeBusyKey}
          disabled={!canRegisterFinancingInterest(deal, user)}
          disabledMessage={financingDisabledReason(deal, user)}
          onSubmit={onSendOffer}
        />
      ) : (
        <AppButton
          variant="secondary"
          icon="currency-usd"
          onPress={() => router.push(links.dealFinancing(dealId))}
          style={styles.open}
        >
          Open Financing
        </AppButton>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  open: { alignSelf: 'stretch' },
});
