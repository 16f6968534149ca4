/*
 * Connects favourites, charger watches, receipts and problem reports to their domain functions,
 * and adds fields to the Charger type defined elsewhere in the schema. Watches pass through
 * `shapeWatch` before they are returned, and their charger is then looked up from the `chargerId`
 * on the result.
 */
import { findCharger } from '../../domain/chargers/chargers.ts';
import { acceptsDriverActions } from '../../domain/chargers/driverActions.ts';
import { listFavourites, setFavourite } from '../../domain/favourites/favourites.ts';
import { cancelWatch, listWaitingWatches, shapeWatch, watchCharger } from '../../domain/watches/watches.ts';
import { chargeReceipt, createReceiptLink } from '../../domain/receipts/receipts.ts';
import { recentlyReportedChargerIds, reportProblem } from '../../domain/reports/reports.ts';
import { requireUser, type GraphQLContext } from '../context.ts';
import type { ResolverMap } from './types.ts';

// One look-up of the recently reported chargers per request, however many chargers it lists.
const reportedByRequest = new WeakMap<GraphQLContext, Promise<Set<string>>>();
/**
 * Not async on purpose of sharing: the promise itself is stored before anything is awaited, so
 * fields resolved side by side find it. With 50 chargers listed, the first call queries and the
 * other 49 wait on the same promise. A failed look-up is shared in the same way for that request.
 */
function reportedChargers(ctx: GraphQLContext): Promise<Set<string>> {
  let found = reportedByRequest.get(ctx);
  if (!found) {
    found = recentlyReportedChargerIds(ctx.db);
    reportedByRequest.set(ctx, found);
  }
  return found;
}

/**
 * Runs one look-up per call, without a loader, and throws when the charger no longer exists.
 */
const chargerById = async (ctx: GraphQLContext, id: string) => {
  const charger = await findCharger(ctx.db, { id });
  if (!charger) throw new Error(`charger ${id} vanished`);
  return charger;
};

export const extrasResolvers: ResolverMap = {
  Query: {
    profileFavouriteChargers: (_parent, _args, ctx) => listFavourites(ctx.db, requireUser(ctx)),
    profileChargerWatches: async (_parent, _args, ctx) => (await listWaitingWatches(ctx.db, requireUser(ctx))).map(shapeWatch),
    chargeReceipt: (_parent, args, ctx) => chargeReceipt(ctx.db, requireUser(ctx), args.id, ctx.config.supplier),
  },
  Mutation: {
    setFavouriteCharger: (_parent, args, ctx) =>
      setFavourite(ctx.db, requireUser(ctx), args.chargerId, args.favourite),
    watchCharger: async (_parent, args, ctx) => shapeWatch(await watchCharger(ctx.db, requireUser(ctx), args.chargerId)),
    cancelChargerWatch: async (_parent, args, ctx) => shapeWatch(await cancelWatch(ctx.db, requireUser(ctx), args.id)),
    createChargeReceiptLink: (_parent, args, ctx) =>
      createReceiptLink(ctx.db, requireUser(ctx), ctx.config, args.id),
    reportChargerProblem: (_parent, args, ctx) =>
      reportProblem(ctx.db, requireUser(ctx), args.data),
  },
  Charger: {
    // Tests membership in the shared set, so no query is made per charger.
    recentProblemReported: async (charger, _args, ctx) => (await reportedChargers(ctx)).has(charger.id),
    acceptsDriverActions: (charger) => acceptsDriverActions(charger),
  },
  ChargerWatch: {
    charger: (watch, _args, ctx) => chargerById(ctx, watch.chargerId),
  },
  ChargerProblemReport: {
    charger: (report, _args, ctx) => chargerById(ctx, report.chargerId),
  },
};
