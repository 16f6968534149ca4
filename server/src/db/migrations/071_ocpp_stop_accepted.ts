import type { Kysely } from 'kysely';

// When the charge point accepted the remote stop: from then on its StopTransaction
// settles the cycle, and the stop is not sent again.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('ocpp_sessions').addColumn('stopAcceptedAt', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('ocpp_sessions').dropColumn('stopAcceptedAt').execute();
}
