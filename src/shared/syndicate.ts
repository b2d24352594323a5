/*
 * Computes how far a syndicate has filled its target, its average rate, its costs and the warnings
 * that follow. Input is first normalised into plain numbers, then totals are taken, and the shares
 * of single participants come last because they divide by those totals. Once any amount is funded,
 * rates and contributions rest on funding; until then they rest on commitments.
 */
import { clampedAmount, plainAmount, sum } from './money';
import { field, isRecord, listOf } from './values';

export interface SyndicateParticipantInput {
  id?: string;
  organizationId?: string;
  commitmentAmount?: number;
  fundedAmount?: number;
  /** Percent, 0 to 100. */
  agreedRate?: number;
  feeSharePercent?: number;
  profitSharePercent?: number;
  /**
   * Extra fields such as a name or status are allowed and are copied through to the summary.
   */
  [other: string]: unknown;
}

export interface SyndicateSummaryInput {
  targetAmount?: number;
  participants: readonly SyndicateParticipantInput[];
  expectedFees?: number;
  expectedInterestOrProfit?: number;
}

/**
 * The amounts that were optional on input are always present here, since normalising fills them
 * in.
 */
export interface SyndicateSummaryParticipant extends SyndicateParticipantInput {
  commitmentAmount: number;
  fundedAmount: number;
  agreedRate: number;
  feeSharePercent: number;
  profitSharePercent: number;
  contributionPercent: number;
  exposure: number;
}

export type SyndicateWarning =
  | 'FUNDED_AMOUNT_BELOW_TARGET'
  | 'COMMITTED_AMOUNT_EXCEEDS_TARGET'
  | 'PROFIT_SHARE_ABOVE_100';

export interface SyndicateSummary {
  targetAmount: number;
  committedAmount: number;
  fundedAmount: number;
  fundingGap: number;
  committedPercent: number;
  fundedPercent: number;
  weightedAverageRate: number;
  totalExpectedInterestProfit: number;
  totalExpectedFees: number;
  estimatedNetProceedsToTrader: number;
  estimatedCostImpact: number;
  participants: SyndicateSummaryParticipant[];
  warnings: SyndicateWarning[];
}

/**
 * Accepts a missing or malformed input as well as a typed one, which is why values are read
 * through field and listOf instead of directly.
 */
export function calculateSyndicateSummary(input?: SyndicateSummaryInput | null): SyndicateSummary {
  const targetAmount = clampedAmount(field(input, 'targetAmount'));
  const normalized = listOf(field(input, 'participants')).map((participant) => {
    // An entry that is not a record becomes an empty one, so it stays in the list and the output
    // keeps the same length and order.
    const source = isRecord(participant) ? participant : {};
    return {
      ...source,
      commitmentAmount: clampedAmount(field(source, 'commitmentAmount')),
      fundedAmount: clampedAmount(field(source, 'fundedAmount')),
      agreedRate: clampedAmount(field(source, 'agreedRate')),
      feeSharePercent: clampedAmount(field(source, 'feeSharePercent')),
      profitSharePercent: clampedAmount(field(source, 'profitSharePercent')),
    };
  });
  const committedAmount = sum(normalized.map((p) => p.commitmentAmount));
  const fundedAmount = sum(normalized.map((p) => p.fundedAmount));

  let weightedAverageRate = 0;
  // Testing the divisor before each division keeps the rate at 0 when nothing is funded or
  // committed.
  if (fundedAmount !== 0) {
    weightedAverageRate = sum(normalized.map((p) => p.agreedRate * p.fundedAmount)) / fundedAmount;
  } else if (committedAmount !== 0) {
    weightedAverageRate = sum(normalized.map((p) => p.agreedRate * p.commitmentAmount)) / committedAmount;
  }

  // Fees and interest are not clamped, so negative figures pass through into the net proceeds and
  // the cost impact.
  const totalExpectedFees = plainAmount(field(input, 'expectedFees'));
  const totalExpectedInterestProfit = plainAmount(field(input, 'expectedInterestOrProfit'));

  const participants = normalized.map((p): SyndicateSummaryParticipant => {
    // Funded shares add up to 100, apart from rounding. The fallback divides by the target
    // instead, so a commitment of 250,000 against 1,000,000 gives 25 and the shares add up to
    // committedPercent.
    let contributionPercent = 0;
    if (fundedAmount !== 0) contributionPercent = (p.fundedAmount / fundedAmount) * 100;
    else if (targetAmount !== 0) contributionPercent = (p.commitmentAmount / targetAmount) * 100;
    // Exposure is decided per participant, not for the whole syndicate. Someone who has not funded
    // yet keeps the full commitment as exposure, even when others have funded and their own
    // contribution is therefore 0.
    return { ...p, contributionPercent, exposure: p.fundedAmount !== 0 ? p.fundedAmount : p.commitmentAmount };
  });

  // Comparisons are strict, so meeting the target exactly or sharing exactly 100 percent gives no
  // warning. The order of the checks is the order of the output.
  const warnings: SyndicateWarning[] = [];
  if (fundedAmount < targetAmount) warnings.push('FUNDED_AMOUNT_BELOW_TARGET');
  if (committedAmount > targetAmount) warnings.push('COMMITTED_AMOUNT_EXCEEDS_TARGET');
  if (sum(normalized.map((p) => p.profitSharePercent)) > 100) warnings.push('PROFIT_SHARE_ABOVE_100');

  // The gap is measured against funding and not commitments, and it stops at 0 when the target is
  // passed. Proceeds subtract fees but not interest: 500,000 − 20,000 = 480,000. The cost impact
  // adds both: 45,000 + 20,000 = 65,000.
  return {
    targetAmount,
    committedAmount,
    fundedAmount,
    fundingGap: Math.max(0, targetAmount - fundedAmount),
    committedPercent: targetAmount === 0 ? 0 : (committedAmount / targetAmount) * 100,
    fundedPercent: targetAmount === 0 ? 0 : (fundedAmount / targetAmount) * 100,
    weightedAverageRate,
    totalExpectedInterestProfit,
    totalExpectedFees,
    estimatedNetProceedsToTrader: Math.max(0, fundedAmount - totalExpectedFees),
    estimatedCostImpact: totalExpectedInterestProfit + totalExpectedFees,
    participants,
    warnings,
  };
}
