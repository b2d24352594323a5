/*
 * A labelled text field for the login forms, with an optional icon, trailing accessory and error
 * line. It holds only its focus state; the value and the remaining input props pass through from
 * the caller.
 */
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { loginColors } from './palette';

export type LoginInputProps = TextInputProps & {
  label: string;
  error?: string;
  icon?: ReactNode;
  rightAccessory?: ReactNode;
};

/**
 * onFocus and onBlur are taken out of the props because the rest is spread last: left in, they
 * would replace the handlers that track focus. For the same reason a caller can override the
 * placeholder and selection colours.
 */
export function LoginInput({ label, error, icon, rightAccessory, style, onFocus, onBlur, ...input }: LoginInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <View style={[styles.frame, focused && styles.frameFocused, error ? styles.frameError : null]}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <TextInput
          placeholderTextColor={loginColors.subtle}
          selectionColor={loginColors.gold}
          style={[styles.input, style]}
          onFocus={(event) => {
            // Own state first, then the caller's handler, so the frame lights up with or without
            // one.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...input}
        />
        {rightAccessory}
      </View>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `frameError` is applied after `frameFocused`, so a focused field with an error keeps the error
 * border.
 */
const styles = StyleSheet.create({
  group: { gap: 6 },
  label: { color: loginColors.muted, fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: loginColors.fieldBorder,
    backgroundColor: loginColors.field,
  },
  frameFocused: { borderColor: loginColors.gold },
  frameError: { borderColor: loginColors.error },
  icon: { marginRight: 10 },
  input: {
    flex: 1,
    color: loginColors.ink,
    fontSize: 15,
    paddingVertical: 12,
    // The frame shows focus; the browser's own ring would sit inside it.
    ...Platform.select({ web: { outlineStyle: 'solid' as const, outlineWidth: 0 } }),
  },
  error: { color: loginColors.error, fontSize: 12 },
});
