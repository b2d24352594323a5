import { themeStore } from './themeStore.web';

describe('browser theme store', () => {
  // Taken before any test runs, so that `afterEach` can put it back and no fake storage leaks into
  // the next test.
  const original = (globalThis as { localStorage?: Storage }).localStorage;
  afterEach(() => {
    (globalThis as { localStorage?: Storage }).localStorage = original;
  });

  function useStorage(storage: Partial<Storage>) {
    (globalThis as { localStorage?: Storage }).localStorage = storage as Storage;
  }

  it('keeps the palette in local storage, which outlives a reload', async () => {
    const entries = new Map<string, string>();
    useStorage({
      getItem: (key) => entries.get(key) ?? null,
      setItem: (key, value) => void entries.set(key, value),
    });
    await themeStore.setItem('radezodaru.theme', 'classic');
    expect(entries.get('radezodaru.theme')).toBe('classic');
    await expect(themeStore.getItem('radezodaru.theme')).resolves.toBe('classic');
  });

  it('turns a refusing storage into rejected promises', async () => {
    // Throws synchronously; the test passes only if the store's methods turn that throw into a
    // rejection.
    const refuse = () => {
      throw new Error('SecurityError');
    };
    useStorage({ getItem: refuse, setItem: refuse });
    await expect(themeStore.getItem('radezodaru.theme')).rejects.toThrow('SecurityError');
    await expect(themeStore.setItem('radezodaru.theme', 'classic')).rejects.toThrow('SecurityError');
  });
});
