/*
 * Renders the market pulse screen from three separate reads, of which only the pulse itself
 * decides what fills the page: loading, error, content or an empty state. Provider status and the
 * watchlist merely feed two lines of the summary card. `MarketPulse` owns the queries and the save
 * mutation and hands plain values and a callback to `PulseContent`, which does no fetching. A
 * press on a price card travels back up through `onWatch`, and the mutation receives that row's
 * symbol.
 */
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useIntelligenceWatchlist, useMarketPulse, useProviderStatus, useWatchBenchmark } from '../../api/hooks';
import type { MarketPrice, MarketPulseAnswer, ProviderStatusAnswer } from '../../api/types';
import { AppCard } from '../AppCard';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { Icon } from '../Icon';
import { LoadingState } from '../LoadingState';
import { NewsCard, PriceCard } from './MarketCards';
import { freshnessLine, hasSnapshot, providerModeLabel } from './marketPulse';
import { AppShell } from '../../navigation/AppShell';
import { theme } from '../../theme';

const c = theme.colors;

export function MarketPulse() {
  // The one read that gates the page; its pending and error flags are looked at before its data.
  const pulse = useMarketPulse();
  // Neither of these holds the screen back; their lines fall back until they arrive.
  const providers = useProviderStatus();
  const watchlist = useIntelligenceWatchlist();

  // Every press saves one more item; a failure changes nothing and says nothing.
  const watch = useWatchBenchmark();

  // The order matters: the error is tested before the data, so an answer that is still held is not
  // shown once the read is in error. The last branch catches a read that succeeded but holds no
  // snapshot, such as an empty object.
  let content;
  if (pulse.isPending) content = <LoadingState label="Loading market pulse..." />;
  else if (pulse.isError) content = <ErrorState message={errorMessage(pulse.error)} />;
  else if (hasSnapshot(pulse.data)) {
    // Until the watchlist is an array, on loading or failure, the count is 0. Otherwise it is the
    // length of the list, whatever the status of its items.
    content = (
      <PulseContent
        answer={pulse.data}
        providers={providers.data}
        watchCount={Array.isArray(watchlist.data) ? watchlist.data.length : 0}
        onWatch={(price) => watch.mutate(price.symbol ?? '')}
      />
    );
  } else content = <EmptyState title="No market pulse yet" body="Oil price snapshots and curated market signals will appear here." />;

  // The shell wraps all four states, so title and subtitle stay in place while the content
  // changes.
  return (
    <AppShell title="Market Pulse" subtitle="Oil prices and high-impact market signals">
      {content}
    </AppShell>
  );
}

type PulseContentProps = {
  answer: MarketPulseAnswer;
  /**
   * Undefined until the status read has delivered, so each access below it is optional.
   */
  providers: ProviderStatusAnswer | undefined;
  watchCount: number;
  /**
   * Gets the whole price row; picking out the symbol is left to the caller.
   */
  onWatch: (price: MarketPrice) => void;
};

function PulseContent({ answer, providers, watchCount, onWatch }: PulseContentProps) {
  // The three lists are checked at run time despite their types: a missing, null or non-array
  // value becomes an empty list, which leads to the empty state or a left-out line instead of a
  // crash in `map` or `join`.
  const prices = Array.isArray(answer.prices) ? answer.prices : [];
  const news = Array.isArray(answer.news) ? answer.news : [];
  const sources = Array.isArray(answer.priceSources) ? answer.priceSources : [];
  // With no summary the readiness line prints 0 active and 0 blocked.
  const readiness = providers?.readiness?.summary;
  // Price keys join symbol and position, so two rows for the same symbol stay distinct, as in
  // "BRENT-0" and "BRENT-1"; a row without a symbol at position 2 becomes "price-2". News items
  // use their id and fall back to the position. An empty price list and an empty news list each
  // get their own message, independent of the other.
  return (
    <>
      <AppCard>
        <View style={styles.headline}>
          <View style={styles.tile}>
            <Icon name="pulse" size={22} color={c.accent} />
          </View>
          <View style={styles.headlineText}>
            <Text style={styles.kicker}>Oil market signal</Text>
            <Text accessibilityRole="header" style={styles.title}>{`${answer.highImpactCount ?? 0} high-impact items`}</Text>
          </View>
        </View>
        {answer.summary ? <Text style={styles.body}>{answer.summary}</Text> : null}
        <Text style={styles.line}>{freshnessLine(answer)}</Text>
        <Text style={styles.line}>
          {`Provider mode: ${providerModeLabel(providers?.providers?.marketData?.mode)} · Watchlist ${watchCount}`}
        </Text>
        <Text style={styles.line}>
          {`Readiness: ${readiness?.activeProviders ?? 0} active · ${readiness?.blockedProviders ?? 0} blocked`}
        </Text>
        {sources.length > 0 ? (
          <Text numberOfLines={2} style={styles.sources}>
            {sources.join(', ')}
          </Text>
        ) : null}
      </AppCard>
      {prices.length > 0 ? (
        <View style={styles.grid}>
          {prices.map((price, index) => (
            <PriceCard key={`${price.symbol ?? 'price'}-${index}`} item={price} onWatch={() => onWatch(price)} />
          ))}
        </View>
      ) : (
        <EmptyState
          title="No price source available"
          body="No estimated prices are shown when the configured market source is unavailable."
        />
      )}
      <View style={styles.section}>
        <Icon name="newspaper-variant-outline" size={20} color={c.primary} />
        <Text accessibilityRole="header" style={styles.sectionTitle}>
          Important oil news
        </Text>
      </View>
      {news.length > 0 ? (
        news.map((item, index) => <NewsCard key={item.id ?? `news-${index}`} item={item} />)
      ) : (
        <EmptyState title="No high-impact oil news" body="Only relevant oil-moving events appear here." />
      )}
    </>
  );
}

/**
 * `headlineText` takes the width left beside the fixed 44-point tile, so a long title wraps
 * instead of pushing out of the row. The grid wraps its cards onto further rows.
 */
const styles = StyleSheet.create({
  headline: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  tile: {
    width: 44,
    height: 44,
    borderRadius: theme.radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accentSoft,
  },
  headlineText: { flex: 1, gap: 2 },
  kicker: { color: c.primaryDark, fontSize: 11, fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase' },
  title: { color: c.ink, fontSize: 20, lineHeight: 25, fontWeight: '700' },
  body: { color: c.ink, ...theme.typography.body },
  line: { color: c.muted, ...theme.typography.caption },
  sources: { color: c.muted, ...theme.typography.caption },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.md },
  section: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  sectionTitle: { color: c.ink, ...theme.typography.sectionTitle },
});
