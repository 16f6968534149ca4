import type { KeyValueStore } from './types';

export * from './types';

// Browsers have no protected storage (expo-secure-store throws on web), so
// every entry lives in localStorage. Where localStorage is refused (some
// private modes), entries last for the page's life only.
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    try {
      const store = storage();
      if (store) return store.getItem(key);
    } catch {
      // fall through to memory
    }
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    try {
      const store = storage();
      if (store) {
        store.setItem(key, value);
        return;
      }
    } catch {
      // fall through to memory
    }
    memory.set(key, value);
  },
  async removeItem(key) {
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing stored there
    }
    memory.delete(key);
  },
};
