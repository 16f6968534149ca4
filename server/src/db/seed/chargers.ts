/*
 * Fills the database with a charger network: a few chargers written out by hand and a larger
 * number worked out from a repeatable random sequence. Both sorts become rows of the same shape,
 * which insertChargers writes together with their bays. Ids are derived from names, so rows can
 * point at one another without a lookup, and rows that are already there are skipped, so seeding
 * can be repeated. seedChargers stores connector types and operators before the chargers that
 * carry their ids; addGeneratedChargers later continues the same sequence where the stored network
 * ends.
 */
import type { Db, NewRow } from '../types.ts';
import { withTransaction } from '../connection.ts';
import { SEED_TIME, prng, seedId } from './ids.ts';

/**
 * seedChargers stores one connector type per name, and the derived type stops a slot from naming a
 * socket that is not in this list.
 */
export const CONNECTOR_TYPE_NAMES = ['Type 1', 'Type 2', 'CCS', 'CHAdeMO', '3-pin', 'Tesla', 'Test'] as const;
export type ConnectorTypeName = (typeof CONNECTOR_TYPE_NAMES)[number];

/**
 * The order matters: generatedChargers deals the types out by index, so adding or moving one
 * changes the generated rows.
 */
export const CHARGER_TYPES = ['LAMP_POST', 'FAST', 'RAPID', 'ULTRA', 'EMULATOR'] as const;

export const connectorTypeId = (name: string): string => seedId('connector_type', name);
/**
 * The busy-hours seed calls this too, to find a fixed charger's row again from its qxId.
 */
export const chargerId = (qxId: string): string => seedId('charger', qxId);

export interface SeedSlot {
  type: ConnectorTypeName;
  status: string;
}

/**
 * The entries of slots are in connector order, the first becoming connector 1, and there may be at
 * most four because a row has columns for four. The qxId must be four characters followed by
 * digits, since fixedRow reads a number from it.
 */
export interface FixedCharger {
  qxId: string;
  locationName: string;
  latitude: number;
  longitude: number;
  type: (typeof CHARGER_TYPES)[number];
  slots: SeedSlot[];
  tariff: number;
  currency: string;
  maxTime: number;
  maxCharge: number;
  address: string | null;
  city: string;
  postCode: string;
  country: string;
  parkingInstructions: string | null;
  parkingInformation: string | null;
}

