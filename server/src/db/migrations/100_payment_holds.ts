import { sql, type Kysely } from 'kysely';

// Holds that can be found again: the sandbox keeps each intent's metadata (the
// transaction and cycle it was made for), as the real provider does, so that a
// sweep can tell a hold of a live charge from one left behind. One unpaid cycle
// per driver is the database's rule too.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sandbox_payment_intents').addColumn('metadata', 'text').execute();
  await db.schema.alterTable('sandbox_checkout_sessions').addColumn('metadata', 'text').execute();
  await db.schema.createIndex('sandbox_payment_intents_status').on('sandbox_payment_intents').columns(['status', 'createdAt']).execute();
  await db.schema.createIndex('payment_transactions_status').on('payment_transactions').columns(['status', 'createdAt']).execute();

  // Older data may hold several unpaid cycles per driver: all but the newest give way
  // (their connectors and holds are freed by the next sweep).
  const at = new Date().toISOString();
  await sql`
    update charge_cycles set status = 'CANCELLED', "statusMessage" = 'Not paid in time; the connector was released.', "updatedAt" = ${at}
    where status = 'PRE_AUTH' and exists (
      select 1 from charge_cycles newer
      where newer."userId" = charge_cycles."userId" and newer.status = 'PRE_AUTH'
        and (newer."createdAt" > charge_cycles."createdAt" or (newer."createdAt" = charge_cycles."createdAt" and newer.id > charge_cycles.id))
    )`.execute(db);
  await db.schema
    .createIndex('charge_cycles_one_unpaid_per_user')
    .on('charge_cycles')
    .column('userId')
    .unique()
    .where(sql.ref('status'), '=', 'PRE_AUTH')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('charge_cycles_one_unpaid_per_user').execute();
  await db.schema.dropIndex('payment_transactions_status').execute();
  await db.schema.dropIndex('sandbox_payment_intents_status').execute();
  await db.schema.alterTable('sandbox_checkout_sessions').dropColumn('metadata').execute();
  await db.schema.alterTable('sandbox_payment_intents').dropColumn('metadata').execute();
}
