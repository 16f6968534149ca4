import { sql } from 'kysely';
import { dialectOf } from '../connection.ts';
import { migrateToLatest } from '../migrate.ts';
import type { Db } from '../types.ts';
import { nowIso } from '../util.ts';
import { seedCompany } from './company.ts';
import { seedChargers } from './chargers.ts';
import { seedVehicleCatalogue } from './vehicles.ts';
import { seedContent } from './content.ts';
import { seedBusyHistory } from './busyHistory.ts';

/**
 * One area's demo data. Must be idempotent: it runs again on every
 * `npm run seed`, so it inserts only what is missing (look up by a natural key
 * or use fixed ids with "on conflict do nothing").
 */
export interface Seeder {
  name: string;
  run: (db: Db) => Promise<void>;
}

/** Seeders in the order they run. An area adds `{ name, run }` here. */
export const seeders: Seeder[] = [
  { name: 'company', run: seedCompany },
  { name: 'chargers', run: seedChargers },
  { name: 'vehicle catalogue', run: seedVehicleCatalogue },
  { name: 'content', run: seedContent },
  { name: 'busy-time history', run: (db) => seedBusyHistory(db) },
];

const SEEDED_KEY = 'seededAt';

export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst();
  return row !== undefined;
}

export async function runSeeders(db: Db, log: (line: string) => void = () => undefined): Promise<void> {
  for (const seeder of seeders) {
    log(`Seeding ${seeder.name}...`);
    await seeder.run(db);
  }
  const at = nowIso();
  await db
    .insertInto('app_meta')
    .values({ key: SEEDED_KEY, value: at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: at }))
    .execute();
}

/** First start of an empty database: seed it once. */
export async function seedIfEmpty(db: Db, log?: (line: string) => void): Promise<boolean> {
  if (await isSeeded(db)) return false;
  await runSeeders(db, log);
  return true;
}

/** Drops every table (whatever area made it), then migrates afresh. */
export async function wipeDatabase(db: Db): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (dialectOf(db) === 'postgres') {
    for (const table of tables) {
      await sql`drop table if exists ${sql.table(table.schema ? `${table.schema}.${table.name}` : table.name)} cascade`.execute(db);
    }
  } else {
    await db.connection().execute(async (conn) => {
      await sql`pragma foreign_keys = off`.execute(conn);
      try {
        for (const table of tables) await sql`drop table if exists ${sql.table(table.name)}`.execute(conn);
      } finally {
        await sql`pragma foreign_keys = on`.execute(conn);
      }
    });
  }
  await migrateToLatest(db);
}
