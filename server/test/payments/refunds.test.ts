/*
 * Drives refund rows from PENDING to their end in a running test server's database, with the
 * payment provider and the message sender replaced by small in-memory doubles. A test inserts a
 * payment and its refund directly, hands the refund's id to recordRefundOutcome, recheckRefund or
 * reconcilePayments, then reads the row back and often checks what was sent. The suites share one
 * server and database and rows are not cleaned up, so assertions go by the ids a test made itself.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR } from '../helpers/charging.ts';
import { registerUser } from '../accounts/users.ts';
import { REFUND_NOT_MADE, recheckRefund, recordRefundOutcome, refundStatusOf } from '../../src/domain/payments/refunds.ts';
import { receiptReference } from '../../src/domain/receipts/receipts.ts';
import { reconcilePayments } from '../../src/domain/payments/reconcile.ts';
import type { PaymentProvider, ProviderRefund } from '../../src/providers/payments/types.ts';
import type { MessageSender, OutgoingMessage } from '../../src/providers/messages/types.ts';

// What becomes of a refund once the provider has said something of it (or nothing):
// written once, the driver told once of the money given back, and one the provider
// never had failed only when its request can no longer be arriving.

let server: TestServer;
// The sweep interval is 3600000 ms, an hour, so a periodic sweep does not come round mid-test and
// settle the PENDING rows that the tests insert by hand.
before(async () => {
  server = await startTestServer({ ...FAST_EMULATOR, PAYMENT_SWEEP_MS: '3600000' });
});
after(() => server?.close());

function outbox(fails = false) {
  const sent: OutgoingMessage[] = [];
  const sender: MessageSender = {
    name: 'test',
    async send(message) {
      sent.push(message);
      if (fails) throw new Error('mail server down');
    },
  };
  return { sent, sender };
}

/** A provider that knows nothing but the refunds it is given; `lookups` is what it was asked. */
function provider(find: (input: Parameters<PaymentProvider['findRefund']>[0]) => Promise<ProviderRefund | null> | ProviderRefund | null) {
  const lookups: Array<Parameters<PaymentProvider['findRefund']>[0]> = [];
  // The double cast lets an object with one method stand for the whole provider. Calling another
  // method on it throws a TypeError, so a test that reaches further must add that method itself,
  // as the sweep test does.
  const payments = {
    async findRefund(input: Parameters<PaymentProvider['findRefund']>[0]) {
      lookups.push(input);
      return find(input);
    },
  } as unknown as PaymentProvider;
  return { payments, lookups };
}

