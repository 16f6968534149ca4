import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.ts';

// A counter that every write to the tables behind a charger answer moves on,
// in the writer's own transaction, whoever the writer is (charge cycles,
// seeders, another process). Cached charger lists are valid while it stands still.
const WATCHED = ['chargers', 'charger_bays', 'connector_types', 'operators'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('charger_list_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('charger_list_version').values({ id: 1, version: 1 }).execute();

  if (isPostgres(db)) {
    await sql`
      create or replace function bump_charger_list_version() returns trigger language plpgsql as $$
      begin
        update charger_list_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const table of WATCHED) {
      // Once per statement: a bulk import moves the counter once.
      await sql`
        create trigger ${sql.raw(`${table}_list_version`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function bump_charger_list_version()`.execute(db);
    }
    return;
  }
  for (const table of WATCHED) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`
        create trigger ${sql.raw(`${table}_list_version_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin
          update charger_list_version set version = version + 1 where id = 1;
        end`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of WATCHED) await sql`drop trigger if exists ${sql.raw(`${table}_list_version`)} on ${sql.table(table)}`.execute(db);
    await sql`drop function if exists bump_charger_list_version()`.execute(db);
  } else {
    for (const table of WATCHED) {
      for (const event of ['insert', 'update', 'delete']) await sql`drop trigger if exists ${sql.raw(`${table}_list_version_${event}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('charger_list_version').execute();
}
