/*
 * Draws the full-width gold button that submits a form step. It keeps no state: the caller's
 * loading flag switches the text, the spinner, the dimming and whether presses count.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { loginColors } from './palette';

type PrimaryActionProps = {
  label: string;
  loadingLabel: string;
  /**
   * While true, the Pressable is disabled and onPress is not called, so the caller must set it
   * back to false for the button to work again.
   */
  loading: boolean;
  onPress: () => void;
  accessibilityLabel: string;
};

export function PrimaryAction({ label, loadingLabel, loading, onPress, accessibilityLabel }: PrimaryActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, loading && styles.loading]}
    >
      <View style={styles.content}>
        {loading ? <ActivityIndicator size="small" color={loginColors.onGold} /> : null}
        <Text style={styles.label}>{loading ? loadingLabel : label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The pressed style changes just the background and the loading style just the opacity, so they
 * can combine without overriding each other.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: loginColors.gold,
  },
  pressed: { backgroundColor: loginColors.goldDark },
  loading: { opacity: 0.75 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { color: loginColors.onGold, fontSize: 16, fontWeight: '800', letterSpacing: 0.3 },
});
