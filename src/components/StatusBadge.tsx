/*
 * Draws a value as a coloured pill whose text shrinks slightly before it is cut. Colours come from
 * a tone and words from a label, each worked out from `value` unless the caller supplies it. The
 * other two badges are thin wrappers that delegate here.
 */
import { StyleSheet, View } from 'react-native';

import { enumLabel } from '../format/labels';
import { priorityTone, statusTone, type Tone } from '../format/tones';
import { theme } from '../theme';
import { FitText } from './FitText';
import { statusToneColors } from './toneColors';

type StatusBadgeProps = { value?: unknown; tone?: Tone; label?: string };

export function StatusBadge({ value, tone, label }: StatusBadgeProps) {
  // `??` falls back only on null or undefined, so an explicit tone always beats the one derived
  // from `value`, and an empty label stays empty.
  const colors = statusToneColors[tone ?? statusTone(value)];
  const text = label ?? enumLabel(value);
  return (
    <View
      style={[styles.pill, { backgroundColor: colors.background, borderColor: colors.border }]}
      accessibilityRole="text"
      accessibilityLabel={text}
    >
      <FitText minimumFontScale={0.82} style={[styles.text, { color: colors.text }]}>
        {text}
      </FitText>
    </View>
  );
}

export function StatusChip(props: StatusBadgeProps) {
  return <StatusBadge {...props} />;
}

/**
 * Passes its own tone because `statusTone` would otherwise read the priority as a status.
 */
export function PriorityBadge({ value }: { value?: unknown }) {
  return <StatusBadge value={value} tone={priorityTone(value)} label={`${enumLabel(value)} priority`} />;
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexShrink: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
  },
  text: { ...theme.typography.badge },
});
