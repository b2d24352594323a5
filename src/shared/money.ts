// Money arithmetic shared by the financing calculations.
import { isAbsent, toNumber } from './values';

/**
 * Rounds to cents, halves up. The epsilon nudge lifts decimal halves that
 * binary doubles store a hair low (1.005, 2.675) so they round up as written.
 */
export function roundMoney(value: number): number {
  const rounded = Math.round((toNumber(value) + Number.EPSILON) * 100) / 100;
  return rounded === 0 ? 0 : rounded; // no "-0" reaching a display
}

/** Non-negative intake: anything that is not a finite, positive number counts as 0. */
export function nonNegativeAmount(value: unknown): number {
  const number = toNumber(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** Clamped intake: negatives raised to 0; infinities kept. Unreadable values count as 0. */
export function clampedAmount(value: unknown): number {
  const number = toNumber(value);
  return Number.isNaN(number) ? 0 : Math.max(0, number);
}

/** Plain intake: sign kept. Unreadable values count as 0. */
export function plainAmount(value: unknown): number {
  const number = toNumber(value);
  return Number.isNaN(number) ? 0 : number;
}

export function plainAmountOr(value: unknown, fallback: number): number {
  if (isAbsent(value)) return fallback;
  const number = toNumber(value);
  return Number.isNaN(number) ? fallback : number;
}

export function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
