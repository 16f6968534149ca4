/*
 * Tests the stored charger list from both ends: merging a set of changes into a list, and writing
 * the list to a store and reading it back. The merge cases check either the resulting order of ids
 * or a null, which tells the caller to fetch the whole list. The storage cases use an in-memory
 * store that can be told to fail on one key, to show which of the records, sync data and pins
 * survive.
 */
import { StorageKeys, type KeyValueStore } from '../platform/keyValueStore/types';
import { mergeChanges, parseStoredChargers, readChargerCopy, readChargerPins, storedChargersText, writeChargerCopy } from './chargerListCopy';
import type { Charger } from './charger';

/**
 * The cast lets a record carry only the fields a test needs; `mergeChanges` itself reads nothing
 * but `id`.
 */
const c = (id: string, extra: Partial<Charger> = {}) => ({ id, ...extra }) as Charger;
const LIST = [c('a'), c('b'), c('c')];

describe('a copy merged with its changes', () => {
  // In the first case `after: null` puts 0 at the front, then b pulls in b1, and b1 pulls in b2.
  // In the second, a is taken out of its old place before it is put back after c, so it appears
  // once.
  it.each<[string, Parameters<typeof mergeChanges>[1], string[]]>([
    ['a new first, a chain of two after b, c dropped', { changed: [{ after: null, charger: c('0') }, { after: 'b', charger: c('b1') }, { after: 'b1', charger: c('b2') }], removed: ['c'] }, ['0', 'a', 'b', 'b1', 'b2']],
    ['a changed charger that moves in the order', { changed: [{ after: 'c', charger: c('a', { tariff: 1 }) }], removed: [] }, ['b', 'c', 'a']],
  ])('%s', (_name, changes, ids) => {
    expect(mergeChanges(LIST, changes)!.map((x) => x.id)).toEqual(ids);
  });

  // The first two leave a change that no charger in the result ever picks up; the third is refused
  // at once, since two chargers after a would have no defined order.
  it.each<[string, Parameters<typeof mergeChanges>[1]]>([
    ['placed after a charger the copy does not hold', { changed: [{ after: 'zz', charger: c('d') }], removed: [] }],
    ['placed after a charger it drops', { changed: [{ after: 'c', charger: c('d') }], removed: ['c'] }],
    ['two placed after the same one', { changed: [{ after: 'a', charger: c('d') }, { after: 'a', charger: c('e') }], removed: [] }],
  ])('does not fit when %s: the list is read again whole', (_name, changes) => {
    expect(mergeChanges(LIST, changes)).toBeNull();
  });
});

describe('the stored copy', () => {
  // Strings holding what the line format must survive: escaped line breaks, quotes, commas, non-Latin text.
  const LIST = Array.from({ length: 700 }, (_, i) =>
    c(`id${i}`, {
      qxId: `ORV-${i}`,
      latitude: 52 + i / 1000,
      longitude: -1 - i / 1000,
      description: i % 3 === 0 ? 'Line one\nline two, "quoted" \\ café – ⚡' : 'x'.repeat(i % 50),
      connector1Status: 'AVAILABLE',
      connector2Status: i % 2 ? 'CHARGING' : null,
    }),
  );
  const AT = '2024-03-01T09:30:00.000Z';

  // `failOn` names the key whose `setParts` rejects. The old value is deleted before the throw, as
  // if the write had got partway.
  function partsStore(failOn?: string) {
    const data = new Map<string, string[]>();
    const store: Required<KeyValueStore> = {
      getItem: async (key) => data.get(key)?.join('') ?? null,
      getParts: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => void data.set(key, [value]),
      setParts: async (key, parts) => {
        if (key === failOn) {
          data.delete(key);
          throw new Error('No space left on device');
        }
        data.set(key, [...parts]);
      },
      removeItem: async (key) => void data.delete(key),
    };
    return { data, store };
  }

  // Lines are cut at arbitrary characters here, unlike the writer's parts, which hold whole lines.
  // The head is 54 characters long, so even the 61-character size keeps it whole in the first
  // part, where the reader looks for it; `1 << 20` leaves the text in one part.
  it.each([61, 97, 4096, 1 << 20])('reads back the records from its text however it is cut after its head (%i characters a part)', async (size) => {
    const text = await storedChargersText(LIST, AT);
    const parts = Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));
    expect(await parseStoredChargers(parts)).toEqual({ cachedDate: AT, chargers: LIST });
  });

  // The second and fourth texts lack the line layout and are parsed as one JSON value. The cut
  // text loses its closing mark, takes the same route and fails to parse, which gives null, not a
  // partial list.
  it.each([
    ['an empty list', async () => storedChargersText([], AT), { cachedDate: AT, chargers: [] }],
    ['a copy written whole by an earlier version', async () => JSON.stringify({ cachedDate: AT, chargers: LIST.slice(0, 2) }), { cachedDate: AT, chargers: LIST.slice(0, 2) }],
    ['a copy cut short', async () => (await storedChargersText(LIST, AT)).slice(0, 5000), null],
    ['a copy with no date', async () => JSON.stringify({ chargers: [] }), null],
  ])('%s', async (_name, text, expected) => {
    expect(await parseStoredChargers(await text())).toEqual(expected);
  });

  it('is written with its pins, which give each charger\'s place and states; the records read back alike', async () => {
    const { store } = partsStore();
    await writeChargerCopy(store, LIST, new Date(AT), { version: 'v7', where: '{}' });
    const pins = await readChargerPins(store);
    expect(pins?.cachedDate).toBe(AT);
    // Connectors 3 and 4 are absent from the test record. A pin is stored as a JSON array, which
    // writes undefined as null, so they come back as null.
    expect(pins?.pins[1]).toEqual({ id: 'id1', qxId: 'ORV-1', latitude: 52.001, longitude: -1.001, connector1Status: 'AVAILABLE', connector2Status: 'CHARGING', connector3Status: null, connector4Status: null });
    expect(pins?.pins.map((p) => p.id)).toEqual(LIST.map((x) => x.id));
    expect(await readChargerCopy(store)).toEqual({ stored: { cachedDate: AT, chargers: LIST }, sync: { cachedDate: AT, version: 'v7', where: '{}' } });
  });

  // Records and sync data are written before the pins. A failure on the records therefore loses
  // everything, while a failure on the pins still keeps the one new record and its version.
  it.each<[string, number | null]>([
    [StorageKeys.chargers, null],
    [StorageKeys.chargerPins, 1],
  ])('a failed write of %s leaves no older pins nor records (records kept: %p)', async (failing, kept) => {
    const { store, data } = partsStore();
    await writeChargerCopy(store, LIST, new Date(AT), { version: 'v7', where: '{}' });
    const failed = partsStore(failing);
    // Seeds the failing store with the complete older copy. The second write differs in length and
    // version, so 700 records or `v7` in the result would reveal leftovers.
    for (const [key, value] of data) failed.data.set(key, value);
    await writeChargerCopy(failed.store, LIST.slice(0, 1), new Date('2024-03-01T10:00:00.000Z'), { version: 'v8', where: '{}' });
    expect(await readChargerPins(failed.store)).toBeNull();
    const copy = await readChargerCopy(failed.store);
    expect(copy?.stored.chargers.length ?? null).toBe(kept);
    expect(copy?.sync?.version ?? null).toBe(kept ? 'v8' : null);
  });
});
