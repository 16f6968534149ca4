import { parse, Kind, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import type { Db } from '../db/types.ts';
import { chargerListVersion } from '../domain/chargers/listVersion.ts';
import { gzipBody } from './compression.ts';

/**
 * Whole answers to `chargers`-only queries, kept while the charger-list version
 * stands still. Every phone opening the map asks the same public question, and
 * answering 50,000 chargers through the GraphQL engine takes seconds; the copy
 * is the engine's own answer, byte for byte.
 */

interface Entry {
  key: string;
  version: number;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  gzipped: Promise<Buffer> | null;
  bytes: number;
}

const MAX_ENTRIES = 32;
const MAX_TOTAL_BYTES = 320 * 1024 * 1024;
const MAX_DOCUMENTS = 64;

/** Operation text → whether it asks for chargers and nothing else (no user data, no side effects). */
const eligibleDocuments = new Map<string, boolean>();

function asksOnlyForChargers(document: DocumentNode, operationName: string | null): boolean {
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  const operation = operationName ? operations.find((o) => o.name?.value === operationName) : operations.length === 1 ? operations[0] : undefined;
  if (!operation || operation.operation !== 'query') return false;
  return operation.selectionSet.selections.every(
    (s) => s.kind === Kind.FIELD && s.name.value === 'chargers' && !s.directives?.length,
  );
}

function eligible(query: string, operationName: string | null): boolean {
  const key = `${operationName ?? ''}\u0000${query}`;
  let known = eligibleDocuments.get(key);
  if (known === undefined) {
    try {
      known = asksOnlyForChargers(parse(query, { maxTokens: 5000 }), operationName);
    } catch {
      known = false;
    }
    if (eligibleDocuments.size >= MAX_DOCUMENTS) eligibleDocuments.clear();
    eligibleDocuments.set(key, known);
  }
  return known;
}

export interface CacheSlot {
  key: string;
  version: number;
}

export class ChargerListCache {
  private entries = new Map<string, Entry>();
  private totalBytes = 0;

  /**
   * The cache slot of a request body, or null when the request is not a plain
   * `chargers` query (anything else goes through the engine uncached).
   */
  async slotFor(db: Db, body: Buffer, origin: string | undefined): Promise<CacheSlot | null> {
    if (body.length === 0 || body.length > 64 * 1024) return null;
    let request: unknown;
    try {
      request = JSON.parse(body.toString('utf8'));
    } catch {
      return null;
    }
    if (!request || typeof request !== 'object' || Array.isArray(request)) return null;
    const { query, variables, operationName, ...rest } = request as Record<string, unknown>;
    if (Object.keys(rest).length > 0 || typeof query !== 'string') return null;
    if (operationName != null && typeof operationName !== 'string') return null;
    if (!eligible(query, (operationName as string | null) ?? null)) return null;
    const version = await chargerListVersion(db);
    // Origin is part of the key because the engine's answer carries CORS headers for it.
    const key = JSON.stringify([query, operationName ?? null, variables ?? null, origin ?? null]);
    return { key, version };
  }

  get(slot: CacheSlot): Entry | null {
    const entry = this.entries.get(slot.key);
    if (!entry) return null;
    if (entry.version !== slot.version) {
      this.drop(slot.key);
      return null;
    }
    // Most recently used last, so the oldest goes first when full.
    this.entries.delete(slot.key);
    this.entries.set(slot.key, entry);
    return entry;
  }

  /** Keeps a successful answer (one without errors) under its slot. */
  put(slot: CacheSlot, status: number, headers: Record<string, string>, body: Buffer, hasErrors: boolean): Entry | null {
    if (status !== 200 || hasErrors || body.length > MAX_TOTAL_BYTES / 2) return null;
    this.drop(slot.key);
    const kept = { ...headers };
    delete kept['content-length'];
    delete kept['content-encoding'];
    const entry: Entry = { key: slot.key, version: slot.version, status, headers: kept, body, gzipped: null, bytes: body.length };
    this.entries.set(slot.key, entry);
    this.totalBytes += body.length;
    for (const [key] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && this.totalBytes <= MAX_TOTAL_BYTES) break;
      this.drop(key);
    }
    return entry;
  }

  /** The compressed form, made once per kept answer. */
  gzipped(entry: Entry): Promise<Buffer> {
    if (!entry.gzipped) {
      entry.gzipped = gzipBody(entry.body).then((zipped) => {
        if (this.entries.get(entry.key) === entry) {
          entry.bytes += zipped.length;
          this.totalBytes += zipped.length;
        }
        return zipped;
      });
      entry.gzipped.catch(() => (entry.gzipped = null));
    }
    return entry.gzipped;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalBytes -= entry.bytes;
  }
}
