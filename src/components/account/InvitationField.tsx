/*
 * Pairs a visible label with a text input that carries the same words as its accessible name.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { theme } from '../../theme';

type InvitationFieldProps = TextInputProps & { label: string };

/**
 * Order matters in the input's props: those before the spread are defaults that a caller can
 * override, while style comes after it and is merged, so a caller's style adds to the base look
 * instead of replacing it.
 */
export function InvitationField({ label, style, ...input }: InvitationFieldProps) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={theme.colors.subtle}
        autoCorrect={false}
        {...input}
        style={[styles.input, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  label: { color: theme.colors.primaryDark, fontSize: 13, fontWeight: '700' },
  input: {
    minHeight: 46,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surfaceAlt,
    color: theme.colors.ink,
    fontSize: 15,
  },
});
