/*
 * Holds the request dependencies, shared refusal texts and user checks that account operations
 * build on. The checks throw a `UserError` when they refuse, except `isPhoneConfirmed`, which
 * answers true or false. Phone proof lives in `phone_verifications`: `recordPhoneVerified`
 * replaces the user's row and `isPhoneConfirmed` compares it with the number now on the user.
 */
import type { Config } from '../../config.ts';
import type { Db, UserRow } from '../../db/types.ts';
import { UserError } from '../errors.ts';
import type { AccountServices } from './services.ts';
import { TEMP_USER_TYPE } from './users.ts';

/** What an account operation needs of the request. */
export interface AccountDeps {
  db: Db;
  config: Config;
  accounts: AccountServices;
  /** The caller's network address (rate limits). */
  clientKey: string;
}

export const BAD_SIGN_IN = 'The e-mail address or password is not correct.';
export const EMAIL_TAKEN = 'An account with this e-mail address already exists. Please sign in instead.';
export const PHONE_TAKEN = 'This phone number is already used by another account.';
export const FULL_ACCOUNT_NEEDED = 'Please register a full account first.';

export function requireFullUser(user: UserRow): void {
  if (user.type === TEMP_USER_TYPE) throw new UserError(FULL_ACCOUNT_NEEDED, 'FORBIDDEN');
}

export async function userById(db: Db, id: string): Promise<UserRow> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new UserError('Profile was not found.', 'NOT_FOUND');
  return row;
}

/** Refuses an e-mail address or phone number that another user holds. */
export async function assertContactsFree(
  db: Db,
  contacts: { email?: string | null; cellphone?: string | null },
  exceptUserId: string | null,
): Promise<void> {
  // Compares with the value as stored, so the address must already be cleaned and lower-cased.
  // This read reserves nothing, which is why `updateProfile` repeats the check inside its
  // transaction.
  if (contacts.email) {
    let q = db.selectFrom('users').select('id').where('email', '=', contacts.email);
    // Without this a user's own row would count as a conflict; a null id compares with everyone.
    if (exceptUserId) q = q.where('id', '!=', exceptUserId);
    if (await q.executeTakeFirst()) throw new UserError(EMAIL_TAKEN, 'CONFLICT');
  }
  if (contacts.cellphone) {
    let q = db.selectFrom('users').select('id').where('cellphone', '=', contacts.cellphone);
    if (exceptUserId) q = q.where('id', '!=', exceptUserId);
    if (await q.executeTakeFirst()) throw new UserError(PHONE_TAKEN, 'CONFLICT');
  }
}

/** Marks the user's phone as proven by a code. */
export async function recordPhoneVerified(trx: Db, userId: string, cellphone: string, at: string): Promise<void> {
  // Deleting first lets a newly proven number replace the earlier one. Run both statements in one
  // transaction, or a failed insert loses the old proof.
  await trx.deleteFrom('phone_verifications').where('userId', '=', userId).execute();
  await trx.insertInto('phone_verifications').values({ userId, cellphone, verifiedAt: at }).execute();
}

/** Whether the user's current phone number is the one last proved with a code. */
export async function isPhoneConfirmed(db: Db, user: Pick<UserRow, 'id' | 'cellphone'>): Promise<boolean> {
  if (!user.cellphone) return false;
  // Matching the number as well as the user makes an old proof stop counting once `cellphone`
  // changes.
  const row = await db
    .selectFrom('phone_verifications')
    .select('userId')
    .where('userId', '=', user.id)
    .where('cellphone', '=', user.cellphone)
    .executeTakeFirst();
  return !!row;
}
