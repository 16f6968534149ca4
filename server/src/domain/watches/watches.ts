import { EventEmitter } from 'node:events';
import type { Db, Row, UserRow } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import { withTransaction } from '../../db/connection.ts';
import { CONNECTOR_SLOTS } from '../chargers/chargers.ts';
import { UserError, notFound } from '../errors.ts';
import { acceptsDriverActions } from '../chargers/driverActions.ts';
import { addPushNotification } from '../content/content.ts';

export type WatchRow = Row<'charger_watches'>;
export type WatchStatus = 'WAITING' | 'NOTIFIED' | 'CANCELLED' | 'EXPIRED';

export const WATCH_LIFETIME_MS = 2 * 60 * 60 * 1000;
/** Keeps one driver from watching the whole network. */
export const MAX_WAITING_WATCHES = 10;

export const WATCH_NOTICE_TITLE = 'Charger available';

/**
 * Told when watches fired, so each server's notifier sends their push
 * messages straight away instead of at its next poll.
 */
export const watchSignals = new EventEmitter();
watchSignals.setMaxListeners(0);

export function watchStatus(watch: WatchRow, now = Date.now()): WatchStatus {
  if (watch.firedAt) return 'NOTIFIED';
  if (watch.cancelledAt) return 'CANCELLED';
  return Date.parse(watch.expiresAt) <= now ? 'EXPIRED' : 'WAITING';
}

/** A watch as the API shows it; the charger is looked up by the resolver. */
export type WatchShape = ReturnType<typeof shapeWatch>;
export function shapeWatch(watch: WatchRow) {
  return {
    id: watch.id,
    chargerId: watch.chargerId,
    createdAt: watch.createdAt,
    expiresAt: watch.expiresAt,
    status: watchStatus(watch),
    notifiedAt: watch.firedAt,
    notifiedConnector: watch.firedConnector,
  };
}

function waiting(db: Db, now: string) {
  return db
    .selectFrom('charger_watches')
    .selectAll()
    .where('firedAt', 'is', null)
    .where('cancelledAt', 'is', null)
    .where('expiresAt', '>', now);
}

/**
 * Starts watching a charger whose connectors are all taken, or restarts the
 * two hours of the user's own waiting watch of it.
 */
export async function watchCharger(db: Db, user: UserRow, chargerId: string): Promise<WatchRow> {
  const id = chargerId?.trim();
  if (!id) throw notFound('The charger');
  return withTransaction(
    db,
    async (trx) => {
      const charger = await trx.selectFrom('chargers').selectAll().where('id', '=', id).executeTakeFirst();
      if (!charger || !acceptsDriverActions(charger)) throw notFound('The charger');
      const slots = CONNECTOR_SLOTS.filter((n) => charger[`connector${n}Id`]);
      if (slots.length === 0) throw new UserError('This charger has no connectors to watch.');
      if (slots.some((n) => charger[`connector${n}Status`] === 'AVAILABLE')) {
        throw new UserError('A connector at this charger is free right now, so there is nothing to wait for.');
      }
      const now = Date.now();
      const at = new Date(now).toISOString();
      const expiresAt = new Date(now + WATCH_LIFETIME_MS).toISOString();
      const mine = await waiting(trx, at).where('userId', '=', user.id).execute();
      const same = mine.find((w) => w.chargerId === charger.id);
      if (same) {
        await trx.updateTable('charger_watches').set({ expiresAt }).where('id', '=', same.id).execute();
        return { ...same, expiresAt };
      }
      if (mine.length >= MAX_WAITING_WATCHES) {
        throw new UserError(`You can wait for at most ${MAX_WAITING_WATCHES} chargers at a time. Cancel one to add another.`);
      }
      const row: WatchRow = {
        id: newId(),
        userId: user.id,
        chargerId: charger.id,
        createdAt: at,
        expiresAt,
        cancelledAt: null,
        firedAt: null,
        firedConnector: null,
        notificationId: null,
        pushedAt: null,
        pushAttempts: 0,
      };
      await trx.insertInto('charger_watches').values(row).execute();
      return row;
    },
    { lock: `watches:${user.id}` },
  );
}

export async function ownWatch(db: Db, user: UserRow, id: string | null | undefined): Promise<WatchRow> {
  if (!id) throw notFound('The watch');
  const watch = await db.selectFrom('charger_watches').selectAll().where('id', '=', id).where('userId', '=', user.id).executeTakeFirst();
  if (!watch) throw notFound('The watch');
  return watch;
}

/** Cancels a waiting watch; one that already fired, expired or was cancelled stays as it is. */
export async function cancelWatch(db: Db, user: UserRow, id: string): Promise<WatchRow> {
  const watch = await ownWatch(db, user, id);
  if (watchStatus(watch) !== 'WAITING') return watch;
  const at = nowIso();
  await db
    .updateTable('charger_watches')
    .set({ cancelledAt: at })
    .where('id', '=', watch.id)
    .where('firedAt', 'is', null)
    .where('cancelledAt', 'is', null)
    .execute();
  return ownWatch(db, user, id);
}

export async function listWaitingWatches(db: Db, user: UserRow): Promise<WatchRow[]> {
  return waiting(db, nowIso()).where('userId', '=', user.id).orderBy('createdAt', 'desc').orderBy('id').execute();
}

/**
 * Called wherever a connector status is written, inside the writer's
 * transaction: when a connector becomes AVAILABLE every waiting watch of the
 * charger fires once, leaving a notification for its user. The guarded update
 * makes a repeat (or a racing writer) fire nothing more.
 */
export async function connectorStatusChanged(db: Db, chargerId: string, connector: number, status: string): Promise<void> {
  if (status !== 'AVAILABLE') return;
  const at = nowIso();
  const candidates = await waiting(db, at).where('chargerId', '=', chargerId).execute();
  if (candidates.length === 0) return;
  const charger = await db.selectFrom('chargers').select(['qxId', 'locationName']).where('id', '=', chargerId).executeTakeFirst();
  let fired = 0;
  for (const watch of candidates) {
    const notificationId = newId();
    const result = await db
      .updateTable('charger_watches')
      .set({ firedAt: at, firedConnector: connector, notificationId })
      .where('id', '=', watch.id)
      .where('firedAt', 'is', null)
      .where('cancelledAt', 'is', null)
      .where('expiresAt', '>', at)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) continue;
    await addPushNotification(db, { id: notificationId, userId: watch.userId, title: WATCH_NOTICE_TITLE, description: watchNoticeText(charger, connector), at });
    fired += 1;
  }
  if (fired > 0) {
    console.log(`[watches] charger ${chargerId} connector ${connector}: ${fired} watch(es) fired`);
    watchSignals.emit('fired');
  }
}

export function watchNoticeText(charger: { qxId: string; locationName: string } | undefined, connector: number): string {
  const where = charger ? `${charger.locationName} (${charger.qxId})` : 'the charger you watched';
  return `Connector ${String(connector).padStart(2, '0')} at ${where} is free now.`;
}
