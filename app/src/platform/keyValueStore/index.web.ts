import { del, get, set } from 'idb-keyval';

import { LARGE_KEYS, type KeyValueStore } from './types';

export * from './types';

// Browsers have no protected storage (expo-secure-store throws on web), so
// small entries live in localStorage and large ones (the network's chargers,
// far past localStorage's few megabytes) in IndexedDB. Where either is
// refused (some private modes), entries last for the page's life only.
const memory = new Map<string, string>();
const isLarge = (key: string) => LARGE_KEYS.includes(key);

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

const hasIndexedDb = () => typeof indexedDB !== 'undefined';

// Earlier versions kept large values in localStorage: such a copy is dropped,
// never read, so that it cannot come back in place of a newer one.
function dropOldCopy(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // nothing stored there
  }
}

const largeStore: KeyValueStore = {
  async getItem(key) {
    dropOldCopy(key);
    if (!hasIndexedDb()) return memory.get(key) ?? null;
    const value: unknown = await get(key);
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    dropOldCopy(key);
    memory.delete(key);
    if (!hasIndexedDb()) {
      memory.set(key, value);
      return;
    }
    try {
      await set(key, value);
    } catch (error) {
      // A write that fails (quota, a closed database) leaves no older copy behind.
      await del(key).catch(() => undefined);
      throw error;
    }
  },
  async removeItem(key) {
    dropOldCopy(key);
    memory.delete(key);
    if (hasIndexedDb()) await del(key);
  },
};

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    if (isLarge(key)) return largeStore.getItem(key);
    // A value that localStorage refused this session is newer than what it holds.
    if (memory.has(key)) return memory.get(key)!;
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  async setItem(key, value) {
    if (isLarge(key)) return largeStore.setItem(key, value);
    try {
      const store = storage();
      if (store) {
        store.setItem(key, value);
        memory.delete(key);
        return;
      }
    } catch {
      dropOldCopy(key);
    }
    memory.set(key, value);
  },
  async removeItem(key) {
    if (isLarge(key)) return largeStore.removeItem(key);
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing stored there
    }
    memory.delete(key);
  },
};
