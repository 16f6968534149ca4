/*
 * Runs the vehicle catalogue and the vehicles of a user's profile through the GraphQL API of one
 * real server. That server and the two users, Alice and Bob, are shared by all tests, so vehicles
 * made in one test are still there in the next. The order therefore matters: the bad-input test
 * expects Alice's list to hold only its own vehicle, which works because the test before it
 * archives the one it made. Most checks compare the API's answers; one reads the table directly to
 * see what archiving leaves behind.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import {
  CREATE_PROFILE_VEHICLE,
  DELETE_PROFILE_VEHICLE,
  PROFILE_VEHICLES,
  UPDATE_PROFILE_VEHICLE,
  VEHICLE,
  VEHICLE_MAKES,
  VEHICLE_MODELS,
} from '../contract/documents/vehicles.ts';
import { vehicleMakeId, vehicleModelId } from '../../src/db/seed/vehicles.ts';

let server: TestServer;
let alice: string;
let bob: string;

/**
 * The ids are worked out from the names by the seed's own helpers, before any server runs, so the
 * tests need no lookup to get them.
 */
const NISSAN = vehicleMakeId('Nissan');
const LEAF = vehicleModelId('Nissan', 'Leaf');
const KIA = vehicleMakeId('Kia');
const EV6 = vehicleModelId('Kia', 'EV6');

/**
 * A valid vehicle by default. The overrides are spread last, so a test names just the fields it
 * wants to change.
 */
const newVehicle = (overrides: Record<string, unknown> = {}) => ({
  name: 'Family car',
  make: NISSAN,
  model: LEAF,
  registrationNumber: 'AB12 CDE',
  ...overrides,
});

/**
 * For tests that need a vehicle as a starting point: a refusal fails here, with the server's
 * errors in the message, rather than later on a missing id.
 */
async function create(token: string, overrides: Record<string, unknown> = {}): Promise<string> {
  const result = await server.gql(CREATE_PROFILE_VEHICLE, newVehicle(overrides), token);
  assert.equal(result.errors, undefined, JSON.stringify(result.errors));
  return result.data.createProfileVehicle.id;
}

before(async () => {
  server = await startTestServer();
  alice = await server.tempUserToken();
  bob = await server.tempUserToken();
});
// The optional call keeps a failed start from raising a second error here, when server was never
// set.
after(() => server?.close());

describe('vehicle catalogue', () => {
  it('lists makes, and the models of one make', async () => {
    const makes = (await server.gql(VEHICLE_MAKES)).data.vehicleMakes as Array<{ id: string; name: string }>;
    // A lower bound rather than an exact count, so that adding makes to the catalogue does not
    // break the test.
    assert.ok(makes.length >= 12);
    assert.ok(makes.some((m) => m.name === 'Tesla'));
    const models = (await server.gql(VEHICLE_MODELS, { makeId: NISSAN })).data.vehicleModels;
    // The order is part of the check. Capitals sort before small letters, which puts e-NV200 last;
    // an order that ignores case would place it between Ariya and Leaf.
    assert.deepEqual(
      models.map((m: { name: string }) => m.name),
      ['Ariya', 'Leaf', 'e-NV200'],
    );
  });

  it('answers an empty list for the empty make and an unknown one', async () => {
    for (const makeId of ['', 'no-such-make']) {
      const result = await server.gql(VEHICLE_MODELS, { makeId });
      assert.deepEqual(result.data?.vehicleModels, [], makeId);
    }
  });
});

