import { sql } from 'kysely';
import type { Db } from '../../db/types.ts';
import { liveSessionUser } from '../accounts/sessions.ts';

export interface HistoryVersions {
  /** Moves with every write to the user's cycles, transactions and cards (database triggers). */
  user: number;
  /** The charger-list version (chargers, bays, connector types, operators). */
  chargers: number;
}

/**
 * The user of a live session and both versions of their history in one round trip (a history poll
 * asks all three every few seconds); null when the token names no live session.
 */
export async function sessionHistoryVersions(db: Db, token: string | null | undefined): Promise<{ userId: string; versions: HistoryVersions } | null> {
  const row = await liveSessionUser(db, token)
    ?.select((eb) => [
      'users.id as userId',
      eb.selectFrom('history_versions').select('history_versions.version').whereRef('history_versions.userId', '=', 'users.id').as('userVersion'),
      sql<number | null>`(select version from charger_list_version where id = 1)`.as('chargersVersion'),
    ])
    .executeTakeFirst();
  if (!row) return null;
  return { userId: row.userId, versions: { user: Number(row.userVersion ?? 0), chargers: Number(row.chargersVersion ?? 0) } };
}

/** The chargers a user's history shows. */
export async function historyChargerIds(db: Db, userId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('charge_cycles').select('chargerId').distinct().where('userId', '=', userId).execute();
  return new Set(rows.map((r) => r.chargerId));
}
