// `npm run seed` runs every seeder again (they are idempotent);
// `npm run seed -- --reset` drops all data first (and may create the database anew);
// `npm run seed -- --chargers N` also adds N chargers of the generated network (after the demo data).
import { loadConfig, ConfigError } from '../config.ts';
import { MissingDatabaseError } from './storage.ts';
import { openDatabase } from './connection.ts';
import { migrateToLatest } from './migrate.ts';
import { runSeeders, wipeDatabase } from './seed/index.ts';
import { addGeneratedChargers } from './seed/chargers.ts';

class UsageError extends Error {}

/** The number after `--chargers` (or `--chargers=N`), null when not asked. */
function chargersToAdd(args: string[]): number | null {
  const at = args.findIndex((a) => a === '--chargers' || a.startsWith('--chargers='));
  if (at < 0) return null;
  const text = args[at]!.includes('=') ? args[at]!.slice('--chargers='.length) : args[at + 1];
  const count = Number(text);
  if (!text || !Number.isInteger(count) || count < 0 || count > 1_000_000) {
    throw new UsageError('--chargers takes a whole number of chargers to add, from 0 to 1000000 (for example --chargers 10000).');
  }
  return count;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const reset = args.includes('--reset');
  const chargers = chargersToAdd(args);
  const config = loadConfig(process.env, { signingKeyOptional: true });
  // A reset asks for an empty database, so a lost file is no reason to refuse one.
  // Seeding thousands of chargers is one long statement: no call limit here.
  const db = openDatabase({ ...config, createDatabase: config.createDatabase || reset, databaseQueryTimeoutMs: 0 });
  try {
    if (reset) {
      console.log('Removing all data...');
      await wipeDatabase(db);
    } else {
      await migrateToLatest(db);
    }
    await runSeeders(db, console.log);
    if (chargers) {
      console.log(`Adding ${chargers} generated chargers...`);
      const total = await addGeneratedChargers(db, chargers, (done) => console.log(`  ${done} of ${chargers}`));
      console.log(`The generated network now holds ${total} chargers.`);
    }
    console.log('Seeding done.');
  } finally {
    await db.destroy();
  }
}

main().catch((error) => {
  console.error(error instanceof ConfigError || error instanceof MissingDatabaseError || error instanceof UsageError ? error.message : error);
  process.exit(1);
});