/** The demo network's fixed chargers, which tests and demos rely on. */
export const FIXED_CHARGERS: readonly FixedCharger[] = [
  {
    qxId: 'ORV-0001',
    locationName: 'Old Market Square',
    latitude: 52.953,
    longitude: -1.15,
    type: 'FAST',
    slots: [
      { type: 'Type 2', status: 'AVAILABLE' },
      { type: 'CCS', status: 'AVAILABLE' },
    ],
    tariff: 0.35,
    currency: 'GBP',
    maxTime: 60,
    maxCharge: 22,
    address: 'Old Market Square, Nottingham',
    city: 'Nottingham',
    postCode: 'NG1 2DT',
    country: 'United Kingdom',
    parkingInstructions: 'Enter from South Parade and park in the marked electric vehicle bays.',
    parkingInformation: 'Free to park while charging, up to 2 hours.',
  },
  {
    qxId: 'ORV-0002',
    locationName: 'Victoria Centre Car Park',
    latitude: 52.9568,
    longitude: -1.1467,
    type: 'LAMP_POST',
    slots: [{ type: 'Type 2', status: 'AVAILABLE' }],
    tariff: 0,
    currency: 'GBP',
    maxTime: 120,
    maxCharge: 7,
    address: null,
    city: 'Nottingham',
    postCode: 'NG1 3QN',
    country: 'United Kingdom',
    parkingInstructions: null,
    parkingInformation: null,
  },
  {
    qxId: 'ORV-0003',
    locationName: 'Dundalk Retail Park',
    latitude: 54.009,
    longitude: -6.4049,
    type: 'RAPID',
    slots: [
      { type: 'CCS', status: 'AVAILABLE' },
      { type: 'CHAdeMO', status: 'AVAILABLE' },
    ],
    tariff: 0.45,
    currency: 'EUR',
    maxTime: 45,
    maxCharge: 50,
    address: 'Dundalk Retail Park, Inner Relief Road, Dundalk',
    city: 'Dundalk',
    postCode: 'A91 X2F3',
    country: 'Ireland',
    parkingInstructions: 'The chargers are beside the main entrance.',
    parkingInformation: null,
  },
  {
    qxId: 'ORV-0004',
    locationName: 'Trent Bridge',
    latitude: 52.937,
    longitude: -1.133,
    type: 'RAPID',
    slots: [
      { type: 'CCS', status: 'FAULTED' },
      { type: 'CHAdeMO', status: 'UNAVAILABLE' },
      { type: 'Type 2', status: 'OUTOFORDER' },
    ],
    tariff: 0.4,
    currency: 'GBP',
    maxTime: 60,
    maxCharge: 50,
    address: 'Radcliffe Road, West Bridgford, Nottingham',
    city: 'Nottingham',
    postCode: 'NG2 6AG',
    country: 'United Kingdom',
    parkingInstructions: null,
    parkingInformation: 'Pay and display applies on match days.',
  },
  {
    qxId: 'ORV-0005',
    locationName: 'Emulator Bay',
    latitude: 52.945,
    longitude: -1.16,
    type: 'EMULATOR',
    slots: [{ type: 'Type 2', status: 'AVAILABLE' }],
    tariff: 0.3,
    currency: 'GBP',
    maxTime: 60,
    maxCharge: 11,
    address: 'Castle Boulevard, Nottingham',
    city: 'Nottingham',
    postCode: 'NG7 1FB',
    country: 'United Kingdom',
    parkingInstructions: 'A simulated charger for trying the app.',
    parkingInformation: null,
  },
  {
    qxId: 'ORV-0006',
    locationName: 'Nottingham Station Hub',
    latitude: 52.947,
    longitude: -1.146,
    type: 'ULTRA',
    slots: [
      { type: 'CCS', status: 'AVAILABLE' },
      { type: 'CCS', status: 'CHARGING' },
      { type: 'CHAdeMO', status: 'OCCUPIED' },
      { type: 'Type 2', status: 'UNKNOWN' },
    ],
    tariff: 0.55,
    currency: 'GBP',
    maxTime: 60,
    maxCharge: 150,
    address: 'Carrington Street, Nottingham',
    city: 'Nottingham',
    postCode: 'NG2 3AQ',
    country: 'United Kingdom',
    parkingInstructions: 'Use the short-stay car park, level 1.',
    parkingInformation: 'Charging bays are free for the first 90 minutes.',
  },
];

/**
 * The first entry runs all the fixed chargers; generated ones draw from the whole list.
 */
const OPERATORS = ['Orvane Charging', 'Orvane City Networks', 'Orvane Highways'] as const;
export const operatorId = (name: string): string => seedId('operator', name);

// The towns the generated network stands in (Nottingham is left out so that the fixed chargers are alone around it).
export const CITIES: ReadonlyArray<{ city: string; latitude: number; longitude: number; postCode: string }> = [
  { city: 'London', latitude: 51.5074, longitude: -0.1278, postCode: 'EC1A' },
  { city: 'Birmingham', latitude: 52.4862, longitude: -1.8904, postCode: 'B1' },
  { city: 'Manchester', latitude: 53.4808, longitude: -2.2426, postCode: 'M1' },
  { city: 'Leeds', latitude: 53.8008, longitude: -1.5491, postCode: 'LS1' },
  { city: 'Glasgow', latitude: 55.8642, longitude: -4.2518, postCode: 'G1' },
  { city: 'Liverpool', latitude: 53.4084, longitude: -2.9916, postCode: 'L1' },
  { city: 'Edinburgh', latitude: 55.9533, longitude: -3.1883, postCode: 'EH1' },
  { city: 'Bristol', latitude: 51.4545, longitude: -2.5879, postCode: 'BS1' },
  { city: 'Sheffield', latitude: 53.3811, longitude: -1.4701, postCode: 'S1' },
  { city: 'Cardiff', latitude: 51.4816, longitude: -3.1791, postCode: 'CF10' },
  { city: 'Belfast', latitude: 54.5973, longitude: -5.9301, postCode: 'BT1' },
  { city: 'Newcastle upon Tyne', latitude: 54.9783, longitude: -1.6178, postCode: 'NE1' },
  { city: 'Leicester', latitude: 52.6369, longitude: -1.1398, postCode: 'LE1' },
  { city: 'Southampton', latitude: 50.9097, longitude: -1.4044, postCode: 'SO14' },
  { city: 'Brighton', latitude: 50.8225, longitude: -0.1372, postCode: 'BN1' },
  { city: 'Oxford', latitude: 51.752, longitude: -1.2577, postCode: 'OX1' },
  { city: 'Cambridge', latitude: 52.2053, longitude: 0.1218, postCode: 'CB1' },
  { city: 'York', latitude: 53.96, longitude: -1.0873, postCode: 'YO1' },
  { city: 'Aberdeen', latitude: 57.1497, longitude: -2.0943, postCode: 'AB10' },
  { city: 'Norwich', latitude: 52.6309, longitude: 1.2974, postCode: 'NR1' },
  { city: 'Plymouth', latitude: 50.3755, longitude: -4.1427, postCode: 'PL1' },
  { city: 'Exeter', latitude: 50.7184, longitude: -3.5339, postCode: 'EX1' },
  { city: 'Coventry', latitude: 52.4068, longitude: -1.5197, postCode: 'CV1' },
  { city: 'Swansea', latitude: 51.6214, longitude: -3.9436, postCode: 'SA1' },
];

