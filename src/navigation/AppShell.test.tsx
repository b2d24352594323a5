/*
 * Runs the app shell inside an in-memory router and checks its tabs, navigation, header, refresh
 * control, list body and palette. Tests go through `renderShell`, which wraps a small route table
 * in the theme, query and session providers. The session is restored asynchronously, so tests wait
 * for visible content before they assert. Screens built by `shellScreen` record their mounts in a
 * shared list, which `renderShell` empties at the start of each test.
 */
import '../components/testing/loadedIcons';

import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, type ReactNode } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { AppCard } from '../components/AppCard';
import { ThemeSwitcher } from '../components/ThemeSwitcher';
import { AuthProvider, type Session } from '../session/AuthContext';
import { mobileSessionKey } from '../session/sessionStore';
import { memoryStore } from '../session/testing/fakeServer';
import { TestQueryCache } from '../session/testing/TestQueryCache';
import { ThemePreferenceProvider } from '../session/ThemePreference';
import type { ThemeStore } from '../session/themeStore';
import { theme as baseTheme, themes } from '../theme';
import { AppShell } from './AppShell';

/**
 * Only role and e-mail vary: the role decides the tabs, and the e-mail is the text by which a test
 * recognises a restored session.
 */
function userWithRole(role: string, email: string) {
  return {
    id: `u-${role}`,
    name: 'Test User',
    email,
    role,
    businessTypes: ['BUYER'],
    organizationId: 'o1',
    organization: { name: 'Northwind', onboardingStatus: 'APPROVED' },
    mfaEnabled: false,
    mfaPreferredMethod: 'totp',
  };
}

// Stored without a refresh token, a session is restored as it is, with no
// server call.
function storeWith(user?: ReturnType<typeof userWithRole>) {
  // Without a user the session stays undefined and the store starts empty, which is how the
  // signed-out tests are set up.
  const session: Session | undefined = user && { accessToken: 'access', user };
  return memoryStore(session ? { [mobileSessionKey]: JSON.stringify(session) } : {}).store;
}

/**
 * Reports no saved choice and discards writes, so each render starts in the default palette and no
 * choice carries over to another test.
 */
const themeStore: ThemeStore = { getItem: async () => null, setItem: async () => {} };

/**
 * Screen titles in the order they mounted; a title appearing twice means the screen was mounted
 * again.
 */
const mounts: string[] = [];

/**
 * Builds a separate component for each route, with body text such as "Home body" that tests can
 * wait for.
 */
function shellScreen(title: string, extra?: ReactNode) {
  return function Screen() {
    // The empty dependency list records a mount once; later renders of the same screen add
    // nothing.
    useEffect(() => {
      mounts.push(title);
    }, []);
    return (
      <AppShell title={title}>
        <Text>{title} body</Text>
        {extra}
      </AppShell>
    );
  };
}

/**
 * Mounts the router at `initialUrl`, signed out unless a user is given. Extra `routes` are spread
 * last, so they can add a screen or replace a standard one.
 */
function renderShell(initialUrl: string, user?: ReturnType<typeof userWithRole>, routes: Record<string, () => ReactNode> = {}) {
  // Emptied in place because the screens hold on to this same array.
  mounts.length = 0;
  return renderRouter(
    {
      // The providers sit in the layout, above `Slot`, so session and theme survive a change of
      // route.
      _layout: () => (
        <ThemePreferenceProvider store={themeStore}>
          <TestQueryCache>
            <AuthProvider store={storeWith(user)}>
              <Slot />
            </AuthProvider>
          </TestQueryCache>
        </ThemePreferenceProvider>
      ),
      home: shellScreen('Home'),
      tasks: shellScreen('Tasks'),
      deals: shellScreen('Deals'),
      'deals/create': shellScreen('Create deal'),
      notifications: shellScreen('Notifications'),
      profile: shellScreen('Profile'),
      'profile/security': shellScreen('Security'),
      investments: shellScreen('Investments'),
      'action-center': shellScreen('Action center'),
      ...routes,
    },
    { initialUrl },
  );
}

/**
 * The shell shows the user's e-mail when a screen sets no subtitle, so its appearance proves that
 * the session has been restored. Until then the tabs are those of a signed-out visitor.
 */
async function signedInAs(email: string) {
  await waitFor(() => expect(screen.getByText(email)).toBeTruthy());
}

/**
 * Labels in the order they are rendered, so comparisons check the order of the tabs as well as
 * their presence.
 */
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);

