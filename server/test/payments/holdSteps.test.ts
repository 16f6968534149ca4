/*
 * Checks the functions that capture or release a hold by comparing the transaction row, the
 * sandbox's intent row and the list of provider calls. heldPayment() drives a charge over GraphQL
 * and the sandbox page until the money is held while the row still says PENDING. recording() then
 * wraps the same provider, so calls take real effect in the sandbox but are also written down. The
 * setup runs through the server's own provider and never appears in that list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, card, sandboxPost } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { CREATE_PROFILE_CHECKOUT, CREATE_PROFILE_TRANSACTION } from '../contract/documents/payments.ts';
import { captureHold, heldTransactionOf, releaseCycleHolds, releaseHold, releaseTransaction } from '../../src/domain/payments/holds.ts';
import type { PaymentProvider } from '../../src/providers/payments/types.ts';

// Each step that moves money, called directly: what it asks of the provider, once,
// and what it records. A repeat after the money moved must ask nothing more.

let server: TestServer;
before(async () => {
  // An hour between sweeps keeps the timer from settling the half-finished payments these tests
  // leave behind.
  server = await startTestServer({ ...FAST_EMULATOR, PAYMENT_SWEEP_MS: '3600000' });
});
after(() => server?.close());

/** The server's provider, with every call written down and chosen intents failing. */
function recording() {
  const calls: string[] = [];
  const failing = new Set<string>();
  const real = server.services.payments;
  const provider = new Proxy(real, {
    get(target, name: string) {
      const value = (target as any)[name];
      // Plain properties pass through; only methods are wrapped.
      if (typeof value !== 'function') return value;
      return async (...args: any[]) => {
        // An entry is the method name and its first argument when that is a string, as in
        // "cancelPaymentIntent" followed by the intent id. Calls that take an object are logged by
        // name alone, and trim drops the trailing space.
        calls.push(`${name} ${typeof args[0] === 'string' ? args[0] : ''}`.trim());
        // The call is logged before it fails, so a failed attempt is still in the list. The match
        // is on the id, whichever method is called with it.
        if (typeof args[0] === 'string' && failing.has(args[0])) throw new Error('provider unreachable');
        // Run on the real provider, not the proxy, so calls the provider makes on itself are not
        // logged as calls of the code under test.
        return value.apply(target, args);
      };
    },
  }) as PaymentProvider;
  return { provider, calls, failing };
}

const txOf = (id: string) => server.db.selectFrom('payment_transactions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Read from the sandbox's table rather than through the provider, so that looking adds nothing to
 * the recorded calls.
 */
const intentOf = (id: string) => server.db.selectFrom('sandbox_payment_intents').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** A driver's unpaid charge with a card payment confirmed at the provider (money held) but not reported. */
async function heldPayment(kind: 'card' | 'checkout' = 'card') {
  const token = await server.tempUserToken();
  const charger = await addCharger(server.db, { tariff: 0.5 });
  const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token)).data.createProfileChargeCycle;
  // A checkout needs no stored card: the card is typed on the page. The intent id is taken from
  // the page's answer, because the row need not know it yet.
  if (kind === 'checkout') {
    const checkout = (await server.gql(CREATE_PROFILE_CHECKOUT, { amount: cycle.preAuthAmount, chargeCycleId: cycle.id, preAuth: true }, token)).data
      .createProfileCheckout;
    const paid = await sandboxPost(server, 'checkout', { sessionId: checkout.sessionId, card: card('4242 4242 4242 4242') });
    assert.equal(paid.paymentIntent.status, 'requires_capture');
    return { cycle, tx: await txOf(checkout.transaction.id), intentId: paid.paymentIntent.id as string, sessionId: checkout.sessionId as string };
  }
  const stored = await addCard(server, token);
  const created = (await server.gql(CREATE_PROFILE_TRANSACTION, { cardId: stored.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, token)).data
    .createProfileTransaction;
  await sandboxPost(server, 'confirm', { clientSecret: created.stripeClientSecret, paymentMethodId: created.card.stripePaymentMethodId });
  // Read after the confirmation, yet still PENDING: nothing has asked the server for the outcome.
  const tx = await txOf(created.id);
  return { cycle, tx, intentId: tx.stripePaymentIntentId!, sessionId: null };
}

