import type { ChargerListChangesQuery, ChargerWhereInput } from '../gql/graphql';
import { graphql } from '../gql';
import { Slices } from '../common/slices';
import { StorageKeys, type KeyValueStore } from '../platform/keyValueStore/types';
import type { Charger, ChargerPin } from './charger';

// The map's own copy of the network's chargers, kept outside Apollo's cache: in
// the large-value store between runs, and brought up to date by the chargers
// changed since its version rather than read again whole.

export const CHARGER_LIST_VERSION_QUERY = graphql(`
  query chargerListVersion {
    chargerListVersion
  }
`);

export const CHARGER_LIST_CHANGES_QUERY = graphql(`
  query chargerListChanges($where: ChargerWhereInput, $since: String!) {
    chargerListChanges(where: $where, since: $since) {
      version
      full
      changed {
        after
        charger {
          ...ChargerFragment
        }
      }
      removed
    }
  }
`);

export type ListChanges = ChargerListChangesQuery['chargerListChanges'];

export const CACHE_MAX_AGE_MS = 10 * 60 * 1000;

export interface StoredChargers {
  cachedDate: string;
  chargers: Charger[];
}

/** What a stored list was read with, so that a refresh of the same filter asks only for changes. */
export interface CopySync {
  cachedDate: string;
  version: string;
  where: string;
}

/** A filter as one text, the same for the same filter whatever the key order. */
export function filterKey(where: ChargerWhereInput): string {
  const sorted = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sorted)
      : value && typeof value === 'object'
        ? Object.fromEntries(
            Object.entries(value as Record<string, unknown>)
              .filter(([, v]) => v !== undefined)
              .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
              .map(([k, v]) => [k, sorted(v)]),
          )
        : value;
  return JSON.stringify(sorted(where));
}

const TAIL = '\n]}';
const LINES_PER_SLICE = 256;
const COMMA = 44;
// The stored text is written and read in parts of about this many characters, each whole lines.
const PART_CHARS = 512 * 1024;

const headOf = (field: string, cachedDate: string) => `{"cachedDate":${JSON.stringify(cachedDate)},${JSON.stringify(field)}:[\n`;
const HEADS: Record<string, RegExp> = {
  chargers: /^\{"cachedDate":("(?:[^"\\]|\\.)*"),"chargers":\[\n/,
  pins: /^\{"cachedDate":("(?:[^"\\]|\\.)*"),"pins":\[\n/,
};

/**
 * `{ cachedDate, [field]: items }` as JSON, one item a line (JSON never holds a raw line break
 * inside a value), in parts of whole lines: written, and read back, a slice at a time.
 */
async function storedLines<T>(field: string, items: readonly T[], cachedDate: string, line: (item: T) => string): Promise<string[]> {
  const slices = new Slices();
  const parts: string[] = [];
  // Joined piece by piece: a concatenation is kept as a rope, so no one step copies the whole text.
  let part = headOf(field, cachedDate);
  const last = items.length - 1;
  for (let i = 0; i <= last; i++) {
    if ((i & 63) === 0) await slices.pause();
    part += line(items[i]!) + (i < last ? ',\n' : '\n');
    if (part.length >= PART_CHARS && i < last) {
      parts.push(part);
      part = '';
    }
  }
  parts.push(`${part}${last < 0 ? '\n' : ''}]}`);
  return parts;
}

/** The stored list's text in parts; joined, they are the text. */
export const storedChargersParts = (chargers: readonly Charger[], cachedDate: string) => storedLines('chargers', chargers, cachedDate, (c) => JSON.stringify(c));

/** The stored text: `{ cachedDate, chargers }` as JSON, one charger a line. */
export async function storedChargersText(chargers: readonly Charger[], cachedDate: string): Promise<string> {
  return (await storedChargersParts(chargers, cachedDate)).join('');
}

/**
 * Lines written by `storedLines`, parsed a slice at a time where they lie (no copy of the text
 * is made); a line may run on from one part into the next. Null when the text is not of that
 * form (nor a value written whole by an earlier version).
 */
async function parseStoredLines<T>(stored: string | readonly string[] | null, field: string, item: (value: unknown) => T): Promise<{ cachedDate: string; items: T[] } | null> {
  let parts = typeof stored === 'string' ? [stored] : stored;
  if (!parts || parts.length === 0 || !parts[0]) return null;
  // The end's mark whole in the last part.
  if (parts.length > 1 && parts[parts.length - 1]!.length < TAIL.length) parts = [...parts.slice(0, -2), parts[parts.length - 2]! + parts[parts.length - 1]!];
  const head = HEADS[field]!.exec(parts[0]);
  if (!head || !parts[parts.length - 1]!.endsWith(TAIL)) {
    const whole = JSON.parse(parts.join('')) as Record<string, unknown>;
    return typeof whole.cachedDate === 'string' && Array.isArray(whole[field]) ? { cachedDate: whole.cachedDate, items: (whole[field] as unknown[]).map(item) } : null;
  }
  const cachedDate = JSON.parse(head[1]!) as string;
  const items: T[] = [];
  const slices = new Slices();
  let carried = '';
  for (let k = 0; k < parts.length; k++) {
    const text = parts[k]!;
    const lastPart = k === parts.length - 1;
    const end = lastPart ? text.length - TAIL.length : text.length;
    let at = k === 0 ? head[0].length : 0;
    let n = 0;
    while (at < end) {
      if (n++ % LINES_PER_SLICE === 0) await slices.pause();
      let stop = text.indexOf('\n', at);
      if (stop === -1 || stop > end) {
        if (!lastPart) {
          // The line goes on in the next part.
          carried += text.slice(at, end);
          break;
        }
        stop = end;
      }
      const line = carried + text.slice(at, stop);
      carried = '';
      // Lines end in a comma except the last.
      items.push(item(JSON.parse(line.charCodeAt(line.length - 1) === COMMA ? line.slice(0, -1) : line)));
      at = stop + 1;
    }
  }
  return { cachedDate, items };
}

