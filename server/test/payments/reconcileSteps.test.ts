/*
 * Puts charges, payment rows and provider intents into chosen states by writing to the database
 * directly, runs a reconciliation pass over them, and compares the actions reported with the rows
 * and intents left behind. Time is mostly played by backdating rows rather than by waiting. All
 * suites share one server and its database, so rows of earlier cases are still there in later
 * passes and the checks are mainly narrowed to the ids a case made. The first suites call the pass
 * itself, the next ones add a lease that is lost or lets the charge change between plan and step,
 * and the last drives the timer around it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, reportsForItself, sandboxPost, waitFor } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { CREATE_PROFILE_TRANSACTION } from '../contract/documents/payments.ts';
import { PaymentReconciler, reconcilePayments, type ReconcileAction } from '../../src/domain/payments/reconcile.ts';
import type { PaymentProvider } from '../../src/providers/payments/types.ts';
import type { CycleRow } from '../../src/domain/charging/gateway.ts';

// One sweep at a time over charges left in each state a crash or a lost answer can
// leave: what it takes, what it lets go, what it leaves alone, and how it reports.

const HOLD_MS = 60_000;
let server: TestServer;
// Both time limits are one minute, so a row backdated by HOLD_MS + 1000 is just overdue and one
// made now is not. The emulator delay and the server's own sweep interval are an hour, which keeps
// them from moving the rows while a case is looking at them.
before(async () => {
  server = await startTestServer({ ...FAST_EMULATOR, EMULATOR_READY_MS: '3600000', PRE_AUTH_HOLD_MS: String(HOLD_MS), PAID_START_TIMEOUT_MS: String(HOLD_MS), PAYMENT_SWEEP_MS: '3600000' });
});
after(() => server?.close());

/**
 * Times are stored as ISO text, so a backdated one has to be written in the same form.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
/**
 * These readers throw when the row is missing, and read afresh at each call. txOf shows what our
 * rows believe and intentOf what the sandbox provider holds; many cases compare the two, since
 * closing gaps between them is the point of the sweep.
 */
const txOf = (id: string) => server.db.selectFrom('payment_transactions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const intentOf = (id: string) => server.db.selectFrom('sandbox_payment_intents').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const cycleRow = (id: string) => server.db.selectFrom('charge_cycles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Writes straight to the table, past the rules of the domain code, so a case can create a state
 * that the normal flow would reach only through a crash or a long wait.
 */
const setCycle = (id: string, values: Partial<CycleRow>) => server.db.updateTable('charge_cycles').set(values).where('id', '=', id).execute();

/**
 * Wraps the real provider so that calls about chosen intents fail while others go through. The
 * match is on the first argument, so a call that takes an object first is let through. With an
 * empty set it fails nothing.
 */
function failingFor(ids: Set<string>): PaymentProvider {
  const real = server.services.payments;
  return new Proxy(real, {
    get(target, name: string) {
      const value = (target as any)[name];
      if (typeof value !== 'function') return value;
      // Being async, the wrapper turns the error into a rejected promise, as an unreachable
      // service would give.
      return async (...args: any[]) => {
        if (ids.has(args[0])) throw new Error('provider unreachable');
        // Called on the real provider, so that its inner calls do not pass through this wrapper
        // again.
        return value.apply(target, args);
      };
    },
  }) as PaymentProvider;
}

/** An unpaid charge with a payment confirmed at the provider: PENDING in our rows, money held. */
async function held(options: { hold?: number } = {}) {
  // A new user, charger and card for each call keep the charges independent: one charge's state
  // cannot affect another's in the same case.
  const token = await server.tempUserToken();
  const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 3600 });
  const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: options.hold ?? 60, connector: 1 }, token)).data
    .createProfileChargeCycle;
  const stored = await addCard(server, token);
  const created = (await server.gql(CREATE_PROFILE_TRANSACTION, { cardId: stored.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, token)).data
    .createProfileTransaction;
  // Confirms at the sandbox directly and leaves out the status update that would normally follow.
  // This is how the row stays PENDING while the intent is already authorised.
  await sandboxPost(server, 'confirm', { clientSecret: created.stripeClientSecret, paymentMethodId: created.card.stripePaymentMethodId });
  const tx = await txOf(created.id);
  // The row is a snapshot from before the case changes anything; later checks have to read it
  // again through txOf.
  return { cycle: cycle as { id: string; preAuthAmount: number }, tx, intentId: tx.stripePaymentIntentId!, chargerId: charger.id };
}

/**
 * Runs one pass without a lease and gathers its log lines. The look-back is passed only when
 * given, so that otherwise the pass applies its own default.
 */
