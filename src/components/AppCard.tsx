/*
 * Draws a bordered card and tells its content which colour it sits on, so that surface-aware
 * children such as a ghost button can adapt to it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '../theme';
import { SurfaceProvider } from '../theme/surface';

export function AppCard({
  children,
  style,
  accessibilityLabel,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}) {
  // The style may be nested arrays, so it is flattened to find the background that wins. A missing
  // or non-string colour falls back to the theme's card colour.
  const fill = StyleSheet.flatten(style)?.backgroundColor;
  return (
    <View style={[styles.card, style]} accessibilityLabel={accessibilityLabel} testID={testID}>
      <SurfaceProvider color={typeof fill === 'string' ? fill : theme.colors.card}>{children}</SurfaceProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.line,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
    ...theme.shadow,
  },
});
