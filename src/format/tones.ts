// Display tones of statuses, priorities and risk scores.

export const tones = ['neutral', 'info', 'success', 'warning', 'danger', 'critical'] as const;
/**
 * Derived from the array, so a tone added there joins the type as well.
 */
export type Tone = (typeof tones)[number];

/**
 * Null and undefined become an empty text, which contains none of the searched words and so ends
 * in the fallback of each caller.
 */
function upper(value: unknown): string {
  return value == null ? '' : String(value).toUpperCase();
}

const containsAny = (text: string, parts: readonly string[]) => parts.some((part) => text.includes(part));

// Substring tests, first match wins: "PENDING_APPROVAL" is pending, not approved,
// because "APPROVED" is not part of it.
export function statusTone(value?: unknown): Tone {
  const text = upper(value);
  if (containsAny(text, ['APPROVED', 'COMPLETED', 'PAID', 'ACTIVE'])) return 'success';
  if (containsAny(text, ['REJECT', 'FAILED', 'OVERDUE', 'BLOCK'])) return 'danger';
  // Must come before the INFO test, or "MORE_INFO_REQUIRED" would be toned as info.
  if (containsAny(text, ['MORE_INFO', 'PENDING', 'REVIEW', 'DRAFT'])) return 'warning';
  if (text.includes('CRITICAL')) return 'critical';
  if (text.includes('HIGH')) return 'danger';
  if (text.includes('LOW')) return 'success';
  if (text.includes('INFO')) return 'info';
  return 'neutral';
}

/**
 * Ordered from highest to lowest because the first match wins: a text naming two levels takes the
 * higher one.
 */
const priorityLevels: readonly { part: string; tone: Tone; weight: number }[] = [
  { part: 'CRITICAL', tone: 'critical', weight: 4 },
  { part: 'HIGH', tone: 'danger', weight: 3 },
  { part: 'MEDIUM', tone: 'warning', weight: 2 },
  { part: 'LOW', tone: 'success', weight: 1 },
];

/**
 * Gives undefined when no level is named; tone and weight both read this one result, so they
 * cannot disagree.
 */
function priorityLevel(value: unknown) {
  const text = upper(value);
  return priorityLevels.find((level) => text.includes(level.part));
}

export function priorityTone(value?: unknown): Tone {
  return priorityLevel(value)?.tone ?? 'neutral';
}

/**
 * The fallback 0 lies below LOW's 1, so unknown priorities sort after known ones in descending
 * order.
 */
export function priorityWeight(value?: unknown): number {
  return priorityLevel(value)?.weight ?? 0;
}

export type RiskLevel = { label: string; tone: Tone };

// Each bound belongs to the higher band.
export const riskBands = { moderate: 40, high: 70, critical: 85 } as const;

/**
 * Tests the bounds from the top down, so each needs only a lower limit: 84.9 fails 85, passes 70
 * and is High. A missing or NaN score counts as 0, and scores above 100 stay Critical.
 */
export function riskLevel(score?: number | null): RiskLevel {
  const value = typeof score === 'number' && !Number.isNaN(score) ? score : 0;
  if (value >= riskBands.critical) return { label: 'Critical', tone: 'critical' };
  if (value >= riskBands.high) return { label: 'High', tone: 'danger' };
  if (value >= riskBands.moderate) return { label: 'Moderate', tone: 'warning' };
  return { label: 'Low', tone: 'success' };
}