const STREETS = ['High Street', 'Station Road', 'Church Lane', 'Market Place', 'Park Road', 'Victoria Street', 'Mill Lane', 'Queen Street'];
/**
 * A pick uses one draw whatever the length of its list, so a longer list here changes the names
 * chosen but does not shift the draws that follow.
 */
const PLACES = ['Retail Park', 'Leisure Centre', 'Car Park', 'Library', 'Park and Ride', 'Supermarket', 'Town Hall', 'Business Park', 'Hotel', 'Street'];

// Which sockets, how many slots and what power each kind of charger offers.
const KINDS: Record<
  (typeof CHARGER_TYPES)[number],
  { sockets: ConnectorTypeName[]; slots: [number, number]; power: number[]; maxTime: number[] }
> = {
  LAMP_POST: { sockets: ['Type 2', '3-pin'], slots: [1, 1], power: [3.6, 5.5, 7], maxTime: [120, 180, 240] },
  FAST: { sockets: ['Type 2', 'Type 1', '3-pin', 'Tesla'], slots: [1, 2], power: [7, 11, 22], maxTime: [60, 90, 120] },
  RAPID: { sockets: ['CCS', 'CHAdeMO', 'Type 2'], slots: [2, 3], power: [43, 50], maxTime: [45, 60] },
  ULTRA: { sockets: ['CCS', 'Tesla', 'CHAdeMO'], slots: [2, 4], power: [150, 350], maxTime: [30, 45, 60] },
  EMULATOR: { sockets: ['Test', 'Type 2'], slots: [1, 2], power: [11], maxTime: [60] },
};
/**
 * The repeats are weights: AVAILABLE fills 4 of the 11 entries, so about 36% of generated slots
 * get it, and each other status about 9%.
 */
const SLOT_STATUSES = [
  'AVAILABLE',
  'AVAILABLE',
  'AVAILABLE',
  'AVAILABLE',
  'OCCUPIED',
  'CHARGING',
  'FAULTED',
  'OUTOFORDER',
  'INOPERATIVE',
  'UNKNOWN',
  'UNAVAILABLE',
];

export const GENERATED_CHARGER_COUNT = 320;
/**
 * Starting at four digits without a leading zero keeps generated qxIds after the fixed ones in
 * text order (ORV-0006 sorts before ORV-1000), which the count in addGeneratedChargers relies on.
 */
const FIRST_GENERATED_NUMBER = 1000;

type ChargerRow = NewRow<'chargers'>;

