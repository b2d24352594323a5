/*
 * Lists the deal rooms the caller may enter and sends each one's button to the deal behind it. The
 * query result feeds the list, while its pending and error flags choose the messages shown above
 * it. The empty state is held back until a read has succeeded, so it never stands in for loading
 * or failure.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useDealRooms } from '../../api/hooks';
import type { DealRoom } from '../../api/types';
import { AppButton } from '../AppButton';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { Icon, type IconName } from '../Icon';
import { LoadingState } from '../LoadingState';
import { StatusBadge } from '../StatusBadge';
import { sentenceLabel } from '../../format/labels';
import { AppShell } from '../../navigation/AppShell';
import { links } from '../../navigation/links';
import { theme } from '../../theme';
import { onBaseCard } from '../../theme/surface';

const c = theme.colors;

/** "{count} {label}"; an absent count leaves the label alone. */
export function roomCount(count: number | undefined, label: string): string {
  // `??` replaces undefined but keeps zero, so 4 gives "4 participants", 0 gives "0 participants",
  // and a missing count gives the label after a single space.
  return `${count ?? ''} ${label}`;
}

/** The controlled workspaces the caller is authorised for, one per deal. */
export function DealRooms() {
  // The result is checked with `Array.isArray` before use, so missing data or a reply of another
  // shape becomes an empty list and does not break the rendering.
  const rooms = useDealRooms();
  // Rooms already read stay listed under a later failure.
  const list = Array.isArray(rooms.data) ? rooms.data : [];
  // True once the read has neither failed nor is still waiting. Without this check an empty list
  // would claim there are no rooms while the spinner or the error is on screen.
  const settled = !rooms.isPending && !rooms.isError;

  return (
    <AppShell<DealRoom>
      title="Deal Rooms"
      subtitle="Authorised transaction workspaces"
      list={{
        data: list,
        // A room without an id falls back to its position, so the third such entry would be keyed
        // "room-2". That key is stable just as long as the order is.
        keyExtractor: (room, index) => room.id ?? `room-${index}`,
        renderItem: ({ item }) => <RoomCard room={item} />,
        ListEmptyComponent: settled ? (
          <EmptyState
            title="No authorised deal rooms"
            body="A room appears after ownership, invitation, accepted participation, or an approved eligibility gate grants access."
          />
        ) : null,
      }}
    >
      <View style={styles.banner}>
        <Icon name="lock-outline" size={22} color={c.primary} />
        <Text style={styles.bannerText}>
          My Deals is your transaction list. Deal Rooms contains controlled documents, participants, approvals, financing,
          milestones, and audit history.
        </Text>
      </View>
      {rooms.isPending ? <LoadingState /> : null}
      {rooms.isError ? <ErrorState message={errorMessage(rooms.error)} /> : null}
    </AppShell>
  );
}

/**
 * One room with its deal's names, its status and three counts. The nested `deal` may be missing:
 * each name then renders as an empty string, and the button's spoken label drops the reference.
 */
function RoomCard({ room }: { room: DealRoom }) {
  const router = useRouter();
  // The button leads to the deal, so this id matters here and not the room's own. Without it the
  // button is disabled.
  const dealId = room.dealId;
  // The icon name doubles as the React key of the row, so every entry needs a different icon.
  const counts: { icon: IconName; text: string }[] = [
    { icon: 'account-group-outline', text: roomCount(room.participantCount, 'participants') },
    { icon: 'file-clock-outline', text: roomCount(room.pendingDocuments, 'pending documents') },
    { icon: 'lock-outline', text: roomCount(room.pendingApprovals, 'pending approvals') },
  ];
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={styles.names}>
          <Text style={styles.reference} numberOfLines={1}>
            {room.deal?.reference ?? ''}
          </Text>
          <Text style={styles.title} numberOfLines={2}>
            {room.deal?.title ?? ''}
          </Text>
          <Text style={styles.product} numberOfLines={1}>
            {room.deal?.product ?? ''}
          </Text>
        </View>
        <StatusBadge label={sentenceLabel(room.status)} tone="neutral" />
      </View>
      <View style={styles.counts}>
        {counts.map((count) => (
          <View key={count.icon} style={styles.count}>
            <Icon name={count.icon} size={16} color={c.primary} />
            <Text style={styles.countText}>{count.text}</Text>
          </View>
        ))}
      </View>
      <AppButton
        icon="door-open"
        disabled={!dealId}
        onPress={() => {
          // The button is already disabled without an id; the check also narrows the type, so that
          // `links.deal` receives a definite id.
          if (dealId) router.push(links.deal(dealId));
        }}
        accessibilityLabel={room.deal?.reference ? `Open Deal Room ${room.deal.reference}` : 'Open Deal Room'}
      >
        Open Deal Room
      </AppButton>
    </View>
  );
}

/**
 * `names` takes the free width with `flex: 1`, so long titles wrap inside their column and leave
 * room for the status badge. `bannerText` does the same beside the lock icon.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: theme.spacing.md,
    padding: theme.spacing.lg,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.lineStrong,
    // The tint as it looks on a base card, so the banner reads the same on either palette's body.
    backgroundColor: onBaseCard(c.accentSoft),
  },
  bannerText: { flex: 1, color: c.ink, ...theme.typography.body },
  card: {
    backgroundColor: c.card,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: c.line,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
    ...theme.shadow,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: theme.spacing.md },
  names: { flex: 1, gap: 2 },
  reference: { color: c.primaryDark, fontSize: 13, fontWeight: '800', letterSpacing: 0.4 },
  title: { color: c.ink, fontSize: 17, lineHeight: 22, fontWeight: '700' },
  product: { color: c.muted, ...theme.typography.body },
  counts: { gap: theme.spacing.xs },
  count: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  countText: { color: c.muted, fontSize: 13 },
});
