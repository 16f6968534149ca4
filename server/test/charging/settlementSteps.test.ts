/*
 * Drives charges through their statuses by calling the charge point events by hand, then checks
 * the cycle row, its payment rows, the connector and the calls made to the payment provider. App
 * charges start out paid with a hold, which the end of the charge captures or releases. Charges
 * begun with a card at the charger hold nothing and are charged off-session when they end. A
 * recording wrapper around the server's own provider shows how often money was asked for, and can
 * make those calls fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, connectorStatus, payWithCard, reportsForItself } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { chargePointEvents } from '../../src/domain/charging/settlement.ts';
import { startTokenCharge } from '../../src/domain/charging/tokenCharges.ts';
import { withTransaction } from '../../src/db/connection.ts';
import type { CycleRow } from '../../src/domain/charging/gateway.ts';
import type { PaymentProvider } from '../../src/providers/payments/types.ts';

// What a charge point reports, handed to the charging domain directly and more than
// once: each report moves the charge only from the step it belongs to, and the
// money is taken once, never more than the hold.

let server: TestServer;
// Both timers are set to 3600000 ms, an hour, so that neither readiness nor the payment sweep
// moves a charge while a test is looking at it.
before(async () => {
  // The emulator never gets as far as readiness: the tests report for the charger themselves.
  server = await startTestServer({ ...FAST_EMULATOR, EMULATOR_READY_MS: '3600000', PAYMENT_SWEEP_MS: '3600000' });
});
after(() => server?.close());

const cycleRow = (id: string) => server.db.selectFrom('charge_cycles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Puts a charge straight into a status without the reports that lead there. Nothing else follows
 * along, so the connector and the payment rows stay as they were.
 */
const setCycle = (id: string, values: Partial<CycleRow>) => server.db.updateTable('charge_cycles').set(values).where('id', '=', id).execute();
const txRows = (cycleId: string) => server.db.selectFrom('payment_transactions').selectAll().where('chargeCycleId', '=', cycleId).execute();

/**
 * Wraps the server's payment provider so that captures, cancellations and off-session charges are
 * logged in order. Other calls pass through unlogged, and all of them reach the real provider
 * unless a failure was asked for.
 */
function recordingProvider(options: { failCapture?: boolean; failOffSession?: boolean } = {}) {
  const calls: string[] = [];
  const real = server.services.payments;
  const provider = new Proxy(real, {
    get(target, name: string) {
      const value = (target as any)[name];
      if (typeof value !== 'function') return value;
      return async (...args: any[]) => {
        // Logged before any failure is thrown, so calls counts attempts and not successes. The
        // second argument is the amount of a capture; a cancellation has none, and trim removes
        // the space left over.
        if (name === 'capturePaymentIntent' || name === 'cancelPaymentIntent') calls.push(`${name} ${args[1] ?? ''}`.trim());
        if (name === 'chargeOffSession') calls.push(`${name} ${args[0].amount}`);
        if (name === 'capturePaymentIntent' && options.failCapture) throw new Error('provider unreachable');
        if (name === 'chargeOffSession' && options.failOffSession) throw new Error('provider unreachable');
        // The method runs on the real provider and not on the proxy, so calls it makes to its own
        // methods are not logged.
        return value.apply(target, args);
      };
    },
  }) as PaymentProvider;
  return { provider, calls };
}

/** A paid charge (hold of 6000 at 0.5 a kWh) waiting for its charger to get ready. */
async function paidCycle() {
  // The hold follows from these numbers: 3600 kW for 120 seconds is 120 kWh, at 0.5 that makes
  // 6000. It is sized by preAuthDuration, not by the 60 seconds of duration.
  const token = await server.tempUserToken();
  const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 3600 });
  const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 60, preAuthDuration: 120, connector: 1 }, token)).data
    .createProfileChargeCycle;
  const paid = await payWithCard(server, token, cycle, (await addCard(server, token)).id);
  assert.equal(paid.status.data.updateTransactionStatus.status, 'PRE_AUTH');
  // The tests rely on this starting point: the hold is in place, the status is START and no report
  // has arrived.
  assert.equal((await cycleRow(cycle.id)).status, 'START');
  await reportsForItself(server.db, charger.id);
  return { charger, cycle: cycle as { id: string; preAuthAmount: number } };
}

