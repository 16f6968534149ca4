/*
 * Creates three per-user tables about chargers: favourites, watches that fire and are then pushed,
 * and problem reports. Rows in all of them disappear with their user or their charger.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The pair is the key, so a charger can be a favourite of a user once only, and adding it again
  // conflicts.
  await db.schema
    .createTable('charger_favourites')
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('chargerId', 'text', (c) => c.notNull().references('chargers.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('charger_favourites_pk', ['userId', 'chargerId'])
    .execute();

  // Progress is kept as nullable times: cancelledAt, firedAt and pushedAt are null until that step
  // is recorded. notificationId has no foreign key, so it can outlive the notification it names.
  // pushAttempts starts at 0.
  await db.schema
    .createTable('charger_watches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('chargerId', 'text', (c) => c.notNull().references('chargers.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('cancelledAt', 'text')
    .addColumn('firedAt', 'text')
    .addColumn('firedConnector', 'integer')
    .addColumn('notificationId', 'text')
    .addColumn('pushedAt', 'text')
    .addColumn('pushAttempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds the watches on one charger, with the unfired ones (null firedAt) side by side.
  await db.schema.createIndex('charger_watches_charger').on('charger_watches').columns(['chargerId', 'firedAt']).execute();
  await db.schema.createIndex('charger_watches_user').on('charger_watches').columns(['userId', 'createdAt']).execute();
  // Serves a search across all users for watches that have fired but have no pushedAt yet.
  await db.schema.createIndex('charger_watches_push').on('charger_watches').columns(['pushedAt', 'firedAt']).execute();

  // reference is a second unique handle beside the ID, so an insert that repeats one fails and
  // needs a new value.
  await db.schema
    .createTable('charger_problem_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('chargerId', 'text', (c) => c.notNull().references('chargers.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .execute();
  // createdAt leads, so a time range is read first and the charger IDs come from the index. This
  // relies on the text times sorting in time order.
  await db.schema.createIndex('charger_problem_reports_recent').on('charger_problem_reports').columns(['createdAt', 'chargerId']).execute();
  await db.schema.createIndex('charger_problem_reports_user').on('charger_problem_reports').columns(['userId', 'createdAt']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The three tables do not refer to each other, so any order would work.
  for (const table of ['charger_problem_reports', 'charger_watches', 'charger_favourites']) {
    await db.schema.dropTable(table).execute();
  }
}
