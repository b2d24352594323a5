/*
 * Draws a deal's verification badges behind a header that toggles between a compact icon row and a
 * list of pressable evidence entries. Whether it is open is local state, while pressing an entry
 * hands the badge to the parent, which decides how to show it. The header's visible lines also
 * feed its accessible name, so the spoken and the shown text stay in step.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TrustBadgeRecord } from '../../../api/types';
import { theme } from '../../../theme';
import { nameWithShownText } from '../../accessibleName';
import { AppCard } from '../../AppCard';
import { linesText, TextLines } from '../../TextLines';
import { Icon } from '../../Icon';
import { badgeEvidenceLine } from '../BadgeEvidenceModal';
import { TrustBadge } from '../TrustBadge';

const c = theme.colors;
/**
 * Upper limit on the icons in the closed header; the hint still gives the full count.
 */
const COLLAPSED = 6;
/**
 * Upper limit on the entries once opened. With ten badges the hint says 10, the closed row shows
 * six and the open list shows eight.
 */
const EXPANDED = 8;

type TrustEvidenceCardProps = {
  badges: readonly TrustBadgeRecord[] | null | undefined;
  /**
   * Receives the whole record, so the parent can show its evidence without looking it up again.
   */
  onBadgePress: (badge: TrustBadgeRecord) => void;
};

/** The deal's verification badges, collapsed to a row of icons until opened; nothing while there are none. */
export function TrustEvidenceCard({ badges, onBadgePress }: TrustEvidenceCardProps) {
  // Starts closed on each mount. It stays above the early return because hooks must run in the
  // same order on each render, even when the badge list goes from empty to filled.
  const [expanded, setExpanded] = useState(false);
  // Null, undefined or a value that is not a list reads as no badges, which hides the card.
  const list = Array.isArray(badges) ? badges : [];
  if (list.length === 0) return null;
  const hint = expanded ? 'Tap a badge to see timestamp and source.' : `${list.length} checks available. Tap to view.`;
  // One source for two uses: TextLines draws these lines, and linesText turns them into the first
  // part of the button's accessible name.
  const lines = [
    { text: 'Trust evidence', style: styles.heading, header: true },
    { text: hint, style: styles.muted },
  ];

  // Entry keys use the label and fall back to the index when it is null or undefined. The spoken
  // name uses || instead, so an empty label is also read as "View Verified evidence".
  return (
    <AppCard testID="trust-evidence-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nameWithShownText(linesText(lines), expanded ? 'Collapse trust evidence' : 'Expand trust evidence')}
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        <View style={styles.headerText}>
          <TextLines lines={lines} style={styles.lines} />
          {expanded ? null : (
            <View style={styles.icons}>
              {list.slice(0, COLLAPSED).map((badge, index) => (
                <TrustBadge key={badge.label ?? index} badge={badge} compact iconOnly />
              ))}
            </View>
          )}
        </View>
        {expanded ? (
          <Icon name="chevron-down" size={22} color={c.muted} />
        ) : (
          <Icon name="check-circle" size={22} color={c.success} />
        )}
      </Pressable>

      {expanded
        ? list.slice(0, EXPANDED).map((badge, index) => (
            <Pressable
              key={badge.label ?? index}
              accessibilityRole="button"
              accessibilityLabel={`View ${badge.label || 'Verified'} evidence`}
              onPress={() => onBadgePress(badge)}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <TrustBadge badge={badge} />
              <Text style={styles.evidence}>{badgeEvidenceLine(badge)}</Text>
              {badge.detail ? (
                <Text style={styles.detail} numberOfLines={2}>
                  {badge.detail}
                </Text>
              ) : null}
            </Pressable>
          ))
        : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  headerText: { flex: 1, gap: 4 },
  heading: { color: c.ink, fontSize: 17, lineHeight: 22, fontWeight: '700' },
  muted: { color: c.muted, ...theme.typography.body },
  lines: { gap: 4 },
  icons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingTop: 4 },
  pressed: { opacity: 0.86 },
  entry: {
    gap: 6,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  evidence: { color: c.muted, ...theme.typography.caption },
  detail: { color: c.ink, ...theme.typography.body },
});
