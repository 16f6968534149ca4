import { withTransaction } from '../../db/connection.ts';
import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import { connectorStatusChanged } from '../../domain/watches/watches.ts';

type Work = { run: (trx: Db) => Promise<unknown>; resolve: (value: unknown) => void; reject: (error: unknown) => void };

const SLOTS = [1, 2, 3, 4] as const;
type Slot = (typeof SLOTS)[number];
const column = (n: Slot) => `connector${n}Status` as const;
/** Ids per statement, well under either database's parameter limit. */
const CHUNK = 500;

const chunks = <T>(items: T[]): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
};

/**
 * What thousands of charge points write, made cheap: last-seen times stay in
 * memory and go out in batches; every other write waits for the next group
 * commit, where all the writes queued meanwhile share one transaction (one
 * fsync on SQLite, one round of commits on PostgreSQL) and each caller still
 * learns its own outcome once it is durable.
 */
export class ChargePointWrites {
  private readonly lastSeen = new Map<string, number>();
  private queue: Work[] = [];
  private committing: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private flushingSeen: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly instanceId: string,
    private readonly seenFlushMs: number,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.flushSeen().catch((error) => console.error(`[ocpp] writing last-seen times failed: ${String(error)}`)), this.seenFlushMs);
    this.timer.unref?.();
  }

  /** A message from the charge point: remembered now, written with the next batch. */
  seen(chargePointId: string): void {
    this.lastSeen.set(chargePointId, Date.now());
  }

  /** The remembered time not yet written, taken out of the batch (the disconnect writes it). */
  takeSeen(chargePointId: string): string | null {
    const at = this.lastSeen.get(chargePointId);
    this.lastSeen.delete(chargePointId);
    return at === undefined ? null : new Date(at).toISOString();
  }

  /** Writes every remembered last-seen time in one transaction, for the charge points this instance holds. */
  flushSeen(): Promise<void> {
    if (this.flushingSeen) return this.flushingSeen;
    if (this.lastSeen.size === 0) return Promise.resolve();
    this.flushingSeen = (async () => {
      try {
        const entries = [...this.lastSeen];
        this.lastSeen.clear();
        // One statement per second of arrival: a second's precision is all the away check needs.
        const bySecond = new Map<string, string[]>();
        for (const [id, at] of entries) {
          const second = new Date(Math.floor(at / 1000) * 1000).toISOString();
          let ids = bySecond.get(second);
          if (!ids) bySecond.set(second, (ids = []));
          ids.push(id);
        }
        try {
          await withTransaction(this.db, async (trx) => {
            for (const [at, ids] of bySecond) {
              for (const part of chunks(ids)) {
                await trx
                  .updateTable('charge_point_identities')
                  .set({ lastSeenAt: at, connectedInstance: this.instanceId })
                  .where('id', 'in', part)
                  // Never over a newer connection to another instance.
                  .where((eb) => eb.or([eb('connectedInstance', '=', this.instanceId), eb('connectedInstance', 'is', null)]))
                  .where((eb) => eb.or([eb('lastSeenAt', 'is', null), eb('lastSeenAt', '<', at)]))
                  .execute();
              }
            }
          });
        } catch (error) {
          // Kept for the next batch, unless something newer came meanwhile.
          for (const [id, at] of entries) if (!this.lastSeen.has(id)) this.lastSeen.set(id, at);
          throw error;
        }
      } finally {
        this.flushingSeen = null;
      }
    })();
    return this.flushingSeen;
  }

  /** Runs `work` in the next shared transaction; resolves with its result once committed. */
  write<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run: work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.committing) this.committing = this.commitLoop();
    });
  }

  private async commitLoop(): Promise<void> {
    // Let the messages that arrived together join one transaction.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.queue.length) {
      const batch = this.queue;
      this.queue = [];
      const results: unknown[] = [];
      try {
        await withTransaction(this.db, async (trx) => {
          for (const work of batch) results.push(await work.run(trx));
        });
        batch.forEach((work, i) => work.resolve(results[i]));
      } catch (error) {
        for (const work of batch) work.reject(error);
      }
    }
    this.committing = null;
  }

  /**
   * Sets a connector's status only where it differs from the stored one, so a
   * charge point repeating its status writes nothing (and moves no cached list).
   */
  async status(chargerId: string, connector: number, status: string): Promise<boolean> {
    if (!SLOTS.includes(connector as Slot)) return false;
    const col = column(connector as Slot);
    const changed = await this.write(async (trx) => {
      const row = await trx.selectFrom('chargers').select(col).where('id', '=', chargerId).executeTakeFirst();
      if (!row || row[col] === status) return false;
      const result = await trx
        .updateTable('chargers')
        .set({ [col]: status, updatedAt: nowIso() })
        .where('id', '=', chargerId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    });
    if (changed) await connectorStatusChanged(this.db, chargerId, connector, status);
    return changed;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.committing;
    await this.flushSeen().catch(() => undefined);
  }
}
