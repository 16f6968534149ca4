import { findCharger, listChargers, listConnectorTypes, nearbyChargers } from '../../domain/chargers/chargers.ts';
import type { ResolverMap } from './types.ts';

// Charger data is public: the map and the check-in list work before sign-in too.
export const chargerResolvers: ResolverMap = {
  Query: {
    charger: (_parent, args, ctx) =>
      findCharger(ctx.db, args.where),
    nearbyChargers: (_parent, args, ctx) => nearbyChargers(ctx.db, args.data),
    chargers: (_parent, args, ctx) => listChargers(ctx.db, args.where),
    vehicleConnectorTypes: (_parent, args, ctx) => listConnectorTypes(ctx.db, args),
  },
};
