import { sql } from 'kysely';
import type { Db } from '../../db/types.ts';
import { newId } from '../../db/util.ts';
import { ALERT_KINDS } from './alertSettings.ts';

type Slot = 1 | 2 | 3 | 4;
const SLOTS: readonly Slot[] = [1, 2, 3, 4];

/** The statuses that take a charger out of service, and what the driver is told it is. */
const OUT_OF_SERVICE: Record<string, 'OFFLINE' | 'FAULTY'> = { UNKNOWN: 'OFFLINE', FAULTED: 'FAULTY' };
/** A connector in one of these charges nobody. */
const CANNOT_CHARGE = new Set(['UNKNOWN', 'FAULTED', 'UNAVAILABLE']);
const NOTICES_PER_INSERT = 500;

export type ChargerState = { id: string; qxId: string; locationName: string } & {
  [K in `connector${Slot}Id`]: string | null;
} & { [K in `connector${Slot}Status`]: string | null };

export const CHARGER_NOTICE_TITLES = { OFFLINE: 'Charger offline', FAULTY: 'Charger out of order' } as const;

export function chargerNoticeText(kind: 'OFFLINE' | 'FAULTY', charger: { locationName: string; qxId: string }): string {
  const where = `${charger.locationName} (${charger.qxId})`;
  return kind === 'OFFLINE'
    ? `Your favourite charger at ${where} is offline and cannot charge at the moment.`
    : `Your favourite charger at ${where} has reported a fault and cannot charge at the moment.`;
}

/**
 * Called in the writer's transaction, before the change enters the status
 * history: when this change leaves no connector of the charger able to charge,
 * the drivers who keep it as a favourite (and have general notices on) get a
 * notice. A charger that was already out of service says nothing new.
 */
export async function chargerOutOfServiceNotices(db: Db, charger: ChargerState, connector: number, status: string, at: string): Promise<number> {
  const kind = OUT_OF_SERVICE[status];
  if (!kind) return 0;
  const fitted = SLOTS.filter((n) => charger[`connector${n}Id`]);
  // Cheap checks first: the charger's row (as it is after the whole write) and its followers.
  if (!fitted.every((n) => CANNOT_CHARGE.has(charger[`connector${n}Status`] ?? 'UNKNOWN'))) return 0;
  const drivers = await db
    .selectFrom('charger_favourites')
    .select('userId')
    .where('chargerId', '=', charger.id)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('alert_settings')
            .select(sql`1`.as('one'))
            .whereRef('alert_settings.userId', '=', 'charger_favourites.userId')
            .where('alert_settings.kind', '=', ALERT_KINDS.generalNotices)
            .where('alert_settings.enabled', '=', 0),
        ),
      ),
    )
    .execute();
  if (drivers.length === 0) return 0;
  // Before and after this one change, from the history written so far: a batch that
  // takes several connectors down at once tells the drivers once, at its last one.
  const before = new Map<number, string>();
  for (const n of fitted) {
    const last = await db
      .selectFrom('connector_status_history')
      .select('status')
      .where('chargerId', '=', charger.id)
      .where('connector', '=', n)
      .orderBy('at', 'desc')
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst();
    // No history yet (each start writes one for every connector): taken as able to charge.
    before.set(n, last?.status ?? 'AVAILABLE');
  }
  const outBefore = fitted.every((n) => CANNOT_CHARGE.has(before.get(n)!));
  const outAfter = fitted.every((n) => CANNOT_CHARGE.has(n === connector ? status : before.get(n)!));
  if (outBefore || !outAfter) return 0;
  const description = chargerNoticeText(kind, charger);
  // Kept in the driver's list (the bell), not pushed: general notices are the app's own.
  // In parts, so that a much-followed charger stays within a statement's parameter limit.
  for (let i = 0; i < drivers.length; i += NOTICES_PER_INSERT) {
    await db
      .insertInto('notifications')
      .values(
        drivers.slice(i, i + NOTICES_PER_INSERT).map(({ userId }) => ({
          id: newId(),
          userId,
          title: CHARGER_NOTICE_TITLES[kind],
          description,
          notificationDate: at,
          method: 'IN_APP',
          status: 'ACTIVE',
          url: null,
          createdAt: at,
          updatedAt: at,
        })),
      )
      .execute();
  }
  console.log(`[notices] charger ${charger.qxId} ${kind.toLowerCase()}: ${drivers.length} driver(s) told`);
  return drivers.length;
}
