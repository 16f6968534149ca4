/*
 * Passes payment operations to the Stripe API and turns the answers into the provider-neutral
 * shapes from types.ts through intentOf, refundOf and sessionOf. It keeps no state of its own
 * beyond the client, so the status of an intent is read from Stripe before a capture or cancel.
 * Errors are sorted on the way out: a missing card or session becomes null, an off-session decline
 * becomes an intent, a refused refund becomes RefundRefused, and other failures pass through for
 * the caller to handle.
 */
import Stripe from 'stripe';
import {
  SETTLED_INTENT_STATUSES,
  type IntentStatus,
  type ListedIntent,
  type PaymentProvider,
  type ProviderCheckoutSession,
  type ProviderIntent,
  type ProviderPaymentMethod,
  type ProviderRefund,
  RefundRefused,
} from './types.ts';

/** A sweep lists at most this many intents at once; the rest wait for the next sweep. */
const LIST_LIMIT = 5000;

export interface StripeOptions {
  secretKey: string;
  /** Only for tests against a local fake of the API. */
  host?: string;
  port?: number;
  protocol?: 'http' | 'https';
}

function intentOf(pi: Stripe.PaymentIntent): ProviderIntent {
  // Stripe sends latest_charge as a bare id unless the request expands it. The receipt URL is
  // therefore null after calls that do not ask for the expansion, such as createPaymentIntent and
  // cancelPaymentIntent.
  const charge = typeof pi.latest_charge === 'object' && pi.latest_charge ? pi.latest_charge : null;
  return {
    id: pi.id,
    clientSecret: pi.client_secret ?? '',
    status: pi.status as IntentStatus,
    amount: pi.amount,
    amountCapturable: pi.amount_capturable ?? 0,
    amountReceived: pi.amount_received ?? 0,
    currency: pi.currency,
    lastError: pi.last_payment_error?.message ?? null,
    receiptUrl: charge?.receipt_url ?? null,
  };
}

/**
 * A refund without a status counts as pending, so it is not taken for finished.
 */
function refundOf(refund: Stripe.Refund): ProviderRefund {
  return { id: refund.id, amount: refund.amount, status: refund.status ?? 'pending', failureReason: refund.failure_reason ?? null };
}

function sessionOf(session: Stripe.Checkout.Session): ProviderCheckoutSession {
  // The field can be an id, an expanded object or null; all three are reduced to an id or null.
  const pi = session.payment_intent;
  return {
    id: session.id,
    status: session.status ?? 'open',
    paymentIntentId: typeof pi === 'string' ? pi : (pi?.id ?? null),
    amount: session.amount_total ?? 0,
    currency: session.currency ?? '',
    lastError: null,
    clientSecret: session.client_secret ?? null,
  };
}

/** The real provider through its official library. */
export class StripePaymentProvider implements PaymentProvider {
  readonly name = 'stripe' as const;
  private readonly stripe: Stripe;

  constructor(options: StripeOptions) {
    // Host, port and protocol are passed only when set, leaving the library's defaults in force
    // otherwise. Two retries of 20 seconds each mean a call can last over a minute before it
    // fails.
    this.stripe = new Stripe(options.secretKey, {
      ...(options.host ? { host: options.host } : {}),
      ...(options.port ? { port: options.port } : {}),
      ...(options.protocol ? { protocol: options.protocol } : {}),
      maxNetworkRetries: 2,
      timeout: 20_000,
    });
  }

  async createCustomer(input: { userId: string }): Promise<string> {
    const customer = await this.stripe.customers.create({ metadata: { userId: input.userId } });
    return customer.id;
  }

  /**
   * Usage off_session has the card set up for charges made while the customer is away, which is
   * what chargeOffSession does.
   */
  async createSetupIntent(input: { customerId: string }) {
    const intent = await this.stripe.setupIntents.create({
      customer: input.customerId,
      usage: 'off_session',
    });
    return { id: intent.id, clientSecret: intent.client_secret ?? '' };
  }

