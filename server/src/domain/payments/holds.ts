import type { Db, Row } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import type { PaymentProvider } from '../../providers/payments/types.ts';

type TransactionRow = Row<'payment_transactions'>;

/** The cycle's authorised payment, if any: the hold that settles it. */
export async function heldTransactionOf(db: Db, chargeCycleId: string): Promise<TransactionRow | undefined> {
  return db
    .selectFrom('payment_transactions')
    .selectAll()
    .where('chargeCycleId', '=', chargeCycleId)
    .where('status', 'in', ['PRE_AUTH', 'SUCCESS'])
    .orderBy('createdAt')
    .executeTakeFirst();
}

/** Takes `amount` of the hold and lets the rest go. Safe to repeat. */
export async function captureHold(db: Db, provider: PaymentProvider, tx: TransactionRow, amount: number): Promise<void> {
  if (!tx.stripePaymentIntentId) throw new Error(`transaction ${tx.id} has no payment intent`);
  if (tx.status === 'SUCCESS') return;
  const intent = amount > 0
    ? await provider.capturePaymentIntent(tx.stripePaymentIntentId, amount)
    : await provider.cancelPaymentIntent(tx.stripePaymentIntentId);
  await db
    .updateTable('payment_transactions')
    .set({
      status: amount > 0 ? 'SUCCESS' : 'CANCELLED',
      // A cancelled intent has received nothing.
      amountReceived: intent.amountReceived,
      receiptUrl: intent.receiptUrl ?? tx.receiptUrl,
      statusMessage: amount > 0 ? 'Paid.' : 'The hold was released.',
      updatedAt: nowIso(),
    })
    .where('id', '=', tx.id)
    .execute();
}

/** Lets the whole hold go. Safe to repeat. */
export async function releaseHold(db: Db, provider: PaymentProvider, tx: TransactionRow): Promise<void> {
  if (!tx.stripePaymentIntentId) return;
  await provider.cancelPaymentIntent(tx.stripePaymentIntentId);
  await db
    .updateTable('payment_transactions')
    .set({ status: 'CANCELLED', amountReceived: 0, statusMessage: 'The hold was released.', updatedAt: nowIso() })
    .where('id', '=', tx.id)
    .execute();
}

/** Transaction statuses that hold money, or may yet (the page may still confirm a PENDING one). */
export const OPEN_TRANSACTION_STATUSES = ['PENDING', 'PRE_AUTH'] as const;

/** The intent behind a transaction: a checkout's is known to the provider's session only until it is recorded. */
async function intentIdOf(provider: PaymentProvider, tx: TransactionRow): Promise<string | null> {
  if (tx.stripePaymentIntentId) return tx.stripePaymentIntentId;
  if (tx.checkoutSessionId) return (await provider.getCheckoutSession(tx.checkoutSessionId))?.paymentIntentId ?? null;
  return null;
}

/**
 * Lets go of whatever a transaction that will never pay for its cycle holds,
 * and makes its page unusable: the provider first, then the row (guarded), so
 * that a crash in between leaves a row that the next sweep releases again.
 * Answers false when the provider had already captured it (nothing to release).
 */
export async function releaseTransaction(db: Db, provider: PaymentProvider, tx: TransactionRow, why: string): Promise<boolean> {
  const intentId = await intentIdOf(provider, tx);
  // Only a checkout has a session.
  if (tx.checkoutSessionId) await provider.expireCheckoutSession(tx.checkoutSessionId);
  if (intentId) {
    const intent = await provider.getPaymentIntent(intentId);
    if (intent.status === 'succeeded') return false;
    if (intent.status !== 'canceled') await provider.cancelPaymentIntent(intentId);
  }
  const result = await db
    .updateTable('payment_transactions')
    .set({ status: 'CANCELLED', amountReceived: 0, stripePaymentIntentId: intentId, statusMessage: why, updatedAt: nowIso() })
    .where('id', '=', tx.id)
    .where('status', 'in', [...OPEN_TRANSACTION_STATUSES])
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) console.log(`[payments] released ${tx.id} (intent ${intentId ?? 'none'}): ${why}`);
  return true;
}

/**
 * Releases every open transaction of a cycle that no longer awaits payment.
 * A failure is logged and left to the reconciliation sweep; answers how many failed.
 */
export async function releaseCycleHolds(db: Db, provider: PaymentProvider, cycleId: string, why: string): Promise<number> {
  const open = await db
    .selectFrom('payment_transactions')
    .selectAll()
    .where('chargeCycleId', '=', cycleId)
    .where('status', 'in', [...OPEN_TRANSACTION_STATUSES])
    .execute();
  let failed = 0;
  for (const tx of open) {
    try {
      await releaseTransaction(db, provider, tx, why);
    } catch (error) {
      failed += 1;
      console.error(`[payments] releasing ${tx.id} of cycle ${cycleId} failed (the sweep retries): ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return failed;
}
