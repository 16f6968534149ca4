/*
 * Checks the charger queries over GraphQL: the nearby search, the filtered list, the single lookup
 * and the paging of connector types. One server and its seeded database serve the whole file, with
 * three extra rows inserted before the first test. Expected answers come from the seed's
 * constants, from direct table reads or from distances measured here. Because the database is
 * shared, the test that moves and hides chargers has to put the fixed rows back and delete its own
 * before later tests run.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { CHARGER, CHARGERS, NEARBY_CHARGERS, VEHICLE_CONNECTOR_TYPES } from '../contract/documents/chargers.ts';
import { CONNECTOR_TYPE_NAMES, FIXED_CHARGERS, chargerId, connectorTypeId } from '../../src/db/seed/chargers.ts';
import { distanceMetres } from '../../src/domain/chargers/geo.ts';
import { addCharger } from '../helpers/charging.ts';
import { SEED_TIME } from '../../src/db/seed/ids.ts';
import type { NewRow } from '../../src/db/types.ts';

/**
 * Typing qxId, latitude and longitude lets a response row go straight into distanceMetres; other
 * fields stay loose because the queries differ in what they select.
 */
type Charger = Record<string, any> & { qxId: string; latitude: number; longitude: number };

let server: TestServer;
/**
 * The 10 m search below expects ORV-0001 first, so this point must stay within 10 m of where the
 * seed puts that charger.
 */
const ORV_0001 = { latitude: 52.953, longitude: -1.15 };

/** A commercial, active charger row beside the fixed ones; tests override what they need. */
function chargerFixture(qxId: string, values: Partial<NewRow<'chargers'>>): NewRow<'chargers'> {
  // The id is derived from qxId, so each fixture needs a qxId of its own. The spread stands last
  // so that a test's values win over the defaults.
  return {
    id: chargerId(qxId),
    qxId,
    createdAt: SEED_TIME,
    updatedAt: SEED_TIME,
    category: 'COMMERCIAL',
    locationName: qxId,
    latitude: 0,
    longitude: 0,
    maxTime: 60,
    maxCharge: 7,
    tariff: 0.3,
    type: 'FAST',
    status: 'ACTIVE',
    connector1Id: connectorTypeId('Type 2'),
    connector1Status: 'AVAILABLE',
    ...values,
  };
}

before(async () => {
  server = await startTestServer();
  // A step of 0.0001 degrees of latitude is about 11 m, so the first two rows stand roughly 11 m
  // and 22 m from ORV_0001. That is well inside the 1,000 m searches, which leaves category or
  // status as the only reason for them to be missing.
  await server.db
    .insertInto('chargers')
    .values([
      // Beside Old Market Square, but never listed: private, or not in service.
      chargerFixture('TST-PRIVATE', { ...ORV_0001, latitude: 52.9531, category: 'PRIVATE' }),
      chargerFixture('TST-INACTIVE', { ...ORV_0001, latitude: 52.9532, status: 'INACTIVE' }),
      // Just across the antimeridian from a search at 179.995.
      chargerFixture('TST-DATELINE', { latitude: 0, longitude: -179.995 }),
    ])
    .execute();
});
// If the start fails, `server` is still undefined; the `?.` keeps this hook from adding a second
// error on top of the real one.
after(() => server?.close());

const nearby = async (variables: Record<string, unknown>): Promise<Charger[]> => {
  // Errors are checked before the data is touched, with their text as the message, so a failed
  // query reports its cause and not a missing property.
  const result = await server.gql(NEARBY_CHARGERS, variables);
  assert.equal(result.errors, undefined, JSON.stringify(result.errors));
  return result.data.nearbyChargers;
};

