/*
 * Adds a table of cards tied to users and a table of transactions begun at charge points, then
 * puts a partial unique index on the existing payment_transactions table. Rolling back drops that
 * index and both tables.
 */
import { sql, type Kysely } from 'kysely';

/**
 * A raw type name that both databases take: Postgres stores an 8-byte float, and SQLite gives the
 * column REAL affinity.
 */
const double = sql`double precision`;

/**
 * In charge_point_transactions, transactionId and startKey are unique, so storing the same start
 * twice fails instead of adding a second row. cycleId is unique as well, but nulls do not collide,
 * so many rows may have no cycle.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // RFID cards and other idTags an operator hands to drivers.
  await db.schema
    .createTable('charge_tokens')
    .addColumn('idTag', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('label', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text')
    .addColumn('parentIdTag', 'text')
    .addColumn('blockedBy', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, the cascade from a
  // deleted user would scan the whole table.
  await db.schema.createIndex('charge_tokens_user').on('charge_tokens').columns(['userId']).execute();

  // Every transaction a charge point starts by itself (a card at the charger, or offline).
  await db.schema
    .createTable('charge_point_transactions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('connectorId', 'integer', (c) => c.notNull())
    .addColumn('transactionId', 'integer', (c) => c.notNull().unique())
    .addColumn('startKey', 'text', (c) => c.notNull().unique())
    .addColumn('idTag', 'text', (c) => c.notNull())
    .addColumn('tokenStatus', 'text', (c) => c.notNull())
    .addColumn('userId', 'text')
    .addColumn('cycleId', 'text', (c) => c.unique())
    .addColumn('meterStart', double, (c) => c.notNull())
    .addColumn('meterStop', double)
    .addColumn('startedAt', 'text', (c) => c.notNull())
    .addColumn('stoppedAt', 'text')
    .addColumn('stopReason', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('charge_point_transactions_point').on('charge_point_transactions').columns(['chargePointId', 'createdAt']).execute();

  // At most one off-session payment in play (or taken) per charge: a retry follows only a recorded failure.
  await db.schema
    .createIndex('payment_transactions_one_off_session')
    .on('payment_transactions')
    .columns(['chargeCycleId'])
    .unique()
    .where(sql.ref('kind'), '=', 'OFF_SESSION')
    .where(sql.ref('status'), 'in', ['PENDING', 'SUCCESS'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // This index sits on a table that stays, so it has to be dropped by name; the other indexes go
  // with their tables.
  await db.schema.dropIndex('payment_transactions_one_off_session').execute();
  await db.schema.dropTable('charge_point_transactions').execute();
  await db.schema.dropTable('charge_tokens').execute();
}
