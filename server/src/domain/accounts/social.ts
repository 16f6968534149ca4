/*
 * Signs users in, registers them and links accounts by means of a Google, Apple or Facebook token.
 * Each of the three entry points first counts an attempt against the client, then has the
 * provider's verifier turn the token into an identity, and only then touches the users table. The
 * identity's subject is the key throughout: it is matched against, or written to, the one column
 * that belongs to the provider. Registering and linking check for conflicts and write within a
 * single transaction, whereas sign-in only looks the user up and opens a session.
 */
import type { UserRow } from '../../db/types.ts';
import { withTransaction } from '../../db/connection.ts';
import { UserError } from '../errors.ts';
import { IdentityRejected, IdentityUnavailable, type IdentityProviderName, type VerifiedIdentity } from '../../providers/identity/index.ts';
import { createSession } from './sessions.ts';
import { beginSignIn } from './rateLimit.ts';
import { MAX_NAME } from './validation.ts';
import { insertFullUser } from './signIn.ts';
import { requireFullUser, userById, type AccountDeps } from './context.ts';

const LABEL: Record<IdentityProviderName, string> = { google: 'Google', apple: 'Apple', facebook: 'Facebook' };
/**
 * `as const` keeps the values as literal column names, which the typed query builder needs when
 * they are passed to `where`.
 */
const COLUMN = { google: 'googleId', apple: 'appleId', facebook: 'facebookId' } as const;

/** The provider's word on the token, turned into a sentence when it refuses. */
async function verify(deps: AccountDeps, provider: IdentityProviderName, token: string): Promise<VerifiedIdentity> {
  const label = LABEL[provider];
  if (!token || token.trim() === '') throw new UserError(`The ${label} sign-in did not give us a token. Please try again.`, 'INVALID_TOKEN');
  try {
    // The `await` matters: returning the bare promise would let a rejection leave the function
    // without passing through the `catch` below.
    return await deps.accounts.identity[provider](token.trim());
  } catch (error) {
    if (error instanceof IdentityRejected) {
      console.warn(`[accounts] verify: ${error.message}`);
      throw new UserError(`We could not verify your ${label} account. Please try again.`, 'INVALID_TOKEN');
    }
    if (error instanceof IdentityUnavailable) {
      console.error(`[accounts] verify: ${error.message}`);
      throw new UserError(`${label} sign-in is not available at the moment. Please try again later or use another sign-in method.`, 'UNAVAILABLE');
    }
    // Only the two known identity errors become sentences for the user; anything else travels on
    // unchanged.
    throw error;
  }
}

/** Apple also passes its user id beside the token; it must be the token's own. */
function assertSameApple(identity: VerifiedIdentity, appleLoginId: string | null | undefined): void {
  // An absent or empty id passes, because the lookup relies on the token's subject and the id is
  // merely compared with it.
  if (identity.provider === 'apple' && appleLoginId && appleLoginId !== identity.subject) {
    throw new UserError('The Apple sign-in details do not match. Please try again.', 'INVALID_TOKEN');
  }
}

async function userBySubject(deps: AccountDeps, identity: VerifiedIdentity): Promise<UserRow | undefined> {
  return deps.db.selectFrom('users').selectAll().where(COLUMN[identity.provider], '=', identity.subject).executeTakeFirst();
}

export async function socialLogin(
  deps: AccountDeps,
  provider: IdentityProviderName,
  token: string,
  appleLoginId?: string | null,
): Promise<string> {
  // Counted before the token is verified, so failed tokens use up the client's limit too. With a
  // null address there is no per-address count, hence nothing to hand back after success.
  await beginSignIn(deps.accounts.limits, deps.clientKey, null);
  const identity = await verify(deps, provider, token);
  assertSameApple(identity, appleLoginId);
  const user = await userBySubject(deps, identity);
  if (!user) {
    const label = LABEL[provider];
    throw new UserError(
      `No Orvane Charging account uses this ${label} account yet. Please sign up with ${label}, or sign in and link it in the settings.`,
      'NOT_FOUND',
    );
  }
  return createSession(deps.db, user.id, deps.config.sessionDays);
}

