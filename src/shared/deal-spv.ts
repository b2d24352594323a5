/*
 * Works out who gets what from the profit of one deal. Costs come off the gross profit first, then
 * each participant's preferred return, and the residual is split between an investor pool and the
 * platform. The pool is shared by fixed percentages first and by capital for the rest. Amounts are
 * cleaned as they are read, so the arithmetic below sees no negative or unreadable numbers; the
 * only errors thrown on purpose concern shares that don't add up.
 */
import { KORVA_FINANCIAL_POLICY } from './financial-policy';
import { nonNegativeAmount, roundMoney, sum } from './money';
import { field, isAbsent, isRecord, listOf, toText } from './values';

export const profitSharesTotalMessage = 'Investor and Veltrane profit shares must total 100%';
export const participantSharesLimitMessage = 'Participant profit shares cannot exceed 100% of the investor pool';

export const dealSpvDisclaimer =
  'Deal SPV returns are estimates for a specific ring-fenced trade. They are not guaranteed, and payouts depend on deal completion, repayment, deal expenses, and final reconciliation. Platform fee income is accounted for separately from deal profit sharing.';

export interface DealSpvParticipantInput {
  id?: string;
  organizationId?: string;
  name?: string;
  status?: string;
  fundedAmount?: number;
  /** Counts as the funded amount while nothing is funded. */
  commitmentAmount?: number;
  /** Percent of the funded amount. */
  preferredReturnRate?: number;
  /** Percent of the investor pool; 0 means "by capital". */
  profitSharePercent?: number;
  /**
   * Extra fields are accepted but not carried over: an allocation takes only the id, organization,
   * name and status.
   */
  [other: string]: unknown;
}

export interface DealSpvPayoutInput {
  participants: readonly DealSpvParticipantInput[];
  grossProfit?: number;
  operatingCosts?: number;
  inspectionCosts?: number;
  logisticsCosts?: number;
  otherCosts?: number;
  platformFees?: number;
  investorProfitSharePercent?: number;
  platformProfitSharePercent?: number;
  currency?: string;
}

export interface DealSpvAllocation {
  participantId: string | undefined;
  organizationId: string | undefined;
  name: string | undefined;
  /**
   * The capital that was counted, which is the commitment when nothing is funded.
   */
  principal: number;
  preferredReturn: number;
  profitShare: number;
  totalPayout: number;
  capitalSharePercent: number;
  status: string | undefined;
}

export interface DealSpvPayout {
  currency: string;
  totalCapital: number;
  grossProfit: number;
  costs: { operatingCosts: number; inspectionCosts: number; logisticsCosts: number; otherCosts: number };
  totalCosts: number;
  platformFee: {
    grossIncome: number;
    developmentMaintenanceAllocationRate: number;
    developmentMaintenanceAllocation: number;
    operatingIncome: number;
    excludedFromDealProfitSharing: true;
  };
  netProfitBeforeReturns: number;
  totalPreferredReturn: number;
  residualProfit: number;
  investorProfitPool: number;
  platformProfitShare: number;
  investorSharePercent: number;
  platformSharePercent: number;
  investorTotalPayout: number;
  allocations: DealSpvAllocation[];
  disclaimer: string;
}

/**
 * The fallback is for absent values only. Unreadable text becomes 0, which then usually fails the
 * check that both shares total 100.
 */
function percentOr(value: unknown, fallback: number): number {
  return isAbsent(value) ? fallback : nonNegativeAmount(value);
}

