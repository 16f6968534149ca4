/*
 * Adds reservations, the grouping of charge points into sites, and a power limit per site. Sites
 * and limits meet only through the site text, with no foreign key, so either row can exist without
 * the other.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A connector held for a card for a set time (ReserveNow), as the charge point answered it.
  await db.schema
    .createTable('charge_point_reservations')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('chargePointId', 'text', (c) => c.notNull())
    .addColumn('connectorId', 'integer', (c) => c.notNull())
    .addColumn('idTag', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // With status fixed, rows are ordered by expiresAt, so those of one status that expire before a
  // given time form one index range.
  await db.schema.createIndex('charge_point_reservations_status').on('charge_point_reservations').columns(['status', 'expiresAt']).execute();

  // Sites: charge points that share one supply, and its limit in watts.
  await db.schema
    .createTable('charge_point_sites')
    .addColumn('chargePointId', 'text', (c) => c.primaryKey())
    .addColumn('site', 'text', (c) => c.notNull())
    .execute();
  // The primary key above allows a charge point one site at most; this index serves the other
  // direction, from a site to its charge points.
  await db.schema.createIndex('charge_point_sites_site').on('charge_point_sites').columns(['site']).execute();
  await db.schema
    .createTable('site_power_limits')
    .addColumn('site', 'text', (c) => c.primaryKey())
    .addColumn('limitW', 'integer', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('site_power_limits').execute();
  await db.schema.dropTable('charge_point_sites').execute();
  await db.schema.dropTable('charge_point_reservations').execute();
}
