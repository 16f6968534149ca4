/*
 * Creates the table of security events from charge points, with two indexes, and drops it on the
 * way down. The seq column gives the order of insertion, which does not depend on the charge
 * point's own clock.
 */
import type { Kysely } from 'kysely';
import { isPostgres } from './dialect.ts';

// SecurityEventNotification from charge points: kept for the operator, newest first per charger.
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('charge_point_security_events')
    .addColumn('seq', postgres ? 'bigserial' : 'integer', (c: any) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('chargerId', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('techInfo', 'text')
    // As the charge point stamped it, and when it arrived here.
    .addColumn('timestamp', 'text', (c) => c.notNull())
    .addColumn('receivedAt', 'text', (c) => c.notNull())
    .execute();
  // Both indexes end in seq, so the latest events can be read backwards without a sort, here by
  // charge point and in the next by charger.
  await db.schema.createIndex('charge_point_security_events_cp').on('charge_point_security_events').columns(['chargePointId', 'seq']).execute();
  await db.schema.createIndex('charge_point_security_events_charger').on('charge_point_security_events').columns(['chargerId', 'seq']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('charge_point_security_events').ifExists().execute();
}
