/*
 * Stores security events as rows and reads them back per charge point; nothing here updates or
 * deletes them.
 */
import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';

export interface SecurityEvent {
  chargePointId: string;
  type: string;
  techInfo: string | null;
  timestamp: string;
  receivedAt: string;
}

/** Keeps one SecurityEventNotification as the charge point sent it. */
export async function recordSecurityEvent(db: Db, event: { chargePointId: string; chargerId: string; type: string; techInfo: string | null; timestamp: string }): Promise<void> {
  // receivedAt is stamped here, while timestamp stays the charge point's own.
  await db.insertInto('charge_point_security_events').values({ ...event, receivedAt: nowIso() }).execute();
}

/** A charge point's security events, newest first. */
export async function listSecurityEvents(db: Db, chargePointId: string, limit = 50): Promise<SecurityEvent[]> {
  // Sorted by seq, which the insert leaves to the database, so a wrong clock in a charge point
  // doesn't change the order.
  return db
    .selectFrom('charge_point_security_events')
    .select(['chargePointId', 'type', 'techInfo', 'timestamp', 'receivedAt'])
    .where('chargePointId', '=', chargePointId)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
}
