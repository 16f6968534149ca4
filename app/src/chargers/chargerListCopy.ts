import type { ChargerListChangesQuery, ChargerWhereInput } from '../gql/graphql';
import { graphql } from '../gql';
import { Slices } from '../common/slices';
import { StorageKeys, type KeyValueStore } from '../platform/keyValueStore/types';
import type { Charger } from './charger';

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

const HEAD = /^\{"cachedDate":("(?:[^"\\]|\\.)*"),"chargers":\[\n/;
const TAIL = '\n]}';
const RECORDS_PER_PARSE = 256;
const COMMA = 44;

/**
 * The stored text: `{ cachedDate, chargers }` as JSON, one charger a line, so
 * that it is written and read back a slice at a time (JSON never holds a raw
 * line break inside a value).
 */
export async function storedChargersText(chargers: readonly Charger[], cachedDate: string): Promise<string> {
  const slices = new Slices();
  // Joined piece by piece: a concatenation is kept as a rope, so no one step copies the whole text.
  let text = `{"cachedDate":${JSON.stringify(cachedDate)},"chargers":[\n`;
  let piece = '';
  for (let i = 0; i < chargers.length; i++) {
    if ((i & 63) === 0) {
      text += piece;
      piece = '';
      await slices.pause();
    }
    piece += (i > 0 ? ',\n' : '') + JSON.stringify(chargers[i]);
  }
  return text + piece + TAIL;
}

/** The stored list whatever its age (a fresh-looking or unreadable value gives null). */
export async function parseStoredChargers(text: string | null): Promise<StoredChargers | null> {
  if (!text) return null;
  try {
    const head = HEAD.exec(text);
    if (!head || !text.endsWith(TAIL)) return wholeParse(text);
    const cachedDate = JSON.parse(head[1]!) as string;
    const end = text.length - TAIL.length;
    const chargers: Charger[] = [];
    const slices = new Slices();
    let at = head[0].length;
    while (at < end) {
      await slices.pause();
      // A line at a time, parsed where it lies: no copy of the text is made.
      for (let n = 0; n < RECORDS_PER_PARSE && at < end; n++) {
        let stop = text.indexOf('\n', at);
        if (stop === -1 || stop > end) stop = end;
        // Lines end in a comma except the last.
        chargers.push(JSON.parse(text.slice(at, text.charCodeAt(stop - 1) === COMMA ? stop - 1 : stop)) as Charger);
        at = stop + 1;
      }
    }
    return validStored({ cachedDate, chargers });
  } catch {
    return null;
  }
}

function wholeParse(text: string): StoredChargers | null {
  return validStored(JSON.parse(text) as Partial<StoredChargers>);
}

function validStored(value: Partial<StoredChargers>): StoredChargers | null {
  const at = typeof value.cachedDate === 'string' ? Date.parse(value.cachedDate) : NaN;
  if (!Number.isFinite(at) || !Array.isArray(value.chargers)) return null;
  return value as StoredChargers;
}

export const isFresh = (stored: StoredChargers, now: number = Date.now()) => Date.parse(stored.cachedDate) > now - CACHE_MAX_AGE_MS;

export interface ReadCopy {
  stored: StoredChargers;
  /** Present when the list can be brought up to date by its changes. */
  sync: CopySync | null;
}

export async function readChargerCopy(store: KeyValueStore): Promise<ReadCopy | null> {
  try {
    const stored = await parseStoredChargers(await store.getItem(StorageKeys.chargers));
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

/** Replaces the stored list; a failed write leaves none (the next open fetches). */
export async function writeChargerCopy(
  store: KeyValueStore,
  chargers: readonly Charger[],
  now: Date,
  sync: { version: string; where: string } | null,
): Promise<void> {
  const cachedDate = now.toISOString();
  try {
    await store.removeItem(StorageKeys.chargersSync);
    await store.setItem(StorageKeys.chargers, await storedChargersText(chargers, cachedDate));
    if (sync) await store.setItem(StorageKeys.chargersSync, JSON.stringify({ cachedDate, ...sync } satisfies CopySync));
  } catch {
    // A lost copy only costs a fetch next time.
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
