/*
 * Creates the table that logs charge point faults, one row for each report, and drops it again on
 * the way down. The seq column numbers rows in insertion order on both databases.
 */
import type { Kysely } from 'kysely';
import { isPostgres } from './dialect.ts';

// The error codes charge points report with StatusNotification (anything but NoError).
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('charge_point_faults')
    .addColumn('seq', postgres ? 'bigserial' : 'integer', (c: any) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('chargerId', 'text', (c) => c.notNull())
    .addColumn('connector', 'integer', (c) => c.notNull())
    .addColumn('errorCode', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('info', 'text')
    .addColumn('vendorErrorCode', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  // Leads with chargerId and then seq, so one charger's faults can be read in order, from either
  // end, without a sort.
  await db.schema.createIndex('charge_point_faults_charger').on('charge_point_faults').columns(['chargerId', 'seq']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('charge_point_faults').ifExists().execute();
}
