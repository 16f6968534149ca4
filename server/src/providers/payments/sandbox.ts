/*
 * Keeps customers' cards, payment intents, checkout sessions and refunds as rows in sandbox tables
 * and moves them from status to status. Card data enters through checkCard and is stored by
 * savePaymentMethod; confirmIntent is the shared step in which a stored card either pays an intent
 * or is declined. An intent starts at requires_confirmation, goes to succeeded or, with manual
 * capture, to requires_capture, and is then captured or cancelled. Refunds need a succeeded
 * intent. Steps that read a status and then write it run inside withTransaction, and the helpers
 * take that transaction's handle so that they see the same state.
 */
import { createHash, randomBytes } from 'node:crypto';
import { withTransaction } from '../../db/connection.ts';
import type { Db, Row } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import {
  DECLINED,
  SETTLED_INTENT_STATUSES,
  type IntentStatus,
  type ListedIntent,
  type PaymentProvider,
  type ProviderCheckoutSession,
  type ProviderIntent,
  type ProviderRefund,
  RefundRefused,
  type ProviderPaymentMethod,
} from './types.ts';

/** Test cards: the first is declined at entry, the second is saved but declined when charged. */
export const DECLINED_AT_ENTRY = '4000000000000002';
/**
 * Passes checkCard like a good card; savePaymentMethod then sets its declines flag, and
 * confirmIntent reads that flag, because the full number is no longer there to compare.
 */
export const DECLINED_AT_PAYMENT = '4000000000000341';
/** Test cards whose refunds answer "pending", then succeed (or fail) when next looked at. */
export const REFUND_PENDING = '4000000000007726';
export const REFUND_FAILS_LATER = '4000000000005126';
/**
 * Keyed by the last four digits because that is the part of the number a stored card keeps: '7726'
 * settles as succeeded, '5126' as failed. Another valid card ending in the same four digits
 * behaves the same way.
 */
const LATER_REFUND_OUTCOMES: Record<string, string> = { [REFUND_PENDING.slice(-4)]: 'succeeded', [REFUND_FAILS_LATER.slice(-4)]: 'failed' };

/**
 * Twelve random bytes become 24 hex digits, so token('pi_sbx') gives pi_sbx_ and 24 digits, the
 * same shape as the hashed id in chargeOffSession.
 */
const token = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

export interface CardInput {
  number?: unknown;
  expiry?: unknown;
  cvc?: unknown;
  name?: unknown;
}

/**
 * Its message is a sentence for the person paying. Callers tell it from other failures with
 * instanceof: chargeOffSession and payCheckoutSession turn it into a recorded decline and let
 * other errors through.
 */
export class CardError extends Error {}

/**
 * Holds the full number only between checkCard and savePaymentMethod. The security code is checked
 * but not carried along.
 */
interface CheckedCard {
  number: string;
  expMonth: number;
  expYear: number;
  name: string | null;
}

/**
 * Walks from the last digit to the first and doubles every second one, taking 9 off a result above
 * 9. For 4000000000000341 that is 1 + 8 + 3 + 8 (the leading 4 doubled) = 20, which divides by 10,
 * so the number passes.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The checks a card form would make; the messages are shown on the page. */
