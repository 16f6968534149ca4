/*
 * Connects the charge cycle fields to the domain functions that price, create, change, start and
 * stop a cycle. Calls that also need payments or charge points get them through `depsOf`; the
 * others take just the database.
 */
import {
  applyZeroRateCard,
  calculatePreAuth,
  changeDuration,
  createChargeCycle,
  listCycles,
  occupancyOf,
  startCycle,
  stopCycle,
  type ChargingDeps,
} from '../../domain/charging/cycles.ts';
import { requireUser, type GraphQLContext } from '../context.ts';
import type { ResolverMap } from './types.ts';

const depsOf = (ctx: GraphQLContext): ChargingDeps => ({
  db: ctx.db,
  config: ctx.config,
  payments: ctx.services.payments,
  chargePoints: ctx.services.chargePoints,
});

export const chargingResolvers: ResolverMap = {
  Query: {
    profileChargeCycles: (_parent, args, ctx) => listCycles(ctx.db, requireUser(ctx), args.where),
    // Occupancy and the pre-authorisation amount below are answered without `requireUser`, unlike
    // the rest of the queries and mutations here.
    checkChargeCycle: (_parent, args, ctx) =>
      occupancyOf(ctx.db, args.where.charger.id),
  },
  Mutation: {
    calculateChargeCyclePreAuthAmount: (_parent, args, ctx) =>
      calculatePreAuth(ctx.db, args.data),
    createProfileChargeCycle: (_parent, args, ctx) =>
      createChargeCycle(depsOf(ctx), requireUser(ctx), args.data),
    updateProfileChargeCycleWithZeroRateCard: (_parent, args, ctx) =>
      applyZeroRateCard(ctx.db, requireUser(ctx), args.where.id),
    // The id may be absent in the input; it then becomes an empty string.
    updateProfileChargeCycle: (_parent, args, ctx) =>
      changeDuration(depsOf(ctx), requireUser(ctx), args.where.id ?? '', args.data.duration),
    startChargeCycle: (_parent, args, ctx) =>
      startCycle(depsOf(ctx), requireUser(ctx), args.data.chargeCycleId),
    stopChargeCycle: (_parent, args, ctx) =>
      stopCycle(depsOf(ctx), requireUser(ctx), args.data.chargeCycleId),
  },
  ChargeCycle: {
    charger: async (cycle, _args, ctx) => {
      // Batched: a list of 50 cycles asks for its chargers in one query.
      const charger = await ctx.loaders.charger.load(cycle.chargerId);
      // The loader gives null for an id without a row, and that fails this field.
      if (!charger) throw new Error(`charger ${cycle.chargerId} vanished`);
      return charger;
    },
    transactions: (cycle, _args, ctx) => ctx.loaders.transactions.load(cycle.id),
  },
};
