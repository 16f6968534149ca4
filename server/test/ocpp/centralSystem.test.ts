import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { connectorStatus, waitFor } from '../helpers/charging.ts';
import { CHARGER } from '../contract/documents/chargers.ts';
import { START_CHARGE_CYCLE, STOP_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { finalAmountFor } from '../../src/domain/charging/pricing.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { NotConnected } from '../../src/chargepoints/ocpp/centralSystem.ts';
import { FAST_OCPP, PASSWORD, connectSimulator, cycleOf, ocppCharger, ocppUrl, paidCycle, transactionsOf, waitCycle } from './helpers.ts';

describe('OCPP 1.6J charge points', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    server = await startTestServer(FAST_OCPP);
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });
  // The conditional type drops the first parameter of `connectSimulator`, so callers pass just the
  // charger ID and options and `server` is filled in here. A simulator is recorded once connected,
  // and the `after` hook closes those recorded before it closes the server.
  const simulate = async (...args: Parameters<typeof connectSimulator> extends [unknown, ...infer R] ? R : never) => {
    const simulator = await connectSimulator(server, ...args);
    simulators.push(simulator);
    return simulator;
  };
  const chargerStatuses = async (qxId: string) => {
    const result = await server.gql(CHARGER, { qxId });
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    // Takes the charger whether the query gives a list or a single object: on a plain object `[0]`
    // is undefined and the object itself is used.
    const c = result.data.charger[0] ?? result.data.charger;
    return [c.connector1Status, c.connector2Status];
  };

  it('refuses an unknown charge point, a wrong or missing password, before the upgrade', async () => {
    const charger = await ocppCharger(server);
    const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
    // All five expect the same 401, so the answer does not tell a caller whether the identity
    // exists or the password was wrong.
    const cases: Array<[string, string, Record<string, string>, number]> = [
      ['wrong password', charger.qxId, { authorization: basic(charger.qxId, 'not-the-password-at-all') }, 401],
      ['no password', charger.qxId, {}, 401],
      ['user name not the identity', charger.qxId, { authorization: basic('someone-else', PASSWORD) }, 401],
      ['unknown charge point', 'ORV-NOPE', { authorization: basic('ORV-NOPE', PASSWORD) }, 401],
      ['charger without an OCPP identity', 'TST-PLAIN', { authorization: basic('TST-PLAIN', PASSWORD) }, 401],
    ];
    for (const [name, id, headers, expected] of cases) {
      const status = await new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`${ocppUrl(server)}/${id}`, ['ocpp1.6'], { headers });
        // `ws` emits this event when the handshake gets an ordinary HTTP answer instead of an
        // upgrade; the status of that answer is what the case compares.
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => {
          ws.close();
          reject(new Error(`${name}: the upgrade was accepted`));
        });
        // An 'error' event without a listener is thrown by Node's EventEmitter and would break the
        // run instead of failing one case.
        ws.on('error', () => undefined);
      });
      assert.equal(status, expected, name);
    }
    // The same charger then signs in with the right password, which shows that the 401s came from
    // the credentials and that failed attempts do not shut the charger out.
    const simulator = await simulate(charger.qxId);
    assert.ok(simulator.connected, 'the right password is let in');
  });

  it('boots, and its StatusNotifications reach the charger query, mapped', async () => {
    // Both connectors begin as UNKNOWN, so the AVAILABLE awaited below can only come from what the
    // simulator reports after it connects.
    const charger = await ocppCharger(server, { slots: ['UNKNOWN', 'UNKNOWN'] });
    const simulator = await simulate(charger.qxId);
    await waitFor('statuses after boot', async () => (await chargerStatuses(charger.qxId)).join() === 'AVAILABLE,AVAILABLE');
    const identity = await server.db.selectFrom('charge_point_identities').selectAll().where('id', '=', charger.qxId).executeTakeFirstOrThrow();
    assert.equal(identity.model, 'Simulator');
    // Nine OCPP statuses fold into five of the charger query's. Available comes last on purpose:
    // it leaves connector 2 free for the operator steps that follow the loop.
    const mapping: Array<[string, string]> = [
      ['Preparing', 'OCCUPIED'],
      ['Charging', 'CHARGING'],
      ['SuspendedEV', 'CHARGING'],
      ['SuspendedEVSE', 'CHARGING'],
      ['Finishing', 'OCCUPIED'],
      ['Reserved', 'OCCUPIED'],
      ['Faulted', 'FAULTED'],
      ['Unavailable', 'UNAVAILABLE'],
      ['Available', 'AVAILABLE'],
    ];
    for (const [ocpp, expected] of mapping) {
      // The query follows at once, without a wait, so the new status must be stored by the time
      // this call resolves. Connector 1 is expected to stay AVAILABLE throughout, which shows that
      // a notification changes just the connector it names.
      await simulator.status(2, ocpp, ocpp === 'Faulted' ? 'GroundFailure' : 'NoError');
      assert.deepEqual(await chargerStatuses(charger.qxId), ['AVAILABLE', expected], ocpp);
    }
    // The operator takes connector 2 out of service, and back.
    assert.equal(await server.services.ocpp.changeAvailability(charger.id, 2, 'Inoperative'), 'Accepted');
    // `Accepted` is only the answer to the command; the changed status reaches the database
    // separately, so it has to be waited for.
    await waitFor('connector 2 out of service', async () => (await connectorStatus(server.db, charger.id, 2)) === 'UNAVAILABLE');
    assert.equal(await server.services.ocpp.changeAvailability(charger.id, 2, 'Operative'), 'Accepted');
    await waitFor('connector 2 back', async () => (await connectorStatus(server.db, charger.id, 2)) === 'AVAILABLE');
  });

  it('runs a paid cycle by remote start and stop and settles it from StopTransaction', async () => {
    const charger = await ocppCharger(server, { tariff: 0.5, maxCharge: 22 });
    const simulator = await simulate(charger.qxId);
    const { token, cycle } = await paidCycle(server, charger.id, 600);
    await waitCycle(server, token, cycle.id, 'AWAIT_CONNECTOR');
    // The connector already reads OCCUPIED while the cycle awaits it, before any transaction runs.
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'OCCUPIED');

    const start = await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    assert.equal(start.data.startChargeCycle.status, 'SUCCESS');
    const running = await waitCycle(server, token, cycle.id, 'IN_PROGRESS');
    const [tx] = simulator.running();
    assert.ok(tx, 'the simulator runs a transaction');
    // The cycle keeps the charge point's transaction number as a string, and the later look-up in
    // `finished` relies on the same number to pair the two sides.
    assert.equal(running.providerChargeCycleId, String(tx.transactionId));
    assert.ok(Math.abs(Date.parse(running.providerStartedAt) - tx.startedAt) < 1000);
    await waitFor('connector charging', async () => (await connectorStatus(server.db, charger.id, 1)) === 'CHARGING');
    // Stopping before any energy is reported could leave nothing to settle. `connectSimulator`
    // sets 3,600,000 W, which is 1 kWh a second, and a meter interval of 100 ms, so this wait is
    // short.
    await waitFor('meter values', async () => ((await cycleOf(server, token, cycle.id)).providerEnergyUsed ?? 0) > 0);

    // A double press: both are answered, and the charge point is sent one stop.
    const stops = await Promise.all([1, 2].map(() => server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token)));
    assert.deepEqual(stops.map((s) => s.data.stopChargeCycle.status), ['SUCCESS', 'SUCCESS']);
    const done = await waitCycle(server, token, cycle.id, 'DONE');
    assert.equal(simulator.received['RemoteStopTransaction'], 1);
    const finished = simulator.finished.find((t) => t.transactionId === tx.transactionId)!;
    // The meter counts in Wh: a start of 0 and a stop of 1500 would give 1.5 kWh. The strict
    // comparison below means the server must derive the energy from the same two readings, without
    // rounding it differently.
    const kwh = (finished.meterStop! - finished.meterStart) / 1000;
    assert.ok(kwh > 0);
    assert.equal(done.providerEnergyUsed, kwh);
    // The expected amount comes from the server's own pricing function, so this checks that
    // settlement feeds it the final meter reading, the charger's tariff and the pre-authorised
    // amount, not that the formula itself is right.
    assert.equal(done.amount, finalAmountFor({ tariff: 0.5, preAuthAmount: cycle.preAuthAmount }, kwh));
    assert.equal(done.transactions[0].status, 'SUCCESS');
    // What is taken from the card must equal the final amount of the cycle, not the amount held
    // beforehand.
    assert.equal(done.transactions[0].amountReceived, done.amount);
    await waitFor('connector free', async () => (await connectorStatus(server.db, charger.id, 1)) === 'AVAILABLE');
  });

  it('gives FAILED when the charger rejects the remote start or cannot be reached, and releases the hold', async () => {
    for (const how of ['rejects', 'unreachable'] as const) {
      const charger = await ocppCharger(server);
      const simulator = await simulate(charger.qxId);
      const { token, cycle } = await paidCycle(server, charger.id, 600);
      await waitCycle(server, token, cycle.id, 'AWAIT_CONNECTOR');
      if (how === 'rejects') simulator.rejectRemoteStart = true;
      else await simulator.disconnect();
      const start = await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
      assert.equal(start.data.startChargeCycle.status, 'FAILED', how);
      const failed = await cycleOf(server, token, cycle.id);
      assert.equal(failed.status, 'START_FAILED', how);
      const [held] = await transactionsOf(server, cycle.id);
      assert.equal(held?.status, 'CANCELLED', how);
      assert.equal(simulator.running().length, 0, how);
      if (how === 'unreachable') continue;
      // The charger starts it after all, too late: refused, and nothing is recorded as a card charge.
      const { idTag } = await server.db.selectFrom('ocpp_sessions').select('idTag').where('cycleId', '=', cycle.id).executeTakeFirstOrThrow();
      const late = (await simulator.send('StartTransaction', { connectorId: 1, idTag, meterStart: 0, timestamp: new Date().toISOString() })) as { transactionId: number; idTagInfo: { status: string } };
      assert.equal(late.idTagInfo.status, 'Invalid');
      assert.ok(late.transactionId > 0 && late.transactionId < 2 ** 31);
      assert.equal((await server.db.selectFrom('charge_point_transactions').select('id').where('idTag', '=', idTag).execute()).length, 0);
      assert.equal((await cycleOf(server, token, cycle.id)).status, 'START_FAILED');
    }
  });

  it('keeps the cycle through a dropped connection: UNKNOWN while away, settled once from the offline StopTransaction', async () => {
    const charger = await ocppCharger(server);
    const simulator = await simulate(charger.qxId);
    const { token, cycle } = await paidCycle(server, charger.id, 600);
    await waitCycle(server, token, cycle.id, 'AWAIT_CONNECTOR');
    await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    await waitCycle(server, token, cycle.id, 'IN_PROGRESS');
    const [tx] = simulator.running();

    await simulator.disconnect();
    await waitFor('connectors UNKNOWN', async () => (await connectorStatus(server.db, charger.id, 1)) === 'UNKNOWN' && (await connectorStatus(server.db, charger.id, 2)) === 'UNKNOWN');
    assert.equal((await cycleOf(server, token, cycle.id)).status, 'IN_PROGRESS');
    // The driver unplugs while the charger is offline: the charger keeps the StopTransaction.
    await simulator.stopTransaction(tx!.transactionId, 'EVDisconnected');
    assert.deepEqual([simulator.connected, simulator.finished.map((t) => t.transactionId)], [false, [tx!.transactionId]]);
    assert.equal((await cycleOf(server, token, cycle.id)).status, 'IN_PROGRESS');

    await simulator.connect();
    const done = await waitCycle(server, token, cycle.id, 'DONE');
    const finished = simulator.finished[0]!;
    assert.equal(done.providerEnergyUsed, (finished.meterStop! - finished.meterStart) / 1000);
    await waitFor('statuses back', async () => (await connectorStatus(server.db, charger.id, 1)) === 'AVAILABLE' && (await connectorStatus(server.db, charger.id, 2)) === 'AVAILABLE');

    // The same StopTransaction again (its answer was lost): nothing more is taken.
    await simulator.send('StopTransaction', { transactionId: tx!.transactionId, meterStop: finished.meterStop! + 5000, timestamp: new Date().toISOString() });
    const again = await cycleOf(server, token, cycle.id);
    assert.equal(again.status, 'DONE');
    assert.equal(again.amount, done.amount);
    const transactions = await transactionsOf(server, cycle.id);
    assert.deepEqual(transactions.map((t) => [t.status, t.amountReceived]), [['SUCCESS', done.amount]]);
  });
  it('takes over a connection recorded on another instance: that one is asked to close its older one, which goes only if older', async () => {
    const charger = await ocppCharger(server);
    const commands = () => server.db.selectFrom('charge_point_commands').selectAll().where('chargePointId', '=', charger.qxId).execute();
    await server.db.updateTable('charge_point_identities').set({ connectedInstance: 'instance-elsewhere' }).where('id', '=', charger.qxId).execute();
    const simulator = await simulate(charger.qxId);
    const [asked] = await waitFor('the close asked of the other instance', async () => ((await commands()).length ? commands() : null));
    assert.deepEqual([asked!.instanceId, asked!.action], ['instance-elsewhere', 'orvane.CloseOlderConnection']);
    const since = Number(JSON.parse(asked!.payload).since);
    assert.ok(since > Date.now() - 60_000 && since <= Date.now(), 'since this connection began');
    // Asked of this instance: the very connection that began then stays, and one begun later.
    const central = server.services.ocpp.central;
    assert.deepEqual(await central.closeOlder(charger.qxId, since), { closed: false });
    // Back on the instance that held it: nobody else to ask.
    await simulator.disconnect();
    await simulator.connect();
    assert.equal((await commands()).length, 1);
    assert.deepEqual(await central.closeOlder(charger.qxId, since), { closed: false });
    assert.ok(simulator.connected && central.isConnected(charger.qxId));

    // One older than the other instance's is closed, and counted off.
    const count = central.connectedCount;
    assert.deepEqual(await central.closeOlder(charger.qxId, Date.now() + 1000), { closed: true });
    await waitFor('the older connection closed', async () => !simulator.connected && !central.isConnected(charger.qxId));
    assert.equal(central.connectedCount, count - 1);
    assert.deepEqual(await central.closeOlder(charger.qxId, Date.now() + 1000), { closed: false }, 'nothing left to close');
    await assert.rejects(central.call(charger.qxId, 'TriggerMessage', { requestedMessage: 'Heartbeat' }), NotConnected);
  });
});
