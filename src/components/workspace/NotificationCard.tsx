/*
 * Draws one notification and reports the route to open through `onOpen`; it does no navigation and
 * changes no read state itself. The inner content is built once and then placed either in a plain
 * view or, when there is a route, in a pressable card. In the second case the title is a link of
 * its own inside the card, so two nested controls lead to the same route and the inner one has to
 * stop the event.
 */
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { NotificationRecord } from '../../api/types';
import { notificationCopy } from '../../format/labels';
import { theme } from '../../theme';
import { DateText } from '../DateText';
import { Icon } from '../Icon';
import { StatusBadge } from '../StatusBadge';

const c = theme.colors;

/** One alert; with an `actionUrl` the whole card is a link to that route. Opening it does not mark it read. */
export function NotificationCard({ notification, onOpen }: { notification: NotificationRecord; onOpen: (route: string) => void }) {
  // The same title serves as visible text and as the link's accessible name, so the two cannot
  // drift apart.
  const copy = notificationCopy(notification.title, notification.body);
  // A record with no `read` value counts as unread.
  const unread = !notification.read;
  // An empty string is treated like a missing route: no link, no pressable card.
  const route = notification.actionUrl;
  const content = (
    <>
      <View style={styles.titleRow}>
        <View style={[styles.bellTile, { backgroundColor: unread ? c.primarySoft : c.neutralSoft }]}>
          <Icon name="bell-outline" size={18} color={unread ? c.primary : c.muted} />
        </View>
        {route ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={copy.title}
            onPress={(event: GestureResponderEvent) => {
              // The enclosing card answers presses too; open the route once.
              event?.stopPropagation?.();
              // Reached with or without an event object, because the call above it is optional at
              // both steps.
              onOpen(route);
            }}
            style={styles.titleLink}
          >
            <Text numberOfLines={2} style={styles.title}>
              {copy.title}
            </Text>
          </Pressable>
        ) : (
          <Text numberOfLines={2} style={[styles.title, styles.titleLink]}>
            {copy.title}
          </Text>
        )}
        {unread ? <View style={styles.dot} accessibilityRole="image" accessibilityLabel="Unread alert" /> : null}
      </View>
      {copy.body ? <Text style={styles.body}>{copy.body}</Text> : null}
      <View style={styles.meta}>
        <StatusBadge value={notification.severity} />
        <DateText value={notification.createdAt} />
      </View>
    </>
  );
  // Unread state shows in three places: this border, the bell tile and the dot.
  const cardStyle = [styles.card, { borderColor: unread ? c.lineStrong : c.line }];
  // Without a route there is nothing to press, so no press handler or pressed style is attached.
  if (!route) return <View style={cardStyle}>{content}</View>;
  return (
    // A tap anywhere opens the alert; the link itself is the title, so that its name is what it shows.
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => onOpen(route)}
      style={({ pressed }) => [cardStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * `titleLink` is applied to the pressable title and to the plain one alike. Its `flex: 1` fills
 * the row in both cases and keeps the unread dot at the far end.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.card,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
    ...theme.shadow,
  },
  pressed: { opacity: 0.8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  bellTile: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  titleLink: { flex: 1 },
  title: { color: c.ink, fontSize: 15, lineHeight: 20, fontWeight: '700' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.primary },
  body: { color: c.muted, ...theme.typography.body },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.md },
});
