import { parse, Kind, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import type { Db } from '../db/types.ts';
import { chargerListVersion } from '../domain/chargers/listVersion.ts';
import { listChargerRows, lookupsFor, type ChargerWhere } from '../domain/chargers/chargers.ts';
import { isAppChargerList, simpleWhere, whereVariableOf, writeChargerList } from '../domain/chargers/listAnswer.ts';
import { gzipBody } from './compression.ts';

/**
 * Whole answers to `chargers`-only queries, kept while the charger-list version
 * stands still. Every phone opening the map asks the same public question, and
 * answering 50,000 chargers through the GraphQL engine takes seconds; the copy
 * is the engine's own answer, byte for byte. After a change, the app's own list
 * document is answered afresh without the engine (see listAnswer.ts), with the
 * headers the engine gave the same question before.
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

interface DocumentFacts {
  /** Asks for chargers and nothing else (no user data, no side effects). */
  eligible: boolean;
  /** Is the app's list document: answerable without the engine; the name of its `where` variable. */
  appList: { whereVariable: string | null } | null;
}

/** Operation text → what is known about it. */
const knownDocuments = new Map<string, DocumentFacts>();

function operationOf(document: DocumentNode, operationName: string | null): OperationDefinitionNode | undefined {
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  return operationName ? operations.find((o) => o.name?.value === operationName) : operations.length === 1 ? operations[0] : undefined;
}

function asksOnlyForChargers(operation: OperationDefinitionNode | undefined): operation is OperationDefinitionNode {
  if (!operation || operation.operation !== 'query') return false;
  return operation.selectionSet.selections.every(
    (s) => s.kind === Kind.FIELD && s.name.value === 'chargers' && !s.directives?.length,
  );
}

function factsOf(query: string, operationName: string | null): DocumentFacts {
  const key = `${operationName ?? ''}\u0000${query}`;
  let known = knownDocuments.get(key);
  if (known === undefined) {
    known = { eligible: false, appList: null };
    try {
      const document = parse(query, { maxTokens: 5000 });
      const operation = operationOf(document, operationName);
      if (asksOnlyForChargers(operation)) {
        // Every operation of a document is validated by the engine, so only a document of one operation qualifies.
        const single = document.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION).length === 1;
        known = {
          eligible: true,
          appList: single && isAppChargerList(document, operation) ? { whereVariable: whereVariableOf(operation) } : null,
        };
      }
    } catch {
      // not a document: the engine answers
    }
    if (knownDocuments.size >= MAX_DOCUMENTS) knownDocuments.clear();
    knownDocuments.set(key, known);
  }
  return known;
}

export interface CacheSlot {
  key: string;
  version: number;
  /** The filter, when the request is the app's list document with a filter this server can read itself. */
  where: ChargerWhere | null;
}

export class ChargerListCache {
  private entries = new Map<string, Entry>();
  private totalBytes = 0;
  /** Status and headers of the engine's last answer per slot, kept after the answer itself expires. */
  private headersOf = new Map<string, { status: number; headers: Record<string, string> }>();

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
    const facts = factsOf(query, (operationName as string | null) ?? null);
    if (!facts.eligible) return null;
    const version = await chargerListVersion(db);
    // Origin is part of the key because the engine's answer carries CORS headers for it.
    const key = JSON.stringify([query, operationName ?? null, variables ?? null, origin ?? null]);
    let where: ChargerWhere | null = null;
    if (facts.appList && (variables === undefined || variables === null || (typeof variables === 'object' && !Array.isArray(variables)))) {
      const given = (variables ?? {}) as Record<string, unknown>;
      const name = facts.appList.whereVariable;
      // Only the declared variable may be there: the engine refuses others.
      if (Object.keys(given).every((k) => k === name)) where = simpleWhere(name ? given[name] : undefined) ?? null;
    }
    return { key, version, where };
  }

  /**
   * A fresh answer for a slot whose kept one went out of date, written without
   * the engine; null when the engine has to answer (never asked before, or a value
   * the writer does not handle).
   */
  async rebuild(db: Db, slot: CacheSlot): Promise<Entry | null> {
    const before = this.headersOf.get(slot.key);
    if (!slot.where || !before) return null;
    let body: Buffer | null;
    try {
      const rows = await listChargerRows(db, slot.where);
      body = writeChargerList(rows, await lookupsFor(db, rows));
    } catch {
      // The engine answers, and reports the fault its own way.
      return null;
    }
    if (!body) return null;
    return this.put(slot, before.status, before.headers, body, false);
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
    if (this.headersOf.size >= MAX_DOCUMENTS * 4 && !this.headersOf.has(slot.key)) this.headersOf.clear();
    this.headersOf.set(slot.key, { status, headers: kept });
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
