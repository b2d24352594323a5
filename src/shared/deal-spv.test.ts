/*
 * Checks the payout calculation first with one worked deal and then with changes to it, so most
 * expected numbers can be followed by hand from `base` and `twoInvestors`. Further tests cover
 * rounding, the two share errors and unreadable input. The last one feeds in generated values and
 * checks limits that hold for any deal instead of exact figures.
 */
import * as fc from 'fast-check';

import {
  calculateDealSpvPayout,
  dealSpvDisclaimer,
  participantSharesLimitMessage,
  profitSharesTotalMessage,
} from './deal-spv';

/**
 * The four costs add up to 20,000, which leaves 180,000 of the gross profit. The platform fee is
 * not one of them.
 */
const base = {
  grossProfit: 200_000,
  operatingCosts: 5_000,
  inspectionCosts: 5_000,
  logisticsCosts: 7_500,
  otherCosts: 2_500,
  platformFees: 10_000,
};
/**
 * Together they bring 1,000,000 at 8%, so preferred returns take 80,000 of the 180,000 and leave
 * 100,000 to share.
 */
const twoInvestors = [
  { id: 'a', organizationId: 'org-financier-a', name: 'Equator', status: 'FUNDED', fundedAmount: 600_000, preferredReturnRate: 8 },
  { id: 'b', organizationId: 'org-financier-b', name: 'Thames', status: 'FUNDED', fundedAmount: 400_000, preferredReturnRate: 8 },
];

