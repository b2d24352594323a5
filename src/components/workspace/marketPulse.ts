/*
 * Turns a market-data answer into display text: a freshness line for the whole answer and one
 * PriceView for each price. Missing or unreadable fields get fallbacks here, so the views hold
 * plain strings and one flag.
 */
import type { MarketPrice, MarketPulseAnswer } from '../../api/types';
import { shortDate } from '../../format/dates';
import { changePercent, price } from '../../format/money';

const namedModes: Readonly<Record<string, string>> = {
  '': 'Unavailable',
  'pilot-local': 'Local adapter',
  'reference-feed': 'Reference feed',
  reference_feed: 'Reference feed',
  demo: 'Demo snapshot',
  unavailable: 'Unavailable',
  'manual-ingest': 'Manual ingest',
};

/** The display text of a market-data provider mode. */
export function providerModeLabel(mode?: unknown): string {
  const value = mode === undefined || mode === null ? '' : String(mode).toLowerCase();
  // The table's keys are lower case, so the mode is lowered first: "Demo" finds "Demo snapshot",
  // and an absent mode becomes '' and finds "Unavailable".
  const named = namedModes[value];
  if (named !== undefined) return named;
  // A mode the table lacks is still made readable: "live_feed-v2" gives "Live Feed V2".
  return value.replace(/[-_]+/g, ' ').replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export function freshnessLine(answer: MarketPulseAnswer): string {
  // An empty latestPriceUpdate falls back to generatedAt as well, which ?? would not do.
  return `${providerModeLabel(answer.priceSourceMode)} · Updated ${shortDate(answer.latestPriceUpdate || answer.generatedAt)}`;
}

// A numeric text counts as its number; anything else is no number at all.
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export type PriceView = { name: string; place: string; price: string; change: string; rising: boolean };

export function priceView(item: MarketPrice): PriceView {
  const changeNumber = asNumber(item.changePct);
  // A missing or unreadable change counts as 0, and 0 counts as rising.
  const change = Number.isFinite(changeNumber) ? changeNumber : 0;
  const rising = change >= 0;
  return {
    name: item.benchmark ?? '',
    place: item.region || item.symbol || '',
    price: price(asNumber(item.price), item.currency || 'USD'),
    change: `${changePercent(change, true)} · ${item.unit ?? ''}`,
    rising,
  };
}

/** An answer that holds nothing at all counts as no snapshot yet. */
export function hasSnapshot(answer: unknown): answer is MarketPulseAnswer {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && Object.keys(answer).length > 0;
}
