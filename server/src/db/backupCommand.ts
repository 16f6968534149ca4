// `npm run backup -- FILE [--force]`: a consistent copy of the embedded database,
// taken with SQLite's online backup while the server keeps running.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { loadConfig, ConfigError } from '../config.ts';
import { sqliteFile } from './connection.ts';
import { MARKER_NAME, PID_NAME } from './storage.ts';

export const POSTGRES_BACKUP_HINT =
  'DATABASE_URL names a PostgreSQL database: back it up with pg_dump (pg_dump --format=custom --file=FILE "$DATABASE_URL") and put it back with pg_restore (see server/README.md).';

export class CommandError extends Error {}

/** The argument as the user typed it, read from where they ran npm (npm runs the script elsewhere). */
export function targetPath(args: string[], command: string): string {
  const given = args.find((arg) => !arg.startsWith('--'));
  if (!given) throw new CommandError(`Name the file, for example: npm run ${command} -- backups/orvane-2026-12-24.sqlite`);
  return path.resolve(process.env['INIT_CWD'] ?? process.cwd(), given);
}

/** Refuses a file that is not a whole, readable database of this server. */
export function checkDatabaseFile(file: string): void {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new CommandError(`${file} cannot be opened as a database: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new CommandError(`${file} is damaged (${String(check)}).`);
    const migrations = db.prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!migrations) throw new CommandError(`${file} is not a database of this server (it has no migrations table).`);
  } catch (error) {
    if (error instanceof CommandError) throw error;
    throw new CommandError(`${file} is not a readable database: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    db.close();
  }
}

/** A path with its folders' links resolved (the file itself may not exist yet). */
function realTarget(file: string): string {
  try {
    return fs.realpathSync(file);
  } catch {
    const dir = path.dirname(file);
    return dir === file ? file : path.join(realTarget(dir), path.basename(file));
  }
}

/**
 * Refuses a backup target that is one of the files the server runs on: the
 * database, its -wal / -shm / -journal, the start marker, the pid file, the
 * outbox, the local keys and the databases kept by restores. Links are
 * followed, and a hard link to any of them counts as that file. Anything else
 * in DATA_DIR (a backups folder) is allowed.
 */
export function refuseLiveTarget(target: string, dataDir: string, database: string): void {
  const resolved = realTarget(target);
  const dir = realTarget(dataDir);
  const dbName = path.basename(database);
  const live = [
    database,
    `${database}-wal`,
    `${database}-shm`,
    `${database}-journal`,
    ...[MARKER_NAME, PID_NAME, 'outbox.jsonl', 'ocpp-auth-key', 'service-signing-key'].map((name) => path.join(dataDir, name)),
  ].map(realTarget);
  const keptByRestore = path.dirname(resolved) === realTarget(path.dirname(database)) && path.basename(resolved).startsWith(`${dbName}.before-restore-`);
  let sameFile = false;
  try {
    const stat = fs.statSync(resolved);
    sameFile = live.some((file) => {
      try {
        const other = fs.statSync(file);
        return other.dev === stat.dev && other.ino === stat.ino;
      } catch {
        return false;
      }
    });
  } catch {
    // A new file cannot be one of the live ones.
  }
  if (live.includes(resolved) || keptByRestore || sameFile) {
    throw new CommandError(
      `${target} is a file the server uses in ${dir}; a backup is never written over it. Name a new file, for example ${path.join(dataDir, 'backups', 'orvane.sqlite')}.`,
    );
  }
}

/** Copies the live database at `source` to `target` page by page; readers and writers carry on meanwhile. */
export async function backupDatabase(source: string, target: string): Promise<number> {
  const db = new SQLite(source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const partial = `${target}.partial`;
  try {
    const { totalPages } = await db.backup(partial);
    checkDatabaseFile(partial);
    fs.renameSync(partial, target);
    return totalPages;
  } finally {
    db.close();
    fs.rmSync(partial, { force: true });
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const config = loadConfig(process.env, { signingKeyOptional: true });
  if (config.databaseUrl) throw new CommandError(POSTGRES_BACKUP_HINT);
  const source = sqliteFile(config);
  if (!fs.existsSync(source)) throw new CommandError(`There is no database to back up at ${source}.`);
  const target = targetPath(args, 'backup');
  refuseLiveTarget(target, config.dataDir, source);
  if (fs.existsSync(target) && !args.includes('--force')) {
    throw new CommandError(`${target} already exists; choose another name or add --force to replace it.`);
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const pages = await backupDatabase(source, target);
  console.log(`Backed up ${source} to ${target} (${pages} pages, ${fs.statSync(target).size} bytes).`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof CommandError || error instanceof ConfigError ? error.message : error);
    process.exit(1);
  });
}
