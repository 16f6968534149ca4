/*
 * Checks what server instances on one database have to agree on: who runs the timers, where a
 * charge point is connected, and how a command given to one instance reaches a charger on the
 * other. The first suite drives the lease directly on a clock moved by hand. The second runs two
 * servers inside the test process, and the third puts the first server in a child process that can
 * be killed. Results are read back through the API and from the shared tables. Order matters in
 * the second suite: its last test closes the first instance, so a test that needs both must come
 * before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCard, addCharger, waitFor } from '../helpers/charging.ts';
import { issueToken } from '../../src/domain/charging/tokens.ts';
import { START_CHARGE_CYCLE, STOP_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { startChildServer, type ChildServer } from '../reliability/childServer.ts';
import { Lease } from '../../src/chargepoints/lease.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, connectSimulator, cycleOf, ocppCharger, ocppUrl, paidCycle, transactionsOf, waitCycle } from './helpers.ts';

/** Until each instance has run two whole ticks from now (the first may have begun before). */
async function twoTicks(...servers: TestServer[]): Promise<void> {
  // The counters are read per server and compared by position: starting from 7 and 3, the wait
  // ends once they show at least 9 and 5. The counter has to move on an instance that does not
  // hold the timer lease too, or this wait times out.
  const from = servers.map((s) => s.services.ocpp.ticksDone);
  await waitFor('two ticks on every instance', async () => servers.every((s, i) => s.services.ocpp.ticksDone >= from[i]! + 2));
}

// The two tests use different lease names, so a lease still held at the end of one cannot refuse a
// holder in the other.
describe('the timer lease', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
  });
  after(() => server.close());

  it('is held by one holder at a time, handed on when released or run out', async () => {
    // One clock of the test's own: a slow machine cannot run a lease out between two steps.
    let now = Date.now();
    // Both leases read the same variable at the moment of the call, so adding to `now` moves time
    // for the two of them at once.
    const clock = () => now;
    // A hold lasts 300 ms on that clock. The step of 350 below outlasts it, while the 150 in the
    // next test does not.
    const first = new Lease(server.db, 'test-lease', 'first', 300, clock);
    const second = new Lease(server.db, 'test-lease', 'second', 300, clock);
    // Asking is also taking: `held()` claims a lease that is free and says whether the caller has
    // it now. Nothing else in this test acquires one.
    assert.equal(await first.held(), true);
    assert.equal(await second.held(), false);
    await first.release();
    assert.equal(await second.held(), true);
    // The clock has not moved since the release, so the hand-over came from the release alone, and
    // the former holder is refused like a stranger.
    assert.equal(await first.held(), false);
    now += 350; // the second one stops renewing: its lease runs out
    assert.equal(await first.held(), true);
    assert.equal(await second.held(), false);
  });

  it('counts each hand-over, so a holder woken from a pause stops the round it began before', async () => {
    let now = Date.now();
    const clock = () => now;
    const first = new Lease(server.db, 'epoch-lease', 'first', 300, clock);
    const second = new Lease(server.db, 'epoch-lease', 'second', 300, clock);
    // `epoch()` takes or renews the lease as `held()` does, but returns the number of the current
    // hold. The checks below are relative to `begun`, so the number a new lease starts with does
    // not matter.
    const begun = (await first.epoch())!;
    now += 150; // renewed, not handed over
    assert.equal(await first.epoch(), begun);
    assert.equal(await first.still(begun), true);
    // The renewal at 150 moved the end of the lease to 450 after the start. Adding 350 brings the
    // clock to 500, which is past it.
    now += 350; // first is paused past its lease; second takes it
    assert.equal(await second.epoch(), begun + 1);
    assert.equal(await first.still(begun), false, 'the woken holder finds the lease gone');
    // The numbers run `begun` for the first holder, `begun + 1` for the second and `begun + 2` for
    // the first again. A release and the taking that follows it add one together, not two.
    await second.release();
    // Taken back by the same holder: the round begun under the old epoch still stops.
    assert.equal(await first.epoch(), begun + 2);
    // The holder's name is the same as when the round began, so a check by name would let it go
    // on. The number tells the two holds apart.
    assert.equal(await first.still(begun), false);
    assert.equal(await first.still(begun + 2), true);
  });
});