async function sweep(options: { dryRun?: boolean; provider?: PaymentProvider; intentLookbackMs?: number } = {}) {
  const lines: string[] = [];
  const actions = await reconcilePayments(
    { db: server.db, payments: options.provider ?? server.services.payments, config: server.config },
    { dryRun: options.dryRun, log: (line) => lines.push(line), ...(options.intentLookbackMs ? { intentLookbackMs: options.intentLookbackMs } : {}) },
  );
  return { actions, lines };
}
/**
 * Reduces the actions to pairs of action and outcome, in the order of the pass and not of the ids
 * given. An id without an action leaves no entry, so a list shorter than the ids also proves that
 * the others were left alone. A planned but unperformed step shows null.
 */
const about = (actions: ReconcileAction[], ...ids: string[]) => actions.filter((a) => ids.includes(a.id)).map((a) => [a.action, a.outcome ?? null]);

describe('the sweep, step by step', () => {
  it('takes no more than the hold for a charge whose final capture failed, and closes it', async () => {
    const { cycle, tx, intentId } = await held();
    await server.db.updateTable('payment_transactions').set({ status: 'PRE_AUTH' }).where('id', '=', tx.id).execute();
    // The charge ended 500 above the amount authorised. A card hold cannot be captured beyond its
    // size, so the pass has to cap the amount rather than ask for the full sum and fail again.
    await setCycle(cycle.id, { status: 'PAYMENT_FAILED', amount: cycle.preAuthAmount + 500 });
    const { actions } = await sweep();
    assert.deepEqual(about(actions, tx.id), [['capture-transaction', 'done']]);
    // Provider and row must agree on the capped amount. The charge then closes as DONE although
    // 500 of its cost was not covered.
    assert.deepEqual([(await intentOf(intentId)).amountReceived, (await txOf(tx.id)).amountReceived], [cycle.preAuthAmount, cycle.preAuthAmount]);
    assert.equal((await cycleRow(cycle.id)).status, 'DONE');
  });

  it('captures an authorised payment of a DONE charge, releases one of a charge that owed nothing', async () => {
    const owed = await held();
    const nothing = await held();
    // Never authorised as far as our rows know: let go, not taken, whatever the charge owes.
    const unconfirmed = await held();
    // It owes the same 77 as the first charge and differs from it only in its payment row, which
    // stays PENDING. That alone turns a capture into a release.
    await setCycle(unconfirmed.cycle.id, { status: 'DONE', amount: 77 });
    for (const { tx } of [owed, nothing]) await server.db.updateTable('payment_transactions').set({ status: 'PRE_AUTH' }).where('id', '=', tx.id).execute();
    await setCycle(owed.cycle.id, { status: 'DONE', amount: 77 });
    await setCycle(nothing.cycle.id, { status: 'DONE', amount: 0 });
    const { actions } = await sweep();
    assert.deepEqual(about(actions, owed.tx.id, nothing.tx.id, unconfirmed.tx.id), [
      ['capture-transaction', 'done'],
      ['release-transaction', 'done'],
      ['release-transaction', 'done'],
    ]);
    assert.equal((await intentOf(unconfirmed.intentId)).status, 'canceled');
    // Exactly the 77 owed is taken out of the larger hold, and the charge that cost nothing has
    // its hold cancelled instead of captured for zero.
    assert.deepEqual([(await intentOf(owed.intentId)).amountReceived, (await intentOf(nothing.intentId)).status], [77, 'canceled']);
    assert.equal((await cycleRow(owed.cycle.id)).status, 'DONE');
  });

  it('a PENDING payment of a charge already paid by another goes; the paying one stays', async () => {
    const first = await held();
    await server.db.updateTable('payment_transactions').set({ status: 'PRE_AUTH' }).where('id', '=', first.tx.id).execute();
    // The charge now counts as paid by the first payment, so a second hold on it would block the
    // driver's money twice.
    await setCycle(first.cycle.id, { status: 'START', paidAt: new Date().toISOString() });
    // A second attempt confirmed at the provider for the same charge, never reported.
    const secondIntent = await server.services.payments.createPaymentIntent({
      amount: first.tx.amount,
      currency: 'gbp',
      customerId: (await server.db.selectFrom('payment_customers').select('customerId').where('userId', '=', first.tx.userId).executeTakeFirstOrThrow()).customerId,
      paymentMethodId: (await server.db.selectFrom('payment_cards').select('stripePaymentMethodId').where('id', '=', first.tx.cardId!).executeTakeFirstOrThrow())
        .stripePaymentMethodId,
      manualCapture: true,
      metadata: {},
    });
    const secondId = `${first.tx.id}-b`;
    // The new row copies the first, with its own id, status and intent, so both belong to the same
    // user and charge.
    await server.db.insertInto('payment_transactions').values({ ...first.tx, id: secondId, status: 'PENDING', stripePaymentIntentId: secondIntent.id }).execute();
    const { actions } = await sweep();
    // Both ids are asked about and one action comes back; the next check ties it to the second
    // payment, so the paying one was not touched.
    assert.deepEqual(about(actions, first.tx.id, secondId), [['release-transaction', 'done']]);
    assert.match(actions.find((a) => a.id === secondId)!.reason, /paid by another payment/);
    assert.deepEqual([(await txOf(first.tx.id)).status, (await txOf(secondId)).status], ['PRE_AUTH', 'CANCELLED']);
  });

  it('ends unpaid and unstarted charges once their time has passed, not before, and not one already stopping', async () => {
    // Six charges that differ in which clock applies and whether it has run out. An unpaid one is
    // measured from createdAt and a paid but unstarted one from paidAt; a start or a stop already
    // issued holds the step back.
    const unpaidOld = await held();
    const unpaidNew = await held();
    await setCycle(unpaidOld.cycle.id, { createdAt: ago(HOLD_MS + 1000) });
    const unstarted = await held();
    const pressed = await held();
    const stopping = await held();
    const fresh = await held();
    // The two unpaid charges are left out, so their payments stay PENDING, as they do when the app
    // never reports back.
    for (const { tx } of [unstarted, pressed, stopping, fresh]) await server.db.updateTable('payment_transactions').set({ status: 'PRE_AUTH' }).where('id', '=', tx.id).execute();
    await setCycle(unstarted.cycle.id, { status: 'AWAIT_CONNECTOR', paidAt: ago(HOLD_MS + 1000) });
    // Start pressed a moment ago: the charger may still be starting.
    await setCycle(pressed.cycle.id, { status: 'AWAIT_CONNECTOR', paidAt: ago(HOLD_MS + 1000), startIssuedAt: ago(1000) });
    // Its charger reports for itself (the emulator would end it at its next tick): the stop is on its way.
    await reportsForItself(server.db, stopping.chargerId);
    await setCycle(stopping.cycle.id, { status: 'START', paidAt: ago(HOLD_MS + 1000), endIssuedAt: ago(1000) });
    await setCycle(fresh.cycle.id, { status: 'START', paidAt: ago(1000) });
    const { actions } = await sweep();
    const cycles = [unpaidOld, unpaidNew, unstarted, pressed, stopping, fresh].map((c) => c.cycle.id);
    // Six ids give two actions, so four charges were left alone. Since the pairs carry no ids, the
    // two checks after this one tie each action to its charge.
    assert.deepEqual(about(actions, ...cycles), [
      ['cancel-unpaid-cycle', 'done'],
      ['cancel-unstarted-cycle', 'done'],
    ]);
    assert.deepEqual(about(actions, unpaidOld.cycle.id), [['cancel-unpaid-cycle', 'done']]);
    assert.deepEqual(about(actions, unstarted.cycle.id), [['cancel-unstarted-cycle', 'done']]);
    // Ending a charge has to reach all three places: the charge, its payment row and the hold at
    // the provider. One left behind would keep the driver's money blocked or the row open.
    assert.deepEqual(
      await Promise.all([unpaidOld, unstarted].map(async (c) => [(await cycleRow(c.cycle.id)).status, (await txOf(c.tx.id)).status, (await intentOf(c.intentId)).status])),
      [
        ['CANCELLED', 'CANCELLED', 'canceled'],
        ['CANCELLED', 'CANCELLED', 'canceled'],
      ],
    );
    // The holds of the four spared charges are still there to be captured.
    for (const c of [unpaidNew, pressed, stopping, fresh]) assert.equal((await intentOf(c.intentId)).status, 'requires_capture');
    // Their transactions were released with the charge, not a second time on their own.
    assert.deepEqual(about(actions, unpaidOld.tx.id, unstarted.tx.id), []);
  });

  it('a dry run plans the same and changes nothing; a failed or needless step is reported as such', async () => {
    const gone = await held();
    const failing = await held();
    const taken = await held();
    const expired = await held();
    // Unpaid past its time, and its release fails: tried once in the pass, with its charge.
    const stuck = await held();
    await setCycle(stuck.cycle.id, { createdAt: ago(HOLD_MS + 1000) });
    // A start that failed while the provider was away, whose hold the provider has since taken.
    const refundTaken = await held();
    await server.db.updateTable('payment_transactions').set({ status: 'PRE_AUTH' }).where('id', '=', refundTaken.tx.id).execute();
    await setCycle(refundTaken.cycle.id, { status: 'REFUND_FAILED' });
    // The capture goes to the provider directly, so our rows know nothing of it and the sweep
    // finds a hold it can no longer release.
    await server.services.payments.capturePaymentIntent(refundTaken.intentId, 60);
    // Three cancelled charges with the same rows but different fates: one release will succeed,
    // one will meet an unreachable provider, and one will find its money already taken.
    for (const c of [gone, failing, taken]) await setCycle(c.cycle.id, { status: 'CANCELLED' });
    await setCycle(expired.cycle.id, { createdAt: ago(HOLD_MS + 1000) });
    // Old enough for the intent pass too: a payment row accounts for it, so it is not planned twice.
    await server.db.updateTable('sandbox_payment_intents').set({ createdAt: ago(2 * HOLD_MS) }).where('id', 'in', [gone.intentId, expired.intentId]).execute();
    await server.services.payments.capturePaymentIntent(taken.intentId, 50);
    const dry = await sweep({ dryRun: true });
    // The fourth release is the overdue charge's own payment: as a dry run does not really end the
    // charge, that payment is still open when payments are looked at. The real pass below releases
    // it together with its charge and lists one action for both.
    assert.deepEqual(about(dry.actions, gone.tx.id, failing.tx.id, taken.tx.id, expired.cycle.id, expired.tx.id, gone.intentId, expired.intentId), [
      ['cancel-unpaid-cycle', null],
      ['release-transaction', null],
      ['release-transaction', null],
      ['release-transaction', null],
      ['release-transaction', null],
    ]);
    assert.match(dry.actions.find((a) => a.id === gone.tx.id)!.reason, new RegExp(`cycle ${gone.cycle.id} is CANCELLED`));
    assert.ok(dry.lines.some((line) => line.includes('(dry run) would release-transaction')));
    // Neither the payment nor the overdue charge has moved, which lets the real pass below start
    // from the same rows.
    assert.deepEqual([(await txOf(gone.tx.id)).status, (await cycleRow(expired.cycle.id)).status], ['PENDING', 'PRE_AUTH']);

    // One provider failure hits a payment released on its own, the other a payment released as
    // part of ending its charge. The two are reported differently.
    const { actions, lines } = await sweep({ provider: failingFor(new Set([failing.intentId, stuck.intentId])) });
    // Ending the charge counts as done even though its hold could not be released. The payment
    // stays PENDING, so a later sweep can still find and release it.
    assert.deepEqual(about(actions, stuck.cycle.id, stuck.tx.id), [['cancel-unpaid-cycle', 'done']]);
    assert.equal((await txOf(stuck.tx.id)).status, 'PENDING', 'left for the next sweep, not tried twice');
    assert.deepEqual(about(actions, refundTaken.tx.id), [['release-transaction', 'skipped']]);
    assert.equal((await cycleRow(refundTaken.cycle.id)).status, 'REFUND_FAILED', 'not a plain failed start: the hold was taken');
    assert.deepEqual(about(actions, expired.cycle.id, expired.tx.id, expired.intentId, gone.intentId), [['cancel-unpaid-cycle', 'done']]);
    // The same planned step ends in three ways. A provider error is failed and worth another try;
    // a hold already taken is skipped, since there is nothing left to release.
    assert.deepEqual(about(actions, gone.tx.id, failing.tx.id, taken.tx.id), [
      ['release-transaction', 'done'],
      ['release-transaction', 'failed'],
      ['release-transaction', 'skipped'],
    ]);
    // The provider's error is added to the reason, so the cause can be read from the action as
    // well as from the log.
    assert.match(actions.find((a) => a.id === failing.tx.id)!.reason, /\(failed: provider unreachable\)/);
    assert.ok(lines.some((line) => line.includes(`release-transaction ${failing.tx.id}`) && line.endsWith('-> failed')));
    assert.equal((await txOf(failing.tx.id)).status, 'PENDING', 'left for the next sweep');
    assert.equal((await intentOf(taken.intentId)).status, 'succeeded');
  });

  it('intents no payment accounts for: released once old enough, a taken one left for a person, a live one kept', async () => {
    const stray = await held();
    const recent = await held();
    const paidFor = await held();
    const live = await held();
    await server.db.updateTable('payment_transactions').set({ status: 'PRE_AUTH' }).where('id', '=', live.tx.id).execute();
    // The charge is in progress, so its hold is still needed. Its intent is aged below along with
    // the others to show that age alone does not free it.
    await setCycle(live.cycle.id, { status: 'IN_PROGRESS', paidAt: new Date().toISOString(), startIssuedAt: new Date().toISOString() });
    // The rows were lost (a crash between the provider and the write) or record a payment taken.
    await server.db.deleteFrom('payment_transactions').where('id', 'in', [stray.tx.id, recent.tx.id]).execute();
    // The row claims a finished payment while the provider still shows an uncaptured hold. The two
    // contradict each other, and releasing it could give back money that counts as paid.
    await server.db.updateTable('payment_transactions').set({ status: 'SUCCESS' }).where('id', '=', paidFor.tx.id).execute();
    await setCycle(paidFor.cycle.id, { status: 'DONE' });
    // Two days is far past the one-minute hold, and also outside the one-day look-back tried
    // first.
    for (const c of [stray, paidFor, live]) await server.db.updateTable('sandbox_payment_intents').set({ createdAt: ago(2 * 24 * 3600_000) }).where('id', '=', c.intentId).execute();
    await server.db.updateTable('sandbox_payment_intents').set({ createdAt: ago(1000) }).where('id', '=', recent.intentId).execute();

    // A pass of the timer looks back one day only: the two-day-old intent is the start pass's.
    const daily = await sweep({ intentLookbackMs: 24 * 3600_000 });
    // Nothing is due for two different reasons: the recent intent is too young, while the other
    // two are 48 hours old and fall outside the 24-hour window.
    assert.deepEqual(about(daily.actions, stray.intentId, recent.intentId, paidFor.intentId), []);
    const { actions, lines } = await sweep();
    // Without a look-back given, the pass reaches the two-day-old intents. Of the five ids only
    // the stray one is acted on, as release-intent because no payment row is left to release.
    assert.deepEqual(about(actions, stray.intentId, recent.intentId, paidFor.intentId, live.intentId, live.tx.id), [['release-intent', 'done']]);
    assert.equal((await intentOf(live.intentId)).status, 'requires_capture', "a live charge's hold stays however old");
    // The contradictory intent leads to a log line and no action; the check below confirms that
    // its hold is untouched.
    assert.ok(lines.some((line) => line.includes(`intent ${paidFor.intentId}`) && line.includes('left for a person to check')));
    assert.deepEqual(
      [(await intentOf(stray.intentId)).status, (await intentOf(recent.intentId)).status, (await intentOf(paidFor.intentId)).status],
      ['canceled', 'requires_capture', 'requires_capture'],
    );
  });
});

