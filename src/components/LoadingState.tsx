/*
 * Stacks a label over three skeleton rows and exposes them as one busy progress bar named by that
 * label, which makes up for the skeleton hiding itself from screen readers.
 */
import { StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { LoadingSkeleton } from './LoadingSkeleton';
import { SurfaceText } from './SurfaceText';

export function LoadingState({ label = 'Loading...' }: { label?: string }) {
  return (
    <View style={styles.frame} accessible accessibilityRole="progressbar" accessibilityLabel={label} aria-busy>
      <SurfaceText style={styles.label}>{label}</SurfaceText>
      <LoadingSkeleton rows={3} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: theme.spacing.md },
  label: { color: theme.colors.muted, textAlign: 'center', ...theme.typography.body },
});