// Several instances share one database only on PostgreSQL.
describe('two server instances on one PostgreSQL', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  let a: TestServer;
  let b: TestServer;
  // The last test closes `a` itself. `after` looks at this flag so that it does not close the same
  // server twice.
  let aOpen = true;
  const simulators: ChargePointSimulator[] = [];
  // A relayed answer that a busy machine delays past the call timeout would count the stop as
  // lost and send it again: the timeout here is far beyond any answer's way through the relay.
  const env = { ...FAST_OCPP, OCPP_CALL_TIMEOUT_MS: '6000' };
  before(async () => {
    a = await startTestServer(env);
    // The first instance takes the timers; the second starts once it holds them.
    await waitFor('the timer lease', () => a.db.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirst());
    // Given the data of `a`, the second server works on the same database, which is what makes the
    // two of them instances of one service.
    b = await startTestServer(env, { data: a.data });
  });
  // The simulators go first, while the servers they talk to still run. `a` is closed with its data
  // kept, because `b` is still using it.
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    if (aOpen) await a.close({ keepData: true });
    await b.close();
  });

  it('keeps one live connection per identity: a second one on the other instance closes the first', async () => {
    const charger = await ocppCharger(a);
    const first = await connectSimulator(a, charger.qxId);
    simulators.push(first);
    const second = await connectSimulator(b, charger.qxId);
    simulators.push(second);
    // Both ends are checked: the charge point sees its socket closed, and `a` has dropped the
    // identity. `isConnected` speaks for its own instance, so it is false here although the charge
    // point is connected to `b`.
    await waitFor('the older connection closed', async () => !first.connected && !a.services.ocpp.central.isConnected(charger.qxId), 8000);
    assert.ok(second.connected);
    const row = await a.db.selectFrom('charge_point_identities').select('connectedInstance').where('id', '=', charger.qxId).executeTakeFirstOrThrow();
    // The closing of the old connection has been handled by now, and it must not have wiped out
    // the record that the new connection wrote.
    assert.equal(row.connectedInstance, b.services.instanceId);
    // A command asked of either instance reaches the one live connection.
    const before = second.received['TriggerMessage'] ?? 0;
    // `a` has no connection to this charge point any more, so the answer has to travel back from
    // `b`.
    assert.deepEqual(await a.services.ocpp.command(charger.qxId, 'TriggerMessage', { requestedMessage: 'Heartbeat' }), { status: 'Accepted' });
    assert.equal(second.received['TriggerMessage'], before + 1);
    assert.equal(first.received['TriggerMessage'] ?? 0, 0);
  });

  it('starts a charge asked of the instance without the connection, and ends the booked time once', async () => {
    const charger = await ocppCharger(a);
    const simulator = await connectSimulator(a, charger.qxId);
    simulators.push(simulator);
    // The charge is paid through `b` while the charger is connected to `a`, so the start has to
    // cross over. Two booked seconds let the timers end the charge within the test.
    const { token, cycle } = await paidCycle(b, charger.id, 2, 60);
    await waitCycle(b, token, cycle.id, 'AWAIT_CONNECTOR');

    const start = await b.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.equal(start.data.startChargeCycle.status, 'SUCCESS');
    // The row is already DONE when the mutation has answered, so a relayed start waits for the
    // charge point's reply and is not merely queued.
    const relayed = await b.db.selectFrom('charge_point_commands').selectAll().where('chargePointId', '=', charger.qxId).execute();
    assert.deepEqual(relayed.map((c) => [c.action, c.status]), [['RemoteStartTransaction', 'DONE']]);
    await waitCycle(b, token, cycle.id, 'IN_PROGRESS');

    const done = await waitCycle(b, token, cycle.id, 'DONE');
    // A timer on either instance that would stop or settle the charge a second time gets its
    // chance here, before the messages and transactions are counted.
    await twoTicks(a, b);
    assert.equal(simulator.received['RemoteStartTransaction'], 1);
    assert.equal(simulator.received['RemoteStopTransaction'], 1);
    // This is a lower bound: the stop must not go out before the two booked seconds have passed,
    // and how much later it goes depends on the ticks.
    assert.ok(Date.parse(done.endIssuedAt) - Date.parse(done.providerStartedAt) >= 2000);
    const transactions = await transactionsOf(b, cycle.id);
    assert.deepEqual(transactions.map((t) => [t.status, t.amountReceived]), [['SUCCESS', done.amount]]);
  });

  it('accepts one of two starts with the same card at once, on charge points of the two instances', async () => {
    const session = await a.tempUserToken();
    const card = await addCard(a, session);
    const { userId } = await a.db.selectFrom('payment_cards').select('userId').where('id', '=', card.id).executeTakeFirstOrThrow();
    // The remainder keeps the tag within the 20 characters OCPP 1.6 allows: process 123456 gives
    // TWO-3456. The same expression is used again below and must yield the same tag.
    await issueToken(a.db, { idTag: `TWO-${process.pid % 10000}`, user: userId });
    // Both chargers are registered through `a`. The second can still log in at `b`, as identities
    // live in the shared database.
    const sims = [await connectSimulator(a, (await ocppCharger(a)).qxId), await connectSimulator(b, (await ocppCharger(a)).qxId)];
    simulators.push(...sims);
    const timestamp = new Date().toISOString();
    const answers = (await Promise.all(sims.map((sim) => sim.send('StartTransaction', { connectorId: 1, idTag: `TWO-${process.pid % 10000}`, meterStart: 0, timestamp })))) as any[];
    // Either start may win the race, so the answers are sorted before they are compared.
    assert.deepEqual(answers.map((x) => x.idTagInfo.status).sort(), ['Accepted', 'ConcurrentTx']);
    // The refused start must not leave a charge behind either.
    assert.equal((await a.db.selectFrom('charge_cycles').select('id').where('userId', '=', userId).execute()).length, 1);
  });

  it('settles an emulated booked-time end once, by the other instance after the timer holder stops', async () => {
    // This charger gets no OCPP identity, so the charge is emulated. At 3600 kW the two booked
    // seconds give 3600 × 2 / 3600 = 2 kWh, and at a tariff of 0.5 that makes 1.00, stored as 100.
    const charger = await addCharger(b.db, { tariff: 0.5, maxCharge: 3600 });
    const { token, cycle } = await paidCycle(b, charger.id, 2, 60);
    await waitCycle(b, token, cycle.id, 'AWAIT_CONNECTOR');
    await b.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    await waitCycle(b, token, cycle.id, 'IN_PROGRESS');
    await a.close({ keepData: true });
    aOpen = false;

    const done = await waitCycle(b, token, cycle.id, 'DONE');
    // The end is exactly the start plus the booked time, not the moment a tick noticed it, so a
    // change of timer holder in between adds nothing to the bill.
    assert.equal(Date.parse(done.providerEndedAt) - Date.parse(done.providerStartedAt), 2000);
    assert.equal(done.providerEnergyUsed, 2);
    assert.equal(done.amount, 100);
    const transactions = await transactionsOf(b, cycle.id);
    assert.deepEqual(transactions.map((t) => [t.status, t.amountReceived]), [['SUCCESS', 100]]);
    const holder = await b.db.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirstOrThrow();
    assert.equal(holder.holder, b.services.instanceId);
  });
});

