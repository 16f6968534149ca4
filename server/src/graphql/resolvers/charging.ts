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
  type CreateCycleInput,
  type CycleWhere,
} from '../../domain/charging/cycles.ts';
import type { CycleRow } from '../../domain/charging/gateway.ts';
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
    profileChargeCycles: (_parent, args: { where?: CycleWhere | null }, ctx) => listCycles(ctx.db, requireUser(ctx), args.where),
    checkChargeCycle: (_parent, args: { where: { charger: { id?: string | null } } }, ctx) =>
      occupancyOf(ctx.db, args.where.charger.id),
  },
  Mutation: {
    calculateChargeCyclePreAuthAmount: (_parent, args: { data: { chargerId: string; duration: number } }, ctx) =>
      calculatePreAuth(ctx.db, args.data),
    createProfileChargeCycle: (_parent, args: { data: CreateCycleInput }, ctx) =>
      createChargeCycle(depsOf(ctx), requireUser(ctx), args.data),
    updateProfileChargeCycleWithZeroRateCard: (_parent, args: { where: { id?: string | null } }, ctx) =>
      applyZeroRateCard(ctx.db, requireUser(ctx), args.where.id),
    updateProfileChargeCycle: (_parent, args: { where: { id?: string | null }; data: { duration?: number | null } }, ctx) =>
      changeDuration(depsOf(ctx), requireUser(ctx), args.where.id ?? '', args.data.duration),
    startChargeCycle: (_parent, args: { data: { chargeCycleId: string } }, ctx) =>
      startCycle(depsOf(ctx), requireUser(ctx), args.data.chargeCycleId),
    stopChargeCycle: (_parent, args: { data: { chargeCycleId: string } }, ctx) =>
      stopCycle(depsOf(ctx), requireUser(ctx), args.data.chargeCycleId),
  },
  ChargeCycle: {
    charger: (cycle: CycleRow, _args, ctx) => ctx.loaders.charger.load(cycle.chargerId),
    transactions: (cycle: CycleRow, _args, ctx) => ctx.loaders.transactions.load(cycle.id),
  },
};
