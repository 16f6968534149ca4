import pg from 'pg';
import { SequenceCursor } from '../../db/sequenceCursor.ts';
import type { Db } from '../../db/types.ts';

/** The PostgreSQL channel the charge cycle triggers notify on commit. */
export const CYCLE_CHANNEL = 'charge_cycle';
/** A skipped sequence number (its writer still open, or rolled back) is waited for this long. */
const GAP_WAIT_MS = 5000;
const KEEP_MS = 10 * 60_000;
const PRUNE_EVERY_MS = 60_000;
const READ_LIMIT = 1000;
const SUBSCRIBER_BUFFER = 50;

export interface ChargeCycleChange {
  chargeCycleId: string;
  status: string;
  at: string;
}

type Listener = (change: ChargeCycleChange) => void;

/**
 * This instance's relay of charge cycle changes to the drivers they belong
 * to. The rows are written by database triggers; every instance reads on
 * from where it stood, woken by NOTIFY on PostgreSQL and by a timer (on
 * SQLite, the only wake: one process writes and reads).
 */
export class CycleFeed {
  private readonly cursor = new SequenceCursor(GAP_WAIT_MS);
  private readonly listeners = new Map<string, Set<Listener>>();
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
    const top = await this.db.selectFrom('charge_cycle_events').select((eb) => eb.fn.max('seq').as('seq')).executeTakeFirst();
    this.cursor.startAt(Number(top?.seq ?? 0));
    if (this.databaseUrl) await this.listen();
    this.timer = setInterval(this.wake, this.pollMs);
    this.timer.unref?.();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl! });
    client.on('error', (error) => {
      console.error(`[live] charge cycle listener failed: ${error.message}`);
      if (this.listener === client) this.listener = null;
      client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.listen().catch(() => undefined), 1000).unref?.();
    });
    client.on('notification', this.wake);
    await client.connect();
    await client.query(`listen ${CYCLE_CHANNEL}`);
    this.listener = client;
  }

  /** Calls `listener` with every later change of this user's cycles; returns the unsubscribe. */
  subscribe(userId: string, listener: Listener): () => void {
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(userId) === set) this.listeners.delete(userId);
    };
  }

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
        if (!this.closed) console.error(`[live] reading charge cycle changes failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        this.reading = null;
      }
    })();
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    const rows = await this.db
      .selectFrom('charge_cycle_events')
      .selectAll()
      .where('seq', '>', this.cursor.position)
      .orderBy('seq')
      .limit(READ_LIMIT)
      .execute();
    for (const row of rows) {
      if (!this.cursor.take(Number(row.seq))) continue;
      const listeners = this.listeners.get(row.userId);
      if (!listeners) continue;
      const change: ChargeCycleChange = { chargeCycleId: row.chargeCycleId, status: row.status, at: row.at };
      for (const listener of listeners) listener(change);
    }
    this.cursor.advance();
    if (rows.length === READ_LIMIT) this.again = true;
  }

  private async prune(): Promise<void> {
    const now = Date.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    await this.db.deleteFrom('charge_cycle_events').where('at', '<', new Date(now - KEEP_MS).toISOString()).execute();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.listeners.clear();
    await this.reading;
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => undefined);
  }
}

/** One driver's cycle changes as an async iterator that unsubscribes when the consumer stops. */
export function cycleChangesOf(feed: CycleFeed, userId: string): AsyncIterableIterator<ChargeCycleChange> {
  const queue: ChargeCycleChange[] = [];
  let waiting: ((result: IteratorResult<ChargeCycleChange>) => void) | null = null;
  let done = false;
  const unsubscribe = feed.subscribe(userId, (change) => {
    if (done) return;
    if (waiting) {
      const resolve = waiting;
      waiting = null;
      resolve({ value: change, done: false });
      return;
    }
    queue.push(change);
    // A reader that stopped reading loses its oldest changes; the app asks for the cycle anyway.
    if (queue.length > SUBSCRIBER_BUFFER) queue.shift();
  });
  const finish = (): Promise<IteratorResult<ChargeCycleChange>> => {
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
