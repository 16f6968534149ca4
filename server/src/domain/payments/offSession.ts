import type { Db } from '../../db/types.ts';
import { newId, nowIso, toFlag } from '../../db/util.ts';
import type { PaymentProvider } from '../../providers/payments/types.ts';
import { addPushNotification } from '../content/content.ts';
import { customerOf } from './cards.ts';

export type OffSessionOutcome = { paid: true } | { paid: false; message: string };

/** PostgreSQL's and better-sqlite3's codes for a clash with a unique index. */
const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: string }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};

/**
 * Takes a charge's amount from its driver's default card, with the driver
 * away from the app. One attempt is in play at a time (a unique index), the
 * provider is asked under that attempt's id as idempotency key, so a repeat
 * (a restart, a second instance, the sweep) finds the same payment and never
 * takes it twice. A provider that cannot be reached leaves the attempt
 * PENDING for the next try; a decline is recorded FAILED and the driver told.
 */
export async function payOffSession(db: Db, provider: PaymentProvider, cycleId: string): Promise<OffSessionOutcome> {
  const cycle = await db.selectFrom('charge_cycles').selectAll().where('id', '=', cycleId).executeTakeFirstOrThrow();
  const amount = cycle.amount ?? 0;
  if (amount <= 0) return { paid: true };
  const current = () =>
    db
      .selectFrom('payment_transactions')
      .selectAll()
      .where('chargeCycleId', '=', cycleId)
      .where('kind', '=', 'OFF_SESSION')
      .where('status', 'in', ['PENDING', 'SUCCESS'])
      .executeTakeFirst();
  let tx = await current();
  if (tx?.status === 'SUCCESS') return { paid: true };
  if (!tx) {
    const card = await db
      .selectFrom('payment_cards')
      .selectAll()
      .where('userId', '=', cycle.userId)
      .where('status', '=', 'ACTIVE')
      .orderBy('isDefault', 'desc')
      .orderBy('createdAt')
      .executeTakeFirst();
    const at = nowIso();
    const id = newId();
    const base = {
      id,
      userId: cycle.userId,
      chargeCycleId: cycle.id,
      kind: 'OFF_SESSION',
      stripeClientSecret: null,
      checkoutSessionId: null,
      receiptUrl: null,
      amount,
      amountReceived: 0,
      currency: cycle.currency.toLowerCase(),
      preAuth: toFlag(false),
      description: 'Orvane Charging charge at the charger',
      createdAt: at,
      updatedAt: at,
    };
    if (!card) {
      const message = 'No saved card to take the payment from.';
      await db.insertInto('payment_transactions').values({ ...base, cardId: null, stripePaymentIntentId: null, status: 'FAILED', statusMessage: message }).execute();
      await tellDriver(db, cycle.userId, id, message);
      return { paid: false, message };
    }
    try {
      await db.insertInto('payment_transactions').values({ ...base, cardId: card.id, stripePaymentIntentId: null, status: 'PENDING', statusMessage: null }).execute();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
    tx = await current();
    // Stryker disable next-line ConditionalExpression: without it the next line throws on the missing row all the same
    if (!tx) throw new Error(`the payment attempt of ${cycleId} vanished`);
    if (tx.status === 'SUCCESS') return { paid: true };
  }
  const card = tx.cardId ? await db.selectFrom('payment_cards').selectAll().where('id', '=', tx.cardId).executeTakeFirst() : undefined;
  // Stryker disable next-line ConditionalExpression: without it the provider call below throws on the missing card all the same
  if (!card) throw new Error(`the card of payment ${tx.id} is gone`);
  const user = await db.selectFrom('users').selectAll().where('id', '=', cycle.userId).executeTakeFirstOrThrow();
  const customerId = await customerOf(db, provider, user);
  const intent = await provider.chargeOffSession({
    amount: tx.amount,
    currency: tx.currency,
    customerId,
    paymentMethodId: card.stripePaymentMethodId,
    description: tx.description ?? 'Orvane Charging',
    metadata: { transactionId: tx.id, chargeCycleId: cycle.id },
    idempotencyKey: `off-session-${tx.id}`,
  });
  const at = nowIso();
  if (intent.status === 'succeeded') {
    await db
      .updateTable('payment_transactions')
      .set({ status: 'SUCCESS', stripePaymentIntentId: intent.id, amountReceived: intent.amountReceived, receiptUrl: intent.receiptUrl, statusMessage: 'Paid.', updatedAt: at })
      .where('id', '=', tx.id)
      .where('status', '=', 'PENDING')
      .execute();
    return { paid: true };
  }
  const message = intent.lastError ?? 'The payment was not completed.';
  const failed = await db
    .updateTable('payment_transactions')
    .set({ status: 'FAILED', stripePaymentIntentId: intent.id, statusMessage: message, updatedAt: at })
    .where('id', '=', tx.id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  if (Number(failed.numUpdatedRows) === 1) {
    // A declined intent is finished with: nothing is held, and it is not tried again.
    await provider.cancelPaymentIntent(intent.id).catch(() => undefined);
    await tellDriver(db, cycle.userId, tx.id, message);
  }
  return { paid: false, message };
}

async function tellDriver(db: Db, userId: string, transactionId: string, reason: string): Promise<void> {
  const notice = {
    id: `payment-failed-${transactionId}`,
    userId,
    title: 'Payment for your charge failed',
    description: `We could not take the payment for your charge at the charger: ${reason} Please check your card in the app; we will try again.`,
    at: nowIso(),
  };
  // Stryker disable next-line ArrowFunction: only the log line differs
  await addPushNotification(db, notice).catch((error) => console.error(`[payments] telling ${userId} of failed payment ${transactionId} failed: ${String(error)}`));
}
