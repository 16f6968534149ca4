import type { Kysely } from 'kysely';

// A lease's count of hand-overs (its fencing token): a holder that was paused and woke
// after another took the lease finds a later number and acts no more on the old one.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('service_leases').addColumn('epoch', 'integer', (c) => c.notNull().defaultTo(1)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('service_leases').dropColumn('epoch').execute();
}
