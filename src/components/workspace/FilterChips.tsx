/*
 * Draws a horizontally scrolling row of filter chips and reports the key of the one pressed. The
 * component is controlled: it keeps no selection of its own, so a press changes the look only
 * after the parent passes the new key back as value.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { theme } from '../../theme';
import { Icon } from '../Icon';

const c = theme.colors;

/**
 * K keeps the caller's exact set of keys, so value and onChange share one union type and a
 * misspelt key fails to compile.
 */
export type ChipOption<K extends string> = { key: K; label: string };

type FilterChipsProps<K extends string> = {
  options: readonly ChipOption<K>[];
  value: K;
  onChange: (key: K) => void;
  /** Names the row for assistive technology. */
  label: string;
  /** Spoken before each chip's label ("Filter High"); the label alone when absent. */
  chipLabelPrefix?: string;
  /** The selected chip also shows a check mark. */
  checkSelected?: boolean;
};

/** One row of chips of which exactly one is selected, shown filled. */
export function FilterChips<K extends string>({ options, value, onChange, label, chipLabelPrefix, checkSelected = false }: FilterChipsProps<K>) {
  return (
    <ScrollView horizontal accessibilityLabel={label} showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {options.map((option) => {
        // Selection is a plain key comparison, so a value that matches no option leaves the row
        // without a filled chip.
        const selected = option.key === value;
        // The selected state is given both as accessibilityState and as aria-pressed, its web
        // counterpart, because colour alone tells a screen reader nothing.
        return (
          <Pressable
            key={option.key}
            accessibilityRole="button"
            accessibilityLabel={chipLabelPrefix ? `${chipLabelPrefix} ${option.label}` : option.label}
            accessibilityState={{ selected }}
            aria-pressed={selected}
            onPress={() => onChange(option.key)}
            style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
          >
            {selected && checkSelected ? <Icon name="check" size={14} color={c.background} /> : null}
            <Text style={[styles.label, selected && styles.labelSelected]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The radius far exceeds half the 36-point minimum height, which gives the chips fully rounded
 * ends. In the style array the selected colours come after the base ones and override them;
 * pressing changes only the opacity, so it works on either look.
 */
const styles = StyleSheet.create({
  row: { gap: theme.spacing.sm, paddingRight: theme.spacing.sm },
  chip: {
    minHeight: 36,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
  },
  selected: { borderColor: c.accent, backgroundColor: c.primary },
  pressed: { opacity: 0.85 },
  label: { color: c.muted, fontSize: 13, fontWeight: '700' },
  labelSelected: { color: c.background },
});
