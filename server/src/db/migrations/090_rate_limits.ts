/*
 * Creates the table that holds one row per rate-limit hit, and drops it again.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .execute();
  // With key before at, one key's hits in a span of time are found without reading other keys'
  // rows.
  await db.schema.createIndex('rate_limit_hits_key').on('rate_limit_hits').columns(['key', 'at']).execute();
  await db.schema.createIndex('rate_limit_hits_expiry').on('rate_limit_hits').column('expiresAt').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit_hits').execute();
}
