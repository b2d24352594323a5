/*
 * Pins down how shortDate reads strings, time values and Date objects, and that input it cannot
 * use gives "-". A formatter fixed to one zone then separates calendar dates from instants.
 */
import { shortDate, shortDateFormatter } from './dates';

describe('shortDate', () => {
  it.each([
    ['2026-12-17T08:30:00', '17 Dec 2026'],
    ['2026-12-17', '17 Dec 2026'],
    ['2024-02-29', '29 Feb 2024'],
    [new Date(2026, 0, 5, 12).getTime(), '5 Jan 2026'],
    [new Date(2026, 6, 1, 12), '1 Jul 2026'],
  ])('%p gives %p', (value, text) => {
    expect(shortDate(value)).toBe(text);
  });

  // 8.64e15 is the largest time value a Date can hold, so one more is invalid.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
    ['time value 0', 0],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['beyond the date range', 8.64e15 + 1],
    ['unreadable text', 'next Tuesday'],
    ['impossible calendar date', '2025-02-30'],
    ['month 13', '2026-13-01'],
    ['invalid Date', new Date('nope')],
    ['an object', { date: '2026-12-17' }],
  ])('%s gives "-"', (_name, value) => {
    expect(shortDate(value)).toBe('-');
  });
});

describe('shortDate in a zone west of Greenwich', () => {
  const westernDate = shortDateFormatter('America/Los_Angeles');

  // Los Angeles is eight hours behind UTC in December, so 03:00Z on the 17th is 19:00 on the 16th.
  it.each([
    ['a bare calendar date stays on its day', '2026-12-17', '17 Dec 2026'],
    ['an instant is shown on the local day', '2026-12-17T03:00:00Z', '16 Dec 2026'],
    ['an instant as a time value', Date.UTC(2026, 11, 17, 3), '16 Dec 2026'],
  ])('%s', (_name, value, text) => {
    expect(westernDate(value)).toBe(text);
  });
});
