import { withTransaction } from '../../db/connection.ts';
import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import { connectorStatusChanged } from '../../domain/watches/watches.ts';
import { connectorStatusWritten } from '../../domain/chargers/statusChanges.ts';
import { recordConnections } from '../../domain/staff/reliability.ts';

/** What a BootNotification says beyond vendor and model, and the answer it got. */
export interface BootDetails {
  bootStatus: string;
  serialNumber: string | null;
  chargeBoxSerialNumber: string | null;
  firmwareVersion: string | null;
  iccid: string | null;
  imsi: string | null;
  meterType: string | null;
  meterSerialNumber: string | null;
}

type Item =
  | { kind: 'work'; run: (trx: Db) => Promise<unknown> }
  | { kind: 'connected'; id: string; securityProfile: number }
  | { kind: 'disconnected'; id: string; seen: string | null }
  | { kind: 'boot'; id: string; vendor: string; model: string; details: BootDetails }
  | { kind: 'status'; chargerId: string; connector: 1 | 2 | 3 | 4; status: string };
type Queued = { item: Item; resolve: (value: unknown) => void; reject: (error: unknown) => void };

const SLOTS = [1, 2, 3, 4] as const;
type Slot = (typeof SLOTS)[number];
const column = (n: Slot) => `connector${n}Status` as const;
/** Ids per statement, well under either database's parameter limit. */
const CHUNK = 500;

const SEEN_CHUNK = 250;

