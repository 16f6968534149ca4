/*
 * Takes problem reports about chargers from users and tells which chargers have a recent open one.
 * The input is checked first, without touching the database. Then one transaction looks up the
 * charger, counts the user's last hour, picks a free reference, stores the row and raises the
 * charger list version.
 */
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Row, UserRow } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import { withTransaction } from '../../db/connection.ts';
import { forbiddenCharacterError, hasForbiddenCharacter } from '../inputLimits.ts';
import { UserError, notFound } from '../errors.ts';
import { acceptsDriverActions } from '../chargers/driverActions.ts';

export type ReportRow = Row<'charger_problem_reports'>;

export const PROBLEM_KINDS = ['WONT_START', 'DAMAGED', 'BLOCKED_BAY', 'PAYMENT', 'OTHER'] as const;
export const MAX_NOTE_LENGTH = 500;
export const RECENT_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Reports one user may file per hour: plenty for real problems, a stop for floods. */
export const MAX_REPORTS_PER_HOUR = 10;

// No 0/O or 1/I: a reference is read out over the phone.
const REFERENCE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newReference(): string {
  let code = '';
  // `randomInt` leaves out its upper bound, so the index runs from 0 to 31 and always hits one of
  // the 32 characters.
  for (let i = 0; i < 6; i += 1) code += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
  return `PR-${code}`;
}

export interface ReportInput {
  chargerId: string;
  kind: string;
  note?: string | null;
}

export async function reportProblem(db: Db, user: UserRow, input: ReportInput): Promise<ReportRow> {
  if (!(PROBLEM_KINDS as readonly string[]).includes(input.kind)) throw new UserError('Choose what kind of problem it is.');
  // A note of only spaces becomes null, so it is stored as no note and skips both checks below.
  const note = input.note?.trim() || null;
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where
  // `note.length` would say 2.
  if (note && [...note].length > MAX_NOTE_LENGTH) {
    throw new UserError(`Keep the note to at most ${MAX_NOTE_LENGTH} characters.`);
  }
  if (note && hasForbiddenCharacter(note, true)) throw forbiddenCharacterError('note', true);
  const chargerId = input.chargerId?.trim();
  if (!chargerId) throw notFound('The charger');
  // The lock name holds the user's id: without it, two reports sent together could both count 9
  // and both be stored.
  return withTransaction(
    db,
    async (trx) => {
      const charger = await trx.selectFrom('chargers').select(['id', 'category', 'status']).where('id', '=', chargerId).executeTakeFirst();
      // A charger that takes no driver actions gets the same answer as an unknown id.
      if (!charger || !acceptsDriverActions(charger)) throw notFound('The charger');
      const since = new Date(Date.now() - 60 * 60 * 1000).toISOString();
      const { count } = await trx
        .selectFrom('charger_problem_reports')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userId', '=', user.id)
        .where('createdAt', '>', since)
        .executeTakeFirstOrThrow();
      // The count excludes the report being made: with 9 stored the tenth passes, with 10 the next
      // is refused. `Number` is there because `countAll<number>` only sets the compile-time type,
      // and some database drivers return counts as strings.
      if (Number(count) >= MAX_REPORTS_PER_HOUR) {
        throw new UserError('You have sent many reports in the last hour. Please call the helpline if a problem is urgent.', 'RATE_LIMITED');
      }
      const at = nowIso();
      // Six characters of 32 give a billion references; a clash is retried.
      for (let attempt = 0; ; attempt += 1) {
        const reference = newReference();
        const taken = await trx.selectFrom('charger_problem_reports').select('id').where('reference', '=', reference).executeTakeFirst();
        // Attempts 0 to 4 draw again after a clash; a sixth taken reference ends in a plain
        // `Error`, since the user's input did not cause it.
        if (taken && attempt < 5) continue;
        if (taken) throw new Error('no free problem report reference');
        const row: ReportRow = {
          id: newId(),
          reference,
          userId: user.id,
          chargerId: charger.id,
          kind: input.kind,
          note,
          status: 'OPEN',
          createdAt: at,
          updatedAt: at,
        };
        await trx.insertInto('charger_problem_reports').values(row).execute();
        // Cached charger lists carry the flag: a new report makes them stale.
        await sql`update charger_list_version set version = version + 1 where id = 1`.execute(trx);
        console.log(`[reports] report ${row.reference} for charger ${charger.id}`);
        return row;
      }
    },
    { lock: `reports:${user.id}` },
  );
}

/** Ids of the chargers with an open report from the last 24 hours. */
export async function recentlyReportedChargerIds(db: Db, now = Date.now()): Promise<Set<string>> {
  // The window slides with `now`, and a report exactly 24 hours old is already out. One that is no
  // longer `OPEN` drops out at once, whatever its age.
  const since = new Date(now - RECENT_WINDOW_MS).toISOString();
  const rows = await db
    .selectFrom('charger_problem_reports')
    .select('chargerId')
    .distinct()
    .where('createdAt', '>', since)
    .where('status', '=', 'OPEN')
    .execute();
  return new Set(rows.map((r) => r.chargerId));
}
