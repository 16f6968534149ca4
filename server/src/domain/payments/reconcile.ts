import { withTransaction } from '../../db/connection.ts';
import type { Db, Row } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import type { Config } from '../../config.ts';
import type { PaymentProvider } from '../../providers/payments/types.ts';
import { NOT_PAID_IN_TIME, START_FAILED_MESSAGE, endBeforeCharging } from '../charging/cycles.ts';
import type { ChargeCycleStatus } from '../charging/statuses.ts';
import { OPEN_TRANSACTION_STATUSES, captureHold, releaseCycleHolds, releaseTransaction } from './holds.ts';
import { payOffSession } from './offSession.ts';
import { recheckRefund } from './refunds.ts';
import type { MessageSender } from '../../providers/messages/types.ts';

type TransactionRow = Row<'payment_transactions'>;

export interface ReconcileDeps {
  db: Db;
  payments: PaymentProvider;
  config: Pick<Config, 'preAuthHoldMs' | 'paidStartTimeoutMs'>;
  /** Tells a driver of a refund the sweep saw succeed. */
  sender?: MessageSender | null;
}

export interface ReconcileAction {
  action: 'cancel-unpaid-cycle' | 'cancel-unstarted-cycle' | 'release-transaction' | 'capture-transaction' | 'release-intent' | 'retry-off-session' | 'settle-refund';
  id: string;
  reason: string;
  /** Absent in a dry run; otherwise what came of it. */
  outcome?: 'done' | 'skipped' | 'failed';
}

/** Cycles whose money is still in play: a hold of theirs is left to the charge. */
const LIVE_STATUSES: readonly ChargeCycleStatus[] = ['PRE_AUTH', 'START', 'AWAIT_CONNECTOR', 'IN_PROGRESS', 'AWAIT_ENERGY_USED', 'AWAIT_PAYMENT'];

/** Cycles that delivered energy and have an amount to take. */
const CHARGED_STATUSES: readonly ChargeCycleStatus[] = ['DONE', 'PAYMENT_FAILED'];

/** A refund still under way is looked at again once its own request has had this long to settle it. */
const REFUND_RECHECK_MS = 60_000;

/** Manual-capture holds lapse at the provider after a week; older intents need nothing. */
const FULL_LOOKBACK_MS = 8 * 24 * 3600_000;
/** The timer's passes list only the last day of intents: the pass at start (and the command) looks back the whole week. */
const TIMER_LOOKBACK_MS = 24 * 3600_000;

/** A charge begun at the charger whose payment failed is tried again this long after, a few times. */
export const OFF_SESSION_RETRY_MS = 6 * 3600_000;
export const OFF_SESSION_ATTEMPTS = 3;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One pass of the payment reconciliation: every way money could be left held
 * is looked for and ended, each step guarded so that a repeat (a second
 * instance, a crash half-way, a re-run) does nothing more.
 *
 * 1. Unpaid cycles past the hold time are cancelled and their holds released.
 * 2. Paid cycles never started within `paidStartTimeoutMs` are cancelled and released.
 * 3. Open (PENDING, PRE_AUTH) transactions whose cycle is no longer live are
 *    captured where the cycle charged, released otherwise.
 * 4. Provider intents older than the hold time that no open transaction of a
 *    live cycle accounts for (a crash between the provider and our row, a
 *    release that failed) are released.
 * 5. Refunds still under way (the provider answered "pending", or never
 *    answered) are looked up at the provider and their outcome recorded.
 */