describe('calculateDealSpvPayout', () => {
  it('pays preferred returns first and splits the residual profit by capital', () => {
    const payout = calculateDealSpvPayout({ ...base, participants: twoInvestors });
    // The default 80/20 split gives investors 80,000 of the residual 100,000 and the platform
    // 20,000. Their total payout is capital, preferred return and pool together: 1,000,000 +
    // 80,000 + 80,000.
    expect(payout).toMatchObject({
      currency: 'USD',
      totalCapital: 1_000_000,
      totalCosts: 20_000,
      netProfitBeforeReturns: 180_000,
      totalPreferredReturn: 80_000,
      residualProfit: 100_000,
      investorProfitPool: 80_000,
      platformProfitShare: 20_000,
      investorSharePercent: 80,
      platformSharePercent: 20,
      investorTotalPayout: 1_160_000,
      disclaimer: dealSpvDisclaimer,
      platformFee: {
        grossIncome: 10_000,
        developmentMaintenanceAllocationRate: 0.1,
        developmentMaintenanceAllocation: 1_000,
        operatingIncome: 9_000,
        excludedFromDealProfitSharing: true,
      },
    });
    // Equator holds 60% of the capital, so it gets 48,000 of the 80,000 pool, and 600,000 + 48,000
    // + 48,000 makes 696,000.
    expect(payout.allocations).toEqual([
      { participantId: 'a', organizationId: 'org-financier-a', name: 'Equator', principal: 600_000, preferredReturn: 48_000, profitShare: 48_000, totalPayout: 696_000, capitalSharePercent: 60, status: 'FUNDED' },
      { participantId: 'b', organizationId: 'org-financier-b', name: 'Thames', principal: 400_000, preferredReturn: 32_000, profitShare: 32_000, totalPayout: 464_000, capitalSharePercent: 40, status: 'FUNDED' },
    ]);
  });

  it('leaves the platform fee out of the profit', () => {
    const withFee = calculateDealSpvPayout({ ...base, participants: twoInvestors });
    const withoutFee = calculateDealSpvPayout({ ...base, platformFees: 0, participants: twoInvestors });
    // If the fee were counted among the costs, the first payout would have 10,000 less profit and
    // the allocations would differ.
    expect(withFee.allocations).toEqual(withoutFee.allocations);
  });

  it('gives fixed percents first and the rest of the pool by capital', () => {
    // The first participant's fixed 50% takes 40,000 of the 80,000 pool. The other 40,000 is split
    // 3 to 1 by the capital of the remaining two.
    const participants = [
      { ...twoInvestors[0], profitSharePercent: 50 },
      { id: 'c', fundedAmount: 300_000, preferredReturnRate: 8 },
      { id: 'd', fundedAmount: 100_000, preferredReturnRate: 8 },
    ];
    const payout = calculateDealSpvPayout({ ...base, participants });
    expect(payout.allocations.map((a) => a.profitShare)).toEqual([40_000, 30_000, 10_000]);
  });

  it('counts a commitment as capital while nothing is funded', () => {
    // One participant has a funded amount of 0 and the other has none at all; both fall back to
    // the commitment.
    const payout = calculateDealSpvPayout({ participants: [{ id: 'a', fundedAmount: 0, commitmentAmount: 250_000 }, { id: 'b', commitmentAmount: 100 }] });
    expect(payout.totalCapital).toBe(250_100);
    expect(payout.allocations[0]?.principal).toBe(250_000);
  });

  it('rounds shares and payouts to cents, halves up', () => {
    // Three equal parts of 100 can't be exact in cents: each gets 33.33 and the last cent is not
    // handed out.
    const participants = [1, 1, 1].map((n, i) => ({ id: `p${i}`, fundedAmount: n }));
    const payout = calculateDealSpvPayout({ participants, grossProfit: 100, investorProfitSharePercent: 100, platformProfitSharePercent: 0 });
    expect(payout.allocations.map((a) => a.profitShare)).toEqual([33.33, 33.33, 33.33]);
    expect(payout.allocations.map((a) => a.totalPayout)).toEqual([34.33, 34.33, 34.33]);
    expect(payout.investorTotalPayout).toBeCloseTo(102.99, 10);
    // 80% of 0.15625 is exactly 0.125, which rounds up to 0.13. The platform gets the remainder,
    // 0.02625, rounded to 0.03.
    const half = calculateDealSpvPayout({ participants: [{ id: 'x', fundedAmount: 1 }], grossProfit: 0.15625 });
    expect([half.investorProfitPool, half.platformProfitShare]).toEqual([0.13, 0.03]);
  });

  // Giving only the investor share as 100 fails because the platform share keeps its default of
  // 20, for a total of 120. 'eighty' is read as 0 and does not fall back to 80.
  it.each([
    [{ investorProfitSharePercent: 70, platformProfitSharePercent: 20 }, profitSharesTotalMessage],
    [{ investorProfitSharePercent: 100 }, profitSharesTotalMessage],
    [{ investorProfitSharePercent: 'eighty' }, profitSharesTotalMessage],
    [{ participants: [{ profitSharePercent: 60 }, { profitSharePercent: 40.5 }] }, participantSharesLimitMessage],
  ])('fails for %p', (change, message) => {
    // `change` is spread last, so its own participants replace `twoInvestors`. The cast lets
    // wrongly typed input through to the run-time checks.
    expect(() => calculateDealSpvPayout({ ...base, participants: twoInvestors, ...change } as never)).toThrow(new Error(message));
  });

  // 80.00005 and 20 miss 100 by less than the tolerance of 0.0001, and null or undefined selects
  // the defaults.
  it.each([
    [{ investorProfitSharePercent: 80.00005, platformProfitSharePercent: 20 }],
    [{ investorProfitSharePercent: 60, platformProfitSharePercent: 40 }],
    [{ investorProfitSharePercent: null, platformProfitSharePercent: undefined }],
  ])('accepts shares %p', (change) => {
    expect(() => calculateDealSpvPayout({ ...base, participants: twoInvestors, ...change } as never)).not.toThrow();
  });

  it('counts negative and unreadable inputs as 0 and defaults the currency', () => {
    // Negative numbers, NaN and text are each put into a different field, since every field is
    // cleaned separately.
    const payout = calculateDealSpvPayout({ participants: [{ id: 'a', fundedAmount: -5, preferredReturnRate: Number.NaN }], grossProfit: -1, otherCosts: 'x' } as never);
    expect(payout).toMatchObject({ currency: 'USD', totalCapital: 0, grossProfit: 0, totalCosts: 0, investorTotalPayout: 0 });
    expect(calculateDealSpvPayout({ participants: [], currency: 'SGD' }).currency).toBe('SGD');
    expect(calculateDealSpvPayout(undefined).allocations).toEqual([]);
  });

  it('keeps payouts and profit within what the deal produced, and fails only with its own messages', () => {
    // With no required keys, generated participants may lack any field, and some fields hold
    // values that are not numbers.
    const participant = fc.record(
      {
        id: fc.string(),
        fundedAmount: fc.oneof(fc.double({ min: -1e9, max: 1e9 }), fc.anything()),
        commitmentAmount: fc.double({ min: 0, max: 1e9 }),
        preferredReturnRate: fc.double({ min: 0, max: 20 }),
        profitSharePercent: fc.oneof(fc.double({ min: 0, max: 60 }), fc.anything()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({
            participants: fc.array(fc.oneof(participant, fc.anything()), { maxLength: 5 }),
            grossProfit: fc.double({ min: -1e9, max: 1e9 }),
            operatingCosts: fc.oneof(fc.double({ min: 0, max: 1e8 }), fc.anything()),
            platformFees: fc.double({ min: 0, max: 1e8 }),
            investorProfitSharePercent: fc.constantFrom(80, 70, 100, undefined),
            platformProfitSharePercent: fc.constantFrom(20, 30, 0, undefined),
          }),
        ),
        (input) => {
          let payout;
          try {
            payout = calculateDealSpvPayout(input as never);
          } catch (error) {
            // Unusual input may be refused, but only with one of the two share messages; a
            // TypeError from reading a malformed value would fail here.
            expect([profitSharesTotalMessage, participantSharesLimitMessage]).toContain((error as Error).message);
            return;
          }
          const shared = payout.allocations.reduce((sum, a) => sum + a.profitShare, 0);
          // Each share is rounded by itself, so the sum may exceed the pool by a little; a cent
          // per allocation covers that.
          expect(shared).toBeLessThanOrEqual(payout.investorProfitPool + 0.01 * payout.allocations.length);
          // Pool and platform share are rounded separately, so their sum may differ slightly from
          // the unrounded residual.
          expect(payout.investorProfitPool + payout.platformProfitShare).toBeCloseTo(payout.residualProfit, 1);
          expect(payout.residualProfit).toBeLessThanOrEqual(Math.max(0, payout.grossProfit));
        },
      ),
    );
  });
});
