/*
 * Pins the wording of the deal sentence on demo data, then the number format and level name on
 * small variations, and last feeds in random values to show that the sentence keeps its shape
 * whatever it is given.
 */
import * as fc from 'fast-check';

import { generateAiDealSummary } from './deal-summary';
import { demoDeals } from './demo-data';

describe('generateAiDealSummary', () => {
  it('describes the first demo deal', () => {
    const deal = demoDeals[0];
    expect(generateAiDealSummary(deal)).toBe(
      `KT-2026-0001 is a USD $1,800,000 EN590 Diesel transaction between ${deal?.seller} and ${deal?.buyer}. ` +
        'Current status is DRAFT; risk is high at 80/100, with next action: Manager approval required.',
    );
  });

  it.each([
    [1234567.8915, 'EUR', 'EUR $1,234,567.892'],
    [0.5, 'SGD', 'SGD $0.5'],
  ])('writes %p in en-US grouping after %p and a dollar sign', (totalValue, currency, expected) => {
    // Spreading demoDeals[1] keeps the other fields filled, so just the amount and the currency
    // vary.
    expect(generateAiDealSummary({ ...demoDeals[1], totalValue, currency })).toContain(expected);
  });

  it('names the level in lower case, moderate scores as medium', () => {
    expect(generateAiDealSummary({ riskScore: 40 })).toContain('risk is medium at 40/100');
  });

  it('gives one sentence for any input', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withBigInt: true }), (deal) => {
        // The s flag lets the dots match line breaks, which random text fields may contain.
        expect(generateAiDealSummary(deal as never)).toMatch(/ transaction between .*\/100, with next action: .*\.$/s);
      }),
    );
  });
});
