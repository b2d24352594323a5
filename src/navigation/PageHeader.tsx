/*
 * Draws the band at the top of a screen: brand mark, texts and optional controls on the right. The
 * theme supplies the fill, and headerColors derives the text tones from the same theme, so a theme
 * switch changes both together. It keeps no state; the caller decides texts and controls through
 * props.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { brandImages } from '../components/brandImages';
import { FitText } from '../components/FitText';
import { useThemePreference } from '../session/ThemePreference';
import { headerColors } from './headerColors';

type PageHeaderProps = { title: string; subtitle?: string; action?: ReactNode };

/**
 * An undefined or empty subtitle leaves out the whole line, not just its text. The fill has to
 * stay `navy`, because headerColors measures its tones against that colour.
 */
export function PageHeader({ title, subtitle, action }: PageHeaderProps) {
  const { theme } = useThemePreference();
  const colors = headerColors(theme);
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.navy }]}>
      <Image source={brandImages.mark} style={styles.mark} accessibilityIgnoresInvertColors accessible={false} />
      <View style={styles.text}>
        <Text style={[styles.kicker, { color: colors.kicker }]}>
          Veltrane Network
        </Text>
        {/* Title and subtitle wrap rather than being cut, on narrow screens and at large text sizes. */}
        <FitText
          accessibilityRole="header"
          minimumFontScale={0.88}
          wrap
          style={[styles.title, { color: colors.title }]}
          containerStyle={styles.titleFrame}
        >
          {title}
        </FitText>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.subtitle }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * Several controls can arrive in one fragment, so `action` itself has to lay them out side by
 * side.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 14,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
  },
  mark: { width: 48, height: 48, borderRadius: 12 },
  text: { flex: 1, minWidth: 0, gap: 2 },
  kicker: { fontSize: 11, letterSpacing: 0.8, fontWeight: '700', textTransform: 'uppercase' },
  title: { fontSize: 18, lineHeight: 23, fontWeight: '600' },
  titleFrame: { alignSelf: 'stretch' },
  subtitle: { fontSize: 12, lineHeight: 16 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
