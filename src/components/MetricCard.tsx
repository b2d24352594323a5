/*
 * Draws a dashboard tile with a figure, its label and optional icon, trend and caption. The card
 * is built first and returned as it is when there is no `onPress`; otherwise it is wrapped in a
 * pressable that takes over its place in the grid. The figure shrinks to stay on one line.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';
import { AppCard } from './AppCard';
import { FitText } from './FitText';
import { Icon, type IconName } from './Icon';

type MetricCardProps = {
  label: string;
  value?: string | number | null;
  caption?: string;
  /**
   * Without an icon an empty view takes its place, so the row's space-between still pushes the
   * trend or chevron to the right edge.
   */
  icon?: IconName;
  /**
   * Shares its corner with the chevron and wins over it, so a pressable tile with a trend shows no
   * chevron.
   */
  trend?: string;
  /** Makes the tile a link to the screen behind its figure. */
  onPress?: () => void;
};

export function MetricCard({ label, value, caption, icon, trend, onPress }: MetricCardProps) {
  // Only undefined, null and the empty string become a dash. A plain falsy test would also hide a
  // real zero, which must show as "0".
  const shown = value === undefined || value === null || value === '' ? '-' : String(value);
  // A plain tile carries "label: figure" on the card itself. A pressable one leaves the card
  // unnamed, since the inner link has that name and would otherwise be announced twice.
  const card = (
    <AppCard style={[styles.card, onPress && styles.fill]} accessibilityLabel={onPress ? undefined : `${label}: ${shown}`}>
      <View style={styles.top}>
        {icon ? (
          <View style={styles.iconTile}>
            <Icon name={icon} size={18} color={theme.colors.accent} />
          </View>
        ) : (
          <View />
        )}
        {trend ? (
          <Text style={styles.trend} numberOfLines={1}>
            {trend}
          </Text>
        ) : onPress ? (
          <Icon name="chevron-right" size={20} color={theme.colors.primary} />
        ) : null}
      </View>
      <FitText style={styles.value} minimumFontScale={0.3} containerStyle={styles.valueFrame}>
        {shown}
      </FitText>
      {onPress ? (
        // The label is the link, so its name ("Open inspections: 4") holds the words it shows;
        // the whole tile still answers a tap.
        <Pressable accessibilityRole="link" accessibilityLabel={`${label}: ${shown}`} onPress={onPress}>
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
    </AppCard>
  );
  if (!onPress) return card;
  // This wrapper only widens the touch area. It is neither accessible nor focusable, so keyboard
  // and screen reader users meet one control, the inner link, and both call the same `onPress`.
  return (
    <Pressable accessible={false} focusable={false} onPress={onPress} style={({ pressed }) => [styles.link, pressed && styles.pressed]}>
      {card}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexBasis: '47%', flexGrow: 1, minHeight: 136, gap: theme.spacing.sm },
  // Inside a link the card fills it; the link takes the card's place in the grid.
  fill: { flexBasis: 'auto', flexGrow: 1 },
  link: { flexBasis: '47%', flexGrow: 1, minHeight: 136 },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.sm },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accentSoft,
  },
  trend: { color: theme.colors.success, fontSize: 11, fontWeight: '700', flexShrink: 1 },
  value: { color: theme.colors.ink, ...theme.typography.metric },
  valueFrame: { alignSelf: 'stretch' },
  label: { color: theme.colors.muted, fontSize: 15, lineHeight: 20 },
  caption: { color: theme.colors.muted, fontSize: 12, lineHeight: 16 },
});
