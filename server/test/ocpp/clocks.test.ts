import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { connectorStatus, waitFor } from '../helpers/charging.ts';
import { START_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, connectSimulator, cycleOf, ocppCharger, paidCycle, waitCycle } from './helpers.ts';

describe('charge point clocks and charges whose charger never comes back', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    server = await startTestServer({ ...FAST_OCPP, OCPP_CLOCK_SKEW_SECONDS: '60', OCPP_STALE_CHARGE_SECONDS: '2' });
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });

  /** Until the server has run two whole ticks from now: whatever a tick would do has been done. */
  async function twoTicks() {
    const from = server.services.ocpp.ticksDone;
    await waitFor('two ticks', async () => server.services.ocpp.ticksDone >= from + 2);
  }

  async function startedCharge(offsetMs: number) {
    const charger = await ocppCharger(server);
    const sim = await connectSimulator(server, charger.qxId, { clockOffsetMs: offsetMs, syncClock: false });
    simulators.push(sim);
    const { token, cycle } = await paidCycle(server, charger.id, 600);
    await waitCycle(server, token, cycle.id, 'AWAIT_CONNECTOR');
    const start = await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.equal(start.data.startChargeCycle.status, 'SUCCESS');
    const running = await waitCycle(server, token, cycle.id, 'IN_PROGRESS');
    return { charger, sim, token, cycle, running };
  }

  for (const [name, offsetMs] of [['an hour behind', -3600_000], ['an hour ahead', 3600_000]] as const) {
    it(`a charger ${name}: told the time, and its clock never ends a charge early`, async () => {
      const { sim, token, cycle, running } = await startedCharge(offsetMs);
      // Neither before the server asked for the start nor after it learnt of it.
      assert.ok(Date.parse(running.providerStartedAt) >= Date.parse(running.startIssuedAt), 'not before the start was asked for');
      assert.ok(Date.parse(running.providerStartedAt) <= Date.now(), 'not in the future');
      await waitFor('asked for a Heartbeat', async () => (sim.received['TriggerMessage'] ?? 0) >= 1);
      // Its statuses keep their skewed times: asked once on this connection, whatever it sends.
      for (const status of ['Charging', 'SuspendedEV', 'Charging'] as const) await sim.status(1, status);
      await twoTicks();
      assert.equal((await cycleOf(server, token, cycle.id)).status, 'IN_PROGRESS');
      assert.equal(sim.received['RemoteStopTransaction'] ?? 0, 0, 'no stop was sent');
      assert.equal(sim.received['TriggerMessage'], 1);
    });
  }

  it('leaves a charger whose clock is within the allowed skew alone, and believes its times', async () => {
    const { sim, running } = await startedCharge(-20_000);
    for (const status of ['SuspendedEV', 'Charging'] as const) await sim.status(1, status);
    // A request for a Heartbeat would have gone out before the answer to this one.
    await sim.send('Heartbeat', {});
    assert.equal(sim.received['TriggerMessage'] ?? 0, 0);
    assert.ok(Date.parse(running.providerStartedAt) >= Date.parse(running.startIssuedAt), 'never before the start was asked for');
  });

  it('closes a charge from its last reading once its charger is gone longer than the setting, settles it once and tells the driver', async () => {
    const { charger, sim, token, cycle } = await startedCharge(0);
    const read = await waitFor('a reading', async () => {
      const c = await cycleOf(server, token, cycle.id);
      return (c.providerEnergyUsed ?? 0) > 0 ? c : null;
    });
    await sim.disconnect();
    const done = await waitCycle(server, token, cycle.id, 'DONE', 10_000);
    assert.ok(done.providerEnergyUsed >= read.providerEnergyUsed);
    assert.ok(Date.parse(done.providerEndedAt) <= Date.now() - 1000, 'ended at its last reading, not at the close');
    assert.equal(done.transactions.filter((t: any) => t.status === 'SUCCESS').length, 1);
    const notices = await server.db.selectFrom('notifications').select('title').where('id', '=', `stale-charge-${cycle.id}`).execute();
    assert.equal(notices.length, 1);
    // The charger returns and sends its stop from the queue: nothing more is taken.
    const [tx] = sim.running();
    if (tx) await sim.stopTransaction(tx.transactionId);
    await sim.connect();
    await twoTicks();
    const after = await cycleOf(server, token, cycle.id);
    assert.deepEqual([after.status, after.amount, after.providerEnergyUsed], ['DONE', done.amount, done.providerEnergyUsed]);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');
  });
});
