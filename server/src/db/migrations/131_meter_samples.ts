/*
 * Adds a table of meter readings and three nullable columns on charge_cycles for the newest
 * figures. A reading may lack a transaction, a cycle or a numeric form, but its text value is
 * required.
 */
import { sql, type Kysely } from 'kysely';

const double = sql`double precision`;

export async function up(db: Kysely<any>): Promise<void> {
  // Every sampled value a charge point reports, in a transaction or not (clock-aligned readings).
  await db.schema
    .createTable('meter_samples')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('connectorId', 'integer', (c) => c.notNull())
    .addColumn('transactionId', 'integer')
    .addColumn('cycleId', 'text')
    .addColumn('sampledAt', 'text', (c) => c.notNull())
    .addColumn('measurand', 'text', (c) => c.notNull())
    .addColumn('phase', 'text')
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('format', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('number', double)
    .addColumn('baseUnit', 'text')
    .addColumn('receivedAt', 'text', (c) => c.notNull())
    .execute();
  // Equality on charge point and connector comes first, so a span of sampledAt within one
  // connector is a single index range.
  await db.schema.createIndex('meter_samples_point_connector').on('meter_samples').columns(['chargePointId', 'connectorId', 'sampledAt']).execute();
  // Finds the readings of one cycle, which the index above cannot narrow because it does not hold
  // cycleId.
  await db.schema.createIndex('meter_samples_cycle').on('meter_samples').columns(['cycleId']).execute();

  // The latest figures of a running charge, for its live status (written with its energy).
  await db.schema.alterTable('charge_cycles').addColumn('livePowerW', double).execute();
  await db.schema.alterTable('charge_cycles').addColumn('liveSoc', double).execute();
  await db.schema.alterTable('charge_cycles').addColumn('liveReadAt', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // One statement per column, because SQLite's ALTER TABLE drops a single column at a time.
  for (const column of ['liveReadAt', 'liveSoc', 'livePowerW']) await db.schema.alterTable('charge_cycles').dropColumn(column).execute();
  await db.schema.dropTable('meter_samples').execute();
}
