import { chargerListChangesSince, currentChargerListVersion } from '../../domain/chargers/listChanges.ts';
import type { ResolverMap } from './types.ts';

// Public like the list itself: a phone brings its copy of the map's list up to date.
export const chargerListChangesResolvers: ResolverMap = {
  Query: {
    chargerListVersion: (_parent, _args, ctx) => currentChargerListVersion(ctx.db),
    chargerListChanges: (_parent, args, ctx) => chargerListChangesSince(ctx.db, args.where, args.since),
  },
};