const refundRow = (id: string) => server.db.selectFrom('payment_refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** A refund under way of a captured payment; the driver (or a missing one) and the money as given. */
async function pendingRefund(options: { userId?: string; amount?: number; currency?: string; cycleId?: string | null; intentId?: string | null; createdAt?: string; providerRefundId?: string | null } = {}) {
  const userId = options.userId ?? (await registerUser(server)).id;
  // One instant serves both rows' createdAt and updatedAt, so passing createdAt sets the refund's
  // age for the tests that depend on it.
  const at = options.createdAt ?? new Date().toISOString();
  const txId = randomUUID();
  const currency = options.currency ?? 'gbp';
  await server.db
    .insertInto('payment_transactions')
    .values({
      id: txId,
      userId,
      chargeCycleId: null,
      kind: 'CARD',
      cardId: null,
      stripePaymentIntentId: options.intentId === undefined ? `pi_${txId.slice(0, 8)}` : options.intentId,
      stripeClientSecret: null,
      checkoutSessionId: null,
      receiptUrl: null,
      amount: 5000,
      amountReceived: 5000,
      currency,
      preAuth: 0,
      description: 'A charge',
      status: 'SUCCESS',
      statusMessage: 'Paid.',
      createdAt: at,
      updatedAt: at,
    })
    .execute();
  const id = randomUUID();
  // An omitted cycleId gets a random one while an explicit null stays null, which is how a test
  // asks for a refund without a charge; a ?? here would erase that difference. intentId follows
  // the same rule.
  await server.db
    .insertInto('payment_refunds')
    .values({
      id,
      transactionId: txId,
      chargeCycleId: options.cycleId === undefined ? randomUUID() : options.cycleId,
      userId,
      amount: options.amount ?? 1234,
      currency,
      reason: 'Slow charge',
      requestKey: randomUUID(),
      staffId: 'staff-1',
      status: 'PENDING',
      providerRefundId: options.providerRefundId ?? null,
      failure: null,
      createdAt: at,
      updatedAt: at,
    })
    .execute();
  return { id, userId, intentId: options.intentId === undefined ? `pi_${txId.slice(0, 8)}` : options.intentId };
}

describe('a refund\'s outcome', () => {
  it('reads the provider\'s words: pending and requires_action are still under way', () => {
    const cases: Array<[string, string]> = [
      ['succeeded', 'SUCCEEDED'],
      ['pending', 'PENDING'],
      ['requires_action', 'PENDING'],
      ['failed', 'FAILED'],
      ['canceled', 'FAILED'],
    ];
    for (const [status, want] of cases) assert.equal(refundStatusOf({ id: 're_1', amount: 1, status }), want, status);
  });

  it('keeps a pending answer\'s id and tells nobody; a final one is written once and told once', async () => {
    const { sent, sender } = outbox();
    const r = await pendingRefund();
    const deps = { db: server.db, payments: provider(() => null).payments, sender };
    // A pending answer moves no status, yet its id must be stored: a later lookup can then ask by
    // it.
    assert.equal(await recordRefundOutcome(deps, r.id, { id: 're_a', amount: 1234, status: 'pending' }), 'PENDING');
    assert.deepEqual([(await refundRow(r.id)).status, (await refundRow(r.id)).providerRefundId], ['PENDING', 're_a']);
    assert.equal(sent.length, 0);

    // Two learn it at once (a request and the sweep): one moves it and tells.
    await Promise.all([1, 2].map(() => recordRefundOutcome(deps, r.id, { id: 're_a', amount: 1234, status: 'succeeded' })));
    // The final row would look right even if both calls had written it; the single message below
    // is what shows that one call won.
    const done = await refundRow(r.id);
    assert.deepEqual([done.status, done.providerRefundId, done.failure], ['SUCCEEDED', 're_a', null]);
    assert.equal(sent.length, 1);
    // A late answer of another kind changes nothing written.
    await recordRefundOutcome(deps, r.id, { id: 're_b', amount: 1234, status: 'failed' });
    await recordRefundOutcome(deps, r.id, { id: 're_b', amount: 1234, status: 'pending' });
    // Both late answers carry re_b, so a stray write would show in the id as well as in the
    // status, and the count of 1 rules out a second notice.
    assert.deepEqual([(await refundRow(r.id)).status, (await refundRow(r.id)).providerRefundId, sent.length], ['SUCCEEDED', 're_a', 1]);
  });

  it('records why a refund failed, and tells the driver nothing of money not given back', async () => {
    // Underscores in the provider's reason become spaces and the reason goes in brackets:
    // lost_or_stolen_card reads as (lost or stolen card). With a null reason the brackets are
    // dropped and the status alone is named.
    const cases: Array<[ProviderRefund, string]> = [
      [{ id: 're_f', amount: 1, status: 'failed', failureReason: 'lost_or_stolen_card' }, 'The refund failed (lost or stolen card).'],
      [{ id: 're_c', amount: 1, status: 'canceled', failureReason: null }, 'The refund canceled.'],
    ];
    for (const [outcome, failure] of cases) {
      const { sent, sender } = outbox();
      const r = await pendingRefund();
      assert.equal(await recordRefundOutcome({ db: server.db, payments: provider(() => null).payments, sender }, r.id, outcome), 'FAILED');
      const row = await refundRow(r.id);
      assert.deepEqual([row.status, row.failure, row.providerRefundId, sent.length], ['FAILED', failure, outcome.id, 0]);
    }
  });

  it('tells the driver by e-mail, else by text, in the refund\'s money, naming the charge', async () => {
    const cycleId = randomUUID();
    // Amounts are in minor units: 1234 in gbp is written £12.34, and 500 in EUR is written EUR
    // 5.00, with the code in place of a sign. A null cycleId leaves out the charge reference. A
    // null text means that no message is expected.
    const cases = [
      { name: 'pounds, by e-mail', amount: 1234, currency: 'gbp', cycleId, contact: 'email', text: `Orvane Charging has refunded £12.34 for charge ${receiptReference(cycleId)} to your card.` },
      { name: 'euros, by text, no charge', amount: 500, currency: 'EUR', cycleId: null, contact: 'sms', text: 'Orvane Charging has refunded EUR 5.00 to your card.' },
      { name: 'no way to reach them', amount: 500, currency: 'gbp', cycleId: null, contact: 'none', text: null },
      { name: 'an account gone', amount: 500, currency: 'gbp', cycleId: null, contact: 'gone', text: null },
    ] as const;
    for (const c of cases) {
      const driver = await registerUser(server);
      if (c.contact === 'sms') await server.db.updateTable('users').set({ email: null }).where('id', '=', driver.id).execute();
      if (c.contact === 'none') await server.db.updateTable('users').set({ email: null, cellphone: '' }).where('id', '=', driver.id).execute();
      const r = await pendingRefund({ userId: driver.id, amount: c.amount, currency: c.currency, cycleId: c.cycleId });
      // Only the refund is pointed at an id with no user behind it, after both rows were made for
      // a real one. The outcome must still be recorded as SUCCEEDED.
      if (c.contact === 'gone') await server.db.updateTable('payment_refunds').set({ userId: randomUUID() }).where('id', '=', r.id).execute();
      const { sent, sender } = outbox();
      assert.equal(await recordRefundOutcome({ db: server.db, payments: provider(() => null).payments, sender }, r.id, { id: 're_n', amount: c.amount, status: 'succeeded' }), 'SUCCEEDED');
      const to = c.contact === 'email' ? driver.email : driver.cellphone;
      assert.deepEqual(
        sent.map((m) => [m.channel, m.to, m.text]),
        c.text ? [[c.contact, to, `${c.text} It can take 5 to 10 days to show.`]] : [],
        c.name,
      );
    }
    // A notice that cannot be sent, or no sender at all, leaves the refund recorded.
    for (const sender of [outbox(true).sender, null]) {
      const r = await pendingRefund();
      assert.equal(await recordRefundOutcome({ db: server.db, payments: provider(() => null).payments, sender }, r.id, { id: 're_x', amount: 1, status: 'succeeded' }), 'SUCCEEDED');
      assert.equal((await refundRow(r.id)).status, 'SUCCEEDED');
    }
  });
});

describe('looking again at a refund under way', () => {
  it('asks the provider by its id, or ours, and records what it says; a settled one is not asked about', async () => {
    const known = await pendingRefund({ providerRefundId: 're_known' });
    // This one has neither a provider id nor a payment intent, so the lookup has just the refund's
    // own id to go by.
    const lost = await pendingRefund({ intentId: null });
    const { payments, lookups } = provider((input) => ({ id: input.providerRefundId ?? 're_found', amount: 1234, status: 'succeeded' }));
    const deps = { db: server.db, payments, sender: null };
    assert.equal(await recheckRefund(deps, known.id), 'SUCCEEDED');
    assert.equal(await recheckRefund(deps, lost.id), 'SUCCEEDED');
    // A missing payment intent is passed on as an empty string, not null, and the refund's own id
    // goes along even when the provider's id is known.
    assert.deepEqual(lookups, [
      { providerRefundId: 're_known', paymentIntentId: known.intentId, refundId: known.id },
      { providerRefundId: null, paymentIntentId: '', refundId: lost.id },
    ]);
    assert.equal((await refundRow(lost.id)).providerRefundId, 're_found');
    // The refund is settled by now, so this answer comes from the row; the lookup count staying at
    // 2 proves it.
    assert.equal(await recheckRefund(deps, known.id), 'SUCCEEDED');
    assert.equal(lookups.length, 2);
  });

  it('fails one the provider never had only once its request is long over (a quarter of an hour)', async () => {
    // The clock is passed to recheckRefund as its third argument, so a fixed creation time works
    // whatever today's date is.
    const createdAt = '2027-01-01T10:00:00.000Z';
    const born = Date.parse(createdAt);
    const quarterHour = 15 * 60_000;
    const { payments } = provider(() => null);
    const deps = { db: server.db, payments, sender: null };
    const young = await pendingRefund({ createdAt });
    // The limit is inclusive. At 899999 ms of age the refund stays PENDING; at 900000 ms it is
    // FAILED.
    assert.equal(await recheckRefund(deps, young.id, born + quarterHour - 1), 'PENDING');
    assert.equal((await refundRow(young.id)).status, 'PENDING');
    const old = await pendingRefund({ createdAt });
    assert.equal(await recheckRefund(deps, old.id, born + quarterHour), 'FAILED');
    assert.deepEqual([(await refundRow(old.id)).status, (await refundRow(old.id)).failure], ['FAILED', REFUND_NOT_MADE]);
  });

  it('answers what a rival recorded meanwhile rather than failing it', async () => {
    const r = await pendingRefund({ createdAt: '2027-01-01T10:00:00.000Z' });
    // The provider has nothing to say, but the refund's own request settled it in the meantime.
    const { payments } = provider(async () => {
      // The write happens inside the lookup, after recheckRefund has seen a refund under way and
      // before it can act on the null answer. Failing the row without checking that it is still
      // PENDING would overwrite SUCCEEDED.
      await server.db.updateTable('payment_refunds').set({ status: 'SUCCEEDED' }).where('id', '=', r.id).execute();
      return null;
    });
    assert.equal(await recheckRefund({ db: server.db, payments, sender: null }, r.id, Date.parse('2027-01-02T10:00:00.000Z')), 'SUCCEEDED');
    assert.equal((await refundRow(r.id)).status, 'SUCCEEDED');
  });
});

describe('the sweep over refunds under way', () => {
  it('looks again once its own request has had a minute, and says what became of each', async () => {
    const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
    // Two minutes is past the one-minute grace, while the refund made just now must not be looked
    // at.
    const answered = await pendingRefund({ createdAt: minutesAgo(2), providerRefundId: 're_done' });
    const waiting = await pendingRefund({ createdAt: minutesAgo(2), providerRefundId: 're_wait' });
    const fresh = await pendingRefund({ providerRefundId: 're_fresh' });
    const { payments } = provider((input) => ({ id: input.providerRefundId!, amount: 1, status: input.providerRefundId === 're_done' ? 'succeeded' : 'pending' }));
    // The sweep also lists open payment intents, which the double lacks. An empty list keeps that
    // part from adding actions.
    Object.assign(payments, { listOpenPaymentIntents: async () => [] });
    const actions = await reconcilePayments({ db: server.db, payments, config: server.config }, { log: () => undefined });
    // Other tests leave refunds behind in the same database, and some may still be PENDING, so the
    // sweep can report on those as well; the filter keeps this test's three ids.
    const ours = actions.filter((a) => ([answered.id, waiting.id, fresh.id] as string[]).includes(a.id)).map((a) => [a.id, a.action, a.outcome, a.reason]);
    // The order counts here. An answer that is still pending is reported as skipped, not left out,
    // whereas the fresh refund does not appear at all.
    assert.deepEqual(ours, [
      [answered.id, 'settle-refund', 'done', 'refund re_done pending at the provider: succeeded'],
      [waiting.id, 'settle-refund', 'skipped', 'refund re_wait pending at the provider: pending'],
    ]);
  });
});
