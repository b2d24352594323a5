import { useState } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { theme } from '../../theme';

export type StepDirection = 1 | -1;

type SliderTrackProps = {
  /** How far the fill reaches, 0 to 1. */
  fraction: number;
  /** A touch or drag at this share of the track's width, already kept within 0 and 1. */
  onSeek: (ratio: number) => void;
  /** Keyboard and assistive-technology adjustments; `large` for page keys. */
  onStep: (direction: StepDirection, large: boolean) => void;
  accessibilityLabel: string;
  min: number;
  max: number;
  now: number;
  valueText: string;
  height?: number;
  testID?: string;
};

const THUMB = 24;

/**
 * The one draggable track behind every slider of the financing screens. A pan
 * that starts on it claims the touch at once (no distance to travel first), so
 * a drag never scrolls the screen around it; on the web the same gesture
 * serves mouse and touch, and arrow, page, Home and End keys move it too.
 */
export function SliderTrack({ fraction, onSeek, onStep, accessibilityLabel, min, max, now, valueText, height = 44, testID }: SliderTrackProps) {
  const [width, setWidth] = useState(1);

  // Positions are read relative to the track itself, so scrolling the page
  // never shifts them.
  const seek = (x: number) => onSeek(Math.min(Math.max(x, 0), width) / width);
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .shouldCancelWhenOutside(false)
    .onBegin((event) => seek(event.x))
    .onStart((event) => seek(event.x))
    .onUpdate((event) => seek(event.x));
  if (testID) pan.withTestId(testID);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.max(1, event.nativeEvent.layout.width));

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onStep(1, false);
    else if (event.nativeEvent.actionName === 'decrement') onStep(-1, false);
  };

  const onKeyDown = (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const key = event.key ?? event.nativeEvent?.key;
    let handled = true;
    if (key === 'ArrowRight' || key === 'ArrowUp') onStep(1, false);
    else if (key === 'ArrowLeft' || key === 'ArrowDown') onStep(-1, false);
    else if (key === 'PageUp') onStep(1, true);
    else if (key === 'PageDown') onStep(-1, true);
    else if (key === 'Home') onSeek(0);
    else if (key === 'End') onSeek(1);
    else handled = false;
    // Arrow keys would otherwise also scroll the page.
    if (handled) event.preventDefault?.();
  };
  const keyboard = Platform.OS === 'web' ? ({ onKeyDown } as object) : {};

  const shown = Math.min(Math.max(Number.isFinite(fraction) ? fraction : 0, 0), 1);

  return (
    <GestureDetector gesture={pan}>
      <View
        testID={testID}
        onLayout={onLayout}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={now}
        aria-valuetext={valueText}
        {...keyboard}
        style={[styles.hit, { height }]}
      >
        <View style={styles.rail}>
          <View style={[styles.fill, { width: `${shown * 100}%` }]} />
        </View>
        <View pointerEvents="none" style={[styles.thumb, { left: `${shown * 100}%`, top: (height - THUMB) / 2 }]} />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  hit: {
    justifyContent: 'center',
    // Room for the thumb at both ends, so it never hangs past the card.
    marginHorizontal: THUMB / 2,
    cursor: 'pointer',
    userSelect: 'none',
  },
  rail: {
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: theme.colors.surfaceAlt,
    borderWidth: 1,
    borderColor: theme.colors.line,
  },
  fill: { height: '100%', backgroundColor: theme.colors.primary },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    borderWidth: 3,
    borderColor: theme.colors.primary,
    backgroundColor: theme.colors.background,
    ...theme.shadow,
  },
});
