/*
 * Runs the web and phone key-value stores against the same large text, then checks failed writes,
 * the web store's pieces and its small entries. The first import puts a fake IndexedDB on the
 * global object, without which the web store would fall back to memory. OLD and LARGE are written
 * under the same key, so a stale copy shows up as the wrong text.
 */
import 'fake-indexeddb/auto';
import { IDBObjectStore } from 'fake-indexeddb';
import { keys, set } from 'idb-keyval';
import { Directory, File, Paths } from 'expo-file-system';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore as nativeStore } from './index';
import { keyValueStore as webStore, StorageKeys, type KeyValueStore } from './index.web';

// About 6 MB: past localStorage's quota and AsyncStorage's readable row on Android.
const LARGE = JSON.stringify({ cachedDate: '2024-03-01T09:30:00.000Z', chargers: Array.from({ length: 3000 }, (_, i) => ({ id: `c${i}`, text: 'x'.repeat(2000) })) });
const OLD = JSON.stringify({ cachedDate: '2024-03-01T09:00:00.000Z', chargers: [{ id: 'one-filtered' }] });

// The file store gives the JS thread a turn between pieces.
beforeAll(() => jest.useRealTimers());
// Only localStorage is emptied here. IndexedDB entries and files live on into the next test, so
// each test writes or removes what it depends on.
beforeEach(() => localStorage.clear());

// jest-expo's environment has no localStorage; the web store finds one the way a browser gives it.
const local = new Map<string, string>();
// The web store looks for window.localStorage, so window has to exist and lead to the object
// defined next.
Object.defineProperty(globalThis, 'window', { value: globalThis, configurable: true });
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Stands in for the browser's quota: LARGE has over 6,000,000 characters and is refused,
      // while OLD fits.
      if (v.length > 5_000_000) throw new DOMException('quota', 'QuotaExceededError');
      local.set(k, v);
    },
    removeItem: (k: string) => local.delete(k),
    clear: () => local.clear(),
  },
});

describe.each<[string, Required<KeyValueStore>]>([
  ['web (IndexedDB)', webStore],
  ['phones (file)', nativeStore],
])('the stored chargers on %s', (_name, store) => {
  it('write a copy over 5 MB from its parts, read back the same text, as parts or whole', async () => {
    // The parts hold 10, 699,990, 0 and over 5,000,000 characters. The web store cuts only parts
    // above 1,048,576, so it splits the last one and returns more parts than it was given; the
    // check therefore joins them.
    const parts = [LARGE.slice(0, 10), LARGE.slice(10, 700_000), '', LARGE.slice(700_000)];
    await store.setItem(StorageKeys.chargers, OLD);
    await store.setParts(StorageKeys.chargers, parts);
    expect((await store.getParts(StorageKeys.chargers))?.join('')).toBe(LARGE);
    expect(await store.getItem(StorageKeys.chargers)).toBe(LARGE);
  });

  it('write a copy over 5 MB and read it back whole; removing it leaves nothing', async () => {
    expect(LARGE.length).toBeGreaterThan(5_000_000);
    await store.setItem(StorageKeys.chargers, OLD);
    await store.setItem(StorageKeys.chargers, LARGE);
    expect(await store.getItem(StorageKeys.chargers)).toBe(LARGE);
    await store.removeItem(StorageKeys.chargers);
    expect(await store.getItem(StorageKeys.chargers)).toBeNull();
  });
});

describe('a failed write of the stored chargers', () => {
  it('on the web leaves no older copy, in IndexedDB or from an earlier version in localStorage', async () => {
    await webStore.setItem(StorageKeys.chargers, OLD);
    localStorage.setItem(StorageKeys.chargers, OLD);
    // IndexedDB refuses the value, as it does past the origin's quota.
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // The put that fails is the first piece's. The entry naming the pieces was deleted before it,
    // so the next read finds nothing.
    await expect(webStore.setItem(StorageKeys.chargers, LARGE)).rejects.toThrow('quota');
    expect(await webStore.getItem(StorageKeys.chargers)).toBeNull();
    expect(localStorage.getItem(StorageKeys.chargers)).toBeNull();
  });

  it('on phones leaves no older copy, in its file or from an earlier version in AsyncStorage', async () => {
    await AsyncStorage.setItem(StorageKeys.chargers, OLD);
    await nativeStore.setItem(StorageKeys.chargers, OLD);
    const write = jest.spyOn(File.prototype, 'write').mockImplementationOnce(() => {
      throw new Error('No space left on device');
    });
    await expect(nativeStore.setItem(StorageKeys.chargers, LARGE)).rejects.toThrow('No space left');
    write.mockRestore();
    expect(await nativeStore.getItem(StorageKeys.chargers)).toBeNull();
    expect(await AsyncStorage.getItem(StorageKeys.chargers)).toBeNull();
    // An empty folder shows that no partly written file is left either.
    expect(new Directory(Paths.document).list().map((f) => f.name)).toEqual([]);
  });
});

describe('the web copy in pieces', () => {
  it('gives back the parts it was written in, each read on its own', async () => {
    const parts = ['{"a":', '[1,2,', '3]}'];
    await webStore.setParts(StorageKeys.chargerPins, parts);
    // Parts this short are not cut, so the array itself can be compared.
    expect(await webStore.getParts(StorageKeys.chargerPins)).toEqual(parts);
  });

  it('keeps only the newest value\'s pieces, reads a whole value an earlier version wrote, and none whose pieces are missing', async () => {
    await webStore.setItem(StorageKeys.chargers, LARGE);
    await webStore.setItem(StorageKeys.chargers, OLD);
    // LARGE takes 12 pieces of up to 524,288 characters and OLD takes one, so a higher count would
    // mean leftovers from LARGE.
    expect((await keys()).filter((k) => String(k).startsWith(`${StorageKeys.chargers}#`))).toHaveLength(1);
    await set(StorageKeys.chargers, OLD);
    expect(await webStore.getItem(StorageKeys.chargers)).toBe(OLD);
    // Names two pieces that were never written; the store must answer null, not a partial text.
    await set(StorageKeys.chargers, { pieces: 2, generation: 'gone' });
    expect(await webStore.getItem(StorageKeys.chargers)).toBeNull();
  });
});

describe('small web entries', () => {
  it('a value localStorage refuses is the one read back, not the older one it holds', async () => {
    await webStore.setItem('@small', 'old');
    // The refusal drops 'old' from localStorage and keeps LARGE in memory, which is read first.
    await webStore.setItem('@small', LARGE);
    expect(await webStore.getItem('@small')).toBe(LARGE);
  });
});
