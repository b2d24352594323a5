// Offers, syndicates, payout waterfalls and positions on the seeded financing
// requests, so each financing screen has content for the demo financier,
// investor, trading companies and platform staff. Runs after the deals.
import { calculateDealSpvPayout } from '../../src/shared';
import { isoAt } from '../clock';
import type { DataContext } from '../repos';
import { toMinor, type NewOffer } from '../repos/financing';

/**
 * One day in milliseconds, 86,400,000; the at helper in seedFinancing multiplies it by a day
 * count.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * An offer as written by hand below. The omitted NewOffer fields are filled in by seedFinancing:
 * deal and currency come from the financing request's row, and the two amounts are given here in
 * whole currency units and converted with toMinor.
 */
type SeedOffer = Omit<NewOffer, 'dealId' | 'approvedAmountMinor' | 'feesMinor' | 'currency' | 'createdBy' | 'conditions' | 'requiredDocuments'> & {
  approvedAmount: number;
  fees: number;
  /**
   * Sets createdAt this many days before the seeding time. A decided offer gets its decidedAt one
   * day later, so 9 means created nine days ago and decided eight days ago; a decided offer needs
   * at least 1 here, or its decision would lie in the future.
   */
  daysAgo: number;
  createdBy?: string | null;
  /**
   * Left out, this and documents fall back to the standard lists below; an empty array is kept as
   * empty, because the fallback replaces only null and undefined.
   */
  conditions?: string[];
  documents?: string[];
};

/**
 * Labels only. On insert each one becomes a condition with status FULFILLED and the same note,
 * whatever the offer's own status is.
 */
const standardConditions = ['KYB clear', 'Owner documents uploaded', 'Final credit approval'];
const standardDocuments = ['SPA', 'Invoice', 'Bill of lading'];
const financierDemo = 'org-financier-demo';

/**
 * Offers of the demo financier name their creator; the others leave createdBy out and are stored
 * with null. For deals 7 and 10 the offers add up to the same sums as the syndicates' commitments
 * further down, 2,480,000 and 4,150,000, so a change to one side breaks that match.
 */
