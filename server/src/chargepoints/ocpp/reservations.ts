/*
 * Keeps a stored row for each connector reservation in step with what the charge point answers. A
 * row starts as REQUESTED before the charge point is asked, then takes the answer in capitals.
 * Only an ACCEPTED row moves on from there, to CANCELLED, USED or EXPIRED: those updates test for
 * ACCEPTED in their where clause, so the first one wins and later ones change nothing.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import { normaliseIdTag } from '../../domain/charging/tokens.ts';
import type { Send } from './configuration.ts';

/** Holds a connector for a card for `minutes` (ReserveNow); answers the charge point's status and the reservation id. */
export async function reserveConnector(
  db: Db,
  send: Send,
  input: { chargePointId: string; connectorId: number; idTag: string; minutes: number },
): Promise<{ status: string; reservationId: number; expiresAt: string }> {
  const idTag = normaliseIdTag(input.idTag);
  if (!Number.isInteger(input.minutes) || input.minutes < 1 || input.minutes > 24 * 60) throw new Error('A reservation lasts 1 minute to 24 hours.');
  // The upper bound is exclusive: ids run from 1 to 2147483646 and fit a signed 32-bit integer.
  const reservationId = randomInt(1, 2 ** 31 - 1);
  const expiresAt = new Date(Date.now() + input.minutes * 60_000).toISOString();
  const at = nowIso();
  // Stored before the send, so the id has a row even if the call fails.
  await db
    .insertInto('charge_point_reservations')
    .values({ id: reservationId, chargePointId: input.chargePointId, connectorId: input.connectorId, idTag, expiresAt, status: 'REQUESTED', createdAt: at, updatedAt: at })
    .execute();
  let status = 'Rejected';
  try {
    const answer = (await send('ReserveNow', { connectorId: input.connectorId, expiryDate: expiresAt, idTag, reservationId })) as { status?: string };
    status = String(answer?.status ?? 'Rejected');
  } finally {
    // Runs on a throw too: status is then still Rejected, the row becomes REJECTED and the error
    // goes on to the caller. An answer of Occupied is stored as OCCUPIED.
    await db
      .updateTable('charge_point_reservations')
      .set({ status: status === 'Accepted' ? 'ACCEPTED' : status.toUpperCase(), updatedAt: nowIso() })
      .where('id', '=', reservationId)
      .execute();
  }
  return { status, reservationId, expiresAt };
}

export async function cancelReservation(db: Db, send: (chargePointId: string, action: string, payload: Record<string, unknown>) => Promise<unknown>, reservationId: number): Promise<string> {
  const row = await db.selectFrom('charge_point_reservations').selectAll().where('id', '=', reservationId).executeTakeFirst();
  if (!row) throw new Error(`No reservation has the id ${reservationId}.`);
  const answer = (await send(row.chargePointId, 'CancelReservation', { reservationId })) as { status?: string };
  // An answer without a status counts as a refusal and leaves the row untouched.
  const status = String(answer?.status ?? 'Rejected');
  if (status === 'Accepted') {
    await db.updateTable('charge_point_reservations').set({ status: 'CANCELLED', updatedAt: nowIso() }).where('id', '=', reservationId).where('status', '=', 'ACCEPTED').execute();
  }
  return status;
}

/** A StartTransaction that names its reservation uses it up. */
export async function reservationUsed(db: Db, chargePointId: string, reservationId: number): Promise<void> {
  // Matching the charge point as well keeps one from using up another's reservation by naming its
  // id.
  await db
    .updateTable('charge_point_reservations')
    .set({ status: 'USED', updatedAt: nowIso() })
    .where('id', '=', reservationId)
    .where('chargePointId', '=', chargePointId)
    .where('status', '=', 'ACCEPTED')
    .execute();
}

/** Reservations past their time are over (the charge point frees the connector by itself). */
export async function expireReservations(db: Db): Promise<void> {
  await db.updateTable('charge_point_reservations').set({ status: 'EXPIRED', updatedAt: nowIso() }).where('status', '=', 'ACCEPTED').where('expiresAt', '<=', nowIso()).execute();
}
