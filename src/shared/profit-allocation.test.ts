/*
 * Checks how principal, interest, fees and profit are divided among the participants of a deal
 * under different waterfall types. The waterfall cases share one pair of participants and one set
 * of totals, which makes their outcomes comparable. Further cases cover missing shares, repayment
 * order, negative amounts and the limit on profit shares. The last test feeds in generated input
 * and checks that payouts stay within the totals.
 */
import * as fc from 'fast-check';

import { calculateProfitAllocation, profitShareLimitMessage } from './profit-allocation';

/**
 * Priority 2 is listed before priority 1, so a result that starts with 'first' has been sorted.
 */
const pair = [
  { id: 'second', organizationId: 'org-b', fundedAmount: 400_000, repaymentPriority: 2 },
  { id: 'first', organizationId: 'org-a', fundedAmount: 600_000, repaymentPriority: 1 },
];
/**
 * The principal is less than the 1,000,000 funded, so in a sequential waterfall the order decides
 * who is left short.
 */
const totals = { totalPrincipal: 800_000, totalInterest: 50_000, totalFees: 10_000, totalProfit: 100_000 };

/**
 * Keeps the order of the allocations, so comparing the rows also checks the repayment order.
 */
function lines(result: ReturnType<typeof calculateProfitAllocation>) {
  return result.allocations.map((a) => [a.participantId, a.principalAmount, a.interestAmount, a.feeAmount, a.profitAmount]);
}

