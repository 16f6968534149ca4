/*
 * Creates the table of charge cycles, from pre-authorisation through to the provider's reported
 * end and energy, with indexes for a user's history and for lookup by status. A partial unique
 * index lets the database itself refuse a second holding cycle on a connector.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Kysely takes this raw type for the fractional columns (tariff, maximum charge, energy), while
 * the payment amounts are integers.
 */
const double = sql`double precision`;

/** Statuses that hold a connector: a second cycle on it is refused while one of these exists. */
export const CONNECTOR_HOLDING_STATUSES = ['PRE_AUTH', 'START', 'AWAIT_CONNECTOR', 'IN_PROGRESS'] as const;

/**
 * The status list is written into the index when this runs. Editing the constant later does not
 * change an index that already exists; that takes a new migration.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A charger with cycles cannot be deleted, as its reference has no cascade. Columns left
  // nullable, such as amount and the provider fields, can be filled in after the row is inserted.
  await db.schema
    .createTable('charge_cycles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('chargerId', 'text', (c) => c.notNull().references('chargers.id'))
    .addColumn('connector', 'integer', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull())
    .addColumn('preAuthDuration', 'integer', (c) => c.notNull())
    .addColumn('preAuthAmount', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer')
    .addColumn('tariff', double, (c) => c.notNull())
    .addColumn('maxCharge', double, (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('statusMessage', 'text')
    .addColumn('paidAt', 'text')
    .addColumn('startIssuedAt', 'text')
    .addColumn('endIssuedAt', 'text')
    .addColumn('providerStartedAt', 'text')
    .addColumn('providerEndedAt', 'text')
    .addColumn('providerChargeCycleId', 'text')
    .addColumn('providerEnergyUsed', double)
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('charge_cycles_user_created').on('charge_cycles').columns(['userId', 'createdAt']).execute();
  await db.schema.createIndex('charge_cycles_status').on('charge_cycles').columns(['status']).execute();
  // The last word on "one cycle per connector", whatever races the checks in code.
  await db.schema
    .createIndex('charge_cycles_one_per_connector')
    .on('charge_cycles')
    .columns(['chargerId', 'connector'])
    .unique()
    .where(sql.ref('status'), 'in', [...CONNECTOR_HOLDING_STATUSES])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The three indexes go with the table.
  await db.schema.dropTable('charge_cycles').execute();
}
