import type { UserRow } from '../../db/types.ts';
import { withTransaction } from '../../db/connection.ts';
import { newId } from '../../db/util.ts';
import { UserError } from '../errors.ts';
import { createSession } from './sessions.ts';
import { FULL_USER_TYPE, freeUserLinkId } from './users.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import { beginSignIn, checkClientCodeRequest, checkRecipientCodeRequest } from './rateLimit.ts';
import { cleanEmail, cleanName, cleanPhone, checkNewPassword, MAX_PASSWORD } from './validation.ts';
import { checkCode, consumeCode, issueCode } from './codes.ts';
import { assertContactsFree, BAD_SIGN_IN, recordPhoneVerified, type AccountDeps } from './context.ts';

export interface FullUserFields {
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  cellphone: string | null;
  passwordHash: string | null;
  facebookId?: string | null;
  googleId?: string | null;
  appleId?: string | null;
}

/** Inserts a full account (its set-up, the terms, still to come). */
export async function insertFullUser(deps: Pick<AccountDeps, 'db' | 'accounts'>, fields: FullUserFields): Promise<UserRow> {
  const now = deps.accounts.now().toISOString();
  const user: UserRow = {
    id: newId(),
    firstName: fields.firstName,
    lastName: fields.lastName,
    email: fields.email,
    cellphone: fields.cellphone,
    facebookId: fields.facebookId ?? null,
    googleId: fields.googleId ?? null,
    appleId: fields.appleId ?? null,
    type: FULL_USER_TYPE,
    status: 'ACTIVE',
    userLinkId: await freeUserLinkId(deps.db),
    setupComplete: 0,
    marketingEmail: 0,
    marketingSms: 0,
    firebaseToken: null,
    firebaseTokenKey: null,
    passwordHash: fields.passwordHash,
    entityId: null,
    createdAt: now,
    updatedAt: now,
  };
  await deps.db.insertInto('users').values(user).execute();
  return user;
}

export const ACCOUNT_BLOCKED = 'This account is blocked. Please call our helpline.';

/** E-mail and password sign-in; one sentence for an unknown address and a wrong password. */
export async function login(deps: AccountDeps, input: { email: string; password: string }): Promise<string> {
  const email = (input.email ?? '').trim().toLowerCase();
  const password = input.password ?? '';
  if (email === '' || password === '') {
    await beginSignIn(deps.accounts.limits, deps.clientKey, null);
    throw new UserError('Please enter your e-mail address and password.');
  }
  const attempt = await beginSignIn(deps.accounts.limits, deps.clientKey, email);

  const user = email.length <= 254
    ? await deps.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst()
    : undefined;
  const ok = password.length <= MAX_PASSWORD && (await verifySecret(password, user?.passwordHash));
  if (!user || !ok) throw new UserError(BAD_SIGN_IN, 'BAD_CREDENTIALS');
  await attempt.succeeded();
  if (user.status === 'BLOCKED') throw new UserError(ACCOUNT_BLOCKED, 'ACCOUNT_BLOCKED');
  return createSession(deps.db, user.id, deps.config.sessionDays);
}

export interface RegisterInput {
  firstName: string;
  lastName: string;
  email: string;
  cellphone: string;
  password: string;
}

/**
 * Creates the account, signs it in and sends the four-digit code to its phone.
 * When the code cannot be sent the account is removed again, so the user can
 * simply try again.
 */
export async function register(deps: AccountDeps, input: RegisterInput): Promise<string> {
  const firstName = cleanName(input.firstName, 'first name');
  const lastName = cleanName(input.lastName, 'last name');
  const email = cleanEmail(input.email);
  const cellphone = cleanPhone(input.cellphone);
  const password = checkNewPassword(input.password);
  // Counted before the conflict check: "already exists" tells whether an address has an account.
  await checkClientCodeRequest(deps.accounts.limits, deps.clientKey);
  await assertContactsFree(deps.db, { email, cellphone }, null);
  await checkRecipientCodeRequest(deps.accounts.limits, cellphone);

  const passwordHash = await hashSecret(password);
  const { user, jwt } = await withTransaction(
    deps.db,
    async (trx) => {
      await assertContactsFree(trx, { email, cellphone }, null);
      const created = await insertFullUser({ db: trx, accounts: deps.accounts }, { firstName, lastName, email, cellphone, passwordHash });
      return { user: created, jwt: await createSession(trx, created.id, deps.config.sessionDays) };
    },
    { lock: 'accounts:contacts' },
  );
  try {
    // The number is new to us (checked above), so the once-a-minute wait does not apply.
    await issueCode(deps.db, deps.accounts.sender, { purpose: 'REGISTER', recipient: cellphone, channel: 'sms', userId: user.id }, deps.accounts.now(), null);
  } catch (error) {
    await deps.db.deleteFrom('users').where('id', '=', user.id).execute();
    throw error;
  }
  return jwt;
}

/** Confirms the new account's phone with the code `register` sent. */
export async function confirmRegistration(deps: AccountDeps, user: UserRow, otp: string): Promise<boolean> {
  if (!user.cellphone) throw new UserError('There is no phone number to confirm on this account.');
  const now = deps.accounts.now();
  // The code screen's resend asks `requestOTP` for the account's own number, which sends a
  // contact-change code to that same phone: it proves the phone just as well.
  const accepted = await checkCode(
    deps.db,
    { purpose: ['REGISTER', 'CONTACT_CHANGE'], recipient: user.cellphone, userId: user.id, code: otp ?? '' },
    now,
  );
  await withTransaction(deps.db, async (trx) => {
    await consumeCode(trx, accepted, now);
    await recordPhoneVerified(trx, user.id, user.cellphone!, now.toISOString());
  });
  return true;
}
