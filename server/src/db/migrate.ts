import { Migrator, type MigrationProvider } from 'kysely';
import type { Db } from './types.ts';
import { migrations } from './migrations/index.ts';

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; run at every start. Throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  // Areas number their migrations independently, so a database may meet a
  // lower-numbered one after a higher one has run.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` ${failed.migrationName}` : '';
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown failure');
    throw new Error(`Database migration${name} failed: ${reason}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
