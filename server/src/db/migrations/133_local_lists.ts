import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The local authorisation list last accepted by each charge point: its version and entries (JSON).
  await db.schema
    .createTable('charge_point_local_lists')
    .addColumn('chargePointId', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('entries', 'text', (c) => c.notNull())
    .addColumn('sentAt', 'text', (c) => c.notNull())
    .execute();

  // DataTransfer in both directions, from and to the vendors allowed.
  await db.schema
    .createTable('charge_point_data_transfers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('vendorId', 'text', (c) => c.notNull())
    .addColumn('messageId', 'text')
    .addColumn('data', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('charge_point_data_transfers_point').on('charge_point_data_transfers').columns(['chargePointId', 'createdAt']).execute();

  // The last firmware and diagnostics statuses a charge point reported.
  for (const column of ['firmwareStatus', 'firmwareStatusAt', 'diagnosticsStatus', 'diagnosticsStatusAt']) {
    await db.schema.alterTable('charge_point_identities').addColumn(column, 'text').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['diagnosticsStatusAt', 'diagnosticsStatus', 'firmwareStatusAt', 'firmwareStatus']) {
    await db.schema.alterTable('charge_point_identities').dropColumn(column).execute();
  }
  await db.schema.dropTable('charge_point_data_transfers').execute();
  await db.schema.dropTable('charge_point_local_lists').execute();
}