const offers: SeedOffer[] = [
  // Waiting for the owner (trader.a@) on deal 3; another financier was turned down.
  { id: 'offer-3-1', financingRequestId: 'finreq-3', organizationId: financierDemo, createdBy: 'user-financier-demo', offerType: 'INDICATIVE', status: 'SUBMITTED', approvedAmount: 1_000_000, rate: 8.75, fees: 5_000, tenorDays: 45, repaymentTerms: 'Bullet repayment from the buyer LC proceeds at discharge.', collateralRequired: 'Assignment of LC proceeds', daysAgo: 3 },
  { id: 'offer-3-2', financingRequestId: 'finreq-3', organizationId: 'org-financier-b', offerType: 'INDICATIVE', status: 'REJECTED', approvedAmount: 500_000, rate: 10.5, fees: 7_500, tenorDays: 45, repaymentTerms: 'Repayment within 45 days of the bill of lading.', collateralRequired: null, decisionReason: 'Deal owner rejected this financing offer after review.', daysAgo: 6 },
  { id: 'offer-5-1', financingRequestId: 'finreq-5', organizationId: 'org-financier-a', offerType: 'INDICATIVE', status: 'SUBMITTED', approvedAmount: 600_000, rate: 9.25, fees: 4_000, tenorDays: 60, repaymentTerms: 'Amortising over two instalments from cargo sales.', collateralRequired: 'Pledge over cargo in storage', daysAgo: 2 },
  // Deal 6: a formal offer with the owner, and one still in the financier's internal approval.
  { id: 'offer-6-1', financingRequestId: 'finreq-6', organizationId: 'org-financier-a', offerType: 'FORMAL', status: 'SUBMITTED', approvedAmount: 1_237_500, rate: 8.5, fees: 12_000, tenorDays: 65, repaymentTerms: 'Bullet at maturity; early repayment without penalty.', collateralRequired: 'Title documents held by the financier', daysAgo: 4 },
  { id: 'offer-6-2', financingRequestId: 'finreq-6', organizationId: financierDemo, createdBy: 'user-financier-demo', offerType: 'FORMAL', status: 'PENDING_INTERNAL_APPROVAL', approvedAmount: 800_000, rate: 8.9, fees: 6_000, tenorDays: 65, repaymentTerms: 'Bullet at maturity from sale proceeds.', collateralRequired: null, daysAgo: 1 },
  // Deal 7: both financiers' offers accepted; the syndicate is raising.
  { id: 'offer-7-1', financingRequestId: 'finreq-7', organizationId: financierDemo, createdBy: 'user-financier-demo', offerType: 'INDICATIVE', status: 'ACCEPTED', approvedAmount: 2_000_000, rate: 8.25, fees: 10_000, tenorDays: 60, repaymentTerms: 'Bullet repayment at discharge against shipping documents.', collateralRequired: 'Assignment of receivables', decisionReason: 'Accepted USD 2,000,000 financing offer after owner review.', daysAgo: 9 },
  { id: 'offer-7-2', financingRequestId: 'finreq-7', organizationId: 'org-financier-a', offerType: 'INDICATIVE', status: 'ACCEPTED', approvedAmount: 480_000, rate: 9, fees: 2_500, tenorDays: 60, repaymentTerms: 'Co-lending alongside the lead on the same terms.', collateralRequired: null, decisionReason: 'Accepted USD 480,000 financing offer after owner review.', daysAgo: 8 },
  { id: 'offer-8-1', financingRequestId: 'finreq-8', organizationId: 'org-financier-b', offerType: 'INDICATIVE', status: 'REJECTED', approvedAmount: 1_000_000, rate: 11, fees: 9_000, tenorDays: 75, repaymentTerms: 'Repayment from the end buyer payment.', collateralRequired: null, decisionReason: 'Deal owner rejected this financing offer after review.', daysAgo: 12 },
  // Deal 10: funded by two financiers.
  { id: 'offer-10-1', financingRequestId: 'finreq-10', organizationId: financierDemo, createdBy: 'user-financier-demo', offerType: 'FORMAL', status: 'FUNDED', approvedAmount: 2_500_000, rate: 8, fees: 15_000, tenorDays: 70, repaymentTerms: 'Bullet repayment from the buyer payment under the SPA.', collateralRequired: 'Bill of lading to order of the financier', daysAgo: 20 },
  { id: 'offer-10-2', financingRequestId: 'finreq-10', organizationId: 'org-financier-b', offerType: 'FORMAL', status: 'FUNDED', approvedAmount: 1_650_000, rate: 8.5, fees: 9_000, tenorDays: 70, repaymentTerms: 'Pari passu with the lead financier.', collateralRequired: null, daysAgo: 19 },
];

/**
 * A participant is either a company (organizationId) or a person (userId). The type does not
 * enforce this: an absent one is stored as null, so an entry with neither would belong to nobody.
 */
type SeedParticipant = {
  organizationId?: string;
  userId?: string;
  participantType: string;
  role: string;
  status: string;
  commitment: number;
  /**
   * Anything above zero makes the participant's position ACTIVE; zero leaves it PENDING. It is
   * also the funded amount the payout calculation works from.
   */
  funded: number;
  rate: number;
  /**
   * Money already paid out to the participant; it is taken off what the position still shows as
   * upcoming.
   */
  distributions?: { received: number };
};

type SeedSyndicate = {
  id: string;
  financingRequestId: string;
  dealId: string;
  status: string;
  target: number;
  /**
   * A fraction of the target, unlike the participants' rate, which is written as a figure such as
   * 8.75. For deal 3, 0.05 of 1,700,000 gives an expected gross profit of 85,000.
   */
  grossProfitShare: number;
  participants: SeedParticipant[];
  /**
   * Only a syndicate with this set gets a payout calculation and stored allocations; for the
   * others, upcoming amounts are zero.
   */
  waterfall?: boolean;
};

const investor = 'user-investor-demo';

/**
 * The order of participants matters: the index gives each one its id, its stored position and its
 * share of the payout. Inserting an entry in the middle renumbers those after it. In deal 3 the
 * lead's 500,000 leaves 1,200,000 of the target open, above the 1,000,000 minimum commitment.
 */
