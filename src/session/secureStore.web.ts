import type { KeyValueStore } from './sessionStore';

// Browsers have no keychain. sessionStorage survives a reload but not a closed
// tab, so a token does not outlive the visit on a shared computer.
const memory = new Map<string, string>();

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Some privacy modes refuse any access to web storage.
    return null;
  }
}

export const secureStore: KeyValueStore = {
  async getItem(key) {
    const storage = tabStorage();
    return storage ? storage.getItem(key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const storage = tabStorage();
    if (storage) storage.setItem(key, value);
    else memory.set(key, value);
  },
  async deleteItem(key) {
    const storage = tabStorage();
    if (storage) storage.removeItem(key);
    memory.delete(key);
  },
};
