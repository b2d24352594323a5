import * as SecureStore from 'expo-secure-store';

export const themeStoreKey = 'radezodaru.theme';

// Anything with asynchronous get and set of a text serves; tests pass an
// in-memory one.
export type ThemeStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
};

export const themeStore: ThemeStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
};
