/*
 * Takes charge cycles through check-in, payment hold, start, stop and change of duration by
 * calling the domain functions against a test database. GraphQL and the payment sandbox come in
 * only where a real hold is needed. Tests put a cycle into the state they want by writing its row
 * directly, and age it by moving createdAt back against HOLD_MS. They then check the cycle, the
 * connector status, the hold and the list of commands the gateway was given. All tests share one
 * server, so they create their own drivers and chargers, and undo frozen clocks and database
 * triggers in finally blocks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, connectorStatus, sandboxPost } from '../helpers/charging.ts';
import { beforeTrigger, triggerFailureCode, type TriggerStep } from '../helpers/triggers.ts';
import { CREATE_PROFILE_TRANSACTION, UPDATE_TRANSACTION_STATUS } from '../contract/documents/payments.ts';
import {
  applyZeroRateCard,
  calculatePreAuth,
  changeDuration,
  createChargeCycle,
  endBeforeCharging,
  listCycles,
  occupancyOf,
  setConnectorStatus,
  startCycle,
  stopCycle,
  type ChargingDeps,
} from '../../src/domain/charging/cycles.ts';
import type { ChargePointGateway, CycleRow, StartOutcome, StopOutcome } from '../../src/domain/charging/gateway.ts';
import type { UserRow } from '../../src/db/types.ts';
import { MINIMUM_AMOUNT } from '../../src/domain/charging/pricing.ts';

// The rules of a charge called directly, with a charge point that only writes down
// what it was asked: which check-ins are refused, and that no command goes twice.

const HOLD_MS = 10 * 60_000;
let server: TestServer;
before(async () => {
  // The server gets the same hold time the tests calculate with. An hour between payment sweeps
  // keeps the sweep from acting on the expired charges that the tests set up.
  server = await startTestServer({ ...FAST_EMULATOR, PRE_AUTH_HOLD_MS: String(HOLD_MS), PAYMENT_SWEEP_MS: '3600000' });
});
after(() => server?.close());

/**
 * Each command is noted before the prepared outcome is returned, so refused commands appear in the
 * list as well. The same array is handed out, and a test sees entries added after it took hold of
 * it.
 */
function recordingGateway(outcome: StartOutcome = { accepted: true }, stopped: StopOutcome = 'ACCEPTED') {
  const sent: string[] = [];
  const gateway: ChargePointGateway = {
    start: async (cycle) => (sent.push(`start ${cycle.id}`), outcome),
    stop: async (cycle) => (sent.push(`stop ${cycle.id}`), stopped),
    durationChanged: async (cycle) => void sent.push(`duration ${cycle.id} ${cycle.duration}`),
    run: async () => undefined,
    close: async () => undefined,
  };
  return { gateway, sent };
}

function deps(gateway: ChargePointGateway): ChargingDeps {
  // Only the charge point is replaced. Database, settings and payments are the server's own, so
  // holds are really released or really fail.
  return { db: server.db, config: server.config, payments: server.services.payments, chargePoints: gateway };
}

async function newUser(): Promise<UserRow> {
  await server.tempUserToken();
  // The token call does not hand back the user, so the newest row is taken. This works only while
  // users are created one after another, which is why callers await each one.
  return server.db.selectFrom('users').selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow();
}

/** A driver with a saved card, and the session they pay with. */
async function driverWithCard() {
  const token = await server.tempUserToken();
  const card = await addCard(server, token);
  // Goes from the card to its owner, so it does not depend on this user being the newest.
  const { userId } = await server.db.selectFrom('payment_cards').select('userId').where('id', '=', card.id).executeTakeFirstOrThrow();
  return { token, card, user: await server.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow() };
}

/** A hold recorded for the cycle that the provider does not know, so letting it go fails. */
const unreleasableHold = (userId: string, cycleId: string) => {
  // The transaction id is built from the cycle id, which allows one such hold per cycle.
  const at = new Date().toISOString();
  return server.db
    .insertInto('payment_transactions')
    .values({ id: `tx-${cycleId}`, userId, cardId: null, chargeCycleId: cycleId, kind: 'CARD', stripePaymentIntentId: 'pi_unknown', stripeClientSecret: null, checkoutSessionId: null, receiptUrl: null, amount: 100, amountReceived: 0, currency: 'gbp', preAuth: 1, description: null, status: 'PRE_AUTH', statusMessage: null, createdAt: at, updatedAt: at })
    .execute();
};

