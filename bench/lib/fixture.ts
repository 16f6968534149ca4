/*
 * Builds the throwaway configurations and charger networks that the benches run on. A caller makes
 * a data directory, derives a config from it and passes that to one of two fill functions, which
 * migrate, seed and top up the database to a target number of active commercial chargers. One fill
 * makes its own synthetic rows from a seeded random source; the other drives the server's
 * generator and then trims the excess. Both open their own connection and close it before
 * returning, so a server can be started on the data afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { loadConfig, type Config } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connection.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/src/db/seed/index.ts';
import { CONNECTOR_TYPE_NAMES, addGeneratedChargers, connectorTypeId } from '../../server/src/db/seed/chargers.ts';
import { prng } from '../../server/src/db/seed/ids.ts';
import type { Db, NewRow } from '../../server/src/db/types.ts';

/** City centres the bench network crowds around (real networks are dense in towns). */
export const BENCH_CITIES: ReadonlyArray<[number, number]> = [
  [51.5074, -0.1278], [52.4862, -1.8904], [53.4808, -2.2426], [53.8008, -1.5491], [55.8642, -4.2518],
  [53.4084, -2.9916], [55.9533, -3.1883], [51.4545, -2.5879], [53.3811, -1.4701], [51.4816, -3.1791],
  [54.5973, -5.9301], [54.9783, -1.6178], [52.6369, -1.1398], [50.9097, -1.4044], [52.953, -1.15],
  [51.752, -1.2577], [52.2053, 0.1218], [53.96, -1.0873], [57.1497, -2.0943], [52.6309, 1.2974],
];

const TYPES = ['LAMP_POST', 'FAST', 'RAPID', 'ULTRA'] as const;
/**
 * Picked uniformly by index, so the repeats are weights: AVAILABLE comes up three times in seven.
 */
const STATUSES = ['AVAILABLE', 'AVAILABLE', 'AVAILABLE', 'OCCUPIED', 'CHARGING', 'FAULTED', 'UNAVAILABLE'];
const SOCKETS = CONNECTOR_TYPE_NAMES.filter((n) => n !== 'Test');

/**
 * Each call draws fresh random keys, so whatever must agree on signatures or sessions has to share
 * one returned config. Entries in extra are spread last and override the defaults, which is how a
 * bench switches to another DATABASE_URL.
 */
export function benchConfig(dataDir: string, extra: Record<string, string> = {}): Config {
  return loadConfig({
    SERVICE_SIGNING_KEY: randomBytes(32).toString('hex'),
    OCPP_AUTH_KEY: randomBytes(32).toString('base64url'),
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    WEB_DIST_DIR: path.join(dataDir, 'no-web-build'),
    ...extra,
  });
}

/**
 * Creates a new, uniquely named directory on each call; removing it is left to the caller.
 */
export function newDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
}

/** A point of the bench network: 70 % within ~8 km of a city, the rest anywhere in Great Britain. */
export function benchPoint(random: () => number): { latitude: number; longitude: number } {
  if (random() < 0.7) {
    const [lat, lng] = BENCH_CITIES[Math.floor(random() * BENCH_CITIES.length)]!;
    // Three uniform draws minus 1.5 lie between -1.5 and 1.5 and bunch around 0, so the offset is
    // at most 0.15 degrees and usually much less. Longitude is stretched by 1.6 because its
    // degrees are shorter than those of latitude this far north.
    const gauss = () => (random() + random() + random() - 1.5) * 0.1;
    return { latitude: lat + gauss(), longitude: lng + gauss() * 1.6 };
  }
  return { latitude: 50.2 + random() * 7.5, longitude: -5.5 + random() * 7.2 };
}

/**
 * Both id and qxId come from i, so i must be unique in the database: 42 gives bench-42 and
 * BEN-000042. The order of the random draws matters as well, since adding or moving one changes
 * this charger and all that follow from the same source.
 */
function benchCharger(i: number, random: () => number): NewRow<'chargers'> {
  const qxId = `BEN-${String(i).padStart(6, '0')}`;
  const type = TYPES[i % TYPES.length]!;
  // Gives 1 to 4 slots; a draw of 0.6 makes 1 + floor(2.4) = 3.
  const slots = 1 + Math.floor(random() * 4);
  // Each charger its own times, as a real network has.
  const created = Date.parse('2019-01-01T00:00:00.000Z') + Math.floor(random() * 5 * 365 * 86_400_000);
  const row: NewRow<'chargers'> = {
    id: `bench-${i}`,
    qxId,
    createdAt: new Date(created).toISOString(),
    updatedAt: new Date(created + Math.floor(random() * 365 * 86_400_000)).toISOString(),
    operatorId: null,
    logo: null,
    category: 'COMMERCIAL',
    locationName: `Bench site ${i}`,
    ac: 1,
    dc: type === 'RAPID' || type === 'ULTRA' ? 1 : 0,
    description: `${slots} connectors, bench network.`,
    address: `${1 + (i % 200)} High Street, Benchton`,
    country: 'United Kingdom',
    city: 'Benchton',
    ...benchPoint(random),
    postCode: `BN${1 + (i % 20)} ${1 + (i % 9)}AA`,
    authAmount: 3900,
    maxTime: 60,
    maxCharge: 22,
    tariff: 0.35,
    url: `https://orvane.example/chargers/${qxId}`,
    parkingInstructions: i % 3 ? 'Park in the marked bays.' : null,
    parkingInformation: null,
    provider: 'Orvane',
    providerId: qxId,
    serialNumber: `SN-${qxId}`,
    installDate: '2023-03-01T09:00:00.000Z',
    maintenanceDueDate: '2026-03-01T09:00:00.000Z',
    warrantyExpireDate: '2028-03-01T09:00:00.000Z',
    ipAddress: `198.51.100.${i % 250}`,
    type,
    status: 'ACTIVE',
    totalBays: slots,
    bayBookingFee: 0,
    bayBooking: 0,
    currency: 'GBP',
  };
  // Connectors fill from the first up: with 2 slots, 1 and 2 get a type and a status while 3 and 4
  // get null for both.
  for (let n = 1; n <= 4; n++) {
    const key = n as 1 | 2 | 3 | 4;
    row[`connector${key}Id`] = n <= slots ? connectorTypeId(SOCKETS[Math.floor(random() * SOCKETS.length)]!) : null;
    row[`connector${key}Status`] = n <= slots ? STATUSES[Math.floor(random() * STATUSES.length)]! : null;
  }
  return row;
}