describe('a charge begun at the charger whose payment failed', () => {
  /** Its OFF_SESSION attempts so far, each [status, how long ago]; the driver's default card pays or declines. */
  async function unpaidAtCharger(attempts: Array<[string, number]>, cardNumber?: string) {
    const token = await server.tempUserToken();
    const card = await addCard(server, token, cardNumber);
    const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 3600 });
    const created = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 60, connector: 1 }, token)).data.createProfileChargeCycle;
    // The charge is finished and 120 is owed, but nothing has been paid. This is the state in
    // which the sweep may charge the card again without the driver present.
    await setCycle(created.id, { status: 'PAYMENT_FAILED', amount: 120 });
    const cycle = await cycleRow(created.id);
    const at = ago(24 * 3600_000);
    // The charger's own record of the session is tied to the charge. Its meter values fit the
    // amount: 2400 Wh is 2.4 kWh, at 0.5 each that is 1.20, or 120 in minor units.
    await server.db
      .insertInto('charge_point_transactions')
      .values({ id: `cpt-${cycle.id}`, chargePointId: `CP-${charger.qxId}`, connectorId: 1, transactionId: Math.floor(Math.random() * 2 ** 31), startKey: cycle.id, idTag: 'TAG', tokenStatus: 'Accepted', userId: cycle.userId, cycleId: cycle.id, meterStart: 0, meterStop: 2400, startedAt: at, stoppedAt: at, stopReason: null, createdAt: at, updatedAt: at })
      .execute();
    // Each attempt becomes one OFF_SESSION row without an intent, aged through both its times. Its
    // position in the list keeps the ids apart.
    for (const [i, [status, agoMs]] of attempts.entries()) {
      await server.db
        .insertInto('payment_transactions')
        .values({ id: `off-${cycle.id}-${i}`, userId: cycle.userId, cardId: card.id, chargeCycleId: cycle.id, kind: 'OFF_SESSION', stripePaymentIntentId: null, stripeClientSecret: null, checkoutSessionId: null, receiptUrl: null, amount: 120, amountReceived: 0, currency: 'gbp', preAuth: 0, description: null, status, statusMessage: null, createdAt: ago(agoMs), updatedAt: ago(agoMs) })
        .execute();
    }
    return cycle.id;
  }
  const HOUR = 3600_000;
  // Lists the attempts oldest first, so a retry that adds a row shows at the end and one that
  // reuses a row leaves the count as it was.
  const taken = async (cycleId: string) =>
    (await server.db.selectFrom('payment_transactions').select(['status', 'amountReceived']).where('chargeCycleId', '=', cycleId).orderBy('createdAt').execute()).map((t) => [t.status, t.amountReceived]);

  it('is tried again from the moment the wait has passed', async () => {
    const cycleId = await unpaidAtCharger([['FAILED', 7 * HOUR]]);
    // Reads the stored time back instead of working it out again, because the checks below turn on
    // a single millisecond.
    const failedAt = Date.parse((await server.db.selectFrom('payment_transactions').select('updatedAt').where('chargeCycleId', '=', cycleId).executeTakeFirstOrThrow()).updatedAt);
    const retryAt = failedAt + 6 * HOUR;
    // The pass takes its clock from the now option, so the boundary can be hit exactly without
    // waiting six hours.
    const at = async (now: number) => about(await reconcilePayments({ db: server.db, payments: server.services.payments, config: server.config }, { now, log: () => undefined }), cycleId);
    // One millisecond before six hours nothing is due, and at exactly six hours the retry runs, so
    // the boundary itself counts as passed. The first call leaves no trace that could delay the
    // second.
    assert.deepEqual(await at(retryAt - 1), []);
    assert.deepEqual(await at(retryAt), [['retry-off-session', 'done']]);
  });

  it('is tried again once the wait has passed or an attempt was cut short, up to three attempts; only a payment closes it', async () => {
    const tooSoon = await unpaidAtCharger([['FAILED', HOUR]]);
    const due = await unpaidAtCharger([['FAILED', 7 * HOUR]]);
    // A row still PENDING after a minute stands for an attempt that never got its answer. It is
    // not a failure, so the six-hour wait does not apply to it.
    const cutShort = await unpaidAtCharger([['PENDING', 60_000]]);
    // The latest failure is 7 hours old, so the wait is over; it is the number of attempts, three,
    // that stops a fourth.
    const givenUp = await unpaidAtCharger([['FAILED', 20 * HOUR], ['FAILED', 14 * HOUR], ['FAILED', 7 * HOUR]]);
    // This card can be stored but is declined when charged, so the retry runs and fails again.
    const declined = await unpaidAtCharger([['FAILED', 7 * HOUR]], '4000 0000 0000 0341');
    const { actions } = await sweep();
    assert.deepEqual(about(actions, tooSoon, due, cutShort, givenUp, declined), [
      ['retry-off-session', 'done'],
      ['retry-off-session', 'done'],
      ['retry-off-session', 'skipped'],
    ]);
    // This list is not narrowed to the ids of this case. It holds because the charge of the
    // previous case was paid by its retry and is no longer open.
    assert.deepEqual(actions.filter((a) => a.action === 'retry-off-session').map((a) => a.id), [due, cutShort, declined]);
    const statuses = async (...ids: string[]) => Promise.all(ids.map(async (id) => (await cycleRow(id)).status));
    assert.deepEqual(await statuses(tooSoon, due, cutShort, givenUp, declined), ['PAYMENT_FAILED', 'DONE', 'DONE', 'PAYMENT_FAILED', 'PAYMENT_FAILED']);
    // A failed attempt is kept as history and the retry gets a row of its own.
    assert.deepEqual(await taken(due), [['FAILED', 0], ['SUCCESS', 120]]);
    assert.deepEqual(await taken(cutShort), [['SUCCESS', 120]], 'the attempt cut short is the one paid, not a second');
    // The declined retry is reported as skipped, yet it leaves a second FAILED row. That row
    // counts towards the three attempts and starts a new wait.
    assert.deepEqual(await taken(declined), [['FAILED', 0], ['FAILED', 0]]);
    assert.equal((await taken(givenUp)).length, 3);
  });
});