const cycleRow = (id: string) => server.db.selectFrom('charge_cycles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Writes past every rule and touches nothing but this row: a cycle ended or moved this way leaves
 * its connector status as it was.
 */
const setCycle = (id: string, values: Partial<CycleRow>) => server.db.updateTable('charge_cycles').set(values).where('id', '=', id).execute();
/**
 * Unless told otherwise, a check-in is for 600 seconds on connector 1. The gateway is a throwaway
 * one whose record nobody reads.
 */
const checkIn = (user: UserRow, chargerId: string, input: { duration?: number; preAuthDuration?: number; connector?: number } = {}) =>
  createChargeCycle(deps(recordingGateway().gateway), user, { chargerId, duration: 600, connector: 1, ...input });
/** The driver's card holds the pre-authorisation on the provider's page; the app has not reported back. */
async function holdUnreported(token: string, card: { id: string }, cycle: { id: string; preAuthAmount: number }) {
  const tx = (await server.gql(CREATE_PROFILE_TRANSACTION, { cardId: card.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, currency: 'gbp', preAuth: true }, token)).data
    .createProfileTransaction;
  // Confirming with the client secret changes the payment on the provider's side only, which is
  // how the hold and the cycle's own status come to disagree.
  const confirmed = await sandboxPost(server, 'confirm', { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId });
  return { tx, confirmed };
}

describe('check-in', () => {
  it('refuses a connector that the charge point reports as taken, even when a replaced unpaid charge of the driver was elsewhere', async () => {
    const user = await newUser();
    // Connector 1 is marked occupied without any cycle behind it, so the refusal can only come
    // from the reported status.
    const charger = await addCharger(server.db, { slots: ['OCCUPIED', 'AVAILABLE'] });
    await assert.rejects(checkIn(user, charger.id), /not available right now/);

    // The driver's own expired unpaid charge gives way, on connector 2 of this charger or on another
    // charger, but connector 1 stays taken by what its charge point reported.
    const own = await checkIn(user, charger.id, { connector: 2 });
    // One second past the hold time makes the charge expired, and thus one that may be replaced.
    await setCycle(own.id, { createdAt: new Date(Date.now() - HOLD_MS - 1000).toISOString() });
    await assert.rejects(checkIn(user, charger.id), /not available right now/);
    const other = await addCharger(server.db);
    // The driver's own charge now sits on a connector with the same number at a different charger.
    // A comparison by number alone would take it for the occupant of this one.
    await setCycle(own.id, { chargerId: other.id, connector: 1 });
    await assert.rejects(checkIn(user, charger.id), /not available right now/);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'OCCUPIED');
    assert.equal((await cycleRow(own.id)).status, 'PRE_AUTH', 'a refused check-in ends nothing');

    // On its own connector, the unpaid charge gives way only to the driver's new one, not past a fault reported since.
    await setCycle(own.id, { chargerId: charger.id, connector: 2 });
    await setConnectorStatus(server.db, charger.id, 2, 'FAULTED');
    await assert.rejects(checkIn(user, charger.id, { connector: 2 }), /not available right now/);
    assert.equal((await cycleRow(own.id)).status, 'PRE_AUTH');
  });

  it("another driver's unpaid charge holds the connector until its hold time passes; a paid one always", async () => {
    const [first, second] = [await newUser(), await newUser()];
    const charger = await addCharger(server.db);
    const unpaid = await checkIn(first, charger.id);
    await assert.rejects(checkIn(second, charger.id), /just been taken by another driver/);
    // The clock stands still: the hold time is up to the millisecond.
    const now = Date.now();
    // Only Date is frozen. Real timers keep running, because the database work awaited below may
    // depend on them.
    mock.timers.enable({ apis: ['Date'], now });
    let taken;
    try {
      // The hold time is 600,000 ms. At an age of 599,999 ms the charge still blocks the
      // connector, and at exactly 600,000 ms it gives way, so the boundary counts as expired.
      await setCycle(unpaid.id, { createdAt: new Date(now - HOLD_MS + 1).toISOString() });
      await assert.rejects(checkIn(second, charger.id), /just been taken by another driver/, 'a millisecond before the hold time is up');
      await setCycle(unpaid.id, { createdAt: new Date(now - HOLD_MS).toISOString() });
      taken = await checkIn(second, charger.id);
    } finally {
      // Must run even when an assertion fails, or the tests that follow would live with a stopped
      // clock.
      mock.timers.reset();
    }
    assert.deepEqual([(await cycleRow(unpaid.id)).status, (await cycleRow(taken.id)).status], ['CANCELLED', 'PRE_AUTH']);
    // Both times lie beyond the hold time, so the status of a paid charge is what protects it; the
    // expiry applies to unpaid ones only.
    await setCycle(taken.id, { status: 'START', paidAt: new Date(Date.now() - HOLD_MS - 1000).toISOString(), createdAt: new Date(Date.now() - HOLD_MS - 1000).toISOString() });
    await assert.rejects(checkIn(first, charger.id), /just been taken by another driver/);
    await assert.rejects(checkIn(second, charger.id), /just been taken by another driver/, 'not even by its own driver');
  });

  it('takes the longest times the charger allows, and says how long an unpaid charge still holds the driver', async () => {
    const user = await newUser();
    const charger = await addCharger(server.db, { maxTime: 60 });
    // The charger's limit is in minutes and the durations are in seconds: 60 minutes allow 3600,
    // the limit itself included.
    const longest = await checkIn(user, charger.id, { duration: 3600, preAuthDuration: 3600 });
    assert.deepEqual([longest.duration, longest.preAuthDuration], [3600, 3600]);
    const elsewhere = await addCharger(server.db);
    // Slightly less than ten minutes remain by now, and the message rounds up to the full ten.
    await assert.rejects(checkIn(user, elsewhere.id), /released by itself within 10 minutes\./);
    // Leaves about 30 seconds of the hold time, which is rounded up to one minute rather than down
    // to zero.
    await setCycle(longest.id, { createdAt: new Date(Date.now() - HOLD_MS + 30_000).toISOString() });
    await assert.rejects(checkIn(user, elsewhere.id), /released by itself within 1 minute\./);
    // The charge is for 600 seconds, so 599 would hold less than the charge may use, and 600.5 is
    // not a whole number. The driver still has an unpaid charge elsewhere, so getting this message
    // also shows that the times are checked first.
    await assert.rejects(checkIn(user, elsewhere.id, { preAuthDuration: 599 }), /pre-authorised time must lie/);
    await assert.rejects(checkIn(user, elsewhere.id, { preAuthDuration: 600.5 }), /pre-authorised time must lie/);
  });

  it('refuses a charger out of service and a time that is not a whole number of seconds from zero to the longest', async () => {
    const user = await newUser();
    const retired = await addCharger(server.db);
    await server.db.updateTable('chargers').set({ status: 'INACTIVE' }).where('id', '=', retired.id).execute();
    // A retired charger gets the answer of one that was not found, both at check-in and when the
    // amount is calculated.
    await assert.rejects(checkIn(user, retired.id), /The charger was not found/);
    await assert.rejects(calculatePreAuth(server.db, { chargerId: retired.id, duration: 600 }), /The charger was not found/);

    const charger = await addCharger(server.db, { maxTime: 60 });
    // Zero, negative and fractional times share one message. 3601 is a single second above 60 × 60
    // = 3600.
    const cases: Array<[number, RegExp]> = [
      [0, /more than zero minutes/],
      [-60, /more than zero minutes/],
      [600.5, /more than zero minutes/],
      [3601, /at most 60 minutes/],
    ];
    for (const [duration, refused] of cases) {
      // The pre-authorised time is given as the valid 3600, so that the refusal concerns the
      // duration. Check-in and calculation must refuse the same values, or a driver could be
      // quoted an amount for a charge that is then turned down.
      await assert.rejects(checkIn(user, charger.id, { duration, preAuthDuration: 3600 }), refused, `check-in for ${duration} s`);
      await assert.rejects(calculatePreAuth(server.db, { chargerId: charger.id, duration }), refused, `hold for ${duration} s`);
    }
    // The shortest and the longest are taken.
    for (const duration of [1, 3600]) assert.ok((await calculatePreAuth(server.db, { chargerId: charger.id, duration })) >= MINIMUM_AMOUNT);
  });

  it('an unpaid charge that gives way lets go of the amount its driver had held without finishing the payment', async () => {
    const { token, card, user } = await driverWithCard();
    const charger = await addCharger(server.db);
    const first = await checkIn(user, charger.id);
    const { tx, confirmed } = await holdUnreported(token, card, first);
    // This status means the amount is reserved on the card but not yet taken.
    assert.equal(confirmed.paymentIntent.status, 'requires_capture');
    // The app never reported back: the money is held and the charge still unpaid.
    assert.equal((await cycleRow(first.id)).status, 'PRE_AUTH');
    // The first charge is well within its hold time. Its own driver replaces it at once on the
    // same connector, whereas a check-in at another charger would be refused until it expires.
    await checkIn(user, charger.id);
    assert.equal((await cycleRow(first.id)).status, 'CANCELLED');
    const released = await server.db.selectFrom('payment_transactions').selectAll().where('id', '=', tx.id).executeTakeFirstOrThrow();
    const intent = await server.db.selectFrom('sandbox_payment_intents').select('status').where('id', '=', released.stripePaymentIntentId!).executeTakeFirstOrThrow();
    // Both records are checked: a transaction marked as cancelled here would be no help to the
    // driver if the provider still held the money. The provider spells its status with one l.
    assert.deepEqual([released.status, intent.status], ['CANCELLED', 'canceled']);
  });

  it('a payment that lands after its charge was cancelled neither revives it nor takes the connector, and is let go', async () => {
    const { token, card, user } = await driverWithCard();
    const charger = await addCharger(server.db);
    const cycle = await checkIn(user, charger.id);
    const { tx } = await holdUnreported(token, card, cycle);
    // Cancelled meanwhile (its hold time ran out), before the app reported the payment.
    assert.equal(await endBeforeCharging(server.db, cycle, ['PRE_AUTH'], 'CANCELLED', 'Not paid in time.'), true);
    // The late report is answered normally, with a transaction marked FAILED and a reason, rather
    // than with an error.
    const outcome = (await server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, token)).data.updateTransactionStatus;
    assert.deepEqual([outcome.status, outcome.statusMessage], ['FAILED', 'This charge is no longer awaiting payment; the held amount is released.']);
    const row = await cycleRow(cycle.id);
    const { stripePaymentIntentId } = await server.db.selectFrom('payment_transactions').select('stripePaymentIntentId').where('id', '=', tx.id).executeTakeFirstOrThrow();
    const intent = await server.db.selectFrom('sandbox_payment_intents').select('status').where('id', '=', stripePaymentIntentId!).executeTakeFirstOrThrow();
    // A late payment could do damage in four places, and all are compared together: the cycle's
    // status, its paid time, the connector and the hold at the provider.
    assert.deepEqual([row.status, row.paidAt, await connectorStatus(server.db, charger.id, 1), intent.status], ['CANCELLED', null, 'AVAILABLE', 'canceled']);
  });

  it('a check-in that slips past the checks (another instance) is refused by the database, and told as such; another fault is not', async () => {
    const user = await newUser();
    const other = await newUser();
    const charger = await addCharger(server.db);
    const elsewhere = await addCharger(server.db);
    // A trigger writes what a racing instance would have, just before the check-in's own row.
    const slipIn = (step: TriggerStep) =>
      beforeTrigger(server.db, { name: 'slip_in', event: 'insert', table: 'charge_cycles', when: `new."chargerId" = '${charger.id}'`, steps: [step] });
    // The racing row copies its values from the row being inserted and changes only the id,
    // driver, charger and connector. It is therefore valid in itself, and the conflict arises from
    // the pair.
    const row = (userId: string, chargerId: string, connector: string) =>
      `insert into charge_cycles (id, "userId", "chargerId", connector, duration, "preAuthDuration", "preAuthAmount", tariff, "maxCharge", currency, status, "createdAt", "updatedAt")
       values (new.id || '-raced', '${userId}', '${chargerId}', ${connector}, new.duration, new."preAuthDuration", new."preAuthAmount", new.tariff, new."maxCharge", new.currency, 'PRE_AUTH', new."createdAt", new."updatedAt")`;
    // The first two cases break a rule of the database and must come back as the message and code
    // for a driver. The third is an ordinary fault and must keep its own text and code, so that it
    // is not mistaken for a lost race.
    const cases: Array<[string, TriggerStep, RegExp, string]> = [
      ['another driver on the same connector', { run: row(other.id, charger.id, 'new.connector') }, /just been taken by another driver/, 'BAD_USER_INPUT'],
      ['another unpaid check-in of the driver', { run: row(user.id, elsewhere.id, '1') }, /already have a charge awaiting payment/, 'UNPAID_CHARGE'],
      ['a fault of the database', { fail: 'disk on fire' }, /^disk on fire$/, triggerFailureCode(server.db)],
    ];
    for (const [name, step, message, code] of cases) {
      const drop = await slipIn(step);
      try {
        await assert.rejects(checkIn(user, charger.id), (error: Error & { code?: string }) => message.test(error.message) && error.code === code, name);
      } finally {
        // The trigger has to go before the next case creates one under the same name, and before
        // other tests insert cycles.
        await drop();
      }
    }
    // In the second case the racing row belongs to this very driver, so an empty list shows that
    // it was undone together with the refused check-in.
    assert.deepEqual(await listCycles(server.db, user, null), [], 'nothing was written');
    // Marking the connector as taken has to be undone with the failed insert, or it would stay
    // blocked with no charge to free it.
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');
  });

  it('a replaced unpaid charge leaves the connector taken by the new one; a fault reported meanwhile stays', async () => {
    const user = await newUser();
    const charger = await addCharger(server.db);
    const first = await checkIn(user, charger.id);
    const events = () => server.db.selectFrom('connector_status_events').select('status').where('chargerId', '=', charger.id).execute();
    // Taken after the first check-in, so that one is already counted. Freeing the connector and
    // taking it again would add events and raise the number.
    const before = (await events()).length;
    const second = await checkIn(user, charger.id);
    assert.deepEqual([(await cycleRow(first.id)).status, (await cycleRow(second.id)).status], ['CANCELLED', 'PRE_AUTH']);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'OCCUPIED');
    assert.equal((await events()).length, before, 'the connector never showed free in between');

    await setConnectorStatus(server.db, charger.id, 1, 'FAULTED');
    // Ending a charge normally frees its connector. Here the charger has reported a fault since,
    // and marking it as available would offer drivers a broken connector.
    assert.equal(await endBeforeCharging(server.db, second, ['PRE_AUTH'], 'CANCELLED', 'test'), true);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'FAULTED');
    // Only from the statuses asked for, once.
    assert.equal(await endBeforeCharging(server.db, second, ['PRE_AUTH'], 'CANCELLED', 'again'), false);
    // The second call found the charge no longer in PRE_AUTH and returned false, so it must not
    // have replaced the first reason either.
    assert.equal((await cycleRow(second.id)).statusMessage, 'test');
  });
});