export function calculateDealSpvPayout(input?: DealSpvPayoutInput | null): DealSpvPayout {
  const participants = listOf(field(input, 'participants')).map((participant) => {
    // An entry that is not a record becomes an empty one and is kept, so it still gets an
    // allocation, with zero amounts.
    const source = isRecord(participant) ? participant : {};
    const commitmentAmount = nonNegativeAmount(field(source, 'commitmentAmount'));
    const funded = nonNegativeAmount(field(source, 'fundedAmount'));
    return {
      source,
      fundedAmount: funded !== 0 ? funded : commitmentAmount,
      commitmentAmount,
      preferredReturnRate: nonNegativeAmount(field(source, 'preferredReturnRate')),
      profitSharePercent: nonNegativeAmount(field(source, 'profitSharePercent')),
    };
  });
  const totalCapital = sum(participants.map((p) => p.fundedAmount));

  const costs = {
    operatingCosts: nonNegativeAmount(field(input, 'operatingCosts')),
    inspectionCosts: nonNegativeAmount(field(input, 'inspectionCosts')),
    logisticsCosts: nonNegativeAmount(field(input, 'logisticsCosts')),
    otherCosts: nonNegativeAmount(field(input, 'otherCosts')),
  };
  const totalCosts = costs.operatingCosts + costs.inspectionCosts + costs.logisticsCosts + costs.otherCosts;

  // The platform fee is income of the operator, never part of the profit that is shared.
  const grossIncome = nonNegativeAmount(field(input, 'platformFees'));
  // At a rate of 0.1, a fee of 10,000 sets aside 1,000 and leaves 9,000 as operating income.
  const allocationRate = KORVA_FINANCIAL_POLICY.developmentMaintenanceAllocationRate;
  const developmentMaintenanceAllocation = roundMoney(grossIncome * allocationRate);
  const platformFee = {
    grossIncome,
    developmentMaintenanceAllocationRate: allocationRate,
    developmentMaintenanceAllocation,
    operatingIncome: roundMoney(grossIncome - developmentMaintenanceAllocation),
    excludedFromDealProfitSharing: true as const,
  };

  const grossProfit = nonNegativeAmount(field(input, 'grossProfit'));
  // Costs above the gross profit give 0, not a loss to be shared.
  const netProfitBeforeReturns = Math.max(0, grossProfit - totalCosts);
  // Kept in participant order, because the allocations below look returns up by index, and left
  // unrounded so that rounding happens once, in the payout.
  const preferredReturns = participants.map((p) => (p.fundedAmount * p.preferredReturnRate) / 100);
  const totalPreferredReturn = sum(preferredReturns);
  const residualProfit = Math.max(0, netProfitBeforeReturns - totalPreferredReturn);

  const investorSharePercent = percentOr(field(input, 'investorProfitSharePercent'), 80);
  const platformSharePercent = percentOr(field(input, 'platformProfitSharePercent'), 20);
  // The tolerance absorbs floating-point error in fractional percentages. Both shares have to be
  // given when either departs from the 80/20 default.
  if (Math.abs(investorSharePercent + platformSharePercent - 100) > 0.0001) throw new Error(profitSharesTotalMessage);

  const investorProfitPool = roundMoney((residualProfit * investorSharePercent) / 100);
  // Taken from what the rounded pool leaves rather than from `platformSharePercent`, so the two
  // parts match the residual to within rounding.
  const platformProfitShare = roundMoney(residualProfit - investorProfitPool);

  const percentTotal = sum(participants.map((p) => p.profitSharePercent));
  // Unlike the check above, this one has no tolerance. Totals below 100 are allowed, since
  // participants without a percentage share the rest.
  if (percentTotal > 100) throw new Error(participantSharesLimitMessage);
  // Only participants without a fixed percentage count here; this is the divisor for their part of
  // the pool.
  const unassignedCapital = sum(participants.filter((p) => p.profitSharePercent === 0).map((p) => p.fundedAmount));

  const allocations = participants.map((p, index): DealSpvAllocation => {
    // Stays 0 when there is no unassigned capital, which also avoids dividing by zero.
    let rawShare = 0;
    if (p.profitSharePercent !== 0) rawShare = (investorProfitPool * p.profitSharePercent) / 100;
    else if (unassignedCapital !== 0) {
      // With a pool of 80,000 and 50% assigned, 40,000 is left; 300,000 out of 400,000 unassigned
      // capital earns 30,000 of it.
      rawShare = (investorProfitPool * (1 - percentTotal / 100) * p.fundedAmount) / unassignedCapital;
    }
    const preferredReturn = preferredReturns[index] ?? 0;
    // The payout is rounded from the raw share, not from the rounded `profitShare`: 1 + 33.333…
    // gives 34.33. The casts on the text fields check nothing at run time, so those values pass
    // through as given.
    return {
      participantId: field(p.source, 'id') as string | undefined,
      organizationId: field(p.source, 'organizationId') as string | undefined,
      name: field(p.source, 'name') as string | undefined,
      principal: p.fundedAmount,
      preferredReturn,
      profitShare: roundMoney(rawShare),
      totalPayout: roundMoney(p.fundedAmount + preferredReturn + rawShare),
      capitalSharePercent: totalCapital === 0 ? 0 : (p.fundedAmount / totalCapital) * 100,
      status: field(p.source, 'status') as string | undefined,
    };
  });

  const currency = field(input, 'currency');
  // The investor total adds the rounded payouts, so it equals the sum of the listed allocations:
  // three payouts of 34.33 give 102.99, not 103. The currency is only a label and converts
  // nothing.
  return {
    currency: isAbsent(currency) ? 'USD' : toText(currency),
    totalCapital,
    grossProfit,
    costs,
    totalCosts,
    platformFee,
    netProfitBeforeReturns,
    totalPreferredReturn,
    residualProfit,
    investorProfitPool,
    platformProfitShare,
    investorSharePercent,
    platformSharePercent,
    investorTotalPayout: sum(allocations.map((a) => a.totalPayout)),
    allocations,
    disclaimer: dealSpvDisclaimer,
  };
}
