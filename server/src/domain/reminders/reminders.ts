import { sql } from 'kysely';
import { withTransaction } from '../../db/connection.ts';
import type { Db } from '../../db/types.ts';
import { newId } from '../../db/util.ts';
import type { PushMessage, PushSender } from '../../providers/push/index.ts';
import { addPushNotification } from '../content/content.ts';
import { ALERT_KINDS, alertSettingsOf, type AlertSettingName } from './alertSettings.ts';

export type ReminderKind = 'STARTED' | 'ENDING_SOON' | 'ENDED';

const SETTING_OF: Record<ReminderKind, AlertSettingName> = { STARTED: 'chargeStarted', ENDING_SOON: 'chargeEndingSoon', ENDED: 'chargeEnded' };
/** A charge that ended longer ago than this (a server that was down) is not reminded about any more. */
const LATE_LIMIT_MS = 60 * 60_000;
/** "Charging started" comes with the start or not at all: later it would be news of nothing. */
const START_NOTICE_MS = 10 * 60_000;
/** Statuses a charge passes through once its booked time is over or it was stopped. */
const AFTER_END = ['AWAIT_ENERGY_USED', 'AWAIT_PAYMENT', 'DONE', 'END_FAILED', 'PAYMENT_FAILED', 'REFUND_FAILED'];

export const REMINDER_TITLES: Record<ReminderKind, string> = {
  STARTED: 'Your vehicle is charging',
  ENDING_SOON: 'Your charge ends soon',
  ENDED: 'Your charge has ended',
};

export function reminderText(kind: ReminderKind, charger: { locationName: string; qxId: string } | undefined, leadMinutes: number): string {
  const where = charger ? `${charger.locationName} (${charger.qxId})` : 'the charger';
  if (kind === 'STARTED') return `The charger at ${where} has started charging your vehicle.`;
  return kind === 'ENDING_SOON'
    ? `Your booked charge at ${where} ends in ${leadMinutes} minutes.`
    : `Your booked charge at ${where} has ended. Please move your vehicle so that others can charge.`;
}

interface Candidate {
  id: string;
  userId: string;
  chargerId: string;
  status: string;
  duration: number;
  providerStartedAt: string | null;
  providerEndedAt: string | null;
}

/** The start notice, while the charge runs and its start is recent; then the end reminders. */
export function dueReminders(cycle: Candidate, now: number, leadMs: number): ReminderKind[] {
  const due: ReminderKind[] = [];
  const started = cycle.providerStartedAt ? Date.parse(cycle.providerStartedAt) : NaN;
  if (cycle.status === 'IN_PROGRESS' && now >= started && now - started <= START_NOTICE_MS) due.push('STARTED');
  const end = dueReminder(cycle, now, leadMs);
  if (end) due.push(end);
  return due;
}

/** Which end reminder a charge is due at `now`, if any. */
export function dueReminder(cycle: Candidate, now: number, leadMs: number): ReminderKind | null {
  if (!cycle.providerStartedAt) return null;
  const bookedEnd = Date.parse(cycle.providerStartedAt) + cycle.duration * 1000;
  const endedAt = cycle.providerEndedAt ? Math.min(Date.parse(cycle.providerEndedAt), bookedEnd) : bookedEnd;
  const ended = AFTER_END.includes(cycle.status) || endedAt <= now;
  if (ended) return endedAt <= now && now - endedAt <= LATE_LIMIT_MS ? 'ENDED' : null;
  // A booking shorter than the lead gets no "ends soon": it would come at the start.
  if (cycle.status === 'IN_PROGRESS' && bookedEnd - now <= leadMs && cycle.duration * 1000 > leadMs) return 'ENDING_SOON';
  return null;
}

export interface ReminderDeps {
  db: Db;
  push: PushSender;
  leadMs: number;
  /** The timer lease's round: no reminder is claimed once the lease was lost since it began. */
  round?: { still(): Promise<boolean>; acted(what: string, decidedAt: number): void };
}

