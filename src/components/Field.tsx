/*
 * Draws a labelled text input as a bordered row, with an optional icon tile on the left and an
 * optional chevron on the right. It holds no state: value, handlers and every other input prop
 * come from the caller and pass straight to the `TextInput`.
 */
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { theme } from '../theme';
import { Icon, type IconName } from './Icon';

/**
 * Extends the native input's props, so `style` here means the input's own style; the outer row is
 * styled through `containerStyle`.
 */
type FieldProps = TextInputProps & {
  label: string;
  icon?: IconName;
  /**
   * Adds the red asterisk and the spoken "required" only; nothing here checks that a value was
   * entered.
   */
  required?: boolean;
  // Shows a chevron: the caller opens a picker instead of typing.
  selectLike?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
};

/**
 * `input` is spread after the default accessibility label and placeholder colour, so a caller may
 * replace either. `style` is taken out first and merged last; left in the spread, it would be
 * overwritten by the `style` prop that follows. `selectLike` does not stop typing by itself: a
 * picker field also needs `editable={false}` or similar from its caller.
 */
export function Field({ label, icon, required = false, selectLike = false, containerStyle, style, ...input }: FieldProps) {
  return (
    <View style={[styles.row, containerStyle]}>
      {icon ? (
        <View style={styles.iconTile}>
          <Icon name={icon} size={18} color={theme.colors.primary} />
        </View>
      ) : null}
      <View style={styles.column}>
        <Text style={styles.label}>
          {label}
          {required ? <Text style={styles.required}> *</Text> : null}
        </Text>
        <View style={styles.frame}>
          <TextInput
            accessibilityLabel={required ? `${label}, required` : label}
            placeholderTextColor={theme.colors.subtle}
            {...input}
            style={[styles.input, style]}
          />
          {selectLike ? <Icon name="chevron-down" size={20} color={theme.colors.muted} /> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 82,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
  iconTile: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accentSoft,
  },
  column: { flex: 1, gap: 6 },
  label: { color: theme.colors.primaryDark, fontSize: 13, fontWeight: '700' },
  required: { color: theme.colors.danger },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
  },
  input: { flex: 1, minHeight: 40, color: theme.colors.ink, fontSize: 15, paddingVertical: theme.spacing.sm },
});
