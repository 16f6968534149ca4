import type { Db, Row } from '../../db/types.ts';
import { CONNECTOR_SLOTS } from './chargers.ts';

/** Statuses in which a driver holds the connector. Faults and unknown states are not "taken". */
export const TAKEN_STATUSES: ReadonlySet<string> = new Set(['OCCUPIED', 'CHARGING']);

export const HOUR_MS = 3_600_000;
/** How far back occupancy is kept and busy times look. */
export const BUSY_HISTORY_MS = 56 * 24 * HOUR_MS;

type SlotColumns = {
  [K in `connector${1 | 2 | 3 | 4}Id`]: string | null;
} & {
  [K in `connector${1 | 2 | 3 | 4}Status`]: string | null;
};

/** Which connectors exist and which of them are taken, as bit masks (bit n-1 for connector n). */
export function occupancyMasks(row: SlotColumns): { slotMask: number; takenMask: number } {
  let slotMask = 0;
  let takenMask = 0;
  for (const n of CONNECTOR_SLOTS) {
    if (!row[`connector${n}Id`]) continue;
    slotMask |= 1 << (n - 1);
    if (TAKEN_STATUSES.has(row[`connector${n}Status`] ?? '')) takenMask |= 1 << (n - 1);
  }
  return { slotMask, takenMask };
}

export const allTaken = (takenMask: number, slotMask: number) => slotMask !== 0 && (takenMask & slotMask) === slotMask;

export const hourStartOf = (ms: number) => Math.floor(ms / HOUR_MS) * HOUR_MS;

/** [from, to) cut at the hours it spans: the start of each hour and the milliseconds within it. */
export function hourPieces(from: number, to: number): Array<{ hourStart: number; ms: number }> {
  const pieces: Array<{ hourStart: number; ms: number }> = [];
  for (let start = hourStartOf(from); start < to; start += HOUR_MS) {
    const ms = Math.min(to, start + HOUR_MS) - Math.max(from, start);
    if (ms > 0) pieces.push({ hourStart: start, ms });
  }
  return pieces;
}

/** One charger's row of `charger_busy_hours`, without the charger. */
export type BusyHourRow = Omit<Row<'charger_busy_hours'>, 'chargerId'>;

/** The hourly rows that a stretch of one occupancy adds; hours with nothing taken add nothing. */
export function occupancyRows(from: number, to: number, takenMask: number, slotMask: number): BusyHourRow[] {
  if ((takenMask & slotMask) === 0) return [];
  const all = allTaken(takenMask, slotMask);
  return hourPieces(Math.max(from, to - BUSY_HISTORY_MS), to).map(({ hourStart, ms }) => {
    const seconds = Math.round(ms / 1000);
    const of = (n: number) => ((takenMask & slotMask & (1 << (n - 1))) !== 0 ? seconds : 0);
    return {
      hourStart: new Date(hourStart).toISOString(),
      connector1Seconds: of(1),
      connector2Seconds: of(2),
      connector3Seconds: of(3),
      connector4Seconds: of(4),
      allTakenSeconds: all ? seconds : 0,
    };
  });
}

/** Adds rows to the charger's hours (an hour already there is summed). */
export async function addBusyHours(db: Db, chargerId: string, rows: BusyHourRow[]): Promise<void> {
  const BATCH = 200;
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto('charger_busy_hours')
      .values(rows.slice(i, i + BATCH).map((r) => ({ chargerId, ...r })))
      .onConflict((oc) =>
        oc.columns(['chargerId', 'hourStart']).doUpdateSet((eb) => ({
          connector1Seconds: eb('charger_busy_hours.connector1Seconds', '+', eb.ref('excluded.connector1Seconds')),
          connector2Seconds: eb('charger_busy_hours.connector2Seconds', '+', eb.ref('excluded.connector2Seconds')),
          connector3Seconds: eb('charger_busy_hours.connector3Seconds', '+', eb.ref('excluded.connector3Seconds')),
          connector4Seconds: eb('charger_busy_hours.connector4Seconds', '+', eb.ref('excluded.connector4Seconds')),
          allTakenSeconds: eb('charger_busy_hours.allTakenSeconds', '+', eb.ref('excluded.allTakenSeconds')),
        })),
      )
      .execute();
  }
}

/**
 * Called after a connector's status changed, in the writer's transaction
 * (which holds the charger's row, so changes of one charger are counted one
 * after another): the stretch since the last change is added to the hours it
 * covered, and the new state starts now.
 */
export async function recordOccupancy(db: Db, row: SlotColumns & { id: string }, at: string): Promise<void> {
  const next = occupancyMasks(row);
  const atMs = Date.parse(at);
  const state = await db.selectFrom('charger_occupancy').selectAll().where('chargerId', '=', row.id).executeTakeFirst();
  if (!state) {
    await db
      .insertInto('charger_occupancy')
      .values({ chargerId: row.id, ...next, since: at, trackedFrom: at })
      .onConflict((oc) => oc.column('chargerId').doNothing())
      .execute();
    return;
  }
  const sinceMs = Date.parse(state.since);
  if (atMs > sinceMs) await addBusyHours(db, row.id, occupancyRows(sinceMs, atMs, state.takenMask, state.slotMask));
  await db
    .updateTable('charger_occupancy')
    .set({ ...next, since: new Date(Math.max(atMs, sinceMs)).toISOString() })
    .where('chargerId', '=', row.id)
    .execute();
}

/** Drops hours older than the kept history. */
export async function pruneBusyHours(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('charger_busy_hours').where('hourStart', '<', new Date(hourStartOf(now - BUSY_HISTORY_MS)).toISOString()).execute();
}