export async function reconcilePayments(
  deps: ReconcileDeps,
  options: {
    dryRun?: boolean;
    now?: number;
    log?: (line: string) => void;
    intentLookbackMs?: number;
    /** The sweep lease's round: once it was lost (a pause, a stall) the pass does nothing more. */
    round?: { still(): Promise<boolean>; acted(what: string, decidedAt: number): void };
  } = {},
): Promise<ReconcileAction[]> {
  const { db, payments, config } = deps;
  const dryRun = options.dryRun ?? false;
  const now = options.now ?? Date.now();
  // Stryker disable next-line ArrowFunction: only the log line differs
  const log = options.log ?? ((line: string) => console.log(line));
  const actions: ReconcileAction[] = [];
  /** Cycles this pass ends (or, in a dry run, would). */
  const ending = new Set<string>();

  let lost = false;
  const act = async (entry: ReconcileAction, run: () => Promise<boolean>) => {
    if (!dryRun && !lost && options.round && !(await options.round.still())) lost = true;
    if (lost) {
      entry.outcome = 'skipped';
      entry.reason += ' (left to the lease holder)';
    } else if (!dryRun) {
      try {
        const decidedAt = Date.now();
        entry.outcome = (await run()) ? 'done' : 'skipped';
        if (entry.outcome === 'done') options.round?.acted(`${entry.action} ${entry.id}`, decidedAt);
      } catch (error) {
        entry.outcome = 'failed';
        entry.reason += ` (failed: ${message(error)})`;
      }
    }
    actions.push(entry);
    log(`[payments] reconcile${dryRun ? ' (dry run) would' : ':'} ${entry.action} ${entry.id}: ${entry.reason}${entry.outcome ? ` -> ${entry.outcome}` : ''}`);
  };

  const holdCutoff = new Date(now - config.preAuthHoldMs).toISOString();
  const unpaid = await db
    .selectFrom('charge_cycles')
    .select(['id', 'chargerId', 'connector', 'createdAt'])
    .where('status', '=', 'PRE_AUTH')
    .where('createdAt', '<=', holdCutoff)
    .execute();
  for (const cycle of unpaid) {
    ending.add(cycle.id);
    await act({ action: 'cancel-unpaid-cycle', id: cycle.id, reason: `unpaid since ${cycle.createdAt}` }, async () => {
      const moved = await withTransaction(db, (trx) => endBeforeCharging(trx, cycle, ['PRE_AUTH'], 'CANCELLED', NOT_PAID_IN_TIME));
      if (moved) await releaseCycleHolds(db, payments, cycle.id, 'The charge was not paid for in time; the held amount is released.');
      return moved;
    });
  }

  const startCutoff = new Date(now - config.paidStartTimeoutMs).toISOString();
  const unstarted = await db
    .selectFrom('charge_cycles')
    .select(['id', 'chargerId', 'connector', 'paidAt', 'startIssuedAt'])
    .where('status', 'in', ['START', 'AWAIT_CONNECTOR'])
    .where('paidAt', '<=', startCutoff)
    .where('endIssuedAt', 'is', null)
    .where((eb) => eb.or([eb('startIssuedAt', 'is', null), eb('startIssuedAt', '<=', startCutoff)]))
    .execute();
  for (const cycle of unstarted) {
    ending.add(cycle.id);
    await act({ action: 'cancel-unstarted-cycle', id: cycle.id, reason: `paid at ${cycle.paidAt}, never started` }, async () => {
      const moved = await withTransaction(db, (trx) =>
        endBeforeCharging(trx, cycle, ['START', 'AWAIT_CONNECTOR'], 'CANCELLED', 'Not started in time; the charge is cancelled and the held amount released.'),
      );
      if (moved) await releaseCycleHolds(db, payments, cycle.id, 'The charge was never started; the held amount is released.');
      return moved;
    });
  }

  const open = await db
    .selectFrom('payment_transactions')
    .leftJoin('charge_cycles', 'charge_cycles.id', 'payment_transactions.chargeCycleId')
    .selectAll('payment_transactions')
    .select(['charge_cycles.status as cycleStatus', 'charge_cycles.amount as cycleAmount'])
    .where('payment_transactions.status', 'in', [...OPEN_TRANSACTION_STATUSES])
    // Off-session payments hold nothing: they are retried below, never released or captured.
    .where('payment_transactions.kind', '!=', 'OFF_SESSION')
    .orderBy('payment_transactions.createdAt')
    .execute();
  for (const row of open) {
    const { cycleStatus, cycleAmount, ...tx } = row;
    const live = cycleStatus && LIVE_STATUSES.includes(cycleStatus as ChargeCycleStatus) && !ending.has(tx.chargeCycleId ?? '');
    // A PENDING payment of a cycle already paid for can never count: it goes at once.
    const superseded = tx.status === 'PENDING' && cycleStatus !== 'PRE_AUTH';
    if (live && !superseded) continue; // its intent is accounted for below: an open payment
    if (ending.has(tx.chargeCycleId ?? '') && !dryRun) continue; // released with its cycle above
    const charged = tx.status === 'PRE_AUTH' && CHARGED_STATUSES.includes(cycleStatus as ChargeCycleStatus) && (cycleAmount ?? 0) > 0;
    if (charged) {
      await act({ action: 'capture-transaction', id: tx.id, reason: `cycle ${tx.chargeCycleId} charged ${cycleAmount} but not taken` }, () =>
        captureCharged(db, payments, tx, cycleAmount ?? 0),
      );
    } else {
      const reason = cycleStatus ? `cycle ${tx.chargeCycleId} is ${superseded && live ? 'paid by another payment' : cycleStatus}` : 'no charge';
      await act({ action: 'release-transaction', id: tx.id, reason }, async () => {
        const released = await releaseTransaction(db, payments, tx as TransactionRow, 'The charge no longer needs this payment; the held amount is released.');
        // A start that failed while the provider was unreachable: now it is only a failed start (the update checks).
        if (released) {
          await db
            .updateTable('charge_cycles')
            .set({ status: 'START_FAILED', statusMessage: START_FAILED_MESSAGE, updatedAt: nowIso() })
            .where('id', '=', tx.chargeCycleId!)
            .where('status', '=', 'REFUND_FAILED')
            .execute();
        }
        return released;
      });
    }
  }

  // Charges begun at the charger whose off-session payment failed: tried again, a few times apart.
  const failedOffSession = await db
    .selectFrom('charge_cycles')
    .innerJoin('charge_point_transactions', 'charge_point_transactions.cycleId', 'charge_cycles.id')
    .select(['charge_cycles.id'])
    .where('charge_cycles.status', '=', 'PAYMENT_FAILED')
    .execute();
  for (const cycle of failedOffSession) {
    const attempts = await db
      .selectFrom('payment_transactions')
      .select(['status', 'updatedAt'])
      .where('chargeCycleId', '=', cycle.id)
      .where('kind', '=', 'OFF_SESSION')
      .orderBy('createdAt')
      .execute();
    const last = attempts.at(-1);
    const due = !last || last.status === 'PENDING' || (attempts.length < OFF_SESSION_ATTEMPTS && Date.parse(last.updatedAt) <= now - OFF_SESSION_RETRY_MS);
    if (!due) continue;
    await act({ action: 'retry-off-session', id: cycle.id, reason: `payment failed ${attempts.length} time(s)` }, async () => {
      const outcome = await payOffSession(db, payments, cycle.id);
      if (!outcome.paid) return false;
      await db
        .updateTable('charge_cycles')
        .set({ status: 'DONE', statusMessage: 'Charge complete and paid.', updatedAt: nowIso() })
        .where('id', '=', cycle.id)
        .where('status', '=', 'PAYMENT_FAILED')
        .execute();
      return true;
    });
  }

  const refunds = await db
    .selectFrom('payment_refunds')
    .select(['id', 'providerRefundId', 'createdAt'])
    .where('status', '=', 'PENDING')
    .where('updatedAt', '<=', new Date(now - REFUND_RECHECK_MS).toISOString())
    .orderBy('createdAt')
    .execute();
  for (const refund of refunds) {
    const reason = refund.providerRefundId ? `refund ${refund.providerRefundId} pending at the provider` : `no answer from the provider since ${refund.createdAt}`;
    const entry: ReconcileAction = { action: 'settle-refund', id: refund.id, reason };
    await act(entry, async () => {
      const status = await recheckRefund({ db, payments, sender: deps.sender }, refund.id, now);
      entry.reason += `: ${status.toLowerCase()}`;
      return status !== 'PENDING';
    });
  }

  // Intents younger than the hold time may belong to a payment being made right now.
  const intents = await payments.listOpenPaymentIntents({ createdAfter: new Date(now - (options.intentLookbackMs ?? FULL_LOOKBACK_MS)), createdBefore: new Date(holdCutoff) });
  for (const intent of intents) {
    const txId = intent.metadata['transactionId'];
    const tx = await db
      .selectFrom('payment_transactions')
      .select(['id', 'status', 'chargeCycleId'])
      .where((eb) => eb.or([eb('stripePaymentIntentId', '=', intent.id), ...(txId ? [eb('id', '=', txId)] : [])]))
      .executeTakeFirst();
    if (tx && (OPEN_TRANSACTION_STATUSES as readonly string[]).includes(tx.status)) continue; // a live charge's, or handled above
    if (tx?.status === 'SUCCESS') {
      log(`[payments] reconcile: intent ${intent.id} is ${intent.status} but its payment ${tx.id} is recorded as taken; left for a person to check`);
      continue;
    }
    await act(
      { action: 'release-intent', id: intent.id, reason: tx ? `its payment ${tx.id} is ${tx.status}` : `no payment recorded (${intent.status}, ${intent.createdAt})` },
      async () => {
        await payments.cancelPaymentIntent(intent.id);
        return true;
      },
    );
  }
  return actions;
}

