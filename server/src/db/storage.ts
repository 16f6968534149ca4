import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db } from './types.ts';

// Guards against losing data without a word: a data folder that held a
// database never silently gets a new empty one, a database file removed under
// the running server is noticed, and every storage fault reads as "unavailable".

export const MARKER_NAME = 'database-created.json';

export class MissingDatabaseError extends Error {
  override name = 'MissingDatabaseError';
}

export function markerFile(dataDir: string): string {
  return path.join(dataDir, MARKER_NAME);
}

/**
 * Refuses to open a fresh SQLite file in a folder whose marker says a database
 * was created there before: the file was lost, and a new empty one would hide that.
 */
export function assertDatabaseNotLost(file: string, dataDir: string, createDatabase: boolean): void {
  if (createDatabase || fs.existsSync(file) || !fs.existsSync(markerFile(dataDir))) return;
  throw new MissingDatabaseError(
    `The database file ${file} is missing, but this data folder held a database (see ${markerFile(dataDir)}). ` +
      'Put it back (npm run restore -- BACKUP_FILE), or start with CREATE_DATABASE=true to begin with a new, empty database.',
  );
}

/** Written once the database file exists, so that its later loss is noticed. */
export function writeMarker(file: string, dataDir: string): void {
  const marker = markerFile(dataDir);
  const tmp = `${marker}.tmp`;
  fs.writeFileSync(tmp, `${JSON.stringify({ file: path.basename(file), createdAt: new Date().toISOString() })}\n`);
  fs.renameSync(tmp, marker);
}

interface FileIdentity {
  file: string;
  dev: number;
  ino: number;
}

const openedFiles = new WeakMap<Db, FileIdentity>();

/** Remembers which file a SQLite database was opened on. */
export function rememberFile(db: Db, file: string): void {
  const stat = fs.statSync(file);
  openedFiles.set(db, { file, dev: stat.dev, ino: stat.ino });
}

/**
 * Why the SQLite file the server writes to is no longer the one at its path
 * (removed or replaced), or null. A removed file still takes writes through the
 * open handle, and they would vanish with the process.
 */
export function fileFault(db: Db): string | null {
  const opened = openedFiles.get(db);
  if (!opened) return null;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(opened.file);
  } catch {
    return 'the database file was removed while the server ran';
  }
  if (stat.dev !== opened.dev || stat.ino !== opened.ino) return 'the database file was replaced while the server ran';
  return null;
}

/** Writes and commits one row, proving the database takes writes; throws with the reason when it cannot. */
export async function probeWrite(db: Db, now = new Date()): Promise<void> {
  const fault = fileFault(db);
  if (fault) throw new StorageFault(fault);
  await db
    .insertInto('health_probes')
    .values({ id: 'write-probe', at: now.toISOString() })
    .onConflict((oc) => oc.column('id').doUpdateSet({ at: now.toISOString() }))
    .execute();
  await sql`select 1`.execute(db);
}

export class StorageFault extends Error {
  override name = 'StorageFault';
}

// SQLite result codes of a database that cannot be read or written (better-sqlite3's `code`).
const SQLITE_FAULTS = /^SQLITE_(READONLY|FULL|IOERR|CANTOPEN|CORRUPT|NOTADB|BUSY|LOCKED|PROTOCOL|NOLFS|AUTH)/;
// PostgreSQL SQLSTATE classes: connection (08), read-only transaction (25006), resources (53), operator
// intervention such as a shutdown (57), system (58).
const POSTGRES_FAULTS = /^(08|53|57|58)|^25006$/;
// Node's errors when PostgreSQL cannot be reached at all.
const NETWORK_FAULTS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH']);

/** True when the error says the database cannot store or read data, as opposed to a fault in our code. */
export function isStorageFault(error: unknown): boolean {
  if (error instanceof StorageFault) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (SQLITE_FAULTS.test(code) || NETWORK_FAULTS.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && POSTGRES_FAULTS.test(code)) return true;
  }
  // pg's own words when the server closes the connection under a query, or does not answer in time.
  return /^Connection terminated|^timeout exceeded when trying to connect|^Query read timeout|^Connection closed while connecting/.test(error.message);
}

/** The database did not answer within the time given to it. */
export class SlowStorage extends StorageFault {
  override name = 'SlowStorage';
}

/**
 * A database that is away or slow for now (stalled, restarting, unreachable), as opposed
 * to one that answers and refuses writes (read-only, full disk, a removed file).
 */
export function isPassingStorageFault(error: unknown): boolean {
  if (error instanceof SlowStorage) return true;
  if (!(error instanceof Error) || error instanceof StorageFault) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_FAULTS.has(code) || /^(08|57P0[1-3])/.test(code))) return true;
  return /^Connection terminated|^timeout exceeded when trying to connect|^Query read timeout|^Connection closed while connecting/.test(error.message);
}

/** A short reason for an operator, without paths or data: the error's code, else its first words. */
export function storageReason(error: unknown): string {
  if (error instanceof StorageFault) return error.message;
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return typeof code === 'string' ? `${code}: ${message.slice(0, 120)}` : message.slice(0, 120);
}

export const PID_NAME = 'server.pid';

/** Notes in the data folder that a server runs on it, for tools that need it stopped (restore); answers the release. */
export function notePidFile(dataDir: string): () => void {
  const file = path.join(dataDir, PID_NAME);
  fs.writeFileSync(file, `${process.pid}\n`);
  return () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file);
    } catch {
      // Already gone.
    }
  };
}

/** The id of a live process that noted itself as the data folder's server, or null (none, or it died). */
export function runningServerPid(dataDir: string): number | null {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(path.join(dataDir, PID_NAME), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}
