/*
 * Checks how a charge ends when the charge point does not take the stop at once, or when the
 * instance holding the timers is frozen. A helper brings a paid charge to running; then the
 * driver's request or the booked end leads to `RemoteStopTransaction`, and the tests look at how
 * often the simulator received it and that the payment settled once. The second suite runs two
 * instances on one PostgreSQL database, one of them a child process that signals can halt.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { waitFor } from '../helpers/charging.ts';
import { START_CHARGE_CYCLE, STOP_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { startChildServer, type ChildServer } from '../reliability/childServer.ts';
import { STOPPING_STATUS_MESSAGE } from '../../src/domain/charging/cycles.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, connectSimulator, cycleOf, ocppCharger, paidCycle, transactionsOf, waitCycle } from './helpers.ts';

/**
 * The charge point is connected before the payment, and the start is requested only once the cycle
 * has reached `AWAIT_CONNECTOR`. It returns with the charge `IN_PROGRESS`. `duration` is in
 * seconds: the last test books 3 and measures against 3000 ms.
 */
async function runningCharge(server: TestServer, duration: number, simulators: ChargePointSimulator[]) {
  const charger = await ocppCharger(server);
  const simulator = await connectSimulator(server, charger.qxId);
  // Added to the caller's list before the paid steps, so that `after` closes it even if one of
  // them fails.
  simulators.push(simulator);
  const { token, cycle } = await paidCycle(server, charger.id, duration);
  await waitCycle(server, token, cycle.id, 'AWAIT_CONNECTOR');
  const start = await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
  assert.equal(start.data.startChargeCycle.status, 'SUCCESS');
  await waitCycle(server, token, cycle.id, 'IN_PROGRESS');
  return { simulator, token, cycle };
}

const settledOnce = async (server: TestServer, cycleId: string, amount: number) => {
  const transactions = await transactionsOf(server, cycleId);
  // Compares the whole list, so a second transaction fails the check whatever its status.
  assert.deepEqual(transactions.map((t) => [t.status, t.amountReceived]), [['SUCCESS', amount]]);
};

describe('a stop the charge point does not take at once', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    // Times well under a second, so that several resends fit into the test.
    server = await startTestServer({ ...FAST_OCPP, OCPP_CALL_TIMEOUT_MS: '400', OCPP_STOP_RESEND_MS: '150', OCPP_STOP_ANSWER_MS: '250' });
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });

  it('is answered as still on its way, shown on the charge, sent again until it lands, and settled once', async () => {
    const { simulator, token, cycle } = await runningCharge(server, 600, simulators);
    // While an action is in `lost`, the simulator still counts it in `received`, but the stop does
    // not take effect.
    simulator.lost.add('RemoteStopTransaction');

    const stop = await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.deepEqual(stop.data.stopChargeCycle, { status: 'PENDING', message: 'The charge is stopping.' });
    const shown = await cycleOf(server, token, cycle.id);
    // The charge has not ended until the charger says so, so its status stays and the request
    // shows only in the message and in `endIssuedAt`.
    assert.equal(shown.status, 'IN_PROGRESS');
    assert.equal(shown.statusMessage, STOPPING_STATUS_MESSAGE);
    assert.ok(shown.endIssuedAt);

    // Three means the first stop and at least two more. The counter has no entry before the first
    // one arrives.
    await waitFor('the stop sent again', async () => (simulator.received['RemoteStopTransaction'] ?? 0) >= 3);
    const again = await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.equal(again.data.stopChargeCycle.status, 'PENDING');

    // From here the driver asks for nothing more: a resend has to end the charge by itself.
    // However many stops were sent, the simulator finishes one transaction.
    simulator.lost.delete('RemoteStopTransaction');
    const done = await waitCycle(server, token, cycle.id, 'DONE');
    assert.equal(simulator.finished.length, 1);
    await settledOnce(server, cycle.id, done.amount);
    const sessions = await server.db.selectFrom('ocpp_sessions').select(['stopAcceptedAt']).where('cycleId', '=', cycle.id).execute();
    assert.ok(sessions[0]?.stopAcceptedAt, 'the accepted stop is recorded');
  });

  it('is answered as done when the charger accepts it', async () => {
    const { simulator, token, cycle } = await runningCharge(server, 600, simulators);
    const stop = await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.deepEqual(stop.data.stopChargeCycle, { status: 'SUCCESS', message: 'The charger has stopped charging.' });
    await waitCycle(server, token, cycle.id, 'DONE');
    assert.equal(simulator.received['RemoteStopTransaction'], 1);
  });
});

// The instance holding the timers freezes (SIGSTOP) with its lease still valid: the
// instance that holds the charge point ends the booked time itself.
describe('a booked end while the timer holder is frozen', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  // The lease of 20 seconds is longer than the 10 seconds the test waits for the end, so the
  // second instance should not get there by taking the timers over. The holder check after the
  // wait confirms it.
  const env = { ...FAST_OCPP, OCPP_CALL_TIMEOUT_MS: '1500', TIMER_LEASE_MS: '20000' };
  let a: ChildServer;
  let b: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    a = await startChildServer({ ...env, SEED_ON_START: 'false' });
    // The first instance has to hold the lease before the second starts, or the second could take
    // it and freezing the first would prove nothing.
    await waitFor('the timer lease on the first instance', () => a.db.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirst());
    b = await startTestServer(env, { data: { dataDir: a.dataDir, databaseUrl: a.databaseUrl, drop: null } });
  });
  after(async () => {
    // A halted process cannot act on a request to close, so it is continued first. The second
    // instance keeps the data because it belongs to the first, which closes last. The optional
    // calls cover a `before` that failed halfway.
    a?.signal('SIGCONT');
    await Promise.all(simulators.map((s) => s.close()));
    await b?.close({ keepData: true });
    await a?.close();
  });

  it('is stopped on time by the instance holding the charge point', async () => {
    const lease = () => b.db.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirstOrThrow();
    const holder = (await lease()).holder;
    assert.notEqual(holder, b.services.instanceId);
    const { simulator, token, cycle } = await runningCharge(b, 3, simulators);
    // Frozen only once the charge runs. SIGSTOP cannot be handled by the process, so it has no
    // chance to give the lease back.
    a.signal('SIGSTOP');
    const done = await waitCycle(b, token, cycle.id, 'DONE', 10_000);
    // Still the frozen instance's lease: the end did not wait for it to run out.
    assert.equal((await lease()).holder, holder);
    // A charge from 12:00:00.000 to 12:00:03.400 lasted 3400 ms, an overrun of 400. A negative
    // value would mean the driver lost booked time.
    const overrunMs = Date.parse(done.providerEndedAt) - Date.parse(done.providerStartedAt) - 3000;
    assert.ok(overrunMs >= 0 && overrunMs < 2000, `booked end overrun by ${overrunMs} ms`);
    assert.equal(simulator.received['RemoteStopTransaction'], 1);
    await settledOnce(b, cycle.id, done.amount);
  });
});