describe('AppShell', () => {
  // Each role gets its own set: only the investor has "My Investments", only the manager
  // "Actions".
  it.each([
    ['an individual investor', 'INDIVIDUAL_INVESTOR', ['Overview', 'Opportunities', 'My Investments', 'Tasks', 'Profile']],
    ['a platform manager', 'KORVA_MANAGER', ['Overview', 'Actions', 'Opportunities', 'Tasks', 'Profile']],
    ['a buying company', 'COMPANY_ADMIN', ['Overview', 'Opportunities', 'My Deals', 'Tasks', 'Profile']],
  ])('shows the tabs of %s', async (_name, role, tabs) => {
    renderShell('/home', userWithRole(role, `${role.toLowerCase()}@example.test`));
    await signedInAs(`${role.toLowerCase()}@example.test`);
    expect(tabNames()).toEqual(tabs);
  });

  // Without a user the tabs equal those of a buying company.
  it('shows the regular tabs without a session', async () => {
    renderShell('/home');
    await waitFor(() => expect(screen.getByText('Home body')).toBeTruthy());
    expect(tabNames()).toEqual(['Overview', 'Opportunities', 'My Deals', 'Tasks', 'Profile']);
  });

  // Nested paths still mark a tab: creating a deal belongs to "Opportunities", not "My Deals", and
  // the security page to "Profile".
  it.each([
    ['/home', 'Overview'],
    ['/deals/create', 'Opportunities'],
    ['/profile/security', 'Profile'],
  ])('on %p marks %p as the active tab', async (url, active) => {
    renderShell(url);
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(5));
    const selected = screen.getAllByRole('tab', { selected: true });
    // Comparing the whole list also proves that no second tab is selected.
    expect(selected.map((tab) => tab.props.accessibilityLabel)).toEqual([active]);
  });

  it('replaces the route on a tab press, building no back history', async () => {
    renderShell('/home');
    await waitFor(() => expect(screen.getByText('Home body')).toBeTruthy());
    // The header button pushes, so the history is now home, then notifications. The tab press
    // below swaps notifications for tasks, leaving home directly beneath.
    fireEvent.press(screen.getByRole('button', { name: 'Open notifications' }));
    expect(screen).toHavePathname('/notifications');
    fireEvent.press(screen.getByRole('tab', { name: 'Tasks' }));
    expect(screen).toHavePathname('/tasks');
    // Back skips the replaced notifications screen.
    act(() => router.back());
    expect(screen).toHavePathname('/home');
  });

  it('does nothing when the active tab is pressed', async () => {
    renderShell('/tasks');
    await waitFor(() => expect(screen.getByText('Tasks body')).toBeTruthy());
    fireEvent.press(screen.getByRole('tab', { name: 'Tasks' }));
    expect(screen).toHavePathname('/tasks');
    // The path alone would look the same after a repeated navigation; a single recorded mount
    // shows the screen was not built again.
    expect(mounts).toEqual(['Tasks']);
  });

  it('opens notifications and profile on top of the current screen', async () => {
    renderShell('/home');
    await waitFor(() => expect(screen.getByText('Home body')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Open profile' }));
    expect(screen).toHavePathname('/profile');
    // Going back works here because the header button pushes the profile instead of replacing the
    // home screen.
    act(() => router.back());
    expect(screen).toHavePathname('/home');
  });

  // The buttons are hidden on the profile page itself but not on pages below it, so the match is
  // on the exact path.
  it.each([
    ['/profile', false],
    ['/profile/security', true],
    ['/home', true],
  ])('on %p the header buttons are shown: %p', async (url, shown) => {
    renderShell(url);
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(5));
    // `queryByRole` returns null where `getByRole` would throw, which lets one assertion serve
    // both the shown and the hidden case.
    expect(screen.queryByRole('button', { name: 'Open notifications' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Open profile' }) !== null).toBe(shown);
  });

  // Absent and empty differ: undefined falls back to the e-mail, while an empty string removes the
  // line altogether.
  it.each([
    ['an absent subtitle shows the e-mail', undefined, 'mei@example.test'],
    ['a given subtitle replaces it', 'Theme and app environment', 'Theme and app environment'],
    ['an empty subtitle shows no line', '', null],
  ])('%s', async (_name, subtitle, shown) => {
    const user = userWithRole('COMPANY_ADMIN', 'mei@example.test');
    renderShell('/subtitle', user, {
      subtitle: () => (
        <AppShell title="Subtitle" subtitle={subtitle}>
          <Text>ready</Text>
        </AppShell>
      ),
    });
    // The tabs follow the restored user once the session is there.
    await waitFor(() => expect(tabNames()).toContain('My Deals'));
    // Lets pending promises and the renders they cause finish, since the header is read just once
    // below without waiting.
    await act(async () => {});
    const header = screen.getByTestId('app-shell-header');
    // Body and tab texts match the pattern too, so only nodes within the header are kept.
    const texts = screen.getAllByText(/.+/).filter((node) => isInside(node, header));
    const lines = texts.map((node) => node.props.children);
    expect(lines.slice(0, 2)).toEqual(['Veltrane Network', 'Subtitle']);
    // A missing third line reads as undefined; turning it into null lets the table state "no line"
    // explicitly.
    expect(lines[2] ?? null).toBe(shown);
  });

  it('offers pull-to-refresh only when given a refresh', async () => {
    const onRefresh = jest.fn();
    renderShell('/refresh', undefined, {
      refresh: () => (
        <AppShell title="Refresh" onRefresh={onRefresh} refreshing>
          <Text>ready</Text>
        </AppShell>
      ),
      plain: () => <AppShell title="Plain" />,
    });
    await waitFor(() => expect(screen.getByText('ready')).toBeTruthy());
    // The control has no text or role to query by, so it is looked up by component type.
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    // Calls the handler directly in place of a pull gesture, inside `act` so that any state
    // updates are applied before the assertion.
    act(() => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Moves to a screen that passes no `onRefresh`, where the control must be gone.
    act(() => router.replace('/plain'));
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  // Given `list`, the shell renders the rows itself and places its children before them.
  it('hosts a list as its body with the screen content above the rows', async () => {
    renderShell('/list', undefined, {
      list: () => (
        <AppShell
          title="List"
          list={{ data: ['a', 'b', 'c'], keyExtractor: (item) => item, renderItem: ({ item }) => <Text>row {item}</Text> }}
        >
          <Text>filters</Text>
        </AppShell>
      ),
    });
    await waitFor(() => expect(screen.getByText('row a')).toBeTruthy());
    // Matches come back in tree order, so this also proves that the filters precede the rows. JSX
    // keeps "row {item}" as two children, hence the pairs such as "row " and "a".
    expect(screen.getAllByText(/^(filters|row .)$/).map((node) => node.props.children)).toEqual([
      'filters',
      ['row ', 'a'],
      ['row ', 'b'],
      ['row ', 'c'],
    ]);
  });

  it('redraws the header and tab bar in a newly chosen palette while cards keep the base theme', async () => {
    renderShell('/palette', undefined, {
      palette: () => (
        <AppShell title="Palette">
          <ThemeSwitcher />
          <AppCard testID="plain-card" />
        </AppShell>
      ),
    });
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Use White Navy theme' })).toBeTruthy());
    // Checks the starting palette first, so that the colours after the press prove a change.
    expect(screen.getByTestId('app-shell-header')).toHaveStyle({ backgroundColor: themes.goldBlack.colors.navy });
    fireEvent.press(screen.getByRole('radio', { name: 'Use White Navy theme' }));
    expect(screen.getByTestId('app-shell-header')).toHaveStyle({ backgroundColor: themes.classic.colors.navy });
    expect(screen.getByTestId('bottom-tab-bar')).toHaveStyle({
      backgroundColor: themes.classic.colors.navigationSurface,
    });
    expect(screen.getByRole('radio', { name: 'Use White Navy theme' })).toHaveStyle({
      backgroundColor: themes.classic.colors.primarySoft,
      borderColor: themes.classic.colors.primary,
    });
    expect(screen.getByRole('radio', { name: 'Use Black Gold theme' })).not.toBeChecked();
    // The card compares against the fixed base theme, not the chosen palette.
    expect(screen.getByTestId('plain-card')).toHaveStyle({ backgroundColor: baseTheme.colors.card });
    // The body shows the palette's own light background; the cards on it keep theirs.
    expect(screen.getByTestId('app-shell')).toHaveStyle({ backgroundColor: themes.classic.colors.background });
    // The body must set no background of its own, or it would cover the palette colour of the
    // shell around it.
    expect(StyleSheet.flatten(screen.getByTestId('app-shell-body').props.style).backgroundColor).toBeUndefined();
  });
});

/**
 * Walks up the parents and compares by identity. The search starts at the parent, so a node does
 * not count as inside itself; reaching the root without a match gives false.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  let current = node.parent as { parent: unknown } | null;
  while (current) {
    if (current === ancestor) return true;
    current = current.parent as { parent: unknown } | null;
  }
  return false;
}
