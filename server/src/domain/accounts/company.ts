/*
 * Looks up companies and turns a requested link change into the value for a user's `entityId`.
 * `resolveEntityChange` calls `findEntity` to connect, so an unknown company throws instead of
 * yielding a value. Both only read; storing the result is left to the caller.
 */
import { sql } from 'kysely';
import type { Db, Row } from '../../db/types.ts';
import { UserError } from '../errors.ts';

export type EntityRow = Row<'entities'>;

export const NO_COMPANY = 'No company has this link code. Please check the code and try again.';

export interface EntityWhere {
  id?: string | null;
  entityLinkId?: string | null;
}

/** A company by its link code (ignoring case and blanks around it) or by id. */
export async function findEntity(db: Db, where: EntityWhere | null | undefined): Promise<EntityRow> {
  const code = where?.entityLinkId?.trim() ?? '';
  const id = where?.id?.trim() ?? '';
  if (code === '' && id === '') throw new UserError('Please enter your company link code.');
  if (code.length > 100 || id.length > 100) throw new UserError(NO_COMPANY, 'NOT_FOUND');
  // The code wins when both are given, and the id is then ignored. Both sides are upper-cased: `
  // ab12 ` is trimmed, becomes `AB12` and matches a stored `Ab12`.
  const row = code !== ''
    ? await db.selectFrom('entities').selectAll().where(sql<string>`upper(${sql.ref('entityLinkId')})`, '=', code.toUpperCase()).executeTakeFirst()
    : await db.selectFrom('entities').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new UserError(NO_COMPANY, 'NOT_FOUND');
  return row;
}

export interface EntityChange {
  connect?: EntityWhere | null;
  disconnect?: boolean | null;
}

/** The entity id a change asks for: a company's id, null to unlink, undefined for no change. */
export async function resolveEntityChange(db: Db, change: EntityChange | null | undefined): Promise<string | null | undefined> {
  if (!change) return undefined;
  const connect = change.connect ?? null;
  if (connect && change.disconnect === true) throw new UserError('Please either link a company or unlink it, not both.');
  if (connect) return (await findEntity(db, connect)).id;
  if (change.disconnect === true) return null;
  // An empty change or `disconnect: false` ends here, so callers must keep undefined apart from
  // null, which unlinks.
  return undefined;
}