/** A name the provider or the app passed along: trimmed, shortened, or none. */
function looseName(value: string | null | undefined): string | null {
  // Whitespace is collapsed before the control character test, so a tab or line break inside a
  // name becomes one space, while a character such as U+0000 discards the whole name.
  const name = (value ?? '').trim().replace(/\s+/g, ' ');
  if (name === '' || /[\u0000-\u001f\u007f]/.test(name)) return null;
  return name.slice(0, MAX_NAME);
}

export interface SocialExtras {
  appleLoginId?: string | null;
  firstName?: string | null;
  lastName?: string | null;
}

/**
 * A new account from a social account: the address comes only from the verified
 * token; names from the token, or (Apple) from what the app passed along.
 */
export async function socialRegister(
  deps: AccountDeps,
  provider: IdentityProviderName,
  token: string,
  extras: SocialExtras = {},
): Promise<string> {
  await beginSignIn(deps.accounts.limits, deps.clientKey, null);
  const identity = await verify(deps, provider, token);
  assertSameApple(identity, extras.appleLoginId);
  const label = LABEL[provider];
  // The lock name is the same one `register` and `linkSocial` pass, since all three check that a
  // value is unused and then write it.
  return withTransaction(
    deps.db,
    async (trx) => {
      const existing = await trx.selectFrom('users').select('id').where(COLUMN[provider], '=', identity.subject).executeTakeFirst();
      if (existing) throw new UserError(`This ${label} account is already registered. Please sign in with ${label} instead.`, 'CONFLICT');
      // An identity without an e-mail address skips this check, and the account is then stored
      // with a null address.
      if (identity.email) {
        const taken = await trx.selectFrom('users').select('id').where('email', '=', identity.email).executeTakeFirst();
        if (taken) {
          throw new UserError(
            `An account with this e-mail address already exists. Please sign in and link your ${label} account in the settings.`,
            'CONFLICT',
          );
        }
      }
      // Given `trx` as its `db`, so the link code lookup and the insert belong to this
      // transaction. The computed key fills one provider column; `insertFullUser` sets the other
      // two to null.
      const user = await insertFullUser(
        { db: trx, accounts: deps.accounts },
        {
          firstName: identity.firstName ?? looseName(extras.firstName),
          lastName: identity.lastName ?? looseName(extras.lastName),
          email: identity.email,
          // A phone number is only kept once proven by a code.
          cellphone: null,
          passwordHash: null,
          [COLUMN[provider]]: identity.subject,
        },
      );
      return createSession(trx, user.id, deps.config.sessionDays);
    },
    { lock: 'accounts:contacts' },
  );
}

/** Links a Google or Facebook account to the signed-in full account. */
export async function linkSocial(deps: AccountDeps, user: UserRow, provider: 'google' | 'facebook', token: string): Promise<UserRow> {
  requireFullUser(user);
  await beginSignIn(deps.accounts.limits, deps.clientKey, null);
  const identity = await verify(deps, provider, token);
  const column = COLUMN[provider];
  await withTransaction(
    deps.db,
    async (trx) => {
      // The user's own row is excluded, so linking the same social account again succeeds and a
      // different one replaces the earlier link.
      const other = await trx.selectFrom('users').select('id').where(column, '=', identity.subject).where('id', '!=', user.id).executeTakeFirst();
      if (other) {
        throw new UserError(`This ${LABEL[provider]} account is already linked to another Orvane Charging account.`, 'CONFLICT');
      }
      await trx.updateTable('users').set({ [column]: identity.subject, updatedAt: deps.accounts.now().toISOString() }).where('id', '=', user.id).execute();
    },
    { lock: 'accounts:contacts' },
  );
  // Read again because the `user` passed in still holds the values from before the update.
  return userById(deps.db, user.id);
}