describe('capturing a hold', () => {
  it('takes the amount once and records what the provider took; a repeat asks nothing', async () => {
    const { tx, intentId } = await heldPayment();
    const { provider, calls } = recording();
    // The sandbox gives no receipt address: the one the row had is kept.
    await captureHold(server.db, provider, { ...tx, receiptUrl: 'https://receipts.test/1' }, 120);
    const taken = await txOf(tx.id);
    assert.deepEqual([taken.status, taken.amountReceived, taken.receiptUrl, taken.statusMessage], ['SUCCESS', 120, 'https://receipts.test/1', 'Paid.']);
    assert.deepEqual([(await intentOf(intentId)).status, (await intentOf(intentId)).amountReceived], ['succeeded', 120]);
    assert.deepEqual(calls, [`capturePaymentIntent ${intentId}`]);

    // The settlement runs again (a restart, a second instance) with the row it read before.
    await captureHold(server.db, provider, taken, 120);
    // Still one entry: the repeat made no provider call at all, not even a lookup.
    assert.deepEqual(calls, [`capturePaymentIntent ${intentId}`]);
  });

  it('with nothing owed lets the whole hold go instead', async () => {
    const { tx, intentId } = await heldPayment();
    const { provider, calls } = recording();
    // An amount of zero turns into a cancel, so the row ends CANCELLED with 0 received and not as
    // a SUCCESS of nothing.
    await captureHold(server.db, provider, tx, 0);
    const released = await txOf(tx.id);
    assert.deepEqual([released.status, released.amountReceived, released.statusMessage], ['CANCELLED', 0, 'The hold was released.']);
    assert.equal((await intentOf(intentId)).status, 'canceled');
    assert.deepEqual(calls, [`cancelPaymentIntent ${intentId}`]);
  });

  it('refuses a transaction without a payment intent', async () => {
    const { tx } = await heldPayment();
    const { provider, calls } = recording();
    await assert.rejects(captureHold(server.db, provider, { ...tx, stripePaymentIntentId: null }, 100), /has no payment intent/);
    // The refusal comes before the provider is asked for anything.
    assert.deepEqual(calls, []);
  });

  it("finds the cycle's hold: the authorised payment, never a pending or released one", async () => {
    const { cycle, tx } = await heldPayment();
    // The money is already held at the provider here, but the lookup goes by the row's status, and
    // only PRE_AUTH counts among the three tried.
    assert.equal(await heldTransactionOf(server.db, cycle.id), undefined, 'still PENDING');
    await server.db.updateTable('payment_transactions').set({ status: 'PRE_AUTH' }).where('id', '=', tx.id).execute();
    assert.equal((await heldTransactionOf(server.db, cycle.id))?.id, tx.id);
    await server.db.updateTable('payment_transactions').set({ status: 'CANCELLED' }).where('id', '=', tx.id).execute();
    assert.equal(await heldTransactionOf(server.db, cycle.id), undefined);
  });
});

