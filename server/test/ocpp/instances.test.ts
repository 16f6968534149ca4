import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger, sleep, waitFor } from '../helpers/charging.ts';
import { START_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { Lease } from '../../src/chargepoints/lease.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, connectSimulator, ocppCharger, paidCycle, transactionsOf, waitCycle } from './helpers.ts';

describe('the timer lease', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
  });
  after(() => server.close());

  it('is held by one holder at a time, handed on when released or run out', async () => {
    const first = new Lease(server.db, 'test-lease', 'first', 300);
    const second = new Lease(server.db, 'test-lease', 'second', 300);
    assert.equal(await first.held(), true);
    assert.equal(await second.held(), false);
    await first.release();
    assert.equal(await second.held(), true);
    assert.equal(await first.held(), false);
    await sleep(350); // the second one stops renewing: its lease runs out
    assert.equal(await first.held(), true);
    assert.equal(await second.held(), false);
  });
});

// Several instances share one database only on PostgreSQL.
describe('two server instances on one PostgreSQL', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  let a: TestServer;
  let b: TestServer;
  let aOpen = true;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    a = await startTestServer(FAST_OCPP);
    // The first instance takes the timers; the second starts once it holds them.
    await waitFor('the timer lease', () => a.db.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirst());
    b = await startTestServer(FAST_OCPP, { data: a.data });
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    if (aOpen) await a.close({ keepData: true });
    await b.close();
  });

  it('starts a charge asked of the instance without the connection, and ends the booked time once', async () => {
    const charger = await ocppCharger(a);
    const simulator = await connectSimulator(a, charger.qxId);
    simulators.push(simulator);
    const { token, cycle } = await paidCycle(b, charger.id, 2, 60);
    await waitCycle(b, token, cycle.id, 'AWAIT_CONNECTOR');

    const start = await b.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.equal(start.data.startChargeCycle.status, 'SUCCESS');
    const relayed = await b.db.selectFrom('charge_point_commands').selectAll().where('chargePointId', '=', charger.qxId).execute();
    assert.deepEqual(relayed.map((c) => [c.action, c.status]), [['RemoteStartTransaction', 'DONE']]);
    await waitCycle(b, token, cycle.id, 'IN_PROGRESS');

    const done = await waitCycle(b, token, cycle.id, 'DONE', 8000);
    await sleep(500); // both instances tick meanwhile
    assert.equal(simulator.received['RemoteStartTransaction'], 1);
    assert.equal(simulator.received['RemoteStopTransaction'], 1);
    assert.ok(Date.parse(done.endIssuedAt) - Date.parse(done.providerStartedAt) >= 2000);
    const transactions = await transactionsOf(b, cycle.id);
    assert.deepEqual(transactions.map((t) => [t.status, t.amountReceived]), [['SUCCESS', done.amount]]);
  });

  it('settles an emulated booked-time end once, by the other instance after the timer holder stops', async () => {
    const charger = await addCharger(b.db, { tariff: 0.5, maxCharge: 3600 });
    const { token, cycle } = await paidCycle(b, charger.id, 2, 60);
    await waitCycle(b, token, cycle.id, 'AWAIT_CONNECTOR');
    await b.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    await waitCycle(b, token, cycle.id, 'IN_PROGRESS');
    await a.close({ keepData: true });
    aOpen = false;

    const done = await waitCycle(b, token, cycle.id, 'DONE', 8000);
    assert.equal(Date.parse(done.providerEndedAt) - Date.parse(done.providerStartedAt), 2000);
    assert.equal(done.providerEnergyUsed, 2);
    assert.equal(done.amount, 100);
    const transactions = await transactionsOf(b, cycle.id);
    assert.deepEqual(transactions.map((t) => [t.status, t.amountReceived]), [['SUCCESS', 100]]);
    const holder = await b.db.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirstOrThrow();
    assert.equal(holder.holder, b.services.instanceId);
  });
});
