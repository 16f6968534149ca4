/*
 * Takes the pre-authorisation for a charge cycle, on a stored card or through a checkout session,
 * and later records once how that payment ended. Both creating paths pass the same check of the
 * cycle, call the provider, then insert a PENDING row whose id the provider already holds as
 * metadata. The later update asks the provider before it opens its database transaction, writes
 * the result under a lock named for the row, and makes its clean-up calls after the commit.
 * PENDING is the one status that can still change here.
 */
import { withTransaction } from '../../db/connection.ts';
import type { Db, Row, UserRow } from '../../db/types.ts';
import { newId, nowIso, toFlag } from '../../db/util.ts';
import type { PaymentProvider, ProviderIntent } from '../../providers/payments/types.ts';
import { UserError, notFound } from '../errors.ts';
import { markCyclePaid, ownCycle } from '../charging/cycles.ts';
import { customerOf, ownCard } from './cards.ts';

export type TransactionRow = Row<'payment_transactions'>;

const logError = (where: string, error: unknown) =>
  console.error(`[payments] ${where}: ${error instanceof Error ? error.message : String(error)}`);

/**
 * The amount and currency are only compared with the cycle and never charged as given.
 */
interface PaymentRequest {
  amount: number;
  currency?: string | null;
  description?: string | null;
  chargeCycleId?: string | null;
  bayBookingId?: string | null;
}

/** The amount always comes from the cycle; a request that disagrees with it is refused. */
async function cycleAwaitingPayment(db: Db, user: UserRow, input: PaymentRequest) {
  if (input.bayBookingId) throw new UserError('Bay bookings cannot be paid for in this app.');
  if (!input.chargeCycleId) throw new UserError('Choose the charge this payment is for.');
  const cycle = await ownCycle(db, user, input.chargeCycleId);
  if (cycle.status !== 'PRE_AUTH') throw new UserError('This charge is no longer awaiting payment.');
  // Zero stops here too, so neither creating path asks the provider for an empty hold.
  if (cycle.preAuthAmount <= 0) throw new UserError('This charge is free and needs no payment.');
  // The match is exact both ways: with 2500 on the cycle, 2499 and 2501 are both refused.
  if (input.amount !== cycle.preAuthAmount) {
    throw new UserError('The amount does not match this charge. Please set the charge up again.');
  }
  // A missing or empty currency passes, and the cycle's is used. The request is uppercased first,
  // so "gbp" matches a cycle in "GBP".
  if (input.currency && input.currency.toUpperCase() !== cycle.currency) {
    throw new UserError('The currency does not match this charge. Please set the charge up again.');
  }
  return cycle;
}

/**
 * Card and cycle are checked before the provider is asked for an intent, so a refused request
 * leaves neither a hold nor a row behind.
 */
export async function createCardTransaction(
  db: Db,
  provider: PaymentProvider,
  user: UserRow,
  input: PaymentRequest & { cardId: string },
): Promise<TransactionRow> {
  const card = await ownCard(db, user, input.cardId);
  if (card.status !== 'ACTIVE') throw notFound('The card');
  const cycle = await cycleAwaitingPayment(db, user, input);
  const customerId = await customerOf(db, provider, user);
  // Made before the provider call because the metadata carries it; the row inserted below must use
  // the same id for the two records to match.
  const id = newId();
  const currency = cycle.currency.toLowerCase();
  // Always a hold: the cycle is settled for the energy used at the end.
  const intent = await provider.createPaymentIntent({
    amount: cycle.preAuthAmount,
    currency,
    customerId,
    paymentMethodId: card.stripePaymentMethodId,
    manualCapture: true,
    description: input.description ?? 'Orvane Charging pre-authorisation',
    metadata: { transactionId: id, chargeCycleId: cycle.id },
  });
  const at = nowIso();
  const row: TransactionRow = {
    id,
    userId: user.id,
    cardId: card.id,
    chargeCycleId: cycle.id,
    kind: 'CARD',
    stripePaymentIntentId: intent.id,
    stripeClientSecret: intent.clientSecret,
    checkoutSessionId: null,
    receiptUrl: null,
    amount: cycle.preAuthAmount,
    amountReceived: 0,
    currency,
    preAuth: toFlag(true),
    description: input.description ?? null,
    status: 'PENDING',
    statusMessage: null,
    createdAt: at,
    updatedAt: at,
  };
  // Comes after the provider's answer because the row stores the intent's id and client secret. If
  // that call throws, no row is written.
  await db.insertInto('payment_transactions').values(row).execute();
  return row;
}