/** Takes a charged cycle's amount from its hold and closes the cycle if its settlement had failed. */
async function captureCharged(db: Db, payments: PaymentProvider, tx: TransactionRow, amount: number): Promise<boolean> {
  const take = Math.min(amount, tx.amount);
  await captureHold(db, payments, tx, take);
  await db
    .updateTable('charge_cycles')
    .set({ status: 'DONE', statusMessage: 'Charge complete and paid.', updatedAt: nowIso() })
    .where('id', '=', tx.chargeCycleId!)
    .where('status', '=', 'PAYMENT_FAILED')
    .execute();
  return true;
}

/** Of several instances, only the holder runs the sweep (absent: this is the only instance). */
/** The sweep's lease (see `Lease`): a pass acts only while it holds the epoch it began under. */
export interface SweepLease {
  epoch(): Promise<number | null>;
  still(epoch: number): Promise<boolean>;
  acted(epoch: number, decidedAt: number, what: string): void;
}

/** Runs the reconciliation at start and then every `intervalMs`, one pass at a time. */
export class PaymentReconciler {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;
  private closed = false;
  /** Whether a whole week of intents has been looked at since this instance started. */
  private swept = false;

  constructor(
    private readonly deps: ReconcileDeps,
    private readonly intervalMs: number,
    private readonly lease: SweepLease | null,
  ) {}