function fixedRow(c: FixedCharger): ChargerRow {
  // Exactly one of ac and dc is 1, decided by the charger type. The ipAddress ends in the number
  // from the qxId: for ORV-0006, slice(4) gives 0006 and Number makes it 6.
  const row: ChargerRow = {
    id: chargerId(c.qxId),
    qxId: c.qxId,
    createdAt: SEED_TIME,
    updatedAt: SEED_TIME,
    operatorId: operatorId(OPERATORS[0]),
    logo: null,
    category: 'COMMERCIAL',
    locationName: c.locationName,
    ac: c.type === 'LAMP_POST' || c.type === 'FAST' || c.type === 'EMULATOR' ? 1 : 0,
    dc: c.type === 'RAPID' || c.type === 'ULTRA' ? 1 : 0,
    description: `${c.locationName}: ${c.slots.length} connector${c.slots.length > 1 ? 's' : ''}, up to ${c.maxCharge} kW.`,
    address: c.address,
    country: c.country,
    city: c.city,
    latitude: c.latitude,
    longitude: c.longitude,
    postCode: c.postCode,
    authAmount: 3900,
    maxTime: c.maxTime,
    maxCharge: c.maxCharge,
    tariff: c.tariff,
    url: `https://orvane.example/chargers/${c.qxId}`,
    parkingInstructions: c.parkingInstructions,
    parkingInformation: c.parkingInformation,
    provider: 'Orvane',
    providerId: c.qxId,
    serialNumber: `SN-${c.qxId}`,
    installDate: '2023-03-01T09:00:00.000Z',
    maintenanceDueDate: '2026-03-01T09:00:00.000Z',
    warrantyExpireDate: '2028-03-01T09:00:00.000Z',
    ipAddress: `192.0.2.${Number(c.qxId.slice(4))}`,
    type: c.type,
    status: 'ACTIVE',
    totalBays: c.slots.length,
    bayBookingFee: 0,
    bayBooking: 0,
    currency: c.currency,
  };
  // Array positions count from 0 and connector columns from 1. Columns past the last slot stay out
  // of this row, whereas generatedChargers sets all four.
  c.slots.forEach((slot, i) => setSlot(row, i + 1, slot));
  return row;
}

/**
 * Sets a connector's type and status together, so that they are either both filled or both null.
 * The cast does not check n; callers must keep it between 1 and 4.
 */
function setSlot(row: ChargerRow, n: number, slot: SeedSlot | null): void {
  const key = n as 1 | 2 | 3 | 4;
  row[`connector${key}Id`] = slot ? connectorTypeId(slot.type) : null;
  row[`connector${key}Status`] = slot ? slot.status : null;
}

/** Share of the chargers beyond the demo network that stand in open country (between towns) rather than in a town. */
export const OPEN_COUNTRY_SHARE = 0.3;
const SCALE_START_MS = Date.parse('2019-01-01T00:00:00.000Z');

/**
 * The generated network: the same rows on every seed (fixed PRNG seed, no
 * clock). The first `GENERATED_CHARGER_COUNT` are the demo network; the ones
 * after them (a network at scale) also stand in open country, and each has
 * its own creation and update times.
 */
