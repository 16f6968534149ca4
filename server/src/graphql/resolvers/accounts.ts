/*
 * Connects the account fields of the GraphQL API to the domain functions that do the work. A
 * resolver builds its dependencies from the request context, calls requireUser where the field
 * needs a signed-in user, and passes the arguments on. The sign-in and registration mutations wrap
 * the resulting token as { jwt }. Guest sessions and company look-ups are counted against a limit
 * here, before they touch the database. The Profile resolvers then derive fields from the `users`
 * row that a query or mutation returned.
 */
import { fromFlag } from '../../db/util.ts';
import { withTransaction } from '../../db/connection.ts';
import { createSession } from '../../domain/accounts/sessions.ts';
import { createTempUser } from '../../domain/accounts/users.ts';
import { isPhoneConfirmed, type AccountDeps } from '../../domain/accounts/context.ts';
import { confirmRegistration, login, register } from '../../domain/accounts/signIn.ts';
import { linkSocial, socialLogin, socialRegister } from '../../domain/accounts/social.ts';
import { changePassword, requestCode, resetPassword } from '../../domain/accounts/recovery.ts';
import {
  acceptTerms,
  deregister,
  setProfileEntity,
  unlinkEntity,
  updateFirebaseToken,
  updateProfile,
} from '../../domain/accounts/profile.ts';
import { findEntity } from '../../domain/accounts/company.ts';
import { UserError } from '../../domain/errors.ts';
import { requireUser, type GraphQLContext } from '../context.ts';
import type { ResolverMap } from './types.ts';

/**
 * Narrows the request context to what the account functions take, so they need no GraphQL types.
 * The db passed on is the request's own handle, not an open transaction.
 */
function deps(ctx: GraphQLContext): AccountDeps {
  return { db: ctx.db, config: ctx.config, accounts: ctx.services.accounts, clientKey: ctx.clientKey };
}

const TOO_MANY_LOOKUPS = 'Too many company look-ups. Please wait a few minutes and try again.';
const TOO_MANY_GUESTS = 'Too many guest sessions from this connection. Please wait a few minutes and try again, or sign in.';

export const accountResolvers: ResolverMap = {
  Query: {
    // Compares with null instead of calling requireUser, so a visitor without a session gets false
    // as an answer.
    isLoggedIn: (_parent, _args, ctx) => ctx.session !== null,
    profile: (_parent, _args, ctx) => requireUser(ctx),
    entityByLink: async (_parent, args, ctx) => {
      // Called for its check alone; the user it returns is not used. It comes before the counter,
      // so a call rejected here uses up none of the client's allowance.
      requireUser(ctx);
      // Link codes are short; looking them up one after another must stay slow.
      if (!(await ctx.services.accounts.limits.codeClient.hit(`entity:${ctx.clientKey}`))) throw new UserError(TOO_MANY_LOOKUPS, 'RATE_LIMITED');
      return findEntity(ctx.db, args.where);
    },
  },
  Mutation: {
    registerTemp: async (_parent, _args, ctx) => {
      // Counted before the transaction opens, so a refused call writes no user row.
      if (!(await ctx.services.accounts.limits.guestClient.hit(ctx.clientKey))) throw new UserError(TOO_MANY_GUESTS, 'RATE_LIMITED');
      // User and session are written through the same trx: if createSession throws, the guest user
      // is rolled back too, and no guest is left without a session.
      const jwt = await withTransaction(ctx.db, async (trx) => {
        const user = await createTempUser(trx);
        return createSession(trx, user.id, ctx.config.sessionDays);
      });
      return { jwt };
    },
    login: async (_parent, args, ctx) => ({ jwt: await login(deps(ctx), args.data) }),
    loginGoogle: async (_parent, args, ctx) => ({ jwt: await socialLogin(deps(ctx), 'google', args.data.idToken) }),
    loginFacebook: async (_parent, args, ctx) => ({ jwt: await socialLogin(deps(ctx), 'facebook', args.data.accessToken) }),
    loginApple: async (_parent, args, ctx) => ({
      jwt: await socialLogin(deps(ctx), 'apple', args.data.identityToken, args.data.appleLoginId),
    }),
    register: async (_parent, args, ctx) => ({ jwt: await register(deps(ctx), args.data) }),
    registerGoogle: async (_parent, args, ctx) => ({ jwt: await socialRegister(deps(ctx), 'google', args.data.idToken) }),
    registerFacebook: async (_parent, args, ctx) => ({ jwt: await socialRegister(deps(ctx), 'facebook', args.data.accessToken) }),
    // Apple's identity token carries no name, so the names the app received are passed along
    // beside it.
    registerApple: async (_parent, args, ctx) => ({
      jwt: await socialRegister(deps(ctx), 'apple', args.data.identityToken, {
        appleLoginId: args.data.appleLoginId,
        firstName: args.data.firstName,
        lastName: args.data.lastName,
      }),
    }),
    confirmRegisterOTP: (_parent, args, ctx) => confirmRegistration(deps(ctx), requireUser(ctx), args.data.otp),
    // Works with or without a session: a signed-out caller is passed on as a null user, which
    // requireUser would not allow.
    requestOTP: (_parent, args, ctx) => requestCode(deps(ctx), ctx.session?.user ?? null, args.data),
    resetPassword: (_parent, args, ctx) => resetPassword(deps(ctx), args.data),
    changePassword: (_parent, args, ctx) => changePassword(deps(ctx), requireUser(ctx), ctx.token, args.data),
    updateProfile: (_parent, args, ctx) => updateProfile(deps(ctx), requireUser(ctx), args.data),
    updateProfileFirebaseToken: (_parent, args, ctx) => updateFirebaseToken(deps(ctx), requireUser(ctx), args.data.firebaseToken, args.data.deviceKey),
    updateProfileEntity: (_parent, args, ctx) => setProfileEntity(deps(ctx), requireUser(ctx), args.data.entity),
    unlinkCompany: (_parent, args, ctx) => unlinkEntity(deps(ctx), requireUser(ctx), args.data.entity),
    deregisterProfile: (_parent, args, ctx) => deregister(deps(ctx), requireUser(ctx), args.where),
    linkGoogle: (_parent, args, ctx) => linkSocial(deps(ctx), requireUser(ctx), 'google', args.data.idToken),
    linkFacebook: (_parent, args, ctx) => linkSocial(deps(ctx), requireUser(ctx), 'facebook', args.data.accessToken),
    updateUserTermsofService: (_parent, args, ctx) => acceptTerms(deps(ctx), requireUser(ctx), args.data),
  },
  // Parent: a `users` row.
  Profile: {
    setupComplete: (user) => fromFlag(user.setupComplete),
    phoneConfirmed: (user, _args, ctx) => isPhoneConfirmed(ctx.db, user),
    // A user without an entityId costs no query. executeTakeFirst gives undefined when no row
    // matches, which becomes null here.
    entity: async (user, _args, ctx) => {
      if (!user.entityId) return null;
      return (await ctx.db.selectFrom('entities').selectAll().where('id', '=', user.entityId).executeTakeFirst()) ?? null;
    },
  },
};
