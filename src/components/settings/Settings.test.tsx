/*
 * Checks the device settings screen inside its real providers: the environment text, the order of
 * the two palettes, and what a press on a palette changes on screen and in the store.
 * `renderSettings` mounts the route with a fake theme store and hands that store back, so a test
 * can follow a choice from the press to the write. The build configuration is changed in place by
 * some tests and put back after each one.
 */
import '../testing/loadedIcons';

import Constants from 'expo-constants';
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { DEFAULT_API_BASE_URL } from '../../api/config';
import { AuthProvider } from '../../session/AuthContext';
import { memoryStore } from '../../session/testing/fakeServer';
import { TestQueryCache } from '../../session/testing/TestQueryCache';
import { ThemePreferenceProvider } from '../../session/ThemePreference';
import type { ThemeStore } from '../../session/themeStore';
import { themes } from '../../theme';
import Settings from '../../screens/settings';
import { composite, contrastRatio, readableTone } from '../../theme/contrast';

/**
 * `stored` is the palette the device already holds; null stands for a first start. The session
 * store is a new in-memory one on each call, so the screen opens without a signed-in user.
 */
function renderSettings(stored: string | null = null) {
  const themeStore: ThemeStore = { getItem: jest.fn(async () => stored), setItem: jest.fn(async () => {}) };
  renderRouter(
    {
      _layout: () => (
        <ThemePreferenceProvider store={themeStore}>
          <TestQueryCache>
            <AuthProvider store={memoryStore().store}>
              <Slot />
            </AuthProvider>
          </TestQueryCache>
        </ThemePreferenceProvider>
      ),
      settings: Settings,
    },
    { initialUrl: '/settings' },
  );
  return themeStore;
}

// The build configuration object is shared; tests change its extra values.
const config = Constants.expoConfig as { extra?: Record<string, unknown> };
/**
 * Kept before any test runs. Without the reset below, the API address set by one test would still
 * be read by the next.
 */
const originalExtra = config.extra;
afterEach(() => {
  config.extra = originalExtra;
});

/**
 * Finds a palette by its role and its spoken label, so these tests also fail if the switcher loses
 * either.
 */
const option = (name: string) => screen.getByRole('radio', { name: `Use ${name} theme` });

describe('Settings', () => {
  // An empty `extra` has no `apiBaseUrl`, which makes the screen fall back to the default address.
  it.each([
    ['the built-in API base URL', {}, DEFAULT_API_BASE_URL],
    ['the configured API base URL', { apiBaseUrl: 'http://10.0.2.2:8787/api' }, 'http://10.0.2.2:8787/api'],
  ])('opens without a session and shows %s', async (_name, extra, url) => {
    config.extra = extra;
    renderSettings();
    expect(await screen.findByText(`API base URL: ${url}`)).toBeTruthy();
    // The path must still be the one asked for: a redirect to the login screen would change it.
    expect(screen).toHavePathname('/settings');
    expect(screen.getByText('Device Settings')).toBeTruthy();
    expect(screen.getByText('Theme and app environment')).toBeTruthy();
    expect(screen.getByText('Environment')).toBeTruthy();
    expect(screen.getByText('Choose how Veltrane Communications appears on this device.')).toBeTruthy();
  });

  it('lists White Navy before Black Gold', async () => {
    renderSettings();
    await screen.findByText('Theme');
    // The matches come in the order they are drawn, so comparing the labels as a list checks the
    // order on screen.
    const names = screen.getAllByRole('radio', { name: /^Use .* theme$/ }).map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['Use White Navy theme', 'Use Black Gold theme']);
  });

  it('highlights White Navy at once, in the colours of White Navy, and stores it', async () => {
    const store = renderSettings();
    // With nothing stored, Black Gold is the starting choice. Waiting for it gives the press a
    // known state to change.
    await waitFor(() => expect(option('Black Gold')).toBeChecked());
    fireEvent.press(option('White Navy'));
    // Not wrapped in `waitFor` on purpose: the highlight has to follow the press directly, without
    // waiting for the store.
    expect(option('White Navy')).toBeChecked();
    expect(option('White Navy')).toHaveStyle({
      backgroundColor: themes.classic.colors.primarySoft,
      borderColor: themes.classic.colors.primary,
    });
    // White Navy's gold, moved to the nearest tone that reads on the light highlight.
    const chosen = StyleSheet.flatten(screen.getByText('White Navy').props.style).color as string;
    // The soft highlight is laid over the card colour first, because contrast has to be measured
    // against the colour that ends up behind the text. 4.5 is the usual WCAG minimum for normal
    // text.
    const highlight = composite(themes.classic.colors.primarySoft, themes.classic.colors.card);
    expect(chosen).toBe(readableTone(themes.classic.colors.primaryDark, highlight));
    expect(contrastRatio(chosen, highlight)).toBeGreaterThanOrEqual(4.5);
    expect(option('Black Gold')).toHaveStyle({
      backgroundColor: themes.classic.colors.surfaceAlt,
      borderColor: themes.classic.colors.line,
    });
    // White Navy is stored under the id `classic`, not under its label, so renaming the label
    // leaves saved choices valid.
    await waitFor(() => expect(store.setItem).toHaveBeenCalledWith('radezodaru.theme', 'classic'));
  });

  it('writes the palette already chosen again and changes nothing on screen', async () => {
    const store = renderSettings('classic');
    await waitFor(() => expect(option('White Navy')).toBeChecked());
    // This palette is already active, so only the call to the store shows that the press was
    // handled.
    fireEvent.press(option('White Navy'));
    await waitFor(() => expect(store.setItem).toHaveBeenCalledWith('radezodaru.theme', 'classic'));
    expect(option('White Navy')).toBeChecked();
    expect(option('Black Gold')).not.toBeChecked();
  });
});
