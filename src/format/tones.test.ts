/*
 * Pins how status texts, priorities and risk scores map to tones, weights and labels. The status
 * and priority rules work on parts of words, so the tables include compound codes as well as plain
 * ones.
 */
import { priorityTone, priorityWeight, riskLevel, statusTone } from './tones';

describe('statusTone', () => {
  // MORE_INFO_REQUIRED must be a warning although it also contains INFO, which alone gives the
  // info tone. Unknown codes fall back to neutral.
  it.each([
    [undefined, 'neutral'],
    ['', 'neutral'],
    ['APPROVED', 'success'],
    ['PARTIALLY_PAID', 'success'],
    ['active', 'success'],
    ['COMPLETED', 'success'],
    ['blocked', 'danger'],
    ['REJECTED', 'danger'],
    ['PAYMENT_FAILED', 'danger'],
    ['OVERDUE', 'danger'],
    ['PENDING_APPROVAL', 'warning'],
    ['MORE_INFO_REQUIRED', 'warning'],
    ['IN_REVIEW', 'warning'],
    ['DRAFT', 'warning'],
    ['CRITICAL', 'critical'],
    ['HIGH', 'danger'],
    ['LOW', 'success'],
    ['INFO', 'info'],
    ['SETTLED', 'neutral'],
    ['IN_TRANSIT', 'neutral'],
    ['SOMETHING_NEW', 'neutral'],
  ])('%p is %p', (value, tone) => {
    expect(statusTone(value)).toBe(tone);
  });
});

describe('priorityTone and priorityWeight', () => {
  // VERY_HIGH counts as HIGH because it contains that word; URGENT contains no known level and
  // weighs 0.
  it.each([
    [undefined, 'neutral', 0],
    ['', 'neutral', 0],
    ['critical', 'critical', 4],
    ['HIGH', 'danger', 3],
    ['VERY_HIGH', 'danger', 3],
    ['Medium', 'warning', 2],
    ['LOW', 'success', 1],
    ['URGENT', 'neutral', 0],
  ])('%p is %p with weight %p', (value, tone, weight) => {
    expect(priorityTone(value)).toBe(tone);
    expect(priorityWeight(value)).toBe(weight);
  });

  it('sorts higher priorities first', () => {
    // The comparator orders the four texts by falling weight. JavaScript's sort puts undefined
    // entries last without passing them to the comparator.
    const sorted = ['LOW', undefined, 'CRITICAL', 'MEDIUM', 'HIGH'].sort((a, b) => priorityWeight(b) - priorityWeight(a));
    expect(sorted).toEqual(['CRITICAL', 'HIGH', 'MEDIUM', 'LOW', undefined]);
  });
});

describe('riskLevel', () => {
  // Scores on both sides of each bound show that 40, 70 and 85 already belong to the higher band.
  // Missing, NaN and negative scores are Low.
  it.each([
    [undefined, 'Low', 'success'],
    [null, 'Low', 'success'],
    [Number.NaN, 'Low', 'success'],
    [-10, 'Low', 'success'],
    [0, 'Low', 'success'],
    [39.99, 'Low', 'success'],
    [40, 'Moderate', 'warning'],
    [69.9, 'Moderate', 'warning'],
    [70, 'High', 'danger'],
    [84.9, 'High', 'danger'],
    [85, 'Critical', 'critical'],
    [100, 'Critical', 'critical'],
    [1e9, 'Critical', 'critical'],
  ])('%p is %p', (score, label, tone) => {
    expect(riskLevel(score)).toEqual({ label, tone });
  });
});
