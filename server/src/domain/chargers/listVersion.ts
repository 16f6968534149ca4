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

/** Past this many changes a kept copy is read again in full rather than patched. */
export const MAX_PATCHED_CHANGES = 2000;

export interface ChargerChanges {
  /** The chargers written since; null when any charger may have changed (too many, or a connector type or operator). */
  ids: Set<string> | null;
}

/**
 * Which chargers changed after version `since` (the triggers log each write with
 * the version it made). Changes that commit while this runs may be included too,
 * which only means reading a charger again that had not yet moved.
 */
export async function chargerChangesSince(db: Db, since: number): Promise<ChargerChanges> {
  const rows = await db
    .selectFrom('charger_list_changes')
    .select('chargerId')
    .where('version', '>', since)
    .limit(MAX_PATCHED_CHANGES + 1)
    .execute();
  if (rows.length > MAX_PATCHED_CHANGES || rows.some((r) => r.chargerId === null)) return { ids: null };
  return { ids: new Set(rows.map((r) => r.chargerId!)) };
}

/** Keeps the change log short: entries older than this many versions are dropped. */
export const KEPT_CHANGE_VERSIONS = 100_000;

/** Log entries dropped per statement: on SQLite each statement holds the event loop while it runs and commits. */
export const PRUNED_AT_ONCE = 2000;

/**
 * Drops the oldest log entries that no copy younger than `KEPT_CHANGE_VERSIONS`
 * versions needs, about `PRUNED_AT_ONCE` of them (all of a version go together);
 * answers how many went, so that a caller goes on, a statement at a time, while
 * it answers that many. Writes nothing when nothing is that old.
 */
export async function pruneChargerChanges(db: Db, current: number): Promise<number> {
  const cutoff = current - KEPT_CHANGE_VERSIONS;
  const old = db.selectFrom('charger_list_changes').select('version').where('version', '<=', cutoff).orderBy('version');
  if (!(await old.limit(1).executeTakeFirst())) return 0;
  const edge = await old.offset(PRUNED_AT_ONCE - 1).limit(1).executeTakeFirst();
  const result = await db.deleteFrom('charger_list_changes').where('version', '<=', edge?.version ?? cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}