  start(): void {
    void this.runOnce();
    this.timer = setInterval(() => void this.runOnce(), this.intervalMs);
    // Stryker disable next-line OptionalChaining: Node's timers always have unref
    this.timer.unref?.();
  }

  /** One pass now, unless one is running (then that one is awaited); answers its actions. */
  runOnce(): Promise<ReconcileAction[]> {
    if (this.running) return this.running as Promise<ReconcileAction[]>;
    const pass = (async () => {
      try {
        if (this.closed) return [];
        const lease = this.lease;
        const epoch = lease ? await lease.epoch() : 0;
        if (epoch === null) return [];
        const round = lease ? { still: () => lease.still(epoch), acted: (what: string, at: number) => lease.acted(epoch, at, what) } : undefined;
        const first = !this.swept;
        const actions = await reconcilePayments(this.deps, { ...(first ? {} : { intentLookbackMs: TIMER_LOOKBACK_MS }), round });
        this.swept = true;
        return actions;
      } catch (error) {
        // Stryker disable next-line ConditionalExpression: only the log line differs
        if (!this.closed) console.error(`[payments] reconcile failed (retried at the next sweep): ${message(error)}`);
        return [];
      } finally {
        this.running = null;
      }
    })();
    this.running = pass;
    return pass;
  }

  async close(): Promise<void> {
    this.closed = true;
    // Stryker disable next-line ConditionalExpression: a pass the timer starts once closed does nothing, and the timer does not keep the process up
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
