import { sql } from 'kysely';
import type { Db } from '../../db/types.ts';

/**
 * The charger-list version: database triggers move it on with every write to
 * chargers, their bays, connector types or operators, in the writer's own
 * transaction. Read it before reading the list: a list read afterwards is at
 * least that fresh, so a copy kept under this version is never older than it claims.
 */
export async function chargerListVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ version: number }>`select version from charger_list_version where id = 1`.execute(db);
  return Number(rows[0]?.version ?? 0);
}
