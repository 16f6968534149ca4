import type { Kysely } from 'kysely';
import { isPostgres } from './dialect.ts';

// Answers one instance of a fleet makes and the others serve: the charger list,
// kept by the instance holding the timer lease as pieces (only the pieces a
// change touched are written again), the requests the others want it for, and
// signed-in users' history answers, whichever instance ran the engine for them.
export async function up(db: Kysely<any>): Promise<void> {
  const bytes = isPostgres(db) ? 'bytea' : 'blob';
  await db.schema
    .createTable('shared_list_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('request', 'text', (c) => c.notNull())
    .addColumn('askedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('shared_lists')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addColumn('generation', 'text', (c) => c.notNull())
    .addColumn('pieces', 'integer', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('shared_list_pieces')
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('written', 'bigint', (c) => c.notNull())
    .addColumn('crc', 'bigint', (c) => c.notNull())
    .addColumn('data', bytes, (c) => c.notNull())
    .addColumn('deflated', bytes, (c) => c.notNull())
    .addPrimaryKeyConstraint('shared_list_pieces_pk', ['id', 'seq'])
    .execute();
  await db.schema
    .createTable('shared_histories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull())
    .addColumn('userVersion', 'bigint', (c) => c.notNull())
    .addColumn('chargersVersion', 'bigint', (c) => c.notNull())
    .addColumn('chargerIds', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('headers', 'text', (c) => c.notNull())
    .addColumn('body', bytes, (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shared_histories_updated').on('shared_histories').column('updatedAt').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['shared_histories', 'shared_list_pieces', 'shared_lists', 'shared_list_requests']) await db.schema.dropTable(table).execute();
}
