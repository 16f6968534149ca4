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
      amountReceived: amount > 0 ? intent.amountReceived : 0,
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
