/*
 * Runs the theme provider through a hook rendered inside it, with stores kept in memory or made to
 * fail, refuse or stall. The tests follow one value from the default palette through the stored
 * read to a choice by the user, and check that ready turns true whether the read succeeds or
 * fails. A choice has to show before it is written and has to win over a read that ends later.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { ThemePreferenceProvider, useThemePreference } from './ThemePreference';
import { themeStoreKey, type ThemeStore } from './themeStore';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The Promise constructor runs this callback at once, so both functions are assigned before they
  // are returned; the `!` marks above tell TypeScript so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function memoryThemeStore(initial?: string) {
  // Only undefined means no entry. An empty text is stored as a real value, which the case table
  // below relies on.
  const entries = new Map<string, string>(initial === undefined ? [] : [[themeStoreKey, initial]]);
  const store: ThemeStore = {
    getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
  };
  return { store, entries };
}

function renderPreference(store: ThemeStore) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemePreferenceProvider store={store}>{children}</ThemePreferenceProvider>
  );
  return renderHook(() => useThemePreference(), { wrapper });
}

describe('theme preference', () => {
  it('starts on Black Gold and restores a stored White Navy', async () => {
    const { store } = memoryThemeStore('classic');
    const { result } = renderPreference(store);
    // The read settles only after the first render, so the default shows first even with 'classic'
    // stored.
    expect(result.current).toMatchObject({ themeName: 'goldBlack', ready: false });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.themeName).toBe('classic');
    expect(result.current.theme.name).toBe('White Navy');
    // The key is spelled out because the store was filled through themeStoreKey: a renamed
    // constant would pass every other check here, yet lose the choices already on devices.
    expect(store.getItem).toHaveBeenCalledWith('radezodaru.theme');
  });

  // isThemeName turns each of these down, so the state is never set, but ready must still become
  // true. 'Classic' shows that the match is case-sensitive.
  it.each([
    ['nothing stored', undefined],
    ['an unknown name', 'solarized'],
    ['a differently cased name', 'Classic'],
    ['an empty text', ''],
  ])('keeps Black Gold for %s', async (_name, stored) => {
    const { result } = renderPreference(memoryThemeStore(stored).store);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.themeName).toBe('goldBlack');
    expect(result.current.theme.name).toBe('Black Gold');
  });

  it('becomes ready with the default when the store cannot be read', async () => {
    const store: ThemeStore = {
      getItem: jest.fn(async () => {
        // Thrown in an async function, this becomes a rejected promise, which the provider's catch
        // absorbs before its finally sets ready.
        throw new Error('keychain locked');
      }),
      setItem: jest.fn(async () => {}),
    };
    const { result } = renderPreference(store);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.themeName).toBe('goldBlack');
  });

  it('shows a choice at once and then writes it', async () => {
    const { store, entries } = memoryThemeStore();
    const { result } = renderPreference(store);
    await waitFor(() => expect(result.current.ready).toBe(true));
    act(() => result.current.setThemeName('classic'));
    // No waiting here: the state is set before setItem is called, so the screen does not depend on
    // the write.
    expect(result.current.themeName).toBe('classic');
    await waitFor(() => expect(entries.get('radezodaru.theme')).toBe('classic'));
  });

  it('keeps a choice on screen when the store refuses to write it', async () => {
    const { store } = memoryThemeStore();
    (store.setItem as jest.Mock).mockRejectedValue(new Error('disk full'));
    const { result } = renderPreference(store);
    await waitFor(() => expect(result.current.ready).toBe(true));
    // The async act gives the rejected write time to settle, so a rollback on failure would show
    // up in the last assertion.
    await act(async () => result.current.setThemeName('classic'));
    expect(store.setItem).toHaveBeenCalledWith('radezodaru.theme', 'classic');
    expect(result.current.themeName).toBe('classic');
  });

  it('writes the already chosen palette again without changing it', async () => {
    const { store } = memoryThemeStore('goldBlack');
    const { result } = renderPreference(store);
    await waitFor(() => expect(result.current.ready).toBe(true));
    await act(async () => result.current.setThemeName('goldBlack'));
    expect(store.setItem).toHaveBeenCalledWith('radezodaru.theme', 'goldBlack');
    expect(result.current.themeName).toBe('goldBlack');
  });

  it('does not let a slow read undo a choice made meanwhile', async () => {
    const read = deferred<string | null>();
    const store: ThemeStore = { getItem: jest.fn(() => read.promise), setItem: jest.fn(async () => {}) };
    const { result } = renderPreference(store);
    // The choice equals the default on purpose. Comparing names could not tell it from no choice
    // at all, so only the provider's chosenRef keeps the late 'classic' from replacing it.
    act(() => result.current.setThemeName('goldBlack'));
    await act(async () => read.resolve('classic'));
    expect(result.current).toMatchObject({ themeName: 'goldBlack', ready: true });
  });

  it('fails at once outside its provider, naming it', () => {
    // React also logs an error thrown while rendering; the spy keeps that expected noise out of
    // the test output until it is restored.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Reader() {
      useThemePreference();
      return <Text>never</Text>;
    }
    expect(() => render(<Reader />)).toThrow(/ThemePreferenceProvider/);
    errors.mockRestore();
  });
});
