import { usePathname, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/Icon';
import { useThemePreference } from '../session/ThemePreference';
import type { NavigationItem } from './rules';
import { activeTab, tabDisplayLabel, tabIcon } from './tabs';

export const tabBarHeight = 72;

export function BottomTabBar({ items }: { items: readonly NavigationItem[] }) {
  const { theme } = useThemePreference();
  const c = theme.colors;
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const active = activeTab(items, pathname);

  return (
    <View
      accessibilityRole="tablist"
      testID="bottom-tab-bar"
      style={[
        styles.bar,
        {
          height: tabBarHeight + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: c.navigationSurface,
          borderColor: c.line,
        },
      ]}
    >
      {items.map((item) => {
        const isActive = item === active;
        const color = isActive ? c.primaryDark : c.subtle;
        return (
          <Pressable
            key={item.href}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={isActive}
            android_ripple={{ color: c.primarySoft, borderless: false }}
            onPress={() => {
              // Tabs swap the screen in place, so they build no back history.
              if (!isActive) router.replace(item.href as never);
            }}
            style={[styles.item, isActive && styles.activeItem]}
          >
            <View style={[styles.indicator, isActive && { backgroundColor: c.primaryDark }]} />
            <Icon name={tabIcon(item)} size={24} color={color} />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.label, { color }, isActive && styles.activeLabel]}
            >
              {tabDisplayLabel(item)}
            </Text>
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
  activeItem: { backgroundColor: 'rgba(201,168,76,0.08)' },
  indicator: { width: 24, height: 3, borderRadius: 2, marginBottom: 6, backgroundColor: 'transparent' },
  label: { fontSize: 9, fontWeight: '500', maxWidth: '100%' },
  activeLabel: { fontWeight: '700' },
});
