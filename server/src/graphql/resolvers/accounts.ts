import type { UserRow } from '../../db/types.ts';
import { fromFlag } from '../../db/util.ts';
import { withTransaction } from '../../db/connection.ts';
import { createSession } from '../../domain/accounts/sessions.ts';
import { createTempUser } from '../../domain/accounts/users.ts';
import { requireUser } from '../context.ts';
import type { ResolverMap } from './types.ts';

export const accountResolvers: ResolverMap = {
  Query: {
    isLoggedIn: (_parent, _args, ctx) => ctx.session !== null,
    profile: (_parent, _args, ctx): UserRow => requireUser(ctx),
  },
  Mutation: {
    registerTemp: async (_parent, _args, ctx) => {
      const jwt = await withTransaction(ctx.db, async (trx) => {
        const user = await createTempUser(trx);
        return createSession(trx, user.id, ctx.config.sessionDays);
      });
      return { jwt };
    },
  },
  // Parent: a `users` row.
  Profile: {
    setupComplete: (user: UserRow) => fromFlag(user.setupComplete),
    entity: async (user: UserRow, _args, ctx) => {
      if (!user.entityId) return null;
      return (await ctx.db.selectFrom('entities').selectAll().where('id', '=', user.entityId).executeTakeFirst()) ?? null;
    },
  },
};
