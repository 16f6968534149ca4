import type { IncomingMessage, ServerResponse } from 'node:http';
import { getVariableValues } from 'graphql';
import type { Db } from '../db/types.ts';
import { chargersInOrder, lookupsFor, listChargerRows, nearbyChargerIds, shapeRows, type Charger } from '../domain/chargers/chargers.ts';
import { chargerChangesSince, chargerListVersion, KEPT_CHANGE_VERSIONS, PRUNED_AT_ONCE, pruneChargerChanges } from '../domain/chargers/listVersion.ts';
import { chargerSelections, chargerWriter, NotPlain, selectionSignature, type ChargerWriter, type RootSelection, type ScalarMemo, type Selection } from './chargerListAnswer.ts';
import { UserError } from '../domain/errors.ts';
import { acceptsGzip, COMPRESS_MIN_BYTES } from './compression.ts';
import { deflatedOf, gzipSegments, segment, type Segment } from './gzipSegments.ts';
import { KnownQueries, plainRequest, type EngineTools, type PlainRequest } from './engineDocuments.ts';
import { sharedListId, type SharedLists } from './sharedLists.ts';

export type { EngineTools } from './engineDocuments.ts';

/**
 * Answers to `chargers` questions (every phone opening the map asks the same
 * public one) kept while the charger-list version stands still, and patched when
 * it moves: only the chargers the change log names are read and written again.
 * Answers are written from the records (chargerListAnswer.ts), byte for byte
 * what the engine writes, in pages kept as bytes, so that no step holds the
 * event loop for more than a few milliseconds (other requests are answered
 * between pages) and a changed page is re-compressed alone, on zlib's thread
 * pool. One build per question at a time: requests arriving meanwhile wait for it.
 */

/** Chargers per piece of a nearby answer. */
const NEARBY_PIECE = 200;
/**
 * Chargers per page: a page is read, written and later re-compressed in one step
 * of a few milliseconds (about 20 µs of the event loop per charger on SQLite,
 * whose reads are synchronous), so a 10,000-charger list is about 80 steps.
 */
const PAGE = 128;
/** Pieces of an answer written to the socket at once. */
const SEND_BATCH = 64;
const MAX_ENTRIES = 32;
const MAX_TOTAL_BYTES = 320 * 1024 * 1024;
const MAX_HEADER_SETS = 64;
const MAX_BODY_BYTES = 64 * 1024;

interface Page {
  ids: string[];
  qxIds: string[];
  /** Where each charger's JSON starts in `seg.data`. */
  starts: number[];
  seg: Segment;
}

type ListSelection = Extract<RootSelection, { where: unknown }>;

type Root =
  | { kind: 'typename'; seg: Segment }
  | { kind: 'list'; open: Segment; selection: ListSelection; pages: Page[]; pageOf: Map<string, number> };

interface Entry {
  key: string;
  version: number;
  roots: Root[];
  segments: Segment[];
  bytes: number;
  gzipped: Promise<Buffer[]> | null;
}

export interface CacheSlot {
  key: string;
  /** The plain request, for the fleet's list keeper to build it from. */
  request: PlainRequest;
  version: number;
  roots: RootSelection[];
  status: number;
  headers: Record<string, string>;
}

