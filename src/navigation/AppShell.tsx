import { usePathname, useRouter } from 'expo-router';
import { Children, useMemo, useState, type ReactNode, type Ref } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View, type FlatListProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/Icon';
import { useAuth } from '../session/AuthContext';
import { useThemePreference } from '../session/ThemePreference';
import { readableTone } from '../theme/contrast';
import { paletteTexts, SurfaceProvider } from '../theme/surface';
import { BottomTabBar, tabBarHeight } from './BottomTabBar';
import { headerColors } from './headerColors';
import { PageHeader } from './PageHeader';
import { bottomNavForRole } from './rules';

const bodyInset = 16;
// Room under the last content so that it clears the tab bar.
const bodyBottomSpace = 100;
// What the room under the content keeps above the tab bar's own height.
const clearance = bodyBottomSpace - tabBarHeight;

export type AppShellListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh' | 'ListHeaderComponent' | 'showsVerticalScrollIndicator'
>;

type AppShellProps<T> = {
  title: string;
  // Absent: the signed-in user's e-mail. Empty: no subtitle line.
  subtitle?: string | null;
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => unknown;
  // A long list becomes the body itself (with `children` above its items), so
  // it stays virtualised instead of sitting inside a scroll view.
  list?: AppShellListProps<T>;
  // The body's scroll view, for a screen that brings a message into sight.
  scrollRef?: Ref<ScrollView>;
};

export function AppShell<T>({ title, subtitle, children, refreshing = false, onRefresh, list, scrollRef }: AppShellProps<T>) {
  const { session } = useAuth();
  const { theme } = useThemePreference();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const user = session?.user;
  const c = theme.colors;
  const bodyTexts = useMemo(() => paletteTexts(c), [c]);

  const shownSubtitle = subtitle === undefined || subtitle === null ? user?.email : subtitle;
  const refreshControl = onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      tintColor={readableTone(c.primaryDark, c.surface)}
      colors={[readableTone(c.primaryDark, c.surface)]}
      progressBackgroundColor={c.surface}
    />
  ) : undefined;
  // The bar grows with large text; the room under the content grows with it.
  const [barHeight, setBarHeight] = useState(tabBarHeight + insets.bottom);
  const contentStyle = [styles.body, { paddingBottom: Math.max(bodyBottomSpace + insets.bottom, barHeight + clearance) }];
  // A body of plain text holds nothing to tab to; the body itself takes focus so
  // that keyboard users can still scroll it.
  const bodyAccess = Platform.OS === 'web' ? ({ focusable: true, role: 'region', accessibilityLabel: title } as const) : {};

  return (
    <View testID="app-shell" style={[styles.screen, { backgroundColor: c.background }]}>
      <View
        testID="app-shell-header"
        style={[styles.headerFrame, { backgroundColor: c.navy, borderBottomColor: c.line, paddingTop: insets.top }]}
      >
        <PageHeader
          title={title}
          subtitle={shownSubtitle ?? undefined}
          action={pathname === '/profile' ? undefined : <HeaderActions />}
        />
      </View>
      {/* Content laid straight on the body is drawn in tones readable on the palette's background. */}
      <SurfaceProvider color={c.background} texts={bodyTexts}>
        {list ? (
          <FlatList
            ItemSeparatorComponent={ItemGap}
            testID="app-shell-body"
            {...bodyAccess}
            {...list}
            ListHeaderComponent={Children.count(children) > 0 ? <View style={styles.listHeader}>{children}</View> : null}
            refreshControl={refreshControl}
            showsVerticalScrollIndicator={false}
            style={styles.scroll}
            contentContainerStyle={[contentStyle, styles.listBody, list.contentContainerStyle]}
          />
        ) : (
          <ScrollView
            ref={scrollRef}
            testID="app-shell-body"
            {...bodyAccess}
            style={styles.scroll}
            contentContainerStyle={contentStyle}
            showsVerticalScrollIndicator={false}
            refreshControl={refreshControl}
          >
            {children}
          </ScrollView>
        )}
      </SurfaceProvider>
      <BottomTabBar items={bottomNavForRole(user?.role, user)} onHeight={setBarHeight} />
    </View>
  );
}

function ItemGap() {
  return <View style={styles.itemGap} />;
}

function HeaderActions() {
  const router = useRouter();
  const { theme } = useThemePreference();
  const c = theme.colors;
  const iconColor = headerColors(theme).title;
  const circle = [styles.circle, { borderColor: c.lineStrong }];
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open notifications"
        onPress={() => router.push('/notifications')}
        style={({ pressed }) => [circle, pressed && styles.pressed]}
      >
        <Icon name="bell-outline" size={20} color={iconColor} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open profile"
        hitSlop={10}
        onPress={() => router.push('/profile')}
        style={({ pressed }) => [circle, pressed && styles.pressed]}
      >
        <Icon name="account-circle-outline" size={22} color={iconColor} />
        <View style={[styles.presence, { backgroundColor: c.success, borderColor: c.navy }]} />
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  headerFrame: { borderBottomWidth: StyleSheet.hairlineWidth, zIndex: 1 },
  scroll: { flex: 1 },
  // On a wide browser the content keeps a readable column.
  body: { padding: bodyInset, gap: bodyInset, width: '100%', maxWidth: 1040, alignSelf: 'center' },
  // FlatList spaces its rows with separators, not with a gap.
  listBody: { gap: 0 },
  listHeader: { gap: bodyInset, marginBottom: bodyInset },
  itemGap: { height: bodyInset },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  presence: {
    position: 'absolute',
    right: 3,
    bottom: 3,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 2,
  },
});

export { tabBarHeight };
