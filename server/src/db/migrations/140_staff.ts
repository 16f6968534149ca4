/*
 * Creates the staff, audit, refund, history and exemption tables with their indexes. The dialect
 * decides two things: how the seq columns number themselves, and how the triggers that guard the
 * audit log are written. Rolling back drops the tables, then the trigger function that Postgres
 * keeps apart from them.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.ts';

// The staff console: staff accounts and their sessions apart from drivers', an audit
// log nobody can change, refunds, the connector status history and connection gaps
// that the availability figures are worked out from, and the exempt periods.
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  // bigserial already draws its numbers from a sequence, so Postgres needs only the primary key.
  // On SQLite, autoincrement keeps the number of a deleted last row from being given out again.
  const serial = (c: any) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement());
  // The password, TOTP and setup columns are nullable, so an account can be stored before any of
  // them is set.
  await db.schema
    .createTable('staff_accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('passwordHash', 'text')
    .addColumn('totpSecret', 'text')
    .addColumn('totpLastStep', 'integer')
    .addColumn('setupTokenHash', 'text')
    .addColumn('setupExpiresAt', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // The unique tokenHash also provides the index for finding a session by its hash. Deleting an
  // account deletes its sessions, on SQLite only while foreign key enforcement is on for the
  // connection.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('staffId', 'text', (c) => c.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('lastSeenAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staffId').execute();

  // staffId is deliberately no foreign key here: a cascade or set null from a deleted account
  // would have to change log rows, which the triggers below refuse.
  await db.schema
    .createTable('staff_audit_log')
    .addColumn('seq', postgres ? 'bigserial' : 'integer', serial)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('staffId', 'text')
    .addColumn('staffEmail', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('address', 'text')
    .execute();
  await db.schema.createIndex('staff_audit_log_at').on('staff_audit_log').column('at').execute();
  // Append-only for everyone who talks to the database through the server.
  if (postgres) {
    // A Postgres trigger can only call a function, so this must exist before the trigger is
    // created. The exception fails the statement and, with it, the surrounding transaction.
    await sql`create or replace function staff_audit_log_frozen() returns trigger language plpgsql as $$
      begin raise exception 'the audit log is append-only'; end $$`.execute(db);
    await sql`create trigger staff_audit_log_no_change before update or delete on staff_audit_log
      for each row execute function staff_audit_log_frozen()`.execute(db);
  } else {
    // A SQLite trigger watches a single kind of event, hence one for update and one for delete.
    // Abort undoes the current statement but leaves the transaction open.
    await sql`create trigger staff_audit_log_no_update before update on staff_audit_log
      begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
    await sql`create trigger staff_audit_log_no_delete before delete on staff_audit_log
      begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
  }

  // A repeated requestKey fails on insert, so one request cannot record two refunds. The reference
  // has no delete rule, so a payment transaction with refunds cannot be deleted while foreign keys
  // are enforced.
  await db.schema
    .createTable('payment_refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('transactionId', 'text', (c) => c.notNull().references('payment_transactions.id'))
    .addColumn('chargeCycleId', 'text')
    .addColumn('userId', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('requestKey', 'text', (c) => c.notNull().unique())
    .addColumn('staffId', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('providerRefundId', 'text')
    .addColumn('failure', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // transactionId is not unique: one payment may have several partial refunds, and this index
  // gathers them.
  await db.schema.createIndex('payment_refunds_transaction').on('payment_refunds').column('transactionId').execute();

  await db.schema
    .createTable('sandbox_refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('paymentIntentId', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('idempotencyKey', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  // seq can tell apart rows with an equal at, such as two changes stored with the same timestamp.
  await db.schema
    .createTable('connector_status_history')
    .addColumn('seq', postgres ? 'bigserial' : 'integer', serial)
    .addColumn('chargerId', 'text', (c) => c.notNull())
    .addColumn('connector', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('connector_status_history_charger').on('connector_status_history').columns(['chargerId', 'at']).execute();
  // For a time range across all chargers; the index above leads with chargerId and cannot narrow
  // that.
  await db.schema.createIndex('connector_status_history_at').on('connector_status_history').column('at').execute();

  // SQLite has no boolean type of its own, so connected is an integer on both databases.
  await db.schema
    .createTable('charge_point_connection_events')
    .addColumn('seq', postgres ? 'bigserial' : 'integer', serial)
    .addColumn('chargerId', 'text', (c) => c.notNull())
    .addColumn('connected', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('charge_point_connection_events_charger').on('charge_point_connection_events').columns(['chargerId', 'at']).execute();

  // Both ends are required, so an open-ended exemption cannot be stored.
  await db.schema
    .createTable('availability_exemptions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // Null: every charge point (a grid outage over the whole network).
    .addColumn('chargerId', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('startsAt', 'text', (c) => c.notNull())
    .addColumn('endsAt', 'text', (c) => c.notNull())
    .addColumn('staffId', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Sessions go before accounts, since Postgres refuses to drop a table that another still
  // references.
  for (const table of [
    'availability_exemptions',
    'charge_point_connection_events',
    'connector_status_history',
    'payment_refunds',
    'sandbox_refunds',
    'staff_audit_log',
    'staff_sessions',
    'staff_accounts',
  ]) {
    // Dropping a table fires no row triggers, so the audit log's guards do not block this; the
    // triggers go with the table.
    await db.schema.dropTable(table).ifExists().execute();
  }
  // Comes after the tables because Postgres will not drop a function that a trigger still uses.
  if (isPostgres(db)) await sql`drop function if exists staff_audit_log_frozen()`.execute(db);
}
