// What the home dashboard derives from the role home answer. The server picks
// the metrics, the featured deal and the indicators; these only format them
// and fill in when a part is missing.
import type { FeaturedOpportunity, HomeAnswer, HomeMetricTile, MarketIndicator } from '../../api/types';
import { changePercent, money, price } from '../../format/money';
import type { IconName } from '../Icon';

/**
 * The value is finished display text. An actionUrl is present only for addresses within the app,
 * and its presence is what makes a tile pressable.
 */
export type DashboardTile = { key: string; label: string; value: string; caption?: string; icon: IconName; actionUrl?: string };

// By position, cycling every four.
const tileIcons: readonly IconName[] = ['currency-usd', 'briefcase-outline', 'alert-circle-outline', 'shield-check-outline'];

/**
 * Stands in when the server sends no tiles. Missing counts stay undefined here and become "0"
 * later, while a missing margin goes through the money format.
 */
function fallbackTiles(metrics: HomeAnswer['metrics']): HomeMetricTile[] {
  return [
    { id: 'activeDeals', label: 'Active deals', value: metrics?.activeDeals },
    { id: 'attention', label: 'Attention Required', value: metrics?.actionRequired },
    { id: 'risk', label: 'High risk', value: metrics?.highRiskDeals },
    { id: 'margin', label: 'Indicative margin', value: metrics?.estimatedProfit, format: 'currency', currency: 'USD', note: 'Estimate' },
  ];
}

/**
 * Only the currency format is treated specially; numbers and ready texts are printed as they came.
 */
function tileValue(tile: HomeMetricTile): string {
  if (tile.format === 'currency') return money(tile.value, tile.currency || 'USD');
  return tile.value === undefined || tile.value === null ? '0' : String(tile.value);
}

/**
 * Served tiles win only when there is at least one, and are cut to four; the two sources are never
 * mixed. An empty note becomes undefined, so no blank caption is passed on.
 */
export function dashboardTiles(answer?: HomeAnswer): DashboardTile[] {
  const served = answer?.overview?.metrics;
  const tiles = Array.isArray(served) && served.length > 0 ? served.slice(0, 4) : fallbackTiles(answer?.metrics);
  return tiles.map((tile, index) => ({
    key: tile.id ?? `tile-${index}`,
    label: tile.label ?? '',
    value: tileValue(tile),
    caption: tile.note || undefined,
    icon: tileIcons[index % tileIcons.length]!,
    ...(typeof tile.actionUrl === 'string' && tile.actionUrl.startsWith('/') ? { actionUrl: tile.actionUrl } : {}),
  }));
}

export type IndicatorView = { key: string; name: string; price: string; change: string; tone: 'success' | 'danger' };

export function indicatorViews(indicators?: MarketIndicator[]): IndicatorView[] {
  return (Array.isArray(indicators) ? indicators : []).slice(0, 3).map((item, index) => {
    // A missing or non-finite change counts as 0, which then shows as "0.00%" in the success tone.
    const change = typeof item.changePct === 'number' && Number.isFinite(item.changePct) ? item.changePct : 0;
    return {
      key: item.symbol ?? `indicator-${index}`,
      name: item.benchmark || item.symbol || '',
      price: price(item.price, item.currency || 'USD'),
      change: changePercent(change),
      tone: change < 0 ? 'danger' : 'success',
    };
  });
}

export function marketSourceLabel(mode?: string): string {
  if (mode === 'demo') return 'Demo data';
  if (mode === 'reference_feed') return 'Delayed reference data';
  return 'Source unavailable';
}

export function featuredRouteLine(featured: FeaturedOpportunity): string {
  // Filtering before joining avoids a stray separator: with only a trade route, the line is just
  // that route.
  return [featured.product, featured.tradeRoute].filter((part) => typeof part === 'string' && part !== '').join(' | ');
}

export function featuredTenor(featured: FeaturedOpportunity): string {
  const days = featured.expectedTenorDays;
  // 75 gives "75 days"; 0, a missing value or a non-number gives the fixed text.
  return typeof days === 'number' && days !== 0 && Number.isFinite(days) ? `${days} days` : 'Subject to terms';
}
