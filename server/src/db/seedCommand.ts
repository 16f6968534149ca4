// `npm run seed` runs every seeder again (they are idempotent);
// `npm run seed -- --reset` drops all data first.
import { loadConfig, ConfigError } from '../config.ts';
import { openDatabase } from './connection.ts';
import { migrateToLatest } from './migrate.ts';
import { runSeeders, wipeDatabase } from './seed/index.ts';

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const config = loadConfig(process.env, { signingKeyOptional: true });
  const db = openDatabase(config);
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
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
