import type { Db, UserRow } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import { withTransaction } from '../../db/connection.ts';
import { findCharger, listChargers, type Charger } from '../chargers/chargers.ts';
import { UserError, notFound } from '../errors.ts';
import { acceptsDriverActions } from '../chargers/driverActions.ts';

/** Enough for the chargers one driver really uses, and a bound on the list query. */
export const MAX_FAVOURITES = 50;

// A favourite is added only where drivers may act; one already kept can always be removed.
async function publicCharger(db: Db, chargerId: string | null | undefined, adding: boolean): Promise<Charger> {
  const id = chargerId?.trim();
  if (!id) throw notFound('The charger');
  const charger = await findCharger(db, { id });
  if (!charger || charger.category !== 'COMMERCIAL' || (adding && !acceptsDriverActions(charger))) {
    throw notFound('The charger');
  }
  return charger;
}

/** The user's favourite chargers that are still active, newest favourite first. */
export async function listFavourites(db: Db, user: UserRow): Promise<Charger[]> {
  const rows = await db
    .selectFrom('charger_favourites')
    .select(['chargerId'])
    .where('userId', '=', user.id)
    .orderBy('createdAt', 'desc')
    .orderBy('chargerId')
    .execute();
  if (rows.length === 0) return [];
  const chargers = await listChargers(db, { status: 'ACTIVE', OR: rows.map((r) => ({ id: r.chargerId })) });
  const byId = new Map(chargers.map((c) => [c.id, c]));
  return rows.flatMap((r) => byId.get(r.chargerId) ?? []);
}

/** Adds or removes one favourite; doing it twice changes nothing more. */
export async function setFavourite(db: Db, user: UserRow, chargerId: string, favourite: boolean): Promise<Charger> {
  const charger = await publicCharger(db, chargerId, favourite);
  await withTransaction(
    db,
    async (trx) => {
      if (!favourite) {
        await trx.deleteFrom('charger_favourites').where('userId', '=', user.id).where('chargerId', '=', charger.id).execute();
        return;
      }
      const existing = await trx.selectFrom('charger_favourites').select(['chargerId']).where('userId', '=', user.id).execute();
      if (existing.some((r) => r.chargerId === charger.id)) return;
      if (existing.length >= MAX_FAVOURITES) {
        throw new UserError(`You can keep at most ${MAX_FAVOURITES} favourite chargers. Remove one to add another.`);
      }
      await trx.insertInto('charger_favourites').values({ userId: user.id, chargerId: charger.id, createdAt: nowIso() }).execute();
    },
    { lock: `favourites:${user.id}` },
  );
  return charger;
}