export interface KeptAnswer {
  send(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Work between two turns of the event loop, in milliseconds. */
const STEP_MS = 4;

/**
 * Long work cut into steps: `due()` says when a step has run its time, and
 * `next()` then gives the event loop a turn (timers, sockets, other requests)
 * before the work goes on. SQLite reads are synchronous, so each one is a step.
 */
class Steps {
  private since = performance.now();
  due(): boolean {
    return performance.now() - this.since >= STEP_MS;
  }
  async next(): Promise<void> {
    await yieldToLoop();
    this.since = performance.now();
  }
  async pause(): Promise<void> {
    if (this.due()) await this.next();
  }
}

/** Chargers' JSON, written in steps. */
async function writeAll(chargers: Charger[], write: ChargerWriter, memo: ScalarMemo, steps: Steps): Promise<string[]> {
  const out: string[] = [];
  for (const charger of chargers) {
    if (steps.due()) await steps.next();
    out.push(write(charger, memo));
  }
  return out;
}
const headerText = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(', ') : (v ?? ''));

const constants = new Map<string, Segment>();
/** Fixed pieces (`{"data":{`, commas) are shared, so they are compressed once. */
function fixed(text: string): Segment {
  let s = constants.get(text);
  if (!s) {
    s = segment(Buffer.from(text));
    if (constants.size < 256) constants.set(text, s);
  }
  return s;
}

const COMMA = Buffer.from(',');

/** Chargers' JSON joined by commas into one buffer, with where each starts. */
function makePage(fragments: Array<string | Buffer>, ids: string[], qxIds: string[]): Page {
  const parts: Buffer[] = [];
  const starts: number[] = [];
  let at = 0;
  for (const f of fragments) {
    if (parts.length > 0) {
      parts.push(COMMA);
      at += 1;
    }
    const bytes = typeof f === 'string' ? Buffer.from(f) : f;
    starts.push(at);
    parts.push(bytes);
    at += bytes.length;
  }
  return { ids, qxIds, starts, seg: segment(Buffer.concat(parts, at)) };
}

/** The page with some chargers rewritten (a text) or dropped (null); the others are copied as bytes. */
function patchPage(page: Page, changes: Map<string, string | null>): Page {
  const fragments: Array<string | Buffer> = [];
  const ids: string[] = [];
  const qxIds: string[] = [];
  const data = page.seg.data;
  page.ids.forEach((id, i) => {
    const changed = changes.get(id);
    if (changed === null) return;
    const end = i + 1 < page.ids.length ? page.starts[i + 1]! - 1 : data.length;
    fragments.push(changed ?? data.subarray(page.starts[i]!, end));
    ids.push(id);
    qxIds.push(page.qxIds[i]!);
  });
  return makePage(fragments, ids, qxIds);
}

function segmentsOf(roots: Root[]): Segment[] {
  const out: Segment[] = [fixed('{"data":{')];
  roots.forEach((root, i) => {
    if (i > 0) out.push(fixed(','));
    if (root.kind === 'typename') {
      out.push(root.seg);
      return;
    }
    out.push(root.open);
    let first = true;
    for (const page of root.pages) {
      if (page.ids.length === 0) continue;
      if (!first) out.push(fixed(','));
      out.push(page.seg);
      first = false;
    }
    out.push(fixed(']'));
  });
  out.push(fixed('}}'));
  return out;
}

/** Chargers' JSON per selection, kept until the change log names the charger. */
class ChargerFragments {
  /** As bytes: outside the JavaScript heap, which a whole network's JSON would make slow to collect. */
  private bySelection = new Map<string, { version: number; byId: Map<string, Buffer> }>();
  /**
   * What keeping them per instance costs: chargers read and written for nearby answers since
   * the start, those of them written again because a change had dropped them, and the bytes kept now.
   */
  readonly stats = { written: 0, rewritten: 0, bytes: 0 };
  /** Chargers dropped by a change and not written since. */
  private stale = new Set<string>();

  /** Drops one charger or (no id) all; `changed`: because the change log moved past them. */
  private forget(byId: Map<string, Buffer>, id: string | undefined, changed: boolean): void {
    for (const [key, text] of id === undefined ? byId : ([[id, byId.get(id)]] as const)) {
      if (!text) continue;
      this.stats.bytes -= text.length;
      if (changed && this.stale.size < 100_000) this.stale.add(key);
    }
    if (id === undefined) byId.clear();
    else byId.delete(id);
  }

