/*
 * Keeps each user's vehicles and offers the makes and models to choose from. Vehicle rows store
 * only the ids of make and model, and `shapeVehicles` turns them into the nested form that callers
 * get. Reading or changing a single vehicle goes through `ownVehicleRow`, which enforces ownership
 * and hides archived ones. Create and update share the same text and make/model checks, which run
 * before the write.
 */
import type { Db, Row } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import { withTransaction } from '../../db/connection.ts';
import { forbiddenCharacterError, hasForbiddenCharacter } from '../inputLimits.ts';
import { UserError, notFound } from '../errors.ts';

export const MAX_NAME_LENGTH = 20;
export const MAX_REGISTRATION_LENGTH = 20;
/**
 * `ARCHIVED` is how a vehicle is removed: the row stays, but `ownVehicleRow` no longer finds it,
 * so `updateVehicle` cannot bring it back.
 */
const VEHICLE_STATUSES = ['ACTIVE', 'INACTIVE', 'ARCHIVED'];

export interface VehicleMake {
  id: string;
  name: string;
}
export interface VehicleModel {
  id: string;
  name: string;
  makeId: string;
}
export interface Vehicle {
  id: string;
  name: string;
  registrationNumber: string;
  status: string;
  make: VehicleMake;
  model: VehicleModel;
}

export async function listMakes(db: Db): Promise<VehicleMake[]> {
  return db.selectFrom('vehicle_makes').select(['id', 'name']).orderBy('name').execute();
}

/** Models of one make; no make (the form's empty choice) gives an empty list. */
export async function listModels(db: Db, makeId: string | null | undefined): Promise<VehicleModel[]> {
  if (!makeId) return [];
  return db
    .selectFrom('vehicle_models')
    .select(['id', 'name', 'makeId'])
    .where('makeId', '=', makeId)
    .orderBy('name')
    .execute();
}

export async function findMake(db: Db, id: string): Promise<VehicleMake | null> {
  return (await db.selectFrom('vehicle_makes').select(['id', 'name']).where('id', '=', id).executeTakeFirst()) ?? null;
}

/**
 * Fills in makes and models with two queries however many rows come in. It does not check
 * ownership, so callers must pass rows already limited to the user.
 */
async function shapeVehicles(db: Db, rows: Row<'vehicles'>[]): Promise<Vehicle[]> {
  // Without this, both queries would run with an empty `in` list, which some databases reject.
  if (rows.length === 0) return [];
  const [makes, models] = await Promise.all([
    db.selectFrom('vehicle_makes').select(['id', 'name']).where('id', 'in', [...new Set(rows.map((r) => r.makeId))]).execute(),
    db
      .selectFrom('vehicle_models')
      .select(['id', 'name', 'makeId'])
      .where('id', 'in', [...new Set(rows.map((r) => r.modelId))])
      .execute(),
  ]);
  const makeById = new Map(makes.map((m) => [m.id, m]));
  const modelById = new Map(models.map((m) => [m.id, m]));
  // Mapping over `rows` keeps the caller's order. The `!` marks rely on each stored make and model
  // id still having its row.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    registrationNumber: row.registrationNumber,
    status: row.status,
    make: makeById.get(row.makeId)!,
    model: modelById.get(row.modelId)!,
  }));
}

/**
 * Only the owner's vehicle; another user's id answers like a missing one, and
 * a removed (archived) vehicle is gone for reading and changing.
 */
async function ownVehicleRow(db: Db, userId: string, id: string | null | undefined): Promise<Row<'vehicles'>> {
  // An empty id skips the query and ends in the same not-found answer.
  const row = id
    ? await db
        .selectFrom('vehicles')
        .selectAll()
        .where('id', '=', id)
        .where('userId', '=', userId)
        .where('status', '!=', 'ARCHIVED')
        .executeTakeFirst()
    : undefined;
  if (!row) throw notFound('The vehicle');
  return row;
}

export async function getVehicle(db: Db, userId: string, id: string): Promise<Vehicle> {
  // One row in gives one vehicle out, and `ownVehicleRow` throws when there is none, so `vehicle`
  // is always set.
  const [vehicle] = await shapeVehicles(db, [await ownVehicleRow(db, userId, id)]);
  return vehicle!;
}

export async function listVehicles(db: Db, userId: string, status: string | null | undefined): Promise<Vehicle[]> {
  // Kysely builders are immutable: `where` returns a new query, so the result has to be assigned
  // back. A status that no vehicle has gives an empty list, not an error.
  let query = db.selectFrom('vehicles').selectAll().where('userId', '=', userId);
  // Removed vehicles stay out of the list unless asked for by status.
  query = status ? query.where('status', '=', status) : query.where('status', '!=', 'ARCHIVED');
  // The id settles the order of vehicles created at the same instant, so the list does not shuffle
  // between calls.
  return shapeVehicles(db, await query.orderBy('createdAt').orderBy('id').execute());
}

