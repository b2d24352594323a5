import { usePathname, useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nameWithShownText } from '../components/accessibleName';
import { FitText } from '../components/FitText';
import { Icon } from '../components/Icon';
import { useThemePreference } from '../session/ThemePreference';
import { composite, readableTone } from '../theme/contrast';
import type { NavigationItem } from './rules';
import { activeTab, tabDisplayLabel, tabIcon } from './tabs';

export const tabBarHeight = 72;

const activeItemFill = 'rgba(201,168,76,0.08)';

type BottomTabBarProps = {
  items: readonly NavigationItem[];
  /** Told the bar's height as drawn, which grows with the text size. */
  onHeight?: (height: number) => void;
};

export function BottomTabBar({ items, onHeight }: BottomTabBarProps) {
  const { theme } = useThemePreference();
  const c = theme.colors;
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const active = activeTab(items, pathname);
  // The bar's own tones, each moved to the nearest one readable on the bar as it is seen.
  const bar = composite(c.navigationSurface, c.background);
  const activeColor = readableTone(c.primaryDark, composite(activeItemFill, bar));
  const inactiveColor = readableTone(c.subtle, bar);

  return (
    <View
      accessibilityRole="tablist"
      testID="bottom-tab-bar"
      onLayout={onHeight ? (event) => onHeight(event.nativeEvent.layout.height) : undefined}
      style={[
        styles.bar,
        {
          // At least 72 high; taller when large text needs it, rather than squeezing the labels.
          minHeight: tabBarHeight + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: c.navigationSurface,
          borderColor: c.line,
        },
      ]}
    >
      {items.map((item) => {
        const isActive = item === active;
        const color = isActive ? activeColor : inactiveColor;
        return (
          <Pressable
            key={item.href}
            accessibilityRole="tab"
            accessibilityLabel={nameWithShownText(tabDisplayLabel(item), item.label)}
            aria-selected={isActive}
            android_ripple={{ color: c.primarySoft, borderless: false }}
            onPress={() => {
              // Tabs swap the screen in place, so they build no back history.
              if (!isActive) router.replace(item.href as never);
            }}
            style={[styles.item, isActive && styles.activeItem]}
          >
            <View style={[styles.indicator, isActive && { backgroundColor: activeColor }]} />
            <Icon name={tabIcon(item)} size={24} color={color} />
            {/* A fifth of the bar is narrow: at large text sizes the label shrinks to fit instead of being cut. */}
            <FitText minimumFontScale={0.4} style={[styles.label, { color }, isActive && styles.activeLabel]} containerStyle={styles.labelFrame}>
              {tabDisplayLabel(item)}
            </FitText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    borderTopWidth: 1,
  },
  item: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 4,
    paddingHorizontal: 2,
    overflow: 'hidden',
  },
  activeItem: { backgroundColor: activeItemFill },
  indicator: { width: 24, height: 3, borderRadius: 2, marginBottom: 6, backgroundColor: 'transparent' },
  label: { fontSize: 9, fontWeight: '500', textAlign: 'center' },
  labelFrame: { alignSelf: 'stretch', alignItems: 'center' },
  activeLabel: { fontWeight: '700' },
});
