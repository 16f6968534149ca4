import type { Kysely } from 'kysely';

// The reminders round looks every few seconds for charges that ended recently. On the
// status alone it read every finished charge ever made (about 0.3 s, holding the event
// loop on SQLite, at 640,000 of them); with the update time beside the status it reads
// only the recent ones. Lookups by status alone use the same index.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('charge_cycles_status_updated').on('charge_cycles').columns(['status', 'updatedAt']).execute();
  await db.schema.dropIndex('charge_cycles_status').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('charge_cycles_status').on('charge_cycles').columns(['status']).execute();
  await db.schema.dropIndex('charge_cycles_status_updated').execute();
}