// One instance is killed outright (SIGKILL: no shutdown runs) while it holds charge points and the timers.
describe('failover between two instances on one PostgreSQL', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  // Commands wait long enough for a charge point to come back through its second address.
  const env = { ...FAST_OCPP, OCPP_CALL_TIMEOUT_MS: '6000', TIMER_LEASE_MS: '1000' };
  let a: ChildServer;
  let b: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    a = await startChildServer({ ...env, SEED_ON_START: 'false' });
    await waitFor('the timer lease on the first instance', () => a.db.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirst());
    b = await startTestServer(env, { data: { dataDir: a.dataDir, databaseUrl: a.databaseUrl, drop: null } });
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    // The `?.` covers a `before` that failed partway and left one of the servers unset.
    await b?.close({ keepData: true });
    await a?.close();
  });

  it('moves the charge points, their commands and the timers to the other instance; a running charge is settled once', async () => {
    const urlA = `${a.url.replace(/^http/, 'ws')}/ocpp`;
    const urlB = ocppUrl(b);
    // Brings a charge up to waiting for the plug, with the simulator on `a` and `b` as its second
    // address. The 600 booked seconds keep the timers from ending the charge while the test runs.
    const charge = async () => {
      const charger = await ocppCharger(b);
      const simulator = await connectSimulator(b, charger.qxId, { url: urlA, fallbackUrls: [urlB], reconnect: true, backoffMs: 200 });
      simulators.push(simulator);
      const { token, cycle } = await paidCycle(b, charger.id, 600);
      await waitCycle(b, token, cycle.id, 'AWAIT_CONNECTOR');
      return { charger, simulator, token, cycle };
    };
    const running = await charge();
    const start = await b.gql(START_CHARGE_CYCLE, { chargeCycleId: running.cycle.id }, running.token);
    assert.equal(start.data.startChargeCycle.status, 'SUCCESS');
    await waitCycle(b, running.token, running.cycle.id, 'IN_PROGRESS');
    // The energy is null until the first reading arrives. Waiting for more than zero ensures there
    // is consumption to settle after the loss.
    await waitFor('meter values', async () => ((await cycleOf(b, running.token, running.cycle.id)).providerEnergyUsed ?? 0) > 0);
    const waiting = await charge();

    await a.kill('SIGKILL');
    // Sent during the loss, to the instance on record, which is gone.
    const [stop, late] = await Promise.all([
      b.gql(STOP_CHARGE_CYCLE, { chargeCycleId: running.cycle.id }, running.token),
      b.gql(START_CHARGE_CYCLE, { chargeCycleId: waiting.cycle.id }, waiting.token),
    ]);
    // Both commands succeed because they are held until the charge point is back, which has to
    // happen within the 6 seconds of the call timeout.
    assert.equal(stop.data.stopChargeCycle.status, 'SUCCESS');
    assert.equal(late.data.startChargeCycle.status, 'SUCCESS');
    for (const { simulator } of [running, waiting]) {
      assert.equal(simulator.url, urlB, 'reconnected through the second address');
      // One connection to `a` and one to `b`: the change of address took a single reconnection.
      assert.equal(simulator.connects, 2);
    }
    const done = await waitCycle(b, running.token, running.cycle.id, 'DONE');
    await waitCycle(b, waiting.token, waiting.cycle.id, 'IN_PROGRESS');

    // After the loss: the stop reaches the charger on its new instance.
    const stopLate = await b.gql(STOP_CHARGE_CYCLE, { chargeCycleId: waiting.cycle.id }, waiting.token);
    assert.equal(stopLate.data.stopChargeCycle.status, 'SUCCESS');
    const doneLate = await waitCycle(b, waiting.token, waiting.cycle.id, 'DONE');

    await twoTicks(b); // the surviving timers run again: nothing settles twice
    // `as const` keeps the pairs as tuples, so the charge and its final state are typed separately
    // when taken apart.
    for (const [{ cycle, simulator }, settled] of [[running, done], [waiting, doneLate]] as const) {
      assert.equal(simulator.finished.length, 1);
      const transactions = await transactionsOf(b, cycle.id);
      assert.deepEqual(transactions.map((t) => [t.status, t.amountReceived]), [['SUCCESS', settled.amount]]);
    }
    // A command that has to be sent again after the loss must still reach the charge point once.
    assert.equal(running.simulator.received['RemoteStopTransaction'], 1);
    assert.equal(waiting.simulator.received['RemoteStartTransaction'], 1);
    // The killed instance could not release its lease, so the survivor gets it only when the 1000
    // ms of `TIMER_LEASE_MS` have run out.
    await waitFor('the timer lease on the surviving instance', async () => {
      const lease = await b.db.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirst();
      return lease?.holder === b.services.instanceId;
    });
  });
});
