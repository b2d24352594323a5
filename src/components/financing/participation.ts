// Participation math shared by the commitment slider, the syndicate detail and
// the deal screen's offer form. Amounts are in one currency, rates in percent a year.

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The amount actually allowed for a wish: kept within 0 and what remains; a
 * positive wish below the minimum is raised to it when it fits, else dropped to 0.
 */
export function clampCommitment(value: unknown, remaining: number, minimum = 0): number {
  if (!isFiniteNumber(value)) return 0;
  const v = Math.min(Math.max(value, 0), Math.max(remaining, 0));
  if (v > 0 && minimum > 0 && v < minimum) return minimum > remaining ? 0 : minimum;
  return v;
}

export function estimatedAnnualReturn(amount: unknown, ratePercent: unknown): number {
  return isFiniteNumber(amount) && isFiniteNumber(ratePercent) ? (amount * ratePercent) / 100 : 0;
}

export function participationPercent(amount: number, required: unknown): number {
  return typeof required === 'number' && required > 0 ? (amount / required) * 100 : 0;
}

export type RateEntry = { amount?: number | null; rate?: number | null };

export function weightedAverageRate(entries: readonly RateEntry[]): number {
  let weighted = 0;
  let total = 0;
  for (const entry of entries) {
    const amount = Number(entry.amount ?? 0);
    const rate = Number(entry.rate ?? 0);
    if (!(amount > 0) || !Number.isFinite(rate)) continue;
    weighted += amount * rate;
    total += amount;
  }
  return total > 0 ? weighted / total : 0;
}