  /** Each charger's JSON for the selection, as of the charger-list version `version` (read by the caller) or later. */
  async of(db: Db, item: Selection[], ids: string[], version: number): Promise<Buffer[]> {
    const signature = selectionSignature(item);
    let store = this.bySelection.get(signature);
    if (!store) {
      if (this.bySelection.size >= 8) {
        for (const old of this.bySelection.values()) this.forget(old.byId, undefined, false);
        this.bySelection.clear();
      }
      this.bySelection.set(signature, (store = { version: -1, byId: new Map() }));
    }
    if (store.version < version) {
      const changes = store.version < 0 ? { ids: null } : await chargerChangesSince(db, store.version);
      if (!changes.ids || store.byId.size > 100_000) this.forget(store.byId, undefined, true);
      else for (const id of changes.ids) this.forget(store.byId, id, true);
      store.version = Math.max(store.version, version);
    }
    const missing = ids.filter((id) => !store.byId.has(id));
    const written = new Map<string, Buffer>();
    if (missing.length > 0) {
      const seenAt = store.version;
      const write = chargerWriter(item);
      const steps = new Steps();
      for (let at = 0; at < missing.length; at += PAGE) {
        await steps.pause();
        const chargers = await chargersInOrder(db, missing.slice(at, at + PAGE));
        await steps.next();
        const texts = await writeAll(chargers, write, new Map(), steps);
        chargers.forEach((c, i) => written.set(c.id, Buffer.from(texts[i]!)));
      }
      this.stats.written += written.size;
      for (const id of written.keys()) if (this.stale.delete(id)) this.stats.rewritten++;
      // Kept only when no change was taken in meanwhile: rows read before it would be older than the store.
      if (store.version === seenAt) {
        for (const [id, text] of written) {
          this.forget(store.byId, id, false);
          store.byId.set(id, text);
          this.stats.bytes += text.length;
        }
      }
    }
    return ids.flatMap((id) => store.byId.get(id) ?? written.get(id) ?? []);
  }
}

export class ChargerListCache {
  private entries = new Map<string, Entry>();
  private totalBytes = 0;
  private building = new Map<string, Promise<Entry | null>>();
  private documents: KnownQueries;
  /** Status and headers of the engine's successful answers, per Accept and Origin (the only request headers they follow). */
  private headerSets = new Map<string, { status: number; headers: Record<string, string> }>();
  private prunedAt = 0;
  private pruning: Promise<void> | null = null;
  /** How answers were made: from a kept copy, by patching one, or by reading the list in full. */
  readonly stats = { kept: 0, patched: 0, read: 0, nearby: 0, mirrored: 0 };
  private fragments = new ChargerFragments();
  /** Chargers written for nearby answers since the start (again after a change: rewritten), and the bytes of them kept. */
  get nearbyStats(): Readonly<{ written: number; rewritten: number; bytes: number }> {
    return this.fragments.stats;
  }

  /** `shared`: on a fleet, the one list the keeper builds and the others serve. */
  constructor(
    private readonly engine: EngineTools,
    readonly shared: SharedLists | null = null,
  ) {
    this.documents = new KnownQueries(engine);
  }

  private headerKey(req: IncomingMessage): string {
    return `${headerText(req.headers['accept'])}\u0000${headerText(req.headers['origin'])}`;
  }

  /** Learns the engine's headers from any successful answer it gave. */
  learn(req: IncomingMessage, status: number, headers: Record<string, string>, body: Buffer): void {
    if (req.method !== 'POST' || status !== 200 || !body.subarray(0, 8).equals(Buffer.from('{"data":'))) return;
    const key = this.headerKey(req);
    if (this.headerSets.has(key)) return;
    const kept = { ...headers };
    delete kept['content-length'];
    delete kept['content-encoding'];
    if (this.headerSets.size >= MAX_HEADER_SETS) this.headerSets.clear();
    this.headerSets.set(key, { status, headers: kept });
  }

  /**
   * The slot of a request, or null when it is not a `chargers` question this
   * cache can answer exactly as the engine would (the engine answers it then).
   */
  async slotFor(db: Db, body: Buffer, req: IncomingMessage): Promise<CacheSlot | null> {
    if (!/^application\/json\s*(;|$)/i.test(headerText(req.headers['content-type']))) return null;
    const learned = this.headerSets.get(this.headerKey(req));
    if (!learned) return null;
    const request = plainRequest(body, MAX_BODY_BYTES);
    if (!request) return null;
    return this.slotOf(db, request, learned);
  }