function cleanText(value: string, label: string, max: number): string {
  // Trimming comes first, so outer spaces neither count towards `max` nor pass as a value. Callers
  // must store the returned text, not their input.
  const text = value.trim();
  if (!text) throw new UserError(`Please enter the ${label}.`);
  if (text.length > max) throw new UserError(`The ${label} can be at most ${max} characters long.`);
  if (hasForbiddenCharacter(text, false)) throw forbiddenCharacterError(label, false);
  return text;
}

/** The make must exist and the model must be one of its models. */
async function checkMakeAndModel(db: Db, makeId: string, modelId: string): Promise<void> {
  // The model is read first but judged after the make, so when both are wrong the user is told
  // about the make.
  const model = makeId && modelId
    ? await db.selectFrom('vehicle_models').select(['id', 'makeId']).where('id', '=', modelId).executeTakeFirst()
    : undefined;
  if (!makeId || !(await findMake(db, makeId))) throw new UserError('Please choose a vehicle make.');
  if (!model) throw new UserError('Please choose a vehicle model.');
  // Both ids can exist and still not match: a model whose `makeId` is A sent together with make B
  // is refused here.
  if (model.makeId !== makeId) throw new UserError('That model does not belong to the chosen make.');
}

export interface VehicleInput {
  name: string;
  makeId: string;
  modelId: string;
  registrationNumber: string;
}

export async function createVehicle(db: Db, userId: string, input: VehicleInput): Promise<Vehicle> {
  const name = cleanText(input.name, 'vehicle name', MAX_NAME_LENGTH);
  const registrationNumber = cleanText(input.registrationNumber, 'registration number', MAX_REGISTRATION_LENGTH);
  await checkMakeAndModel(db, input.makeId, input.modelId);
  const at = nowIso();
  const row = {
    id: newId(),
    userId,
    name,
    makeId: input.makeId,
    modelId: input.modelId,
    registrationNumber,
    status: 'ACTIVE',
    createdAt: at,
    updatedAt: at,
  };
  await db.insertInto('vehicles').values(row).execute();
  // Reading the row back gives the caller the nested make and model, which the inserted row lacks.
  return getVehicle(db, userId, row.id);
}

/**
 * An absent field keeps its value. Null does the same for name, registration number and status,
 * but for `makeId` and `modelId` it means an emptied choice, which is refused.
 */
export interface VehicleChange {
  name?: string | null;
  makeId?: string | null;
  modelId?: string | null;
  registrationNumber?: string | null;
  status?: string | null;
}

/** Applies only the given fields; every check passes before anything is written. */
export async function updateVehicle(db: Db, userId: string, id: string, change: VehicleChange): Promise<Vehicle> {
  return withTransaction(db, async (trx) => {
    const current = await ownVehicleRow(trx, userId, id);
    // Null make and model ids become empty strings here, which differ from the stored ids and so
    // reach `checkMakeAndModel` to be turned down.
    const next = {
      name: change.name != null ? cleanText(change.name, 'vehicle name', MAX_NAME_LENGTH) : current.name,
      registrationNumber:
        change.registrationNumber != null
          ? cleanText(change.registrationNumber, 'registration number', MAX_REGISTRATION_LENGTH)
          : current.registrationNumber,
      makeId: change.makeId !== undefined ? (change.makeId ?? '') : current.makeId,
      modelId: change.modelId !== undefined ? (change.modelId ?? '') : current.modelId,
      status: change.status ?? current.status,
    };
    if (!VEHICLE_STATUSES.includes(next.status)) throw new UserError('That vehicle status is not known.');
    // The pair is checked as it will be stored: sending only a new `makeId` keeps the old model,
    // which then fails unless it belongs to that make. An unchanged pair is not looked up again.
    if (next.makeId !== current.makeId || next.modelId !== current.modelId) {
      await checkMakeAndModel(trx, next.makeId, next.modelId);
    }
    // The id alone is enough in the `where`, because `ownVehicleRow` has already matched the user
    // in this transaction.
    await trx
      .updateTable('vehicles')
      .set({ ...next, updatedAt: nowIso() })
      .where('id', '=', current.id)
      .execute();
    // Shapes the merged row instead of calling `getVehicle`, which would answer not found when
    // this very change archived the vehicle.
    const [vehicle] = await shapeVehicles(trx, [{ ...current, ...next }]);
    return vehicle!;
  });
}