describe('a pass under the sweep lease', () => {
  it('once the lease is lost does nothing more and asks no more; each step done is reported to the lease', async () => {
    const first = await held();
    const second = await held();
    for (const c of [first, second]) await setCycle(c.cycle.id, { createdAt: ago(HOLD_MS + 1000) });
    // Counts how often the pass asks whether it still holds the lease; the answer is yes the first
    // time and no from then on.
    let asked = 0;
    const acted: Array<[string, number]> = [];
    // Held for the first step only (a pause or a stall after it).
    const round = { still: async () => ++asked === 1, acted: (what: string, at: number) => void acted.push([what, at]) };
    const deps = { db: server.db, payments: server.services.payments, config: server.config };
    const dry = await reconcilePayments(deps, { dryRun: true, round, log: () => undefined });
    assert.equal(asked, 0, 'a dry run moves nothing and needs no lease');
    // The plan is made in full without the lease, and the missing outcomes show that no step was
    // carried out.
    assert.ok(dry.some((a) => a.id === first.cycle.id) && dry.every((a) => a.outcome === undefined));

    const before = Date.now();
    const actions = await reconcilePayments(deps, { round, log: () => undefined });
    const done = actions.filter((a) => a.outcome === 'done');
    // Two overdue charges are waiting and perhaps leftovers of earlier cases as well, so the check
    // does not name the step that came first, only that a single one was done.
    assert.equal(done.length, 1, JSON.stringify(actions));
    // The lease hears of a step as its action and id in one text, the form in which the timer
    // passes it on too.
    assert.deepEqual(acted.map(([what]) => what), [`${done[0]!.action} ${done[0]!.id}`]);
    assert.ok(acted[0]![1] >= before && acted[0]![1] <= Date.now(), 'reported with the time it was decided');
    const rest = actions.filter((a) => a !== done[0]);
    // The steps after the loss stay in the answer as skipped, with a reason that tells them apart
    // from steps that had nothing to do.
    assert.ok(rest.length >= 1 && rest.every((a) => a.outcome === 'skipped' && a.reason.endsWith(' (left to the lease holder)')), JSON.stringify(rest));
    // The first question allows a step and the second gets the refusal. The remaining steps are
    // dropped on the strength of that one answer.
    assert.equal(asked, 2, 'not asked again once lost');
    const statuses = [(await cycleRow(first.cycle.id)).status, (await cycleRow(second.cycle.id)).status].sort();
    assert.ok(statuses.includes('PRE_AUTH'), `one of them is left to the lease holder: ${statuses}`);
  });
});