  private async slotOf(db: Db, request: PlainRequest, learned: { status: number; headers: Record<string, string> }): Promise<CacheSlot | null> {
    const parsing = new Steps();
    const facts = this.documents.factsOf(request.query, request.operationName);
    if (!facts) return null;
    // A document seen for the first time is parsed and validated here: a step of its own.
    await parsing.pause();
    const coerced = getVariableValues(this.engine.schema, facts.operation.variableDefinitions ?? [], request.variables);
    if (coerced.errors) return null;
    const roots = chargerSelections(this.engine.schema, facts.operation, facts.fragments, coerced.coerced);
    if (!roots) return null;
    const version = await chargerListVersion(db);
    return { key: JSON.stringify([request.query, request.operationName, coerced.coerced]), request, version, roots, ...learned };
  }

  /** The kept answer for the slot, brought up to its version; null when the engine has to answer. */
  async answer(db: Db, slot: CacheSlot): Promise<KeptAnswer | null> {
    if (slot.roots.some((r) => 'nearby' in r)) return this.nearby(db, slot);
    if (this.shared) {
      const id = sharedListId(slot.key);
      if (await this.shared.leading()) {
        const entry = await this.ensure(db, slot);
        if (!entry) return null;
        void this.shared.write(id, entry.version, entry.segments);
        return this.kept(slot, entry);
      }
      const { query, operationName, variables } = slot.request;
      const mirror = await this.shared.mirrored(id, slot.version, JSON.stringify({ query, operationName, variables }));
      if (mirror) {
        this.stats.mirrored++;
        return this.sender(slot, mirror);
      }
      // The keeper did not answer in time: built here, as a single instance does.
    }
    const entry = await this.ensure(db, slot);
    return entry && this.kept(slot, entry);
  }

  /**
   * The keeper's side of a list another instance was asked for: built (or
   * patched) here and written for the others. Requests whose key comes out
   * otherwise here (another schema) are left to their own instance's build.
   */
  async buildWanted(db: Db, id: string, requestJson: string): Promise<void> {
    if (!this.shared) return;
    const request = plainRequest(Buffer.from(requestJson), MAX_BODY_BYTES);
    const slot = request && (await this.slotOf(db, request, { status: 200, headers: {} }));
    if (!slot || sharedListId(slot.key) !== id || slot.roots.some((r) => 'nearby' in r)) return;
    const entry = await this.ensure(db, slot);
    if (entry) await this.shared.write(id, entry.version, entry.segments);
  }

  /** The entry for the slot, at its version or later: kept, or built on top of a build under way. */
  private async ensure(db: Db, slot: CacheSlot): Promise<Entry | null> {
    // Waits for a build under way, then builds on top of it if the slot asks for a later version.
    for (let tries = 0; tries < 3; tries++) {
      const entry = this.entries.get(slot.key);
      if (entry && entry.version >= slot.version) {
        if (tries === 0) this.stats.kept++;
        return entry;
      }
      let build = this.building.get(slot.key);
      if (!build) {
        build = this.build(db, slot).finally(() => this.building.delete(slot.key));
        this.building.set(slot.key, build);
      }
      if (!(await build)) return null;
    }
    return null;
  }

  private kept(slot: CacheSlot, entry: Entry): KeptAnswer {
    // Most recently used last, so the oldest goes first when full.
    this.entries.delete(entry.key);
    this.entries.set(entry.key, entry);
    return this.sender(slot, entry);
  }

  private sender(slot: CacheSlot, entry: Pick<Entry, 'segments' | 'gzipped'>): KeptAnswer {
    return {
      send: async (req, res) => {
        const headers: Record<string, string> = { ...slot.headers };
        const size = entry.segments.reduce((n, s) => n + s.data.length, 0);
        let gzipped: Buffer[] | null = null;
        if (size >= COMPRESS_MIN_BYTES) {
          headers['vary'] = headers['vary'] ? `${headers['vary']}, Accept-Encoding` : 'Accept-Encoding';
          if (acceptsGzip(req)) {
            entry.gzipped ??= gzipSegments(entry.segments);
            entry.gzipped.catch(() => (entry.gzipped = null));
            gzipped = await entry.gzipped;
            headers['content-encoding'] = 'gzip';
          }
        }
        const parts = gzipped ?? entry.segments.map((s) => s.data);
        headers['content-length'] = String(parts.reduce((n, p) => n + p.length, 0));
        res.writeHead(slot.status, headers);
        // Piece by piece: the whole is never copied into one buffer; tens of thousands of
        // chargers are hundreds of pieces, handed to the socket a batch per step.
        const steps = new Steps();
        for (let at = 0; at < parts.length && !res.destroyed; at += SEND_BATCH) {
          if (steps.due()) await steps.next();
          res.cork();
          for (const p of parts.slice(at, at + SEND_BATCH)) res.write(p);
          res.uncork();
        }
        res.end();
      },
    };
  }