describe('releasing a hold', () => {
  it('releaseHold cancels the intent and records the release; without an intent it does nothing', async () => {
    const { tx, intentId } = await heldPayment();
    const { provider, calls } = recording();
    // Without an intent releaseHold leaves the row PENDING, unlike releaseTransaction, which
    // closes such a row.
    await releaseHold(server.db, provider, { ...tx, stripePaymentIntentId: null });
    assert.deepEqual([calls, (await txOf(tx.id)).status], [[], 'PENDING']);
    await releaseHold(server.db, provider, tx);
    assert.deepEqual([calls, (await txOf(tx.id)).status, (await intentOf(intentId)).status], [[`cancelPaymentIntent ${intentId}`], 'CANCELLED', 'canceled']);
  });

  it('releaseTransaction: never cancels what the provider already took, nor an intent already cancelled', async () => {
    const taken = await heldPayment();
    const { provider, calls } = recording();
    // Captured through the server's own provider, so the list shows only what releaseTransaction
    // does.
    await server.services.payments.capturePaymentIntent(taken.intentId, 100);
    // False says the hold was not let go. The lookup found the money taken, so no cancel follows
    // and the row stays open.
    assert.equal(await releaseTransaction(server.db, provider, taken.tx, 'test'), false);
    assert.equal((await txOf(taken.tx.id)).status, 'PENDING', 'a captured payment is left for the sweep to report');
    assert.deepEqual(calls, [`getPaymentIntent ${taken.intentId}`]);

    const cancelled = await heldPayment();
    await server.services.payments.cancelPaymentIntent(cancelled.intentId);
    // Empties the array in place, because the proxy keeps writing to this same one.
    calls.length = 0;
    // An intent that is already cancelled counts as success: the row is closed with the given
    // reason and no second cancel is sent.
    assert.equal(await releaseTransaction(server.db, provider, cancelled.tx, 'already gone'), true);
    assert.deepEqual(calls, [`getPaymentIntent ${cancelled.intentId}`]);
    const row = await txOf(cancelled.tx.id);
    assert.deepEqual([row.status, row.amountReceived, row.statusMessage], ['CANCELLED', 0, 'already gone']);
  });

  it("releaseTransaction of a checkout finds the intent through its session, closes the page and records the intent", async () => {
    const { tx, intentId, sessionId } = await heldPayment('checkout');
    const { provider, calls } = recording();
    // A checkout learns its intent from the session only when the outcome is asked for.
    const unrecorded = { ...tx, stripePaymentIntentId: null };
    // The intent is cleared in the stored row as well as in the object, so the id found there
    // afterwards can only have come through the session.
    await server.db.updateTable('payment_transactions').set({ stripePaymentIntentId: null }).where('id', '=', tx.id).execute();
    assert.equal(await releaseTransaction(server.db, provider, unrecorded, 'gone'), true);
    // The order matters: the page is closed before its intent is looked up and cancelled, so it
    // cannot take a payment in between.
    assert.deepEqual(calls, [`getCheckoutSession ${sessionId}`, `expireCheckoutSession ${sessionId}`, `getPaymentIntent ${intentId}`, `cancelPaymentIntent ${intentId}`]);
    const row = await txOf(tx.id);
    assert.deepEqual([row.status, row.stripePaymentIntentId], ['CANCELLED', intentId]);
    assert.equal((await intentOf(intentId)).status, 'canceled');
  });

  it('releaseTransaction of a checkout whose page the provider no longer has only closes the row', async () => {
    const { tx, sessionId } = await heldPayment('checkout');
    await server.db.deleteFrom('sandbox_checkout_sessions').where('id', '=', sessionId!).execute();
    const { provider, calls } = recording();
    assert.equal(await releaseTransaction(server.db, provider, { ...tx, stripePaymentIntentId: null }, 'page gone'), true);
    // A missing session does not stop the release. The page is still asked to close, and with no
    // intent known there is nothing to cancel.
    assert.deepEqual(calls, [`getCheckoutSession ${sessionId}`, `expireCheckoutSession ${sessionId}`]);
    assert.equal((await txOf(tx.id)).status, 'CANCELLED');
  });

  it('releaseTransaction of a card payment that never got an intent only closes the row', async () => {
    const { tx } = await heldPayment();
    const { provider, calls } = recording();
    assert.equal(await releaseTransaction(server.db, provider, { ...tx, stripePaymentIntentId: null }, 'never made'), true);
    assert.deepEqual(calls, []);
    const row = await txOf(tx.id);
    // The stored row did have an intent. The null shows that the release records the intent of the
    // row it is passed.
    assert.deepEqual([row.status, row.stripePaymentIntentId], ['CANCELLED', null]);
  });

  it('a release is logged once, with its intent, and a repeat adds no line', async (t) => {
    const lines: string[] = [];
    // Mocked through the test's own context, which restores console.log when the test ends.
    t.mock.method(console, 'log', (line: string) => void lines.push(line));
    const { tx, intentId } = await heldPayment();
    await releaseTransaction(server.db, recording().provider, tx, 'ended');
    // The same object, still saying PENDING, is passed again, so the single line has to depend on
    // the stored row.
    await releaseTransaction(server.db, recording().provider, tx, 'ended');
    const plain = await heldPayment();
    await releaseTransaction(server.db, recording().provider, { ...plain.tx, stripePaymentIntentId: null }, 'never made');
    // The server logs in this process too, so only the release lines are compared.
    assert.deepEqual(lines.filter((line) => line.startsWith('[payments] released')), [
      `[payments] released ${tx.id} (intent ${intentId}): ended`,
      `[payments] released ${plain.tx.id} (intent none): never made`,
    ]);
  });

  it('releaseTransaction leaves a row that is no longer open as it is', async () => {
    const { tx, intentId } = await heldPayment();
    // The stored row is closed behind the back of tx, which still says PENDING.
    await server.db.updateTable('payment_transactions').set({ status: 'FAILED', statusMessage: 'declined' }).where('id', '=', tx.id).execute();
    const { provider } = recording();
    assert.equal(await releaseTransaction(server.db, provider, tx, 'late'), true);
    const row = await txOf(tx.id);
    assert.deepEqual([row.status, row.statusMessage], ['FAILED', 'declined']);
    // The hold goes back even though the row keeps its own status and message.
    assert.equal((await intentOf(intentId)).status, 'canceled');
  });

  it('releaseCycleHolds releases every open payment of the cycle and counts the ones that failed', async () => {
    const { cycle, tx, intentId } = await heldPayment();
    // A second attempt at the same charge, held too.
    const second = await server.services.payments.createPaymentIntent({
      amount: tx.amount,
      currency: 'gbp',
      customerId: (await server.db.selectFrom('payment_customers').select('customerId').where('userId', '=', tx.userId).executeTakeFirstOrThrow()).customerId,
      paymentMethodId: (await server.db.selectFrom('payment_cards').select('stripePaymentMethodId').where('id', '=', tx.cardId!).executeTakeFirstOrThrow())
        .stripePaymentMethodId,
      manualCapture: true,
      metadata: {},
    });
    // Copied from the first row with its own id and intent and a time one millisecond later. The
    // cycle now has one PENDING and one PRE_AUTH payment, and both count as open.
    await server.db
      .insertInto('payment_transactions')
      .values({ ...tx, id: `${tx.id}-2`, stripePaymentIntentId: second.id, status: 'PRE_AUTH', createdAt: new Date(Date.parse(tx.createdAt) + 1).toISOString() })
      .execute();
    const { provider, failing } = recording();
    failing.add(second.id);
    // The result counts failures, not releases: one of the two failed, and that did not stop the
    // other from being released.
    assert.equal(await releaseCycleHolds(server.db, provider, cycle.id, 'ended'), 1);
    assert.deepEqual([(await txOf(tx.id)).status, (await intentOf(intentId)).status], ['CANCELLED', 'canceled']);
    assert.equal((await txOf(`${tx.id}-2`)).status, 'PRE_AUTH', 'left for the sweep');
    failing.clear();
    // Zero now means nothing failed: the first payment is already closed and the second goes
    // through.
    assert.equal(await releaseCycleHolds(server.db, provider, cycle.id, 'ended'), 0);
    assert.equal((await txOf(`${tx.id}-2`)).status, 'CANCELLED');
  });
});
