/*
 * Pins down the risk score in three ways: exact level boundaries, a table that changes one factor
 * of a harmless deal at a time, and a property test over arbitrary input. The table derives its
 * expected level from getRiskLevel, so the thresholds themselves are proven only by the first
 * group of cases.
 */
import * as fc from 'fast-check';

import { calculateRiskScore, getRiskLevel, riskLevels } from './risk';

/**
 * Reaches beyond plain JSON values to null-prototype objects, bigints, boxed primitives and dates,
 * which tend to break careless conversions.
 */
const anyInput = fc.anything({ withNullPrototype: true, withBigInt: true, withBoxedValues: true, withDate: true });

describe('getRiskLevel', () => {
  // Each threshold is tested on both sides. 39.99 shows that a score is not rounded up into the
  // next level, and '90' that numeric text is read as a number.
  it.each([
    [0, 'LOW'],
    [39, 'LOW'],
    [39.99, 'LOW'],
    [40, 'MEDIUM'],
    [69, 'MEDIUM'],
    [70, 'HIGH'],
    [84, 'HIGH'],
    [85, 'CRITICAL'],
    [100, 'CRITICAL'],
    [undefined, 'LOW'],
    ['90', 'CRITICAL'],
  ])('%p is %p', (score, level) => {
    expect(getRiskLevel(score)).toBe(level);
  });
});

describe('calculateRiskScore', () => {
  // Triggers no rule, so it scores the bare base of 15; every row below that spreads it shows the
  // weight of the one field it changes.
  const calm = { totalValue: 1_000_000, paymentTerms: 'LC', margin: 5 };

  // Each score is 15 plus the weight of the factor: four missing documents give 15 + 20 = 35, and
  // a fifth adds nothing because of the cap. The repeated flag scores twice, 15 + 6 + 6 = 27, yet
  // is listed once.
  it.each([
    ['a calm deal', calm, 15, []],
    ['a value above ten million', { ...calm, totalValue: 10_000_001 }, 35, ['LARGE_TRANSACTION_VALUE']],
    ['a value of exactly ten million', { ...calm, totalValue: 10_000_000 }, 15, []],
    ['open account terms', { ...calm, paymentTerms: 'OPEN_ACCOUNT' }, 27, ['UNUSUAL_PAYMENT_TERMS']],
    ['TT terms', { ...calm, paymentTerms: 'TT' }, 27, ['UNUSUAL_PAYMENT_TERMS']],
    ['MT103 terms', { ...calm, paymentTerms: 'MT103' }, 27, ['UNUSUAL_PAYMENT_TERMS']],
    ['financing', { ...calm, financingRequired: true }, 25, ['FINANCING_REQUIRED']],
    ['a margin of exactly 3', { ...calm, margin: 3 }, 15, []],
    ['a thin margin', { ...calm, margin: 2.99 }, 30, ['DEAL_MARGIN_BELOW_THRESHOLD']],
    ['an absent margin', { totalValue: 1 }, 30, ['DEAL_MARGIN_BELOW_THRESHOLD']],
    ['one missing document', { ...calm, missingDocuments: 1 }, 20, ['MISSING_KEY_DOCUMENTS']],
    ['four missing documents', { ...calm, missingDocuments: 4 }, 35, ['MISSING_KEY_DOCUMENTS']],
    ['five missing documents', { ...calm, missingDocuments: 5 }, 35, ['MISSING_KEY_DOCUMENTS']],
    ['a past dispute', { ...calm, counterpartyFlags: ['PAST_DISPUTE'] }, 27, ['PAST_DISPUTE']],
    ['a payment delay', { ...calm, counterpartyFlags: ['PAYMENT_DELAY'] }, 21, ['PAYMENT_DELAY']],
    ['a repeated flag', { ...calm, counterpartyFlags: ['NEW_COUNTERPARTY', 'NEW_COUNTERPARTY'] }, 27, ['NEW_COUNTERPARTY']],
  ])('scores %s', (_name, input, score, flags) => {
    expect(calculateRiskScore(input)).toEqual({ score, level: getRiskLevel(score), flags });
  });

  // The parts add up to 15 + 20 + 12 + 10 + 15 + 20 for the deal and 12 + 12 + 6 for the
  // counterparty, 122 in total before clamping.
  it('clamps the worst case to 100, critical, counterparty flags first', () => {
    expect(
      calculateRiskScore({
        totalValue: 50_000_000,
        paymentTerms: 'TT',
        financingRequired: true,
        margin: 1,
        missingDocuments: 5,
        counterpartyFlags: ['PAST_DISPUTE', 'HIGH_RISK_JURISDICTION', 'NEW_COUNTERPARTY'],
      }),
    ).toEqual({
      score: 100,
      level: 'CRITICAL',
      flags: [
        'PAST_DISPUTE',
        'HIGH_RISK_JURISDICTION',
        'NEW_COUNTERPARTY',
        'LARGE_TRANSACTION_VALUE',
        'UNUSUAL_PAYMENT_TERMS',
        'FINANCING_REQUIRED',
        'DEAL_MARGIN_BELOW_THRESHOLD',
        'MISSING_KEY_DOCUMENTS',
      ],
    });
  });

  it('gives any input a whole score within 0..100 and a matching level', () => {
    const levels: readonly string[] = riskLevels;
    // Purely random values rarely carry the right field names, so the second generator builds
    // records with the real keys, any of which may be left out. Its doubles include NaN and the
    // infinities.
    fc.assert(
      fc.property(
        fc.oneof(
          anyInput,
          fc.record(
            {
              totalValue: fc.oneof(fc.double(), anyInput),
              paymentTerms: fc.oneof(fc.constantFrom('TT', 'LC', 'OPEN_ACCOUNT'), anyInput),
              financingRequired: fc.oneof(fc.boolean(), anyInput),
              margin: fc.oneof(fc.double(), anyInput),
              missingDocuments: fc.oneof(fc.double(), anyInput),
              counterpartyFlags: fc.oneof(fc.array(fc.string()), anyInput),
            },
            { requiredKeys: [] },
          ),
        ),
        (input) => {
          // The cast lets input through that the parameter type would refuse.
          const result = calculateRiskScore(input as never);
          // Fractional document counts are the case that could break this.
          expect(Number.isInteger(result.score)).toBe(true);
          expect(result.score).toBeGreaterThanOrEqual(0);
          expect(result.score).toBeLessThanOrEqual(100);
          expect(levels).toContain(result.level);
          expect(result.level).toBe(getRiskLevel(result.score));
          expect(new Set(result.flags).size).toBe(result.flags.length);
        },
      ),
    );
  });
});