export const seededSyndicates: SeedSyndicate[] = [
  {
    // Still raising: the investor is invited and at least the minimum remains.
    id: 'syn-deal-3',
    financingRequestId: 'finreq-3',
    dealId: 'deal-3',
    status: 'OPEN',
    target: 1_700_000,
    grossProfitShare: 0.05,
    participants: [
      { organizationId: financierDemo, participantType: 'FINANCIER', role: 'LEAD', status: 'COMMITTED', commitment: 500_000, funded: 0, rate: 8.75 },
      { organizationId: 'org-financier-a', participantType: 'FINANCIER', role: 'PARTICIPANT', status: 'REVIEWING', commitment: 0, funded: 0, rate: 9.5 },
      { userId: investor, participantType: 'INDIVIDUAL_INVESTOR', role: 'PARTICIPANT', status: 'INVITED', commitment: 0, funded: 0, rate: 11 },
    ],
  },
  {
    id: 'syn-deal-6',
    financingRequestId: 'finreq-6',
    dealId: 'deal-6',
    status: 'OPEN',
    target: 2_750_000,
    grossProfitShare: 0.045,
    participants: [
      { organizationId: 'org-financier-a', participantType: 'FINANCIER', role: 'LEAD', status: 'COMMITTED', commitment: 1_237_500, funded: 0, rate: 8.5 },
      { organizationId: financierDemo, participantType: 'FINANCIER', role: 'PARTICIPANT', status: 'INVITED', commitment: 0, funded: 0, rate: 8.9 },
    ],
  },
  {
    id: 'syn-deal-7',
    financingRequestId: 'finreq-7',
    dealId: 'deal-7',
    status: 'OPEN',
    target: 3_100_000,
    grossProfitShare: 0.09,
    participants: [
      { organizationId: financierDemo, participantType: 'FINANCIER', role: 'LEAD', status: 'COMMITTED', commitment: 1_000_000, funded: 0, rate: 8.25 },
      { organizationId: 'org-financier-a', participantType: 'FINANCIER', role: 'PARTICIPANT', status: 'COMMITTED', commitment: 480_000, funded: 0, rate: 9 },
      { userId: investor, participantType: 'INDIVIDUAL_INVESTOR', role: 'PARTICIPANT', status: 'COMMITTED', commitment: 1_000_000, funded: 0, rate: 10.5 },
    ],
  },
  {
    // Funded, with its payout waterfall calculated.
    id: 'syn-deal-10',
    financingRequestId: 'finreq-10',
    dealId: 'deal-10',
    status: 'FUNDED',
    target: 4_150_000,
    grossProfitShare: 0.12,
    waterfall: true,
    participants: [
      { organizationId: financierDemo, participantType: 'FINANCIER', role: 'LEAD', status: 'FUNDED', commitment: 2_000_000, funded: 2_000_000, rate: 8 },
      { organizationId: 'org-financier-b', participantType: 'FINANCIER', role: 'PARTICIPANT', status: 'FUNDED', commitment: 1_150_000, funded: 1_150_000, rate: 8.5 },
      { userId: investor, participantType: 'INDIVIDUAL_INVESTOR', role: 'PARTICIPANT', status: 'FUNDED', commitment: 1_000_000, funded: 1_000_000, rate: 12, distributions: { received: 20_000 } },
    ],
  },
];

/**
 * Inserts all offers first, then each syndicate with its participants, positions and waterfall. It
 * opens no transaction and uses fixed ids, so it relies on its caller to undo a partial run and to
 * keep it from running twice on one database.
 */
