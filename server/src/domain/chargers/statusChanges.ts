import { EventEmitter } from 'node:events';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../../db/types.ts';
import { recordOccupancy } from './occupancy.ts';
import { recordStatusHistory } from '../staff/reliability.ts';
import { chargerOutOfServiceNotices } from '../reminders/chargerNotices.ts';

export interface ConnectorStatusChange {
  chargerId: string;
  qxId: string;
  connector: number;
  status: string;
  at: string;
}

/** The PostgreSQL channel that wakes every instance's relay; the change itself waits in the table. */
export const STATUS_CHANNEL = 'connector_status';

/** Wakes this process's relays at once (another process finds the row on its next read). */
export const statusSignals = new EventEmitter();
statusSignals.setMaxListeners(0);

/**
 * Called in the writer's transaction whenever a connector's status has
 * really changed: the change is kept for the relays of every instance, and
 * the charger's occupancy moves on. The relays read it after the commit
 * (PostgreSQL delivers NOTIFY on commit; SQLite's one connection is held
 * until then), so a change that is rolled back is never announced.
 */
export async function connectorStatusWritten(db: Db, chargerId: string, connector: number, status: string, at: string): Promise<void> {
  const row = await db
    .selectFrom('chargers')
    .select([
      'id',
      'qxId',
      'locationName',
      'connector1Id',
      'connector2Id',
      'connector3Id',
      'connector4Id',
      'connector1Status',
      'connector2Status',
      'connector3Status',
      'connector4Status',
    ])
    .where('id', '=', chargerId)
    .executeTakeFirst();
  if (!row) return;
  await db.insertInto('connector_status_events').values({ chargerId, qxId: row.qxId, connector, status, at }).execute();
  await recordOccupancy(db, row, at);
  await chargerOutOfServiceNotices(db, row, connector, status, at);
  await recordStatusHistory(db, chargerId, connector, status, at);
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_notify(${STATUS_CHANNEL}, '')`.execute(db);
  statusSignals.emit('written');
}