describe('calculateProfitAllocation', () => {
  // PRO_RATA pays 'first' 60% of the principal, 480,000. The other rows fill priority 1 up to its
  // 600,000 and leave 200,000 for the second. Interest, fees and profit go 60 to 40 either way.
  // The type is matched by exact case: 'pro_rata' is handled like SEQUENTIAL and needs approval.
  it.each([
    ['PRO_RATA', false, [['first', 480_000, 30_000, 6_000, 60_000], ['second', 320_000, 20_000, 4_000, 40_000]]],
    [undefined, true, [['first', 600_000, 30_000, 6_000, 60_000], ['second', 200_000, 20_000, 4_000, 40_000]]],
    ['SEQUENTIAL', true, [['first', 600_000, 30_000, 6_000, 60_000], ['second', 200_000, 20_000, 4_000, 40_000]]],
    ['pro_rata', true, [['first', 600_000, 30_000, 6_000, 60_000], ['second', 200_000, 20_000, 4_000, 40_000]]],
  ])('%p waterfall repays in priority order (approval %p)', (waterfallType, requiresApproval, expected) => {
    const result = calculateProfitAllocation({ participants: pair, ...totals, waterfallType });
    expect(result.requiresApproval).toBe(requiresApproval);
    expect(result.waterfallType).toBe(waterfallType);
    expect(lines(result)).toEqual(expected);
  });

  // Principal still follows capital at 60 to 40, but interest and profit follow the stated shares:
  // 70% of 50,000 is 35,000. Fees stay on capital, as no fee share is given.
  it.each(['CUSTOM', 'FIXED_RETURN_THEN_PROFIT_SHARE'])('%s pays principal pro rata and interest and profit by share', (waterfallType) => {
    const participants = [
      { ...pair[1], profitSharePercent: 70 },
      { ...pair[0], profitSharePercent: 30 },
    ];
    const result = calculateProfitAllocation({ participants, ...totals, waterfallType });
    expect(result.requiresApproval).toBe(true);
    expect(lines(result)).toEqual([
      ['first', 480_000, 35_000, 6_000, 70_000],
      ['second', 320_000, 15_000, 4_000, 30_000],
    ]);
    // The total payable is 480,000 + 35,000 + 6,000 + 70,000 = 591,000.
    expect(result.allocations[0]).toMatchObject({ organizationId: 'org-a', contributionPercent: 60, totalPayable: 591_000 });
  });

  // The first share leaves 30% over. The others funded 300,000 and 100,000, so they take three
  // quarters and one quarter of it: 22,500 and 7,500 of the profit.
  it('gives participants without a share what the others leave over, by capital, never more than the total', () => {
    const participants = [
      { id: 'a', fundedAmount: 600_000, profitSharePercent: 70 },
      { id: 'b', fundedAmount: 300_000 },
      { id: 'c', fundedAmount: 100_000 },
    ];
    const result = calculateProfitAllocation({ participants, ...totals, waterfallType: 'CUSTOM' });
    // The allocation is unrounded; compare to the cent.
    const cents = (key: 'profitAmount' | 'interestAmount') => result.allocations.map((a) => Math.round(a[key] * 100) / 100);
    expect(cents('profitAmount')).toEqual([70_000, 22_500, 7_500]);
    expect(cents('interestAmount')).toEqual([35_000, 11_250, 3_750]);
  });

  it('splits fees by fee share, the rest by capital among those without one', () => {
    const participants = [
      { id: 'a', fundedAmount: 500_000, feeSharePercent: 50 },
      { id: 'b', fundedAmount: 500_000 },
    ];
    // Half of the 10,000 goes to a by its share; b is alone without one and takes the other half.
    const result = calculateProfitAllocation({ participants, ...totals, waterfallType: 'PRO_RATA' });
    expect(result.allocations.map((a) => a.feeAmount)).toEqual([5_000, 5_000]);
  });

  it('keeps the input order for equal priorities and puts absent priorities last', () => {
    const participants = [{ id: 'x' }, { id: 'y', repaymentPriority: 5 }, { id: 'z', repaymentPriority: 5 }, { id: 'w', repaymentPriority: -1 }];
    expect(calculateProfitAllocation({ participants }).allocations.map((a) => a.participantId)).toEqual(['w', 'y', 'z', 'x']);
  });

  it('raises negative totals and amounts to 0', () => {
    const result = calculateProfitAllocation({
      participants: [{ id: 'a', fundedAmount: -10 }],
      totalPrincipal: -1,
      totalInterest: -1,
      totalFees: -1,
      totalProfit: -1,
    });
    expect(result).toMatchObject({ totalPrincipal: 0, totalInterest: 0, totalFees: 0, totalProfit: 0 });
    // With no positive capital the contribution is 0 instead of the result of dividing by zero.
    expect(result.allocations[0]).toMatchObject({ principalAmount: 0, totalPayable: 0, contributionPercent: 0 });
  });

  // The limit applies to the sum as well as to a single share, and 100.01 already fails.
  it.each([
    [[60, 50]],
    [[100, 0.01]],
    [[101]],
  ])('fails for profit shares %p', (shares) => {
    const participants = shares.map((profitSharePercent, i) => ({ id: `p${i}`, fundedAmount: 1, profitSharePercent }));
    expect(() => calculateProfitAllocation({ participants })).toThrow(new Error(profitShareLimitMessage));
  });

  it('accepts shares of exactly 100 and an absent participant list', () => {
    expect(() => calculateProfitAllocation({ participants: [{ profitSharePercent: 60 }, { profitSharePercent: 40 }] })).not.toThrow();
    expect(calculateProfitAllocation(undefined).allocations).toEqual([]);
  });

  it('never pays out more than the totals, and fails only with its own message', () => {
    const participant = fc.record(
      {
        id: fc.string(),
        fundedAmount: fc.oneof(fc.double({ min: -1e9, max: 1e9 }), fc.anything()),
        profitSharePercent: fc.oneof(fc.double({ min: -10, max: 60 }), fc.anything()),
        feeSharePercent: fc.double({ min: 0, max: 50 }),
        repaymentPriority: fc.oneof(fc.integer(), fc.anything()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({
            participants: fc.array(fc.oneof(participant, fc.anything()), { maxLength: 5 }),
            totalPrincipal: fc.double({ min: 0, max: 1e9 }),
            totalProfit: fc.double({ min: 0, max: 1e9 }),
            totalFees: fc.double({ min: 0, max: 1e9 }),
            waterfallType: fc.constantFrom('PRO_RATA', 'CUSTOM', 'SEQUENTIAL', undefined),
          }),
        ),
        (input) => {
          let result;
          try {
            result = calculateProfitAllocation(input as never);
          } catch (error) {
            // Generated shares can sum to more than 100, so this one error is accepted; any other
            // message fails the test.
            expect((error as Error).message).toBe(profitShareLimitMessage);
            return;
          }
          const total = (key: 'principalAmount' | 'profitAmount' | 'feeAmount') =>
            result.allocations.reduce((sum, a) => sum + a[key], 0);
          // Allocations are unrounded doubles, so their sum may drift. The relative part covers
          // large totals, and the fixed part covers totals near 0.
          expect(total('principalAmount')).toBeLessThanOrEqual(result.totalPrincipal * (1 + 1e-9) + 1e-6);
          expect(total('profitAmount')).toBeLessThanOrEqual(result.totalProfit * (1 + 1e-9) + 1e-6);
          expect(total('feeAmount')).toBeLessThanOrEqual(result.totalFees * (1 + 1e-9) + 1e-6);
          expect(typeof result.requiresApproval).toBe('boolean');
        },
      ),
    );
  });
});
