import { sql, type Kysely } from 'kysely';
import { gridCellExpression } from '../../domain/chargers/grid.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The radius search: grid cell first, then what the search reads, so that
  // it is answered from the index alone.
  await sql`create index chargers_grid_cell on chargers (${gridCellExpression(db)}, latitude, longitude, status, category, id, ${sql.ref('qxId')})`.execute(db);
  // The bays of a list of chargers, in order, without reading the table.
  await db.schema.createIndex('charger_bays_charger').on('charger_bays').columns(['chargerId', 'position', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('charger_bays_charger').execute();
  await db.schema.dropIndex('chargers_grid_cell').execute();
}
