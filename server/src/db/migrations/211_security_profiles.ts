import type { Kysely } from 'kysely';

// The least OCPP security profile an identity must connect with (null: the network's settings),
// and the profile of its latest accepted connection.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('charge_point_identities').addColumn('securityProfile', 'integer').execute();
  await db.schema.alterTable('charge_point_identities').addColumn('lastSecurityProfile', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('charge_point_identities').dropColumn('lastSecurityProfile').execute();
  await db.schema.alterTable('charge_point_identities').dropColumn('securityProfile').execute();
}
