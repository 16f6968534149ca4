import type { UserRow } from '../../db/types.ts';
import { withTransaction } from '../../db/connection.ts';
import { UserError, notSignedIn } from '../errors.ts';
import { endOtherSessions, endSessions } from './sessions.ts';
import { FULL_USER_TYPE } from './users.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import { beginSignIn, checkClientCodeRequest, checkCodeRequest, checkRecipientCodeRequest } from './rateLimit.ts';
import { checkNewPassword, cleanEmail, cleanPhone, isBlank, MAX_PASSWORD } from './validation.ts';
import { CODE_INVALID, checkCode, consumeCode, issueCode } from './codes.ts';
import { PHONE_TAKEN, requireFullUser, type AccountDeps } from './context.ts';

export interface RequestCodeInput {
  cellphone?: string | null;
  email?: string | null;
  newCellphone?: string | null;
}

/** Where a password-reset code goes: the phone when one is given, else the e-mail address. */
function resetRecipient(input: { cellphone?: string | null; email?: string | null }): { recipient: string; channel: 'sms' | 'email' } {
  if (!isBlank(input.cellphone)) return { recipient: cleanPhone(input.cellphone), channel: 'sms' };
  if (!isBlank(input.email)) return { recipient: cleanEmail(input.email), channel: 'email' };
  throw new UserError('Please enter your phone number or e-mail address.');
}

/**
 * Sends a code: to a new phone number of the signed-in user (`newCellphone`),
 * or for a password reset to a phone number or e-mail address. A reset asked
 * for an address no account uses answers the same but sends nothing, so the
 * answer does not tell who has an account.
 */
export async function requestCode(deps: AccountDeps, user: UserRow | null, input: RequestCodeInput): Promise<boolean> {
  const now = deps.accounts.now();
  if (!isBlank(input.newCellphone)) {
    if (!user) throw notSignedIn();
    requireFullUser(user);
    const phone = cleanPhone(input.newCellphone);
    // Counted before the conflict check, which tells whether a number has an account.
    await checkClientCodeRequest(deps.accounts.limits, deps.clientKey);
    const other = await deps.db.selectFrom('users').select('id').where('cellphone', '=', phone).where('id', '!=', user.id).executeTakeFirst();
    if (other) throw new UserError(PHONE_TAKEN, 'CONFLICT');
    await checkRecipientCodeRequest(deps.accounts.limits, phone);
    await issueCode(deps.db, deps.accounts.sender, { purpose: 'CONTACT_CHANGE', recipient: phone, channel: 'sms', userId: user.id }, now, deps.config.codeResendMs);
    return true;
  }
  const { recipient, channel } = resetRecipient(input);
  await checkCodeRequest(deps.accounts.limits, deps.clientKey, recipient);
  const owner = await deps.db
    .selectFrom('users')
    .select('id')
    .where(channel === 'sms' ? 'cellphone' : 'email', '=', recipient)
    .where('type', '=', FULL_USER_TYPE)
    .executeTakeFirst();
  await issueCode(deps.db, deps.accounts.sender, { purpose: 'RESET_PASSWORD', recipient, channel, userId: owner?.id ?? null }, now, deps.config.codeResendMs);
  return true;
}

export interface ResetPasswordInput {
  email?: string | null;
  cellphone?: string | null;
  otp: string;
  newPassword: string;
}

/** Sets a new password with a reset code; every session of the account ends. */
export async function resetPassword(deps: AccountDeps, input: ResetPasswordInput): Promise<boolean> {
  const password = checkNewPassword(input.newPassword);
  const { recipient, channel } = resetRecipient(input);
  if (isBlank(input.otp)) throw new UserError('Please enter the code we sent you.');
  const now = deps.accounts.now();
  const accepted = await checkCode(deps.db, { purpose: 'RESET_PASSWORD', recipient, code: input.otp }, now);
  if (!accepted.userId) throw new UserError(CODE_INVALID, 'INVALID_CODE');
  const passwordHash = await hashSecret(password);
  await withTransaction(deps.db, async (trx) => {
    await consumeCode(trx, accepted, now);
    const user = await trx.selectFrom('users').selectAll().where('id', '=', accepted.userId!).executeTakeFirst();
    // The address may have moved to another account since the code was sent.
    if (!user || (channel === 'sms' ? user.cellphone : user.email) !== recipient) throw new UserError(CODE_INVALID, 'INVALID_CODE');
    await trx.updateTable('users').set({ passwordHash, updatedAt: now.toISOString() }).where('id', '=', user.id).execute();
    await endSessions(trx, user.id);
  });
  return true;
}

/** Changes the password of the signed-in user, who must give the current one; other devices are signed out. */
export async function changePassword(
  deps: AccountDeps,
  user: UserRow,
  token: string | null,
  input: { oldPassword: string; newPassword: string },
): Promise<boolean> {
  requireFullUser(user);
  if (!user.passwordHash) {
    throw new UserError('This account has no password yet. Please sign out and use "Forgot password?" to set one.');
  }
  const password = checkNewPassword(input.newPassword);
  const attempt = await beginSignIn(deps.accounts.limits, deps.clientKey, `user:${user.id}`);
  const old = input.oldPassword ?? '';
  const ok = old.length <= MAX_PASSWORD && (await verifySecret(old, user.passwordHash));
  if (!ok) throw new UserError('Your current password is not correct.', 'BAD_CREDENTIALS');
  await attempt.succeeded();
  if (old === password) throw new UserError('Please choose a new password that differs from the current one.');
  const passwordHash = await hashSecret(password);
  await withTransaction(deps.db, async (trx) => {
    await trx.updateTable('users').set({ passwordHash, updatedAt: deps.accounts.now().toISOString() }).where('id', '=', user.id).execute();
    await endOtherSessions(trx, user.id, token);
  });
  return true;
}
