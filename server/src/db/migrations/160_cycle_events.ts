/*
 * Puts triggers on charge_cycles that copy each new cycle and each watched change into
 * charge_cycle_events, numbered by seq for readers to follow. Postgres shares one trigger function
 * and also sends a notification; SQLite repeats the insert in both triggers.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.ts';

// Every change a driver watches on a charge (a new cycle, its status, its
// booked time, its start) is written here by the database itself, in the
// writer's transaction, whichever code path or instance made it. Each
// instance's relay reads on from the last row it saw.
const WATCHED = `status, duration, "providerStartedAt"`;
/**
 * Null-safe on purpose: a duration going from null to 30 counts as a change and null to null does
 * not, whereas a plain <> would give null and the trigger would stay silent.
 */
const CHANGED = `new.status is distinct from old.status or new.duration is distinct from old.duration
  or new."providerStartedAt" is distinct from old."providerStartedAt"`;

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('charge_cycle_events')
    .addColumn('seq', postgres ? 'bigserial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('userId', 'text', (c) => c.notNull())
    .addColumn('chargeCycleId', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('charge_cycle_events_at').on('charge_cycle_events').column('at').execute();

  // Goes unchanged into both dialects' trigger bodies, so it needs its closing semicolon, and the
  // quotes that keep mixed-case names intact in Postgres.
  const insert = `insert into charge_cycle_events ("userId", "chargeCycleId", status, at) values (new."userId", new.id, new.status, new."updatedAt");`;
  if (postgres) {
    // Postgres delivers the notification only once the writer commits, so a rolled-back change
    // wakes nobody. The payload is empty: a listener must read the rows from the table. An after
    // trigger's return value is ignored, hence null.
    await sql`
      create or replace function charge_cycle_event() returns trigger language plpgsql as $$
      begin
        ${sql.raw(insert)}
        perform pg_notify('charge_cycle', '');
        return null;
      end $$`.execute(db);
    await sql`create trigger charge_cycle_events_insert after insert on charge_cycles for each row execute function charge_cycle_event()`.execute(db);
    await sql`
      create trigger charge_cycle_events_update after update of ${sql.raw(WATCHED)} on charge_cycles
      for each row when (${sql.raw(CHANGED)}) execute function charge_cycle_event()`.execute(db);
    return;
  }
  await sql`create trigger charge_cycle_events_insert after insert on charge_cycles begin ${sql.raw(insert)} end`.execute(db);
  // "Update of" fires when a listed column is merely assigned, so the condition is what drops
  // writes that leave the values as they were. SQLite's "is not" compares nulls the same way.
  await sql`
    create trigger charge_cycle_events_update after update of ${sql.raw(WATCHED)} on charge_cycles
    when ${sql.raw(CHANGED.replaceAll('is distinct from', 'is not'))} begin ${sql.raw(insert)} end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // Both triggers go before the function, which Postgres will not drop while a trigger depends
    // on it.
    await sql`drop trigger if exists charge_cycle_events_insert on charge_cycles`.execute(db);
    await sql`drop trigger if exists charge_cycle_events_update on charge_cycles`.execute(db);
    await sql`drop function if exists charge_cycle_event()`.execute(db);
  } else {
    await sql`drop trigger if exists charge_cycle_events_insert`.execute(db);
    await sql`drop trigger if exists charge_cycle_events_update`.execute(db);
  }
  await db.schema.dropTable('charge_cycle_events').execute();
}