/**
 * Same course as a card payment, but without a stored card: cardId stays null, and the session id
 * is what later marks the row as a checkout.
 */
export async function createCheckout(
  db: Db,
  provider: PaymentProvider,
  user: UserRow,
  input: PaymentRequest,
): Promise<{ sessionId: string; transaction: TransactionRow }> {
  const cycle = await cycleAwaitingPayment(db, user, input);
  const id = newId();
  const currency = cycle.currency.toLowerCase();
  // The session gets this fixed wording; the request's own description goes on the row alone.
  const session = await provider.createCheckoutSession({
    amount: cycle.preAuthAmount,
    currency,
    manualCapture: true,
    description: 'Orvane Charging pre-authorisation',
    metadata: { transactionId: id, chargeCycleId: cycle.id },
  });
  const at = nowIso();
  const row: TransactionRow = {
    id,
    userId: user.id,
    cardId: null,
    chargeCycleId: cycle.id,
    kind: 'CHECKOUT',
    stripePaymentIntentId: session.paymentIntentId,
    stripeClientSecret: null,
    checkoutSessionId: session.id,
    receiptUrl: null,
    amount: cycle.preAuthAmount,
    amountReceived: 0,
    currency,
    preAuth: toFlag(true),
    description: input.description ?? null,
    status: 'PENDING',
    statusMessage: null,
    createdAt: at,
    updatedAt: at,
  };
  await db.insertInto('payment_transactions').values(row).execute();
  return { sessionId: session.id, transaction: row };
}

/**
 * Filters on the user as well as the id, so someone else's payment and an unknown id give the same
 * error.
 */
async function ownTransaction(db: Db, user: UserRow, id: string): Promise<TransactionRow> {
  const tx = await db.selectFrom('payment_transactions').selectAll().where('id', '=', id).where('userId', '=', user.id).executeTakeFirst();
  if (!tx) throw notFound('The payment');
  return tx;
}

/**
 * The held and paid cases carry the whole intent to copy from; the failed case carries just the id
 * to cancel, or null when there is no intent.
 */
type Outcome =
  | { status: 'PRE_AUTH' | 'SUCCESS'; intent: ProviderIntent }
  | { status: 'FAILED'; message: string; intentId: string | null }
  | { status: 'PENDING' };

/** What the provider says happened to the payment. */
async function outcomeOf(provider: PaymentProvider, tx: TransactionRow): Promise<Outcome> {
  let intentId = tx.stripePaymentIntentId;
  let lastError: string | null = null;
  // Only a checkout has a session.
  if (tx.checkoutSessionId) {
    const session = await provider.getCheckoutSession(tx.checkoutSessionId);
    // For a checkout the session's current intent replaces the stored one, even with null. A
    // session that is gone or has no intent therefore counts as failed.
    intentId = session?.paymentIntentId ?? null;
    lastError = session?.lastError ?? null;
    if (!intentId) return { status: 'FAILED', message: lastError ?? 'The payment was not completed.', intentId: null };
  }
  // Stryker disable next-line ConditionalExpression: a card payment always has its intent, a checkout without one answered above; the provider would refuse a missing id all the same
  if (!intentId) return { status: 'FAILED', message: 'The payment was not completed.', intentId: null };
  const intent = await provider.getPaymentIntent(intentId);
  if (intent.status === 'requires_capture') return { status: 'PRE_AUTH', intent };
  if (intent.status === 'succeeded') return { status: 'SUCCESS', intent };
  if (intent.status === 'processing') return { status: 'PENDING' };
  // Every status not matched above is a failure, including one where the payer still has a step to
  // take, so asking too early ends the payment. The intent's error is preferred to the session's,
  // then the fixed text.
  return { status: 'FAILED', message: intent.lastError ?? lastError ?? 'The payment was not completed.', intentId };
}

