/*
 * Follows a payment from its creation to its recorded outcome, on a started test server with the
 * sandbox provider. A case makes a pending card payment or checkout for a new driver and may
 * confirm it at the sandbox. It then calls updateTransactionStatus with a wrapped provider that
 * can alter the answer or fail a release. The checks cover the answer, the transaction row, the
 * state of the charge and the calls the wrapper wrote down. The last two cases test instead what
 * is accepted and stored when a payment is created.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, card, sandboxPost } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { CREATE_PROFILE_CHECKOUT, CREATE_PROFILE_TRANSACTION } from '../contract/documents/payments.ts';
import { createCardTransaction, createCheckout, updateTransactionStatus } from '../../src/domain/payments/transactions.ts';
import { createChargeCycle } from '../../src/domain/charging/cycles.ts';
import type { PaymentProvider, ProviderIntent } from '../../src/providers/payments/types.ts';
import type { UserRow } from '../../src/db/types.ts';

// What the provider says about a payment, recorded once: every answer it can give,
// and what is asked of it afterwards.

let server: TestServer;
before(async () => {
  // With both timers at an hour, neither comes due in a run shorter than that. Rows then change
  // only through the calls a case makes, and a charge read as START has not been moved on in the
  // background.
  server = await startTestServer({ ...FAST_EMULATOR, EMULATOR_READY_MS: '3600000', PAYMENT_SWEEP_MS: '3600000' });
});
after(() => server?.close());

const txOf = (id: string) => server.db.selectFrom('payment_transactions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const intentOf = (id: string) => server.db.selectFrom('sandbox_payment_intents').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const cycleRow = (id: string) => server.db.selectFrom('charge_cycles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** The server's provider with some answers replaced, and the calls that change money written down. */
function provider(change: { intent?: (intent: ProviderIntent) => ProviderIntent; failCancel?: boolean } = {}) {
  // `moves` holds the calls that release, take or close something at the provider, while `asks`
  // holds every method call, lookups included. An empty `asks` therefore proves more than an empty
  // `moves`.
  const moves: string[] = [];
  const asks: string[] = [];
  const real = server.services.payments;
  const wrapped = new Proxy(real, {
    get(target, name: string) {
      const value = (target as any)[name];
      if (typeof value !== 'function') return value;
      // Every method comes back as an async function, so it must be awaited even if the real one
      // answers directly.
      return async (...args: any[]) => {
        asks.push(name);
        if (['cancelPaymentIntent', 'capturePaymentIntent', 'expireCheckoutSession'].includes(name)) {
          moves.push(name);
          // Thrown after the call is written down and before the real provider is reached: the
          // attempt to release shows in `moves`, while the hold at the sandbox stays in place.
          if (change.failCancel && name === 'cancelPaymentIntent') throw new Error('provider unreachable');
        }
        const result = await value.apply(target, args);
        // The replacement is applied to the real answer on its way out. The intent stored at the
        // sandbox is unchanged, so a later, unaltered provider reports its true state for the same
        // payment.
        return name === 'getPaymentIntent' && change.intent ? change.intent(result) : result;
      };
    },
  }) as PaymentProvider;
  return { provider: wrapped, moves, asks };
}

async function driver() {
  const token = await server.tempUserToken();
  // Only a token comes back from the helper, so the user is found as the newest row. This holds as
  // long as no other user is created in between; cases that create drivers must not run in
  // parallel.
  const user = await server.db.selectFrom('users').selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { token, user: user as UserRow };
}

/**
 * Builds a card payment for the charge's full pre-authorisation amount. With `confirm` false it
 * stops before the driver's confirmation, so the intent exists but holds no money.
 */
async function cardPayment(confirm = true) {
  const { token, user } = await driver();
  const charger = await addCharger(server.db, { tariff: 0.5 });
  const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token)).data.createProfileChargeCycle;
  const stored = await addCard(server, token);
  const tx = (await server.gql(CREATE_PROFILE_TRANSACTION, { cardId: stored.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, token)).data
    .createProfileTransaction;
  // Does what the driver's client would do with the client secret. The server is not told of the
  // result here; it learns of it when updateTransactionStatus asks the provider.
  if (confirm) await sandboxPost(server, 'confirm', { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId });
  return { token, user, cycle, txId: tx.id as string, cardId: stored.id as string };
}

