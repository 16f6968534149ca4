/*
 * Sets up passwords for charge points from the command line, for one charger or for a CSV list of
 * them. The arguments and the CSV file are read first; then the database is opened and migrated,
 * and the IDs are looked up in it. Both paths end in `storeHash`, so the database keeps only the
 * keyed hash, while a generated password is printed to the console. Problems with the input travel
 * as `IdentityError` up to `main`, which turns them into a message and an exit code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { asksForHelp } from '../../cliHelp.ts';
import { parse } from 'csv-parse/sync';
import { loadConfig } from '../../config.ts';
import { openDatabase, withTransaction } from '../../db/connection.ts';
import { migrateToLatest } from '../../db/migrate.ts';
import type { Db } from '../../db/types.ts';
import { IdentityError, generatePassword, keyedPasswordHash, setChargePointPassword, storeHash } from './identities.ts';
import { localOcppAuthKey } from './localKey.ts';

// npm run charge-point-identity -- --id ORV-0001 [--password ...] | --csv chargers.csv
const usage = [
  'Usage: npm run charge-point-identity -- --id ORV-0001 [--password <16 to 40 characters>]',
  '       npm run charge-point-identity -- --csv FILE [--rotate]   (a column "id" of charger IDs; prints id,password for each;',
  '                                          ids that already have a password are refused unless --rotate replaces them)',
].join('\n');

/** The charger IDs of the CSV's `id` column, checked before anything is written. */
export function idsFromCsv(text: string): string[] {
  let rows: Array<Record<string, string>>;
  try {
    // Header names are trimmed and lower-cased, so a column headed " ID " is still found as `id`.
    rows = parse(text, { columns: (header: string[]) => header.map((h) => h.trim().toLowerCase()), skip_empty_lines: true, trim: true, bom: true });
  } catch (error) {
    throw new IdentityError(`The file is not valid CSV: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (rows.length === 0) throw new IdentityError('The file holds no charger IDs.');
  if (!('id' in rows[0]!)) throw new IdentityError('The file has no column "id".');
  // Upper-casing comes before the duplicate check, so "orv-0001" and "ORV-0001" count as the same
  // charger.
  const ids = rows.map((row) => (row['id'] ?? '').toUpperCase());
  const blank = ids.findIndex((id) => !id);
  // The index counts from 0 and the header is row 1: a blank in the first data row, index 0, is
  // reported as row 2.
  if (blank >= 0) throw new IdentityError(`Row ${blank + 2} has no charger ID.`);
  // A repeated ID would get two passwords; the second would overwrite the first, and the printed
  // list would still show both.
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) throw new IdentityError(`The charger ID ${id} is listed twice.`);
    seen.add(id);
  }
  return ids;
}

/** New passwords for every charger listed, all or none (one transaction). */
export async function provisionMany(db: Db, authKey: string, ids: string[], options: { rotate?: boolean } = {}): Promise<Array<{ id: string; password: string }>> {
  const chargers = new Map<string, { id: string; qxId: string }>();
  // Batches keep the number of bound values in one query at 500 or fewer: 1200 IDs make queries of
  // 500, 500 and 200.
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    for (const c of await db.selectFrom('chargers').select(['id', 'qxId']).where('qxId', 'in', part).execute()) chargers.set(c.qxId, c);
  }
  const missing = ids.filter((id) => !chargers.has(id));
  if (missing.length) {
    // Long lists are cut: 13 missing IDs show the first 10 and "(and 3 more)".
    const shown = missing.slice(0, 10).join(', ');
    throw new IdentityError(`No charger has the ID ${shown}${missing.length > 10 ? ` (and ${missing.length - 10} more)` : ''}. Nothing was changed.`);
  }
  if (!options.rotate) {
    // A second run of the same file would silently lock every charger already set up out.
    const found = new Set<string>();
    // An identity's `id` is the charger's `qxId`, as `storeHash` inserts it, so the listed IDs can
    // be looked up here directly.
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      for (const row of await db.selectFrom('charge_point_identities').select('id').where('id', 'in', part).execute()) found.add(row.id);
    }
    // In the file's order.
    const existing = ids.filter((id) => found.has(id));
    if (existing.length) {
      const shown = existing.slice(0, 10).join(', ');
      throw new IdentityError(
        `${existing.length === 1 ? 'The charger' : `${existing.length} chargers`} ${shown}${existing.length > 10 ? ` (and ${existing.length - 10} more)` : ''} already ${existing.length === 1 ? 'has' : 'have'} a password; give --rotate to replace ${existing.length === 1 ? 'it' : 'them'}. Nothing was changed.`,
      );
    }
  }
  const issued = ids.map((id) => ({ id, password: generatePassword() }));
  await withTransaction(db, async (trx) => {
    // The check for missing IDs above guarantees that `chargers.get(id)` finds an entry. Writes
    // must go through `trx`, since those made on `db` would fall outside the transaction.
    for (const { id, password } of issued) await storeHash(trx, chargers.get(id)!, keyedPasswordHash(authKey, password));
  });
  return issued;
}

/**
 * Resolves to the exit code: 0 for success or help, 1 for unreadable or refused input, 2 for wrong
 * usage.
 */
async function main(): Promise<number> {
  if (asksForHelp()) {
    console.log(usage);
    return 0;
  }
  let values;
  try {
    ({ values } = parseArgs({ options: { id: { type: 'string' }, password: { type: 'string' }, csv: { type: 'string' }, rotate: { type: 'boolean' } } }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    return 2;
  }
  // The two negations are equal when both or neither of `--id` and `--csv` are given, so exactly
  // one must be present. A single password cannot go with a list.
  if (!values.id === !values.csv || (values.csv && values.password)) {
    console.error(usage);
    return 2;
  }
  // The same data folder as `npm start` (the repository's data/) unless DATA_DIR says otherwise.
  const repoData = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../data');
  const config = loadConfig({ DATA_DIR: repoData, ...process.env }, { signingKeyOptional: true });
  let csvText = '';
  // Read before the database is opened, so a wrong file name ends the run without migrating
  // anything.
  if (values.csv) {
    try {
      csvText = fs.readFileSync(values.csv, 'utf8');
    } catch (error) {
      console.error(`Cannot read ${values.csv}: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
  }
  const authKey = localOcppAuthKey(config.dataDir, config.ocpp.authKey);
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    if (values.csv) {
      const issued = await provisionMany(db, authKey, idsFromCsv(csvText), { rotate: values.rotate ?? false });
      // Shown once here and stored only as keyed hashes.
      console.log('id,password');
      for (const { id, password } of issued) console.log(`${id},${password}`);
      // Goes to stderr, so that redirecting stdout to a file gives just the CSV.
      console.error(`${issued.length} charge points registered; they are now driven over OCPP.`);
      return 0;
    }
    // A generated password has 32 characters (24 bytes in base64url) and so passes the 16 to 40
    // check that a given one must also meet.
    const password = values.password ?? generatePassword();
    const { created } = await setChargePointPassword(db, authKey, values.id!.trim().toUpperCase(), password);
    console.log(`Charge point ${values.id!.toUpperCase()} ${created ? 'registered: it is now driven over OCPP' : 'password replaced'}.`);
    // The generated password is shown once here and stored only as a hash.
    if (!values.password) console.log(`Password (shown once, set it on the charger): ${password}`);
    return 0;
  } catch (error) {
    // Expected refusals show just their message; other errors go on to the handler at the bottom,
    // after `finally` has closed the database.
    if (error instanceof IdentityError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

// Runs only when started as a script, so importing `idsFromCsv` or `provisionMany` does not start
// the command.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(`Failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
