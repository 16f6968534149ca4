import { createHash, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, UserRow } from '../../db/types.ts';
import { dialectOf, withTransaction } from '../../db/connection.ts';
import { newId, toFlag } from '../../db/util.ts';
import { UserError, notFound } from '../errors.ts';
import { endSessions } from './sessions.ts';
import { SETTLED_STATUSES } from '../charging/statuses.ts';
import { TEMP_USER_TYPE } from './users.ts';
import { cleanEmail, cleanName, cleanPhone, isBlank } from './validation.ts';
import { checkCode, consumeCode, type AcceptedCode } from './codes.ts';
import { resolveEntityChange, type EntityChange } from './company.ts';
import { assertContactsFree, recordPhoneVerified, userById, type AccountDeps } from './context.ts';

const MAX_DEVICE_TOKEN = 4096;

export interface ProfileUpdate {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  cellphone?: string | null;
  otp?: string | null;
  firebaseToken?: string | null;
  deviceKey?: string | null;
  entity?: EntityChange | null;
}

function cleanDeviceToken(value: string | null | undefined): string | null {
  // Null, undefined and blank all become null, which clears the stored token; the length limit
  // applies after trimming.
  const token = (value ?? '').trim();
  if (token === '') return null;
  if (token.length > MAX_DEVICE_TOKEN) throw new UserError('The device token is not valid.');
  return token;
}

const MAX_DEVICE_KEY = 256;

export const DEVICE_TOKEN_TAKEN = 'This device is registered to another account. Sign in again on the device itself to receive notifications here.';

const keyHash = (key: string) => createHash('sha256').update(key).digest('hex');

function cleanDeviceKey(value: string | null | undefined): string | null {
  const key = (value ?? '').trim();
  if (key === '') return null;
  if (key.length > MAX_DEVICE_KEY) throw new UserError('The device key is not valid.');
  return key;
}

/**
 * A device token names one phone and belongs to one account at a time. It
 * moves to another account only with the proof that the registration comes
 * from that phone: the key the app keeps there, the same one it registered
 * the token with. Anyone else naming the token is refused and the holder
 * keeps it. The same account may register again with a new key (a reinstall).
 */
