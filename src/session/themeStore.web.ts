// The secure store has no browser implementation. The palette is no secret
// and must survive a reload, so the browser keeps it in local storage.

export const themeStoreKey = 'radezodaru.theme';

export type ThemeStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
};

// Async so that a storage that throws (disabled, full, private mode) becomes
// a rejected promise, which the preference already treats as a failed read
// or write.
export const themeStore: ThemeStore = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => {
    globalThis.localStorage.setItem(key, value);
  },
};
