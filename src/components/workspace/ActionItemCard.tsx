/*
 * Draws one action item as a card with its title, priority badge, body text, kind and id line, and
 * the buttons that apply to it. The helpers from actionQueue decide the badge, the meta line and
 * whether the item can be settled here, and the component maps their answers to views without
 * holding state. Presses leave through callbacks: opening hands over the item's route, while
 * snoozing and completing hand over its id. The parent owns the busy flag and passes it back down.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ActionItem } from '../../api/actionCenter';
import { enumLabel } from '../../format/labels';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { actionBadge, actionMeta, canSettleHere, type ActionBadgeTone } from './actionQueue';

const c = theme.colors;

/**
 * Being a Record over ActionBadgeTone, this table fails to compile if a tone is added without its
 * colours. A badge with tone 'warning', for example, takes the soft warning background, the
 * warning text colour and a translucent border.
 */
const badgeColors: Record<ActionBadgeTone, { background: string; text: string; border: string }> = {
  danger: { background: c.dangerSoft, text: '#E07A7F', border: 'rgba(213,92,98,0.38)' },
  warning: { background: c.warningSoft, text: c.warning, border: 'rgba(213,155,69,0.38)' },
  primary: { background: c.primarySoft, text: c.primary, border: c.lineStrong },
};

type ActionItemCardProps = {
  item: ActionItem;
  /** A complete or snooze of any card is on its way. */
  busy: boolean;
  /**
   * Gets the item's actionUrl rather than its id, and is called only from a button that exists
   * when that url is non-empty.
   */
  onOpen: (route: string) => void;
  onComplete: (itemId: string) => void;
  onSnooze: (itemId: string) => void;
};

export function ActionItemCard({ item, busy, onOpen, onComplete, onSnooze }: ActionItemCardProps) {
  const badge = actionBadge(item.priority);
  const colors = badgeColors[badge.tone];
  const meta = actionMeta(item);
  // Governs the Snooze and Complete buttons as a pair. Together with the route it also decides
  // whether the button row is drawn, so an item with neither leaves no empty row in the card.
  const settle = canSettleHere(item);
  const id = item.id ?? '';
  // Held in a constant so that the check in the JSX still narrows it inside the onPress closure;
  // reading item.actionUrl there would bring back the possibly missing type.
  const route = item.actionUrl;
  // The fallback passes through enumLabel like a real title. The result is also put into the
  // button labels, so a screen reader can tell one card's "Complete" from another's.
  const title = enumLabel(item.title ?? 'Action required');

  return (
    <AppCard>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
          {title}
        </Text>
        <View style={[styles.badge, { backgroundColor: colors.background, borderColor: colors.border }]}>
          <Text style={[styles.badgeText, { color: colors.text }]} numberOfLines={1}>
            {badge.label}
          </Text>
        </View>
      </View>
      <Text numberOfLines={3} style={styles.body}>
        {item.body ?? 'Review this item and take the next required step.'}
      </Text>
      <View style={styles.meta}>
        <Text style={styles.metaKind}>{meta.kind}</Text>
        {meta.id ? <Text style={styles.metaId}>{meta.id}</Text> : null}
      </View>
      {route || settle ? (
        <View style={styles.buttons}>
          {route ? (
            <AppButton size="sm" variant="ghost" icon="open-in-new" accessibilityLabel={`Open ${title}`} onPress={() => onOpen(route)}>
              Open
            </AppButton>
          ) : null}
          {settle ? (
            <>
              <AppButton
                size="sm"
                variant="secondary"
                icon="clock-outline"
                accessibilityLabel={`Snooze ${title}`}
                loading={busy}
                onPress={() => onSnooze(id)}
              >
                Snooze
              </AppButton>
              <AppButton
                size="sm"
                icon="check"
                accessibilityLabel={`Complete ${title}`}
                loading={busy}
                onPress={() => onComplete(id)}
              >
                Complete
              </AppButton>
            </>
          ) : null}
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * The title takes the width the badge leaves over, and the meta and button rows wrap instead of
 * overflowing on a narrow screen.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.md },
  title: { flex: 1, color: c.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, borderWidth: 1 },
  badgeText: { ...theme.typography.badge },
  body: { color: c.muted, ...theme.typography.body },
  meta: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  metaKind: { color: c.primaryDark, ...theme.typography.caption, textTransform: 'uppercase', letterSpacing: 0.6 },
  metaId: { color: c.muted, ...theme.typography.caption },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: theme.spacing.sm },
});
