import type { Kysely } from 'kysely';

// An id per counted event, so that a reserved count can be handed back
// (a sign-in counted before its password is checked, and then right).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('rate_limit_hits').addColumn('id', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('rate_limit_hits').dropColumn('id').execute();
}
