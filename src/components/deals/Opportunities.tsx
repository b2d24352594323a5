/*
 * Shows marketplace deals as a searchable, filterable list with saved views and bookmarks. Server
 * data comes in through three read hooks, and the rows are derived on render from that data plus
 * the local filter and search text. The header, search box, filter bar and saved views are
 * children of the shell, while the deals go through its list prop. Saving a view and toggling a
 * bookmark share one message slot, which each clears before starting and fills on failure. Neither
 * handler edits the lists itself, so what is on screen changes when the hooks deliver new data.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useMarketplaceDeals, useSavedMarketplaceFilters, useSaveMarketplaceFilter, useToggleDealWatch, useWatchlist } from '../../api/hooks';
import type { Deal, SavedFilter } from '../../api/types';
import { money } from '../../format/money';
import { AppShell } from '../../navigation/AppShell';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { Icon } from '../Icon';
import { LoadingState } from '../LoadingState';
import { DealCard } from './DealCard';
import { DealFilterBar, filterChipStyles } from './DealFilterBar';
import {
  financingTotal,
  savedDealFilter,
  savedViewFor,
  visibleDeals,
  watchMap,
  type DealFilter,
} from './dealFilters';

const c = theme.colors;

/** The marketplace: verified deals open to the caller, with search, filters, saved views and bookmarks. */
export function Opportunities() {
  const [filter, setFilter] = useState<DealFilter>('all');
  const [search, setSearch] = useState('');
  const [message, setMessage] = useState('');

  const marketplace = useMarketplaceDeals();
  const savedFilters = useSavedMarketplaceFilters();
  const watchlist = useWatchlist();
  const saveFilter = useSaveMarketplaceFilter();
  const { mutateAsync: toggleWatch } = useToggleDealWatch();

  // A failed read counts as no answer: nothing visible, nothing watched.
  const deals = marketplace.isError ? undefined : marketplace.data;
  // The array check sits inside the memo so the dependencies stay the raw query values. Filtering
  // and searching run again when the data, filter or search text changes, not when a message
  // appears.
  const visible = useMemo(() => visibleDeals(asList(deals), filter, search), [deals, filter, search]);
  // Looked up by deal id; the value holds the watchlist entry, whose own id the toggle handler
  // needs.
  const watched = useMemo(() => watchMap(watchlist.isError ? undefined : asList(watchlist.data)), [watchlist.data, watchlist.isError]);
  // Falls back to an empty array so that the length test in saveView and the slice in the chip row
  // need no null checks.
  const views = (savedFilters.isError ? undefined : asList(savedFilters.data)) ?? [];
  // The cards are memoised, so the bookmark handler stays the same and reads
  // the watch map as it is when pressed.
  const watchedNow = useRef(watched);
  useEffect(() => {
    // Runs after the render is committed, so a press handled from then on sees the map that the
    // visible bookmarks were drawn from.
    watchedNow.current = watched;
  }, [watched]);

  // Stores the current filter as a view; the search text is not passed along. With no views listed
  // the new one is sent with isDefault true, and with one or more listed it is sent with false. A
  // rejection ends in the message slot, which is why the button can discard the promise with void.
  const saveView = async () => {
    setMessage('');
    try {
      await saveFilter.mutateAsync({ ...savedViewFor(filter), isDefault: views.length === 0 });
    } catch (error) {
      setMessage(errorMessage(error, 'The view could not be saved.'));
    }
  };

  // Depends on toggleWatch alone. Adding the watch map to the dependencies would give the handler
  // a new identity after every bookmark change and make the memoised cards render again.
  const toggleWatchlist = useCallback(
    async (deal: Deal) => {
      // Without an id there is nothing to address the request with, so the press ends here and
      // leaves an earlier message in place.
      if (!deal.id) return;
      setMessage('');
      try {
        // The entry id tells the two directions apart: a watched deal sends the id of its entry,
        // and an unwatched one sends undefined. Reading through the ref matters because this
        // callback may be older than the latest watch map.
        await toggleWatch({ dealId: deal.id, name: deal.title, entryId: watchedNow.current.get(deal.id)?.id });
      } catch (error) {
        setMessage(errorMessage(error, 'The watchlist could not be updated.'));
      }
    },
    [toggleWatch],
  );

  // Reads the watch map directly, unlike the press handler, because the bookmark must be redrawn
  // when the map changes. A deal without an id is shown as not watched.
  const renderItem: ListRenderItem<Deal> = ({ item }) => (
    <DealCard
      deal={item}
      context="marketplace"
      watchlisted={item.id !== undefined && watched.has(item.id)}
      onToggleWatchlist={toggleWatchlist}
    />
  );

  // Stands in for the rows when the list is empty. The list data is forced to an empty array while
  // loading or after an error so that these states can show, and they are tested before the plain
  // empty case; otherwise a slow or failed read would look like a search without matches.
  let listState: ReactElement;
  if (marketplace.isLoading) listState = <LoadingState />;
  else if (marketplace.isError) listState = <ErrorState message={errorMessage(marketplace.error)} />;
  else
    listState = (
      <EmptyState
        title="No matching opportunities"
        body="Adjust the search or filters. Eligible opportunities will appear here when published."
      />
    );

  return (
    <AppShell
      title="Opportunities"
      subtitle="Verified energy transactions and financing participation"
      list={{
        data: marketplace.isLoading || marketplace.isError ? [] : visible,
        renderItem,
        // The index fallback keeps keys distinct for deals without an id, but such a key follows
        // the position, so filtering can hand it to another deal.
        keyExtractor: (deal, index) => deal.id ?? `deal-${index}`,
        ListEmptyComponent: listState,
        ListFooterComponent: <Disclaimer />,
        ListFooterComponentStyle: styles.footer,
        initialNumToRender: 4,
        maxToRenderPerBatch: 6,
        windowSize: 7,
        keyboardShouldPersistTaps: 'handled',
        keyboardDismissMode: 'on-drag',
      }}
    >
      <SummaryStrip visible={visible.length} financing={financingTotal(visible)} watched={watched.size} />
      <View style={styles.search}>
        <Icon name="magnify" size={20} color={c.muted} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          accessibilityLabel="Search opportunities"
          placeholder="Search product, route, sponsor, reference"
          placeholderTextColor={c.subtle}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.searchInput}
        />
      </View>
      <DealFilterBar value={filter} onChange={setFilter} />
      <View style={styles.savedRow}>
        <AppButton variant="secondary" size="sm" onPress={() => void saveView()}>
          Save View
        </AppButton>
        {views.slice(0, 3).map((view, index) => (
          <SavedViewChip key={view.id ?? index} view={view} current={filter} onSelect={setFilter} />
        ))}
      </View>
      {message ? <ErrorState message={message} /> : null}
    </AppShell>
  );
}

