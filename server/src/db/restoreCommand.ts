// `npm run restore -- FILE`: puts a backup back as the embedded database. The
// server must be stopped; the database it replaces is kept beside it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { loadConfig, ConfigError } from '../config.ts';
import { sqliteFile } from './connection.ts';
import { runningServerPid, writeMarker } from './storage.ts';
import { CommandError, POSTGRES_BACKUP_HINT, backupDatabase, checkDatabaseFile, targetPath } from './backupCommand.ts';

function fsyncFile(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Replaces the database in `dataDir` by `backup`; answers where the replaced one was kept, if there was one. */
export async function restoreDatabase(backup: string, dataDir: string, now = new Date()): Promise<string | null> {
  const pid = runningServerPid(dataDir);
  if (pid !== null) {
    throw new CommandError(`The server is running on ${dataDir} (process ${pid}). Stop it first, then restore.`);
  }
  checkDatabaseFile(backup);
  const current = sqliteFile({ dataDir });
  fs.mkdirSync(dataDir, { recursive: true });
  let kept: string | null = null;
  if (fs.existsSync(current)) {
    kept = `${current}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    await backupDatabase(current, kept);
    // Fold the write-ahead log into the file, so no log of the old database is left to be read into the new one.
    const old = new SQLite(current, { fileMustExist: true });
    try {
      old.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      old.close();
    }
  }
  const incoming = `${current}.restoring`;
  fs.copyFileSync(backup, incoming);
  fsyncFile(incoming);
  for (const suffix of ['-wal', '-shm']) fs.rmSync(`${current}${suffix}`, { force: true });
  fs.renameSync(incoming, current);
  writeMarker(current, dataDir);
  return kept;
}

async function main(): Promise<void> {
  const config = loadConfig(process.env, { signingKeyOptional: true });
  if (config.databaseUrl) throw new CommandError(POSTGRES_BACKUP_HINT);
  const backup = targetPath(process.argv.slice(2), 'restore');
  if (!fs.existsSync(backup)) throw new CommandError(`There is no backup at ${backup}.`);
  const kept = await restoreDatabase(backup, config.dataDir);
  console.log(`Restored ${sqliteFile(config)} from ${backup}.`);
  if (kept) console.log(`The database it replaced is kept as ${kept}.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof CommandError || error instanceof ConfigError ? error.message : error);
    process.exit(1);
  });
}