export function checkCard(input: CardInput, now = new Date()): CheckedCard {
  // Fields arrive as unknown, so a missing value becomes an empty string and fails the pattern
  // below. Spaces and hyphens go first, which lets "4000 0000 0000 0341" through.
  const number = String(input.number ?? '').replace(/[\s-]/g, '');
  // The pattern must run before luhn: an empty string sums to 0 and would pass it, and a non-digit
  // would turn the sum into NaN.
  if (!/^\d{13,19}$/.test(number) || !luhn(number)) throw new CardError('Your card number is incorrect.');
  // Accepts one or two digits for the month and two or four for the year, with spaces around the
  // slash: "4/30" and "04 / 2030" both match, "04/203" does not.
  const expiry = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(String(input.expiry ?? ''));
  if (!expiry) throw new CardError("Your card's expiry date is incomplete.");
  const expMonth = Number(expiry[1]);
  const expYear = expiry[2]!.length === 2 ? 2000 + Number(expiry[2]) : Number(expiry[2]);
  if (expMonth < 1 || expMonth > 12) throw new CardError("Your card's expiry month is invalid.");
  // Both sides count months, and getUTCMonth starts at 0, hence the + 1. A card is good through
  // its expiry month: in June 2025 the right side is 24300 + 5 + 1 = 24306, so 06/25 (24306)
  // passes and 05/25 (24305) has expired.
  if (expYear * 12 + expMonth < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
    throw new CardError('Your card has expired.');
  }
  if (!/^\d{3,4}$/.test(String(input.cvc ?? '').trim())) throw new CardError("Your card's security code is incomplete.");
  // A blank name becomes null, and a long one is cut to 100 characters instead of being refused.
  const name = String(input.name ?? '').trim().slice(0, 100) || null;
  // Comes last, so that this test card with a bad expiry date or security code still gets the
  // message about that field.
  if (number === DECLINED_AT_ENTRY) throw new CardError(DECLINED);
  return { number, expMonth, expYear, name };
}

/**
 * Judges by the leading digits alone: 55… falls in 51 to 55 and 2221… in 2221 to 2720, both
 * mastercard. A number outside the ranges is still accepted, as 'unknown'.
 */
function brandOf(number: string): string {
  if (number.startsWith('4')) return 'visa';
  const two = Number(number.slice(0, 2));
  const four = Number(number.slice(0, 4));
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'mastercard';
  if (two === 34 || two === 37) return 'amex';
  return 'unknown';
}

/**
 * Leaves out columns such as captureMethod and customerId, so code that still has to confirm an
 * intent must hold the row, not this result.
 */
function intentOf(row: Row<'sandbox_payment_intents'>): ProviderIntent {
  return {
    id: row.id,
    clientSecret: row.clientSecret,
    status: row.status as IntentStatus,
    amount: row.amount,
    amountCapturable: row.amountCapturable,
    amountReceived: row.amountReceived,
    currency: row.currency,
    lastError: row.lastError,
    receiptUrl: null,
  };
}

/**
 * Null, empty or malformed text gives an empty object, so one unreadable row cannot make
 * listOpenPaymentIntents fail for the others.
 */