describe("recording the provider's outcome", () => {
  it('a payment still processing is answered as such and recorded later', async () => {
    const { user, cycle, txId } = await cardPayment();
    const processing = provider({ intent: (intent) => ({ ...intent, status: 'processing' }) });
    const answer = await updateTransactionStatus(server.db, processing.provider, user, txId, { chargeCycleId: cycle.id });
    assert.deepEqual([answer.status, answer.statusMessage], ['PENDING', 'The payment is still being processed. Please try again in a moment.']);
    // The "try again" text is only in the answer. The row keeps a null message, since nothing has
    // been decided yet.
    assert.equal((await txOf(txId)).statusMessage, null);
    assert.deepEqual(processing.moves, []);
    // The same payment again, now with the sandbox's own answer. No charge id is passed, yet the
    // charge moves to START, so it is found through the transaction.
    const held = await updateTransactionStatus(server.db, provider().provider, user, txId, {});
    assert.deepEqual([held.status, held.statusMessage, (await cycleRow(cycle.id)).status], ['PRE_AUTH', 'Amount held on your card.', 'START']);
  });

  it('a payment taken at once is recorded as paid with what was received', async () => {
    const { user, txId } = await cardPayment();
    // The sandbox holds this payment, so the answer is rewritten as one already taken. The row is
    // expected to carry the received amount, equal to the amount asked for, and the receipt link
    // from the intent.
    const taken = provider({ intent: (intent) => ({ ...intent, status: 'succeeded', amountReceived: intent.amount, receiptUrl: 'https://receipts.test/9' }) });
    const answer = await updateTransactionStatus(server.db, taken.provider, user, txId, {});
    const row = await txOf(txId);
    assert.deepEqual([answer.status, row.status, row.amountReceived, row.receiptUrl, row.statusMessage], ['SUCCESS', 'SUCCESS', row.amount, 'https://receipts.test/9', 'Paid.']);
  });

  it('a declined payment is recorded with its reason and its attempt let go; a page never paid fails plainly', async () => {
    const { user, txId } = await cardPayment(false);
    const declined = provider({ intent: (intent) => ({ ...intent, status: 'requires_payment_method', lastError: 'Your card has insufficient funds.' }) });
    const answer = await updateTransactionStatus(server.db, declined.provider, user, txId, {});
    assert.deepEqual([answer.status, answer.statusMessage], ['FAILED', 'Your card has insufficient funds.']);
    // The declined intent is cancelled, so it cannot be confirmed later for a transaction that is
    // already recorded as failed.
    assert.deepEqual(declined.moves, ['cancelPaymentIntent']);

    const unpaid = await cardPayment(false);
    // With no reason from the provider, a fixed sentence is used, so the driver does not get an
    // empty message.
    const plain = provider({ intent: (intent) => ({ ...intent, status: 'requires_payment_method', lastError: null }) });
    assert.equal((await updateTransactionStatus(server.db, plain.provider, unpaid.user, unpaid.txId, {})).statusMessage, 'The payment was not completed.');
  });

  it('a hold confirmed for a charge that ended meanwhile is recorded as failed and released after the commit, even if that release fails', async (t) => {
    const errors: string[] = [];
    t.mock.method(console, 'error', (line: string) => void errors.push(line));
    const { user, cycle, txId } = await cardPayment();
    // The charge is cancelled after the hold was confirmed and before it is reported, which leaves
    // money held for a charge that no longer wants it.
    await server.db.updateTable('charge_cycles').set({ status: 'CANCELLED' }).where('id', '=', cycle.id).execute();
    const flaky = provider({ failCancel: true });
    const answer = await updateTransactionStatus(server.db, flaky.provider, user, txId, {});
    assert.deepEqual([answer.status, answer.statusMessage], ['FAILED', 'This charge is no longer awaiting payment; the held amount is released.']);
    assert.deepEqual(flaky.moves, ['cancelPaymentIntent']);
    assert.equal((await txOf(txId)).status, 'FAILED', 'what was recorded stands');
    // The release comes after the commit, so its failure cannot undo the FAILED row and is logged
    // rather than thrown. The whole line is compared, including the transaction's id, which is
    // what ties the log entry to the hold.
    assert.deepEqual(errors, [`[payments] release for ${txId}: provider unreachable`], 'the failed release is logged for the sweep');
    // Once recorded, a repeat asks the provider nothing.
    const again = provider();
    assert.equal((await updateTransactionStatus(server.db, again.provider, user, txId, {})).status, 'FAILED');
    // A recorded outcome is answered from the row. It also means that repeating the report does
    // not retry the release.
    assert.deepEqual(again.asks, []);
  });

  it('a checkout paid on its page is held and its page left as it is; one declined there fails with what the page said', async () => {
    const { token, user } = await driver();
    const charger = await addCharger(server.db);
    const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token)).data.createProfileChargeCycle;
    const declinedPage = (await server.gql(CREATE_PROFILE_CHECKOUT, { amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, token)).data.createProfileCheckout;
    // The decline happens at the sandbox page itself, so no answer is altered in this case and the
    // reason is the page's own.
    await sandboxPost(server, 'checkout', { sessionId: declinedPage.sessionId, card: card('4000 0000 0000 0002') });
    const declined = await updateTransactionStatus(server.db, provider().provider, user, declinedPage.transaction.id, {});
    assert.deepEqual([declined.status, declined.statusMessage], ['FAILED', 'Your card was declined.']);

    // A second checkout for the same charge is accepted, because the declined one left the charge
    // awaiting payment.
    const paidPage = (await server.gql(CREATE_PROFILE_CHECKOUT, { amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, token)).data.createProfileCheckout;
    await sandboxPost(server, 'checkout', { sessionId: paidPage.sessionId, card: card('4242 4242 4242 4242') });
    const watched = provider();
    const held = await updateTransactionStatus(server.db, watched.provider, user, paidPage.transaction.id, { chargeCycleId: cycle.id });
    assert.equal(held.status, 'PRE_AUTH');
    // A paid page needs no closing, unlike one left unpaid, and cancelling its intent would
    // release the hold that was just recorded.
    assert.deepEqual(watched.moves, []);
    assert.equal((await cycleRow(cycle.id)).status, 'START');
  });

  it('a checkout whose page the provider no longer has fails plainly', async () => {
    const { token, user } = await driver();
    const charger = await addCharger(server.db);
    const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token)).data.createProfileChargeCycle;
    const checkout = (await server.gql(CREATE_PROFILE_CHECKOUT, { amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, token)).data.createProfileCheckout;
    // Removes the session behind the server's back, so the lookup finds nothing. That counts as a
    // payment not made, not as an error that would leave the transaction pending.
    await server.db.deleteFrom('sandbox_checkout_sessions').where('id', '=', checkout.sessionId).execute();
    const answer = await updateTransactionStatus(server.db, provider().provider, user, checkout.transaction.id, {});
    assert.deepEqual([answer.status, answer.statusMessage], ['FAILED', 'The payment was not completed.']);
  });

  it('two reports of one hold at once record it once and keep the hold', async () => {
    const { user, cycle, txId } = await cardPayment();
    const watched = provider();
    const answers = await Promise.all([1, 2].map(() => updateTransactionStatus(server.db, watched.provider, user, txId, { chargeCycleId: cycle.id })));
    assert.deepEqual(answers.map((a) => a.status), ['PRE_AUTH', 'PRE_AUTH']);
    // Proof that the calls really overlapped. Had one finished first, the other could have been
    // answered from the row and the race would not have been tested.
    assert.equal(watched.asks.filter((name) => name === 'getPaymentIntent').length, 2, 'both asked the provider before either recorded it');
    assert.deepEqual(watched.moves, [], 'the second is not taken for a payment of a charge already paid');
    const row = await txOf(txId);
    assert.equal(row.status, 'PRE_AUTH');
    // The hold is also checked at the provider: `requires_capture` means the money is still
    // reserved and can be captured later.
    assert.equal((await intentOf(row.stripePaymentIntentId!)).status, 'requires_capture');
  });

  it('a checkout left without paying fails with what the page said and is closed', async () => {
    const { token, user } = await driver();
    const charger = await addCharger(server.db);
    const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token)).data.createProfileChargeCycle;
    const checkout = (await server.gql(CREATE_PROFILE_CHECKOUT, { amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, token)).data.createProfileCheckout;
    const watched = provider();
    const answer = await updateTransactionStatus(server.db, watched.provider, user, checkout.transaction.id, { chargeCycleId: cycle.id });
    assert.deepEqual([answer.status, answer.statusMessage], ['FAILED', 'The payment was not completed.']);
    // Closing the page keeps it from being paid after its transaction has failed.
    assert.deepEqual(watched.moves, ['expireCheckoutSession']);
    // PRE_AUTH means different things in the two tables: on a charge it is the state before a hold
    // is recorded, on a transaction it says that the amount is held.
    assert.equal((await cycleRow(cycle.id)).status, 'PRE_AUTH', 'the charge still awaits a payment');
  });

  it('a payment is made only with an active card of the driver, for a charge, never a bay booking', async () => {
    const { user, cycle, cardId } = await cardPayment(false);
    // The overrides are spread last, so each call below starts from a valid request and changes
    // only the fields it names. It calls the domain function directly, without going through
    // GraphQL.
    const make = (input: Record<string, unknown>) =>
      createCardTransaction(server.db, server.services.payments, user, { cardId, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, ...input });
    await assert.rejects(make({ bayBookingId: 'bay-1' }), /Bay bookings cannot be paid for/);
    await assert.rejects(make({ currency: 'EUR' }), /currency does not match/);
    const made = await make({ currency: 'gbp', description: 'a note' });
    assert.deepEqual([made.status, made.amount, made.currency, made.description, made.preAuth], ['PENDING', cycle.preAuthAmount, 'gbp', 'a note', 1]);
    // Made while the first payment is still pending: an open attempt does not block another for
    // the same charge.
    const plain = await make({});
    assert.equal(plain.description, null);
    assert.equal((await intentOf(made.stripePaymentIntentId!)).amount, cycle.preAuthAmount);
    // The provider's intent says what it is for: the driver's note, else what the hold is.
    assert.deepEqual(
      [(await intentOf(made.stripePaymentIntentId!)).description, (await intentOf(plain.stripePaymentIntentId!)).description],
      ['a note', 'Orvane Charging pre-authorisation'],
    );
    await server.db.updateTable('payment_cards').set({ status: 'ARCHIVED' }).where('id', '=', cardId).execute();
    await assert.rejects(make({}), /card was not found/);
    // The card is made active again so that the next refusal can only come from the state of the
    // charge. Left archived, it would still be refused for its card.
    await server.db.updateTable('payment_cards').set({ status: 'ACTIVE' }).where('id', '=', cardId).execute();
    await server.db.updateTable('charge_cycles').set({ status: 'START' }).where('id', '=', cycle.id).execute();
    await assert.rejects(make({}), /no longer awaiting payment/);
  });

  it('a checkout holds the amount of the charge in its currency, with what the driver wrote', async () => {
    const { user } = await driver();
    const charger = await addCharger(server.db, { currency: 'GBP' });
    const cycle = await createChargeCycle(
      { db: server.db, config: server.config, payments: server.services.payments, chargePoints: server.services.chargePoints },
      user,
      { chargerId: charger.id, duration: 600, connector: 1 },
    );
    // No currency is passed. The charger has GBP, and the transaction is expected to carry it in
    // lower case, as `gbp`, both in the answer and in the stored row.
    const { transaction } = await createCheckout(server.db, server.services.payments, user, { amount: cycle.preAuthAmount, chargeCycleId: cycle.id, description: 'fleet van' });
    assert.deepEqual([transaction.kind, transaction.currency, transaction.amount, transaction.description, transaction.preAuth], ['CHECKOUT', 'gbp', cycle.preAuthAmount, 'fleet van', 1]);
    const stored = await txOf(transaction.id);
    assert.deepEqual([stored.currency, stored.description, stored.status], ['gbp', 'fleet van', 'PENDING']);
  });
});
