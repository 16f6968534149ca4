import { ChangeLogRelay } from '../../db/changeLogRelay.ts';
import type { Db } from '../../db/types.ts';

/** The PostgreSQL channel the charge cycle triggers notify on commit. */
export const CYCLE_CHANNEL = 'charge_cycle';
const SUBSCRIBER_BUFFER = 50;

export interface ChargeCycleChange {
  chargeCycleId: string;
  status: string;
  at: string;
}

type Listener = (change: ChargeCycleChange) => void;

/**
 * This instance's relay of charge cycle changes to the drivers they belong
 * to. The rows are written by database triggers and read by a ChangeLogRelay
 * (on SQLite its timer is the only wake: one process writes and reads).
 */
export class CycleFeed {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly relay: ChangeLogRelay<'charge_cycle_events'>;

  constructor(db: Db, databaseUrl: string | null, pollMs: number) {
    this.relay = new ChangeLogRelay(db, {
      table: 'charge_cycle_events',
      channel: CYCLE_CHANNEL,
      name: 'charge cycle',
      databaseUrl,
      pollMs,
      deliver: (row) => {
        const listeners = this.listeners.get(row.userId);
        if (!listeners) return;
        const change: ChargeCycleChange = { chargeCycleId: row.chargeCycleId, status: row.status, at: row.at };
        for (const listener of listeners) listener(change);
      },
    });
  }

  start(): Promise<void> {
    return this.relay.start();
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
    return this.relay.read();
  }

  async close(): Promise<void> {
    this.listeners.clear();
    await this.relay.close();
  }
}

/** One driver's cycle changes as an async iterator that unsubscribes when the consumer stops. */
export function cycleChangesOf(feed: CycleFeed, userId: string): AsyncIterableIterator<ChargeCycleChange> {
  const queue: ChargeCycleChange[] = [];
  let waiting: ((result: IteratorResult<ChargeCycleChange>) => void) | null = null;
  let done = false;
  // Once finished it is unsubscribed, so no change arrives after the end.
  const unsubscribe = feed.subscribe(userId, (change) => {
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
