/*
 * Draws a labelled checkbox that holds no state of its own. The parent passes the checked value
 * and flips it in onToggle, so without a parent update a press changes nothing on screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../Icon';
import { theme } from '../../theme';

/**
 * The whole row is the control, so a tap on the words toggles it too. The tick takes the
 * background colour to stand out against the filled box.
 */
export function TermsCheckbox({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The browser build reads the ARIA form.
      aria-checked={checked}
      onPress={onToggle}
      hitSlop={6}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Icon name="check-bold" size={16} color={theme.colors.background} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The row is at least 44 high, and hitSlop adds 6 above and below, for a touch height of up to 56.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, minHeight: 44 },
  pressed: { opacity: 0.8 },
  box: {
    width: 24,
    height: 24,
    borderRadius: theme.radius.sm,
    borderWidth: 2,
    borderColor: theme.colors.lineStrong,
    backgroundColor: theme.colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary },
  label: { flex: 1, color: theme.colors.ink, ...theme.typography.body },
});
