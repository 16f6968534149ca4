import { del, delMany, get, getMany, keys, set } from 'idb-keyval';

import { nextTurn } from '../../common/nextTurn';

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

// A large value is kept as pieces, each its own entry written in a task of its own: IndexedDB
// copies a value on the JS thread, and a whole network's chargers in one put held it for
// hundreds of milliseconds on a slow phone. The key's own entry names the pieces and is
// written last; it is removed before any piece is written, so a write that fails or is cut
// short (the page closed) leaves no copy, never an older one.
const PIECE_CHARS = 512 * 1024;

interface Head {
  pieces: number;
  generation: string;
}

const pieceKey = (key: string, generation: string, i: number) => `${key}#${generation}:${i}`;
const isHead = (value: unknown): value is Head =>
  !!value && typeof value === 'object' && typeof (value as Head).pieces === 'number' && typeof (value as Head).generation === 'string';

/** Every piece entry of `key` but those of `keep` (left by an older value or a write cut short). */
async function strayPieces(key: string, keep: string | null): Promise<IDBValidKey[]> {
  const prefix = `${key}#`;
  const mine = keep === null ? null : `${key}#${keep}:`;
  return (await keys()).filter((k) => typeof k === 'string' && k.startsWith(prefix) && (mine === null || !k.startsWith(mine)));
}

let generations = 0;

/** The value's pieces as written, or null. */
async function readPieces(key: string): Promise<string[] | null> {
  dropOldCopy(key);
  if (!hasIndexedDb()) {
    const value = memory.get(key);
    return value === undefined ? null : [value];
  }
  const head: unknown = await get(key);
  // Values written whole by an earlier version.
  if (typeof head === 'string') return [head];
  if (!isHead(head)) return null;
  // Asked together in one transaction: each piece is still read out in its own event.
  const pieces: unknown[] = await getMany(Array.from({ length: head.pieces }, (_, i) => pieceKey(key, head.generation, i)));
  return pieces.every((piece) => typeof piece === 'string') ? (pieces as string[]) : null;
}

async function writePieces(key: string, pieces: readonly string[]): Promise<void> {
  dropOldCopy(key);
  memory.delete(key);
  if (!hasIndexedDb()) {
    memory.set(key, pieces.join(''));
    return;
  }
  const generation = `${Date.now().toString(36)}${(generations++).toString(36)}`;
  try {
    await del(key);
    for (let i = 0; i < pieces.length; i++) {
      if (i > 0) await nextTurn();
      await set(pieceKey(key, generation, i), pieces[i]);
    }
    await set(key, { pieces: pieces.length, generation } satisfies Head);
  } catch (error) {
    // A write that fails (quota, a closed database) leaves no older copy behind.
    await del(key).catch(() => undefined);
    await strayPieces(key, null)
      .then(delMany)
      .catch(() => undefined);
    throw error;
  }
  await strayPieces(key, generation)
    .then(delMany)
    .catch(() => undefined);
}

/** A text cut into pieces of PIECE_CHARS (one, empty, for an empty text). */
function cut(value: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < value.length || pieces.length === 0; at += PIECE_CHARS) pieces.push(value.slice(at, at + PIECE_CHARS));
  return pieces;
}

const largeStore: Required<KeyValueStore> = {
  async getItem(key) {
    return (await readPieces(key))?.join('') ?? null;
  },
  getParts: readPieces,
  setItem: (key, value) => writePieces(key, cut(value)),
  // Parts far larger than a piece are cut; the others are kept as they come.
  setParts: (key, parts) => writePieces(key, parts.length === 0 ? [''] : parts.flatMap((part) => (part.length > 2 * PIECE_CHARS ? cut(part) : [part]))),
  async removeItem(key) {
    dropOldCopy(key);
    memory.delete(key);
    if (!hasIndexedDb()) return;
    await del(key);
    await delMany(await strayPieces(key, null));
  },
};

export const keyValueStore: Required<KeyValueStore> = {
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
  async setParts(key, parts) {
    if (isLarge(key)) return largeStore.setParts(key, parts);
    return this.setItem(key, parts.join(''));
  },
  async getParts(key) {
    if (isLarge(key)) return largeStore.getParts(key);
    const value = await this.getItem(key);
    return value === null ? null : [value];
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