describe('profile vehicles', () => {
  it('creates, reads, updates, lists and archives a vehicle', async () => {
    const created = await server.gql(CREATE_PROFILE_VEHICLE, newVehicle(), alice);
    // The new id cannot be known beforehand, so it is blanked. Strict comparison tells an
    // undefined key from an absent one, hence id: undefined on both sides.
    assert.deepEqual(
      { ...created.data.createProfileVehicle, id: undefined },
      { id: undefined, name: 'Family car', make: { name: 'Nissan' }, model: { name: 'Leaf' }, registrationNumber: 'AB12 CDE' },
    );
    const id = created.data.createProfileVehicle.id;

    const read = await server.gql(VEHICLE, { id }, alice);
    assert.deepEqual(read.data.profileVehicle, {
      make: { name: 'Nissan', id: NISSAN },
      model: { name: 'Leaf', id: LEAF },
      name: 'Family car',
      registrationNumber: 'AB12 CDE',
    });

    // Every editable field changes at once, and make and model move together because a model must
    // belong to its make.
    const updated = await server.gql(
      UPDATE_PROFILE_VEHICLE,
      { id, ...newVehicle({ name: 'Work car', make: KIA, model: EV6, registrationNumber: 'XY34 ZZZ' }) },
      alice,
    );
    assert.deepEqual(updated.data.updateProfileVehicle, {
      id,
      name: 'Work car',
      make: { name: 'Kia', id: KIA },
      model: { name: 'EV6', id: EV6 },
      status: 'ACTIVE',
      registrationNumber: 'XY34 ZZZ',
    });

    const listed = await server.gql(PROFILE_VEHICLES, {}, alice);
    assert.deepEqual(
      listed.data.profileVehicles.map((v: { id: string }) => v.id),
      [id],
    );

    const archived = await server.gql(DELETE_PROFILE_VEHICLE, { id }, alice);
    // The delete document answers under updateProfileVehicle: deleting is a change of status, and
    // the row stays.
    assert.deepEqual(archived.data.updateProfileVehicle, { id, status: 'ARCHIVED' });
    assert.deepEqual((await server.gql(PROFILE_VEHICLES, {}, alice)).data.profileVehicles, []);
    // Archived, not deleted.
    const row = await server.db.selectFrom('vehicles').select('status').where('id', '=', id).executeTakeFirst();
    assert.equal(row?.status, 'ARCHIVED');
  });

  it('refuses bad input and changes nothing', async () => {
    // This vehicle is the target of the updates below and the witness that none of them took
    // effect.
    const id = await create(alice, { name: 'Keep me' });
    // Each case spoils one field of an otherwise valid vehicle, so the expected message can come
    // from that field alone. The last one pairs EV6, a Kia model, with the default make Nissan.
    // The name of two spaces shows that blanks count as empty.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a 21-character name', { name: 'x'.repeat(21) }, 'The vehicle name can be at most 20 characters long.'],
      ['a 21-character registration', { registrationNumber: 'R'.repeat(21) }, 'The registration number can be at most 20 characters long.'],
      ['an empty name', { name: '  ' }, 'Please enter the vehicle name.'],
      ['an empty registration', { registrationNumber: '' }, 'Please enter the registration number.'],
      ['an unknown make', { make: 'nope' }, 'Please choose a vehicle make.'],
      ['an empty model', { model: '' }, 'Please choose a vehicle model.'],
      ['a model of another make', { model: EV6 }, 'That model does not belong to the chosen make.'],
    ];
    // Create and update must apply the same rules with the same messages, so every case goes
    // through both.
    for (const [label, overrides, message] of cases) {
      const created = await server.gql(CREATE_PROFILE_VEHICLE, newVehicle(overrides), alice);
      assert.equal(created.errors?.[0]?.message, message, `create with ${label}`);
      const updated = await server.gql(UPDATE_PROFILE_VEHICLE, { id, ...newVehicle(overrides) }, alice);
      assert.equal(updated.errors?.[0]?.message, message, `update with ${label}`);
    }
    // One look covers both halves: a create that slipped through would add an entry, and an update
    // that did would change the name.
    const list = (await server.gql(PROFILE_VEHICLES, {}, alice)).data.profileVehicles;
    assert.deepEqual(
      list.map((v: { name: string }) => v.name),
      ['Keep me'],
    );
    // Twenty characters are fine.
    await create(alice, { name: 'n'.repeat(20), registrationNumber: 'r'.repeat(20) });
  });

  it("keeps a user's vehicles from every other user", async () => {
    const id = await create(alice, { name: "Alice's" });
    // The answer for an id that does not exist is the yardstick. Bob must get the same message for
    // Alice's vehicle, so he cannot learn that it exists.
    const missing = await server.gql(VEHICLE, { id: 'no-such-vehicle' }, bob);
    const notFound = missing.errors?.[0]?.message;
    assert.equal(notFound, 'The vehicle was not found.');

    assert.equal((await server.gql(VEHICLE, { id }, bob)).errors?.[0]?.message, notFound);
    // The fields sent are valid, so the refusal has to come from the ownership of the vehicle and
    // not from its input.
    assert.equal((await server.gql(UPDATE_PROFILE_VEHICLE, { id, ...newVehicle({ name: 'Mine' }) }, bob)).errors?.[0]?.message, notFound);
    assert.equal((await server.gql(DELETE_PROFILE_VEHICLE, { id }, bob)).errors?.[0]?.message, notFound);
    assert.ok(
      !(await server.gql(PROFILE_VEHICLES, {}, bob)).data.profileVehicles.some((v: { id: string }) => v.id === id),
    );
    // Read back as Alice, because an error alone would not prove that Bob's rename to "Mine" was
    // not stored.
    const still = await server.gql(VEHICLE, { id }, alice);
    assert.equal(still.data.profileVehicle.name, "Alice's");
  });

  it('needs a signed-in user', async () => {
    // One query and one mutation, so both reading and writing are covered. The vehicle sent is
    // valid, which leaves the absent sign-in as the reason for the refusal.
    for (const [doc, variables] of [
      [PROFILE_VEHICLES, {}],
      [CREATE_PROFILE_VEHICLE, newVehicle()],
    ] as const) {
      const result = await server.gql(doc, variables, '');
      assert.equal(result.errors?.[0]?.message, 'Please sign in to continue.');
    }
  });
});