describe('a charge that moves on between the look and the step', () => {
  it('paid, or started, meanwhile keeps its hold', async () => {
    const deps = { db: server.db, payments: server.services.payments, config: server.config };
    // The lease is asked just before each step: there the charge moves on, as another request would.
    const sweepWhile = (moveOn: () => Promise<void>) => reconcilePayments(deps, { log: () => undefined, round: { still: async () => (await moveOn(), true), acted: () => undefined } });

    const unpaid = await held();
    await setCycle(unpaid.cycle.id, { createdAt: ago(HOLD_MS + 1000) });
    // The callback runs before every step, including those for other charges, so it checks the
    // status first and makes its change only once.
    const paidMeanwhile = await sweepWhile(async () => {
      if ((await cycleRow(unpaid.cycle.id)).status !== 'PRE_AUTH') return;
      await server.db.updateTable('payment_transactions').set({ status: 'PRE_AUTH' }).where('id', '=', unpaid.tx.id).execute();
      await setCycle(unpaid.cycle.id, { status: 'START', paidAt: new Date().toISOString() });
    });
    // The step was planned from the old state and must look again before it acts. Cancelling on
    // the stale plan would release the hold of a charge just paid for.
    assert.deepEqual(about(paidMeanwhile, unpaid.cycle.id, unpaid.tx.id), [['cancel-unpaid-cycle', 'skipped']]);

    const unstarted = await held();
    await server.db.updateTable('payment_transactions').set({ status: 'PRE_AUTH' }).where('id', '=', unstarted.tx.id).execute();
    await setCycle(unstarted.cycle.id, { status: 'AWAIT_CONNECTOR', paidAt: ago(HOLD_MS + 1000) });
    const startedMeanwhile = await sweepWhile(async () => {
      // Only the start is added and the overdue paidAt stays, so it is the start, and not a
      // fresher time, that has to stop the cancellation.
      if ((await cycleRow(unstarted.cycle.id)).status === 'AWAIT_CONNECTOR') await setCycle(unstarted.cycle.id, { status: 'IN_PROGRESS', startIssuedAt: new Date().toISOString() });
    });
    assert.deepEqual(about(startedMeanwhile, unstarted.cycle.id, unstarted.tx.id), [['cancel-unstarted-cycle', 'skipped']]);

    for (const c of [unpaid, unstarted]) {
      // Both charges still have an authorised payment in our rows and a live hold at the provider,
      // ready for the final capture.
      assert.deepEqual([(await txOf(c.tx.id)).status, (await intentOf(c.intentId)).status], ['PRE_AUTH', 'requires_capture']);
    }
  });
});

