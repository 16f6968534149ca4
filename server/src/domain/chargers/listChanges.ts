import type { Db } from '../../db/types.ts';
import { chargerFilter, listChargerRows, lookupsFor, shapeRows, type Charger, type ChargerWhere } from './chargers.ts';
import { chargerChangesSince, chargerListVersion, KEPT_CHANGE_VERSIONS, MAX_PATCHED_CHANGES } from './listVersion.ts';

/**
 * What a phone's copy of a `chargers` list needs to equal the list now: the
 * chargers changed since the copy's version, placed by the charger before
 * each in the list's order (the database's own order of IDs, so that the
 * phone need not sort as the database collates), and those to drop.
 */
export interface ListChanges {
  version: string;
  full: boolean;
  changed: Array<{ after: string | null; charger: Charger }>;
  removed: string[];
}

/** Past this many changed chargers a whole read costs the phone about as little (each is placed by a query of its own). */
export const MAX_SENT_CHANGES = 500;

const fullAnswer = (version: number): ListChanges => ({ version: String(version), full: true, changed: [], removed: [] });

export async function chargerListChangesSince(db: Db, where: ChargerWhere | null | undefined, since: string): Promise<ListChanges> {
  // Read first: whatever is read below is at least this fresh.
  const version = await chargerListVersion(db);
  const from = /^\d{1,15}$/.test(since) ? Number(since) : NaN;
  // A version from elsewhere (another database, a reset one) or older than the log keeps.
  if (!Number.isSafeInteger(from) || from > version || from < version - KEPT_CHANGE_VERSIONS) return fullAnswer(version);
  if (from === version) return { version: String(version), full: false, changed: [], removed: [] };
  const changes = await chargerChangesSince(db, from);
  if (!changes.ids || changes.ids.size > Math.min(MAX_PATCHED_CHANGES, MAX_SENT_CHANGES)) return fullAnswer(version);
  const ids = [...changes.ids];
  const rows = await listChargerRows(db, where, { ids });
  const matching = new Set(rows.map((r) => r.id));
  const shaped = rows.length ? shapeRows(rows, await lookupsFor(db, rows)) : [];
  const changed: ListChanges['changed'] = [];
  for (const charger of shaped) {
    const before = await db
      .selectFrom('chargers')
      .select('id')
      .where('category', '=', 'COMMERCIAL')
      .where((eb) => chargerFilter(eb, where ?? {}))
      .where('qxId', '<', charger.qxId)
      .orderBy('qxId', 'desc')
      .limit(1)
      .executeTakeFirst();
    changed.push({ after: before?.id ?? null, charger });
  }
  return { version: String(version), full: false, changed, removed: ids.filter((id) => !matching.has(id)) };
}

export const currentChargerListVersion = async (db: Db) => String(await chargerListVersion(db));