  async getPaymentMethod(id: string): Promise<ProviderPaymentMethod | null> {
    try {
      const pm = await this.stripe.paymentMethods.retrieve(id);
      // Other kinds of payment method have no card part and are reported as null, like an unknown
      // id.
      if (!pm.card) return null;
      return {
        id: pm.id,
        customerId: typeof pm.customer === 'string' ? pm.customer : (pm.customer?.id ?? null),
        brand: pm.card.brand,
        funding: pm.card.funding ?? null,
        last4: pm.card.last4,
        expMonth: pm.card.exp_month,
        expYear: pm.card.exp_year,
        nameOnCard: pm.billing_details?.name ?? null,
      };
    } catch (error) {
      // Only a 404 means there is no such payment method. An outage or a bad key is thrown on, so
      // it cannot pass for a missing card.
      if (error instanceof Stripe.errors.StripeInvalidRequestError && error.statusCode === 404) return null;
      throw error;
    }
  }

  /**
   * Sent without confirm, so nothing is charged yet; the client secret in the answer is used to
   * confirm it. The amount is in the currency's smallest unit, so 1250 in euros is 12.50.
   */
  async createPaymentIntent(input: Parameters<PaymentProvider['createPaymentIntent']>[0]): Promise<ProviderIntent> {
    const pi = await this.stripe.paymentIntents.create({
      amount: input.amount,
      currency: input.currency,
      customer: input.customerId,
      payment_method: input.paymentMethodId,
      capture_method: input.manualCapture ? 'manual' : 'automatic',
      ...(input.description ? { description: input.description } : {}),
      metadata: input.metadata,
    });
    return intentOf(pi);
  }

  async chargeOffSession(input: Parameters<PaymentProvider['chargeOffSession']>[0]): Promise<ProviderIntent> {
    try {
      // Confirm makes creation and charge one request, and the idempotency key makes a repeat
      // return the first outcome and not charge twice.
      const pi = await this.stripe.paymentIntents.create(
        {
          amount: input.amount,
          currency: input.currency,
          customer: input.customerId,
          payment_method: input.paymentMethodId,
          off_session: true,
          confirm: true,
          description: input.description,
          metadata: input.metadata,
          expand: ['latest_charge'],
        },
        { idempotencyKey: input.idempotencyKey },
      );
      return intentOf(pi);
    } catch (error) {
      // A decline (or a card that needs the driver) comes as an error carrying the intent it left.
      if (error instanceof Stripe.errors.StripeCardError && error.payment_intent) {
        // Returned, not thrown, so a decline reaches the caller as an intent whose status and
        // lastError tell what happened. A card error without an intent is still thrown.
        return { ...intentOf(error.payment_intent as Stripe.PaymentIntent), lastError: error.message };
      }
      throw error;
    }
  }

  async getPaymentIntent(id: string): Promise<ProviderIntent> {
    return intentOf(await this.stripe.paymentIntents.retrieve(id, { expand: ['latest_charge'] }));
  }

  async capturePaymentIntent(id: string, amount: number): Promise<ProviderIntent> {
    // Read first because Stripe refuses to capture an intent twice; a retry after a lost answer
    // gets the finished intent. Capturing less than the held amount releases the rest.
    const current = await this.stripe.paymentIntents.retrieve(id);
    if (current.status === 'succeeded') return intentOf(current);
    return intentOf(await this.stripe.paymentIntents.capture(id, { amount_to_capture: amount, expand: ['latest_charge'] }));
  }

  async cancelPaymentIntent(id: string): Promise<ProviderIntent> {
    // A repeat returns the cancelled intent, since Stripe would answer a second cancel with an
    // error.
    const current = await this.stripe.paymentIntents.retrieve(id);
    if (current.status === 'canceled') return intentOf(current);
    return intentOf(await this.stripe.paymentIntents.cancel(id));
  }

