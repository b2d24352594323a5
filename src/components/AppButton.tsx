/*
 * Draws a pressable button whose look comes from two lookup tables, one for colours by variant and
 * one for measures by size. Being disabled and loading are folded into one inactive state, which
 * blocks the press, dims the button and greys the label. Loading also puts a spinner where the
 * icon would be. The ghost variant has no fill, so its label and spinner colours are first adapted
 * to the surface the button stands on.
 */
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '../theme';
import { onBaseCard, useOnSurface } from '../theme/surface';
import { FitText } from './FitText';
import { Icon, type IconName } from './Icon';

export type AppButtonVariant = 'primary' | 'navy' | 'secondary' | 'danger' | 'ghost';
export type AppButtonSize = 'md' | 'sm';

type AppButtonProps = {
  /**
   * Plain text only, because it doubles as the accessible name when no `accessibilityLabel` is
   * given.
   */
  children: string;
  onPress?: () => void;
  icon?: IconName;
  variant?: AppButtonVariant;
  size?: AppButtonSize;
  disabled?: boolean;
  loading?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Also names the spinner: `save` gives `save-spinner`. Without it the spinner has no test id.
   */
  testID?: string;
};

const c = theme.colors;

/**
 * The record type requires an entry for every variant, so a new variant does not compile until its
 * colours are given here.
 */
const variants: Record<AppButtonVariant, { background: string; border: string; label: string }> = {
  primary: { background: c.primary, border: c.accent, label: c.background },
  navy: { background: c.surfaceAlt, border: c.lineStrong, label: c.ink },
  secondary: { background: c.surface, border: c.lineStrong, label: c.ink },
  // The tint is laid over a base card, so the button keeps its colours on light surfaces too.
  danger: { background: onBaseCard('rgba(220,38,38,0.22)'), border: 'rgba(220,38,38,0.55)', label: '#F8F8F8' },
  ghost: { background: 'transparent', border: 'transparent', label: c.primaryDark },
};

/**
 * Height is a minimum, not fixed, so a label that wraps can make the button taller. A `sm` button
 * starts at 44 with a 13 point label and a 16 point icon.
 */
const sizes: Record<AppButtonSize, { minHeight: number; paddingHorizontal: number; fontSize: number; icon: number }> = {
  md: { minHeight: 52, paddingHorizontal: 16, fontSize: 15, icon: 18 },
  sm: { minHeight: 44, paddingHorizontal: 14, fontSize: 13, icon: 16 },
};

export function AppButton({
  children,
  onPress,
  icon,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  accessibilityLabel,
  style,
  testID,
}: AppButtonProps) {
  const onSurface = useOnSurface();
  // Loading counts as inactive even when the caller passes `disabled={false}`, so a running action
  // cannot be pressed again.
  const inactive = disabled || loading;
  const colors = variants[variant];
  const metrics = sizes[size];
  // A ghost button has no fill of its own: its label is drawn on whatever is underneath.
  const shown = (color: string) => (variant === 'ghost' ? onSurface(color) : color);
  // The inactive grey replaces the variant's label colour before the surface adaptation, so a
  // disabled ghost button is adapted to its background too.
  const labelColor = shown(inactive ? c.subtle : colors.label);

  // Later styles win: `borderless` must follow the base style to cancel its border width, and the
  // caller's `style` comes last so it can override anything before it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? children}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: colors.background,
          borderColor: colors.border,
          minHeight: metrics.minHeight,
          paddingHorizontal: metrics.paddingHorizontal,
        },
        variant === 'ghost' && styles.borderless,
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          size="small"
          color={variant === 'primary' ? c.background : shown(c.primary)}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : icon ? (
        <View>
          <Icon name={icon} size={metrics.icon} color={labelColor} />
        </View>
      ) : null}
      {/* Shrinks a little to stay on one line, then wraps: a label is never cut ("SPV Workspaces"). */}
      <FitText minimumFontScale={0.78} wrap style={[styles.label, { color: labelColor, fontSize: metrics.fontSize }]}>
        {children}
      </FitText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.sm,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
  },
  borderless: { borderWidth: 0 },
  inactive: { opacity: 0.55 },
  pressed: { opacity: 0.86, transform: [{ scale: 0.99 }] },
  label: { fontWeight: '700', flexShrink: 1, textAlign: 'center' },
});
