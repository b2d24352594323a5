/*
 * Lists the saved items of the signed-in user as cards that can be opened or removed. The read
 * supplies the rows and also decides what stands around them: a loading or error block above the
 * list, or an empty state in its place. Opening turns an item into a route and pushes it. Removing
 * only sends the write; the card goes when the list is read again, so nothing has to be rolled
 * back on failure.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useRemoveWatchlistItem, useWatchlist } from '../../api/hooks';
import type { WatchlistItem } from '../../api/types';
import { sentenceLabel } from '../../format/labels';
import { AppShell } from '../../navigation/AppShell';
import { links } from '../../navigation/links';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { Icon } from '../Icon';
import { LoadingState } from '../LoadingState';

const c = theme.colors;
/**
 * Written in upper case because the item's type is upper-cased before the lookup.
 */
const dealTypes = new Set(['DEAL', 'OPPORTUNITY']);

/** Where an item opens: its deal, or the market screen for benchmarks, briefings and anything else. */
export function watchlistTarget(item: WatchlistItem): string {
  // A type that is not a string becomes '', which is in no set, so such an item falls through to
  // the market screen.
  const type = typeof item.entityType === 'string' ? item.entityType.toUpperCase() : '';
  // Both conditions must hold. 'opportunity' with 'deal-9' becomes 'OPPORTUNITY' and opens that
  // deal; 'DEAL' with a missing or empty entityId goes on to '/market-pulse'.
  if (dealTypes.has(type) && item.entityId) return links.deal(item.entityId);
  return '/market-pulse';
}

export function WatchlistScreen() {
  const router = useRouter();
  const items = useWatchlist();
  const removal = useRemoveWatchlistItem();

  const open = (item: WatchlistItem) => router.push(watchlistTarget(item));

  // A failed removal shows nothing and leaves the list as it was.
  async function remove(itemId: string) {
    // mutateAsync rejects when the write fails, and the card's handler discards the promise with
    // void. The catch therefore has to be here, or a failed removal would end as an unhandled
    // rejection.
    try {
      await removal.mutateAsync(itemId);
    } catch {
      // Nothing to undo: the list was never changed on the device.
    }
  }

  // Anything but an array, including the undefined of a first load, counts as no rows. After a
  // failed re-read the query keeps its earlier data, so old cards can stand below the error block.
  const list = Array.isArray(items.data) ? items.data : [];
  // The list is also empty while the first read runs or after it fails. This flag keeps "Your
  // watchlist is empty" for a read that did answer.
  const settled = !items.isPending && !items.isError;
  return (
    <AppShell<WatchlistItem>
      title="Watchlist"
      subtitle="Saved opportunities and indicators"
      list={{
        data: list,
        // The index stands in for a missing id, so that rows without one still get distinct keys,
        // such as 'watch-2' for the third row.
        keyExtractor: (item, index) => item.id ?? `watch-${index}`,
        renderItem: ({ item }) => <WatchCard item={item} onOpen={() => open(item)} onRemove={() => void remove(item.id ?? '')} />,
        ListEmptyComponent: settled ? (
          <EmptyState title="Your watchlist is empty" body="Save an eligible opportunity or market indicator to monitor it here." />
        ) : null,
      }}
    >
      {/* Nothing above the list once it has answered, so no empty header takes room. */}
      {items.isPending ? <LoadingState /> : items.isError ? <ErrorState message={errorMessage(items.error)} /> : undefined}
    </AppShell>
  );
}

/**
 * Holds no state and makes no calls; both presses go back to the screen, which binds them to the
 * item.
 */
function WatchCard({ item, onOpen, onRemove }: { item: WatchlistItem; onOpen: () => void; onRemove: () => void }) {
  // A missing name becomes '', which is still rendered as a title line and shortens the button
  // labels to plain 'Open' and 'Remove'.
  const name = typeof item.name === 'string' ? item.name : '';
  const kind = sentenceLabel(item.entityType);
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={styles.iconTile}>
          <Icon name="bookmark-outline" size={20} color={c.primary} />
        </View>
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.kind}>{kind}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <AppButton size="sm" icon="open-in-new" style={styles.action} accessibilityLabel={name ? `Open ${name}` : 'Open'} onPress={onOpen}>
          Open
        </AppButton>
        <AppButton
          size="sm"
          variant="secondary"
          icon="bookmark-remove-outline"
          style={styles.action}
          accessibilityLabel={name ? `Remove ${name}` : 'Remove'}
          onPress={onRemove}
        >
          Remove
        </AppButton>
      </View>
    </View>
  );
}

/**
 * The title's minHeight equals its lineHeight of 21, so an empty name keeps one line's height and
 * the kind below does not move up.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.card,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.line,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
    ...theme.shadow,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  iconTile: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: c.accentSoft },
  names: { flex: 1, gap: 2 },
  name: { color: c.ink, fontSize: 16, lineHeight: 21, fontWeight: '700', minHeight: 21 },
  kind: { color: c.muted, ...theme.typography.caption },
  actions: { flexDirection: 'row', gap: theme.spacing.sm },
  action: { flex: 1 },
});