export async function activeCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('chargers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'ACTIVE')
    .where('category', '=', 'COMMERCIAL')
    .executeTakeFirstOrThrow();
  // The type argument on countAll converts nothing at run time, and PostgreSQL's driver returns
  // counts as strings, hence the explicit Number.
  return Number(row.n);
}

/**
 * Migrates and seeds the database of `config`, then adds bench chargers (each
 * with one bay per slot) until `target` active public chargers exist.
 */
export async function fillNetwork(config: Config, target: number): Promise<number> {
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db);
    const have = await activeCount(db);
    const existing = await db
      .selectFrom('chargers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('qxId', 'like', 'BEN-%')
      .executeTakeFirstOrThrow();
    // Numbering continues after the BEN- rows of an earlier fill, so a second call with a higher
    // target adds to the network without reusing ids.
    const start = Number(existing.n);
    const random = prng(7 + start);
    // With a target of 1000 and 300 already active, 700 rows are made. If the target is already
    // reached the list is empty, nothing is inserted, and the returned count may exceed the
    // target.
    const rows = Array.from({ length: Math.max(0, target - have) }, (_, k) => benchCharger(start + k, random));
    await db.transaction().execute(async (trx) => {
      // Databases limit the bound values in a statement, and at 45 columns a batch of 400 chargers
      // already binds 18,000.
      for (let i = 0; i < rows.length; i += 400) {
        const batch = rows.slice(i, i + 400);
        await trx.insertInto('chargers').values(batch).execute();
        const bays = batch.flatMap((row) =>
          Array.from({ length: row.totalBays ?? 0 }, (_, b) => ({ id: `${row.id}-bay-${b + 1}`, chargerId: row.id, position: b + 1 })),
        );
        // Bays follow their chargers because they refer to them by id. The list cannot be empty,
        // as each bench charger has at least one bay.
        await trx.insertInto('charger_bays').values(bays).execute();
      }
    });
    // The await is needed: without it the finally block would start closing the connection while
    // the count was still running.
    return await activeCount(db);
  } finally {
    await db.destroy();
  }
}

export interface GeneratedNetwork {
  /** Active public chargers. */
  active: number;
  /** Share of them in open country (between towns), the rest within a few kilometres of a town centre. */
  openCountry: number;
}

/**
 * Migrates and seeds the database of `config`, then adds chargers of the
 * generated network (`npm run seed -- --chargers N`'s generator: towns and open
 * country, each charger its own times) until exactly `target` active public
 * chargers exist (the last few generated are taken out of service to land on it).
 */
export async function fillGeneratedNetwork(config: Config, target: number): Promise<GeneratedNetwork> {
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db);
    // The share is only an estimate, so the count is taken again after each round. For 790 missing
    // chargers it asks for 1000 + 20, the extra 20 helping small gaps close quickly.
    for (let have = await activeCount(db); have < target; have = await activeCount(db)) {
      // About 79 % of generated chargers are active and public.
      await addGeneratedChargers(db, Math.ceil((target - have) / 0.79) + 20);
    }
    const surplus = (await activeCount(db)) - target;
    if (surplus > 0) {
      // Only ORV- chargers can be retired, those with the latest createdAt first.
      const last = await db
        .selectFrom('chargers')
        .select('id')
        .where('status', '=', 'ACTIVE')
        .where('category', '=', 'COMMERCIAL')
        .where('qxId', 'like', 'ORV-%')
        .orderBy('createdAt', 'desc')
        .limit(surplus)
        .execute();
      // Retired chargers stay in the table as INACTIVE, so the table holds more rows than the
      // target.
      await db.updateTable('chargers').set({ status: 'INACTIVE' }).where('id', 'in', last.map((r) => r.id)).execute();
    }
    // A generated charger without a city counts as open country. This runs after the trimming so
    // that the share describes the final network.
    const country = await db
      .selectFrom('chargers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'ACTIVE')
      .where('category', '=', 'COMMERCIAL')
      .where('city', 'is', null)
      .executeTakeFirstOrThrow();
    const active = await activeCount(db);
    return { active, openCountry: Number(country.n) / active };
  } finally {
    await db.destroy();
  }
}