export function generatedChargers(count = GENERATED_CHARGER_COUNT): ChargerRow[] {
  // All draws come from this one sequence, so their number and order decide every later row: one
  // more draw in the loop changes the rest of the network. A smaller count gives the same rows as
  // the start of a larger one, which addGeneratedChargers needs.
  const random = prng(20240101);
  // Scales a draw to an index and rounds down: 0.5 on the 11 slot statuses gives 5.5, so index 5,
  // CHARGING. The list must not be empty, because the result is asserted to exist.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const rows: ChargerRow[] = [];
  for (let i = 0; i < count; i++) {
    const qxId = `ORV-${FIRST_GENERATED_NUMBER + i}`;
    // Towns and types both go round by index without using a draw. As 24 towns and 5 types share
    // no factor, 120 chargers in a row cover each pairing once.
    const place = CITIES[i % CITIES.length]!;
    // Cycling the kinds guarantees every kind, and every socket among them, appears.
    const type = CHARGER_TYPES[i % CHARGER_TYPES.length]!;
    const kind = KINDS[type];
    // Both ends of the range can occur: for RAPID, 2 to 3, a draw of 0.7 gives 2 + floor(1.4) = 3.
    const slotCount = kind.slots[0] + Math.floor(random() * (kind.slots[1] - kind.slots[0] + 1));
    // Moves on by one each time the types have gone round. ULTRA comes up at i = 3, 8, 13 and 18,
    // which gives sockets 0, 1, 2 and 0 again.
    const firstSocket = Math.floor(i / CHARGER_TYPES.length) % kind.sockets.length;
    const slots: SeedSlot[] = [];
    // The first slot takes the socket whose turn it is and the others are drawn, so a charger can
    // have the same socket twice.
    for (let s = 0; s < slotCount; s++) {
      slots.push({
        type: s === 0 ? kind.sockets[firstSocket]! : pick(kind.sockets),
        status: pick(SLOT_STATUSES),
      });
    }
    // Within about 6 km of the centre.
    let latitude = Number((place.latitude + (random() - 0.5) * 0.11).toFixed(6));
    // The span in degrees is wider than for latitude because a degree of longitude is shorter this
    // far north: about 68 km at latitude 52, so 0.09 of one is again some 6 km.
    let longitude = Number((place.longitude + (random() - 0.5) * 0.18).toFixed(6));
    const roll = random();
    // Both comparisons must see the same draw, so it is kept in roll: 0.5 gives ACTIVE, 0.9
    // INACTIVE and 0.97 ARCHIVED, in shares of 85, 10 and 5 per cent.
    const status = roll < 0.85 ? 'ACTIVE' : roll < 0.95 ? 'INACTIVE' : 'ARCHIVED';
    const category = random() < 0.93 ? 'COMMERCIAL' : 'PRIVATE';
    const maxCharge = pick(kind.power);
    // About 15% of lamp posts are free. The others cost 0.25 to 0.75, rounded to two decimals: a
    // draw of 0.333 gives 0.4165, stored as 0.42. The free-or-not draw is made for lamp posts
    // alone, so the number of draws differs by type.
    const tariff = type === 'LAMP_POST' && random() < 0.15 ? 0 : Math.round((0.25 + random() * 0.5) * 100) / 100;
    const street = pick(STREETS);
    const locationName = `${place.city} ${pick(PLACES)}`;
    const withParking = random() < 0.6;
    // Several properties draw as they are evaluated, in the order written, so moving one changes
    // the generated data. The months come from i % 9 and run from 1 to 9, which suits the 0
    // written in front of them.
    const row: ChargerRow = {
      id: chargerId(qxId),
      qxId,
      createdAt: SEED_TIME,
      updatedAt: SEED_TIME,
      operatorId: operatorId(pick(OPERATORS)),
      logo: null,
      category,
      locationName,
      ac: kind.sockets.includes('CCS') ? 0 : 1,
      dc: kind.sockets.includes('CCS') ? 1 : 0,
      description: `${slotCount} connector${slotCount > 1 ? 's' : ''}, up to ${maxCharge} kW.`,
      address: `${1 + Math.floor(random() * 200)} ${street}, ${place.city}`,
      country: 'United Kingdom',
      city: place.city,
      latitude,
      longitude,
      postCode: `${place.postCode} ${1 + Math.floor(random() * 9)}${pick(['AA', 'AB', 'BD', 'EF', 'GH', 'JL'])}`,
      authAmount: 3900,
      maxTime: pick(kind.maxTime),
      maxCharge,
      tariff,
      url: `https://orvane.example/chargers/${qxId}`,
      parkingInstructions: withParking ? `Park in the marked bays on ${street}.` : null,
      parkingInformation: withParking && random() < 0.5 ? 'Free to park while charging.' : null,
      provider: 'Orvane',
      providerId: qxId,
      serialNumber: `SN-${qxId}`,
      installDate: `20${20 + (i % 5)}-0${1 + (i % 9)}-15T09:00:00.000Z`,
      maintenanceDueDate: `2026-0${1 + (i % 9)}-15T09:00:00.000Z`,
      warrantyExpireDate: `20${27 + (i % 4)}-0${1 + (i % 9)}-15T09:00:00.000Z`,
      ipAddress: `198.51.100.${i % 250}`,
      type,
      status,
      totalBays: slotCount,
      bayBookingFee: random() < 0.2 ? 2.5 : 0,
      bayBooking: 0,
      currency: 'GBP',
    };
    // Goes through all four connectors so that the ones without a slot are set to null.
    for (let n = 1; n <= 4; n++) setSlot(row, n, slots[n - 1] ?? null);
    // The extra draws start at index 320, so they cannot disturb the demo network's rows before
    // it.
    if (i >= GENERATED_CHARGER_COUNT) {
      // Past the demo network: some along the way between two towns, and times of their own.
      if (random() < OPEN_COUNTRY_SHARE) {
        const other = pick(CITIES);
        // One fraction serves both coordinates, which keeps the point near the straight line
        // between the towns. Halfway from London to Birmingham the latitude is 51.9968, then moved
        // by up to 0.1 degrees either way.
        const along = random();
        latitude = Number((place.latitude + (other.latitude - place.latitude) * along + (random() - 0.5) * 0.2).toFixed(6));
        longitude = Number((place.longitude + (other.longitude - place.longitude) * along + (random() - 0.5) * 0.3).toFixed(6));
        // The row was built with the town's position, so the new values have to be written into it
        // as well.
        row.latitude = latitude;
        row.longitude = longitude;
        row.city = null;
        row.address = `${street}, between ${place.city} and ${other.city}`;
      }
      // Creation falls within 1,825 days of SCALE_START_MS. The update time is counted from it,
      // less than 365 days on, so it cannot come before the creation.
      const created = SCALE_START_MS + Math.floor(random() * 5 * 365 * 86_400_000);
      row.createdAt = new Date(created).toISOString();
      row.updatedAt = new Date(created + Math.floor(random() * 365 * 86_400_000)).toISOString();
    }
    rows.push(row);
  }
  return rows;
}

