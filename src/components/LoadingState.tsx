import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';
import { LoadingSkeleton } from './LoadingSkeleton';

export function LoadingState({ label = 'Loading...' }: { label?: string }) {
  return (
    <View style={styles.frame} accessible accessibilityRole="progressbar" accessibilityLabel={label} aria-busy>
      <Text style={styles.label}>{label}</Text>
      <LoadingSkeleton rows={3} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: theme.spacing.md },
  label: { color: theme.colors.muted, textAlign: 'center', ...theme.typography.body },
});