/**
 * Records the provider's outcome once. A repeat answers what was recorded and
 * asks nothing of the provider, so nothing is held or taken twice. A held
 * amount for a cycle that no longer awaits payment is released.
 */
export async function updateTransactionStatus(
  db: Db,
  provider: PaymentProvider,
  user: UserRow,
  id: string,
  data: { chargeCycleId?: string | null; bayBookingId?: string | null },
): Promise<TransactionRow> {
  const tx = await ownTransaction(db, user, id);
  if (data.chargeCycleId && data.chargeCycleId !== tx.chargeCycleId) {
    throw new UserError('This payment belongs to another charge.');
  }
  if (tx.status !== 'PENDING') return tx;

  // Asked before the transaction opens, so the lock is not held while waiting for the provider.
  const outcome = await outcomeOf(provider, tx);
  if (outcome.status === 'PENDING') {
    // The message is put on the returned copy alone. The row stays PENDING and unchanged, so the
    // next call asks the provider again.
    return { ...tx, statusMessage: 'The payment is still being processed. Please try again in a moment.' };
  }
  // Both are set inside the transaction and acted on after it. They stay null when this call has
  // nothing to cancel.
  let release: string | null = null;
  let abandon: string | null = null;
  const recorded = await withTransaction(
    db,
    async (trx) => {
      // Read again under the lock, because another call may have recorded an outcome since the
      // first read. In that case its row is returned and nothing is overwritten.
      const current = await ownTransaction(trx, user, id);
      if (current.status !== 'PENDING') return current;
      const at = nowIso();
      let next: Partial<TransactionRow>;
      if (outcome.status === 'FAILED') {
        // The intent of a failed payment is cancelled as well, so it cannot be completed after the
        // row says FAILED.
        abandon = outcome.intentId;
        next = { status: 'FAILED', statusMessage: outcome.message, updatedAt: at };
      } else if (current.chargeCycleId && !(await markCyclePaid(trx, current.chargeCycleId))) {
        // Reached when markCyclePaid did not accept the payment. It ran on this same transaction,
        // so a cycle marked paid and its payment row commit together or not at all.
        release = outcome.intent.id;
        next = {
          status: 'FAILED',
          stripePaymentIntentId: outcome.intent.id,
          statusMessage: 'This charge is no longer awaiting payment; the held amount is released.',
          updatedAt: at,
        };
      } else {
        next = {
          status: outcome.status,
          stripePaymentIntentId: outcome.intent.id,
          amountReceived: outcome.intent.amountReceived,
          receiptUrl: outcome.intent.receiptUrl,
          statusMessage: outcome.status === 'PRE_AUTH' ? 'Amount held on your card.' : 'Paid.',
          updatedAt: at,
        };
      }
      // Matches on the id alone; the PENDING check above, made under the lock, is what keeps a
      // final status from being replaced.
      await trx.updateTable('payment_transactions').set(next).where('id', '=', current.id).execute();
      return { ...current, ...next };
    },
    { lock: `transaction:${id}` },
  );
  // Provider calls after the commit: a failed one is logged, never undoes what was recorded.
  if (release) await provider.cancelPaymentIntent(release).catch((error) => logError(`release for ${tx.id}`, error));
  // Stryker disable next-line ArrowFunction: only the log line differs
  if (abandon) await provider.cancelPaymentIntent(abandon).catch((error) => logError(`abandon ${tx.id}`, error));
  // Only a checkout has a session.
  if (outcome.status === 'FAILED' && tx.checkoutSessionId) {
    // Stryker disable next-line ArrowFunction: only the log line differs
    await provider.expireCheckoutSession(tx.checkoutSessionId).catch((error) => logError(`expire for ${tx.id}`, error));
  }
  return recorded;
}