describe('reports from the charge point', () => {
  it('each moves the charge only from its own step; repeated, they change nothing more', async () => {
    const { charger, cycle } = await paidCycle();
    const { provider, calls } = recordingProvider();
    const events = chargePointEvents(server.db, provider);

    // Both reports come before ready and must be dropped. The odd date and the name 'early' would
    // stand out in the row if one were taken.
    await events.started(cycle.id, '2030-01-01T00:00:00.000Z', 'early');
    await events.energy(cycle.id, 5);
    assert.deepEqual([(await cycleRow(cycle.id)).status, (await cycleRow(cycle.id)).providerEnergyUsed], ['START', null], 'not ready yet');
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'OCCUPIED', 'nor shown charging');

    await events.ready(cycle.id);
    assert.equal((await cycleRow(cycle.id)).status, 'AWAIT_CONNECTOR');
    const startedAt = new Date().toISOString();
    await events.started(cycle.id, startedAt, 'session-1');
    // The repeat carries another time and session, so the check below can tell that the first
    // report's values were kept. The late ready must not set the status back either.
    await events.started(cycle.id, '2030-01-01T00:00:00.000Z', 'session-2');
    await events.ready(cycle.id);
    let row = await cycleRow(cycle.id);
    assert.deepEqual([row.status, row.providerStartedAt, row.providerChargeCycleId], ['IN_PROGRESS', startedAt, 'session-1']);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'CHARGING');

    await events.energy(cycle.id, 2);
    assert.equal((await cycleRow(cycle.id)).providerEnergyUsed, 2);

    // Only the first end counts: 3 kWh at 0.5 is 150. Had the second been taken, the amount would
    // be 2500, and the energy report after it would leave 9 in the row.
    await events.ended(cycle.id, new Date().toISOString(), 3);
    await events.ended(cycle.id, new Date().toISOString(), 50);
    await events.energy(cycle.id, 9);
    row = await cycleRow(cycle.id);
    assert.deepEqual([row.status, row.providerEnergyUsed, row.amount, row.statusMessage], ['DONE', 3, 150, 'Charge complete and paid.']);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');
    assert.deepEqual(calls, ['capturePaymentIntent 150']);
    assert.deepEqual((await txRows(cycle.id)).map((t) => [t.status, t.amountReceived]), [['SUCCESS', 150]]);

    // A settlement resumed after it finished (a restart) takes nothing more.
    await events.resumeSettlement(cycle.id);
    assert.deepEqual(calls, ['capturePaymentIntent 150']);
  });

  it('more energy than the hold pays for takes the hold, no more', async () => {
    const { cycle } = await paidCycle();
    const { provider, calls } = recordingProvider();
    const events = chargePointEvents(server.db, provider);
    // Skips ready and started by writing what they would have left: the status together with a
    // start time.
    await setCycle(cycle.id, { status: 'IN_PROGRESS', providerStartedAt: new Date().toISOString() });
    // 500 kWh at 0.5 would cost 25000, far over the hold of 6000, so the capture must stop at the
    // hold.
    await events.ended(cycle.id, new Date().toISOString(), 500);
    assert.deepEqual([(await cycleRow(cycle.id)).status, (await cycleRow(cycle.id)).amount], ['DONE', cycle.preAuthAmount]);
    assert.deepEqual(calls, [`capturePaymentIntent ${cycle.preAuthAmount}`]);
  });

  it('a stop before the charger ever started owes nothing and releases the hold', async () => {
    const { charger, cycle } = await paidCycle();
    const { provider, calls } = recordingProvider();
    const events = chargePointEvents(server.db, provider);
    // The charge is still in START. Although finalAmountFor asks the minimum even for 0 kWh, a
    // charge that never began costs 0, and the hold is cancelled instead of captured.
    await events.ended(cycle.id, new Date().toISOString(), 0);
    const row = await cycleRow(cycle.id);
    assert.deepEqual([row.status, row.amount, row.statusMessage], ['DONE', 0, 'Charge complete.']);
    assert.deepEqual(calls, ['cancelPaymentIntent']);
    assert.deepEqual((await txRows(cycle.id)).map((t) => t.status), ['CANCELLED']);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');
  });

  it('a capture that fails leaves PAYMENT_FAILED for the sweep; a charge ended elsewhere is not reopened', async () => {
    const { cycle } = await paidCycle();
    const events = chargePointEvents(server.db, recordingProvider({ failCapture: true }).provider);
    await setCycle(cycle.id, { status: 'IN_PROGRESS', providerStartedAt: new Date().toISOString() });
    await events.ended(cycle.id, new Date().toISOString(), 1);
    const row = await cycleRow(cycle.id);
    // The amount owed, 1 kWh at 0.5, is saved even though the capture failed, and the transaction
    // stays PRE_AUTH, so the hold is not recorded as taken.
    assert.deepEqual([row.status, row.amount], ['PAYMENT_FAILED', 50]);
    assert.deepEqual((await txRows(cycle.id)).map((t) => t.status), ['PRE_AUTH']);

    // The sweep retries a failed payment in its own time: a resumed settlement leaves it alone,
    // and so does an end reported again while a payment is being taken.
    const later = recordingProvider();
    await chargePointEvents(server.db, later.provider).resumeSettlement(cycle.id);
    const paying = await paidCycle();
    await setCycle(paying.cycle.id, { status: 'AWAIT_PAYMENT', amount: 50, providerStartedAt: new Date().toISOString() });
    await chargePointEvents(server.db, later.provider).ended(paying.cycle.id, new Date().toISOString(), 1);
    assert.deepEqual([(await cycleRow(cycle.id)).status, (await cycleRow(paying.cycle.id)).status, later.calls], ['PAYMENT_FAILED', 'AWAIT_PAYMENT', []]);

    const cancelled = await paidCycle();
    await setCycle(cancelled.cycle.id, { status: 'CANCELLED' });
    // The provider behind these events still fails captures, so a reopened charge would show up as
    // a changed status.
    await events.ended(cancelled.cycle.id, new Date().toISOString(), 1);
    assert.equal((await cycleRow(cancelled.cycle.id)).status, 'CANCELLED');
    // An unknown id must be passed over quietly; a rejection here would fail the test.
    await events.ended('no-such-cycle', new Date().toISOString(), 1);
    await events.resumeSettlement('no-such-cycle');
  });
});

