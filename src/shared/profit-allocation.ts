/*
 * Splits the principal, interest, fees and profit of a deal among its participants and returns one
 * line for each, together with the totals it used. Participants are first reduced to plain
 * numbers, then percents and capital are summed over the whole group, because each ratio depends
 * on those sums. Lines are built in repayment order, since outside the pro rata types the
 * principal still left passes from one participant to the next. The waterfall type chooses the
 * ratio behind principal, interest and profit, while fees follow their own percents whatever the
 * type.
 */
import { clampedAmount, plainAmountOr, sum } from './money';
import { field, isRecord, listOf, toText } from './values';

export const profitShareLimitMessage = 'Profit share cannot exceed 100%';

export interface ProfitAllocationParticipant {
  id?: string;
  organizationId?: string;
  fundedAmount?: number;
  /** Percent, 0 to 100. */
  agreedRate?: number;
  /** Percent, 0 to 100; 0 means "by contribution". */
  feeSharePercent?: number;
  /** Percent, 0 to 100; 0 means "by contribution". */
  profitSharePercent?: number;
  /** Lower is repaid first; 100 when absent. */
  repaymentPriority?: number;
  [other: string]: unknown;
}

export interface ProfitAllocationInput {
  participants: readonly ProfitAllocationParticipant[];
  totalPrincipal?: number;
  totalInterest?: number;
  totalFees?: number;
  totalProfit?: number;
  waterfallType?: string;
}

export interface ProfitAllocationLine {
  participantId: string | undefined;
  organizationId: string | undefined;
  principalAmount: number;
  interestAmount: number;
  feeAmount: number;
  profitAmount: number;
  totalPayable: number;
  contributionPercent: number;
}

export interface ProfitAllocationResult {
  waterfallType: string | undefined;
  totalPrincipal: number;
  totalInterest: number;
  totalFees: number;
  totalProfit: number;
  requiresApproval: boolean;
  allocations: ProfitAllocationLine[];
}

/**
 * For these types interest and profit follow the profit ratio instead of the contribution;
 * principal is still shared pro rata.
 */
const customWaterfalls: readonly string[] = ['CUSTOM', 'FIXED_RETURN_THEN_PROFIT_SHARE'];

interface NormalizedParticipant {
  source: Record<string, unknown>;
  fundedAmount: number;
  feeSharePercent: number;
  profitSharePercent: number;
  repaymentPriority: number;
}

/**
 * An entry that is not a record is replaced by an empty one, so it still yields a line. The source
 * record is kept so that the ids can be copied to that line later.
 */
function normalize(participant: unknown): NormalizedParticipant {
  const source = isRecord(participant) ? participant : {};
  return {
    source,
    fundedAmount: clampedAmount(field(source, 'fundedAmount')),
    feeSharePercent: clampedAmount(field(source, 'feeSharePercent')),
    profitSharePercent: clampedAmount(field(source, 'profitSharePercent')),
    repaymentPriority: plainAmountOr(field(source, 'repaymentPriority'), 100),
  };
}

/**
 * Ratio of a participant's share: its own percent when it has one; otherwise
 * its part, by funded capital, of what the percents of the others leave over.
 * When nobody has a percent this is the plain contribution ratio.
 */
function shareRatio(
  percent: number,
  fundedAmount: number,
  percentTotal: number,
  unassignedCapital: number,
): number {
  // Zero counts as having no percent. With one participant at 40 percent and two at 0 who funded
  // 30 and 10, the first gets 0.4 and the others 0.6 * 30 / 40 = 0.45 and 0.6 * 10 / 40 = 0.15,
  // which adds up to 1.
  if (percent !== 0) return percent / 100;
  // Avoids dividing by zero when those without a percent have funded nothing.
  if (unassignedCapital === 0) return 0;
  return (Math.max(0, 1 - percentTotal / 100) * fundedAmount) / unassignedCapital;
}

export function calculateProfitAllocation(input?: ProfitAllocationInput | null): ProfitAllocationResult {
  const participants = listOf(field(input, 'participants')).map(normalize);
  const funded = sum(participants.map((p) => p.fundedAmount));
  const totalPrincipal = clampedAmount(field(input, 'totalPrincipal'));
  const totalInterest = clampedAmount(field(input, 'totalInterest'));
  const totalFees = clampedAmount(field(input, 'totalFees'));
  const totalProfit = clampedAmount(field(input, 'totalProfit'));

  const profitPercentTotal = sum(participants.map((p) => p.profitSharePercent));
  // Runs for every waterfall type and before any line is built. A total of exactly 100 passes and
  // leaves nothing for participants without a percent.
  if (profitPercentTotal > 100) throw new Error(profitShareLimitMessage);
  const feePercentTotal = sum(participants.map((p) => p.feeSharePercent));
  const capitalWithoutProfitPercent = sum(participants.filter((p) => p.profitSharePercent === 0).map((p) => p.fundedAmount));
  const capitalWithoutFeePercent = sum(participants.filter((p) => p.feeSharePercent === 0).map((p) => p.fundedAmount));

  const rawType = field(input, 'waterfallType');
  const type = toText(rawType);
  const custom = customWaterfalls.includes(type);
  const proRataPrincipal = custom || type === 'PRO_RATA';

  // Array sort is stable, so equal priorities keep their input order.
  const ordered = [...participants].sort((a, b) => a.repaymentPriority - b.repaymentPriority);
  // The map callback below lowers this value, so it depends on the sorted order. With 60 and 40
  // funded and 50 to repay, the sequential case gives 50 and 0, the pro rata case 30 and 20.
  let remainingPrincipal = totalPrincipal;
  const allocations = ordered.map((p): ProfitAllocationLine => {
    const contribution = funded === 0 ? 0 : p.fundedAmount / funded;
    const profitRatio = shareRatio(p.profitSharePercent, p.fundedAmount, profitPercentTotal, capitalWithoutProfitPercent);
    const feeRatio = shareRatio(p.feeSharePercent, p.fundedAmount, feePercentTotal, capitalWithoutFeePercent);
    // Both branches cap at the participant's own funded amount, so principal beyond the total
    // funded appears in no line.
    const principalAmount = proRataPrincipal
      ? Math.min(p.fundedAmount, totalPrincipal * contribution)
      : Math.min(p.fundedAmount, remainingPrincipal);
    remainingPrincipal = Math.max(0, remainingPrincipal - principalAmount);
    const interestAmount = totalInterest * (custom ? profitRatio : contribution);
    const feeAmount = totalFees * feeRatio;
    const profitAmount = totalProfit * (custom ? profitRatio : contribution);
    return {
      participantId: field(p.source, 'id') as string | undefined,
      organizationId: field(p.source, 'organizationId') as string | undefined,
      principalAmount,
      interestAmount,
      feeAmount,
      profitAmount,
      totalPayable: principalAmount + interestAmount + feeAmount + profitAmount,
      contributionPercent: contribution * 100,
    };
  });

  // The totals are the amounts read from the input, not sums over the lines. Approval is required
  // for every type other than the exact text PRO_RATA.
  return {
    waterfallType: rawType as string | undefined,
    totalPrincipal,
    totalInterest,
    totalFees,
    totalProfit,
    requiresApproval: type !== 'PRO_RATA',
    allocations,
  };
}
