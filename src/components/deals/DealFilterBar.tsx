/*
 * Draws the deal filters as a horizontally scrolling row of chips, one for each entry of
 * `dealFilterOptions`, and reports a press through `onChange`. It keeps no selection itself, so
 * the highlight moves when the caller passes the new value back.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { theme } from '../../theme';
import { onBaseCard } from '../../theme/surface';
import { dealFilterOptions, type DealFilter } from './dealFilters';

const c = theme.colors;

/**
 * `value` is a plain string, so it may hold something that matches no option; then no chip is
 * highlighted. `onChange` passes on the option's own typed value.
 */
export function DealFilterBar({ value, onChange }: { value: string; onChange: (filter: DealFilter) => void }) {
  return (
    <ScrollView
      horizontal
      accessibilityLabel="Deal filters"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {dealFilterOptions.map((option) => {
        // Drives both the colours and the state announced to assistive technology, so the two
        // cannot disagree.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(option.value)}
            style={({ pressed }) => [filterChipStyles.chip, selected && filterChipStyles.selected, pressed && filterChipStyles.pressed]}
          >
            <Text style={[filterChipStyles.label, selected && filterChipStyles.labelSelected]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** Shared with the saved-view chips, which highlight the same way. */
export const filterChipStyles = StyleSheet.create({
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
  },
  // The tint as seen on a base card, so a chosen filter reads the same on either palette's body.
  selected: { borderColor: c.primary, backgroundColor: onBaseCard(c.accentSoft) },
  pressed: { opacity: 0.85 },
  label: { color: c.muted, fontSize: 13, fontWeight: '700' },
  labelSelected: { color: c.primary },
});

/**
 * The right padding leaves a little room after the last chip when the row is scrolled to its end.
 */
const styles = StyleSheet.create({
  row: { gap: theme.spacing.sm, paddingRight: theme.spacing.sm },
});