export async function seedFinancing({ clock, repos }: DataContext): Promise<void> {
  const repo = repos.financing;
  // Read once, so that all the dates below count from the same moment; at(-3) is exactly three
  // days before it.
  const start = clock();
  const at = (days: number) => isoAt(start + days * DAY);

  for (const offer of offers) {
    const request = await repo.requestRow(offer.financingRequestId);
    // Seeding a smaller deal set leaves some requests out.
    if (!request) continue;
    // Offers still waiting, SUBMITTED or PENDING_INTERNAL_APPROVAL, keep a null decision date. The
    // fallback reason below speaks of acceptance, so a rejected offer must bring its own
    // decisionReason; here only the two FUNDED offers use the fallback.
    const decided = ['ACCEPTED', 'REJECTED', 'FUNDED'].includes(offer.status);
    // The spread comes first so that the keys after it win, replacing optional values such as
    // createdBy and conditions with their defaults.
    await repo.insertOffer({
      ...offer,
      dealId: request.dealId,
      currency: request.currency,
      createdBy: offer.createdBy ?? null,
      approvedAmountMinor: toMinor(offer.approvedAmount),
      feesMinor: toMinor(offer.fees),
      requiredDocuments: offer.documents ?? standardDocuments,
      conditions: (offer.conditions ?? standardConditions).map((label) => ({ label, status: 'FULFILLED', note: 'Financier-stated indicative condition for owner review.' })),
      decisionReason: offer.decisionReason ?? (decided ? 'Accepted after owner review.' : null),
      decidedAt: decided ? at(-offer.daysAgo + 1) : null,
      createdAt: at(-offer.daysAgo),
    });
  }

  for (const syndicate of seededSyndicates) {
    // Without its request the whole syndicate is skipped, participants and waterfall included.
    // Currency and name come from this row, but dealId comes from the seed entry, so the two must
    // point to the same deal.
    const request = await repo.requestRow(syndicate.financingRequestId);
    if (!request) continue;
    const targetMinor = toMinor(syndicate.target);
    await repo.insertSyndicate({
      id: syndicate.id,
      financingRequestId: syndicate.financingRequestId,
      dealId: syndicate.dealId,
      name: `${request.dealReference} ${request.dealProduct} SPV`,
      status: syndicate.status,
      currency: request.currency,
      targetMinor,
      minimumCommitmentMinor: toMinor(1_000_000),
      expectedGrossProfitMinor: Math.round(targetMinor * syndicate.grossProfitShare),
    });
    // Built before the inserts because the payout input, the participant rows and the allocations
    // all need the same ids, for example syn-deal-10-p3 for the third participant.
    const ids = syndicate.participants.map((_, index) => `${syndicate.id}-p${index + 1}`);
    // The domain library's SPV payout: principal, preferred return, then the shared profit.
    const payout = syndicate.waterfall
      ? calculateDealSpvPayout({
          currency: request.currency,
          grossProfit: syndicate.target * syndicate.grossProfitShare,
          participants: syndicate.participants.map((participant, index) => ({
            id: ids[index],
            fundedAmount: participant.funded,
            commitmentAmount: participant.commitment,
            preferredReturnRate: participant.rate,
          })),
        })
      : null;

    // committedAt moves one day later per index, from seven days ago for the first participant to
    // five for the third; without a commitment it is null.
    for (const [index, participant] of syndicate.participants.entries()) {
      const id = ids[index] ?? '';
      await repo.insertParticipant({
        id,
        syndicateId: syndicate.id,
        organizationId: participant.organizationId ?? null,
        userId: participant.userId ?? null,
        participantType: participant.participantType,
        role: participant.role,
        status: participant.status,
        commitmentMinor: toMinor(participant.commitment),
        fundedMinor: toMinor(participant.funded),
        agreedRate: participant.rate,
        position: index + 1,
        committedAt: participant.commitment > 0 ? at(-7 + index) : null,
      });
      // Invited or reviewing participants have committed nothing and get no position.
      if (participant.commitment > 0) {
        const received = toMinor(participant.distributions?.received ?? 0);
        // Allocations are matched by index, not by id, so this counts on the payout keeping the
        // participants' order.
        const payable = payout ? toMinor(payout.allocations[index]?.totalPayout ?? 0) : 0;
        // Upcoming is the payable total less what was received, never below zero. The investor in
        // deal 10 has received 20,000, so that much is taken off.
        await repo.openPosition(id, participant.funded > 0 ? 'ACTIVE' : 'PENDING', { receivedMinor: received, upcomingMinor: Math.max(0, payable - received) });
      }
    }

    if (payout) {
      // Comes after the participant loop because each allocation refers to a participant's id. The
      // totals here are the full payout, not reduced by distributions already received.
      await repo.insertWaterfall(
        { id: `${syndicate.id}-waterfall-1`, syndicateId: syndicate.id, status: 'CALCULATED', calculatedAt: at(-1) },
        payout.allocations.map((allocation, index) => ({
          id: `${syndicate.id}-allocation-${index + 1}`,
          participantId: ids[index] ?? '',
          payoutStatus: 'SCHEDULED',
          principalMinor: toMinor(allocation.principal),
          interestMinor: toMinor(allocation.preferredReturn),
          profitMinor: toMinor(allocation.profitShare),
          totalPayableMinor: toMinor(allocation.totalPayout),
        })),
      );
    }
    // Gets only the request's id and no amounts, so the participants' commitments must be stored
    // before this call.
    await repo.syncCommitted(syndicate.financingRequestId);
  }
}
