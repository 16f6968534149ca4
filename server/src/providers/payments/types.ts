/**
 * What the server needs of a payment provider. Amounts are whole minor units,
 * currencies lower-case codes. Statuses follow the provider's own words
 * (requires_capture, succeeded, ...) and are mapped by the payments domain.
 */
export type IntentStatus =
  | 'requires_payment_method'
  | 'requires_confirmation'
  | 'requires_action'
  | 'processing'
  | 'requires_capture'
  | 'succeeded'
  | 'canceled';

export interface ProviderPaymentMethod {
  id: string;
  customerId: string | null;
  brand: string;
  funding: string | null;
  last4: string;
  expMonth: number;
  expYear: number;
  nameOnCard: string | null;
}

export interface ProviderIntent {
  id: string;
  clientSecret: string;
  status: IntentStatus;
  amount: number;
  amountCapturable: number;
  amountReceived: number;
  currency: string;
  /** The provider's reason for the last failed attempt, as a sentence. */
  lastError: string | null;
  receiptUrl: string | null;
}

/** An intent as listed for reconciliation: with what it was made for and when. */
export interface ListedIntent extends ProviderIntent {
  metadata: Record<string, string>;
  /** ISO time of creation at the provider. */
  createdAt: string;
}

export interface ProviderCheckoutSession {
  id: string;
  /** "open" | "complete" | "expired". */
  status: string;
  paymentIntentId: string | null;
  amount: number;
  currency: string;
  lastError: string | null;
  /** For pages that embed the provider's own checkout. */
  clientSecret: string | null;
}

export interface PaymentProvider {
  readonly name: 'sandbox' | 'stripe';
  createCustomer(input: { userId: string }): Promise<string>;
  createSetupIntent(input: { customerId: string }): Promise<{ id: string; clientSecret: string }>;
  getPaymentMethod(id: string): Promise<ProviderPaymentMethod | null>;
  createPaymentIntent(input: {
    amount: number;
    currency: string;
    customerId: string;
    paymentMethodId: string;
    manualCapture: boolean;
    description?: string | null;
    metadata: Record<string, string>;
  }): Promise<ProviderIntent>;
  /**
   * Takes `amount` at once from a saved card with the driver absent (a charge
   * begun at the charger). The same `idempotencyKey` gives the same intent,
   * so a retry after a lost answer never takes it twice. A decline answers an
   * intent that is not succeeded, with its reason in `lastError`.
   */
  chargeOffSession(input: {
    amount: number;
    currency: string;
    customerId: string;
    paymentMethodId: string;
    description: string;
    metadata: Record<string, string>;
    idempotencyKey: string;
  }): Promise<ProviderIntent>;
  getPaymentIntent(id: string): Promise<ProviderIntent>;
  /** Takes `amount` and releases whatever else was held. */
  capturePaymentIntent(id: string, amount: number): Promise<ProviderIntent>;
  /** Releases a hold, or makes an unconfirmed intent unusable. */
  cancelPaymentIntent(id: string): Promise<ProviderIntent>;
  createCheckoutSession(input: {
    amount: number;
    currency: string;
    manualCapture: boolean;
    description: string;
    metadata: Record<string, string>;
  }): Promise<ProviderCheckoutSession>;
  getCheckoutSession(id: string): Promise<ProviderCheckoutSession | null>;
  expireCheckoutSession(id: string): Promise<void>;
  /**
   * Intents created in [createdAfter, createdBefore) that are neither captured
   * nor cancelled: every one that holds money, or still could.
   */
  listOpenPaymentIntents(input: { createdAfter: Date; createdBefore: Date }): Promise<ListedIntent[]>;
  /**
   * Gives back part or all of a captured payment. The same `idempotencyKey` always
   * names the same refund, so a repeat after a lost answer never refunds twice.
   */
  refundPayment(input: { paymentIntentId: string; amount: number; idempotencyKey: string; metadata: Record<string, string> }): Promise<ProviderRefund>;
  /**
   * A refund as it stands now: by the provider's id, or, when its answer was lost,
   * the refund of the payment whose `metadata.refundId` is `refundId`. Null: none such.
   */
  findRefund(input: { providerRefundId: string | null; paymentIntentId: string; refundId: string }): Promise<ProviderRefund | null>;
}

export interface ProviderRefund {
  id: string;
  amount: number;
  /** The provider's words: "succeeded", "pending", "failed", "canceled", "requires_action". */
  status: string;
  /** Why a failed refund failed, in the provider's words. */
  failureReason?: string | null;
}

/** A refund the provider refused (more than is left, a payment not captured): trying again will not help. */
export class RefundRefused extends Error {}

/** Statuses of an intent that is finished with: nothing held, nothing more can be. */
export const SETTLED_INTENT_STATUSES: readonly IntentStatus[] = ['succeeded', 'canceled'];

export const DECLINED = 'Your card was declined.';
