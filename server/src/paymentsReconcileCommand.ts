// `npm run payments-reconcile` runs one reconciliation pass against the
// configured database and payment provider and prints each action;
// `-- --dry-run` only prints what it would do.
import { ConfigError, loadConfig } from './config.ts';
import fs from 'node:fs';
import { openDatabase, sqliteFile } from './db/connection.ts';
import { MissingDatabaseError } from './db/storage.ts';
import { migrateToLatest } from './db/migrate.ts';
import { reconcilePayments } from './domain/payments/reconcile.ts';
import { createPaymentProvider } from './providers/payments/index.ts';
import { createMessageSender } from './providers/messages/index.ts';

async function main(): Promise<void> {
  const dryRun = process.argv.includes('--dry-run');
  const unknown = process.argv.slice(2).filter((arg) => arg !== '--dry-run');
  if (unknown.length) throw new ConfigError(`Unknown argument ${unknown.join(' ')} (only --dry-run is understood).`);
  const config = loadConfig(process.env, { signingKeyOptional: true });
  // Reconciling never creates a database: an empty one would hide a wrong DATA_DIR.
  if (!config.databaseUrl && !fs.existsSync(sqliteFile(config))) {
    throw new ConfigError(`There is no database at ${sqliteFile(config)}: check DATA_DIR (or DATABASE_URL).`);
  }
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    const payments = createPaymentProvider(config, db);
    // A refund this pass sees go through is told to its driver, as the server's own sweep would.
    const actions = await reconcilePayments({ db, payments, config, sender: createMessageSender(config) }, { dryRun });
    const failed = actions.filter((a) => a.outcome === 'failed').length;
    console.log(
      actions.length === 0
        ? 'Nothing to reconcile: every hold belongs to a live charge.'
        : `${actions.length} action${actions.length === 1 ? '' : 's'}${dryRun ? ' (dry run: nothing was changed)' : ''}${failed ? `, ${failed} failed` : ''}.`,
    );
    if (failed) process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

main().catch((error) => {
  console.error(error instanceof ConfigError || error instanceof MissingDatabaseError ? error.message : error);
  process.exit(1);
});
