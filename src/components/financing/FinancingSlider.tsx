/*
 * Draws a labelled slider whose value is owned by the caller: positions and steps reported by
 * SliderTrack are turned into values and handed to onChange, and the next value prop moves the
 * fill. Seeking and stepping both end in snap, so they obey the same rounding and bounds.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';
import { SliderTrack, type StepDirection } from './SliderTrack';

type FinancingSliderProps = {
  label: string;
  value: number;
  min?: number;
  max: number;
  step?: number;
  suffix?: string;
  onChange: (value: number) => void;
  testID?: string;
};

// Keeps multiples of fractional steps (0.25, 0.1) free of binary noise.
const tidy = (value: number) => Number.parseFloat(value.toPrecision(12));

/**
 * Multiples of step are counted from zero, not from min, and the bounds are applied after
 * rounding. With min 10, max 20 and step 3, a raw 10 rounds to 9 and is raised to 10. A step of
 * zero or less turns rounding off.
 */
function snap(value: number, min: number, max: number, step: number): number {
  const stepped = step > 0 ? Math.round(value / step) * step : value;
  return tidy(Math.min(Math.max(stepped, min), max));
}

/** The fill's share of the track for a value. */
export function sliderFraction(value: number, min: number, max: number): number {
  const top = Math.max(max, min);
  // An empty range would divide by zero below.
  if (top === min) return 0;
  return Math.min(Math.max((value - min) / (top - min), 0), 1);
}

/** The value a position on the track stands for: stepped, then kept within the bounds. */
export function sliderValueAt(ratio: number, min: number, max: number, step: number): number {
  const top = Math.max(max, min);
  return snap(min + ratio * (top - min), min, top, step);
}

export function FinancingSlider({ label, value, min = 0, max, step = 1, suffix, onChange, testID }: FinancingSliderProps) {
  const top = Math.max(max, min);
  const shown = `${value.toLocaleString()}${suffix ?? ''}`;

  const onStep = (direction: StepDirection, large: boolean) => {
    // Rounding also pulls an uneven value onto a step: 8.1 with a step of 0.25 goes up to 8.35 and
    // lands on 8.25.
    onChange(snap(value + direction * step * (large ? 10 : 1), min, top, step));
  };

  return (
    <View style={styles.frame}>
      <View style={styles.header}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{shown}</Text>
      </View>
      <SliderTrack
        testID={testID}
        fraction={sliderFraction(value, min, max)}
        onSeek={(ratio) => onChange(sliderValueAt(ratio, min, max, step))}
        onStep={onStep}
        accessibilityLabel={label}
        min={min}
        max={top}
        now={value}
        valueText={shown}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: theme.spacing.xs },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: theme.spacing.sm },
  label: { color: theme.colors.muted, fontSize: 13, fontWeight: '700', flexShrink: 1 },
  value: { color: theme.colors.ink, fontSize: 15, fontWeight: '700' },
});