describe('commands to the charger go once', () => {
  // Makes a charge count as paid by writing its status and paid time, with no payment transaction
  // behind it. Letting go of the hold therefore has nothing to fail on, unless a test adds a hold
  // itself. The connector stays occupied from the check-in.
  async function readyCycle(status: CycleRow['status'] = 'AWAIT_CONNECTOR') {
    const user = await newUser();
    const charger = await addCharger(server.db);
    const cycle = await checkIn(user, charger.id);
    await setCycle(cycle.id, { status, paidAt: new Date().toISOString() });
    return { user, charger, cycle };
  }

  it('start: asked once, not while the charger is getting ready, and never again once running', async () => {
    const { user, cycle } = await readyCycle();
    const { gateway, sent } = recordingGateway();
    assert.equal((await startCycle(deps(gateway), user, cycle.id)).status, 'SUCCESS');
    // A repeated press is answered like the first, not with an error; the list checked below shows
    // that the charger was not asked again.
    assert.equal((await startCycle(deps(gateway), user, cycle.id)).status, 'SUCCESS', 'a second press');
    await setCycle(cycle.id, { status: 'IN_PROGRESS' });
    assert.equal((await startCycle(deps(gateway), user, cycle.id)).status, 'SUCCESS');
    assert.deepEqual(sent, [`start ${cycle.id}`]);
    // The time of the command is kept in the row, where another server instance can read it too.
    assert.ok((await cycleRow(cycle.id)).startIssuedAt);

    // START comes before the charger is ready and DONE after the charge is over. Both throw with
    // different messages, and the second look at the list shows that neither reached the gateway.
    const early = await readyCycle('START');
    await assert.rejects(startCycle(deps(gateway), early.user, early.cycle.id), /not ready yet/);
    const over = await readyCycle('DONE');
    await assert.rejects(startCycle(deps(gateway), over.user, over.cycle.id), /can no longer be started/);
    assert.deepEqual(sent, [`start ${cycle.id}`]);
  });

  it('a refused start ends the charge as START_FAILED and frees the connector', async () => {
    const { user, charger, cycle } = await readyCycle();
    const { gateway } = recordingGateway({ accepted: false, message: 'Rejected.' });
    // A refusal by the charger is a normal outcome and comes back as an answer. The later press
    // throws, because by then the cycle has ended.
    const answer = await startCycle(deps(gateway), user, cycle.id);
    assert.equal(answer.status, 'FAILED');
    const row = await cycleRow(cycle.id);
    assert.equal(row.status, 'START_FAILED');
    // The charger's own reason is stored first, with further text after it.
    assert.match(row.statusMessage ?? '', /^Rejected\. /);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');
    await assert.rejects(startCycle(deps(gateway), user, cycle.id), /can no longer be started/, 'pressed again');
  });

  it('a charger that cannot be reached fails the start; a hold that cannot be let go leaves REFUND_FAILED for the sweep', async () => {
    const { user, charger, cycle } = await readyCycle();
    // Here the gateway throws instead of answering. The start must treat that as a refusal, and
    // the text of the error must not reach the driver, which the exact comparison of the message
    // below makes sure of.
    const unreachable: ChargePointGateway = { ...recordingGateway().gateway, start: async () => Promise.reject(new Error('socket closed')) };
    assert.deepEqual(await startCycle(deps(unreachable), user, cycle.id), { status: 'FAILED', message: 'The charger did not start. The charge is cancelled and the held amount released.' });
    assert.deepEqual([(await cycleRow(cycle.id)).status, await connectorStatus(server.db, charger.id, 1)], ['START_FAILED', 'AVAILABLE']);

    const held = await readyCycle();
    await unreleasableHold(held.user.id, held.cycle.id);
    await startCycle(deps(recordingGateway({ accepted: false, message: 'Rejected.' }).gateway), held.user, held.cycle.id);
    // The same refusal without a hold ends as START_FAILED. The different status marks the charge
    // as one whose money is still held, so that releasing it can be tried again.
    assert.equal((await cycleRow(held.cycle.id)).status, 'REFUND_FAILED');
  });

  it('a refusal that arrives after the charger began charging leaves the charge and its hold alone, and says it is starting', async () => {
    // The charger's start arrives before its answer (or the answer was lost): running, or already stopped.
    const cases: Array<[CycleRow['status'], string]> = [
      ['IN_PROGRESS', 'SUCCESS'],
      ['AWAIT_PAYMENT', 'FAILED'],
    ];
    for (const [meanwhile, answer] of cases) {
      const { user, cycle } = await readyCycle();
      // This hold cannot be released, so an attempt to let it go would show up as REFUND_FAILED
      // instead of the status expected below.
      await unreleasableHold(user.id, cycle.id);
      const late: ChargePointGateway = {
        ...recordingGateway().gateway,
        // The row changes while the start is still waiting for its answer. What startCycle read
        // beforehand is out of date by then, so it has to judge the refusal by the row as it is
        // now.
        start: async (c) => {
          await setCycle(c.id, { status: meanwhile, providerStartedAt: new Date().toISOString() });
          return { accepted: false, message: 'The charger could not be reached.' };
        },
      };
      // While the charger is running, the driver is told that the start worked despite the
      // refusal. If the charge has already stopped, claiming so would be wrong and the answer is
      // FAILED.
      assert.equal((await startCycle(deps(late), user, cycle.id)).status, answer, meanwhile);
      const hold = await server.db.selectFrom('payment_transactions').select('status').where('chargeCycleId', '=', cycle.id).executeTakeFirstOrThrow();
      assert.deepEqual([(await cycleRow(cycle.id)).status, hold.status], [meanwhile, 'PRE_AUTH'], meanwhile);
    }
  });

  it('stop: recorded once however often it is pressed (the gateway sends what the row claims), refused when nothing runs', async () => {
    const { user, cycle } = await readyCycle('IN_PROGRESS');
    const { gateway, sent } = recordingGateway();
    assert.equal((await stopCycle(deps(gateway), user, cycle.id)).status, 'SUCCESS');
    assert.ok((await cycleRow(cycle.id)).endIssuedAt);
    // A stop still on its way is told as such, never as done.
    assert.equal((await stopCycle(deps(recordingGateway(undefined, 'SENDING').gateway), user, cycle.id)).status, 'PENDING');
    const issued = '2020-01-01T00:00:00.000Z';
    // A time far in the past makes an overwritten value easy to tell from the first one.
    await setCycle(cycle.id, { endIssuedAt: issued });
    assert.equal((await stopCycle(deps(gateway), user, cycle.id)).status, 'SUCCESS');
    assert.equal((await cycleRow(cycle.id)).endIssuedAt, issued, 'the first stop stays the one recorded');
    // Three presses give two entries, because the one answered with SENDING went to a gateway with
    // a record of its own. So stopCycle passes each press on, and it is the gateway's part to send
    // the charger only what the row claims.
    assert.deepEqual(sent, [`stop ${cycle.id}`, `stop ${cycle.id}`]);
    const over = await readyCycle('DONE');
    await assert.rejects(stopCycle(deps(gateway), over.user, over.cycle.id), /not running/);
  });

  it('a stop of an unpaid charge that is paid meanwhile stops it like any paid charge, its hold kept', async () => {
    const user = await newUser();
    const charger = await addCharger(server.db);
    const cycle = await checkIn(user, charger.id);
    // The hold makes a wrong turn visible: if the stop cancelled the charge and tried to release
    // the money, the status checked at the end would differ.
    await unreleasableHold(user.id, cycle.id);
    // The payment lands between the stop's read and its cancel.
    const drop = await beforeTrigger(server.db, {
      name: 'paid_meanwhile',
      event: 'update of status',
      table: 'charge_cycles',
      when: `old.id = '${cycle.id}' and new.status = 'CANCELLED'`,
      steps: [{ run: `update charge_cycles set status = 'START', "paidAt" = new."updatedAt" where id = old.id` }, 'skip-row'],
    });
    // When the stop writes CANCELLED, the trigger marks the charge as paid and drops that write.
    // The cancel then changes no row, and stopCycle has to notice this and go on as for a paid
    // charge.
    try {
      const { gateway, sent } = recordingGateway();
      // The answer is the one a running charge gets, and the command reaches the charger exactly
      // once.
      assert.deepEqual(await stopCycle(deps(gateway), user, cycle.id), { status: 'SUCCESS', message: 'The charger has stopped charging.' });
      assert.deepEqual(sent, [`stop ${cycle.id}`]);
    } finally {
      await drop();
    }
    const row = await cycleRow(cycle.id);
    const hold = await server.db.selectFrom('payment_transactions').select('status').where('chargeCycleId', '=', cycle.id).executeTakeFirstOrThrow();
    // The status stays START, because asking for a stop only records the time. The connector
    // remains occupied and the hold in place, as they belong to a paid charge that has not
    // finished.
    assert.deepEqual([row.status, Boolean(row.endIssuedAt), hold.status, await connectorStatus(server.db, charger.id, 1)], ['START', true, 'PRE_AUTH', 'OCCUPIED']);
  });

  it('a new duration: within the hold, never below what has run, and not once the stop was asked', async () => {
    const { user, cycle } = await readyCycle('IN_PROGRESS');
    // 300 seconds have run and the hold covers 900, so durations from about 300 up to 900 are
    // open.
    await setCycle(cycle.id, { providerStartedAt: new Date(Date.now() - 300_000).toISOString(), preAuthDuration: 900 });
    const { gateway, sent } = recordingGateway();
    await assert.rejects(changeDuration(deps(gateway), user, cycle.id, 200), /shorter than the time already charged/);
    // 12.5 is also shorter than the time already charged, yet the other message comes back:
    // whether the number is valid at all is decided first.
    await assert.rejects(changeDuration(deps(gateway), user, cycle.id, 12.5), /more than zero/);
    assert.equal((await changeDuration(deps(gateway), user, cycle.id, 900)).duration, 900);
    // The status is still IN_PROGRESS and 800 lies within the range, so the recorded stop is the
    // only thing that can cause the refusal.
    await setCycle(cycle.id, { endIssuedAt: new Date().toISOString() });
    await assert.rejects(changeDuration(deps(gateway), user, cycle.id, 800), /not running/);
    // Refused changes must not reach the charger; only the accepted 900 does.
    assert.deepEqual(sent, [`duration ${cycle.id} 900`]);
    // Before the charger started, any time within the hold.
    const waiting = await readyCycle('AWAIT_CONNECTOR');
    // Nothing has run yet, so there is no lower bound from charging time and the 600 seconds
    // booked can be cut to 60.
    assert.equal((await changeDuration(deps(gateway), waiting.user, waiting.cycle.id, 60)).duration, 60);
  });

  it('a cut to the time already charged counts a begun second as charged', async () => {
    const { user, cycle } = await readyCycle('IN_PROGRESS');
    const { gateway } = recordingGateway();
    // The clock stands still while the rule is checked: a second is begun or not, to the millisecond.
    const now = Date.now();
    mock.timers.enable({ apis: ['Date'], now });
    try {
      // The time run is rounded up to whole seconds. 299,500 ms count as 300 s, so 300 is taken
      // and 299 refused; 300,500 ms count as 301 s, so 300 is refused and 301 taken.
      const cases: Array<[number, number, boolean]> = [
        [299_500, 300, true],
        [299_500, 299, false],
        [300_500, 300, false],
        [300_500, 301, true],
      ];
      for (const [ranMs, duration, taken] of cases) {
        // The duration is set back to 900 each time, because an accepted cut in one case would
        // otherwise be the starting point of the next.
        await setCycle(cycle.id, { providerStartedAt: new Date(now - ranMs).toISOString(), duration: 900 });
        const change = changeDuration(deps(gateway), user, cycle.id, duration);
        if (taken) assert.equal((await change).duration, duration, `${duration} s after ${ranMs} ms`);
        else await assert.rejects(change, /shorter than the time already charged/, `${duration} s after ${ranMs} ms`);
      }
    } finally {
      mock.timers.reset();
    }
  });
});

