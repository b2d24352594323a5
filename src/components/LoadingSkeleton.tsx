/*
 * Draws placeholder cards, each with three grey bars of differing width, while content loads. The
 * whole list is hidden from screen readers, so a parent must announce the loading.
 */
import { StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { AppCard } from './AppCard';

const bars = [
  { width: '34%', height: 12 },
  { width: '72%', height: 18 },
  { width: '52%', height: 12 },
] as const;

export function LoadingSkeleton({ rows = 4 }: { rows?: number }) {
  // Fractions are rounded down and negatives become zero, so 2.7 gives 2 rows and -1 none. NaN and
  // Infinity also give none, as neither is a usable array length.
  const count = Number.isFinite(rows) ? Math.max(0, Math.floor(rows)) : 0;
  return (
    <View style={styles.list} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {Array.from({ length: count }, (_, row) => (
        <AppCard key={row} style={styles.card} testID="loading-skeleton-row">
          {bars.map((bar, index) => (
            <View key={index} style={[styles.bar, { width: bar.width, height: bar.height }]} />
          ))}
        </AppCard>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: theme.spacing.md },
  card: { minHeight: 96 },
  bar: { borderRadius: theme.radius.sm, backgroundColor: theme.colors.surfaceAlt },
});
