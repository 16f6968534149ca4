import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadConfig } from '../../config.ts';
import { openDatabase } from '../../db/connection.ts';
import { migrateToLatest } from '../../db/migrate.ts';
import { IdentityError, generatePassword, setChargePointPassword } from './identities.ts';

// npm run charge-point-identity -- --id ORV-0001 [--password ...]
const usage = 'Usage: npm run charge-point-identity -- --id ORV-0001 [--password <16 to 40 characters>]';

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({ options: { id: { type: 'string' }, password: { type: 'string' } } }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    return 2;
  }
  if (!values.id) {
    console.error(usage);
    return 2;
  }
  // The same data folder as `npm start` (the repository's data/) unless DATA_DIR says otherwise.
  const repoData = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../data');
  const config = loadConfig({ DATA_DIR: repoData, ...process.env }, { signingKeyOptional: true });
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    const password = values.password ?? generatePassword();
    const { created } = await setChargePointPassword(db, values.id.trim().toUpperCase(), password);
    console.log(`Charge point ${values.id.toUpperCase()} ${created ? 'registered: it is now driven over OCPP' : 'password replaced'}.`);
    // The generated password is shown once here and stored only as a hash.
    if (!values.password) console.log(`Password (shown once, set it on the charger): ${password}`);
    return 0;
  } catch (error) {
    if (error instanceof IdentityError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