/** Bays for rows, one per slot. */
function baysOf(rows: ChargerRow[]) {
  // The id is made from qxId and position, such as ORV-0001:2 for the second bay, so a repeated
  // seed produces the same ids and the insert can skip them.
  return rows.flatMap((row) =>
    Array.from({ length: row.totalBays ?? 0 }, (_, i) => ({
      id: seedId('bay', `${row.qxId}:${i + 1}`),
      chargerId: row.id,
      position: i + 1,
    })),
  );
}

/**
 * Writes chargers before the bays that refer to them. It opens no transaction itself; a caller
 * that wants all or nothing has to pass one in.
 */
async function insertChargers(db: Db, rows: ChargerRow[]): Promise<void> {
  // Batches stay under SQLite's bound-parameter limit.
  for (let i = 0; i < rows.length; i += 50) {
    // A charger whose qxId is already stored keeps its values, so edits to the seed data do not
    // reach a database seeded earlier.
    await db
      .insertInto('chargers')
      .values(rows.slice(i, i + 50))
      .onConflict((oc) => oc.column('qxId').doNothing())
      .execute();
  }
  const bays = baysOf(rows);
  // A bay binds 3 values, so 200 rows use 600 parameters, while 50 chargers of 45 columns use up
  // to 2,250.
  for (let i = 0; i < bays.length; i += 200) {
    await db
      .insertInto('charger_bays')
      .values(bays.slice(i, i + 200))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
}

/**
 * Adds `count` chargers of the generated network after the ones already there
 * (the demo network first), for demos and load tests at scale; answers how many
 * generated chargers there are now. `progress` hears every few thousand.
 */
export async function addGeneratedChargers(db: Db, count: number, progress: (done: number) => void = () => undefined): Promise<number> {
  // The comparison is on text and leaves out the fixed chargers, whose numbers start with 0. The
  // count may arrive as a string, depending on the driver, hence the Number below.
  const have = await db
    .selectFrom('chargers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('qxId', '>=', `ORV-${FIRST_GENERATED_NUMBER}`)
    .where('qxId', 'like', 'ORV-%')
    .executeTakeFirstOrThrow();
  // The count serves as the next index, which holds while the generated numbers have no gap: 320
  // rows end at ORV-1319 and the next is ORV-1320. Indexes below 320 are left to seedChargers.
  const start = Math.max(Number(have.n), GENERATED_CHARGER_COUNT);
  // A row depends on all the draws before it, so the network is built from the beginning and the
  // first part cut off: with 320 there and 5,000 wanted, 5,320 are made.
  const rows = generatedChargers(start + count).slice(start);
  const CHUNK = 2000;
  for (let i = 0; i < rows.length; i += CHUNK) {
    // Each chunk has its own transaction, so after a failure the finished chunks remain and
    // another call carries on from their count.
    await withTransaction(db, (trx) => insertChargers(trx, rows.slice(i, i + CHUNK)));
    // The minimum keeps the last report at the true total: 5,000 rows report 2,000, 4,000 and
    // 5,000.
    progress(Math.min(rows.length, i + CHUNK));
  }
  return start + rows.length;
}

export async function seedChargers(db: Db): Promise<void> {
  // Sockets are matched by name and operators by id; a match leaves the stored row as it is.
  await db
    .insertInto('connector_types')
    .values(CONNECTOR_TYPE_NAMES.map((name) => ({ id: connectorTypeId(name), name, status: 'ACTIVE', createdAt: SEED_TIME })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  await db
    .insertInto('operators')
    .values(OPERATORS.map((name) => ({ id: operatorId(name), name, createdAt: SEED_TIME })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();

  // The 6 fixed and 320 generated chargers go in as 7 batches. If a run stops between batches, the
  // next one fills in what is absent.
  await insertChargers(db, [...FIXED_CHARGERS.map(fixedRow), ...generatedChargers()]);
}
