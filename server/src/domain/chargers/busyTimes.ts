import type { Db } from '../../db/types.ts';
import { BUSY_HISTORY_MS, HOUR_MS, allTaken, hourPieces, hourStartOf } from './occupancy.ts';

export interface BusyHour {
  /** 1 = Monday ... 7 = Sunday, in the network's time zone. */
  dayOfWeek: number;
  /** 0-23 in the network's time zone. */
  hour: number;
  /** The share of that hour, over the weeks followed, in which every connector was taken. */
  busyShare: number;
}

export interface BusyHistory {
  /** When the charger's occupancy was first followed; null: never. */
  trackedFrom: string | null;
  hours: Array<{ hourStart: string; allTakenSeconds: number }>;
  /** The occupancy since the last change, still running. */
  open: { since: string; allTaken: boolean } | null;
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };
const formatters = new Map<string, Intl.DateTimeFormat>();

/** Day of week (1 = Monday) and hour of an instant in `timeZone`. */
export function localSlot(ms: number, timeZone: string): { dayOfWeek: number; hour: number } {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, weekday: 'short', hour: '2-digit', hourCycle: 'h23' });
    formatters.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const weekday = parts.find((p) => p.type === 'weekday')?.value ?? 'Mon';
  const hour = Number(parts.find((p) => p.type === 'hour')?.value ?? 0);
  return { dayOfWeek: WEEKDAYS[weekday] ?? 1, hour: hour % 24 };
}

const slotIndex = (s: { dayOfWeek: number; hour: number }) => (s.dayOfWeek - 1) * 24 + s.hour;

/**
 * Every hour of the week with the share of it in which all the charger's
 * connectors were taken, over the last 8 weeks it was followed. An hour seen
 * three times counts each time it was seen; the time before the charger was
 * followed counts for nothing. Empty when it was never followed.
 */
export function busyShares(history: BusyHistory, now: number, timeZone: string): BusyHour[] {
  if (!history.trackedFrom) return [];
  const from = Math.max(Date.parse(history.trackedFrom), now - BUSY_HISTORY_MS);
  if (!(from < now)) return [];
  const observed = new Array<number>(168).fill(0);
  const busy = new Array<number>(168).fill(0);
  for (const piece of hourPieces(from, now)) observed[slotIndex(localSlot(piece.hourStart, timeZone))]! += piece.ms;
  const firstHour = hourStartOf(from);
  for (const row of history.hours) {
    const start = Date.parse(row.hourStart);
    if (start < firstHour || start >= now) continue;
    busy[slotIndex(localSlot(start, timeZone))]! += row.allTakenSeconds * 1000;
  }
  if (history.open?.allTaken) {
    for (const piece of hourPieces(Math.max(from, Date.parse(history.open.since)), now)) {
      busy[slotIndex(localSlot(piece.hourStart, timeZone))]! += piece.ms;
    }
  }
  const hours: BusyHour[] = [];
  for (let dayOfWeek = 1; dayOfWeek <= 7; dayOfWeek++) {
    for (let hour = 0; hour < 24; hour++) {
      const i = slotIndex({ dayOfWeek, hour });
      const share = observed[i]! > 0 ? Math.min(1, busy[i]! / observed[i]!) : 0;
      hours.push({ dayOfWeek, hour, busyShare: Math.round(share * 1000) / 1000 });
    }
  }
  return hours;
}

/** The busy times of one charger as they stand now. */
export async function chargerBusyTimes(db: Db, chargerId: string, timeZone: string, now = Date.now()): Promise<BusyHour[]> {
  const state = await db.selectFrom('charger_occupancy').selectAll().where('chargerId', '=', chargerId).executeTakeFirst();
  if (!state) return [];
  const hours = await db
    .selectFrom('charger_busy_hours')
    .select(['hourStart', 'allTakenSeconds'])
    .where('chargerId', '=', chargerId)
    .where('hourStart', '>=', new Date(hourStartOf(now - BUSY_HISTORY_MS) - HOUR_MS).toISOString())
    .execute();
  return busyShares(
    { trackedFrom: state.trackedFrom, hours, open: { since: state.since, allTaken: allTaken(state.takenMask, state.slotMask) } },
    now,
    timeZone,
  );
}