const chunks = <T>(items: T[], size = CHUNK): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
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
  private queue: Queued[] = [];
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

  /** Writes every remembered last-seen time in a few batches, for the charge points this instance holds. */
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
          // A transaction per few hundred rows: the connector statuses waiting behind it are not held up long.
          for (const [at, ids] of bySecond) {
            for (const part of chunks(ids, SEEN_CHUNK)) {
              // Lets the messages waiting meanwhile be answered (SQLite's statements block the loop).
              await new Promise((resolve) => setImmediate(resolve));
              await withTransaction(this.db, (trx) =>
                trx
                  .updateTable('charge_point_identities')
                  .set({ lastSeenAt: at, connectedInstance: this.instanceId })
                  .where('id', 'in', part)
                  // Never over a newer connection to another instance.
                  .where((eb) => eb.or([eb('connectedInstance', '=', this.instanceId), eb('connectedInstance', 'is', null)]))
                  .where((eb) => eb.or([eb('lastSeenAt', 'is', null), eb('lastSeenAt', '<', at)]))
                  .execute(),
              );
            }
          }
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
    return this.enqueue<T>({ kind: 'work', run: work });
  }

  /** The charge point's connection is held here from now on. */
  /** Answers the instance that held the connection before (another one's is closed there), or null. */
  connected(chargePointId: string, securityProfile: number): Promise<string | null> {
    return this.enqueue<string | null>({ kind: 'connected', id: chargePointId, securityProfile });
  }

  /** The connection held here ended (kept in order with `connected`: the later of the two wins). */
  disconnected(chargePointId: string): Promise<void> {
    return this.enqueue<void>({ kind: 'disconnected', id: chargePointId, seen: this.takeSeen(chargePointId) });
  }

  /** What the charge point said it is, written only when it differs. */
  booted(chargePointId: string, vendor: string, model: string, details: BootDetails): Promise<void> {
    return this.enqueue<void>({ kind: 'boot', id: chargePointId, vendor, model, details });
  }

  /**
   * Sets a connector's status only where it differs from the stored one, so a
   * charge point repeating its status writes nothing (and moves no cached list).
   */
  async status(chargerId: string, connector: number, status: string): Promise<boolean> {
    if (!SLOTS.includes(connector as Slot)) return false;
    const changed = await this.enqueue<boolean>({ kind: 'status', chargerId, connector: connector as Slot, status });
    if (changed) await connectorStatusChanged(this.db, chargerId, connector, status);
    return changed;
  }

  private enqueue<T>(item: Item): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ item, resolve: resolve as (value: unknown) => void, reject });
      if (!this.committing) this.committing = this.commitLoop();
    });
  }

  private async commitLoop(): Promise<void> {
    try {
      for (;;) {
        // Let the messages read meanwhile join this transaction.
        await new Promise((resolve) => setImmediate(resolve));
        if (!this.queue.length) return;
        const batch = this.queue;
        this.queue = [];
        try {
          const results = await withTransaction(this.db, (trx) => this.apply(trx, batch.map((b) => b.item)));
          batch.forEach((entry, i) => entry.resolve(results[i]));
        } catch (error) {
          for (const entry of batch) entry.reject(error);
        }
      }
    } finally {
      this.committing = null;
    }
  }

  /** One batch in a few statements: one per kind of change, not one per message. */
  private async apply(trx: Db, items: Item[]): Promise<unknown[]> {
    const results: unknown[] = new Array(items.length).fill(undefined);
    const at = nowIso();
    for (const [i, item] of items.entries()) if (item.kind === 'work') results[i] = await item.run(trx);

    const last = new Map<string, Item & { kind: 'connected' | 'disconnected' }>();
    for (const item of items) if (item.kind === 'connected' || item.kind === 'disconnected') last.set(item.id, item);
    // By the security profile each came with: one statement per profile and chunk.
    const connectedBy = new Map<number, string[]>();
    for (const item of last.values()) if (item.kind === 'connected') connectedBy.set(item.securityProfile, [...(connectedBy.get(item.securityProfile) ?? []), item.id]);
    for (const item of last.values()) {
      if (item.kind !== 'disconnected') continue;
      const gone = await trx
        .updateTable('charge_point_identities')
        .set({ connectedInstance: null, disconnectedAt: at, ...(item.seen ? { lastSeenAt: item.seen } : {}) })
        .where('id', '=', item.id)
        .where('connectedInstance', '=', this.instanceId)
        .executeTakeFirst();
      if (Number(gone.numUpdatedRows) > 0) await recordConnections(trx, [item.id], false, at);
    }
    const previous = new Map<string, string | null>();
    for (const [securityProfile, connected] of connectedBy) {
      for (const part of chunks(connected)) {
        for (const row of await trx.selectFrom('charge_point_identities').select(['id', 'connectedInstance']).where('id', 'in', part).execute()) {
          previous.set(row.id, row.connectedInstance);
        }
        await trx
          .updateTable('charge_point_identities')
          .set({ connectedInstance: this.instanceId, connectedAt: at, lastSeenAt: at, disconnectedAt: null, unknownSince: null, lastSecurityProfile: securityProfile, updatedAt: at })
          .where('id', 'in', part)
          .execute();
        await recordConnections(trx, part, true, at);
      }
    }

    // Grouped by everything but the serial numbers, which are written apart and only where they changed.
    for (const [i, item] of items.entries()) if (item.kind === 'connected') results[i] = previous.get(item.id) ?? null;

    const boots = new Map<string, { vendor: string; model: string; common: Pick<BootDetails, 'bootStatus' | 'firmwareVersion' | 'meterType'>; ids: string[] }>();
    const serials: Array<{ id: string; values: Omit<BootDetails, 'bootStatus' | 'firmwareVersion' | 'meterType'> }> = [];
    for (const item of items) {
      if (item.kind !== 'boot') continue;
      const { bootStatus, firmwareVersion, meterType, ...rest } = item.details;
      const common = { bootStatus, firmwareVersion, meterType };
      const key = JSON.stringify([item.vendor, item.model, common]);
      const group = boots.get(key) ?? { vendor: item.vendor, model: item.model, common, ids: [] };
      group.ids.push(item.id);
      boots.set(key, group);
      serials.push({ id: item.id, values: rest });
    }
    for (const { vendor, model, common, ids } of boots.values()) {
      for (const part of chunks(ids)) {
        await trx
          .updateTable('charge_point_identities')
          .set({ vendor, model, ...common })
          .where('id', 'in', part)
          .where((eb) =>
            eb.or([
              eb('vendor', 'is', null),
              eb('vendor', '!=', vendor),
              eb('model', 'is', null),
              eb('model', '!=', model),
              ...Object.entries(common).map(([column, value]) =>
                value === null ? eb(column as 'bootStatus', 'is not', null) : eb.or([eb(column as 'bootStatus', 'is', null), eb(column as 'bootStatus', '!=', value)]),
              ),
            ]),
          )
          .execute();
        // After a boot the charge point may have lost its local list: its version is asked for at the next push.
        if (common.bootStatus === 'Accepted') await trx.updateTable('charge_point_local_lists').set({ cardsVersion: 0, retryAt: null }).where('chargePointId', 'in', part).execute();
      }
    }
    for (const { id, values } of serials) {
      if (Object.values(values).every((v) => v === null)) continue;
      await trx
        .updateTable('charge_point_identities')
        .set(values)
        .where('id', '=', id)
        .where((eb) =>
          eb.or(Object.entries(values).map(([column, value]) => (value === null ? eb(column as 'iccid', 'is not', null) : eb.or([eb(column as 'iccid', 'is', null), eb(column as 'iccid', '!=', value)])))),
        )
        .execute();
    }

    const statusItems = items.flatMap((item, i) => (item.kind === 'status' ? [{ item, i }] : []));
    if (statusItems.length) {
      const stored = new Map<string, Record<string, string | null>>();
      for (const part of chunks([...new Set(statusItems.map(({ item }) => item.chargerId))])) {
        const rows = await trx
          .selectFrom('chargers')
          .select(['id', 'connector1Status', 'connector2Status', 'connector3Status', 'connector4Status'])
          .where('id', 'in', part)
          .execute();
        for (const row of rows) stored.set(row.id, { ...row });
      }
      // In arrival order: each report counts against the one before it.
      const current = new Map<string, Record<string, string | null>>();
      for (const { item, i } of statusItems) {
        const read = stored.get(item.chargerId);
        if (!read) {
          results[i] = false;
          continue;
        }
        const now = current.get(item.chargerId) ?? { ...read };
        current.set(item.chargerId, now);
        const col = column(item.connector);
        results[i] = now[col] !== item.status;
        now[col] = item.status;
      }
      // Only what ends up different from what was read is written, grouped by column and value.
      const writes = new Map<string, { col: ReturnType<typeof column>; status: string; ids: string[] }>();
      for (const [chargerId, now] of current) {
        for (const n of SLOTS) {
          const col = column(n);
          if (now[col] === stored.get(chargerId)![col]) continue;
          const key = `${col}:${now[col]}`;
          const group = writes.get(key) ?? { col, status: now[col]!, ids: [] };
          group.ids.push(chargerId);
          writes.set(key, group);
        }
      }
      for (const { col, status, ids } of writes.values()) {
        for (const part of chunks(ids)) {
          await trx.updateTable('chargers').set({ [col]: status, updatedAt: at }).where('id', 'in', part).execute();
        }
      }
      // Each change, in arrival order and in this same commit, to subscribers and the busy-time history.
      for (const { item, i } of statusItems) {
        if (results[i]) await connectorStatusWritten(trx, item.chargerId, item.connector, item.status, at);
      }
    }
    return results;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.committing;
    await this.flushSeen().catch(() => undefined);
  }
}
