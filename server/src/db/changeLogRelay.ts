import type { EventEmitter } from 'node:events';
import pg from 'pg';
import { SequenceCursor } from './sequenceCursor.ts';
import type { Db, Row } from './types.ts';

/** The append-only change logs the live feeds relay: numbered by `seq`, stamped with `at`. */
export type ChangeLogTable = 'connector_status_events' | 'charge_cycle_events';

/** A skipped sequence number (its writer still open, or rolled back) is waited for this long. */
const GAP_WAIT_MS = 5000;
/** Changes are kept this long for relays that fell behind, then dropped. */
const KEEP_MS = 10 * 60_000;
const PRUNE_EVERY_MS = 60_000;
const READ_LIMIT = 1000;

export interface ChangeLogRelayOptions<T extends ChangeLogTable> {
  table: T;
  /** The PostgreSQL channel its writers (or triggers) NOTIFY on commit. */
  channel: string;
  /** What the log lines call it ("status", "charge cycle"). */
  name: string;
  databaseUrl: string | null;
  pollMs: number;
  /** A signal of this process's own writes, besides the timer (SQLite has no NOTIFY). */
  signals?: EventEmitter;
  /** Called once per row, in order of `seq`. */
  deliver: (row: Row<T>) => void;
}

/**
 * One instance's reader of a change log. It reads on from where it stood,
 * woken by a NOTIFY on PostgreSQL (any instance's write), by a signal in this
 * process, and by a timer that catches what a lost notification missed.
 * Sequence numbers of PostgreSQL are taken before commit, so a gap is waited
 * for a while before the relay reads past it (see SequenceCursor). Rows older
 * than a few minutes are pruned now and then.
 */
export class ChangeLogRelay<T extends ChangeLogTable> {
  private readonly cursor = new SequenceCursor(GAP_WAIT_MS);
  private listener: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private lastPrune = 0;
  private readonly wake = () => void this.read();

  constructor(
    private readonly db: Db,
    private readonly options: ChangeLogRelayOptions<T>,
  ) {}

  /** Where the relay stands; changes at or below it are never delivered. */
  get position(): number {
    return this.cursor.position;
  }

  async start(): Promise<void> {
    const top = await this.log().select((eb) => eb.fn.max('seq').as('seq')).executeTakeFirst();
    this.cursor.startAt(Number(top?.seq ?? 0));
    if (this.options.databaseUrl) await this.listen();
    this.options.signals?.on('written', this.wake);
    this.timer = setInterval(this.wake, this.options.pollMs);
    this.timer.unref?.();
  }

  // Both logs have the same columns the relay uses; kysely types the union loosely.
  private log() {
    return this.db.selectFrom(this.options.table as 'connector_status_events');
  }

  private async listen(): Promise<void> {
    // LISTEN needs a connection of its own: pooled ones change hands between queries.
    const client = new pg.Client({ connectionString: this.options.databaseUrl! });
    client.on('error', (error) => {
      console.error(`[live] ${this.options.name} listener failed: ${error.message}`);
      if (this.listener === client) this.listener = null;
      client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.listen().catch(() => undefined), 1000).unref?.();
    });
    client.on('notification', this.wake);
    await client.connect();
    await client.query(`listen ${this.options.channel}`);
    this.listener = client;
  }

  /** Reads and delivers what is new; one read at a time, a wake during it reads again after. */
  read(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = (async () => {
      try {
        do {
          this.again = false;
          await this.readOnce();
        } while (this.again && !this.closed);
        await this.prune();
      } catch (error) {
        if (!this.closed) console.error(`[live] reading ${this.options.name} changes failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        this.reading = null;
      }
    })();
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    const rows = (await this.log().selectAll().where('seq', '>', this.cursor.position).orderBy('seq').limit(READ_LIMIT).execute()) as unknown as Row<T>[];
    for (const row of rows) {
      if (this.cursor.take(Number((row as unknown as { seq: number | string }).seq))) this.options.deliver(row);
    }
    this.cursor.advance();
    if (rows.length === READ_LIMIT) this.again = true;
  }

  private async prune(): Promise<void> {
    const now = Date.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    await this.db.deleteFrom(this.options.table as 'connector_status_events').where('at', '<', new Date(now - KEEP_MS).toISOString()).execute();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.options.signals?.off('written', this.wake);
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.reading;
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => undefined);
  }
}
