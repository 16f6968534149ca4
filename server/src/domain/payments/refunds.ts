import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import { receiptReference } from '../receipts/receipts.ts';
import type { PaymentProvider, ProviderRefund } from '../../providers/payments/types.ts';
import type { MessageSender } from '../../providers/messages/types.ts';

/** A refund whose request never had an answer and that the provider does not know after this long was never made. */
export const REFUND_LOST_MS = 15 * 60_000;

export const REFUND_NOT_MADE = 'The payment provider has no record of this refund: nothing was given back. Refund again if it is still owed.';

export interface RefundSettleDeps {
  db: Db;
  payments: PaymentProvider;
  sender?: MessageSender | null;
}

export type RefundStatus = 'PENDING' | 'SUCCEEDED' | 'FAILED';

/** Our status for the provider's word: "pending" and "requires_action" are still under way. */
export function refundStatusOf(outcome: ProviderRefund): RefundStatus {
  if (outcome.status === 'succeeded') return 'SUCCEEDED';
  if (outcome.status === 'pending' || outcome.status === 'requires_action') return 'PENDING';
  return 'FAILED';
}

const failureOf = (outcome: ProviderRefund) => `The refund ${outcome.status}${outcome.failureReason ? ` (${outcome.failureReason.replace(/_/g, ' ')})` : ''}.`;

/**
 * Records what the provider said of a refund. A final status is written once,
 * over PENDING only: of two requests (or a request and the sweep) that both
 * learn it, one moves it and answers true, and only that one tells the driver.
 */
export async function recordRefundOutcome(deps: RefundSettleDeps, refundId: string, outcome: ProviderRefund): Promise<RefundStatus> {
  const status = refundStatusOf(outcome);
  // A pending answer only keeps the provider's id: PENDING over PENDING.
  const moved = await settle(deps.db, refundId, { status, providerRefundId: outcome.id, failure: status === 'FAILED' ? failureOf(outcome) : null });
  if (moved && status === 'SUCCEEDED') await notifyRefunded(deps, refundId);
  return status;
}

/** Marks a refund failed (the provider refused it, or never had it); answers whether this call did. */
export async function failRefund(db: Db, refundId: string, failure: string): Promise<boolean> {
  return settle(db, refundId, { status: 'FAILED', failure });
}

async function settle(db: Db, id: string, set: { status: RefundStatus; providerRefundId?: string; failure: string | null }): Promise<boolean> {
  const result = await db
    .updateTable('payment_refunds')
    .set({ ...set, updatedAt: nowIso() })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Looks again at a refund still under way. It is found by the provider's id, or
 * by ours when the first answer was lost; one the provider never had is marked
 * failed once it is old enough that its request cannot still be arriving. It is
 * never asked for again here: giving money back twice is worse than a person
 * seeing a failed refund and making it again.
 */
export async function recheckRefund(deps: RefundSettleDeps, refundId: string, now = Date.now()): Promise<RefundStatus> {
  const row = await deps.db
    .selectFrom('payment_refunds')
    .innerJoin('payment_transactions', 'payment_transactions.id', 'payment_refunds.transactionId')
    .select(['payment_refunds.status', 'payment_refunds.providerRefundId', 'payment_refunds.createdAt', 'payment_transactions.stripePaymentIntentId as intentId'])
    .where('payment_refunds.id', '=', refundId)
    .executeTakeFirstOrThrow();
  if (row.status !== 'PENDING') return row.status as RefundStatus;
  const found = await deps.payments.findRefund({ providerRefundId: row.providerRefundId, paymentIntentId: row.intentId ?? '', refundId });
  if (found) return recordRefundOutcome(deps, refundId, found);
  if (Date.parse(row.createdAt) > now - REFUND_LOST_MS) return 'PENDING';
  return (await failRefund(deps.db, refundId, REFUND_NOT_MADE)) ? 'FAILED' : ((await statusOf(deps.db, refundId)) as RefundStatus);
}

const statusOf = async (db: Db, id: string) => (await db.selectFrom('payment_refunds').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

async function notifyRefunded(deps: RefundSettleDeps, refundId: string) {
  if (!deps.sender) return;
  const refund = await deps.db.selectFrom('payment_refunds').select(['userId', 'amount', 'currency', 'chargeCycleId']).where('id', '=', refundId).executeTakeFirstOrThrow();
  const user = await deps.db.selectFrom('users').select(['email', 'cellphone']).where('id', '=', refund.userId).executeTakeFirst();
  const { amount, currency, chargeCycleId: cycleId } = refund;
  const money = `${currency.toLowerCase() === 'gbp' ? '£' : `${currency.toUpperCase()} `}${(amount / 100).toFixed(2)}`;
  const text = `Orvane Charging has refunded ${money}${cycleId ? ` for charge ${receiptReference(cycleId)}` : ''} to your card. It can take 5 to 10 days to show.`;
  const to = user?.email ? { channel: 'email' as const, to: user.email } : user?.cellphone ? { channel: 'sms' as const, to: user.cellphone } : null;
  if (!to) return;
  // Stryker disable next-line ArrowFunction: only the log line differs
  await deps.sender.send({ ...to, text }).catch((error: unknown) => console.error(`[refunds] the refund notice to driver ${refund.userId} failed: ${error instanceof Error ? error.message : String(error)}`));
}
