import type { Kysely } from 'kysely';

// A charger going out of service looks up the drivers who keep it as a favourite.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('charger_favourites_charger').on('charger_favourites').column('chargerId').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('charger_favourites_charger').execute();
}
