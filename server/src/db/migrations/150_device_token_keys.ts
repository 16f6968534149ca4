import type { Kysely } from 'kysely';

// The hash of the key the app keeps on the phone beside its push token: the proof that a
// later registration of the same token comes from that phone.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('firebaseTokenKey', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('firebaseTokenKey').execute();
}
