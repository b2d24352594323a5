/*
 * Checks the financing math at its edges: how a wished commitment is limited, how a yearly return
 * and a share are computed, and how rates are averaged by amount. The cases call the functions
 * directly with plain values, so they share no state and can run in any order. Several pass NaN,
 * text or undefined on purpose, because the functions answer 0 for input they cannot use and do
 * not throw.
 */
import { clampCommitment, estimatedAnnualReturn, participationPercent, weightedAverageRate } from './participation';

describe('clampCommitment', () => {
  it.each([
    ['a wish below the minimum that fits is raised to it', 500000, 3000000, 1000000, 1000000],
    ['a wish below a minimum that no longer fits drops to 0', 500000, 600000, 1000000, 0],
    ['a negative wish', -5, 100, 0, 0],
    ['a wish above what remains', 250, 100, 0, 100],
    ['a wish within bounds is kept as it is', 12500.75, 20000, 0, 12500.75],
    ['nothing remains', 50, -10, 0, 0],
    ['a wish of 0 stays 0 whatever the minimum', 0, 3000000, 1000000, 0],
    ['not a number', Number.NaN, 100, 0, 0],
    ['infinity', Number.POSITIVE_INFINITY, 100, 0, 0],
    ['a numeric text', '50', 100, 0, 0],
  ])('%s', (_name, value, remaining, minimum, result) => {
    expect(clampCommitment(value, remaining, minimum)).toBe(result);
  });
});

describe('return and share', () => {
  // The functions run while this table is built, so a throw here would fail the whole suite and
  // not one case.
  it.each([
    [estimatedAnnualReturn(1000000, 8), 80000],
    [estimatedAnnualReturn(Number.NaN, 8), 0],
    [estimatedAnnualReturn(1000, undefined), 0],
    [participationPercent(250000, 1000000), 25],
    [participationPercent(250000, 0), 0],
    [participationPercent(250000, undefined), 0],
  ])('gives %p', (value, expected) => {
    expect(value).toBe(expected);
  });
});

describe('weightedAverageRate', () => {
  // For the first row: (1000000 * 8 + 3000000 * 12) / 4000000 = 11, where a plain average would
  // give 10.
  it.each([
    ['amount-weighted', [{ amount: 1000000, rate: 8 }, { amount: 3000000, rate: 12 }], 11],
    ['an entry with amount 0 is left out', [{ amount: 0, rate: 50 }, { amount: 1000000, rate: 8 }], 8],
    ['an entry without a rate counts with rate 0', [{ amount: 1000000 }, { amount: 1000000, rate: 10 }], 5],
    ['no counted entry', [{ amount: 0, rate: 8 }, { rate: 9 }], 0],
    ['an empty list', [], 0],
  ])('%s', (_name, entries, expected) => {
    expect(weightedAverageRate(entries)).toBeCloseTo(expected, 10);
  });
});
