/*
 * Pins down cent rounding with exact examples, then with generated whole cents, finite amounts and
 * arbitrary values.
 */
import * as fc from 'fast-check';

import { roundMoney } from './money';

describe('roundMoney', () => {
  // Halves go towards positive infinity: 1.005 becomes 1.01, while -1.005 becomes -1.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-1.005, -1],
    [1.004, 1],
    [1234.5679, 1234.57],
    [10, 10],
    [-0.001, 0],
    [0, 0],
  ])('rounds %p to %p', (value, expected) => {
    // Object.is tells 0 from -0, so -0.001 must give plain 0.
    expect(Object.is(roundMoney(value), expected)).toBe(true);
  });

  it('keeps whole cents as they are', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (cents) => {
        expect(roundMoney(cents / 100)).toBe(cents / 100);
      }),
    );
  });

  it('stays within half a cent of any finite amount', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (value) => {
        // The extra 1e-6 allows for binary error on amounts up to 1e9.
        expect(Math.abs(roundMoney(value) - value)).toBeLessThanOrEqual(0.005 + 1e-6);
      }),
    );
  });

  it('answers a number for any input', () => {
    fc.assert(fc.property(fc.anything({ withBigInt: true }), (value) => typeof roundMoney(value as number) === 'number'));
  });
});