/**
 * Sends every reminder due at `now` once: the reminder's row is claimed in
 * the same transaction that leaves the in-app notification, so a second
 * instance (or a second round) that finds it claimed sends nothing. A
 * switched-off reminder is neither claimed nor sent.
 */
export async function sendDueReminders(deps: ReminderDeps, now = Date.now()): Promise<number> {
  const { db } = deps;
  const since = new Date(now - LATE_LIMIT_MS).toISOString();
  const candidates = await db
    .selectFrom('charge_cycles')
    .select(['id', 'userId', 'chargerId', 'status', 'duration', 'providerStartedAt', 'providerEndedAt'])
    .where('providerStartedAt', 'is not', null)
    .where((eb) => eb.or([eb('status', '=', 'IN_PROGRESS'), eb.and([eb('status', 'in', AFTER_END), eb('updatedAt', '>=', since)])]))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('charge_reminders')
            .select(sql`1`.as('one'))
            .whereRef('charge_reminders.cycleId', '=', 'charge_cycles.id')
            .where('charge_reminders.kind', '=', 'ENDED'),
        ),
      ),
    )
    .execute();
  const messages: PushMessage[] = [];
  const leadMinutes = Math.round(deps.leadMs / 60_000);
  const due = candidates.map((cycle) => ({ cycle, kinds: dueReminders(cycle, now, deps.leadMs) })).filter((d) => d.kinds.length > 0);
  // Running charges come round every few seconds: those already told are skipped with one read.
  const claimed = new Set<string>();
  for (let i = 0; i < due.length; i += 500) {
    const ids = due.slice(i, i + 500).map((d) => d.cycle.id);
    const rows = await db.selectFrom('charge_reminders').select(['cycleId', 'kind']).where('cycleId', 'in', ids).execute();
    for (const row of rows) claimed.add(`${row.cycleId} ${row.kind}`);
  }
  let lost = false;
  for (const { cycle, kinds } of due) {
    for (const kind of kinds) {
      if (lost || claimed.has(`${cycle.id} ${kind}`)) continue;
      const settings = await alertSettingsOf(db, { id: cycle.userId });
      if (!settings[SETTING_OF[kind]]) continue;
      if (deps.round && !(await deps.round.still())) {
        lost = true;
        continue;
      }
      const decidedAt = Date.now();
      const sent = await withTransaction(db, async (trx) => {
        const at = new Date(now).toISOString();
        const notificationId = newId();
        const claim = await trx
          .insertInto('charge_reminders')
          .values({ cycleId: cycle.id, kind, userId: cycle.userId, sentAt: at, notificationId })
          .onConflict((oc) => oc.columns(['cycleId', 'kind']).doNothing())
          .executeTakeFirst();
        if (Number(claim.numInsertedOrUpdatedRows ?? 0) !== 1) return null;
        const charger = await trx.selectFrom('chargers').select(['locationName', 'qxId']).where('id', '=', cycle.chargerId).executeTakeFirst();
        const text = reminderText(kind, charger, leadMinutes);
        await addPushNotification(trx, { id: notificationId, userId: cycle.userId, title: REMINDER_TITLES[kind], description: text, at });
        const user = await trx.selectFrom('users').select('firebaseToken').where('id', '=', cycle.userId).executeTakeFirst();
        return { token: user?.firebaseToken ?? null, text, kind };
      });
      if (!sent) continue;
      console.log(`[reminders] ${sent.kind} for charge ${cycle.id}`);
      deps.round?.acted(`reminder ${sent.kind} ${cycle.id}`, decidedAt);
      if (sent.token) messages.push({ to: sent.token, title: REMINDER_TITLES[sent.kind], text: sent.text });
    }
  }
  if (messages.length > 0) {
    try {
      await deps.push.send(messages);
    } catch (error) {
      // The notification in the list stays: the reminder is not lost, only its push.
      console.error(`[reminders] push failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return messages.length;
}

export { ALERT_KINDS };
