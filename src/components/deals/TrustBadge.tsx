/*
 * Renders a verification badge as a small coloured chip whose icon and colours are derived from
 * the words in its label. The label is matched against an ordered table to get a kind, the kind
 * names a palette, and the palette supplies the colours. The same content is then wrapped in a
 * plain view or, when a press handler is given, in a button. The palettes and the label lookup are
 * exported, so other components can match the chip's look.
 */
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { TrustBadgeRecord } from '../../api/types';
import { theme } from '../../theme';
import { Icon, type IconName } from '../Icon';

export type BadgePalette = 'green' | 'blue' | 'gold' | 'neutral';

/**
 * The text colour is also used for the icon, and iconBacking fills the small disc behind it.
 */
type BadgeColors = { background: string; border: string; iconBacking: string; text: string };

const c = theme.colors;

/**
 * Typing this as a full Record means a name added to BadgePalette fails to compile until it has
 * colours here.
 */
export const badgePalettes: Readonly<Record<BadgePalette, BadgeColors>> = {
  green: { background: c.successSoft, border: 'rgba(53,185,138,0.40)', iconBacking: 'rgba(53,185,138,0.22)', text: c.success },
  blue: { background: c.infoSoft, border: 'rgba(97,147,230,0.40)', iconBacking: 'rgba(97,147,230,0.22)', text: c.info },
  gold: { background: c.accentSoft, border: 'rgba(201,168,76,0.42)', iconBacking: 'rgba(201,168,76,0.24)', text: c.primary },
  neutral: { background: c.neutralSoft, border: c.line, iconBacking: 'rgba(255,255,255,0.10)', text: c.ink },
};

export type TrustBadgeKind = { icon: IconName; palette: BadgePalette };

// First row whose text occurs in the label wins: "trade risk" is a risk badge.
const kinds: readonly (readonly [string, TrustBadgeKind])[] = [
  ['counterparty', { icon: 'account-check-outline', palette: 'green' }],
  ['kyb', { icon: 'shield-check-outline', palette: 'green' }],
  ['aml', { icon: 'magnify-scan', palette: 'green' }],
  ['bank', { icon: 'bank-outline', palette: 'blue' }],
  ['risk', { icon: 'shield-alert-outline', palette: 'gold' }],
  ['credit', { icon: 'chart-bar', palette: 'blue' }],
  ['trade', { icon: 'handshake-outline', palette: 'gold' }],
  ['document', { icon: 'file-document-check-outline', palette: 'green' }],
  ['financing', { icon: 'currency-usd', palette: 'blue' }],
  ['inspection', { icon: 'magnify-scan', palette: 'gold' }],
];

/**
 * Used for a label that matches no row, and for a missing or empty one.
 */
const otherKind: TrustBadgeKind = { icon: 'shield-check-outline', palette: 'neutral' };

/**
 * Matching is by lower-cased substring and table order decides ties. "Bank KYB" contains both
 * "kyb" and "bank"; the kyb row comes first, so the badge is green with the shield. A new row must
 * therefore go above the broader words it may appear with.
 */
export function trustBadgeKind(label?: string): TrustBadgeKind {
  const text = (label ?? '').toLowerCase();
  return kinds.find(([part]) => text.includes(part))?.[1] ?? otherKind;
}

type TrustBadgeProps = {
  badge: TrustBadgeRecord;
  compact?: boolean;
  /**
   * Defaults to the value of compact, so a compact chip hides its text unless iconOnly is
   * explicitly false.
   */
  iconOnly?: boolean;
  /** Makes the chip a button, e.g. to open the badge's evidence. */
  onPress?: () => void;
  /**
   * Applies to the button form; the plain view is announced by its label.
   */
  accessibilityLabel?: string;
};

export function TrustBadge({ badge, compact = false, iconOnly = compact, onPress, accessibilityLabel }: TrustBadgeProps) {
  const kind = trustBadgeKind(badge.label);
  const colors = badgePalettes[kind.palette];
  // An empty label also becomes "Verified". The kind was already taken from the original label, so
  // this chip keeps the neutral look.
  const label = badge.label || 'Verified';
  const size = compact ? styles.compact : styles.regular;

  const content = (
    <>
      <View style={[styles.iconBacking, compact && styles.iconBackingCompact, { backgroundColor: colors.iconBacking }]}>
        <Icon name={kind.icon} size={compact ? 13 : 15} color={colors.text} />
      </View>
      {iconOnly ? null : (
        <Text
          numberOfLines={2}
          adjustsFontSizeToFit
          minimumFontScale={0.8}
          style={[styles.label, compact && styles.labelCompact, { color: colors.text }]}
        >
          {label}
        </Text>
      )}
    </>
  );
  // Kept as an array because the pressable form spreads it and appends the pressed style. The
  // labelled compact variant adds room on the right for the text.
  const chipStyle = [styles.chip, size, compact && !iconOnly && styles.compactLabelled, { backgroundColor: colors.background, borderColor: colors.border }];

  // Without a handler the chip stays a plain view, so a press on it is left to the card around it.
  if (!onPress) {
    return (
      <View style={chipStyle} accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      hitSlop={6}
      onPress={(event: GestureResponderEvent) => {
        // Badges sit on pressable cards; the press is the badge's alone.
        event?.stopPropagation?.();
        // The optional calls above let a press delivered without an event object still get here.
        // The event is not passed on to the callback.
        onPress();
      }}
      style={({ pressed }) => [...chipStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * A compact icon-only chip measures 20 for the disc, 6 for padding and 2 for borders, so 28 in
 * height. The large radius keeps the ends round at whatever height a two-line label produces.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
  },
  regular: { gap: 6, paddingVertical: 4, paddingLeft: 4, paddingRight: 10, maxWidth: 220 },
  compact: { gap: 4, padding: 3 },
  compactLabelled: { paddingRight: 8, maxWidth: 180 },
  iconBacking: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  iconBackingCompact: { width: 20, height: 20, borderRadius: 10 },
  label: { flexShrink: 1, ...theme.typography.badge },
  labelCompact: { fontSize: 11, lineHeight: 14 },
  pressed: { opacity: 0.8 },
});