describe('nearbyChargers', () => {
  it('answers only the chargers inside the radius, nearest first', async () => {
    const list = await nearby({ ...ORV_0001, radius: 1000 });
    // ORV-0005 (about 1.1 km away) lies inside the search box but outside the circle.
    assert.deepEqual(
      list.map((c) => c.qxId),
      ['ORV-0001', 'ORV-0002', 'ORV-0006'],
    );
    const distances = list.map((c) => distanceMetres(ORV_0001, c));
    assert.ok(distances.every((d) => d <= 1000));
    // The copy matters: `sort` works in place, so sorting `distances` itself would compare the
    // array with itself and pass whatever the order.
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
  });

  it('answers the whole fragment with slots in order', async () => {
    // The two empty slots must come back as null. Strict deepEqual does not accept undefined
    // there, so a slot field dropped from the answer fails too.
    const [first] = await nearby({ ...ORV_0001, radius: 10 });
    assert.equal(first?.qxId, 'ORV-0001');
    assert.deepEqual(
      [first.connector1?.name, first.connector2?.name, first.connector3, first.connector4],
      ['Type 2', 'CCS', null, null],
    );
    assert.equal(first.operator?.name, 'Orvane Charging');
    assert.equal(first.bays.length, 2);
    assert.equal(first.ac, true);
  });

  it('searches ten miles without a radius and caps a huge one', async () => {
    // Only inclusion is checked, so further chargers within ten miles do not fail the test.
    const tenMiles = (await nearby(ORV_0001)).map((c) => c.qxId);
    for (const qxId of ['ORV-0001', 'ORV-0002', 'ORV-0004', 'ORV-0005', 'ORV-0006']) assert.ok(tenMiles.includes(qxId));
    // Dundalk is about 330 km away: beyond the cap however large the radius asked.
    const huge = (await nearby({ ...ORV_0001, radius: 2_000_000_000 })).map((c) => c.qxId);
    // Together these two checks bracket the cap: it must reach at least 35 km and stay short of
    // about 330 km.
    assert.ok(!huge.includes('ORV-0003'));
    assert.ok(huge.includes('ORV-1012'), 'Leicester, 35 km away, is within the cap');
  });

  it('filters by category and never lists private or inactive chargers', async () => {
    const commercial = (await nearby({ ...ORV_0001, radius: 1000, category: 'COMMERCIAL' })).map((c) => c.qxId);
    assert.deepEqual(commercial, ['ORV-0001', 'ORV-0002', 'ORV-0006']);
    // Asking for PRIVATE outright must not reveal TST-PRIVATE, about 11 m away. The helper also
    // asserts that there are no errors, so the refusal is an empty list.
    assert.deepEqual(await nearby({ ...ORV_0001, radius: 1000, category: 'PRIVATE' }), []);
  });

  it('finds a charger across the antimeridian', async () => {
    // On the equator 0.01 degrees of longitude is about 1.1 km, so the row at -179.995 lies within
    // 2,000 m. A plain range around 179.995 would run past 180 and miss it.
    const list = await nearby({ latitude: 0, longitude: 179.995, radius: 2000 });
    assert.deepEqual(
      list.map((c) => c.qxId),
      ['TST-DATELINE'],
    );
  });

  it('follows every change to where chargers stand and whether they are listed, as a scan of the table finds them', async () => {
    // The reference answer: it reads the active commercial rows from the table and measures each
    // one, with no search box or remembered state involved. Equal distances are ordered by qxId,
    // so the search has to break ties in the same way.
    const scan = async (centre: { latitude: number; longitude: number }, radius: number) =>
      (await server.db.selectFrom('chargers').select(['id', 'qxId', 'latitude', 'longitude']).where('status', '=', 'ACTIVE').where('category', '=', 'COMMERCIAL').execute())
        .map((row) => ({ row, d: distanceMetres(centre, row) }))
        .filter((c) => c.d <= radius)
        .sort((a, b) => a.d - b.d || a.row.qxId.localeCompare(b.row.qxId))
        .map((c) => c.row.qxId);
    const moved = await addCharger(server.db, { qxId: 'TST-MOVING' });
    // The order matters, since each step builds on the one before. At about 111 km per degree of
    // latitude, the charger first stands 111 m north of the centre, then about 56 km away, then
    // about 222 m south. The last two steps relist the fixed rows and delete the moving one, which
    // later tests depend on.
    const changes: Array<[string, () => Promise<unknown>]> = [
      ['a new charger', () => server.db.updateTable('chargers').set({ latitude: ORV_0001.latitude + 0.001, longitude: ORV_0001.longitude }).where('id', '=', moved.id).execute()],
      ['a charger moved away', () => server.db.updateTable('chargers').set({ latitude: ORV_0001.latitude + 0.5 }).where('id', '=', moved.id).execute()],
      ['a charger moved back', () => server.db.updateTable('chargers').set({ latitude: ORV_0001.latitude - 0.002 }).where('id', '=', moved.id).execute()],
      ['a charger out of service', () => server.db.updateTable('chargers').set({ status: 'INACTIVE' }).where('qxId', '=', 'ORV-0002').execute()],
      ['a charger made private', () => server.db.updateTable('chargers').set({ category: 'PRIVATE' }).where('qxId', '=', 'ORV-0006').execute()],
      ['both listed again', () => server.db.updateTable('chargers').set({ status: 'ACTIVE', category: 'COMMERCIAL' }).where('qxId', 'in', ['ORV-0002', 'ORV-0006']).execute()],
      ['a charger deleted', () => server.db.deleteFrom('chargers').where('id', '=', moved.id).execute()],
    ];
    for (const [label, change] of changes) {
      await change();
      // 16,093 m is ten miles. Searching at both radii after every change pins a stale answer to
      // the step that caused it.
      for (const radius of [1000, 16_093]) {
        assert.deepEqual((await nearby({ ...ORV_0001, radius })).map((c) => c.qxId), await scan(ORV_0001, radius), `${label}, ${radius} m`);
      }
    }
  });

  it('refuses impossible input with a sentence', async () => {
    for (const variables of [
      { latitude: 91, longitude: 0 },
      { latitude: 0, longitude: -181 },
      { ...ORV_0001, radius: -5 },
    ]) {
      // Calls gql directly because `nearby` would fail on the very error wanted here. If no error
      // comes back, the empty string cannot match the pattern, so silent acceptance fails as well.
      const result = await server.gql(NEARBY_CHARGERS, variables);
      assert.match(result.errors?.[0]?.message ?? '', /^The .+\.$/, JSON.stringify(variables));
    }
  });
});

