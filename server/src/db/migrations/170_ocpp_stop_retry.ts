import type { Kysely } from 'kysely';

// When a stop not yet accepted may go out again: a short wait after an attempt that
// failed, so that a charger coming back on another instance gets it within seconds.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('ocpp_sessions').addColumn('stopRetryAt', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('ocpp_sessions').dropColumn('stopRetryAt').execute();
}
