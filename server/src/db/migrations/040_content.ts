/*
 * Creates the tables for content shown to users: notifications and promos, each with a table of
 * who has read what, plus FAQs, contact details and legal texts. Read marks live apart from the
 * items, so one item can be read by many users without being changed. Removing an item or a user
 * removes the read marks that belong to it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // userId may be null, so a notification need not belong to one user; those with a user are
  // deleted along with that user.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('notificationDate', 'text')
    .addColumn('method', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('url', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_userId').on('notifications').column('userId').execute();

  // The key allows one mark per user and notification, so marking twice conflicts unless the
  // writer handles it. With userId first, the key also serves a lookup of everything one user has
  // read.
  await db.schema
    .createTable('notification_reads')
    .addColumn('notificationId', 'text', (c) => c.notNull().references('notifications.id').onDelete('cascade'))
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('readAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_reads_pk', ['userId', 'notificationId'])
    .execute();

  // Either end of the validity period may be null. The dates are text, so comparing them in SQL is
  // right only if writers keep to one sortable format.
  await db.schema
    .createTable('promos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('validFrom', 'text')
    .addColumn('validTo', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('url', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('promo_reads')
    .addColumn('promoId', 'text', (c) => c.notNull().references('promos.id').onDelete('cascade'))
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('readAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('promo_reads_pk', ['userId', 'promoId'])
    .execute();

  // position is required but not unique, so equal positions need a second sort key for a stable
  // order.
  await db.schema
    .createTable('faqs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('contact_informations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // The kind is the key itself, so there is one current text per kind and a new one replaces it;
  // no earlier texts are kept here.
  await db.schema
    .createTable('legal_documents')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The read tables come before the promos and notifications they refer to.
  for (const table of [
    'legal_documents',
    'contact_informations',
    'faqs',
    'promo_reads',
    'promos',
    'notification_reads',
    'notifications',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
