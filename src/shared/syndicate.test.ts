/*
 * Checks the syndicate totals with worked figures, then with boundary inputs, and last with random
 * input. The worked cases cover the two bases of calculation: funded amounts once money has
 * arrived, and commitments before that.
 */
import * as fc from 'fast-check';

import { calculateSyndicateSummary } from './syndicate';

describe('calculateSyndicateSummary', () => {
  // The average rate is weighted by funding: (8 × 300,000 + 10.5 × 200,000) / 500,000 = 9.
  // Weighting by commitment would give a different figure, so this case tells the two bases apart.
  // Contributions are likewise shares of the funded 500,000, which gives 60 and 40.
  it('measures commitments and funding against the target', () => {
    const summary = calculateSyndicateSummary({
      targetAmount: 1_000_000,
      participants: [
        { id: 'a', commitmentAmount: 700_000, fundedAmount: 300_000, agreedRate: 8 },
        { id: 'b', commitmentAmount: 500_000, fundedAmount: 200_000, agreedRate: 10.5 },
      ],
      expectedFees: 20_000,
      expectedInterestOrProfit: 45_000,
    });
    expect(summary).toMatchObject({
      targetAmount: 1_000_000,
      committedAmount: 1_200_000,
      fundedAmount: 500_000,
      fundingGap: 500_000,
      committedPercent: 120,
      fundedPercent: 50,
      weightedAverageRate: 9,
      totalExpectedFees: 20_000,
      totalExpectedInterestProfit: 45_000,
      estimatedNetProceedsToTrader: 480_000,
      estimatedCostImpact: 65_000,
      warnings: ['FUNDED_AMOUNT_BELOW_TARGET', 'COMMITTED_AMOUNT_EXCEEDS_TARGET'],
    });
    expect(summary.participants.map((p) => [p.id, p.contributionPercent, p.exposure])).toEqual([
      ['a', 60, 300_000],
      ['b', 40, 200_000],
    ]);
  });

  // With nothing funded, the weights are the commitments: (6 × 250,000 + 10 × 750,000) / 1,000,000
  // = 9. Participant b omits fundedAmount altogether and is treated like a, which states 0.
  it('falls back to commitments while nothing is funded', () => {
    const summary = calculateSyndicateSummary({
      targetAmount: 1_000_000,
      participants: [
        { id: 'a', commitmentAmount: 250_000, fundedAmount: 0, agreedRate: 6 },
        { id: 'b', commitmentAmount: 750_000, agreedRate: 10 },
      ],
    });
    expect(summary.weightedAverageRate).toBe(9);
    expect(summary.participants.map((p) => [p.contributionPercent, p.exposure])).toEqual([
      [25, 250_000],
      [75, 750_000],
    ]);
    expect(summary.warnings).toEqual(['FUNDED_AMOUNT_BELOW_TARGET']);
  });

  // A zero target gives percentages of 0 instead of a division by zero, yet a commitment of 5
  // still exceeds it. Profit shares of 60 and 41 add up to 101 and trigger the warning. A negative
  // target becomes 0, but negative fees keep their sign, so net proceeds are 0 − (−10) = 10 and
  // the cost impact is −15.
  it.each([
    [{ targetAmount: 0, participants: [{ commitmentAmount: 5 }] }, { committedPercent: 0, fundedPercent: 0, weightedAverageRate: 0, warnings: ['COMMITTED_AMOUNT_EXCEEDS_TARGET'] }],
    [{ targetAmount: 100, participants: [{ fundedAmount: 100, profitSharePercent: 60 }, { profitSharePercent: 41 }] }, { fundingGap: 0, warnings: ['PROFIT_SHARE_ABOVE_100'] }],
    [{ targetAmount: -50, participants: [] }, { targetAmount: 0, warnings: [] }],
    [{ participants: [], expectedFees: -10, expectedInterestOrProfit: -5 }, { totalExpectedFees: -10, estimatedNetProceedsToTrader: 10, estimatedCostImpact: -15 }],
  ])('handles %p', (input, expected) => {
    expect(calculateSyndicateSummary(input)).toMatchObject(expected);
  });

  // Name and status play no part in the calculation and must come through unchanged beside the
  // clamped numbers.
  it('keeps the participants other fields and clamps their amounts', () => {
    const summary = calculateSyndicateSummary({
      targetAmount: 10,
      participants: [{ id: 'a', name: 'Equator', status: 'COMMITTED', commitmentAmount: -5, agreedRate: -1 }],
    });
    expect(summary.participants[0]).toMatchObject({ id: 'a', name: 'Equator', status: 'COMMITTED', commitmentAmount: 0, agreedRate: 0 });
  });

  it('answers any input with the summary shape', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({
            targetAmount: fc.oneof(fc.double(), fc.anything()),
            participants: fc.array(fc.oneof(fc.anything(), fc.dictionary(fc.constantFrom('commitmentAmount', 'fundedAmount', 'agreedRate', 'profitSharePercent'), fc.oneof(fc.double(), fc.anything())))),
          }),
        ),
        (input) => {
          const summary = calculateSyndicateSummary(input as never);
          // This also rules out NaN, because comparing NaN with 0 is false.
          expect(summary.fundingGap).toBeGreaterThanOrEqual(0);
          expect(Array.isArray(summary.participants) && Array.isArray(summary.warnings)).toBe(true);
          for (const key of ['targetAmount', 'committedAmount', 'fundedAmount', 'weightedAverageRate'] as const) {
            expect(typeof summary[key]).toBe('number');
          }
        },
      ),
    );
  });
});
