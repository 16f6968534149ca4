/*
 * Answers the schema's vehicle fields by flattening nested GraphQL inputs into plain ids and
 * handing them to domain functions with the context's database. Profile operations take the user
 * id from requireUser, not from the arguments; the make and model lists skip that call.
 */
import {
  createVehicle,
  getVehicle,
  listMakes,
  listModels,
  listVehicles,
  updateVehicle,
  findMake,
} from '../../domain/vehicles/vehicles.ts';

import { requireUser } from '../context.ts';
import type { ResolverMap } from './types.ts';

export const vehicleResolvers: ResolverMap = {
  Query: {
    vehicleMakes: (_parent, _args, ctx) => listMakes(ctx.db),
    vehicleModels: (_parent, args, ctx) =>
      listModels(ctx.db, args.where?.make?.id),
    profileVehicle: (_parent, args, ctx) =>
      getVehicle(ctx.db, requireUser(ctx).id, args.where.id),
    profileVehicles: (_parent, args, ctx) =>
      listVehicles(ctx.db, requireUser(ctx).id, args.where?.status),
  },
  Mutation: {
    createProfileVehicle: (
      _parent,
      args,
      ctx,
    ) =>
      createVehicle(ctx.db, requireUser(ctx).id, {
        name: args.data.name,
        makeId: args.data.make.connect.id,
        modelId: args.data.model.connect.id,
        registrationNumber: args.data.registrationNumber,
      }),
    // Omitted and null stay distinct: leaving out `make` gives makeId undefined, `make: null`
    // gives null, and `make: { connect: { id: "7" } }` gives "7".
    updateProfileVehicle: (
      _parent,
      args,
      ctx,
    ) =>
      updateVehicle(ctx.db, requireUser(ctx).id, args.where.id, {
        name: args.data.name,
        makeId: args.data.make === undefined ? undefined : (args.data.make?.connect.id ?? null),
        modelId: args.data.model === undefined ? undefined : (args.data.model?.connect.id ?? null),
        registrationNumber: args.data.registrationNumber,
        status: args.data.status,
      }),
  },
  VehicleModel: {
    make: async (model, _args, ctx) => {
      const make = await findMake(ctx.db, model.makeId);
      // A plain Error, not a UserError, so maskError keeps this text from the caller.
      if (!make) throw new Error(`vehicle make ${model.makeId} vanished`);
      return make;
    },
  },
};