  /**
   * A radius search answered from the position index and each charger's JSON,
   * written once per selection and kept until the change log names the charger.
   */
  private async nearby(db: Db, slot: CacheSlot): Promise<KeptAnswer | null> {
    const segments: Segment[] = [fixed('{"data":{')];
    try {
      for (const [i, root] of slot.roots.entries()) {
        if (i > 0) segments.push(fixed(','));
        if ('typename' in root) segments.push(segment(Buffer.from(`${JSON.stringify(root.key)}:${JSON.stringify(root.typename)}`)));
        else if ('nearby' in root) {
          // The slot's version, read as the request came in: what is read after is at least that fresh.
          const ids = await nearbyChargerIds(db, root.nearby, slot.version);
          const fragments = await this.fragments.of(db, root.item, ids, slot.version);
          // Sent once: in pieces compressed side by side on the thread pool, at the fastest level.
          segments.push(segment(Buffer.from(`${JSON.stringify(root.key)}:[`)));
          for (let at = 0; at < fragments.length; at += NEARBY_PIECE) {
            const piece = fragments.slice(at, at + NEARBY_PIECE).flatMap((f, j) => (at + j > 0 ? [COMMA, f] : [f]));
            segments.push(segment(Buffer.concat(piece), 1));
          }
          segments.push(fixed(']'));
        } else return null;
      }
    } catch (error) {
      if (error instanceof NotPlain || error instanceof UserError) return null;
      throw error;
    }
    segments.push(fixed('}}'));
    this.stats.nearby++;
    return this.sender(slot, { segments, gzipped: null });
  }

  private async build(db: Db, slot: CacheSlot): Promise<Entry | null> {
    // The latest version at the start: rows read afterwards are at least that fresh.
    const version = Math.max(slot.version, await chargerListVersion(db));
    const before = this.entries.get(slot.key);
    let roots: Root[] | null = null;
    try {
      if (before && before.version > version - KEPT_CHANGE_VERSIONS) {
        const changes = await chargerChangesSince(db, before.version);
        if (changes.ids) roots = await this.patch(db, before.roots, changes.ids);
        if (roots) this.stats.patched++;
      }
      if (!roots) {
        this.stats.read++;
        roots = [];
        for (const root of slot.roots) roots.push(await this.read(db, root));
        if (version - this.prunedAt > KEPT_CHANGE_VERSIONS / 10 && !this.pruning) {
          this.prunedAt = version;
          this.pruning = this.prune(db, version).finally(() => (this.pruning = null));
        }
      }
    } catch (error) {
      // A value the engine would not write as-is, or a filter it refuses: it answers, its own way.
      if (error instanceof NotPlain) return null;
      if (error instanceof UserError) return null;
      throw error;
    }
    return this.put(slot.key, version, roots);
  }

