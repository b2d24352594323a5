/*
 * Shows the company's deals with a filter bar and a button for creating a new one. The query
 * delivers the whole reply, the chosen filter narrows it on the device, and each remaining deal
 * becomes a workspace card. Changing the filter therefore needs no new request.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useMyDeals } from '../../api/hooks';
import type { Deal } from '../../api/types';
import { AppButton } from '../AppButton';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { DealCard } from './DealCard';
import { DealFilterBar } from './DealFilterBar';
import { matchesDealFilter, type DealFilter } from './dealFilters';
import { AppShell } from '../../navigation/AppShell';
import { theme } from '../../theme';
import { SurfaceText } from '../SurfaceText';

/** Every deal of the caller's company: owned, joined after an invitation, financed, bought or sold. */
export function MyDeals() {
  const router = useRouter();
  const [filter, setFilter] = useState<DealFilter>('all');
  const deals = useMyDeals();

  const reply = deals.data;
  // Recomputed when the reply or the filter changes. Anything that is not an array, including data
  // not yet loaded, yields an empty list.
  const visible = useMemo(
    () => (Array.isArray(reply) ? reply.filter((deal) => matchesDealFilter(deal, filter)) : []),
    [reply, filter],
  );

  // Picks what fills the list when it has no rows. Pending and error are tested before the empty
  // state, so a failed read is not reported as having no deals. The list is given rows on success
  // alone, so after an error this message takes the place of any deals read earlier.
  let state: ReactElement;
  if (deals.isPending) state = <LoadingState />;
  else if (deals.isError) state = <ErrorState message={errorMessage(deals.error)} />;
  else state = <EmptyState title="No company deals" body="Deals created by or explicitly connected to your company will appear here." />;

  return (
    <AppShell<Deal>
      title="My Deals"
      subtitle="All company deals and workspace records"
      list={{
        data: deals.isSuccess ? visible : [],
        // Deals without an id are keyed by their position in the filtered list, so that key can
        // move to another deal when the filter changes.
        keyExtractor: (deal, index) => deal.id ?? `deal-${index}`,
        renderItem: ({ item }) => <DealCard deal={item} context="workspace" />,
        ListEmptyComponent: state,
        initialNumToRender: 4,
        maxToRenderPerBatch: 6,
        windowSize: 7,
      }}
    >
      <AppButton variant="navy" icon="plus-circle-outline" onPress={() => router.push('/deals/create')}>
        New Deal
      </AppButton>
      <View style={styles.heading}>
        <SurfaceText accessibilityRole="header" style={styles.title}>
          All company deals
        </SurfaceText>
        <SurfaceText style={styles.hint}>Use filters to browse owned, participating, financing, buyer, seller, and matched deal records.</SurfaceText>
      </View>
      <DealFilterBar value={filter} onChange={setFilter} />
    </AppShell>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 4 },
  title: { color: theme.colors.ink, ...theme.typography.sectionTitle },
  hint: { color: theme.colors.muted, ...theme.typography.body },
});
