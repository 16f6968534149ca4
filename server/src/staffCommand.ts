// `npm run staff -- add EMAIL --role admin` makes a staff account (or starts one over)
// and prints its one-time set-up link; `npm run staff -- list` lists the accounts.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase, sqliteFile } from './db/connection.ts';
import { MissingDatabaseError } from './db/storage.ts';
import { migrateToLatest } from './db/migrate.ts';
import { UserError } from './domain/errors.ts';
import { inviteStaff, listStaff } from './domain/staff/accounts.ts';
import { setupPathOf } from './http/console/api.ts';

/**
 * Both the wrong-command and the missing-argument case print this text and return 2, before any
 * configuration is read or a database opened.
 */
const usage = 'Usage: npm run staff -- add EMAIL --role admin|operator|support|viewer\n       npm run staff -- list';

async function main(): Promise<number> {
  // Parsing is strict by default, so an option other than --role throws here and ends in the
  // rejection handler at the bottom, not in the usage text.
  const { positionals, values } = parseArgs({ options: { role: { type: 'string' } }, allowPositionals: true });
  const [command, email] = positionals;
  if (command !== 'add' && command !== 'list') {
    console.error(usage);
    return 2;
  }
  // Only the presence of the role is checked here; its value goes on to inviteStaff as typed.
  if (command === 'add' && (!email || !values.role)) {
    console.error(usage);
    return 2;
  }
  const config = loadConfig(process.env, { signingKeyOptional: true });
  // With a database URL there is no file to look for. Otherwise the check must come before the
  // open and the migration, so that a mistyped DATA_DIR stops with this message.
  if (!config.databaseUrl && !fs.existsSync(sqliteFile(config))) {
    throw new ConfigError(`There is no database at ${sqliteFile(config)}: start the server once (npm start), or check DATA_DIR.`);
  }
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    if (command === 'list') {
      for (const s of await listStaff(db)) console.log(`${s.email}\t${s.role}\t${s.status}`);
      return 0;
    }
    const { staff, token } = await inviteStaff(
      db,
      { signingKey: config.serviceSigningKey, idleMs: config.console.idleMs, maxSessionMs: config.console.maxSessionMs, setupLinkMs: config.console.setupLinkMs, issuer: config.supplier.name },
      { email: email!, role: values.role! },
      null,
    );
    const base = (config.publicUrl ?? `http://localhost:${config.port}`).replace(/\/$/, '');
    // Whole hours for the message only: 172800000 ms gives 48.
    const hours = Math.round(config.console.setupLinkMs / 3600_000);
    console.log(`${staff.email} (${staff.role}) can set a password and an authenticator app, once, within ${hours} hours, at:\n\n  ${base}${setupPathOf(token)}\n`);
    return 0;
  } finally {
    // Runs after either return and after a throw, so the connection is closed before the handlers
    // below end the process.
    await db.destroy();
  }
}

// Exit codes are 0 for done, 2 for wrong usage and 1 for a failure. The expected error types print
// just their message; anything else is printed whole, to keep its stack.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof ConfigError || error instanceof MissingDatabaseError || error instanceof UserError ? error.message : error);
    process.exit(1);
  },
);
