import pg from 'pg';
import type { Db } from '../../db/types.ts';
import { STATUS_CHANNEL, statusSignals, type ConnectorStatusChange } from './statusChanges.ts';

/** A change whose sequence number was skipped (its writer still open, or rolled back) is waited for this long. */
const GAP_WAIT_MS = 5000;
/** Changes are kept this long for relays that fell behind, then dropped. */
const KEEP_MS = 10 * 60_000;
const PRUNE_EVERY_MS = 60_000;
const READ_LIMIT = 1000;
/** A subscriber that stops reading loses its oldest changes beyond this; the next list load catches up. */
const SUBSCRIBER_BUFFER = 500;

export type StatusListener = (change: ConnectorStatusChange) => void;

/**
 * This instance's relay of connector status changes to its subscribers.
 * Every instance reads the changes table on from where it stood, woken by a
 * NOTIFY on PostgreSQL (any instance's write) or a signal in this process,
 * and by a timer that catches what a lost notification missed. Sequence
 * numbers of PostgreSQL are taken before commit, so a gap is waited for a
 * while before the relay reads past it.
 */
export class StatusFeed {
  private cursor = 0;
  /** Delivered changes above the cursor (a later one committed first). */
  private readonly delivered = new Set<number>();
  private gapSince: number | null = null;
  private readonly listeners = new Set<StatusListener>();
  private listener: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private lastPrune = 0;
  private readonly wake = () => void this.read();

  constructor(
    private readonly db: Db,
    private readonly databaseUrl: string | null,
    private readonly pollMs: number,
  ) {}

  async start(): Promise<void> {
    const top = await this.db.selectFrom('connector_status_events').select((eb) => eb.fn.max('seq').as('seq')).executeTakeFirst();
    this.cursor = Number(top?.seq ?? 0);
    if (this.databaseUrl) await this.listen();
    statusSignals.on('written', this.wake);
    this.timer = setInterval(this.wake, this.pollMs);
    this.timer.unref?.();
  }

  private async listen(): Promise<void> {
    // LISTEN needs a connection of its own: pooled ones change hands between queries.
    const client = new pg.Client({ connectionString: this.databaseUrl! });
    client.on('error', (error) => {
      console.error(`[live] status listener failed: ${error.message}`);
      if (this.listener === client) this.listener = null;
      client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.listen().catch(() => undefined), 1000).unref?.();
    });
    client.on('notification', this.wake);
    await client.connect();
    await client.query(`listen ${STATUS_CHANNEL}`);
    this.listener = client;
  }

  /** Calls `listener` with every change from now on; returns the unsubscribe. */
  subscribe(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscriberCount(): number {
    return this.listeners.size;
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
        if (!this.closed) console.error(`[live] reading status changes failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        this.reading = null;
      }
    })();
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    const rows = await this.db
      .selectFrom('connector_status_events')
      .selectAll()
      .where('seq', '>', this.cursor)
      .orderBy('seq')
      .limit(READ_LIMIT)
      .execute();
    for (const row of rows) {
      const seq = Number(row.seq);
      if (this.delivered.has(seq)) continue;
      this.delivered.add(seq);
      const change: ConnectorStatusChange = { chargerId: row.chargerId, qxId: row.qxId, connector: row.connector, status: row.status, at: row.at };
      for (const listener of this.listeners) listener(change);
    }
    this.advance();
    if (rows.length === READ_LIMIT) this.again = true;
  }

  private advance(): void {
    while (this.delivered.has(this.cursor + 1)) this.delivered.delete(++this.cursor);
    if (this.delivered.size === 0) {
      this.gapSince = null;
      return;
    }
    // Something later arrived first: the missing ones get a moment to commit, then are given up.
    this.gapSince ??= Date.now();
    if (Date.now() - this.gapSince < GAP_WAIT_MS) return;
    this.cursor = Math.min(...this.delivered) - 1;
    this.gapSince = null;
    this.advance();
  }

  private async prune(): Promise<void> {
    const now = Date.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    await this.db.deleteFrom('connector_status_events').where('at', '<', new Date(now - KEEP_MS).toISOString()).execute();
  }

  async close(): Promise<void> {
    this.closed = true;
    statusSignals.off('written', this.wake);
    if (this.timer) clearInterval(this.timer);
    this.listeners.clear();
    await this.reading;
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => undefined);
  }
}

/**
 * The changes of some chargers (all when `chargerIds` is null) as an async
 * iterator that unsubscribes when the consumer stops.
 */
export function statusChangesOf(feed: StatusFeed, chargerIds: ReadonlySet<string> | null): AsyncIterableIterator<ConnectorStatusChange> {
  const queue: ConnectorStatusChange[] = [];
  let waiting: ((result: IteratorResult<ConnectorStatusChange>) => void) | null = null;
  let done = false;
  const unsubscribe = feed.subscribe((change) => {
    if (done || (chargerIds && !chargerIds.has(change.chargerId))) return;
    if (waiting) {
      const resolve = waiting;
      waiting = null;
      resolve({ value: change, done: false });
      return;
    }
    queue.push(change);
    if (queue.length > SUBSCRIBER_BUFFER) queue.shift();
  });
  const finish = (): Promise<IteratorResult<ConnectorStatusChange>> => {
    done = true;
    unsubscribe();
    queue.length = 0;
    if (waiting) waiting({ value: undefined, done: true });
    waiting = null;
    return Promise.resolve({ value: undefined, done: true });
  };
  return {
    next() {
      if (queue.length > 0) return Promise.resolve({ value: queue.shift()!, done: false });
      if (done) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve) => {
        waiting = resolve;
      });
    },
    return: finish,
    throw: (error?: unknown) => {
      void finish();
      return Promise.reject(error);
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