function metadataOf(text: string | null): Record<string, string> {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/**
 * The client secret is null because a sandbox session has none: payCheckoutSession finds it by its
 * id.
 */
function sessionOf(row: Row<'sandbox_checkout_sessions'>): ProviderCheckoutSession {
  return {
    id: row.id,
    status: row.status,
    paymentIntentId: row.paymentIntentId,
    amount: row.amount,
    currency: row.currency,
    lastError: row.lastError,
    clientSecret: null,
  };
}

/**
 * Raised for an unknown intent, a bad amount or a status that forbids the step. Refusals of a
 * refund use RefundRefused and messages for the payer use CardError, so the three can be handled
 * apart.
 */
export class ProviderError extends Error {}

/**
 * A payment provider without any network that follows the real one's flow:
 * setup intents completed by card entry on the hosted page, payment intents
 * confirmed there, held amounts captured or released later, checkout
 * sessions. Its state lives in the database.
 */
export class SandboxPaymentProvider implements PaymentProvider {
  readonly name = 'sandbox' as const;

  constructor(private readonly db: Db) {}

  /**
   * Writes no row. The id matters later, when confirmIntent compares a card's customer with the
   * intent's.
   */
  async createCustomer(): Promise<string> {
    return token('cus_sbx');
  }

  /**
   * The secret is the key to the row: confirmSetupIntent looks the intent up by it, not by the id,
   * and then fills in paymentMethodId.
   */
  async createSetupIntent(input: { customerId: string }) {
    const id = token('seti_sbx');
    const clientSecret = `${id}_secret_${randomBytes(16).toString('hex')}`;
    await this.db
      .insertInto('sandbox_setup_intents')
      .values({ id, clientSecret, customerId: input.customerId, status: 'requires_payment_method', paymentMethodId: null, createdAt: nowIso() })
      .execute();
    return { id, clientSecret };
  }

  /**
   * Answers null for an unknown id. The declines flag is left out of the result, so a caller
   * learns that a card will be declined only by charging it.
   */
  async getPaymentMethod(id: string): Promise<ProviderPaymentMethod | null> {
    const row = await this.db.selectFrom('sandbox_payment_methods').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return null;
    return {
      id: row.id,
      customerId: row.customerId,
      brand: row.brand,
      funding: row.funding,
      last4: row.last4,
      expMonth: row.expMonth,
      expYear: row.expYear,
      nameOnCard: row.nameOnCard,
    };
  }

  /**
   * Takes no money. The intent waits in requires_confirmation until confirmPaymentIntent is called
   * with its client secret, and the card named here is the one that call must use.
   */
  async createPaymentIntent(input: Parameters<PaymentProvider['createPaymentIntent']>[0]): Promise<ProviderIntent> {
    if (!Number.isInteger(input.amount) || input.amount <= 0) throw new ProviderError('The amount must be a positive whole number.');
    const id = token('pi_sbx');
    const at = nowIso();
    const row = {
      id,
      clientSecret: `${id}_secret_${randomBytes(16).toString('hex')}`,
      customerId: input.customerId,
      paymentMethodId: input.paymentMethodId,
      amount: input.amount,
      currency: input.currency,
      captureMethod: input.manualCapture ? 'manual' : 'automatic',
      status: 'requires_confirmation',
      amountCapturable: 0,
      amountReceived: 0,
      lastError: null,
      description: input.description ?? null,
      metadata: JSON.stringify(input.metadata),
      createdAt: at,
      updatedAt: at,
    };
    await this.db.insertInto('sandbox_payment_intents').values(row).execute();
    return intentOf(row);
  }

  /**
   * Creates and confirms in one transaction. A decline comes back as an intent with status
   * requires_payment_method and lastError set; it is not thrown.
   */
  async chargeOffSession(input: Parameters<PaymentProvider['chargeOffSession']>[0]): Promise<ProviderIntent> {
    if (!Number.isInteger(input.amount) || input.amount <= 0) throw new ProviderError('The amount must be a positive whole number.');
    // The key names the intent: a repeat finds the one already made.
    const id = `pi_sbx_${createHash('sha256').update(input.idempotencyKey).digest('hex').slice(0, 24)}`;
    return withTransaction(this.db, async (trx) => {
      const existing = await trx.selectFrom('sandbox_payment_intents').selectAll().where('id', '=', id).executeTakeFirst();
      // Answers with the intent as it stands now, a declined one included, so repeating a key does
      // not try the card again. A new attempt needs a new key.
      if (existing) return intentOf(existing);
      const at = nowIso();
      // The card stays null until confirmIntent writes it. When the card is unknown or belongs to
      // another customer, confirmIntent throws first and the column remains null.
      const row = {
        id,
        clientSecret: `${id}_secret_${randomBytes(16).toString('hex')}`,
        customerId: input.customerId,
        paymentMethodId: null,
        amount: input.amount,
        currency: input.currency,
        captureMethod: 'automatic',
        status: 'requires_confirmation',
        amountCapturable: 0,
        amountReceived: 0,
        lastError: null,
        description: input.description,
        metadata: JSON.stringify(input.metadata),
        createdAt: at,
        updatedAt: at,
      };
      await trx.insertInto('sandbox_payment_intents').values(row).execute();
      try {
        return await this.confirmIntent(trx, row, input.paymentMethodId);
      } catch (error) {
        // Reached when confirmIntent finds no usable card; a card flagged as declining returns
        // normally instead. The error becomes a result here because throwing on would undo the
        // insert, and the next call with this key would find nothing.
        if (!(error instanceof CardError)) throw error;
        const next = { status: 'requires_payment_method', lastError: error.message, updatedAt: at };
        await trx.updateTable('sandbox_payment_intents').set(next).where('id', '=', id).execute();
        return intentOf({ ...row, ...next });
      }
      // Repeats of one key one at a time, as the real provider takes them: the later finds the intent made.
    }, { lock: `sandbox-intent:${id}` });
  }

  /**
   * Takes the handle as a parameter so that a caller in a transaction reads through that
   * transaction and not through this.db.
   */
  private async intentRow(db: Db, id: string) {
    const row = await db.selectFrom('sandbox_payment_intents').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new ProviderError(`No such payment intent: ${id}`);
    return row;
  }

  async getPaymentIntent(id: string): Promise<ProviderIntent> {
    return intentOf(await this.intentRow(this.db, id));
  }

  /**
   * Takes all or part of a held amount, once. With 5000 held, capturing 3200 leaves amountReceived
   * 3200 and amountCapturable 0, so the other 1800 can no longer be taken.
   */
  async capturePaymentIntent(id: string, amount: number): Promise<ProviderIntent> {
    return withTransaction(this.db, async (trx) => {
      const row = await this.intentRow(trx, id);
      // A repeat after success returns the stored result and ignores the new amount, which lets a
      // caller retry after a lost answer.
      if (row.status === 'succeeded') return intentOf(row);
      if (row.status !== 'requires_capture') throw new ProviderError(`The payment intent ${id} cannot be captured (${row.status}).`);
      // Zero is allowed: it ends the hold as succeeded with nothing received.
      if (!Number.isInteger(amount) || amount < 0 || amount > row.amountCapturable) {
        throw new ProviderError(`The capture amount must be between 0 and ${row.amountCapturable}.`);
      }
      const next = { status: 'succeeded', amountReceived: amount, amountCapturable: 0, updatedAt: nowIso() };
      await trx.updateTable('sandbox_payment_intents').set(next).where('id', '=', id).execute();
      return intentOf({ ...row, ...next });
    });
  }

  /**
   * Releases a hold by setting amountCapturable to 0. It also works on intents not yet confirmed,
   * and repeating it is harmless; after a capture the way back is refundPayment.
   */
  async cancelPaymentIntent(id: string): Promise<ProviderIntent> {
    return withTransaction(this.db, async (trx) => {
      const row = await this.intentRow(trx, id);
      if (row.status === 'canceled') return intentOf(row);
      if (row.status === 'succeeded') throw new ProviderError(`The payment intent ${id} is already captured.`);
      const next = { status: 'canceled', amountCapturable: 0, updatedAt: nowIso() };
      await trx.updateTable('sandbox_payment_intents').set(next).where('id', '=', id).execute();
      return intentOf({ ...row, ...next });
    });
  }

  /**
   * Makes no intent yet: paymentIntentId stays null until payCheckoutSession succeeds. The capture
   * method, description and metadata are kept here to be copied to that intent.
   */
  async createCheckoutSession(input: Parameters<PaymentProvider['createCheckoutSession']>[0]): Promise<ProviderCheckoutSession> {
    const row = {
      id: token('cs_sbx'),
      amount: input.amount,
      currency: input.currency,
      captureMethod: input.manualCapture ? 'manual' : 'automatic',
      description: input.description,
      status: 'open',
      paymentIntentId: null,
      lastError: null,
      metadata: JSON.stringify(input.metadata),
      createdAt: nowIso(),
    };
    await this.db.insertInto('sandbox_checkout_sessions').values(row).execute();
    return sessionOf(row);
  }

  async getCheckoutSession(id: string): Promise<ProviderCheckoutSession | null> {
    const row = await this.db.selectFrom('sandbox_checkout_sessions').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? sessionOf(row) : null;
  }

  async expireCheckoutSession(id: string): Promise<void> {
    // The condition on 'open' keeps a completed session complete if payment got there first. An
    // unknown id changes nothing and raises no error.
    await this.db.updateTable('sandbox_checkout_sessions').set({ status: 'expired' }).where('id', '=', id).where('status', '=', 'open').execute();
  }

  /**
   * The window includes createdAfter and excludes createdBefore, so back-to-back windows neither
   * miss an intent nor list it twice.
   */
  async listOpenPaymentIntents(input: { createdAfter: Date; createdBefore: Date }): Promise<ListedIntent[]> {
    const rows = await this.db
      .selectFrom('sandbox_payment_intents')
      .selectAll()
      .where('status', 'not in', [...SETTLED_INTENT_STATUSES])
      .where('createdAt', '>=', input.createdAfter.toISOString())
      .where('createdAt', '<', input.createdBefore.toISOString())
      .orderBy('createdAt')
      .execute();
    return rows.map((row) => ({ ...intentOf(row), metadata: metadataOf(row.metadata), createdAt: row.createdAt }));
  }

  async refundPayment(input: Parameters<PaymentProvider['refundPayment']>[0]): Promise<ProviderRefund> {
    return withTransaction(this.db, async (trx) => {
      // The key is looked up before the other checks. Otherwise a repeat of a full refund would be
      // refused, since the first one has already used up the payment.
      const kept = await trx.selectFrom('sandbox_refunds').selectAll().where('idempotencyKey', '=', input.idempotencyKey).executeTakeFirst();
      if (kept) {
        if (kept.paymentIntentId !== input.paymentIntentId || kept.amount !== input.amount) {
          throw new RefundRefused('Keys for idempotent requests can only be used with the same parameters they were first used with.');
        }
        // The status is the current one: a refund first answered as pending may have been settled
        // by findRefund since.
        return { id: kept.id, amount: kept.amount, status: kept.status };
      }
      const intent = await this.intentRow(trx, input.paymentIntentId);
      if (intent.status !== 'succeeded') throw new RefundRefused('This payment has not been captured, so there is nothing to refund.');
      // A sum over no rows is null, so coalesce turns it into 0 for a payment without refunds.
      const done = await trx
        .selectFrom('sandbox_refunds')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
        .where('paymentIntentId', '=', intent.id)
        .executeTakeFirstOrThrow();
      // With 5000 received and refunds of 2000 and 1500 on record, 1500 is left: a refund of 1500
      // passes and 1501 is refused. The limit is amountReceived, not the intent's amount, because
      // a capture may have taken less.
      if (!Number.isInteger(input.amount) || input.amount <= 0 || input.amount > intent.amountReceived - Number(done.total)) {
        throw new RefundRefused('The refund is more than is left of the payment.');
      }
      const card = intent.paymentMethodId
        ? await trx.selectFrom('sandbox_payment_methods').select('last4').where('id', '=', intent.paymentMethodId).executeTakeFirst()
        : undefined;
      // A card listed in LATER_REFUND_OUTCOMES starts as pending whichever way it will end;
      // findRefund decides the end.
      const status = card && LATER_REFUND_OUTCOMES[card.last4] ? 'pending' : 'succeeded';
      const row = { id: `re_${randomBytes(12).toString('hex')}`, paymentIntentId: intent.id, amount: input.amount, idempotencyKey: input.idempotencyKey, status, createdAt: nowIso() };
      await trx.insertInto('sandbox_refunds').values(row).execute();
      return { id: row.id, amount: row.amount, status: row.status };
      // One refund of an intent at a time, as the real provider does.
    }, { lock: `sandbox-refund:${input.paymentIntentId}` });
  }

  async findRefund(input: Parameters<PaymentProvider['findRefund']>[0]): Promise<ProviderRefund | null> {
    // Uses the same lock name as refundPayment, so settling a refund and making one for the same
    // intent take turns.
    return withTransaction(this.db, async (trx) => {
      // Without a provider id, refundId is compared with the idempotency key, so the refund is
      // found only if it was requested with that id as its key.
      const row = await trx
        .selectFrom('sandbox_refunds')
        .selectAll()
        .where('paymentIntentId', '=', input.paymentIntentId)
        .where((eb) => (input.providerRefundId ? eb('id', '=', input.providerRefundId) : eb('idempotencyKey', '=', input.refundId)))
        .executeTakeFirst();
      if (!row) return null;
      // A settled refund is returned unchanged, so looking again gives the same status and failure
      // reason.
      if (row.status !== 'pending') return { id: row.id, amount: row.amount, status: row.status, failureReason: row.status === 'failed' ? 'lost_or_stolen_card' : null };
      // A pending refund settles the first time it is looked at again.
      const intent = await this.intentRow(trx, row.paymentIntentId);
      const card = intent.paymentMethodId
        ? await trx.selectFrom('sandbox_payment_methods').select('last4').where('id', '=', intent.paymentMethodId).executeTakeFirst()
        : undefined;
      // '5126' gives failed and '7726' succeeded; if the card cannot be found, the refund
      // succeeds.
      const status = (card && LATER_REFUND_OUTCOMES[card.last4]) ?? 'succeeded';
      await trx.updateTable('sandbox_refunds').set({ status }).where('id', '=', row.id).execute();
      return { id: row.id, amount: row.amount, status, failureReason: status === 'failed' ? 'lost_or_stolen_card' : null };
    }, { lock: `sandbox-refund:${input.paymentIntentId}` });
  }

  // What the hosted pages do in the sandbox (the card form's submissions).

  private async savePaymentMethod(db: Db, card: CheckedCard, customerId: string | null): Promise<string> {
    // The row gets the last four digits, not the full number, plus the declines flag worked out
    // from it. A null customerId marks a one-off card from the checkout page.
    const id = token('pm_sbx');
    await db
      .insertInto('sandbox_payment_methods')
      .values({
        id,
        customerId,
        brand: brandOf(card.number),
        funding: 'credit',
        last4: card.number.slice(-4),
        expMonth: card.expMonth,
        expYear: card.expYear,
        nameOnCard: card.name,
        declines: card.number === DECLINED_AT_PAYMENT ? 1 : 0,
        createdAt: nowIso(),
      })
      .execute();
    return id;
  }

  /** Card entry on the card page. Throws CardError with the sentence to show. */
  async confirmSetupIntent(clientSecret: string, input: CardInput): Promise<{ id: string; status: string; payment_method: string }> {
    // Checked before the transaction, so a mistyped card leaves the setup intent as it was and the
    // same form can be sent again.
    const card = checkCard(input);
    return withTransaction(this.db, async (trx) => {
      const intent = await trx.selectFrom('sandbox_setup_intents').selectAll().where('clientSecret', '=', clientSecret).executeTakeFirst();
      if (!intent) throw new CardError('This card form has expired. Please close it and try again.');
      // One setup intent saves one card; without this a second submission would store another and
      // replace paymentMethodId.
      if (intent.status === 'succeeded') throw new CardError('This card has already been saved.');
      const paymentMethodId = await this.savePaymentMethod(trx, card, intent.customerId);
      await trx.updateTable('sandbox_setup_intents').set({ status: 'succeeded', paymentMethodId }).where('id', '=', intent.id).execute();
      return { id: intent.id, status: 'succeeded', payment_method: paymentMethodId };
    });
  }

  /**
   * Fails in two ways: it throws CardError when the card is missing or is another customer's, but
   * returns an intent in requires_payment_method when the card is flagged as declining. Callers
   * must look at the status as well as catch.
   */
  private async confirmIntent(trx: Db, intent: Row<'sandbox_payment_intents'>, paymentMethodId: string): Promise<ProviderIntent> {
    const method = await trx.selectFrom('sandbox_payment_methods').selectAll().where('id', '=', paymentMethodId).executeTakeFirst();
    const at = nowIso();
    // The customer is compared only if the intent has one. Intents made for a checkout session
    // have none, which lets their one-off cards through.
    if (!method || (intent.customerId && method.customerId !== intent.customerId)) {
      throw new CardError('This card cannot be used for this payment.');
    }
    // For an amount of 5000, manual capture sets amountCapturable to 5000 and leaves
    // amountReceived at 0; automatic capture does the reverse. A decline changes neither amount,
    // but it does record the card.
    const next = method.declines
      ? { status: 'requires_payment_method', lastError: DECLINED, paymentMethodId, updatedAt: at }
      : intent.captureMethod === 'manual'
        ? { status: 'requires_capture', amountCapturable: intent.amount, lastError: null, paymentMethodId, updatedAt: at }
        : { status: 'succeeded', amountReceived: intent.amount, lastError: null, paymentMethodId, updatedAt: at };
    await trx.updateTable('sandbox_payment_intents').set(next).where('id', '=', intent.id).execute();
    return intentOf({ ...intent, ...next });
  }

  /** The payment-confirm page: confirms with the stored card. */
  async confirmPaymentIntent(clientSecret: string, paymentMethodId: string): Promise<ProviderIntent> {
    return withTransaction(this.db, async (trx) => {
      const intent = await trx.selectFrom('sandbox_payment_intents').selectAll().where('clientSecret', '=', clientSecret).executeTakeFirst();
      if (!intent) throw new CardError('This payment was not found.');
      // Sending the page twice returns the intent already paid or held and does not confirm it
      // again. After a decline, requires_payment_method still allows another try.
      if (intent.status !== 'requires_confirmation' && intent.status !== 'requires_payment_method') return intentOf(intent);
      if (intent.paymentMethodId && intent.paymentMethodId !== paymentMethodId) {
        throw new CardError('This card cannot be used for this payment.');
      }
      return this.confirmIntent(trx, intent, paymentMethodId);
    });
  }

  /** The checkout page's "Pay": a one-off card for the session's amount. Throws CardError with the sentence to show. */
  async payCheckoutSession(sessionId: string, input: CardInput): Promise<ProviderIntent> {
    // The card is checked first but its error is held back, because the state of the session
    // decides which message wins: an expired or completed one reports that and keeps its
    // lastError.
    let card: CheckedCard | null = null;
    let entryError: CardError | null = null;
    try {
      card = checkCard(input);
    } catch (error) {
      if (!(error instanceof CardError)) throw error;
      entryError = error;
    }
    // Decided in one transaction, thrown after it, so that a decline is kept for the status check.
    const outcome = await withTransaction(this.db, async (trx) => {
      const session = await trx.selectFrom('sandbox_checkout_sessions').selectAll().where('id', '=', sessionId).executeTakeFirst();
      if (!session || session.status === 'expired') return { error: 'This payment page has expired. Please close it and try again.' };
      if (session.status === 'complete') return { error: 'This payment has already been made.' };
      if (entryError || !card) {
        // Only lastError changes, so the session stays open and the payer can correct the card and
        // try again.
        await trx.updateTable('sandbox_checkout_sessions').set({ lastError: entryError?.message ?? DECLINED }).where('id', '=', sessionId).execute();
        return { error: entryError?.message ?? DECLINED };
      }
      const paymentMethodId = await this.savePaymentMethod(trx, card, null);
      // Each attempt that passes the card check makes its own intent. After a decline the session
      // does not point to it, and the next attempt starts with a fresh one.
      const intent = await this.createIntentIn(trx, session);
      const confirmed = await this.confirmIntent(trx, intent, paymentMethodId);
      // A held amount counts as paid here: the session is complete although the money is captured
      // later.
      const paid = confirmed.status === 'requires_capture' || confirmed.status === 'succeeded';
      await trx
        .updateTable('sandbox_checkout_sessions')
        .set(paid ? { status: 'complete', paymentIntentId: intent.id, lastError: null } : { lastError: confirmed.lastError })
        .where('id', '=', sessionId)
        .execute();
      return paid ? { intent: confirmed } : { error: confirmed.lastError ?? DECLINED };
    });
    if (!outcome.intent) throw new CardError(outcome.error ?? DECLINED);
    return outcome.intent;
  }

  /**
   * Returns the row and not a ProviderIntent, because confirmIntent needs its captureMethod and
   * customerId.
   */
  private async createIntentIn(trx: Db, session: Row<'sandbox_checkout_sessions'>): Promise<Row<'sandbox_payment_intents'>> {
    const id = token('pi_sbx');
    const at = nowIso();
    const row = {
      id,
      clientSecret: `${id}_secret_${randomBytes(16).toString('hex')}`,
      customerId: null,
      paymentMethodId: null,
      amount: session.amount,
      currency: session.currency,
      captureMethod: session.captureMethod,
      status: 'requires_confirmation',
      amountCapturable: 0,
      amountReceived: 0,
      lastError: null,
      description: session.description,
      metadata: session.metadata,
      createdAt: at,
      updatedAt: at,
    };
    await trx.insertInto('sandbox_payment_intents').values(row).execute();
    return row;
  }
}
