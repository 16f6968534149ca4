/*
 * Judges a run of the fleet afterwards, by comparing what the database, the payment tables, the
 * charge points and the instances' logs each say about the same charges. Log lines are first
 * parsed into lease events; the main pass then loads the charge cycles and joins the other records
 * to them by cycle id, or by idTag for what a charger recorded. A broken rule becomes an entry
 * with held false instead of an exception, so the later checks still run. The tables are read one
 * after another, so they agree with each other only once nothing is writing any more.
 */
import fs from 'node:fs';
import type { Db } from '../../server/src/db/types.ts';
import { REMINDER_TITLES, type ReminderKind } from '../../server/src/domain/reminders/reminders.ts';
import type { ChargePointSimulator } from '../../server/src/chargepoints/simulator/simulator.ts';
import type { Charge, Op } from './workload.ts';

export interface Check {
  name: string;
  held: boolean;
  detail: string;
}

/** A line an instance logged about a lease: a hand-over to it, or an action it did under an epoch. */
export type LeaseEvent =
  | { kind: 'taken'; lease: string; holder: string; epoch: number; at: number }
  | { kind: 'acted'; lease: string; holder: string; epoch: number; at: number; what: string; instance: number };

/** The lease lines in an instance's output (pino JSON or plain text); null for any other line. */
export function leaseEvent(line: string, instance: number): LeaseEvent | null {
  // A plain text line is matched as it stands and gets the time of reading; a JSON line replaces
  // both with its own msg and time where it has them.
  let text = line;
  let time = Date.now();
  if (line.startsWith('{')) {
    try {
      const parsed = JSON.parse(line) as { msg?: string; time?: number };
      text = parsed.msg ?? '';
      time = parsed.time ?? time;
    } catch {
      return null;
    }
  }
  // For example "[lease] sweep taken by i2, epoch 5" gives lease sweep, holder i2, epoch 5. Both
  // patterns are anchored at both ends, so a change in the logged wording turns these lines into
  // null.
  const taken = /^\[lease\] (\S+) taken by (\S+), epoch (\d+)$/.exec(text);
  if (taken) return { kind: 'taken', lease: taken[1]!, holder: taken[2]!, epoch: Number(taken[3]), at: time };
  const acted = /^\[lease\] (\S+) epoch (\d+) (\S+) at (\d+): (.*)$/.exec(text);
  // The time comes from the message itself, not from the log record, so a line written late still
  // carries the moment it names.
  if (acted) return { kind: 'acted', lease: acted[1]!, epoch: Number(acted[2]), holder: acted[3]!, at: Number(acted[4]), what: acted[5]!, instance };
  return null;
}

/** Actions decided under an epoch after a later epoch of the same lease had begun. */
export function staleLeaseActions(events: LeaseEvent[]): string[] {
  const takeovers = events.filter((e) => e.kind === 'taken');
  return events.flatMap((e) => {
    if (e.kind !== 'acted') return [];
    // With epoch 5 taken at 1000, an action under epoch 4 at 1200 is reported as 200 ms late and
    // one at 900 is not; the same millisecond counts as late. The delay is measured from the first
    // matching takeover in list order.
    const later = takeovers.find((t) => t.lease === e.lease && t.epoch > e.epoch && t.at <= e.at);
    return later ? [`i${e.instance} ${e.what} under ${e.lease} epoch ${e.epoch}, ${e.at - later.at} ms after epoch ${later.epoch} began`] : [];
  });
}

/** Outbox push lines beyond one per reminder claimed for that device (a reminder pushed twice). */
export function pushesTwice(pushes: Array<{ to: string; title?: string }>, claimed: Array<{ token: string | null; title: string }>): string[] {
  const count = (list: Array<{ key: string }>) => {
    const out = new Map<string, number>();
    for (const { key } of list) out.set(key, (out.get(key) ?? 0) + 1);
    return out;
  };
  const sent = count(pushes.map((p) => ({ key: `${p.to} / ${p.title ?? ''}` })));
  // Claims of users without a device token are left out, as they entitle no device to a push.
  const owed = count(claimed.filter((c) => c.token).map((c) => ({ key: `${c.token} / ${c.title}` })));
  // Two pushes against one claim are reported; fewer pushes than claims pass, since this looks for
  // doubles and not for losses.
  return [...sent].filter(([key, n]) => n > (owed.get(key) ?? 0)).map(([key, n]) => `${key}: ${n} pushes for ${owed.get(key) ?? 0} reminders`);
}

const LIVE = ['PRE_AUTH', 'START', 'AWAIT_CONNECTOR', 'IN_PROGRESS', 'AWAIT_ENERGY_USED', 'AWAIT_PAYMENT'];

/**
 * What must hold once the fleet is quiet, read from the database, the payment
 * provider's (sandbox) tables and the charge points' own records.
 */
