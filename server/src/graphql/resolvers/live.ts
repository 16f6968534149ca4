import { chargerBusyTimes } from '../../domain/chargers/busyTimes.ts';
import type { ConnectorStatusChange } from '../../domain/chargers/statusChanges.ts';
import { cycleChangesOf, presentCyclesOf, type ChargeCycleChange } from '../../domain/charging/cycleFeed.ts';
import { alertSettingsOf, updateAlertSettings } from '../../domain/reminders/alertSettings.ts';
import { UserError } from '../../domain/errors.ts';
import { requireUser, type GraphQLContext } from '../context.ts';
import type { ResolverMap } from './types.ts';

/** Busy times read a charger's whole history: a request may ask for a few, not for the network. */
export const MAX_BUSY_TIMES_PER_REQUEST = 10;
const busyTimesAsked = new WeakMap<GraphQLContext, number>();

function chargerIdsOf(args: { chargerIds?: string[] | null }, ctx: GraphQLContext): Set<string> | null {
  if (args.chargerIds == null) return null;
  const max = ctx.config.live.maxChargerIds;
  const ids = new Set(args.chargerIds.map((id) => id.trim()).filter(Boolean));
  if (ids.size > max) throw new UserError(`Follow at most ${max} chargers at a time, or leave the list out to follow every charger.`);
  return ids;
}

export const liveResolvers: ResolverMap = {
  Charger: {
    busyTimes: async (charger, _args, ctx) => {
      busyTimesAsked.set(ctx, (busyTimesAsked.get(ctx) ?? 0) + 1);
      // The engine asks for every charger of a list before any answer comes back: after one
      // turn the whole count is known, so an oversized list reads nothing at all.
      await Promise.resolve();
      if ((busyTimesAsked.get(ctx) ?? 0) > MAX_BUSY_TIMES_PER_REQUEST) {
        throw new UserError(`Busy times are given for at most ${MAX_BUSY_TIMES_PER_REQUEST} chargers at a time.`);
      }
      return chargerBusyTimes(ctx.db, charger.id, ctx.config.networkTimeZone);
    },
  },
  Subscription: {
    connectorStatusChanged: {
      subscribe: (_parent, args, ctx) => {
        // Over HTTP a subscription would hold a request open with no bound: only the socket, with its limits, follows.
        if (!ctx.connection) throw new UserError('Follow live statuses over the WebSocket.', 'BAD_REQUEST');
        return ctx.connection.statuses.follow(chargerIdsOf(args, ctx));
      },
      resolve: (change: ConnectorStatusChange) => change,
    },
    chargeCycleChanged: {
      subscribe: (_parent, _args, ctx) => {
        const user = requireUser(ctx);
        if (!ctx.connection) throw new UserError('Follow your charge over the WebSocket.', 'BAD_REQUEST');
        return cycleChangesOf(ctx.services.cycleFeed, user.id, () => presentCyclesOf(ctx.db, user.id));
      },
      resolve: (change: ChargeCycleChange) => change,
    },
  },
  Query: {
    alertSettings: (_parent, _args, ctx) => alertSettingsOf(ctx.db, requireUser(ctx)),
  },
  Mutation: {
    updateAlertSettings: (_parent, args, ctx) =>
      updateAlertSettings(ctx.db, requireUser(ctx), args.data ?? {}),
  },
};
