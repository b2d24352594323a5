import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { defaultThemeName, isThemeName, themes, type Palette, type ThemeName } from '../theme';
import { themeStore as deviceThemeStore, themeStoreKey, type ThemeStore } from './themeStore';

export type ThemePreferenceValue = {
  themeName: ThemeName;
  theme: Palette;
  setThemeName: (name: ThemeName) => void;
  ready: boolean;
};

const ThemePreferenceContext = createContext<ThemePreferenceValue | null>(null);

export function ThemePreferenceProvider({
  children,
  store = deviceThemeStore,
}: {
  children: ReactNode;
  store?: ThemeStore;
}) {
  const [themeName, setThemeNameState] = useState<ThemeName>(defaultThemeName);
  const [ready, setReady] = useState(false);
  // A choice made while the stored value is still being read wins over it.
  const chosenRef = useRef(false);

  useEffect(() => {
    let mounted = true;
    store
      .getItem(themeStoreKey)
      .then((stored) => {
        if (mounted && !chosenRef.current && isThemeName(stored)) setThemeNameState(stored);
      })
      .catch(() => {
        // An unreadable store leaves the default palette.
      })
      .finally(() => {
        if (mounted) setReady(true);
      });
    return () => {
      mounted = false;
    };
    // Read once per mount; a different store is not re-read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setThemeName = useCallback(
    (name: ThemeName) => {
      if (!isThemeName(name)) return;
      // Shown at once; a failed write keeps the choice for this run only.
      chosenRef.current = true;
      setThemeNameState(name);
      store.setItem(themeStoreKey, name).catch(() => {});
    },
    [store],
  );

  const value = useMemo<ThemePreferenceValue>(
    () => ({ themeName, theme: themes[themeName], setThemeName, ready }),
    [themeName, setThemeName, ready],
  );

  return <ThemePreferenceContext.Provider value={value}>{children}</ThemePreferenceContext.Provider>;
}

export function useThemePreference(): ThemePreferenceValue {
  const value = useContext(ThemePreferenceContext);
  if (!value) throw new Error('useThemePreference must be used inside ThemePreferenceProvider.');
  return value;
}