describe('chargers', () => {
  const list = async (where: unknown): Promise<Charger[]> => {
    const result = await server.gql(CHARGERS, { where });
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    return result.data.chargers;
  };
  // Keeps slot order and leaves out empty slots: a charger with Type 2, CCS and two empty slots
  // gives ['Type 2', 'CCS'].
  const slotNames = (c: Charger): string[] =>
    [c.connector1, c.connector2, c.connector3, c.connector4].filter(Boolean).map((t) => t.name);

  it('treats an empty OR as no condition', async () => {
    // Taken literally, an OR with no alternatives matches nothing. The answer must instead equal a
    // direct read of the table with the other two conditions, in qxId order.
    const active = await list({ status: 'ACTIVE', category: 'COMMERCIAL', OR: [] });
    const expected = await server.db
      .selectFrom('chargers')
      .select('qxId')
      .where('status', '=', 'ACTIVE')
      .where('category', '=', 'COMMERCIAL')
      .orderBy('qxId')
      .execute();
    // Without this floor, two empty lists would count as equal and the comparison below would
    // prove nothing.
    assert.ok(active.length > 200);
    assert.deepEqual(
      active.map((c) => c.qxId),
      expected.map((r) => r.qxId),
    );
    assert.ok(active.every((c) => c.status === 'ACTIVE' && c.category === 'COMMERCIAL'));
    const qxIds = active.map((c) => c.qxId);
    assert.ok(!qxIds.includes('TST-PRIVATE') && !qxIds.includes('TST-INACTIVE'));
  });

  it('keeps a charger when any OR alternative holds: connector names in any slot, or the type', async () => {
    const OR = [
      { connector1: { name: 'CHAdeMO' } },
      { connector2: { name: 'CHAdeMO' } },
      { connector3: { name: 'CHAdeMO' } },
      { connector4: { name: 'CHAdeMO' } },
      { type: 'LAMP_POST' },
    ];
    const found = await list({ status: 'ACTIVE', category: 'COMMERCIAL', OR });
    const all = await list({ status: 'ACTIVE', category: 'COMMERCIAL' });
    // Applies the same rule here to the unfiltered answer, so the comparison covers both which
    // rows are kept and their order.
    const expected = all.filter((c) => slotNames(c).includes('CHAdeMO') || c.type === 'LAMP_POST');
    // A RAPID row can only have matched through a CHAdeMO slot, so finding both types shows that
    // the slot alternatives and the type alternative each take effect.
    assert.ok(found.some((c) => c.type === 'LAMP_POST') && found.some((c) => c.type === 'RAPID'));
    assert.deepEqual(
      found.map((c) => c.qxId),
      expected.map((c) => c.qxId),
    );
    assert.ok(found.length < all.length);
  });

  it('applies status, category and type together', async () => {
    // `every` is true of an empty list, hence the length checks. TST-INACTIVE, inserted before the
    // tests, gives the second query at least one row to find.
    const ultra = await list({ status: 'ACTIVE', category: 'COMMERCIAL', OR: [{ type: 'ULTRA' }] });
    assert.ok(ultra.length > 0 && ultra.every((c) => c.type === 'ULTRA' && c.status === 'ACTIVE'));
    const inactive = await list({ status: 'INACTIVE' });
    assert.ok(inactive.length > 0 && inactive.every((c) => c.status === 'INACTIVE'));
  });

  it('treats filter texts as values, never as SQL', async () => {
    // Pasted into SQL, the first text would make the condition true for every row, and the second
    // would close the quote and comment out the rest, finding ORV-0001. As plain values they equal
    // no stored name or ID, so both lists are empty.
    assert.deepEqual(await list({ OR: [{ connector1: { name: "Type 2' OR '1'='1" } }] }), []);
    assert.deepEqual(await list({ qxId: "ORV-0001' --" }), []);
  });
});