  /**
   * One line item with quantity 1 makes the session's total equal to the given amount. The
   * metadata is sent twice because Stripe does not copy a session's metadata to its payment
   * intent, and listOpenPaymentIntents reads it from the intent.
   */
  async createCheckoutSession(input: Parameters<PaymentProvider['createCheckoutSession']>[0]): Promise<ProviderCheckoutSession> {
    // Embedded in our own page, which reports back to the app; no redirect needed.
    const session = await this.stripe.checkout.sessions.create({
      mode: 'payment',
      ui_mode: 'embedded_page',
      redirect_on_completion: 'never',
      line_items: [
        {
          quantity: 1,
          price_data: { currency: input.currency, unit_amount: input.amount, product_data: { name: input.description } },
        },
      ],
      payment_intent_data: {
        capture_method: input.manualCapture ? 'manual' : 'automatic',
        metadata: input.metadata,
      },
      metadata: input.metadata,
    });
    return sessionOf(session);
  }

  async getCheckoutSession(id: string): Promise<ProviderCheckoutSession | null> {
    try {
      return sessionOf(await this.stripe.checkout.sessions.retrieve(id));
    } catch (error) {
      if (error instanceof Stripe.errors.StripeInvalidRequestError && error.statusCode === 404) return null;
      throw error;
    }
  }

  async expireCheckoutSession(id: string): Promise<void> {
    // Stripe expires only open sessions and rejects the call for others, so a finished one is left
    // alone. An unknown id throws here, unlike in getCheckoutSession.
    const session = await this.stripe.checkout.sessions.retrieve(id);
    if (session.status === 'open') await this.stripe.checkout.sessions.expire(id);
  }

  async listOpenPaymentIntents(input: { createdAfter: Date; createdBefore: Date }): Promise<ListedIntent[]> {
    const open: ListedIntent[] = [];
    // Stripe counts in whole seconds while Date counts in milliseconds: 1700000000900 becomes
    // 1700000000. The lower bound is included and the upper one is not.
    const created = { gte: Math.floor(input.createdAfter.getTime() / 1000), lt: Math.floor(input.createdBefore.getTime() / 1000) };
    let seen = 0;
    // The loop fetches further pages of 100 by itself as it goes.
    for await (const pi of this.stripe.paymentIntents.list({ created, limit: 100 })) {
      // Counts each intent looked at, settled ones included, so the result may be far shorter than
      // the limit.
      if (++seen > LIST_LIMIT) break;
      if (SETTLED_INTENT_STATUSES.includes(pi.status as IntentStatus)) continue;
      open.push({ ...intentOf(pi), metadata: { ...(pi.metadata ?? {}) }, createdAt: new Date(pi.created * 1000).toISOString() });
    }
    return open;
  }

  /**
   * The metadata must hold the refundId: findRefund searches for it when the answer to this
   * request never arrived.
   */
  async refundPayment(input: Parameters<PaymentProvider['refundPayment']>[0]): Promise<ProviderRefund> {
    try {
      const refund = await this.stripe.refunds.create(
        { payment_intent: input.paymentIntentId, amount: input.amount, metadata: input.metadata },
        { idempotencyKey: input.idempotencyKey },
      );
      return refundOf(refund);
    } catch (error) {
      // A request Stripe read and refused will be refused again; anything else may have gone through.
      if (error instanceof Stripe.errors.StripeInvalidRequestError || error instanceof Stripe.errors.StripeIdempotencyError) {
        throw new RefundRefused(error.message);
      }
      throw error;
    }
  }

  async findRefund(input: Parameters<PaymentProvider['findRefund']>[0]): Promise<ProviderRefund | null> {
    // A known provider id settles the question alone: if Stripe has no such refund the answer is
    // null, without a search by refundId.
    if (input.providerRefundId) {
      try {
        return refundOf(await this.stripe.refunds.retrieve(input.providerRefundId));
      } catch (error) {
        if (error instanceof Stripe.errors.StripeInvalidRequestError && error.code === 'resource_missing') return null;
        throw error;
      }
    }
    // The answer to the request was lost: the refund, if made, carries our id (idempotency keys last only a day).
    for await (const refund of this.stripe.refunds.list({ payment_intent: input.paymentIntentId, limit: 100 })) {
      if (refund.metadata?.['refundId'] === input.refundId) return refundOf(refund);
    }
    // Reached after all refunds of the intent were read, so null means that none of them carries
    // this refundId.
    return null;
  }
}
