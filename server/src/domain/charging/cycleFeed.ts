import { ChangeLogRelay } from '../../db/changeLogRelay.ts';
import type { Db } from '../../db/types.ts';
import { DRIVEN_STATUSES } from './statuses.ts';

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

  /** Open subscriptions, of every driver. */
  get subscriberCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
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

/** Not yet at an end: the driver's phone follows these. */
const OPEN_STATUSES = ['PRE_AUTH', ...DRIVEN_STATUSES];

/** How the driver's newest cycle and every open one stand now. */
export async function presentCyclesOf(db: Db, userId: string): Promise<ChargeCycleChange[]> {
  const newest = db.selectFrom('charge_cycles').select('id').where('userId', '=', userId).orderBy('createdAt', 'desc').limit(1);
  const rows = await db
    .selectFrom('charge_cycles')
    .select(['id', 'status', 'updatedAt'])
    .where('userId', '=', userId)
    .where((eb) => eb.or([eb('status', 'in', OPEN_STATUSES), eb('id', '=', newest)]))
    .orderBy('updatedAt')
    .limit(SUBSCRIBER_BUFFER)
    .execute();
  return rows.map((r) => ({ chargeCycleId: r.id, status: r.status, at: r.updatedAt }));
}

/**
 * One driver's cycle changes as an async iterator that unsubscribes when the consumer stops.
 * With `present`, it begins with how the driver's cycles stand once it listens: a change made
 * between the phone's last answer and the subscription taking hold (the socket opens a while
 * after a screen's first query, or comes back after a loss) is not missed.
 */
export function cycleChangesOf(feed: CycleFeed, userId: string, present?: () => Promise<ChargeCycleChange[]>): AsyncIterableIterator<ChargeCycleChange> {
  const queue: ChargeCycleChange[] = [];
  let waiting: ((result: IteratorResult<ChargeCycleChange>) => void) | null = null;
  let done = false;
  // A finished iterator is unsubscribed, but the present state may still answer after the end.
  const push = (change: ChargeCycleChange) => {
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
  };
  const unsubscribe = feed.subscribe(userId, push);
  // Read after listening, so nothing falls between the two; a change and this read may tell the same.
  void present?.().then(
    (changes) => {
      for (const change of changes) push(change);
    },
    // Stryker disable next-line ArrowFunction: a log line (a failed read is caught either way)
    (error: unknown) => console.error(`[live] reading a driver's present charges failed: ${error instanceof Error ? error.message : String(error)}`),
  );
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
