import type { ReactNode, Ref } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent, type ViewProps, type ViewStyle } from 'react-native';

import { theme } from '../../theme';

export type StepDirection = 1 | -1;

export type SliderTrackProps = {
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

/** Keeps a position within the track and turns it into a share of its width. */
export function ratioAt(x: number, width: number): number {
  const span = Math.max(1, width);
  return Math.min(Math.max(x, 0), span) / span;
}

type BodyProps = Omit<SliderTrackProps, 'onSeek'> & {
  onSeek: (ratio: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  /** The pan's handlers where the platform attaches them to the view itself. */
  gestureProps?: ViewProps;
  viewRef?: Ref<View>;
  /** Wraps the view where the platform attaches the pan from outside. */
  wrap?: (view: ReactNode) => ReactNode;
};

/**
 * What every slider track shows and how it answers keys and assistive
 * technology; the pan itself comes from the platform's variant of SliderTrack.
 */
export function SliderTrackBody({ fraction, onSeek, onStep, accessibilityLabel, min, max, now, valueText, height = 44, testID, onLayout, gestureProps, viewRef, wrap }: BodyProps) {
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

  // In a browser a drag on the track moves the thumb, never the page.
  const noPagePan = Platform.OS === 'web' ? ({ touchAction: 'none' } as ViewStyle) : null;

  const shown = Math.min(Math.max(Number.isFinite(fraction) ? fraction : 0, 0), 1);

  const view = (
    <View
      ref={viewRef}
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
      {...gestureProps}
      style={[styles.hit, noPagePan, { height }]}
    >
      <View style={styles.rail}>
        <View style={[styles.fill, { width: `${shown * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: `${shown * 100}%`, top: (height - THUMB) / 2 }]} />
    </View>
  );
  return <>{wrap ? wrap(view) : view}</>;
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