describe('a free charge and the lists', () => {
  it('a free charge goes on without payment once; a paid one is refused', async () => {
    const user = await newUser();
    const free = await checkIn(user, (await addCharger(server.db, { tariff: 0 })).id);
    assert.equal((await applyZeroRateCard(server.db, user, free.id)).status, 'START');
    assert.equal((await applyZeroRateCard(server.db, user, free.id)).status, 'START', 'a repeat answers the same');
    // The repeat is answered from the state of the row, so a cancelled charge is refused even
    // though the same call succeeded before.
    await setCycle(free.id, { status: 'CANCELLED', paidAt: null });
    await assert.rejects(applyZeroRateCard(server.db, user, free.id), /no longer awaiting payment/);
    const paid = await checkIn(user, (await addCharger(server.db, { tariff: 0.5 })).id);
    await assert.rejects(applyZeroRateCard(server.db, user, paid.id), /has a cost/);
    // The refusal leaves the charge waiting, so the driver can still pay for it in the usual way.
    assert.equal((await cycleRow(paid.id)).status, 'PRE_AUTH');
  });

  it("lists only the user's charges by id and status, newest first; the occupancy of a charger", async () => {
    const user = await newUser();
    const charger = await addCharger(server.db, { tariff: 0 });
    const older = await checkIn(user, charger.id);
    // With status DONE the first charge no longer counts as unpaid and allows the next check-in.
    // Setting it back by a minute keeps the two from sharing a creation time, which would leave
    // their order open.
    await setCycle(older.id, { status: 'DONE', createdAt: new Date(Date.now() - 60_000).toISOString() });
    // Connector 2 is used because writing the row directly did not free connector 1, which still
    // shows as occupied by the first charge.
    const newer = await checkIn(user, charger.id, { connector: 2 });
    const ids = async (where: Parameters<typeof listCycles>[2]) => (await listCycles(server.db, user, where)).map((c) => c.id);
    assert.deepEqual(await ids(null), [newer.id, older.id]);
    assert.deepEqual(await ids({ id: older.id }), [older.id]);
    assert.deepEqual(await ids({ status: 'DONE' }), [older.id]);
    assert.deepEqual(await ids({ status_in: ['PRE_AUTH', 'START'] }), [newer.id]);
    // An empty list of statuses matches nothing; treating it as no filter would return every
    // charge.
    assert.deepEqual(await ids({ status_in: [] }), []);
    assert.deepEqual(await listCycles(server.db, await newUser(), null), []);
    // The finished charge on connector 1 is left out, as only a charge that still holds its
    // connector counts as occupancy.
    assert.deepEqual((await occupancyOf(server.db, charger.id)).map((c) => [c.id, c.connector]), [[newer.id, 2]]);
    await assert.rejects(occupancyOf(server.db, null), /Choose a charger/);
  });

  it('ignores a status for a connector slot a charger cannot have', async () => {
    const charger = await addCharger(server.db);
    // Slots run from 1 to 4, so 5 and 0 lie just outside at either end. Both calls return without
    // an error and leave the row unchanged.
    await setConnectorStatus(server.db, charger.id, 5, 'FAULTED');
    await setConnectorStatus(server.db, charger.id, 0, 'FAULTED');
    const row = await server.db.selectFrom('chargers').selectAll().where('id', '=', charger.id).executeTakeFirstOrThrow();
    // The test charger has two connectors. Slots 3 and 4 must stay null, since a status written
    // there would suggest a connector that does not exist.
    assert.deepEqual([row.connector1Status, row.connector2Status, row.connector3Status, row.connector4Status], ['AVAILABLE', 'AVAILABLE', null, null]);
  });
});
