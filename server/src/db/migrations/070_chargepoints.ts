/*
 * Creates the tables behind the charge point connections: an identity with credentials and
 * connection state per charger, the session that ties a charge cycle to a charge point, commands
 * addressed to a server instance, and named leases. They hold in the database what several
 * instances need to see.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The unique chargerId allows one identity per charger, removed along with it.
  await db.schema
    .createTable('charge_point_identities')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chargerId', 'text', (c) => c.notNull().unique().references('chargers.id').onDelete('cascade'))
    .addColumn('passwordHash', 'text', (c) => c.notNull())
    .addColumn('connectedInstance', 'text')
    .addColumn('connectedAt', 'text')
    .addColumn('disconnectedAt', 'text')
    .addColumn('lastSeenAt', 'text')
    .addColumn('unknownSince', 'text')
    .addColumn('vendor', 'text')
    .addColumn('model', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();

  // The cycle is the key, so each has one session at most. transactionId is unique but nullable,
  // and nulls do not clash, so many sessions can be without one at the same time.
  await db.schema
    .createTable('ocpp_sessions')
    .addColumn('cycleId', 'text', (c) => c.primaryKey().references('charge_cycles.id').onDelete('cascade'))
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('connectorId', 'integer', (c) => c.notNull())
    .addColumn('idTag', 'text', (c) => c.notNull().unique())
    .addColumn('transactionId', 'integer', (c) => c.unique())
    .addColumn('meterStart', 'integer')
    .addColumn('stopSentAt', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('charge_point_commands')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('instanceId', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('result', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // Lets an instance find its own commands by status without scanning the others'.
  await db.schema.createIndex('charge_point_commands_pending').on('charge_point_commands').columns(['instanceId', 'status']).execute();

  // With the name as key, two holders cannot both insert the same lease; a takeover has to update
  // the existing row.
  await db.schema
    .createTable('service_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of these tables refers to another, so their order is free, but the sessions must go
  // before charge_cycles is dropped.
  for (const table of ['service_leases', 'charge_point_commands', 'ocpp_sessions', 'charge_point_identities']) {
    await db.schema.dropTable(table).execute();
  }
}
