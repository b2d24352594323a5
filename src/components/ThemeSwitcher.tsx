/*
 * Lets the reader pick a theme from a row of radio options, each with a small preview. The current
 * theme and its setter come from `useThemePreference`; a press passes the option's name to the
 * setter, and the card is painted from whichever theme the hook returns next. No choice is kept in
 * the component itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemePreference } from '../session/ThemePreference';
import { themeNames, themes, theme as baseTheme } from '../theme';
import { composite, readableTone } from '../theme/contrast';

// Drawn in the chosen palette, unlike the rest of the kit.
export function ThemeSwitcher() {
  const { themeName, theme, setThemeName } = useThemePreference();
  // Colours for the card and its text must come from here and not from `baseTheme`, which does not
  // follow the choice.
  const c = theme.colors;
  // The chosen option paints `primarySoft` on top of the card, so the name's colour is worked out
  // against the two combined, not against either alone.
  const chosenName = readableTone(c.primaryDark, composite(c.primarySoft, c.card));
  return (
    <View style={[styles.card, { backgroundColor: c.card, borderColor: c.line }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: c.ink }]}>
        Theme
      </Text>
      <Text style={[styles.line, { color: c.muted }]}>Choose how Veltrane Communications appears on this device.</Text>
      {/* One choice out of two: announced as a group of radio buttons, the chosen one checked. */}
      <View accessibilityRole="radiogroup" accessibilityLabel="Theme" style={styles.options}>
        {themeNames.map((name) => {
          // `option` is the theme on offer, `c` the one in use. The swatch takes its background,
          // band and dot from `option`, so it previews that theme whatever is chosen now; the
          // frame and text around it use `c`.
          const option = themes[name];
          // Drives the checked state, the frame and the name's weight together, so what is seen
          // and what is announced cannot disagree.
          const selected = name === themeName;
          return (
            <Pressable
              key={name}
              accessibilityRole="radio"
              accessibilityLabel={`Use ${option.name} theme`}
              aria-checked={selected}
              onPress={() => setThemeName(name)}
              style={({ pressed }) => [
                styles.option,
                selected
                  ? { backgroundColor: c.primarySoft, borderColor: c.primary }
                  : { backgroundColor: c.surfaceAlt, borderColor: c.line },
                pressed && styles.pressed,
              ]}
            >
              <View
                style={[styles.swatch, { backgroundColor: option.colors.background, borderColor: option.colors.line }]}
              >
                <View style={[styles.band, { backgroundColor: option.colors.navy }]} />
                <View style={[styles.dot, { backgroundColor: option.colors.accent }]} />
              </View>
              <Text
                numberOfLines={1}
                style={[styles.name, selected ? { color: chosenName, fontWeight: '700' } : { color: c.ink }]}
              >
                {option.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, so it can hold only what stays the same between themes, such
 * as spacing, radii and type. Palette colours are set inline during render; moved in here, they
 * would stay fixed after a switch.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: baseTheme.radius.lg,
    borderWidth: 1,
    padding: baseTheme.spacing.lg,
    gap: baseTheme.spacing.md,
    ...baseTheme.shadow,
  },
  title: { ...baseTheme.typography.sectionTitle },
  line: { ...baseTheme.typography.body },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: baseTheme.spacing.md },
  option: {
    flexGrow: 1,
    flexBasis: 140,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: baseTheme.spacing.md,
    paddingHorizontal: baseTheme.spacing.md,
    paddingVertical: baseTheme.spacing.sm,
    borderRadius: baseTheme.radius.lg,
    borderWidth: 1,
  },
  pressed: { opacity: 0.86 },
  swatch: { width: 36, height: 28, borderRadius: baseTheme.radius.sm, borderWidth: 1, overflow: 'hidden' },
  band: { height: 9 },
  dot: { position: 'absolute', right: 5, bottom: 5, width: 8, height: 8, borderRadius: 4 },
  name: { flexShrink: 1, fontSize: 15 },
});
