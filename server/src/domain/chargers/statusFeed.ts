import pg from 'pg';
import { SequenceCursor } from '../../db/sequenceCursor.ts';
import type { Db } from '../../db/types.ts';
import { STATUS_CHANNEL, statusSignals, type ConnectorStatusChange } from './statusChanges.ts';

/** A change whose sequence number was skipped (its writer still open, or rolled back) is waited for this long. */
const GAP_WAIT_MS = 5000;
/** Changes are kept this long for relays that fell behind, then dropped. */
const KEEP_MS = 10 * 60_000;
const PRUNE_EVERY_MS = 60_000;
const READ_LIMIT = 1000;
/** Changes one subscription may have waiting (a read delivers up to READ_LIMIT at once); a connection further behind is dropped: the app reconnects and its next list load catches up. */
export const SUBSCRIBER_BUFFER = 5000;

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
  private readonly cursor = new SequenceCursor(GAP_WAIT_MS);
  private readonly listeners = new Set<StatusListener>();
  private follows = 0;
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
    this.cursor.startAt(Number(top?.seq ?? 0));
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

  /** Open status subscriptions (a connection's several subscriptions listen to the feed once). */
  get subscriberCount(): number {
    return this.follows;
  }

  /** Listeners of the feed: one per connection that follows anything. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** @internal kept by ConnectionStatuses */
  countFollows(delta: number): void {
    this.follows += delta;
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
      .where('seq', '>', this.cursor.position)
      .orderBy('seq')
      .limit(READ_LIMIT)
      .execute();
    for (const row of rows) {
      if (!this.cursor.take(Number(row.seq))) continue;
      const change: ConnectorStatusChange = { chargerId: row.chargerId, qxId: row.qxId, connector: row.connector, status: row.status, at: row.at };
      for (const listener of this.listeners) listener(change);
    }
    this.cursor.advance();
    if (rows.length === READ_LIMIT) this.again = true;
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

export interface ConnectionLimits {
  /** False while the connection cannot take more (its socket holds too much not yet sent). */
  canTake: () => boolean;
  /** Called once when the connection fell too far behind; it is to be dropped. */
  onOverflow: () => void;
}

interface Follower {
  chargerIds: ReadonlySet<string> | null;
  queue: ConnectorStatusChange[];
  waiting: ((result: IteratorResult<ConnectorStatusChange>) => void) | null;
  done: boolean;
}

/**
 * The status subscriptions of one connection. The connection listens to the
 * feed once, and each change goes to one of its subscriptions only (the
 * newest that follows that charger): however many subscriptions a connection
 * opens, a change costs it one message. A connection that cannot keep up is
 * dropped rather than buffered without end.
 */
export class ConnectionStatuses {
  /** Oldest first. */
  private readonly followers: Follower[] = [];
  private unsubscribe: (() => void) | null = null;
  private dropped = false;

  constructor(
    private readonly feed: StatusFeed,
    private readonly limits: ConnectionLimits,
  ) {}

  private readonly deliver = (change: ConnectorStatusChange) => {
    for (let i = this.followers.length - 1; i >= 0; i--) {
      const follower = this.followers[i]!;
      if (follower.chargerIds && !follower.chargerIds.has(change.chargerId)) continue;
      if (follower.waiting) {
        const resolve = follower.waiting;
        follower.waiting = null;
        resolve({ value: change, done: false });
      } else {
        follower.queue.push(change);
      }
      if (follower.queue.length > SUBSCRIBER_BUFFER || !this.limits.canTake()) this.drop();
      return;
    }
  };

  /** The changes of some chargers (all when `chargerIds` is null), until the consumer stops or the connection closes. */
  follow(chargerIds: ReadonlySet<string> | null): AsyncIterableIterator<ConnectorStatusChange> {
    const follower: Follower = { chargerIds, queue: [], waiting: null, done: this.dropped };
    if (!follower.done) {
      this.followers.push(follower);
      this.feed.countFollows(1);
      this.unsubscribe ??= this.feed.subscribe(this.deliver);
    }
    const finish = (): Promise<IteratorResult<ConnectorStatusChange>> => {
      this.end(follower);
      return Promise.resolve({ value: undefined, done: true });
    };
    return {
      next() {
        if (follower.queue.length > 0) return Promise.resolve({ value: follower.queue.shift()!, done: false });
        if (follower.done) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve) => {
          follower.waiting = resolve;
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

  get followerCount(): number {
    return this.followers.length;
  }

  /** Ends every subscription of the connection (it closed). */
  close(): void {
    for (const follower of [...this.followers]) this.end(follower);
  }

  private drop(): void {
    if (this.dropped) return;
    this.dropped = true;
    this.close();
    this.limits.onOverflow();
  }

  private end(follower: Follower): void {
    if (follower.done && !this.followers.includes(follower)) return;
    follower.done = true;
    follower.queue.length = 0;
    const at = this.followers.indexOf(follower);
    if (at >= 0) {
      this.followers.splice(at, 1);
      this.feed.countFollows(-1);
    }
    if (follower.waiting) follower.waiting({ value: undefined, done: true });
    follower.waiting = null;
    if (this.followers.length === 0 && this.unsubscribe) {
      this.unsubscribe();
      this.unsubscribe = null;
    }
  }
}