  /**
   * Keeps the change log short, a statement at a time with a turn of the event
   * loop between them, after the answer: a single delete of a large network's
   * old entries held the loop for about 70 ms on SQLite.
   */
  private async prune(db: Db, version: number): Promise<void> {
    try {
      while ((await pruneChargerChanges(db, version)) >= PRUNED_AT_ONCE) await yieldToLoop();
    } catch (error) {
      console.error(`[charger list] pruning the change log failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** A root read in full, a page at a time. */
  private async read(db: Db, root: RootSelection): Promise<Root> {
    if ('typename' in root) return { kind: 'typename', seg: segment(Buffer.from(`${JSON.stringify(root.key)}:${JSON.stringify(root.typename)}`)) };
    if (!('where' in root)) throw new NotPlain();
    const write = chargerWriter(root.item);
    const pages: Page[] = [];
    const pageOf = new Map<string, number>();
    const steps = new Steps();
    let after: string | undefined;
    for (;;) {
      // A page's reads (synchronous on SQLite) are one step, its writing the next ones.
      await steps.next();
      const rows = await listChargerRows(db, root.where, { afterQxId: after, limit: PAGE });
      if (rows.length === 0) break;
      const lookups = await lookupsFor(db, rows);
      await steps.next();
      const chargers = shapeRows(rows, lookups);
      for (const c of chargers) pageOf.set(c.id, pages.length);
      const page = makePage(await writeAll(chargers, write, new Map(), steps), chargers.map((c) => c.id), chargers.map((c) => c.qxId));
      pages.push(page);
      // Compressed on the thread pool while the next pages are written; most answers are sent gzipped.
      deflatedOf(page.seg).catch(() => undefined);
      after = rows[rows.length - 1]!.qxId;
      if (rows.length < PAGE) break;
    }
    return { kind: 'list', open: segment(Buffer.from(`${JSON.stringify(root.key)}:[`)), selection: root, pages, pageOf };
  }

  /**
   * The roots with the changed chargers written again in place; null when a
   * change moves a charger into a list or to another place in it (its place
   * follows the database's own ordering, so the list is read again).
   */
  private async patch(db: Db, roots: Root[], ids: Set<string>): Promise<Root[] | null> {
    // Stryker disable next-line ConditionalExpression: a shortcut; with nothing changed the pages are copied as they are
    if (ids.size === 0) return roots;
    const changed = [...ids];
    const steps = new Steps();
    const out: Root[] = [];
    for (const root of roots) {
      if (root.kind === 'typename') {
        out.push(root);
        continue;
      }
      const write = chargerWriter(root.selection.item);
      const byPage = new Map<number, Map<string, string | null>>();
      // A page's worth of changed chargers per step, as a build reads them.
      // Stryker disable next-line EqualityOperator: one more read of no chargers gives the same answer
      for (let at = 0; at < changed.length; at += PAGE) {
        // Stryker disable next-line MethodExpression: reading every changed charger in each step gives the same answer, slower
        const part = changed.slice(at, at + PAGE);
        await steps.pause();
        const rows = await listChargerRows(db, root.selection.where, { ids: part });
        const now = new Map(shapeRows(rows, await lookupsFor(db, rows)).map((c) => [c.id, c]));
        const memo: ScalarMemo = new Map();
        for (const id of part) {
          // Stryker disable next-line ConditionalExpression: when to let the event loop turn, not what is written
          if (steps.due()) await steps.next();
          const charger = now.get(id);
          const p = root.pageOf.get(id);
          const slot = p === undefined ? -1 : root.pages[p]!.ids.indexOf(id);
          if (slot < 0) {
            if (charger) return null;
            continue;
          }
          if (charger && charger.qxId !== root.pages[p!]!.qxIds[slot]) return null;
          let changes = byPage.get(p!);
          if (!changes) byPage.set(p!, (changes = new Map()));
          changes.set(id, charger ? write(charger, memo) : null);
        }
      }
      // Stryker disable next-line MethodExpression: the entry patched from is replaced by the new one at once, and its answer was already cut into segments
      const pages = root.pages.slice();
      for (const [p, changes] of byPage) {
        // Stryker disable next-line ConditionalExpression: when to let the event loop turn, not what is written
        if (steps.due()) await steps.next();
        pages[p] = patchPage(pages[p]!, changes);
      }
      out.push({ ...root, pages });
    }
    return out;
  }

  private put(key: string, version: number, roots: Root[]): Entry | null {
    const segments = segmentsOf(roots);
    const bytes = segments.reduce((n, s) => n + s.data.length, 0);
    if (bytes > MAX_TOTAL_BYTES / 2) return null;
    this.drop(key);
    const entry: Entry = { key, version, roots, segments, bytes, gzipped: null };
    this.entries.set(key, entry);
    this.totalBytes += bytes;
    for (const [k] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && this.totalBytes <= MAX_TOTAL_BYTES) break;
      this.drop(k);
    }
    return entry;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalBytes -= entry.bytes;
  }
}
