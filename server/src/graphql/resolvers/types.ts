import type { Resolvers } from '../generated/resolvers.ts';

/** One area's resolvers, typed from the schema: each area answers some of its fields. */
export type ResolverMap = Resolvers;