async function claimDeviceToken(trx: Db, userId: string, token: string | null, deviceKey: string | null, at: string): Promise<void> {
  const hash = token && deviceKey ? keyHash(deviceKey) : null;
  if (token) {
    // Two accounts claiming one token at once must not both get it.
    if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`device-token:${token}`}))`.execute(trx);
    const holders = await trx.selectFrom('users').select(['id', 'firebaseTokenKey']).where('firebaseToken', '=', token).where('id', '!=', userId).execute();
    if (holders.some((holder) => !hash || !holder.firebaseTokenKey || !safeEqual(holder.firebaseTokenKey, hash))) {
      throw new UserError(DEVICE_TOKEN_TAKEN, 'FORBIDDEN');
    }
    if (holders.length > 0) {
      await trx.updateTable('users').set({ firebaseToken: null, firebaseTokenKey: null, updatedAt: at }).where('firebaseToken', '=', token).where('id', '!=', userId).execute();
    }
  }
  await trx.updateTable('users').set({ firebaseToken: token, firebaseTokenKey: hash, updatedAt: at }).where('id', '=', userId).execute();
}

function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Names change at once; a changed e-mail address or phone number only with the
 * code that was sent to the account's (new) phone number for this change.
 * A blank e-mail or phone leaves it as it is.
 */
export async function updateProfile(deps: AccountDeps, user: UserRow, input: ProfileUpdate): Promise<UserRow> {
  const patch: { firstName?: string; lastName?: string; email?: string; cellphone?: string } = {};
  const touchesDetails = [input.firstName, input.lastName, input.email, input.cellphone].some((v) => !isBlank(v));
  if (user.type === TEMP_USER_TYPE && touchesDetails) {
    throw new UserError('Please register a full account to edit your details.', 'FORBIDDEN');
  }
  if (input.firstName !== undefined && input.firstName !== null) patch.firstName = cleanName(input.firstName, 'first name');
  if (input.lastName !== undefined && input.lastName !== null) patch.lastName = cleanName(input.lastName, 'last name');
  const email = isBlank(input.email) ? null : cleanEmail(input.email);
  const cellphone = isBlank(input.cellphone) ? null : cleanPhone(input.cellphone);
  if (email && email !== user.email) patch.email = email;
  if (cellphone && cellphone !== user.cellphone) patch.cellphone = cellphone;
  const firebaseToken = input.firebaseToken === undefined ? undefined : cleanDeviceToken(input.firebaseToken);

  const now = deps.accounts.now();
  let accepted: AcceptedCode | null = null;
  const proofPhone = patch.cellphone ?? user.cellphone;
  if (patch.email || patch.cellphone) {
    await assertContactsFree(deps.db, { email: patch.email, cellphone: patch.cellphone }, user.id);
    if (isBlank(input.otp)) throw new UserError('Please enter the code we sent to confirm the new details.', 'CODE_REQUIRED');
    if (!proofPhone) throw new UserError('Please add a phone number to confirm the change.');
    accepted = await checkCode(deps.db, { purpose: 'CONTACT_CHANGE', recipient: proofPhone, userId: user.id, code: input.otp! }, now);
  }
  const entityId = await resolveEntityChange(deps.db, input.entity);

  await withTransaction(
    deps.db,
    async (trx) => {
      const at = now.toISOString();
      if (accepted) {
        await assertContactsFree(trx, { email: patch.email, cellphone: patch.cellphone }, user.id);
        await consumeCode(trx, accepted, now);
        if (patch.cellphone) await recordPhoneVerified(trx, user.id, patch.cellphone, at);
      }
      const changes = { ...patch, ...(entityId !== undefined ? { entityId } : {}) };
      if (Object.keys(changes).length > 0) {
        await trx.updateTable('users').set({ ...changes, updatedAt: at }).where('id', '=', user.id).execute();
      }
      if (firebaseToken !== undefined) await claimDeviceToken(trx, user.id, firebaseToken, cleanDeviceKey(input.deviceKey), at);
    },
    { lock: 'accounts:contacts' },
  );
  return userById(deps.db, user.id);
}

export async function updateFirebaseToken(
  deps: AccountDeps,
  user: UserRow,
  value: string | null | undefined,
  deviceKey?: string | null,
): Promise<UserRow> {
  const token = cleanDeviceToken(value);
  const key = cleanDeviceKey(deviceKey);
  await withTransaction(deps.db, (trx) => claimDeviceToken(trx, user.id, token, key, deps.accounts.now().toISOString()));
  return userById(deps.db, user.id);
}

export async function setProfileEntity(deps: AccountDeps, user: UserRow, change: EntityChange | null | undefined): Promise<UserRow> {
  // This guard leaves only a connect or a confirmed disconnect, so `resolveEntityChange` gives an
  // id or null, or throws when both are asked for.
  if (!change || (!change.connect && change.disconnect !== true)) throw new UserError('Please enter your company link code.');
  const entityId = await resolveEntityChange(deps.db, change);
  await deps.db.updateTable('users').set({ entityId: entityId ?? null, updatedAt: deps.accounts.now().toISOString() }).where('id', '=', user.id).execute();
  return userById(deps.db, user.id);
}

export async function unlinkEntity(deps: AccountDeps, user: UserRow, change: { disconnect?: boolean | null } | null | undefined): Promise<UserRow> {
  if (change?.disconnect !== true) throw new UserError('Nothing to unlink: please confirm that you want to leave the company.');
  await deps.db.updateTable('users').set({ entityId: null, updatedAt: deps.accounts.now().toISOString() }).where('id', '=', user.id).execute();
  return userById(deps.db, user.id);
}

export interface TermsInput {
  setupComplete: boolean;
  marketingEmail?: boolean | null;
  marketingSms?: boolean | null;
}

/** Records the accepted terms and both marketing choices, and completes the set-up. */
export async function acceptTerms(deps: AccountDeps, user: UserRow, input: TermsInput): Promise<{ status: string; message: string }> {
  if (input.setupComplete !== true) throw new UserError('Please accept the terms and conditions to continue.');
  // Consent needs an explicit true: with `marketingEmail` true and `marketingSms` null the stored
  // flags are 1 and 0.
  const marketingEmail = toFlag(input.marketingEmail === true);
  const marketingSms = toFlag(input.marketingSms === true);
  const at = deps.accounts.now().toISOString();
  await withTransaction(deps.db, async (trx) => {
    await trx.updateTable('users').set({ setupComplete: 1, marketingEmail, marketingSms, updatedAt: at }).where('id', '=', user.id).execute();
    // The user row holds just the latest choices, while each acceptance adds a row of its own
    // here. Sharing the transaction keeps the two in agreement.
    await trx.insertInto('terms_acceptances').values({ id: newId(), userId: user.id, marketingEmail, marketingSms, acceptedAt: at }).execute();
  });
  return { status: 'SUCCESS', message: 'Thank you, your choices are saved.' };
}

/**
 * Deletes the signed-in user with everything that belongs to them, and ends
 * every session. An id or address naming anybody else is "not found".
 */
export const PROFILE_IN_USE = 'Your profile cannot be deleted while a charge or its payment is still open. Please finish or cancel it first.';

export async function deregister(deps: AccountDeps, user: UserRow, where: { id?: string | null; email?: string | null } | null | undefined): Promise<UserRow> {
  const id = where?.id?.trim();
  const email = where?.email?.trim().toLowerCase();
  if ((id && id !== user.id) || (email && email !== user.email)) throw notFound('Profile');
  await withTransaction(deps.db, async (trx) => {
    // Taken first: a check-in or payment of this driver waits for the row (its foreign key), so
    // none slips in between the check below and the delete.
    if (dialectOf(trx) === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
    // Deleting cascades to the driver's charges and payments: one still running or unsettled
    // would leave a charger charging, money held on the card or a connector held by nothing.
    const open = await trx.selectFrom('charge_cycles').select('id').where('userId', '=', user.id).where('status', 'not in', SETTLED_STATUSES).executeTakeFirst();
    const held = await trx.selectFrom('payment_transactions').select('id').where('userId', '=', user.id).where('status', 'in', ['PENDING', 'PRE_AUTH']).executeTakeFirst();
    if (open || held) throw new UserError(PROFILE_IN_USE, 'PROFILE_IN_USE');
    await endSessions(trx, user.id);
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
  });
  console.log(`[accounts] deregister: user ${user.id} deleted`);
  return user;
}
