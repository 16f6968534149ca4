/*
 * Creates the makes, the models under each make, and the users' vehicles that point at both. The
 * tables are built parent first and dropped child first, so that no foreign key refers to a
 * missing table.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('vehicle_makes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  // A model name is unique within its make only, so two makes may share one. Deleting a make
  // removes its models.
  await db.schema
    .createTable('vehicle_models')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('makeId', 'text', (c) => c.notNull().references('vehicle_makes.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('vehicle_models_make_name', ['makeId', 'name'])
    .execute();

  // The make and model references have no cascade, so either is kept from deletion while a vehicle
  // uses it. Nothing here checks that modelId belongs to makeId; writers must keep the two in
  // step.
  await db.schema
    .createTable('vehicles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('makeId', 'text', (c) => c.notNull().references('vehicle_makes.id'))
    .addColumn('modelId', 'text', (c) => c.notNull().references('vehicle_models.id'))
    .addColumn('registrationNumber', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vehicles_userId_status').on('vehicles').columns(['userId', 'status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('vehicles').execute();
  await db.schema.dropTable('vehicle_models').execute();
  await db.schema.dropTable('vehicle_makes').execute();
}
