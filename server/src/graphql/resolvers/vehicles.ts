import {
  createVehicle,
  getVehicle,
  listMakes,
  listModels,
  listVehicles,
  updateVehicle,
  findMake,
  type VehicleModel,
} from '../../domain/vehicles/vehicles.ts';

import { requireUser } from '../context.ts';
import type { ResolverMap } from './types.ts';

interface ConnectInput {
  connect: { id: string };
}

export const vehicleResolvers: ResolverMap = {
  Query: {
    vehicleMakes: (_parent, _args, ctx) => listMakes(ctx.db),
    vehicleModels: (_parent, args: { where?: { make?: { id?: string | null } | null } | null }, ctx) =>
      listModels(ctx.db, args.where?.make?.id),
    profileVehicle: (_parent, args: { where: { id: string } }, ctx) =>
      getVehicle(ctx.db, requireUser(ctx).id, args.where.id),
    profileVehicles: (_parent, args: { where?: { status?: string | null } | null }, ctx) =>
      listVehicles(ctx.db, requireUser(ctx).id, args.where?.status),
  },
  Mutation: {
    createProfileVehicle: (
      _parent,
      args: { data: { name: string; make: ConnectInput; model: ConnectInput; registrationNumber: string } },
      ctx,
    ) =>
      createVehicle(ctx.db, requireUser(ctx).id, {
        name: args.data.name,
        makeId: args.data.make.connect.id,
        modelId: args.data.model.connect.id,
        registrationNumber: args.data.registrationNumber,
      }),
    updateProfileVehicle: (
      _parent,
      args: {
        where: { id: string };
        data: {
          name?: string | null;
          make?: ConnectInput | null;
          model?: ConnectInput | null;
          registrationNumber?: string | null;
          status?: string | null;
        };
      },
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
    make: async (model: VehicleModel, _args, ctx) => findMake(ctx.db, model.makeId),
  },
};
