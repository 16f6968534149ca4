// `npm run seed` runs every seeder again (they are idempotent);
// `npm run seed -- --reset` drops all data first (and may create the database anew).
import { loadConfig, ConfigError } from '../config.ts';
import { MissingDatabaseError } from './storage.ts';
import { openDatabase } from './connection.ts';
import { migrateToLatest } from './migrate.ts';
import { runSeeders, wipeDatabase } from './seed/index.ts';

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const config = loadConfig(process.env, { signingKeyOptional: true });
  // A reset asks for an empty database, so a lost file is no reason to refuse one.
  const db = openDatabase({ ...config, createDatabase: config.createDatabase || reset });
  try {
    if (reset) {
      console.log('Removing all data...');
      await wipeDatabase(db);
    } else {
      await migrateToLatest(db);
    }
    await runSeeders(db, console.log);
    console.log('Seeding done.');
  } finally {
    await db.destroy();
  }
}

main().catch((error) => {
  console.error(error instanceof ConfigError || error instanceof MissingDatabaseError ? error.message : error);
  process.exit(1);
});
