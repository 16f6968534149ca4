/*
 * Creates the base tables: entities, users that may belong to one, sessions that belong to a user,
 * and a key/value table. A foreign key needs its parent table first, so up awaits each statement
 * in turn from parent to child, and down goes back the other way.
 */
import type { Kysely } from 'kysely';

// Types are written so that SQLite and PostgreSQL store and answer the same:
// text ids and ISO dates, integer 0/1 flags.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('entities')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('entityLinkId', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  // Deleting an entity keeps its users and only clears their entityId. On SQLite this depends on
  // foreign_keys being on, which openDatabase sets for its connection.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('firstName', 'text')
    .addColumn('lastName', 'text')
    .addColumn('email', 'text')
    .addColumn('cellphone', 'text')
    .addColumn('facebookId', 'text')
    .addColumn('googleId', 'text')
    .addColumn('appleId', 'text')
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('userLinkId', 'text', (c) => c.notNull().unique())
    .addColumn('setupComplete', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('marketingEmail', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('marketingSms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('firebaseToken', 'text')
    .addColumn('passwordHash', 'text')
    .addColumn('entityId', 'text', (c) => c.references('entities.id').onDelete('set null'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // Several users may have no address or social id; those present are unique.
  for (const column of ['email', 'facebookId', 'googleId', 'appleId']) {
    // One partial index per column, such as users_email_unique over rows whose email is not null:
    // two null emails both fit, a second equal one is refused. An upsert on such a column must
    // repeat the condition to match the index.
    await db.schema
      .createIndex(`users_${column}_unique`)
      .on('users')
      .column(column)
      .unique()
      .where(column, 'is not', null)
      .execute();
  }
  // Neither database indexes a foreign key column by itself; without this, deleting an entity
  // would scan users.
  await db.schema.createIndex('users_entityId').on('users').column('entityId').execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_userId').on('sessions').column('userId').execute();

  // A second insert of the same key fails, so a stored value is changed by update or upsert.
  await db.schema
    .createTable('app_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_meta').execute();
  await db.schema.dropTable('sessions').execute();
  // PostgreSQL refuses to drop a table that another still references, so sessions goes first.
  await db.schema.dropTable('users').execute();
  await db.schema.dropTable('entities').execute();
}