export async function checkInvariants(input: {
  db: Db;
  charges: Charge[];
  ops: Op[];
  simulators: ChargePointSimulator[];
  maxOverrunMs: number;
  /** The instances' shared outbox (push messages sent). */
  outboxFile?: string;
  /** Every lease line the instances logged. */
  leaseEvents?: LeaseEvent[];
}): Promise<Check[]> {
  const { db, charges } = input;
  const checks: Check[] = [];
  // A check holds when its list of offenders is empty; the detail names at most the first three.
  const add = (name: string, bad: string[]) => checks.push({ name, held: bad.length === 0, detail: bad.slice(0, 3).join('; ') || 'ok' });
  const cycles = await db.selectFrom('charge_cycles').selectAll().execute();
  const byId = new Map(cycles.map((c) => [c.id, c]));
  // Later checks look up the cycle of each of these without a null test, which this filter makes
  // possible. Charges with no stored cycle are reported by the next check alone.
  const ours = charges.filter((c) => byId.has(c.cycleId));

  add('every charge the drivers made is stored', charges.filter((c) => !byId.has(c.cycleId)).map((c) => c.cycleId));
  add('no charge left live once quiet', cycles.filter((c) => LIVE.includes(c.status)).map((c) => `${c.id} ${c.status}`));

  // The money: each charge's captures against its amount, no hold left.
  const transactions = await db.selectFrom('payment_transactions').selectAll().execute();
  const intents = await db.selectFrom('sandbox_payment_intents').selectAll().execute();
  const intentById = new Map(intents.map((i) => [i.id, i]));
  const capturedFor = new Map<string, number[]>();
  for (const t of transactions) {
    const intent = t.stripePaymentIntentId ? intentById.get(t.stripePaymentIntentId) : undefined;
    if (!t.chargeCycleId || !intent || intent.status !== 'succeeded') continue;
    // Amounts are kept as a list, not a sum, so that two captures for one charge show up as
    // "500+500" in the next check.
    capturedFor.set(t.chargeCycleId, [...(capturedFor.get(t.chargeCycleId) ?? []), intent.amountReceived]);
  }
  add('no intent captured twice', [...capturedFor].filter(([, amounts]) => amounts.length > 1).map(([id, a]) => `${id}: ${a.join('+')}`));
  add('no intent left held', intents.filter((i) => i.status === 'requires_capture').map((i) => i.id));
  add(
    'every captured amount equals its charge',
    ours.flatMap((c) => {
      const cycle = byId.get(c.cycleId)!;
      const captured = (capturedFor.get(c.cycleId) ?? []).reduce((a, b) => a + b, 0);
      // Only a DONE charge owes anything: with an amount of 1250 it needs 1250 captured, while in
      // any other status a capture of 1250 is reported against 0.
      const owed = cycle.status === 'DONE' ? cycle.amount ?? 0 : 0;
      return captured === owed ? [] : [`${c.cycleId} ${cycle.status}: captured ${captured}, charge ${owed}`];
    }),
  );

  // The chargers' own records: one transaction per charge, none without one.
  const sessions = await db.selectFrom('ocpp_sessions').select(['cycleId', 'idTag', 'transactionId']).execute();
  const cycleOfTag = new Map(sessions.map((s) => [s.idTag, s.cycleId]));
  const finished = input.simulators.flatMap((s) => s.finished);
  const perCycle = new Map<string, number>();
  for (const tx of finished) {
    const id = cycleOfTag.get(tx.idTag);
    // A tag with no session gets a key of its own under "unknown:", which the check for
    // transactions without a charge picks out by that prefix.
    perCycle.set(id ?? `unknown:${tx.idTag}`, (perCycle.get(id ?? `unknown:${tx.idTag}`) ?? 0) + 1);
  }
  add('no charge doubled at a charger', [...perCycle].filter(([, n]) => n > 1).map(([id, n]) => `${id} ×${n}`));
  add('no charger transaction without its charge', [...perCycle.keys()].filter((id) => id.startsWith('unknown:')));
  add('no charger still charging once quiet', input.simulators.filter((s) => s.running().length > 0).map((s) => s.running().map((t) => t.idTag).join(',')));
  add(
    'every charged cycle settled from its charger',
    ours
      .map((c) => byId.get(c.cycleId)!)
      .filter((c) => c.providerStartedAt && !['DONE', 'REFUND_FAILED'].includes(c.status))
      .map((c) => `${c.id} ${c.status}`),
  );

  // Connectors: none held by nothing.
  const chargers = await db.selectFrom('chargers').select(['id', 'connector1Status', 'connector2Status']).where('id', 'in', [...new Set(charges.map((c) => c.chargerId)), '-']).execute();
  add(
    'no connector held by nothing',
    chargers.flatMap((ch) =>
      ([1, 2] as const).filter((n) => ['OCCUPIED', 'CHARGING'].includes(ch[`connector${n}Status`] ?? '')).map((n) => `${ch.id}/${n} ${ch[`connector${n}Status`]}`),
    ),
  );
  add('every charge point back', input.simulators.filter((s) => !s.connected).map((_, i) => `cp${i + 1}`));

  // Answers: what a driver was told as done was done.
  const txOf = new Map(finished.map((t) => [cycleOfTag.get(t.idTag), t]));
  add(
    'every stop answered as done had stopped the charger',
    ours.flatMap((c) => {
      // The exact message selects the stops that claim the charger has halted; if the server's
      // wording changes, this has to change with it.
      if (!c.stop || c.stop.status !== 'SUCCESS' || c.stop.message !== 'The charger has stopped charging.') return [];
      // For an answer at 10000, a stop recorded at 11500 passes and one at 12500 is reported, as
      // is a transaction that is missing or has no stop time.
      const tx = txOf.get(c.cycleId);
      // The charger takes the stop before answering; its StopTransaction follows within moments.
      return tx?.stoppedAt && tx.stoppedAt <= c.stop.answeredAt + 2000 ? [] : [`${c.cycleId}: answered ${new Date(c.stop.answeredAt).toISOString()}, charger ${tx?.stoppedAt ? new Date(tx.stoppedAt).toISOString() : 'never'}`];
    }),
  );
  add(
    'every start answered SUCCESS charged or ended',
    ours.filter((c) => c.start?.status === 'SUCCESS').map((c) => byId.get(c.cycleId)!).filter((c) => !c.providerStartedAt && c.status !== 'DONE').map((c) => `${c.id} ${c.status}`),
  );
  add(
    `no booked end overrun by more than ${input.maxOverrunMs / 1000} s`,
    ours.flatMap((c) => {
      const cycle = byId.get(c.cycleId)!;
      const tx = txOf.get(c.cycleId);
      if (!cycle.providerStartedAt || !tx?.stoppedAt) return [];
      // Duration is in seconds, the rest in milliseconds. A start at 0 with duration 3600 ends at
      // 3600000, so a stop at 3605000 overruns by 5000; an early stop gives a negative figure and
      // passes.
      const overrun = tx.stoppedAt - (Date.parse(cycle.providerStartedAt) + cycle.duration * 1000);
      return overrun > input.maxOverrunMs ? [`${c.cycleId} +${(overrun / 1000).toFixed(1)} s`] : [];
    }),
  );
  // Without an outbox path this check is absent from the result, not passed. A path whose file
  // does not exist counts as no pushes.
  if (input.outboxFile) {
    const pushes = (fs.existsSync(input.outboxFile) ? fs.readFileSync(input.outboxFile, 'utf8').split('\n') : [])
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { channel: string; to: string; title?: string })
      // Reminders only: other pushes (watches, notices) have no claim row to count against.
      .filter((m) => m.channel === 'push' && Object.values(REMINDER_TITLES).includes(m.title ?? ''));
    const reminders = await db
      .selectFrom('charge_reminders')
      .innerJoin('users', 'users.id', 'charge_reminders.userId')
      .select(['charge_reminders.kind', 'users.firebaseToken'])
      .execute();
    // The outbox carries titles and the claims carry kinds, so each kind is turned into its title
    // to make the two comparable.
    const claimed = reminders.map((r) => ({ token: r.firebaseToken, title: REMINDER_TITLES[r.kind as ReminderKind] }));
    const bad = pushesTwice(pushes, claimed);
    // The reminder figure includes claims without a token, so the two numbers can differ although
    // the check holds.
    checks.push({ name: 'no reminder or push sent twice', held: bad.length === 0, detail: bad.slice(0, 3).join('; ') || `${pushes.length} pushes for ${claimed.length} reminders` });
  }
  if (input.leaseEvents) {
    const stale = staleLeaseActions(input.leaseEvents);
    const acted = input.leaseEvents.filter((e) => e.kind === 'acted').length;
    const handovers = input.leaseEvents.filter((e) => e.kind === 'taken').length;
    checks.push({ name: 'no action on a lease already handed on', held: stale.length === 0, detail: stale.slice(0, 3).join('; ') || `${acted} leased actions, ${handovers} hand-overs` });
  }
  return checks;
}

/** The longest booked-end overrun in ms among these charges (the charger's own stop time). */
export async function worstOverrun(db: Db, charges: Charge[], simulators: ChargePointSimulator[]): Promise<number> {
  const sessions = await db.selectFrom('ocpp_sessions').select(['cycleId', 'idTag']).execute();
  const tag = new Map(sessions.map((s) => [s.cycleId, s.idTag]));
  const txByTag = new Map(simulators.flatMap((s) => s.finished).map((t) => [t.idTag, t]));
  // Starting from 0 means charges that ended early or on time yield 0, never a negative result.
  let worst = 0;
  for (const c of charges) {
    const cycle = await db.selectFrom('charge_cycles').select(['providerStartedAt', 'duration']).where('id', '=', c.cycleId).executeTakeFirst();
    const tx = txByTag.get(tag.get(c.cycleId) ?? '');
    // Charges with a stop request are passed over, so the figure reflects those left to run to
    // their booked end.
    if (!cycle?.providerStartedAt || !tx?.stoppedAt || c.stop) continue;
    worst = Math.max(worst, tx.stoppedAt - (Date.parse(cycle.providerStartedAt) + cycle.duration * 1000));
  }
  return worst;
}
