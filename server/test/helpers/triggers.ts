import { sql } from 'kysely';
import type { Db } from '../../src/db/types.ts';
import { isPostgres } from '../../src/db/migrations/dialect.ts';

/** One step of a test trigger: a statement (it may read `new` and `old`), a failure with a message, or the row left out. */
export type TriggerStep = { run: string } | { fail: string } | 'skip-row';

/**
 * A BEFORE trigger that plays what a racing writer (another instance, another operator) or a
 * failing database would do at that moment, on SQLite and PostgreSQL alike: for each row that
 * matches `when` its steps run, then the row goes on unless a step fails it or leaves it out. As
 * on SQLite, it does not fire again for the writes of its own steps. Resolves to its removal.
 */
export async function beforeTrigger(
  db: Db,
  trigger: { name: string; event: string; table: string; when: string; steps: TriggerStep[] },
): Promise<() => Promise<void>> {
  const { name, event, table, when, steps } = trigger;
  const postgres = isPostgres(db);
  const text = (message: string) => `'${message.replaceAll("'", "''")}'`;
  if (!postgres) {
    const body = steps.map((s) => (s === 'skip-row' ? 'select raise(ignore)' : 'run' in s ? s.run : `select raise(abort, ${text(s.fail)})`));
    await sql.raw(`create trigger ${name} before ${event} on ${table} when ${when} begin ${body.join('; ')}; end`).execute(db);
    return async () => void (await sql.raw(`drop trigger ${name}`).execute(db));
  }
  const body = steps.map((s) => (s === 'skip-row' ? 'return null' : 'run' in s ? s.run : `raise exception ${text(s.fail)}`));
  await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body.join('; ')}; return new; end $$`).execute(db);
  await sql
    .raw(`create trigger ${name} before ${event} on ${table} for each row when (pg_trigger_depth() < 1 and (${when})) execute function ${name}()`)
    .execute(db);
  return async () => {
    await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
    await sql.raw(`drop function ${name}()`).execute(db);
  };
}

/** The code a failing trigger step is reported with. */
export const triggerFailureCode = (db: Db) => (isPostgres(db) ? 'P0001' : 'SQLITE_CONSTRAINT_TRIGGER');
