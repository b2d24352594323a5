// Small building blocks shared by the deal screen's cards.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';
import { AppCard } from '../AppCard';
import { Icon, type IconName } from '../Icon';
import { SurfaceText } from '../SurfaceText';

const c = theme.colors;

/**
 * A missing icon or right slot renders null, so it takes no space and adds no gap to the row. The
 * right slot carries marginLeft 'auto', which pushes it to the far edge however short the title
 * is, while flexShrink on the title lets a long one wrap instead of pushing the slot out.
 */
export function SectionHeading({ title, icon, right }: { title: string; icon?: IconName; right?: ReactNode }) {
  return (
    <View style={styles.headingRow}>
      {icon ? <Icon name={icon} size={20} color={c.primary} /> : null}
      <SurfaceText accessibilityRole="header" style={styles.heading}>
        {title}
      </SurfaceText>
      {right ? <View style={styles.headingRight}>{right}</View> : null}
    </View>
  );
}

/**
 * Meant to sit in Grid, whose wrapping row turns the cell's flexBasis into columns. The wide style
 * comes later in the array, so its 100% basis overrides the normal 47% and the cell takes a row of
 * its own.
 */
export function Labeled({ label, value, wide = false }: { label: string; value: string; wide?: boolean }) {
  return (
    <View style={[styles.cell, wide && styles.cellWide]}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={styles.cellValue}>{value}</Text>
    </View>
  );
}

export function Muted({ children }: { children: ReactNode }) {
  return <Text style={styles.muted}>{children}</Text>;
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chips}>{children}</View>;
}

export function Grid({ children }: { children: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

/** A card whose body shows only while expanded; its header is the toggle. */
export function DisclosureCard({
  title,
  subtitle,
  expanded,
  onToggle,
  children,
}: {
  title: string;
  subtitle: string;
  /**
   * The caller owns this state: the card keeps none, and a press does nothing visible until the
   * caller passes a new value. Collapsing unmounts the children, so state held inside them is lost
   * unless it lives higher up.
   */
  expanded: boolean;
  onToggle: () => void;
  children?: ReactNode;
}) {
  return (
    <AppCard>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={onToggle}
        style={({ pressed }) => [styles.disclosure, pressed && styles.pressed]}
      >
        <View style={styles.disclosureText}>
          <Text accessibilityRole="header" style={styles.heading}>
            {title}
          </Text>
          <Text style={styles.muted}>{subtitle}</Text>
        </View>
        <Icon name={expanded ? 'chevron-down' : 'chevron-right'} size={22} color={c.muted} />
      </Pressable>
      {expanded ? children : null}
    </AppCard>
  );
}

export const partStyles = StyleSheet.create({
  box: {
    gap: theme.spacing.xs,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  boxLabel: { color: c.primaryDark, fontSize: 12, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.6 },
  body: { color: c.ink, ...theme.typography.body },
  strong: { color: c.ink, fontSize: 15, lineHeight: 20, fontWeight: '700' },
});

/**
 * Two cells at 47% make 94% and leave 6% for the gap, while a third would reach 141% and wraps. On
 * a 300 point row that leaves 18 points, so a gap wider than that would drop the grid to one
 * column. flexGrow then fills the leftover width, which also stretches a lone last cell across its
 * row.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  heading: { color: c.ink, fontSize: 17, lineHeight: 22, fontWeight: '700', flexShrink: 1 },
  headingRight: { marginLeft: 'auto' },
  cell: {
    flexBasis: '47%',
    flexGrow: 1,
    gap: 2,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surfaceAlt,
  },
  cellWide: { flexBasis: '100%' },
  cellLabel: { color: c.muted, ...theme.typography.caption },
  cellValue: { color: c.ink, fontSize: 15, lineHeight: 20, fontWeight: '700' },
  muted: { color: c.muted, ...theme.typography.body },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: theme.spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  disclosure: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  disclosureText: { flex: 1, gap: theme.spacing.xs },
  pressed: { opacity: 0.86 },
});
