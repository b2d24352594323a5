/*
 * Shows the work queue as cards in priority order, with three count tiles and a row of filter
 * chips above them. The data runs one way: the read is sorted, the sorted list feeds both the
 * counts and the filter, and the filtered list feeds the cards. Cards report presses back here,
 * where a route is opened or an item is completed or snoozed through one shared mutation. The
 * chosen filter is the only state held locally.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ActionItem } from '../../api/actionCenter';
import { errorMessage } from '../../api/errors';
import { useActionCenter, useSettleActionItem } from '../../api/hooks';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { Icon, type IconName } from '../Icon';
import { LoadingState } from '../LoadingState';
import { ActionItemCard } from './ActionItemCard';
import {
  actionFilters,
  actionSummary,
  filterActionItems,
  orderActionItems,
  type ActionFilterKey,
} from './actionQueue';
import { FilterChips } from './FilterChips';
import { openTarget } from './openTarget';
import { AppShell } from '../../navigation/AppShell';
import { theme } from '../../theme';

const c = theme.colors;

export function ActionCenter() {
  const router = useRouter();
  const [filter, setFilter] = useState<ActionFilterKey>('ALL');

  // Its refetch also serves pull-to-refresh, and isFetching drives the spinner, so the spinner
  // shows for background reads as well as for a pull.
  const queue = useActionCenter();
  // One write for both settlements: while either runs, no card can start another.
  const settle = useSettleActionItem();

  // Sorted once for each new reply, not on each render. Data that is not an array, as before the
  // first answer, gives an empty queue and so zeros in the tiles.
  const all = useMemo(() => (Array.isArray(queue.data) ? orderActionItems(queue.data) : []), [queue.data]);
  // Filters the sorted list, so changing the filter needs no new sort and the cards keep their
  // order.
  const shown = useMemo(() => filterActionItems(all, filter), [all, filter]);
  // Counted from the whole queue, not from the filtered cards: with 7 items, "Open" stays 7
  // whichever chip is selected.
  const summary = actionSummary(all);

  // This goes in as the list's empty component, so it shows only when there are no cards. The list
  // gets no rows unless the read succeeded, which means a failed re-read replaces the cards with
  // the error even if older data is still held.
  let state = null;
  if (queue.isPending) state = <LoadingState />;
  else if (queue.isError) state = <ErrorState message={errorMessage(queue.error)} />;
  else state = <EmptyState title="No open actions" body="This queue is clear for the selected filter." />;

  return (
    <AppShell<ActionItem>
      title="Action Center"
      subtitle="Private work queue across operations"
      refreshing={queue.isFetching}
      onRefresh={() => queue.refetch()}
      list={{
        data: queue.isSuccess ? shown : [],
        extraData: settle.isPending,
        keyExtractor: (item, index) => item.id ?? `item-${index}`,
        // The busy flag comes from the shared mutation, not from the item, so one write locks
        // Complete and Snooze on every card. The same flag is the list's extraData: rows already
        // drawn are redrawn when it flips, although the data has not changed.
        renderItem: ({ item }) => (
          <ActionItemCard
            item={item}
            busy={settle.isPending}
            onOpen={(route) => openTarget(router, route)}
            onComplete={(itemId) => settle.mutate({ kind: 'complete', itemId })}
            onSnooze={(itemId) => settle.mutate({ kind: 'snooze', itemId })}
          />
        ),
        ListEmptyComponent: state,
      }}
    >
      <View style={styles.tiles}>
        <SummaryTile icon="clock-outline" color={c.primary} value={summary.open} label="Open" />
        <SummaryTile icon="shield-alert-outline" color={c.warning} value={summary.highPriority} label="High priority" />
        <SummaryTile icon="file-document-outline" color={c.primary} value={summary.documents} label="Documents" />
      </View>
      <FilterChips
        label="Action filters"
        options={actionFilters}
        value={filter}
        onChange={setFilter}
        chipLabelPrefix="Filter"
        checkSelected
      />
    </AppShell>
  );
}

/**
 * Read out as one element, for example "High priority: 4", instead of an icon, a number and a
 * word. The tests find the tiles by this label.
 */
function SummaryTile({ icon, color, value, label }: { icon: IconName; color: string; value: number; label: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon name={icon} size={20} color={color} />
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The tiles share the row equally through flex: 1; minWidth: 0 lets them shrink below their text,
 * which the one-line label then cuts short.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: theme.spacing.sm },
  tile: {
    flex: 1,
    minWidth: 0,
    gap: theme.spacing.xs,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.card,
  },
  tileValue: { color: c.ink, fontSize: 24, lineHeight: 28, fontWeight: '700' },
  tileLabel: { color: c.muted, ...theme.typography.caption },
});
