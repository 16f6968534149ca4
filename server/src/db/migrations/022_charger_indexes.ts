import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './dialect.ts';

/**
 * The grid cell (0.1 degree, 3601 columns a row) as written when this index was
 * made. Frozen here; the radius search must keep writing the same expression
 * (a server test compares the two) or the index goes unused.
 */
export function frozenGridCell(db: Kysely<any>): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`(floor((latitude + 90) * 10)::integer * 3601 + floor((longitude + 180) * 10)::integer)`
    : sql<number>`(cast((latitude + 90) * 10 as integer) * 3601 + cast((longitude + 180) * 10 as integer))`;
}

export async function up(db: Kysely<any>): Promise<void> {
  // The radius search: grid cell first, then what the search reads, so that
  // it is answered from the index alone.
  await sql`create index chargers_grid_cell on chargers (${frozenGridCell(db)}, latitude, longitude, status, category, id, ${sql.ref('qxId')})`.execute(db);
  // The bays of a list of chargers, in order, without reading the table.
  await db.schema.createIndex('charger_bays_charger').on('charger_bays').columns(['chargerId', 'position', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('charger_bays_charger').execute();
  await db.schema.dropIndex('chargers_grid_cell').execute();
}
