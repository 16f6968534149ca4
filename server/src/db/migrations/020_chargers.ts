/*
 * Creates the charger catalogue: connector types and operators first, then chargers that point to
 * both, then the bays of each charger. The wide chargers table is assembled in steps on one
 * builder, with loops for the numbered connector columns, and is sent to the database once
 * complete. Deleting a connector type or operator leaves its chargers in place with the reference
 * cleared, while deleting a charger takes its bays along. The next migration puts triggers on
 * these four tables, so its down has to run before this one.
 */
import { sql, type Kysely } from 'kysely';

// Coordinates, tariffs and power are doubles on both databases ("double
// precision" gives REAL affinity on SQLite and float8 on PostgreSQL, which the
// pg driver returns as a number).
const double = sql`double precision`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('connector_types')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  // Unlike connector type names, operator names may repeat; only the id tells two operators apart.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  // Kysely builders are immutable: addColumn returns a new builder and leaves the old one
  // unchanged. Hence the let, and the reassignment in the loops below; a call whose result is
  // dropped would lose its column.
  let chargers = db.schema
    .createTable('chargers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('qxId', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addColumn('operatorId', 'text', (c) => c.references('operators.id').onDelete('set null'))
    .addColumn('logo', 'text')
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('locationName', 'text', (c) => c.notNull())
    .addColumn('ac', 'integer')
    .addColumn('dc', 'integer')
    .addColumn('description', 'text')
    .addColumn('address', 'text')
    .addColumn('country', 'text')
    .addColumn('city', 'text')
    .addColumn('latitude', double, (c) => c.notNull())
    .addColumn('longitude', double, (c) => c.notNull())
    .addColumn('postCode', 'text')
    .addColumn('authAmount', 'integer')
    .addColumn('maxTime', 'integer', (c) => c.notNull())
    .addColumn('maxCharge', double, (c) => c.notNull())
    .addColumn('tariff', double, (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('parkingInstructions', 'text')
    .addColumn('parkingInformation', 'text')
    .addColumn('provider', 'text')
    .addColumn('providerId', 'text');
  // Gives connector1Id to connector4Id, each nullable, so a charger with two connectors can leave
  // the last two null.
  for (const n of [1, 2, 3, 4]) {
    chargers = chargers.addColumn(`connector${n}Id`, 'text', (c) =>
      c.references('connector_types.id').onDelete('set null'),
    );
  }
  // A second loop keeps the four ids together ahead of the four statuses in column order. Nothing
  // in the schema ties a status to its id: clearing connector2Id leaves connector2Status as it
  // was.
  for (const n of [1, 2, 3, 4]) {
    chargers = chargers.addColumn(`connector${n}Status`, 'text');
  }
  // The create statement runs only at the execute that ends this chain.
  await chargers
    .addColumn('serialNumber', 'text')
    .addColumn('installDate', 'text')
    .addColumn('maintenanceDueDate', 'text')
    .addColumn('warrantyExpireDate', 'text')
    .addColumn('ipAddress', 'text')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('totalBays', 'integer')
    .addColumn('bayBookingFee', double)
    .addColumn('bayBooking', 'integer')
    .addColumn('currency', 'text')
    .execute();
  // Radius searches prefilter on a latitude band, then longitude, through this index.
  // No index on status or category: the planner would prefer it to this one.
  await db.schema
    .createIndex('chargers_latitude_longitude')
    .on('chargers')
    .columns(['latitude', 'longitude'])
    .execute();

  // A position can be used once per charger: bay 1 may exist on two chargers, but not twice on
  // one. The constraint's index starts with chargerId, so it also serves look-ups by charger and
  // the cascade, with no separate index needed.
  await db.schema
    .createTable('charger_bays')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chargerId', 'text', (c) => c.notNull().references('chargers.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addUniqueConstraint('charger_bays_charger_position', ['chargerId', 'position'])
    .execute();
}

/**
 * Children go before parents: bays reference chargers, and chargers reference operators and
 * connector types. Indexes disappear with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('charger_bays').execute();
  await db.schema.dropTable('chargers').execute();
  await db.schema.dropTable('operators').execute();
  await db.schema.dropTable('connector_types').execute();
}
