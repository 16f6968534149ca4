/*
 * Drives charge cycles from check-in to settlement through the GraphQL API, with an emulator
 * playing the charger and a sandbox playing the payment provider. A typical test creates a driver
 * and a charger, checks in, holds the pre-authorised amount on a card, waits for AWAIT_CONNECTOR,
 * starts the charge and polls until DONE. Results are checked through the API and, where the API
 * does not show enough, directly in the database. The tests share one server, so each adds its own
 * chargers and drivers to stay independent of the others. The order of steps matters: a start is
 * sent only once the cycle awaits its connector.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, connectorStatus, payWithCard, sandboxPost, waitFor } from '../helpers/charging.ts';
import {
  CALCULATE_PRE_AUTH,
  CHECK_CHARGE_CYCLE,
  CREATE_PROFILE_CHARGE_CYCLE,
  PROFILE_CHARGE_CYCLES,
  START_CHARGE_CYCLE,
  STOP_CHARGE_CYCLE,
  UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD,
  UPDATE_PROFILE_CHARGE_CYCLE,
} from '../contract/documents/charging.ts';
import { CREATE_PROFILE_CHECKOUT, UPDATE_TRANSACTION_STATUS } from '../contract/documents/payments.ts';

/**
 * PRE_AUTH is not in this list, so the filter covers cycles that are past payment and not yet
 * finished.
 */
const ACTIVE = ['IN_PROGRESS', 'AWAIT_CONNECTOR', 'START'];

