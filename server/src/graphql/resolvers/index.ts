/*
 * Builds the one resolver map that `createGraphql` passes to the schema. The merge runs once, as
 * the module loads, so a clash it detects stops the import before any request is served. Object
 * types are combined field by field, which lets several areas add to `Query`, while scalars and
 * other non-plain values are taken whole from one area.
 */
import type { ResolverMap } from './types.ts';
import { scalarResolvers } from './scalars.ts';
import { accountResolvers } from './accounts.ts';
import { chargerResolvers } from './chargers.ts';
import { chargerListChangesResolvers } from './chargerListChanges.ts';
import { vehicleResolvers } from './vehicles.ts';
import { contentResolvers } from './content.ts';
import { chargingResolvers } from './charging.ts';
import { paymentResolvers } from './payments.ts';
import { extrasResolvers } from './extras.ts';
import { liveResolvers } from './live.ts';
import { chargePointResolvers } from './chargePoints.ts';

/** Every area's resolver map. An area adds its import and one entry. */
const areas: Record<string, ResolverMap> = {
  scalars: scalarResolvers,
  accounts: accountResolvers,
  chargers: chargerResolvers,
  chargerListChanges: chargerListChangesResolvers,
  vehicles: vehicleResolvers,
  content: contentResolvers,
  charging: chargingResolvers,
  payments: paymentResolvers,
  extras: extrasResolvers,
  live: liveResolvers,
  chargePoints: chargePointResolvers,
};

/** Merges the area maps; two areas answering the same field is a start-up error. */
export function mergeResolvers(maps: Record<string, ResolverMap>): ResolverMap {
  // Built field by field from maps that are each typed; the casts below only re-label that whole.
  const merged: Record<string, Record<string, unknown>> = {};
  // Keyed by type name for values taken whole and by `Type.field` for single fields, so an error
  // can name both areas.
  const owner = new Map<string, string>();
  for (const [area, map] of Object.entries(maps)) {
    for (const [typeName, fields] of Object.entries(map)) {
      // Copying a class instance by its entries would lose its prototype methods, so it is kept as
      // the same object.
      if (typeof (fields as { serialize?: unknown }).serialize === 'function' || !isPlainRecord(fields)) {
        if (merged[typeName]) throw new Error(`Resolvers: ${typeName} is defined by ${owner.get(typeName)} and ${area}.`);
        merged[typeName] = fields as Record<string, unknown>;
        owner.set(typeName, area);
        continue;
      }
      // A fresh object keeps the areas' own maps unchanged: `chargers` puts `charger` into
      // `Query`, then `live` adds `alertSettings` beside it.
      merged[typeName] ??= {};
      for (const [field, resolver] of Object.entries(fields)) {
        const key = `${typeName}.${field}`;
        if (owner.has(key)) throw new Error(`Resolvers: ${key} is answered by both ${owner.get(key)} and ${area}.`);
        owner.set(key, area);
        merged[typeName][field] = resolver;
      }
    }
  }
  return merged as ResolverMap;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  // Null needs its own test, since its `typeof` is 'object' and `getPrototypeOf` throws on it.
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

export const resolvers: ResolverMap = mergeResolvers(areas);
