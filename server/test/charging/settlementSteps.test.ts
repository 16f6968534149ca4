import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, connectorStatus, payWithCard, reportsForItself } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { chargePointEvents } from '../../src/domain/charging/settlement.ts';
import type { CycleRow } from '../../src/domain/charging/gateway.ts';
import type { PaymentProvider } from '../../src/providers/payments/types.ts';

// What a charge point reports, handed to the charging domain directly and more than
// once: each report moves the charge only from the step it belongs to, and the
// money is taken once, never more than the hold.

let server: TestServer;
before(async () => {
  // The emulator never gets as far as readiness: the tests report for the charger themselves.
  server = await startTestServer({ ...FAST_EMULATOR, EMULATOR_READY_MS: '3600000', PAYMENT_SWEEP_MS: '3600000' });
});
after(() => server?.close());

const cycleRow = (id: string) => server.db.selectFrom('charge_cycles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const setCycle = (id: string, values: Partial<CycleRow>) => server.db.updateTable('charge_cycles').set(values).where('id', '=', id).execute();
const txRows = (cycleId: string) => server.db.selectFrom('payment_transactions').selectAll().where('chargeCycleId', '=', cycleId).execute();

function recordingProvider(options: { failCapture?: boolean } = {}) {
  const calls: string[] = [];
  const real = server.services.payments;
  const provider = new Proxy(real, {
    get(target, name: string) {
      const value = (target as any)[name];
      if (typeof value !== 'function') return value;
      return async (...args: any[]) => {
        if (name === 'capturePaymentIntent' || name === 'cancelPaymentIntent') calls.push(`${name} ${args[1] ?? ''}`.trim());
        if (name === 'capturePaymentIntent' && options.failCapture) throw new Error('provider unreachable');
        return value.apply(target, args);
      };
    },
  }) as PaymentProvider;
  return { provider, calls };
}

/** A paid charge (hold of 6000 at 0.5 a kWh) waiting for its charger to get ready. */
async function paidCycle() {
  const token = await server.tempUserToken();
  const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 3600 });
  const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 60, preAuthDuration: 120, connector: 1 }, token)).data
    .createProfileChargeCycle;
  const paid = await payWithCard(server, token, cycle, (await addCard(server, token)).id);
  assert.equal(paid.status.data.updateTransactionStatus.status, 'PRE_AUTH');
  assert.equal((await cycleRow(cycle.id)).status, 'START');
  await reportsForItself(server.db, charger.id);
  return { charger, cycle: cycle as { id: string; preAuthAmount: number } };
}

describe('reports from the charge point', () => {
  it('each moves the charge only from its own step; repeated, they change nothing more', async () => {
    const { charger, cycle } = await paidCycle();
    const { provider, calls } = recordingProvider();
    const events = chargePointEvents(server.db, provider);

    await events.started(cycle.id, '2030-01-01T00:00:00.000Z', 'early');
    await events.energy(cycle.id, 5);
    assert.deepEqual([(await cycleRow(cycle.id)).status, (await cycleRow(cycle.id)).providerEnergyUsed], ['START', null], 'not ready yet');
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'OCCUPIED', 'nor shown charging');

    await events.ready(cycle.id);
    assert.equal((await cycleRow(cycle.id)).status, 'AWAIT_CONNECTOR');
    const startedAt = new Date().toISOString();
    await events.started(cycle.id, startedAt, 'session-1');
    await events.started(cycle.id, '2030-01-01T00:00:00.000Z', 'session-2');
    await events.ready(cycle.id);
    let row = await cycleRow(cycle.id);
    assert.deepEqual([row.status, row.providerStartedAt, row.providerChargeCycleId], ['IN_PROGRESS', startedAt, 'session-1']);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'CHARGING');

    await events.energy(cycle.id, 2);
    assert.equal((await cycleRow(cycle.id)).providerEnergyUsed, 2);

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
    await setCycle(cycle.id, { status: 'IN_PROGRESS', providerStartedAt: new Date().toISOString() });
    await events.ended(cycle.id, new Date().toISOString(), 500);
    assert.deepEqual([(await cycleRow(cycle.id)).status, (await cycleRow(cycle.id)).amount], ['DONE', cycle.preAuthAmount]);
    assert.deepEqual(calls, [`capturePaymentIntent ${cycle.preAuthAmount}`]);
  });

  it('a stop before the charger ever started owes nothing and releases the hold', async () => {
    const { charger, cycle } = await paidCycle();
    const { provider, calls } = recordingProvider();
    const events = chargePointEvents(server.db, provider);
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
    assert.deepEqual([row.status, row.amount], ['PAYMENT_FAILED', 50]);
    assert.deepEqual((await txRows(cycle.id)).map((t) => t.status), ['PRE_AUTH']);

    const cancelled = await paidCycle();
    await setCycle(cancelled.cycle.id, { status: 'CANCELLED' });
    await events.ended(cancelled.cycle.id, new Date().toISOString(), 1);
    assert.equal((await cycleRow(cancelled.cycle.id)).status, 'CANCELLED');
    await events.ended('no-such-cycle', new Date().toISOString(), 1);
    await events.resumeSettlement('no-such-cycle');
  });
});