describe('charger', () => {
  it('finds each fixed charger by its printed ID (any case) and by id, with the seeded details', async () => {
    for (const fixed of FIXED_CHARGERS) {
      // Sends 'orv-0001' for 'ORV-0001'; the answer must carry the stored spelling, not the one
      // typed.
      const byQx = await server.gql(CHARGER, { qxId: fixed.qxId.toLowerCase() });
      const c = byQx.data?.charger;
      assert.equal(c?.qxId, fixed.qxId, JSON.stringify(byQx.errors));
      // Folds the numbered slot fields into the seed's `slots` shape: connector1 and
      // connector1Status become one { type, status } pair. Empty slots are skipped, so the list is
      // as long as the number of filled ones.
      const slots = [1, 2, 3, 4]
        .filter((n) => c[`connector${n}`])
        .map((n) => ({ type: c[`connector${n}`].name, status: c[`connector${n}Status`] }));
      assert.deepEqual(
        {
          locationName: c.locationName,
          latitude: c.latitude,
          longitude: c.longitude,
          type: c.type,
          slots,
          tariff: c.tariff,
          currency: c.currency,
          maxTime: c.maxTime,
          maxCharge: c.maxCharge,
          address: c.address,
          parkingInstructions: c.parkingInstructions,
          parkingInformation: c.parkingInformation,
          status: c.status,
          category: c.category,
        },
        {
          locationName: fixed.locationName,
          latitude: fixed.latitude,
          longitude: fixed.longitude,
          type: fixed.type,
          slots: fixed.slots,
          tariff: fixed.tariff,
          currency: fixed.currency,
          maxTime: fixed.maxTime,
          maxCharge: fixed.maxCharge,
          address: fixed.address,
          parkingInstructions: fixed.parkingInstructions,
          parkingInformation: fixed.parkingInformation,
          status: 'ACTIVE',
          category: 'COMMERCIAL',
        },
      );
      // The id is taken from the first answer, so both lookups must lead to the same charger.
      const byId = await server.gql(CHARGER, { id: c.id });
      assert.equal(byId.data?.charger?.qxId, fixed.qxId);
    }
  });

  it('answers empty for an unknown ID and refuses a search without one', async () => {
    // Strict equality wants null itself; a response without data gives undefined and fails.
    assert.equal((await server.gql(CHARGER, { qxId: 'ORV-9999' })).data?.charger, null);
    const neither = await server.gql(CHARGER, {});
    assert.equal(neither.errors?.[0]?.message, 'Enter a charger ID to search for.');
  });
});

describe('vehicleConnectorTypes', () => {
  const types = async (variables: Record<string, unknown>) => {
    const result = await server.gql(VEHICLE_CONNECTOR_TYPES, variables);
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    return (result.data.vehicleConnectorTypes as Array<{ id: string; name: string }>).map((t) => t.name);
  };
  // Compares by code unit and not by locale; the server's name order must agree with this for the
  // cases below.
  const sorted = [...CONNECTOR_TYPE_NAMES].sort((a, b) => (a < b ? -1 : 1));

  it('filters, orders and pages', async () => {
    const ccs = connectorTypeId('CCS');
    // Cursors are connector type ids, and the cursor's own row is left out on both sides: `after`
    // CCS with `first: 2` gives the two names behind it, `before` CCS the names ahead of it. Cases
    // without `orderBy` still expect name order, so that is the default.
    const cases: Array<[string, Record<string, unknown>, string[]]> = [
      ['active, by name', { where: { status: 'ACTIVE' } }, sorted],
      ['by name descending', { orderBy: 'name_DESC' }, [...sorted].reverse()],
      ['one by name', { where: { name: 'Tesla' } }, ['Tesla']],
      ['first two', { first: 2 }, sorted.slice(0, 2)],
      ['after a cursor', { after: ccs, first: 2 }, sorted.slice(sorted.indexOf('CCS') + 1, sorted.indexOf('CCS') + 3)],
      ['before a cursor', { before: ccs }, sorted.slice(0, sorted.indexOf('CCS'))],
      ['skip then last', { skip: 2, last: 1 }, sorted.slice(-1)],
      ['an inactive status', { where: { status: 'ARCHIVED' } }, []],
    ];
    for (const [label, variables, expected] of cases) assert.deepEqual(await types(variables), expected, label);
  });

  it('refuses negative paging', async () => {
    const result = await server.gql(VEHICLE_CONNECTOR_TYPES, { first: -1 });
    assert.equal(result.errors?.[0]?.message, 'The paging value "first" cannot be negative.');
  });
});
