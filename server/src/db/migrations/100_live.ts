/*
 * Adds six tables: connector status events, each charger's present occupancy, its taken seconds by
 * hour, alert settings, charge reminders and push tickets. Times are kept as text and flags as
 * integers, types that SQLite and Postgres both take. The primary keys carry the rules of one row
 * per charger, per charger and hour, per user and kind, and per cycle and kind. The tables
 * chargers, users and charge_cycles must exist first, since foreign keys with cascading deletes
 * point at them.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite accepts autoincrement only on an integer primary key, while Postgres numbers rows from
  // the sequence behind bigserial, so the seq column depends on the dialect.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('connector_status_events')
    // Never reused (SQLite: AUTOINCREMENT), so a relay's place in the list stays valid after old rows go.
    .addColumn('seq', postgres ? 'bigserial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('chargerId', 'text', (c) => c.notNull())
    .addColumn('qxId', 'text', (c) => c.notNull())
    .addColumn('connector', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('connector_status_events_at').on('connector_status_events').column('at').execute();

  await db.schema
    .createTable('charger_occupancy')
    .addColumn('chargerId', 'text', (c) => c.primaryKey().references('chargers.id').onDelete('cascade'))
    .addColumn('takenMask', 'integer', (c) => c.notNull())
    .addColumn('slotMask', 'integer', (c) => c.notNull())
    .addColumn('since', 'text', (c) => c.notNull())
    .addColumn('trackedFrom', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('charger_busy_hours')
    .addColumn('chargerId', 'text', (c) => c.notNull().references('chargers.id').onDelete('cascade'))
    .addColumn('hourStart', 'text', (c) => c.notNull())
    .addColumn('connector1Seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('connector2Seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('connector3Seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('connector4Seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('allTakenSeconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('charger_busy_hours_pk', ['chargerId', 'hourStart'])
    .execute();
  // The primary key starts with chargerId, so finding rows by hour across chargers needs an index
  // of its own.
  await db.schema.createIndex('charger_busy_hours_hour').on('charger_busy_hours').column('hourStart').execute();

  await db.schema
    .createTable('alert_settings')
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('alert_settings_pk', ['userId', 'kind'])
    .execute();

  // With cycleId and kind as the key, the database refuses a second reminder of one kind for the
  // same cycle.
  await db.schema
    .createTable('charge_reminders')
    .addColumn('cycleId', 'text', (c) => c.notNull().references('charge_cycles.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('userId', 'text', (c) => c.notNull())
    .addColumn('sentAt', 'text', (c) => c.notNull())
    .addColumn('notificationId', 'text')
    .addPrimaryKeyConstraint('charge_reminders_pk', ['cycleId', 'kind'])
    .execute();

  await db.schema
    .createTable('push_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('sentAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tickets_sent').on('push_tickets').column('sentAt').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table takes its indexes with it, so naming the tables is enough.
  for (const table of ['push_tickets', 'charge_reminders', 'alert_settings', 'charger_busy_hours', 'charger_occupancy', 'connector_status_events']) {
    await db.schema.dropTable(table).execute();
  }
}
