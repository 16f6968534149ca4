/*
 * Adds three tables that hang on users: one-time codes, phone verifications and terms acceptances.
 * They reference users but not each other, and deleting a user deletes that user's rows in them.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // userId may be null, so a code can be stored for a recipient with no user. Such a row is out of
  // reach of the cascade.
  await db.schema
    .createTable('one_time_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('userId', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('consumedAt', 'text')
    .execute();
  // Equality on recipient, then order by createdAt, finds a recipient's newest code without a
  // sort; ISO dates of one format sort as text in time order.
  await db.schema.createIndex('one_time_codes_recipient').on('one_time_codes').columns(['recipient', 'createdAt']).execute();
  await db.schema.createIndex('one_time_codes_userId').on('one_time_codes').column('userId').execute();

  // With userId as the primary key a user has at most one row, so verifying again must replace it.
  // The number is a copy: changing users.cellphone leaves it as it was.
  await db.schema
    .createTable('phone_verifications')
    .addColumn('userId', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('cellphone', 'text', (c) => c.notNull())
    .addColumn('verifiedAt', 'text', (c) => c.notNull())
    .execute();

  // userId is not unique here, so repeated acceptances by one user can stand side by side.
  await db.schema
    .createTable('terms_acceptances')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('marketingEmail', 'integer', (c) => c.notNull())
    .addColumn('marketingSms', 'integer', (c) => c.notNull())
    .addColumn('acceptedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('terms_acceptances_userId').on('terms_acceptances').column('userId').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('terms_acceptances').execute();
  await db.schema.dropTable('phone_verifications').execute();
  await db.schema.dropTable('one_time_codes').execute();
}
