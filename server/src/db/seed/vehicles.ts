/*
 * Seeds vehicle makes first, then their models, from one catalogue keyed by make name. The makes
 * are read back between the two inserts because each model row needs the id its make really has in
 * the database. Makes and models already stored are left alone.
 */
import type { Db } from '../types.ts';
import { SEED_TIME, seedId } from './ids.ts';

/** Common electric makes with their models. */
export const VEHICLE_CATALOGUE: Record<string, string[]> = {
  Audi: ['e-tron GT', 'Q4 e-tron', 'Q8 e-tron'],
  BMW: ['i3', 'i4', 'iX', 'iX3'],
  BYD: ['Atto 3', 'Dolphin', 'Seal'],
  Fiat: ['500e', '600e'],
  Ford: ['Mustang Mach-E', 'Explorer EV'],
  Hyundai: ['Ioniq 5', 'Ioniq 6', 'Kona Electric'],
  Jaguar: ['I-Pace'],
  Kia: ['EV6', 'EV9', 'Niro EV', 'Soul EV'],
  'Mercedes-Benz': ['EQA', 'EQB', 'EQC', 'EQS'],
  MG: ['MG4', 'MG5', 'ZS EV'],
  Mini: ['Cooper Electric', 'Countryman Electric'],
  Nissan: ['Ariya', 'Leaf', 'e-NV200'],
  Peugeot: ['e-208', 'e-2008', 'e-308'],
  Polestar: ['Polestar 2', 'Polestar 3', 'Polestar 4'],
  Renault: ['Megane E-Tech', 'Scenic E-Tech', 'Zoe'],
  Skoda: ['Elroq', 'Enyaq'],
  Tesla: ['Model 3', 'Model S', 'Model X', 'Model Y'],
  Vauxhall: ['Corsa Electric', 'Mokka Electric'],
  Volkswagen: ['ID.3', 'ID.4', 'ID.5', 'ID. Buzz', 'e-Golf'],
  Volvo: ['C40 Recharge', 'EX30', 'XC40 Recharge'],
};

export const vehicleMakeId = (make: string): string => seedId('vehicle_make', make);
/**
 * The make is part of the hashed key, so two makes can share a model name without sharing an id;
 * "Model 3" is hashed from "Tesla:Model 3".
 */
export const vehicleModelId = (make: string, model: string): string => seedId('vehicle_model', `${make}:${model}`);

export async function seedVehicleCatalogue(db: Db): Promise<void> {
  const makes = Object.keys(VEHICLE_CATALOGUE);
  await db
    .insertInto('vehicle_makes')
    .values(makes.map((name) => ({ id: vehicleMakeId(name), name, createdAt: SEED_TIME })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // A make that existed under another id keeps that id; its models follow it.
  const stored = await db.selectFrom('vehicle_makes').select(['id', 'name']).where('name', 'in', makes).execute();
  const models = stored.flatMap((make) =>
    (VEHICLE_CATALOGUE[make.name] ?? []).map((name) => ({
      id: vehicleModelId(make.name, name),
      makeId: make.id,
      name,
      createdAt: SEED_TIME,
    })),
  );
  // Conflicts are judged by make and name rather than id, so a model already stored under a
  // different id is skipped, not duplicated.
  await db
    .insertInto('vehicle_models')
    .values(models)
    .onConflict((oc) => oc.columns(['makeId', 'name']).doNothing())
    .execute();
}
