/*
 * Keeps one version number per user in history_versions and moves it by triggers on three tables,
 * so no writing code has to remember to do it. PostgreSQL shares one function between the tables,
 * while SQLite gets a trigger per table and event. A reader compares the number for equality; the
 * size of a step carries no meaning.
 */
import { sql, type Kysely } from 'kysely';

// A counter per user that every write to the user's charge cycles, payment
// transactions and cards moves on, in the writer's own transaction, so that an
// unchanged charge history can be answered from a kept copy (the chargers it
// shows follow the charger-list change log).
const WATCHED = ['charge_cycles', 'payment_transactions', 'payment_cards'] as const;
const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter.constructor.name === 'PostgresAdapter';

export async function up(db: Kysely<any>): Promise<void> {
  // userId has no reference to users. Deleting a user cascades to the watched tables, whose delete
  // triggers write here, and a foreign key could then be violated.
  await db.schema
    .createTable('history_versions')
    .addColumn('userId', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();

  if (isPostgres(db)) {
    // A user's first write stores version 1 and later ones add 1. An update that keeps the user
    // bumps once; one that moves a row to another user bumps both, since both histories changed.
    // The column is qualified in the conflict clause because a bare "version" is ambiguous to
    // PostgreSQL there.
    await sql`
      create or replace function bump_history_version() returns trigger language plpgsql as $$
      begin
        if TG_OP <> 'INSERT' then
          insert into history_versions ("userId", version) values (OLD."userId", 1)
          on conflict ("userId") do update set version = history_versions.version + 1;
        end if;
        if TG_OP <> 'DELETE' and (TG_OP = 'INSERT' or NEW."userId" is distinct from OLD."userId") then
          insert into history_versions ("userId", version) values (NEW."userId", 1)
          on conflict ("userId") do update set version = history_versions.version + 1;
        end if;
        return null;
      end $$`.execute(db);
    for (const table of WATCHED) {
      await sql`
        create trigger ${sql.raw(`${table}_history_version`)} after insert or update or delete on ${sql.table(table)}
        for each row execute function bump_history_version()`.execute(db);
    }
    return;
  }
  const bump = (who: 'new' | 'old') =>
    `insert into history_versions ("userId", version) values (${who}."userId", 1) on conflict ("userId") do update set version = version + 1;`;
  for (const table of WATCHED) {
    // The SQLite update body bumps old and new without comparing them, so an update that keeps the
    // user goes from 4 to 6.
    for (const [event, body] of [
      ['insert', bump('new')],
      ['update', `${bump('old')} ${bump('new')}`],
      ['delete', bump('old')],
    ] as const) {
      await sql`
        create trigger ${sql.raw(`${table}_history_version_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin ${sql.raw(body)} end`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of WATCHED) await sql`drop trigger if exists ${sql.raw(`${table}_history_version`)} on ${sql.table(table)}`.execute(db);
    await sql`drop function if exists bump_history_version()`.execute(db);
  } else {
    for (const table of WATCHED) {
      for (const event of ['insert', 'update', 'delete']) await sql`drop trigger if exists ${sql.raw(`${table}_history_version_${event}`)}`.execute(db);
    }
  }
  // The triggers are removed first, or writes to the watched tables would fail for lack of this
  // table.
  await db.schema.dropTable('history_versions').execute();
}