describe('the sweep timer', () => {
  it('acts under the epoch its lease gave it, and reports each step done to it, not one skipped', async () => {
    const due = await held();
    await setCycle(due.cycle.id, { createdAt: ago(HOLD_MS + 1000) });
    // Ended, but the provider took its hold meanwhile: nothing to release, the step is skipped.
    const taken = await held();
    await setCycle(taken.cycle.id, { status: 'CANCELLED' });
    await server.services.payments.capturePaymentIntent(taken.intentId, 50);
    const asked: number[] = [];
    const acted: Array<[number, string]> = [];
    // The lease gives out epoch 7, a number picked so it can be recognised, and records each epoch
    // it is asked about or told of. The comma expression notes the question and then answers yes.
    const lease = { epoch: async () => 7, still: async (epoch: number) => (asked.push(epoch), true), acted: (epoch: number, _at: number, what: string) => void acted.push([epoch, what]) };
    // The timer is not started here; runOnce makes the single pass, so the records below come from
    // that pass alone.
    const reconciler = new PaymentReconciler({ db: server.db, payments: server.services.payments, config: server.config }, 3_600_000, lease);
    const actions = await reconciler.runOnce();
    await reconciler.close();
    assert.deepEqual(about(actions, due.cycle.id, taken.tx.id), [['cancel-unpaid-cycle', 'done'], ['release-transaction', 'skipped']]);
    // A skipped step changed nothing, so telling the lease of it would claim work that was not
    // done.
    assert.ok(!acted.some(([, what]) => what.endsWith(taken.tx.id)), JSON.stringify(acted));
    assert.ok(asked.length >= 1 && asked.every((epoch) => epoch === 7), JSON.stringify(asked));
    // Looks for one matching entry rather than an exact list, since leftovers of earlier cases may
    // have given the pass other steps to report.
    assert.ok(acted.some(([epoch, what]) => epoch === 7 && what === `cancel-unpaid-cycle ${due.cycle.id}`), JSON.stringify(acted));
  });

  it('one pass at a time, a full week at its first pass and a day after, nothing without the lease or once closed', async () => {
    const seen: Array<number | undefined> = [];
    const deps = { db: server.db, payments: server.services.payments, config: server.config };
    let leaseHeld = false;
    const reconciler = new PaymentReconciler(deps, 3_600_000, { epoch: async () => (leaseHeld ? 1 : null), still: async () => leaseHeld, acted: () => undefined });
    // Taken before the provider is wrapped and bound to it, so that the wrapper can call the real
    // listing without calling itself.
    const real = server.services.payments.listOpenPaymentIntents.bind(server.services.payments);
    // The provider is swapped on the deps object after the reconciler was built. This works only
    // while the reconciler reads payments from that same object at each pass; with a copy taken at
    // construction, seen would stay empty.
    deps.payments = new Proxy(server.services.payments, {
      get(target, name: string) {
        if (name === 'listOpenPaymentIntents') {
          return async (input: { createdAfter: Date; createdBefore: Date }) => {
            // Records how far back the pass looks, rounded to whole hours so that the few
            // milliseconds before the call do not matter.
            seen.push(Math.round((Date.now() - input.createdAfter.getTime()) / 3600_000));
            return real(input);
          };
        }
        return (target as any)[name];
      },
    }) as PaymentProvider;

    assert.deepEqual(await reconciler.runOnce(), []);
    assert.deepEqual(seen, [], 'no pass without the lease');
    leaseHeld = true;
    // A second reconciler whose lease throws when asked for its epoch. It gets a copy of the deps,
    // so the counting provider of the first one is not disturbed.
    const failing = new PaymentReconciler({ ...deps, payments: failingFor(new Set()) as PaymentProvider }, 3_600_000, {
      epoch: async () => {
        throw new Error('database away');
      },
      still: async () => false,
      acted: () => undefined,
    });
    const errors: string[] = [];
    // Catches console.error just around this call; it is restored before the check so that other
    // output is not swallowed.
    const logged = mock.method(console, 'error', (line: string) => void errors.push(line));
    assert.deepEqual(await failing.runOnce(), [], 'a pass that fails answers nothing done');
    logged.mock.restore();
    assert.deepEqual(errors, ['[payments] reconcile failed (retried at the next sweep): database away']);
    leaseHeld = false;
    leaseHeld = true;
    const [a, b] = [reconciler.runOnce(), reconciler.runOnce()];
    // Strict equality on two promises compares identity: the second caller gets the very promise
    // of the running pass, not a second pass with the same result.
    assert.equal(a, b, 'a pass asked for while one runs is that pass');
    await a;
    await reconciler.runOnce();
    // 8 × 24 is 192 hours for the first pass and 24 for the next. The call refused for want of the
    // lease did not use up the long look-back.
    assert.deepEqual(seen, [8 * 24, 24]);
    await reconciler.close();
    assert.deepEqual(await reconciler.runOnce(), []);
    assert.deepEqual(seen, [8 * 24, 24]);
  });

  it('runs by itself at start and then on its interval; a pass that fails is logged and the next one runs', async () => {
    let passes = 0;
    const deps = { db: server.db, config: server.config, payments: server.services.payments };
    deps.payments = new Proxy(server.services.payments, {
      get(target, name: string) {
        if (name === 'listOpenPaymentIntents') {
          return async () => {
            passes += 1;
            // The second pass fails so that the third can show the timer surviving an error.
            if (passes === 2) throw new Error('provider unreachable');
            return [];
          };
        }
        return (target as any)[name];
      },
    }) as PaymentProvider;
    // Passes follow each other within 50 ms, and null in place of a lease lets them run without
    // asking for one.
    const reconciler = new PaymentReconciler(deps, 50, null);
    reconciler.start();
    try {
      // Counting the passes themselves: the first at start, the failed second, a third after it.
      await waitFor('three passes', async () => passes >= 3, 10_000);
    } finally {
      // In a finally because the timer would otherwise go on sweeping the shared database after a
      // failed wait.
      await reconciler.close();
    }
    // Read after close has settled, so a pass still under way at that moment cannot raise the
    // count between this line and the check.
    const after = passes;
    assert.deepEqual(await reconciler.runOnce(), []);
    assert.equal(passes, after, 'none once closed');
  });
});