/** The stored list whatever its age (a fresh-looking or unreadable value gives null). */
export async function parseStoredChargers(stored: string | readonly string[] | null): Promise<StoredChargers | null> {
  try {
    const read = await parseStoredLines(stored, 'chargers', (value) => value as Charger);
    return read ? validStored({ cachedDate: read.cachedDate, chargers: read.items }) : null;
  } catch {
    return null;
  }
}

function validStored<T extends { cachedDate: string }>(value: T): T | null {
  return Number.isFinite(Date.parse(value.cachedDate)) ? value : null;
}

export interface StoredPins {
  cachedDate: string;
  pins: ChargerPin[];
}

const pinLine = (c: Charger) =>
  JSON.stringify([c.id, c.qxId, c.latitude, c.longitude, c.connector1Status, c.connector2Status, c.connector3Status, c.connector4Status]);

function pinOf(value: unknown): ChargerPin {
  const [id, qxId, latitude, longitude, connector1Status, connector2Status, connector3Status, connector4Status] = value as unknown[];
  if (typeof id !== 'string' || typeof latitude !== 'number' || typeof longitude !== 'number') throw new TypeError('not a pin');
  return { id, qxId, latitude, longitude, connector1Status, connector2Status, connector3Status, connector4Status } as ChargerPin;
}

export const isFresh = (stored: { cachedDate: string }, now: number = Date.now()) => Date.parse(stored.cachedDate) > now - CACHE_MAX_AGE_MS;

export interface ReadCopy {
  stored: StoredChargers;
  /** Present when the list can be brought up to date by its changes. */
  sync: CopySync | null;
}

export async function readChargerCopy(store: KeyValueStore): Promise<ReadCopy | null> {
  try {
    const stored = await parseStoredChargers(await (store.getParts ? store.getParts(StorageKeys.chargers) : store.getItem(StorageKeys.chargers)));
    if (!stored) return null;
    let sync: CopySync | null = null;
    try {
      const value = JSON.parse((await store.getItem(StorageKeys.chargersSync)) ?? 'null') as CopySync | null;
      if (value && value.cachedDate === stored.cachedDate && typeof value.version === 'string' && typeof value.where === 'string') sync = value;
    } catch {
      sync = null;
    }
    return { stored, sync };
  } catch {
    return null;
  }
}

/** Replaces the stored list and its pins; a failed write leaves neither (the next open fetches). */
export async function writeChargerCopy(
  store: KeyValueStore,
  chargers: readonly Charger[],
  now: Date,
  sync: { version: string; where: string } | null,
): Promise<void> {
  const cachedDate = now.toISOString();
  const put = (key: string, parts: string[]) => (store.setParts ? store.setParts(key, parts) : store.setItem(key, parts.join('')));
  try {
    // The records and their version first: an app closed while the pins are written still opens
    // from them without a request. Pins found thus always stand for complete records.
    await store.removeItem(StorageKeys.chargersSync);
    await store.removeItem(StorageKeys.chargerPins);
    await put(StorageKeys.chargers, await storedChargersParts(chargers, cachedDate));
    if (sync) await store.setItem(StorageKeys.chargersSync, JSON.stringify({ cachedDate, ...sync } satisfies CopySync));
  } catch {
    // Nothing older stays in place of the list that was not stored; a lost copy only costs a fetch next time.
    for (const key of [StorageKeys.chargers, StorageKeys.chargersSync]) await store.removeItem(key).catch(() => undefined);
    return;
  }
  try {
    await put(StorageKeys.chargerPins, await storedLines('pins', chargers, cachedDate, pinLine));
  } catch {
    // Without pins the next open draws from the records.
    await store.removeItem(StorageKeys.chargerPins).catch(() => undefined);
  }
}

/** The stored list's pins whatever their age; null when there are none or they do not read. */
export async function readChargerPins(store: KeyValueStore): Promise<StoredPins | null> {
  try {
    const parts = await (store.getParts ? store.getParts(StorageKeys.chargerPins) : store.getItem(StorageKeys.chargerPins));
    const read = await parseStoredLines(parts, 'pins', pinOf);
    return read ? { cachedDate: read.cachedDate, pins: read.items } : null;
  } catch {
    return null;
  }
}

/**
 * The list with its changes applied: the removed and changed chargers taken
 * out, each changed one put back after the charger it follows. Null when a
 * change does not fit the list (then the list is read again in full).
 */
export function mergeChanges(list: readonly Charger[], changes: Pick<ListChanges, 'changed' | 'removed'>): Charger[] | null {
  if (changes.changed.length === 0 && changes.removed.length === 0) return [...list];
  const out = new Set([...changes.removed, ...changes.changed.map((c) => c.charger.id)]);
  const next = new Map<string, Charger>();
  for (const { after, charger } of changes.changed) {
    const key = after ?? '';
    if (next.has(key)) return null;
    next.set(key, charger);
  }
  const result: Charger[] = [];
  const follow = (id: string) => {
    for (let c = next.get(id); c; c = next.get(id)) {
      next.delete(id);
      result.push(c);
      id = c.id;
    }
  };
  follow('');
  for (const charger of list) {
    if (out.has(charger.id)) continue;
    result.push(charger);
    follow(charger.id);
  }
  return next.size === 0 ? result : null;
}
