/*
 * Lets signed-in users list and block their own charge tokens, with the user id passed along as
 * the scope, and computes display fields for cycles and tokens.
 */
import { listTokens, setTokenBlocked, type TokenRow } from '../../domain/charging/tokens.ts';
import { requireUser } from '../context.ts';
import type { ResolverMap } from './types.ts';

export const chargePointResolvers: ResolverMap = {
  Query: {
    profileChargeTokens: (_parent, _args, ctx) => listTokens(ctx.db, { userId: requireUser(ctx).id }),
  },
  Mutation: {
    updateProfileChargeToken: (_parent, args, ctx) => setTokenBlocked(ctx.db, args.idTag, args.blocked, { userId: requireUser(ctx).id }),
  },
  ChargeCycle: {
    // Rounds to whole watts before dividing: 7356.4 W becomes 7.356 kW. A reading of 0 stays 0.
    livePowerKw: (cycle) => (cycle.status === 'IN_PROGRESS' && cycle.livePowerW != null ? Math.round(cycle.livePowerW) / 1000 : null),
    stateOfCharge: (cycle) => cycle.liveSoc ?? null,
  },
  ChargeToken: {
    blockedByNetwork: (token: TokenRow) => token.status === 'BLOCKED' && token.blockedBy === 'OPERATOR',
  },
};
