/*
 * Shows a risk score as a coloured pill with a small round gauge that fills from the bottom. The
 * score is first sorted into known or unknown, and that result drives the level, the colours, the
 * gauge and the text alike. With `onPress` the same content becomes a button; without it, a
 * labelled view.
 */
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { riskLevel } from '../format/tones';
import { theme } from '../theme';
import { nameWithShownText } from './accessibleName';
import { riskToneColors, type RiskTone } from './toneColors';

type RiskBadgeProps = { score?: number | null; onPress?: () => void };

/**
 * Returns the gauge height in percent, held between 14 and 100 so that a low or unknown score
 * still shows a sliver. 5 gives 14, 60 gives 60, 130 gives 100, and null or NaN gives 14.
 */
export function riskGaugeFill(score?: number | null): number {
  const value = typeof score === 'number' && Number.isFinite(score) ? score : 0;
  return Math.max(14, Math.min(100, value));
}

export function RiskBadge({ score, onPress }: RiskBadgeProps) {
  // NaN and Infinity count as unknown, like null, and show a dash. Zero is a known score.
  const known = typeof score === 'number' && Number.isFinite(score);
  const level = riskLevel(known ? score : undefined);
  // The cast hides a dependency: each tone `riskLevel` returns must be a key of `riskToneColors`,
  // or reading `colors.text` below throws.
  const colors = riskToneColors[level.tone as RiskTone];
  // The text keeps the score as given; only the gauge is clamped, so 130 reads "Risk 130" over a
  // full gauge.
  const shown = known ? String(score) : '';

  const content = (
    <>
      <View style={[styles.gauge, { borderColor: colors.text }]}>
        <View
          testID="risk-gauge-fill"
          style={[styles.fill, { height: `${riskGaugeFill(known ? score : undefined)}%`, backgroundColor: colors.text }]}
        />
      </View>
      <Text numberOfLines={1} style={[styles.text, { color: colors.text }]}>
        {`Risk ${known ? shown : '-'}`}
      </Text>
    </>
  );
  const pillColors = { backgroundColor: colors.background, borderColor: colors.border };

  if (!onPress) {
    return (
      <View style={[styles.pill, pillColors]} accessibilityLabel={`Risk ${known ? shown : '-'}, ${level.label}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameWithShownText(`Risk ${known ? shown : '-'}`, `Open risk score ${shown} explanation`)}
      hitSlop={6}
      onPress={(event: GestureResponderEvent) => {
        // The badge sits on pressable deal cards; the press is the badge's alone.
        event?.stopPropagation?.();
        // The optional calls above let a press fired without an event object still reach this
        // handler.
        onPress();
      }}
      style={({ pressed }) => [styles.pill, styles.button, pillColors, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
  },
  button: { minWidth: 78, justifyContent: 'center' },
  pressed: { opacity: 0.86 },
  gauge: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1.5,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    backgroundColor: '#080B10',
  },
  fill: { width: '100%' },
  text: { ...theme.typography.badge },
});
