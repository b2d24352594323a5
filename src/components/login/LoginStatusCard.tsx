/*
 * Shows the outcome or progress of a sign-in step as a tinted card. The status object's tone
 * selects one colour pair that is used for border, background, title and marker, so the parts of
 * the card cannot disagree.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { loginColors } from './palette';

export type LoginStatusTone = 'neutral' | 'success' | 'warning' | 'error';

export type LoginStatus = {
  tone: LoginStatusTone;
  title: string;
  message: string;
  /**
   * Leaving this out means the same as false: the card then shows a dot instead of a spinner.
   */
  busy?: boolean;
};

/**
 * The Record type makes the compiler reject a new tone until it has colours here.
 */
const toneColors: Record<LoginStatusTone, { color: string; background: string }> = {
  neutral: { color: loginColors.neutral, background: loginColors.neutralSoft },
  success: { color: loginColors.success, background: loginColors.successSoft },
  warning: { color: loginColors.warning, background: loginColors.warningSoft },
  error: { color: loginColors.error, background: loginColors.errorSoft },
};

export function LoginStatusCard({ status }: { status: LoginStatus }) {
  // The fallback matters only for a tone outside the union at run time; without it, reading
  // tone.color would throw.
  const tone = toneColors[status.tone] ?? toneColors.neutral;
  // The polite live region lets Android's screen reader announce a changed status without
  // interrupting current speech.
  return (
    <View
      style={[styles.card, { borderColor: tone.color, backgroundColor: tone.background }]}
      accessibilityRole={status.tone === 'error' ? 'alert' : 'summary'}
      accessibilityLiveRegion="polite"
    >
      <View style={styles.header}>
        {status.busy ? (
          <ActivityIndicator size="small" color={tone.color} />
        ) : (
          <View style={[styles.dot, { backgroundColor: tone.color }]} />
        )}
        <Text style={[styles.title, { color: tone.color }]}>{status.title}</Text>
      </View>
      <Text style={styles.message}>{status.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  title: { fontSize: 14, fontWeight: '800' },
  message: { color: loginColors.ink, fontSize: 13, lineHeight: 18 },
});
