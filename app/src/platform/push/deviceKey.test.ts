/*
 * Checks, with a store held in memory, that deviceKeyOf makes a key once and then returns the
 * stored one.
 */
import { StorageKeys, type KeyValueStore } from '../keyValueStore';
import { deviceKeyOf } from './deviceKey';

function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  } as KeyValueStore & { data: Map<string, string> };
}

describe('deviceKeyOf', () => {
  it('makes the key once and gives the kept one after, even after sign-out removes the session', async () => {
    const store = memoryStore();
    let n = 0;
    const random = () => `uuid-${++n}`;
    const first = await deviceKeyOf(store, random);
    // Two random values, uuid-1 and uuid-2, are joined and lose their hyphens.
    expect(first).toBe('uuid1uuid2');
    await store.removeItem(StorageKeys.jwt);
    expect(await deviceKeyOf(store, random)).toBe(first);
    // Still 2 after the second call, so that call drew no new random values.
    expect(n).toBe(2);
  });
});