// A reply that is not a list is treated as no items rather than crashing the screen.
function asList<T>(value: T[] | undefined | null): T[] | undefined {
  // Query data is typed by assertion rather than checked at run time, so an object in place of an
  // array passes the compiler and has to be caught here.
  return Array.isArray(value) ? value : undefined;
}

function SavedViewChip({
  view,
  current,
  onSelect,
}: {
  view: SavedFilter;
  current: DealFilter;
  onSelect: (filter: DealFilter) => void;
}) {
  // The chip translates the stored value into a filter this screen knows and uses the result both
  // for the press and for the highlight, so the two cannot disagree.
  const target = savedDealFilter(view.filters?.filter);
  // Selection is compared by filter, not by view id, so two saved views with the same filter light
  // up together, as does a view whose filter was picked in the filter bar.
  const selected = current === target;
  const name = view.name ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Saved view ${name}`}
      accessibilityState={{ selected }}
      onPress={() => onSelect(target)}
      style={({ pressed }) => [filterChipStyles.chip, selected && filterChipStyles.selected, pressed && filterChipStyles.pressed]}
    >
      <Text numberOfLines={1} style={[filterChipStyles.label, selected && filterChipStyles.labelSelected]}>
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * The first two figures follow the filter and search, since both are computed from the visible
 * deals. The watchlist figure is the size of the whole watch map, so it can be higher than the
 * visible count.
 */
function SummaryStrip({ visible, financing, watched }: { visible: number; financing: number; watched: number }) {
  // The label does three jobs: it is the React key, the spoken prefix and the test for the wide
  // cell. Renaming FINANCING here without changing that comparison would lose the extra width.
  const cells = [
    { label: 'VISIBLE', value: String(visible) },
    { label: 'FINANCING', value: money(financing, 'USD') },
    { label: 'WATCHLIST', value: String(watched) },
  ];
  return (
    <View style={styles.strip}>
      {cells.map((cell) => (
        <View key={cell.label} style={[styles.cell, cell.label === 'FINANCING' && styles.wideCell]} accessible accessibilityLabel={`${cell.label}: ${cell.value}`}>
          <Text style={styles.cellLabel}>{cell.label}</Text>
          <Text style={styles.cellValue} numberOfLines={2}>
            {cell.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

function Disclaimer() {
  return (
    <Text style={styles.disclaimer}>
      Target returns and opportunity information are indicative, subject to due diligence, eligibility, final terms,
      and transaction risk. They are not guaranteed.
    </Text>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.lineStrong,
    backgroundColor: c.surface,
    overflow: 'hidden',
  },
  cell: { flex: 1, paddingVertical: theme.spacing.md, paddingHorizontal: theme.spacing.sm, gap: 4, alignItems: 'center' },
  cellLabel: { color: c.primaryDark, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  // The amount gets the room; a large total wraps instead of being cut.
  wideCell: { flex: 2 },
  cellValue: { color: c.ink, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    minHeight: 48,
    paddingHorizontal: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  searchInput: { flex: 1, color: c.ink, fontSize: 15, paddingVertical: theme.spacing.sm },
  savedRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: theme.spacing.sm },
  footer: { marginTop: theme.spacing.lg },
  disclaimer: { color: c.muted, ...theme.typography.caption, fontWeight: '500' },
});
