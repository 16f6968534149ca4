/*
 * Adds a log of which charger each write touched, next to the charger-list counter, by swapping
 * counter-only triggers for ones that move the counter and insert log rows together. On PostgreSQL
 * one shared function serves every trigger; on SQLite each table and event gets its own trigger
 * body. The triggers run inside the writer's transaction, so a rolled-back write leaves neither a
 * new version nor a log row. Going down puts the counter-only triggers back before the log table
 * is dropped.
 */
import { sql, type Kysely } from 'kysely';

// Which chargers each move of the charger-list version touched, so that a kept
// list can be patched (only the changed chargers read again) instead of read in
// full. A row with no charger ID stands for "any charger" (a connector type or
// an operator changed, or a table was emptied). Each row carries the version its
// write moved the counter to; the counter's row lock orders writers, so versions
// come in commit order.
const ROW_TABLES = [
  ['chargers', 'id'],
  ['charger_bays', 'chargerId'],
] as const;
const ANY_TABLES = ['connector_types', 'operators'] as const;
/**
 * Tells the database apart by the class name of Kysely's adapter; an adapter with another name
 * takes the SQLite branch.
 */
const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter.constructor.name === 'PostgresAdapter';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('charger_list_changes')
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('chargerId', 'text')
    .execute();
  // Not unique, because one version can have two rows: a bay moved between chargers logs both.
  await db.schema.createIndex('charger_list_changes_version').on('charger_list_changes').column('version').execute();

  if (isPostgres(db)) {
    for (const table of [...ROW_TABLES.map(([t]) => t), ...ANY_TABLES]) {
      // The counter-only trigger has to go, or each write would move the counter twice and one of
      // those versions would have no log row.
      await sql`drop trigger if exists ${sql.raw(`${table}_list_version`)} on ${sql.table(table)}`.execute(db);
    }
    // Per row for chargers and bays (which charger), per statement for the rest.
    await sql`
      create or replace function log_charger_list_change() returns trigger language plpgsql as $$
      declare
        moved integer;
        old_id text;
        new_id text;
      begin
        update charger_list_version set version = version + 1 where id = 1 returning version into moved;
        if TG_LEVEL = 'STATEMENT' then
          insert into charger_list_changes (version, "chargerId") values (moved, null);
          return null;
        end if;
        if TG_OP <> 'INSERT' then old_id := to_jsonb(OLD) ->> TG_ARGV[0]; end if;
        if TG_OP <> 'DELETE' then new_id := to_jsonb(NEW) ->> TG_ARGV[0]; end if;
        if old_id is not null then insert into charger_list_changes (version, "chargerId") values (moved, old_id); end if;
        if new_id is not null and new_id is distinct from old_id then
          insert into charger_list_changes (version, "chargerId") values (moved, new_id);
        end if;
        return null;
      end $$`.execute(db);
    // The column name reaches the function as TG_ARGV[0], which lets one function read a different
    // key per table. With the counter at 7, moving a bay from charger A to B logs (8, A) and (8,
    // B); an update that keeps the charger logs a single row.
    for (const [table, column] of ROW_TABLES) {
      await sql`
        create trigger ${sql.raw(`${table}_list_change`)} after insert or update or delete on ${sql.table(table)}
        for each row execute function log_charger_list_change(${sql.lit(column)})`.execute(db);
      // Row triggers do not fire on truncate, and PostgreSQL allows truncate triggers only per
      // statement, so emptying a table needs this second trigger. It takes the STATEMENT branch
      // and logs a null charger.
      await sql`
        create trigger ${sql.raw(`${table}_list_truncate`)} after truncate on ${sql.table(table)}
        for each statement execute function log_charger_list_change(${sql.lit(column)})`.execute(db);
    }
    for (const table of ANY_TABLES) {
      // An update of 500 operators in one statement moves the counter by one and logs one null
      // row. A statement trigger also fires when no row matched.
      await sql`
        create trigger ${sql.raw(`${table}_list_change`)} after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function log_charger_list_change('id')`.execute(db);
    }
    // Dropped only after the triggers that call it, since PostgreSQL refuses to drop a function a
    // trigger still depends on.
    await sql`drop function if exists bump_charger_list_version()`.execute(db);
    return;
  }

  // SQLite: one trigger per event moves the counter and logs the charger in the same step.
  const logged = `insert into charger_list_changes (version, chargerId) select version, `;
  for (const [table, column] of ROW_TABLES) {
    for (const event of ['insert', 'update', 'delete'] as const) {
      // The new trigger reuses this name, so the old one must be gone before the create.
      await sql`drop trigger if exists ${sql.raw(`${table}_list_version_${event}`)}`.execute(db);
      // An insert has no old row and a delete no new one, so each event reads only what exists.
      // For an update, "is not" compares null-safely, and the new ID is logged only when it
      // differs from the old.
      const ids =
        event === 'insert'
          ? `${logged}new."${column}" from charger_list_version where id = 1;`
          : event === 'delete'
            ? `${logged}old."${column}" from charger_list_version where id = 1;`
            : `${logged}old."${column}" from charger_list_version where id = 1;
               ${logged}new."${column}" from charger_list_version where id = 1 and new."${column}" is not old."${column}";`;
      // The counter moves first, so the selects that follow read the new version: from 7, the
      // logged version is 8.
      await sql`
        create trigger ${sql.raw(`${table}_list_version_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin
          update charger_list_version set version = version + 1 where id = 1;
          ${sql.raw(ids)}
        end`.execute(db);
    }
  }
  for (const table of ANY_TABLES) {
    for (const event of ['insert', 'update', 'delete'] as const) {
      await sql`drop trigger if exists ${sql.raw(`${table}_list_version_${event}`)}`.execute(db);
      // SQLite triggers run per row, so a statement that changes three operators moves the counter
      // by three and logs three null rows.
      await sql`
        create trigger ${sql.raw(`${table}_list_version_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin
          update charger_list_version set version = version + 1 where id = 1;
          ${sql.raw(`${logged}null from charger_list_version where id = 1;`)}
        end`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // Back to the counter alone, as the version migration made it.
  const tables = [...ROW_TABLES.map(([t]) => t), ...ANY_TABLES];
  if (isPostgres(db)) {
    for (const [table] of ROW_TABLES) {
      // Triggers go before the function they call, for the same dependency reason as in the
      // upgrade.
      await sql`drop trigger if exists ${sql.raw(`${table}_list_change`)} on ${sql.table(table)}`.execute(db);
      await sql`drop trigger if exists ${sql.raw(`${table}_list_truncate`)} on ${sql.table(table)}`.execute(db);
    }
    for (const table of ANY_TABLES) await sql`drop trigger if exists ${sql.raw(`${table}_list_change`)} on ${sql.table(table)}`.execute(db);
    await sql`drop function if exists log_charger_list_change()`.execute(db);
    await sql`
      create or replace function bump_charger_list_version() returns trigger language plpgsql as $$
      begin
        update charger_list_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const table of tables) {
      await sql`
        create trigger ${sql.raw(`${table}_list_version`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function bump_charger_list_version()`.execute(db);
    }
  } else {
    for (const table of tables) {
      for (const event of ['insert', 'update', 'delete']) {
        // These are the names the upgrade gave its logging triggers, which must be removed before
        // the plain ones can take them.
        await sql`drop trigger if exists ${sql.raw(`${table}_list_version_${event}`)}`.execute(db);
        await sql`
          create trigger ${sql.raw(`${table}_list_version_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin
            update charger_list_version set version = version + 1 where id = 1;
          end`.execute(db);
      }
    }
  }
  // Last, because a logging trigger still in place would make writes to the watched tables fail
  // once its target is gone. The counter keeps its value.
  await db.schema.dropTable('charger_list_changes').execute();
}
