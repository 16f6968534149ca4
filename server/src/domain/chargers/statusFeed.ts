import { ChangeLogRelay } from '../../db/changeLogRelay.ts';
import type { Db } from '../../db/types.ts';
import { STATUS_CHANNEL, statusSignals, type ConnectorStatusChange } from './statusChanges.ts';

/** Changes one subscription may have waiting (a read delivers up to 1000 at once); a connection further behind is dropped: the app reconnects and its next list load catches up. */
export const SUBSCRIBER_BUFFER = 5000;

export type StatusListener = (change: ConnectorStatusChange) => void;

/**
 * This instance's relay of connector status changes to its subscribers: the
 * change log is read by a ChangeLogRelay, woken also by this process's own
 * writes (statusSignals).
 */
export class StatusFeed {
  private readonly listeners = new Set<StatusListener>();
  private follows = 0;
  private readonly relay: ChangeLogRelay<'connector_status_events'>;

  constructor(db: Db, databaseUrl: string | null, pollMs: number) {
    this.relay = new ChangeLogRelay(db, {
      table: 'connector_status_events',
      channel: STATUS_CHANNEL,
      name: 'status',
      databaseUrl,
      pollMs,
      signals: statusSignals,
      deliver: (row) => {
        const change: ConnectorStatusChange = { chargerId: row.chargerId, qxId: row.qxId, connector: row.connector, status: row.status, at: row.at };
        for (const listener of this.listeners) listener(change);
      },
    });
  }

  start(): Promise<void> {
    return this.relay.start();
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

  /** Reads and delivers what is new (also done on every wake). */
  read(): Promise<void> {
    return this.relay.read();
  }

  async close(): Promise<void> {
    this.listeners.clear();
    await this.relay.close();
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
