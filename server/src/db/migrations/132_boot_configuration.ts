import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // ACCEPTED (commissioned), PENDING (not yet commissioned) or REJECTED (blocked): the BootNotification answer.
  await db.schema.alterTable('charge_point_identities').addColumn('registration', 'text', (c) => c.notNull().defaultTo('ACCEPTED')).execute();
  // The last BootNotification answer given; charge points that booted before this column came were accepted.
  await db.schema.alterTable('charge_point_identities').addColumn('bootStatus', 'text').execute();
  await sql`update charge_point_identities set "bootStatus" = 'Accepted' where vendor is not null`.execute(db);
  for (const column of ['serialNumber', 'chargeBoxSerialNumber', 'firmwareVersion', 'iccid', 'imsi', 'meterType', 'meterSerialNumber']) {
    await db.schema.alterTable('charge_point_identities').addColumn(column, 'text').execute();
  }

  // The charge point's configuration as its last GetConfiguration answered it.
  await db.schema
    .createTable('charge_point_configuration')
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('value', 'text')
    .addColumn('readonly', 'integer', (c) => c.notNull())
    .addColumn('readAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('charge_point_configuration_pk', ['chargePointId', 'key'])
    .execute();

  // Keys every charge point of a model should have, set at its boot.
  await db.schema
    .createTable('charge_point_model_settings')
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('charge_point_model_settings_pk', ['model', 'key'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('charge_point_model_settings').execute();
  await db.schema.dropTable('charge_point_configuration').execute();
  for (const column of ['meterSerialNumber', 'meterType', 'imsi', 'iccid', 'firmwareVersion', 'chargeBoxSerialNumber', 'serialNumber', 'bootStatus', 'registration']) {
    await db.schema.alterTable('charge_point_identities').dropColumn(column).execute();
  }
}