describe('charge cycles through the API with the emulator', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(FAST_EMULATOR);
  });
  after(() => server.close());

  // Asserts that the query itself succeeded, so a refused query fails here with its errors instead
  // of later as a missing cycle. An id that matches nothing gives undefined, which waitStatus
  // tolerates through its optional chaining.
  const cycleOf = async (token: string, id: string) => {
    const result = await server.gql(PROFILE_CHARGE_CYCLES, { where: { id } }, token);
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    return result.data.profileChargeCycles[0];
  };
  // Polls through cycleOf and resolves with the cycle as it was read in the wanted status, so
  // callers can check its fields without another query. It matches one exact status: a cycle that
  // has already moved on would never match, so wait for statuses in the order they occur.
  const waitStatus = (token: string, id: string, status: string, timeoutMs?: number) =>
    waitFor(`cycle ${status}`, async () => {
      const cycle = await cycleOf(token, id);
      return cycle?.status === status ? cycle : null;
    }, timeoutMs);
  // Hands back the raw result, errors included, because the refusal tests read the message while
  // the others read the data.
  const create = async (token: string, vars: Record<string, unknown>) => server.gql(CREATE_PROFILE_CHARGE_CYCLE, vars, token);

  it('prices a duration: max(39, ceil(kW × h × tariff × 100)), 0 when free', async () => {
    // maxTime is in minutes while durations are in seconds: 120 minutes allow up to 7200 seconds,
    // the longest priced case below.
    const paid = await addCharger(server.db, { tariff: 0.35, maxCharge: 7, maxTime: 120 });
    const free = await addCharger(server.db, { tariff: 0 });
    const cases: Array<[string, number, number]> = [
      [paid.id, 3600, 245], // 7 kWh × 0.35
      [paid.id, 1800, 123], // 122.5 rounds up
      [paid.id, 60, 39], // 4.08p: the minimum
      [paid.id, 7200, 490],
      [free.id, 3600, 0],
    ];
    for (const [chargerId, duration, expected] of cases) {
      // Asked without a token: a price can be had before signing in.
      const result = await server.gql(CALCULATE_PRE_AUTH, { chargerId, duration });
      assert.equal(result.data?.calculateChargeCyclePreAuthAmount, expected, `${duration}s`);
    }
    // One second past the limit, next to the accepted 7200 above, pins the boundary as inclusive.
    const tooLong = await server.gql(CALCULATE_PRE_AUTH, { chargerId: paid.id, duration: 7201 });
    assert.match(tooLong.errors?.[0]?.message ?? '', /at most 120 minutes/);
  });

  it('refuses a check-in that breaks a rule, with a sentence', async () => {
    const token = await server.tempUserToken();
    // Slots map to connector numbers counted from 1: connector 1 is AVAILABLE, connector 2 is
    // FAULTED, and connector 3 does not exist.
    const charger = await addCharger(server.db, { maxTime: 60, slots: ['AVAILABLE', 'FAULTED'] });
    // Each case overrides a valid base request so that one rule is broken. The second case raises
    // preAuthDuration along with duration, because the base value of 900 is below 3601 and would
    // break the pre-authorisation rule as well.
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['no time', { duration: 0 }, /more than zero/],
      ['beyond the maximum time', { duration: 3601, preAuthDuration: 3601 }, /at most 60 minutes/],
      ['pre-authorised time below the time', { duration: 1800, preAuthDuration: 1700 }, /pre-authorised time/],
      ['pre-authorised time beyond the maximum', { duration: 1800, preAuthDuration: 3700 }, /pre-authorised time/],
      ['a connector it does not have', { connector: 3 }, /no connector 3/],
      ['a connector that is not available', { connector: 2 }, /not available/],
      ['an unknown charger', { chargerId: 'nope' }, /charger was not found/],
    ];
    for (const [name, change, message] of cases) {
      const result = await create(token, { chargerId: charger.id, duration: 600, preAuthDuration: 900, connector: 1, ...change });
      assert.match(result.errors?.[0]?.message ?? '', message, name);
    }
    // A refusal must leave nothing behind: after seven of them the driver still has no cycle.
    assert.deepEqual((await server.gql(PROFILE_CHARGE_CYCLES, {}, token)).data.profileChargeCycles, []);
    // The request is otherwise valid, so the refusal can only come from the missing sign-in.
    const anonymous = await create('', { chargerId: charger.id, duration: 600, connector: 1 });
    assert.match(anonymous.errors?.[0]?.message ?? '', /sign in/);
  });

  it('lives a paid cycle from creation to DONE, connector following it', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 3600 }); // 1 kWh a second
    // The price is held for preAuthDuration, not duration: 2 seconds are asked for and 4 are held,
    // which leaves room for a later top-up without a new payment.
    const created = await create(token, { chargerId: charger.id, duration: 2, preAuthDuration: 4, connector: 1 });
    assert.equal(created.errors, undefined, JSON.stringify(created.errors));
    const cycle = created.data.createProfileChargeCycle;
    assert.equal(cycle.status, 'PRE_AUTH');
    assert.equal(cycle.preAuthAmount, 200); // 4 kWh × 0.5 for the pre-authorised time
    assert.equal(cycle.charger.qxId, charger.qxId);
    // Taken for everyone else while it awaits payment.
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'OCCUPIED');

    const cardRecord = await addCard(server, token);
    const paid = await payWithCard(server, token, cycle, cardRecord.id);
    assert.deepEqual(paid.status.data.updateTransactionStatus.status, 'PRE_AUTH');
    const started = await cycleOf(token, cycle.id);
    // Both statuses are accepted because the emulator may already have moved the cycle on between
    // the payment and this read.
    assert.ok(['START', 'AWAIT_CONNECTOR'].includes(started.status));
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'OCCUPIED');

    await waitStatus(token, cycle.id, 'AWAIT_CONNECTOR');
    // SUCCESS says that the start was accepted. That the charge really runs is seen only from the
    // cycle reaching IN_PROGRESS, hence the separate wait.
    const start = await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.equal(start.data.startChargeCycle.status, 'SUCCESS');
    const running = await waitStatus(token, cycle.id, 'IN_PROGRESS');
    assert.ok(running.providerStartedAt && running.startIssuedAt);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'CHARGING');

    // Another driver sees the connector taken, and nothing about whose charge it is.
    const other = await server.tempUserToken();
    const occupancy = await server.gql(CHECK_CHARGE_CYCLE, { chargerId: charger.id }, other);
    // deepEqual compares the whole object, so a further field such as the owner or the amount
    // would fail the test.
    assert.deepEqual(occupancy.data.checkChargeCycle, [
      { id: cycle.id, duration: 2, preAuthDuration: 4, startIssuedAt: running.startIssuedAt, connector: 1, status: 'IN_PROGRESS' },
    ]);
    const taken = await create(other, { chargerId: charger.id, duration: 2, connector: 1 });
    assert.match(taken.errors?.[0]?.message ?? '', /taken by another driver/);

    const done = await waitStatus(token, cycle.id, 'DONE');
    // 3600 kW for 2 seconds is 3600 × 2 / 3600 = 2 kWh, the duration asked for and not the 4
    // seconds held.
    assert.equal(done.providerEnergyUsed, 2);
    assert.equal(done.amount, 100); // 2 kWh × 0.5, well below the 200 held
    // Exactly 2000 ms: the recorded end is the planned one, not the moment at which a poll noticed
    // it.
    assert.equal(Date.parse(done.providerEndedAt) - Date.parse(done.providerStartedAt), 2000);
    assert.equal(done.transactions.length, 1);
    assert.equal(done.transactions[0].status, 'SUCCESS');
    assert.equal(done.transactions[0].amountReceived, 100);
    assert.equal(done.transactions[0].card.last4, '4242');
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');
    const intent = await server.db.selectFrom('sandbox_payment_intents').selectAll().where('id', '=', done.transactions[0].stripePaymentIntentId).executeTakeFirstOrThrow();
    // Of the 200 held, 100 are captured and nothing stays capturable, so the rest of the hold is
    // released in the same step.
    assert.deepEqual([intent.status, intent.amountReceived, intent.amountCapturable], ['succeeded', 100, 0]);
    assert.deepEqual((await server.gql(PROFILE_CHARGE_CYCLES, { where: { status_in: ACTIVE } }, token)).data.profileChargeCycles, []);
    // The settled cycle is gone from the owner's active list and from what other drivers see,
    // which is what frees the connector for them.
    assert.deepEqual((await server.gql(CHECK_CHARGE_CYCLE, { chargerId: charger.id }, other)).data.checkChargeCycle, []);
  });

  it('lives a free cycle without any payment', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db, { tariff: 0 });
    const cycle = (await create(token, { chargerId: charger.id, duration: 1, connector: 2 })).data.createProfileChargeCycle;
    // A tariff of 0 skips the minimum of 39, otherwise even a free charge would need a card.
    assert.equal(cycle.preAuthAmount, 0);
    // Takes the place of the card payment: it moves the cycle on from PRE_AUTH without creating a
    // transaction, as the empty list at the end confirms.
    const zero = await server.gql(UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD, { id: cycle.id }, token);
    assert.equal(zero.errors, undefined);
    assert.equal(await connectorStatus(server.db, charger.id, 2), 'OCCUPIED');
    await waitStatus(token, cycle.id, 'AWAIT_CONNECTOR');
    await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    const done = await waitStatus(token, cycle.id, 'DONE');
    assert.equal(done.amount, 0);
    assert.deepEqual(done.transactions, []);

    // The zero-rate card is refused for a cycle that costs something.
    const paidCharger = await addCharger(server.db, { tariff: 0.4 });
    // Even a charge this short costs at least the minimum of 39, so the cycle counts as paid
    // whatever power the charger has.
    const costly = (await create(token, { chargerId: paidCharger.id, duration: 60, connector: 1 })).data.createProfileChargeCycle;
    const refused = await server.gql(UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD, { id: costly.id }, token);
    assert.match(refused.errors?.[0]?.message ?? '', /has a cost/);
    // The refusal leaves the cycle where it was, so it can still be paid with a real card.
    assert.equal((await cycleOf(token, costly.id)).status, 'PRE_AUTH');
  });

  it('a declined card fails the payment and leaves the cycle awaiting another card', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db);
    const cycle = (await create(token, { chargerId: charger.id, duration: 60, connector: 1 })).data.createProfileChargeCycle;
    // Adding this card succeeds and only the payment is declined, so the test reaches the failure
    // through a saved card.
    const declining = await addCard(server, token, '4000 0000 0000 0341');
    const failed = await payWithCard(server, token, cycle, declining.id);
    assert.deepEqual(failed.confirmed.paymentIntent.lastError, 'Your card was declined.');
    assert.equal(failed.status.data.updateTransactionStatus.status, 'FAILED');
    assert.equal(failed.status.data.updateTransactionStatus.statusMessage, 'Your card was declined.');
    assert.equal((await cycleOf(token, cycle.id)).status, 'PRE_AUTH');
    // The connector stays held after the decline. Freeing it here would let another driver take it
    // while this one tries a second card.
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'OCCUPIED');

    const good = await addCard(server, token);
    const retried = await payWithCard(server, token, cycle, good.id);
    assert.equal(retried.status.data.updateTransactionStatus.status, 'PRE_AUTH');
    const after = await cycleOf(token, cycle.id);
    // The retry adds a transaction and keeps the failed one, so the cycle holds its payment
    // history in order.
    assert.deepEqual(after.transactions.map((t: { status: string }) => t.status), ['FAILED', 'PRE_AUTH']);
  });

  it('a charger that does not start: FAILED, START_FAILED, hold released, connector free', async () => {
    const token = await server.tempUserToken();
    // The qxId is the only thing that sets this charger apart from a default one, and its start is
    // the one that fails.
    const charger = await addCharger(server.db, { qxId: 'ORV-0005' });
    const cycle = (await create(token, { chargerId: charger.id, duration: 60, connector: 1 })).data.createProfileChargeCycle;
    const cardRecord = await addCard(server, token);
    const paid = await payWithCard(server, token, cycle, cardRecord.id);
    assert.equal(paid.status.data.updateTransactionStatus.status, 'PRE_AUTH');
    await waitStatus(token, cycle.id, 'AWAIT_CONNECTOR');
    const start = await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    // The failure arrives as a status with a message in the data, not as a GraphQL error, so a
    // client has to look at both.
    assert.equal(start.data.startChargeCycle.status, 'FAILED');
    assert.match(start.data.startChargeCycle.message, /did not start/);
    // Read once, without polling: the cycle, the hold and the connector must all be settled by the
    // time the start call answers.
    const failed = await cycleOf(token, cycle.id);
    assert.equal(failed.status, 'START_FAILED');
    assert.equal(failed.transactions[0].status, 'CANCELLED');
    const intent = await server.db.selectFrom('sandbox_payment_intents').selectAll().where('id', '=', failed.transactions[0].stripePaymentIntentId).executeTakeFirstOrThrow();
    // The payment intent spells its status "canceled", while the transaction uses "CANCELLED". The
    // two must not be compared with each other.
    assert.deepEqual([intent.status, intent.amountReceived], ['canceled', 0]);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');
  });

  it('tops up within the pre-authorised time only, then stops early and pays for what ran', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 3600 });
    const cycle = (await create(token, { chargerId: charger.id, duration: 60, preAuthDuration: 120, connector: 1 })).data.createProfileChargeCycle;
    // 120 pre-authorised seconds at 1 kWh a second are 120 kWh, and 120 × 0.5 × 100 = 6000.
    assert.equal(cycle.preAuthAmount, 6000);
    await payWithCard(server, token, cycle, (await addCard(server, token)).id);
    await waitStatus(token, cycle.id, 'AWAIT_CONNECTOR');
    await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    await waitStatus(token, cycle.id, 'IN_PROGRESS');

    // The duration sent is the new total, not an addition: 120 is accepted on a cycle of 60
    // because it equals the pre-authorised time, and 121 is refused below.
    const within = await server.gql(UPDATE_PROFILE_CHARGE_CYCLE, { id: cycle.id, duration: 120 }, token);
    assert.equal(within.data?.updateProfileChargeCycle.duration, 120);
    const refusals: Array<[number, RegExp]> = [
      [121, /up to the pre-authorised 2 minutes/],
      [0, /more than zero/],
      [-60, /more than zero/],
    ];
    for (const [duration, message] of refusals) {
      const result = await server.gql(UPDATE_PROFILE_CHARGE_CYCLE, { id: cycle.id, duration }, token);
      assert.match(result.errors?.[0]?.message ?? '', message, String(duration));
    }
    // The refused updates must not have touched the duration accepted before them.
    assert.equal((await cycleOf(token, cycle.id)).duration, 120);

    const stop = await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.equal(stop.data.stopChargeCycle.status, 'SUCCESS');
    const done = await waitStatus(token, cycle.id, 'DONE');
    const ranMs = Date.parse(done.providerEndedAt) - Date.parse(done.providerStartedAt);
    // The run has to be shorter than even the original 60 seconds, so the end came from the stop
    // and not from the plan.
    assert.ok(ranMs < 60_000 && done.endIssuedAt);
    // The amount follows the energy really delivered, with the minimum of 39 for a very short run:
    // below 0.78 kWh at this tariff. Subtracting 1e-9 keeps floating-point noise from adding a
    // penny: 0.07 * 100 is 7.000000000000001 in JavaScript, which ceil alone would turn into 8.
    assert.equal(done.amount, Math.max(39, Math.ceil(done.providerEnergyUsed * 0.5 * 100 - 1e-9)));
    assert.ok(done.amount < 6000);
    assert.equal(done.transactions[0].amountReceived, done.amount);
    const again = await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.match(again.errors?.[0]?.message ?? '', /not running/);
  });

  it('two check-ins on one connector at the same instant: exactly one succeeds', async () => {
    const charger = await addCharger(server.db);
    // Five different drivers are needed, because a second check-in by the same driver would
    // replace that driver's own unpaid cycle instead of being refused.
    const tokens = await Promise.all([1, 2, 3, 4, 5].map(() => server.tempUserToken()));
    // The requests are sent together without awaiting in between, so a server that checks the
    // connector and then inserts in separate, unguarded steps could let two through.
    const results = await Promise.all(tokens.map((token) => create(token, { chargerId: charger.id, duration: 600, connector: 1 })));
    const won = results.filter((r) => r.data?.createProfileChargeCycle);
    assert.equal(won.length, 1);
    for (const lost of results.filter((r) => !r.data?.createProfileChargeCycle)) {
      assert.match(lost.errors?.[0]?.message ?? '', /taken by another driver/);
    }
    // Counts the rows themselves: a loser must not leave a cycle behind, not even a cancelled one.
    const rows = await server.db.selectFrom('charge_cycles').select('id').where('chargerId', '=', charger.id).execute();
    assert.equal(rows.length, 1);
  });

  it('an unpaid cycle of the same driver gives way to a new one on its connector', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db);
    const first = (await create(token, { chargerId: charger.id, duration: 600, connector: 1 })).data.createProfileChargeCycle;
    const second = await create(token, { chargerId: charger.id, duration: 900, connector: 1 });
    assert.equal(second.data.createProfileChargeCycle.duration, 900);
    // The earlier cycle is cancelled, not deleted, so it can still be read by its id.
    assert.equal((await cycleOf(token, first.id)).status, 'CANCELLED');

    // Another driver waits while the unpaid cycle is fresh, and gets the connector once it is stale.
    const other = await server.tempUserToken();
    const refused = await create(other, { chargerId: charger.id, duration: 600, connector: 1 });
    assert.match(refused.errors?.[0]?.message ?? '', /taken by another driver/);
    // Moves the creation time to one second beyond the hold period, which makes the cycle stale at
    // once instead of waiting the period out.
    const stale = new Date(Date.now() - server.config.preAuthHoldMs - 1000).toISOString();
    await server.db.updateTable('charge_cycles').set({ createdAt: stale }).where('id', '=', second.data.createProfileChargeCycle.id).execute();
    const taken = await create(other, { chargerId: charger.id, duration: 600, connector: 1 });
    assert.equal(taken.errors, undefined);
    // The takeover also cancels the stale cycle, so two live cycles never share the connector
    // here.
    assert.equal((await cycleOf(token, second.data.createProfileChargeCycle.id)).status, 'CANCELLED');
  });

  it('stopping an unpaid cycle cancels it and frees its connector at once', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db);
    const cycle = (await create(token, { chargerId: charger.id, duration: 600, connector: 1 })).data.createProfileChargeCycle;
    const stopped = await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.equal(stopped.data?.stopChargeCycle?.status, 'SUCCESS', JSON.stringify(stopped));
    assert.equal((await cycleOf(token, cycle.id)).status, 'CANCELLED');
    // Another driver need not wait for the unpaid hold to go stale.
    const other = await server.tempUserToken();
    const taken = await create(other, { chargerId: charger.id, duration: 600, connector: 1 });
    assert.equal(taken.errors, undefined, JSON.stringify(taken.errors));
    // Stopping it again is refused, and nobody else can stop it.
    assert.match((await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token)).errors?.[0]?.message ?? '', /not running/);
    // The token belongs to the first driver and the cycle to the second. The read below uses the
    // second driver's token to show that the attempt changed nothing.
    const foreign = await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: taken.data.createProfileChargeCycle.id }, token);
    assert.ok(foreign.errors?.length, 'a driver stopped another driver\'s charge');
    assert.equal((await cycleOf(other, taken.data.createProfileChargeCycle.id)).status, 'PRE_AUTH');
  });

  it('a repeated outcome check answers the same and holds nothing twice', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db);
    const cycle = (await create(token, { chargerId: charger.id, duration: 600, connector: 1 })).data.createProfileChargeCycle;
    const paid = await payWithCard(server, token, cycle, (await addCard(server, token)).id);
    // Remembered so that the end of the test can show that the repeated checks did not stamp the
    // payment time again.
    const paidAt = (await server.db.selectFrom('charge_cycles').select('paidAt').where('id', '=', cycle.id).executeTakeFirstOrThrow()).paidAt;
    const answers = await Promise.all(
      [1, 2, 3].map(() => server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: paid.transactionId, chargeCycleId: cycle.id }, token)),
    );
    // The repeats run concurrently, and each must equal the first answer in full, not just in its
    // status.
    for (const answer of answers) assert.deepEqual(answer.data, paid.status.data);
    const intents = await server.db.selectFrom('sandbox_payment_intents').selectAll().execute();
    const mine = intents.filter((i) => i.amount === cycle.preAuthAmount && i.status === 'requires_capture');
    // The tests share one server, so a hold of the same amount may belong to another test and the
    // count here is only a lower bound. The exact proof follows through the cycle's single
    // transaction and its intent.
    assert.ok(mine.length >= 1);
    const txs = await server.db.selectFrom('payment_transactions').selectAll().where('chargeCycleId', '=', cycle.id).execute();
    assert.equal(txs.length, 1);
    assert.equal(intents.filter((i) => i.id === txs[0]!.stripePaymentIntentId)[0]!.amountCapturable, cycle.preAuthAmount);
    const after = await server.db.selectFrom('charge_cycles').select('paidAt').where('id', '=', cycle.id).executeTakeFirstOrThrow();
    assert.equal(after.paidAt, paidAt);
  });

  it('a temporary user pays through the hosted checkout', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db, { currency: 'EUR' });
    const cycle = (await create(token, { chargerId: charger.id, duration: 600, connector: 1 })).data.createProfileChargeCycle;
    // The amount sent by the client must equal the cycle's own pre-authorisation, so a driver
    // cannot choose what is held.
    const mismatch = await server.gql(CREATE_PROFILE_CHECKOUT, { amount: 1, chargeCycleId: cycle.id, currency: 'eur', preAuth: true }, token);
    assert.match(mismatch.errors?.[0]?.message ?? '', /amount does not match/);
    // The currency is given in lower case although the charger was created with EUR, and the two
    // are accepted as the same.
    const checkout = (await server.gql(CREATE_PROFILE_CHECKOUT, { amount: cycle.preAuthAmount, chargeCycleId: cycle.id, currency: 'eur', preAuth: true }, token)).data.createProfileCheckout;
    assert.equal(checkout.transaction.amount, cycle.preAuthAmount);
    const declined = await sandboxPost(server, 'checkout', { sessionId: checkout.sessionId, card: { number: '4000000000000002', expiry: '12/39', cvc: '123' } });
    assert.equal(declined.error.message, 'Your card was declined.');
    // Uses the same session as the declined attempt: a decline leaves the checkout open for
    // another card.
    const paid = await sandboxPost(server, 'checkout', { sessionId: checkout.sessionId, card: { number: '4242424242424242', expiry: '12/39', cvc: '123' } });
    // requires_capture means that the money is held and not yet taken. The capture comes when the
    // charge is settled.
    assert.equal(paid.paymentIntent.status, 'requires_capture');
    const status = await server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: checkout.transaction.id, chargeCycleId: cycle.id }, token);
    assert.equal(status.data.updateTransactionStatus.status, 'PRE_AUTH');
    assert.ok(['START', 'AWAIT_CONNECTOR'].includes((await cycleOf(token, cycle.id)).status));
  });
});