describe('a charge begun with a card at the charger', () => {
  // Gives each process a range of its own by the last three digits of its pid: pid 4321 starts at
  // 1321000, and its first charge gets 1321001. Pids that share those digits share a range.
  let transactionId = 1_000_000 + (process.pid % 1000) * 1000;
  /** The card's charge on this connector, recorded as the charge point's transaction. */
  async function cardCharge(userId: string, chargerId: string, connector: number, startedAt: string) {
    // The counter goes up even when the charge is refused. The insert below reads the same
    // variable, so the session id and the transaction's id agree.
    const cycle = await withTransaction(server.db, (trx) => startTokenCharge(trx, { userId, chargerId, connector, startedAt, sessionId: String(++transactionId) }));
    // Null means the connector was already held; no charge point transaction is recorded then.
    if (!cycle) return null;
    const at = new Date().toISOString();
    await server.db
      .insertInto('charge_point_transactions')
      .values({ id: `cpt-${cycle.id}`, chargePointId: 'T-card', connectorId: connector, transactionId, startKey: `key-${cycle.id}`, idTag: 'CARD-1', tokenStatus: 'Accepted', userId, cycleId: cycle.id, meterStart: 0, meterStop: null, startedAt, stoppedAt: null, stopReason: null, createdAt: at, updatedAt: at })
      .execute();
    return cycle;
  }

  it("runs at once for the charger's longest time with nothing held, unless an app charge holds the connector", async () => {
    const token = await server.tempUserToken();
    // The token alone doesn't give the user's id, so it is read from the card just added for that
    // user.
    const { userId } = await server.db.selectFrom('payment_cards').select('userId').where('id', '=', (await addCard(server, token)).id).executeTakeFirstOrThrow();
    const charger = await addCharger(server.db, { tariff: 0.5, maxTime: 90, currency: 'eur' });
    await reportsForItself(server.db, charger.id);
    const startedAt = new Date(Date.now() - 5000).toISOString();
    const cycle = await cardCharge(userId, charger.id, 1, startedAt);
    const row = await cycleRow(cycle!.id);
    // maxTime is in minutes, so 90 becomes 5400 seconds for both durations, and 'eur' is stored in
    // capitals. This check must come before the next cardCharge, which moves transactionId on.
    assert.deepEqual(
      [row.userId, row.status, row.duration, row.preAuthDuration, row.preAuthAmount, row.currency, row.providerStartedAt, row.providerChargeCycleId, row.providerEnergyUsed],
      [userId, 'IN_PROGRESS', 5400, 5400, 0, 'EUR', startedAt, String(transactionId), 0],
    );
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'CHARGING');
    assert.equal(await cardCharge(userId, charger.id, 1, startedAt), null, 'the connector is held by the first');

    // Another user books connector 2 and never pays, which is enough to keep the card out.
    const booked = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 60, connector: 2 }, await server.tempUserToken());
    assert.equal(booked.errors, undefined, JSON.stringify(booked.errors));
    assert.equal(await cardCharge(userId, charger.id, 2, startedAt), null, 'an unpaid app charge holds its connector too');
  });

  it('is paid off-session once at its end; one that drew no energy costs nothing; a provider out of reach leaves it to be taken later', async () => {
    const token = await server.tempUserToken();
    const { userId } = await server.db.selectFrom('payment_cards').select('userId').where('id', '=', (await addCard(server, token)).id).executeTakeFirstOrThrow();
    const charger = await addCharger(server.db, { tariff: 0.5, maxTime: 90 });
    await reportsForItself(server.db, charger.id);
    const startedAt = new Date(Date.now() - 5000).toISOString();

    const idle = (await cardCharge(userId, charger.id, 1, startedAt))!;
    const { provider, calls } = recordingProvider();
    // Nothing was drawn, so nothing is owed. The same calls list is checked further down and holds
    // a single charge, so this end asked the provider for nothing.
    await chargePointEvents(server.db, provider).ended(idle.id, new Date().toISOString(), 0);
    let row = await cycleRow(idle.id);
    assert.deepEqual([row.status, row.amount, row.statusMessage], ['DONE', 0, 'Charge complete.']);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');

    const unreachable = recordingProvider({ failOffSession: true });
    const charged = (await cardCharge(userId, charger.id, 2, startedAt))!;
    await chargePointEvents(server.db, unreachable.provider).ended(charged.id, new Date().toISOString(), 2);
    row = await cycleRow(charged.id);
    // 2 kWh at 0.5 is 100. Unlike the failed capture of an app charge, this one stays in
    // AWAIT_PAYMENT, the status from which resumeSettlement picks it up again.
    assert.deepEqual([row.status, row.amount, row.providerEnergyUsed], ['AWAIT_PAYMENT', 100, 2]);
    assert.deepEqual(unreachable.calls, ['chargeOffSession 100']);

    const events = chargePointEvents(server.db, provider);
    // The first resume takes the payment through a working provider. The second finds the charge
    // DONE and must not charge the card again.
    await events.resumeSettlement(charged.id);
    await events.resumeSettlement(charged.id);
    row = await cycleRow(charged.id);
    assert.deepEqual([row.status, row.statusMessage], ['DONE', 'Charge complete and paid.']);
    assert.deepEqual(calls, ['chargeOffSession 100']);
    assert.deepEqual((await txRows(charged.id)).map((t) => [t.kind, t.status, t.amountReceived]), [['OFF_SESSION', 'SUCCESS', 100]]);

    // A declined one waits for the sweep's retry.
    const declined = (await cardCharge(userId, charger.id, 1, startedAt))!;
    // The declined payment is written by hand. Resuming must leave it, so calls still shows just
    // the earlier charge of 100.
    await setCycle(declined.id, { status: 'PAYMENT_FAILED', amount: 100 });
    await events.resumeSettlement(declined.id);
    assert.deepEqual([(await cycleRow(declined.id)).status, calls], ['PAYMENT_FAILED', ['chargeOffSession 100']]);
  });
});
