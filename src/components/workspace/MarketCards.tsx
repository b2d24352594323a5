/*
 * Draws the two market cards: a benchmark price with its movement and a Watch button, and a news
 * item with its category, impact and relevance. Price wording and direction come from priceView,
 * while the news card formats its own fields. Neither card keeps state; a press on Watch goes to
 * the parent's callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MarketNewsItem, MarketPrice } from '../../api/types';
import { shortDate } from '../../format/dates';
import type { Tone } from '../../format/tones';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { FitText } from '../FitText';
import { Icon } from '../Icon';
import { StatusChip } from '../StatusBadge';
import { priceView } from './marketPulse';

const c = theme.colors;

export function PriceCard({ item, onWatch }: { item: MarketPrice; onWatch: () => void }) {
  const view = priceView(item);
  // One colour serves both the trend icon and the change text, so they always agree. There are
  // only two outcomes: whatever priceView does not report as rising takes the danger colour and
  // the downward icon.
  const toneColor = view.rising ? c.success : c.danger;
  return (
    <AppCard style={styles.priceCard} testID="price-card">
      <View style={styles.priceTop}>
        <View style={styles.priceNames}>
          {/* Names wrap rather than being cut: "Singapore Gasoil 10ppm" must read whole in a half-width card. */}
          <Text style={styles.benchmark}>{view.name}</Text>
          <Text style={styles.place}>{view.place}</Text>
        </View>
        <Icon name={view.rising ? 'trending-up' : 'trending-down'} size={20} color={toneColor} />
      </View>
      <FitText minimumFontScale={0.7} wrap style={styles.price}>
        {view.price}
      </FitText>
      <Text style={[styles.change, { color: toneColor }]}>{view.change}</Text>
      <AppButton
        size="sm"
        variant="secondary"
        icon="eye-plus-outline"
        accessibilityLabel={`Watch ${item.symbol ?? view.name}`}
        onPress={onWatch}
      >
        Watch
      </AppButton>
    </AppCard>
  );
}

/**
 * Matches exact upper-case codes and accepts an unknown type, so a missing or unfamiliar level
 * gets the mild 'info' tone instead of failing. 'CRITICAL' gives 'critical', 'HIGH' gives
 * 'warning' and 'MEDIUM' gives 'info'.
 */
function impactTone(level: unknown): Tone {
  if (level === 'CRITICAL') return 'critical';
  return level === 'HIGH' ? 'warning' : 'info';
}

/**
 * The relevance score uses ??, so a score of 0 is still printed and only a missing one is blank.
 * Its accessibility label adds the word "Relevance", since the bare number has no visible caption.
 */
export function NewsCard({ item }: { item: MarketNewsItem }) {
  return (
    <AppCard>
      <View style={styles.newsTop}>
        <StatusChip value={item.category} tone="neutral" label={item.category ?? ''} />
        <StatusChip value={item.impactLevel} tone={impactTone(item.impactLevel)} label={item.impactLevel ?? ''} />
        <Text style={styles.relevance} accessibilityLabel={`Relevance ${item.relevanceScore ?? ''}`}>
          {item.relevanceScore ?? ''}
        </Text>
      </View>
      <Text style={styles.newsTitle}>{item.title}</Text>
      {item.summary ? <Text style={styles.muted}>{item.summary}</Text> : null}
      <Text style={styles.source}>{`${item.source ?? ''} · ${shortDate(item.publishedAt)}`}</Text>
    </AppCard>
  );
}

/**
 * A 47% basis puts two price cards on a wrapping row: two take 94% and leave 6% for the gap, while
 * a third would not fit. flexGrow then shares out the leftover width, so a card alone on its row
 * stretches across it. minWidth: 0 lets long names wrap instead of widening the card, and the
 * automatic left margin pushes the relevance score to the right edge.
 */
const styles = StyleSheet.create({
  priceCard: { flexBasis: '47%', flexGrow: 1, minWidth: 0, gap: theme.spacing.sm },
  priceTop: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
  priceNames: { flex: 1, minWidth: 0 },
  benchmark: { color: c.ink, fontSize: 14, lineHeight: 19, fontWeight: '700' },
  place: { color: c.muted, ...theme.typography.caption },
  price: { color: c.ink, fontSize: 22, lineHeight: 27, fontWeight: '700' },
  change: { ...theme.typography.caption },
  newsTop: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: theme.spacing.sm },
  relevance: { marginLeft: 'auto', color: c.ink, fontSize: 15, fontWeight: '800' },
  newsTitle: { color: c.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  muted: { color: c.muted, ...theme.typography.body },
  source: { color: c.muted, ...theme.typography.caption },
});
