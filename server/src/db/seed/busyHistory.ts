import type { Db } from '../types.ts';
import { localSlot } from '../../domain/chargers/busyTimes.ts';
import { BUSY_HISTORY_MS, HOUR_MS, addBusyHours, hourStartOf, occupancyMasks, type BusyHourRow } from '../../domain/chargers/occupancy.ts';
import { FIXED_CHARGERS, chargerId } from './chargers.ts';
import { prng } from './ids.ts';

/** How full a charger usually is in one hour of the week: commuter peaks on weekdays, a broad midday on weekends. */
export function usualShare(dayOfWeek: number, hour: number): number {
  const weekend = dayOfWeek >= 6;
  const bump = (centre: number, width: number, height: number) => height * Math.exp(-((hour - centre) ** 2) / (2 * width ** 2));
  if (weekend) return 0.03 + bump(13, 2.5, 0.55);
  return 0.03 + bump(8, 1, 0.45) + bump(12.5, 1.2, 0.25) + bump(17.5, 1.3, 0.75);
}

/**
 * The demo network's fixed chargers get 8 weeks of plausible occupancy up to
 * now, so their busy times show something on first start. Once a charger is
 * followed it is left alone (seeding again adds nothing).
 */
export async function seedBusyHistory(db: Db, now = Date.now(), timeZone = 'Europe/London'): Promise<void> {
  const end = hourStartOf(now);
  const start = end - BUSY_HISTORY_MS;
  for (const [index, fixed] of FIXED_CHARGERS.entries()) {
    const id = chargerId(fixed.qxId);
    const row = await db.selectFrom('chargers').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) continue;
    const inserted = await db
      .insertInto('charger_occupancy')
      .values({ chargerId: id, ...occupancyMasks(row), since: new Date(now).toISOString(), trackedFrom: new Date(start).toISOString() })
      .onConflict((oc) => oc.column('chargerId').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) continue;
    const random = prng(7000 + index);
    const popularity = 0.6 + random() * 0.6;
    const slots = fixed.slots.length;
    const rows: BusyHourRow[] = [];
    for (let hourStart = start; hourStart < end; hourStart += HOUR_MS) {
      const { dayOfWeek, hour } = localSlot(hourStart, timeZone);
      const share = Math.min(1, Math.max(0, usualShare(dayOfWeek, hour) * popularity + (random() - 0.5) * 0.2));
      const allSeconds = share < 0.05 ? 0 : Math.round(share * 3600);
      const connector = (n: number) => (n <= slots ? Math.min(3600, allSeconds + Math.round(random() * (3600 - allSeconds) * 0.5)) : 0);
      if (allSeconds === 0 && random() < 0.7) continue;
      rows.push({
        hourStart: new Date(hourStart).toISOString(),
        connector1Seconds: connector(1),
        connector2Seconds: connector(2),
        connector3Seconds: connector(3),
        connector4Seconds: connector(4),
        allTakenSeconds: allSeconds,
      });
    }
    await addBusyHours(db, id, rows);
  }
}
