import { createHash, randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from '../db/types.ts';
import type { Lease } from '../chargepoints/lease.ts';
import { deflatedOf, type Segment } from './gzipSegments.ts';

/**
 * One kept charger list for a fleet on PostgreSQL. The instance holding the
 * timer lease (the keeper) builds and patches each list as a single instance
 * would and writes its pieces to the database, only the pieces a change touched;
 * the others serve those bytes. An instance asked for a version it has not got
 * reads the pieces written since its copy; when the keeper has not written that
 * version yet, it asks the keeper (NOTIFY) and waits to be told. So the work per
 * connector change is one patch for the fleet, whatever its size. When the
 * keeper does not answer in time (it died, the lease is changing hands), the
 * instance builds the list itself, as before, so an answer is never older than
 * the version it was asked at.
 */

const WANTED = 'shared_list_wanted';
const WRITTEN = 'shared_list_written';
/** How long an instance waits for the keeper before building the list itself. */
export const KEEPER_WAIT_MS = 1500;
/** A follower's answer to "do I keep the lists?", kept this long: the lease is asked at most this often. */
const ROLE_MS = 1000;
const MAX_MIRRORS = 32;
/** Lists and requests the database keeps at most: each distinct filter is a list of its own, megabytes each. */
const MAX_SHARED_LISTS = 32;
const MAX_REQUESTS = 256;
/** Pieces written per statement: each is up to a couple of hundred kilobytes. */
const WRITE_BATCH = 16;
/** A request asked again after this long refreshes its row, so that pruning keeps what is still asked. */
const ASK_AGAIN_MS = 10 * 60_000;
/** Requests nobody asked for this long are dropped with their lists. */
const FORGET_MS = 60 * 60_000;
/** Mirrors used within this long are read again as soon as the keeper writes. */
const PREFETCH_MS = 60_000;

export interface Mirrored {
  version: number;
  generation: string;
  segments: Segment[];
  gzipped: Promise<Buffer[]> | null;
  usedAt: number;
}

/** The key of a list request as an id of fixed length. */
export const sharedListId = (key: string) => createHash('sha256').update(key).digest('base64url');

export class SharedLists {
  /** This process's pieces: a patch is written as a diff only over pieces it wrote itself. */
  private readonly generation = randomBytes(9).toString('base64url');
  private listener: pg.Client | null = null;
  private closed = false;
  private role: { leading: boolean; until: number } | null = null;
  private readonly written = new Map<string, { version: number; segments: Segment[] }>();
  private readonly writing = new Map<string, Promise<void>>();
  private readonly mirrors = new Map<string, Mirrored>();
  private readonly reading = new Map<string, Promise<Mirrored | null>>();
  private readonly waiters = new Map<string, Set<(version: number) => void>>();
  private readonly asked = new Map<string, number>();
  private prunedAt = Date.now();
  readonly stats = { written: 0, piecesWritten: 0, mirrored: 0, read: 0, asked: 0, waitedOut: 0 };
  /** The keeper's handler of a list some instance wants: it builds and writes it. */
  onWanted: ((id: string, request: string) => Promise<void>) | null = null;

  constructor(
    private readonly db: Db,
    private readonly databaseUrl: string,
    private readonly lease: Lease,
  ) {}

  async start(): Promise<void> {
    await this.listen().catch((error: unknown) => console.error(`[charger list] shared list listener failed to start: ${error instanceof Error ? error.message : String(error)}`));
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    // LISTEN needs a connection of its own: pooled ones change hands between queries.
    const client = new pg.Client({ connectionString: this.databaseUrl });
    client.on('error', (error) => {
      console.error(`[charger list] shared list listener failed: ${error.message}`);
      if (this.listener === client) this.listener = null;
      client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.listen().catch(() => undefined), 1000).unref?.();
    });
    client.on('notification', (message) => {
      const [id, v] = (message.payload ?? '').split(' ');
      const version = Number(v);
      if (!id || !Number.isFinite(version)) return;
      if (message.channel === WANTED) void this.wanted(id);
      else if (message.channel === WRITTEN) this.heard(id, version);
    });
    await client.connect();
    await client.query(`listen ${WANTED}`);
    await client.query(`listen ${WRITTEN}`);
    if (this.closed) await client.end();
    else this.listener = client;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.writing.values()]);
    await this.listener?.end().catch(() => undefined);
    this.listener = null;
  }

  /** Whether this instance keeps the lists (holds the lease). */
  async leading(): Promise<boolean> {
    const now = Date.now();
    if (this.role && now < this.role.until && !this.role.leading) return false;
    // A failed check keeps the last role: a keeper that took itself for a follower would wait on itself.
    // Two keepers for a while are safe (each write is whole or a diff over its own last one).
    let leading = this.role?.leading ?? false;
    try {
      leading = await this.lease.held();
    } catch (error) {
      console.error(`[charger list] lease check failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.role = { leading, until: now + ROLE_MS };
    return leading;
  }

  // --- the keeper ------------------------------------------------------------------------

  private async wanted(id: string): Promise<void> {
    if (!this.onWanted || !(await this.leading())) return;
    try {
      const row = await this.db.selectFrom('shared_list_requests').select('request').where('id', '=', id).executeTakeFirst();
      if (row) await this.onWanted(id, row.request);
    } catch (error) {
      console.error(`[charger list] building a wanted list failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Writes the list's pieces at `version`, one write per list at a time, in version order. */
  write(id: string, version: number, segments: Segment[]): Promise<void> {
    const before = this.writing.get(id) ?? Promise.resolve();
    const next = before
      .then(() => this.writeOnce(id, version, segments))
      .catch((error: unknown) => console.error(`[charger list] writing the shared list failed: ${error instanceof Error ? error.message : String(error)}`));
    this.writing.set(id, next);
    void next.finally(() => {
      if (this.writing.get(id) === next) this.writing.delete(id);
    });
    return next;
  }

  private async writeOnce(id: string, version: number, segments: Segment[]): Promise<void> {
    const last = this.written.get(id);
    if (last && last.version >= version) return;
    const deflated = await Promise.all(segments.map(deflatedOf));
    const now = new Date().toISOString();
    let pieces = 0;
    const done = await this.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('shared_lists').select(['version', 'generation']).where('id', '=', id).forUpdate().executeTakeFirst();
      if (row && Number(row.version) >= version) return false;
      // A diff only over this process's own last write: another keeper's pieces may be laid out otherwise.
      const diff = last && row && row.generation === this.generation && Number(row.version) === last.version;
      const changed = segments.flatMap((s, i) => (!diff || last.segments[i] !== s ? [i] : []));
      for (let at = 0; at < changed.length; at += WRITE_BATCH) {
        const values = changed.slice(at, at + WRITE_BATCH).map((i) => ({ id, seq: i, written: version, crc: segments[i]!.crc, data: segments[i]!.data, deflated: deflated[i]! }));
        await trx
          .insertInto('shared_list_pieces')
          .values(values)
          .onConflict((oc) =>
            oc.columns(['id', 'seq']).doUpdateSet((eb) => ({ written: eb.ref('excluded.written'), crc: eb.ref('excluded.crc'), data: eb.ref('excluded.data'), deflated: eb.ref('excluded.deflated') })),
          )
          .execute();
      }
      await trx.deleteFrom('shared_list_pieces').where('id', '=', id).where('seq', '>=', segments.length).execute();
      await trx
        .insertInto('shared_lists')
        .values({ id, version, generation: this.generation, pieces: segments.length, updatedAt: now })
        .onConflict((oc) => oc.column('id').doUpdateSet({ version, generation: this.generation, pieces: segments.length, updatedAt: now }))
        .execute();
      if (!row) {
        // A new list: the least recently written beyond the limit go, so that many filters cannot fill the database.
        const kept = trx.selectFrom('shared_lists').select('id').orderBy('updatedAt', 'desc').limit(MAX_SHARED_LISTS);
        await trx.deleteFrom('shared_lists').where('id', 'not in', kept).execute();
        await trx.deleteFrom('shared_list_pieces').where('id', 'not in', trx.selectFrom('shared_lists').select('id')).execute();
      }
      // Delivered on commit.
      await sql`select pg_notify(${WRITTEN}, ${`${id} ${version}`})`.execute(trx);
      pieces = changed.length;
      return true;
    });
    if (!done) return;
    this.stats.written++;
    this.stats.piecesWritten += pieces;
    this.written.delete(id);
    this.written.set(id, { version, segments: segments.slice() });
    for (const [key] of this.written) {
      if (this.written.size <= MAX_MIRRORS) break;
      this.written.delete(key);
    }
    if (Date.now() - this.prunedAt > ASK_AGAIN_MS) {
      this.prunedAt = Date.now();
      void this.prune().catch((error: unknown) => console.error(`[charger list] pruning shared lists failed: ${error instanceof Error ? error.message : String(error)}`));
    }
  }

  /** Drops requests nobody asked for in a long while, and lists no request stands for. */
  private async prune(): Promise<void> {
    const cutoff = new Date(Date.now() - FORGET_MS).toISOString();
    await this.db.deleteFrom('shared_list_requests').where('askedAt', '<', cutoff).execute();
    const orphan = (table: 'shared_lists' | 'shared_list_pieces') =>
      this.db.deleteFrom(table).where('id', 'not in', this.db.selectFrom('shared_list_requests').select('id')).where('id', 'not in', [...this.written.keys(), ''] as string[]).execute();
    await orphan('shared_lists');
    await orphan('shared_list_pieces');
  }

  // --- the others ------------------------------------------------------------------------

  /**
   * The keeper's list at `version` or later, read from the database as far as it
   * changed since this instance's copy; when the keeper has not written it yet, it
   * is asked and waited for. Null when it does not answer in time: build it here.
   */
  async mirrored(id: string, version: number, request: string): Promise<Mirrored | null> {
    const kept = this.mirrors.get(id);
    if (kept && kept.version >= version) return this.use(id, kept);
    if (!this.listener) return null;
    let resolveWait!: (ok: boolean) => void;
    const told = new Promise<boolean>((resolve) => (resolveWait = resolve));
    const waiter = (v: number) => {
      if (v >= version) resolveWait(true);
    };
    const set = this.waiters.get(id) ?? new Set();
    this.waiters.set(id, set.add(waiter));
    const timer = setTimeout(() => resolveWait(false), KEEPER_WAIT_MS);
    try {
      let mirror = await this.read(id);
      if (mirror && mirror.version >= version) return this.use(id, mirror);
      await this.ask(id, version, request);
      if (!(await told)) {
        this.stats.waitedOut++;
        return null;
      }
      mirror = await this.read(id);
      return mirror && mirror.version >= version ? this.use(id, mirror) : null;
    } finally {
      clearTimeout(timer);
      set.delete(waiter);
      if (set.size === 0 && this.waiters.get(id) === set) this.waiters.delete(id);
    }
  }

  private use(id: string, mirror: Mirrored): Mirrored {
    this.stats.mirrored++;
    mirror.usedAt = Date.now();
    this.mirrors.delete(id);
    this.mirrors.set(id, mirror);
    return mirror;
  }

  private heard(id: string, version: number): void {
    for (const waiter of this.waiters.get(id) ?? []) waiter(version);
    // A list in use is read at once, so that most requests find it here.
    const mirror = this.mirrors.get(id);
    if (mirror && mirror.version < version && Date.now() - mirror.usedAt < PREFETCH_MS) void this.read(id);
  }

  private async ask(id: string, version: number, request: string): Promise<void> {
    this.stats.asked++;
    const now = Date.now();
    if (now - (this.asked.get(id) ?? 0) > ASK_AGAIN_MS) {
      const askedAt = new Date(now).toISOString();
      await this.db
        .insertInto('shared_list_requests')
        .values({ id, request, askedAt })
        .onConflict((oc) => oc.column('id').doUpdateSet({ askedAt }))
        .execute();
      if (!this.asked.has(id)) {
        const kept = this.db.selectFrom('shared_list_requests').select('id').orderBy('askedAt', 'desc').limit(MAX_REQUESTS);
        await this.db.deleteFrom('shared_list_requests').where('id', 'not in', kept).execute();
      }
      if (this.asked.size > 1000) this.asked.clear();
      this.asked.set(id, now);
    }
    await sql`select pg_notify(${WANTED}, ${`${id} ${version}`})`.execute(this.db);
  }

  /** The list as the database holds it now, reading only the pieces written since this copy; one read per list at a time. */
  private read(id: string): Promise<Mirrored | null> {
    let reading = this.reading.get(id);
    if (!reading) {
      reading = this.readOnce(id).finally(() => this.reading.delete(id));
      reading.catch(() => undefined);
      this.reading.set(id, reading);
    }
    return reading;
  }

  private async readOnce(id: string): Promise<Mirrored | null> {
    const mine = this.mirrors.get(id);
    const generation = mine?.generation ?? '';
    const since = mine?.version ?? -1;
    // One statement, so one snapshot: the list's row and its pieces from the same write.
    const { rows } = await sql<{ version: number; generation: string; pieces: number; seq: number | null; crc: number | null; data: Buffer | null; deflated: Buffer | null }>`
      select l.version, l.generation, l.pieces, p.seq, p.crc, p.data, p.deflated
      from shared_lists l
      left join shared_list_pieces p on p.id = l.id and p.seq < l.pieces and (l.generation <> ${generation} or p.written > ${since})
      where l.id = ${id}`.execute(this.db);
    const head = rows[0];
    if (!head) return null;
    const version = Number(head.version);
    if (mine && version <= mine.version) return mine;
    this.stats.read++;
    const segments: Array<Segment | undefined> = head.generation === generation && mine ? mine.segments.slice(0, head.pieces) : new Array(head.pieces);
    segments.length = head.pieces;
    for (const row of rows) {
      if (row.seq === null || !row.data || !row.deflated) continue;
      segments[row.seq] = { data: row.data, crc: Number(row.crc), deflated: Promise.resolve(row.deflated), level: zlib.constants.Z_DEFAULT_COMPRESSION, shift: null };
    }
    let whole = true;
    for (let i = 0; i < segments.length; i++) if (!segments[i]) whole = false;
    if (!whole) {
      // A piece this copy should have had is missing (another write came between): read it all again.
      if (mine) this.mirrors.delete(id);
      return mine ? this.readOnce(id) : null;
    }
    const mirror: Mirrored = { version, generation: head.generation, segments: segments as Segment[], gzipped: null, usedAt: mine?.usedAt ?? 0 };
    this.mirrors.delete(id);
    this.mirrors.set(id, mirror);
    for (const [key] of this.mirrors) {
      if (this.mirrors.size <= MAX_MIRRORS) break;
      this.mirrors.delete(key);
    }
    return mirror;
  }
}
