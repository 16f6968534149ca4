/*
 * Runs simulated charge points against a started test server to check what a boot leads to: the
 * answer taken from the registration, the messages allowed before and after acceptance, and the
 * configuration read or set. The tests act from both ends, through the simulator or a bare socket
 * on one side and `operatorCommand.ts` on the other, then compare the simulator's counters with
 * the database rows. Much of the server's work follows the boot answer on its own time, so those
 * results are polled with `waitFor`. One server serves all tests, and each charge point is created
 * anew to keep them apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { connectorStatus, waitFor } from '../helpers/charging.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, PASSWORD, connectSimulator, ocppCharger, ocppUrl, tool } from './helpers.ts';
import { setModelSetting } from '../../src/chargepoints/ocpp/configuration.ts';

/**
 * The charge point's identity is the user name, the same id that ends the connection URL.
 */
const basic = (user: string) => `Basic ${Buffer.from(`${user}:${PASSWORD}`).toString('base64')}`;

describe('boot, registration and configuration', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    // The one-second retry lets a charge point that was not accepted boot again within the wait of
    // the first test.
    server = await startTestServer({ ...FAST_OCPP, OCPP_BOOT_RETRY_SECONDS: '1', OCPP_CALL_TIMEOUT_MS: '3000' });
  });
  after(async () => {
    // The simulators are collected as they connect, so those of a failed test are closed here too,
    // before the server goes.
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });
  const simulate = async (qxId: string, options: Parameters<typeof connectSimulator>[2] = {}) => {
    const simulator = await connectSimulator(server, qxId, options);
    simulators.push(simulator);
    return simulator;
  };
  const identity = (id: string) => server.db.selectFrom('charge_point_identities').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('answers Boot from the registration, refuses other messages before acceptance, and lets a commissioned one in at its next boot', async () => {
    // In order: the word given to the registration command, the boot answer expected for it, and
    // the status of connector 1 after that boot.
    const cases: Array<[string, string, string]> = [
      ['accepted', 'Accepted', 'AVAILABLE'],
      ['pending', 'Pending', 'UNKNOWN'],
      ['rejected', 'Rejected', 'UNKNOWN'],
    ];
    // A key wanted for the model: the central system reads the configuration of those it configures.
    await setModelSetting(server.db, 'Sim-Boot', 'ClockAlignedDataInterval', '900');
    for (const [registration, expected, connector] of cases) {
      // The connectors start as UNKNOWN, so AVAILABLE later on can only come from what the charge
      // point reported.
      const charger = await ocppCharger(server, { slots: ['UNKNOWN', 'UNKNOWN'] });
      // Set before the simulator connects, so that its very first boot meets this registration.
      const set = await tool(server, 'operatorCommand.ts', ['registration', charger.qxId, registration]);
      assert.equal(set.code, 0, set.err);
      const sim = await simulate(charger.qxId, { model: 'Sim-Boot' });
      assert.equal(sim.bootStatus, expected, registration);
      const stored = await identity(charger.qxId);
      // The identity is stored whatever the answer, so a pending or rejected charge point still
      // shows its serial number and firmware.
      assert.deepEqual([stored.bootStatus, stored.serialNumber, stored.firmwareVersion], [expected, `SIM-${charger.qxId}`, '1.0.0']);
      if (expected === 'Accepted') {
        await waitFor('statuses', async () => (await connectorStatus(server.db, charger.id, 1)) === connector);
        continue;
      }
      // The refusal is an OCPP error answer to the call, not a closed connection: the same
      // simulator boots again further down.
      await assert.rejects(sim.send('Heartbeat', {}), (error: Error & { rpcErrorCode?: string }) => error.rpcErrorCode === 'SecurityError', `${registration}: Heartbeat before acceptance`);
      assert.equal(await connectorStatus(server.db, charger.id, 1), connector, 'no status taken before acceptance');
      // Pending is the time to configure it; a rejected one is left alone.
      if (expected === 'Pending') await waitFor('configuration read while pending', async () => (sim.received['GetConfiguration'] ?? 0) >= 1);
      else assert.equal(sim.received['GetConfiguration'] ?? 0, 0, 'a rejected charge point is not configured');
      // Commissioned: the boot it sends again after the interval is accepted.
      await tool(server, 'operatorCommand.ts', ['registration', charger.qxId, 'accepted']);
      // Nothing reconnects the simulator here. It boots again by itself on the open connection,
      // and that boot finds the new registration.
      await waitFor('accepted at the next boot', async () => sim.bootStatus === 'Accepted', 8000);
      await waitFor('statuses after acceptance', async () => (await connectorStatus(server.db, charger.id, 1)) === 'AVAILABLE');
    }
  });

  it('lets a charge point accepted at its last boot go on after a reconnection without booting again', async () => {
    const charger = await ocppCharger(server);
    const sim = await simulate(charger.qxId);
    await sim.disconnect();
    // A bare socket is used because it sends only what the test writes, so no boot can slip in
    // before the Heartbeat.
    const ws = new WebSocket(`${ocppUrl(server)}/${charger.qxId}`, ['ocpp1.6'], { headers: { authorization: basic(charger.qxId) } });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The listener is in place before the message is sent, so the answer cannot be missed.
    const answer = new Promise<unknown[]>((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));
    ws.send('[2, "hb", "Heartbeat", {}]');
    // An OCPP frame starts with its type: 2 is a call, 3 its result and 4 an error. A refused
    // Heartbeat would give 4.
    assert.equal((await answer)[0], 3);
    ws.close();
  });

  it('reads and changes configuration through the operator command, keeping the snapshot, and sets a model\'s keys at boot', async () => {
    const charger = await ocppCharger(server);
    const sim = await simulate(charger.qxId, { model: 'Sim-M1' });
    const id = charger.qxId;
    // Reads the stored rows, not the charge point, and does so anew at each call, so it shows what
    // the server has kept.
    const snapshot = async () => Object.fromEntries((await server.db.selectFrom('charge_point_configuration').select(['key', 'value']).where('chargePointId', '=', id).execute()).map((r) => [r.key, r.value]));
    // The rows run in order against one charge point and build on each other: the first reads the
    // whole configuration, and the refused change to 3 must leave the 2 it stored.
    const cases: Array<[string[], RegExp, () => Promise<void>]> = [
      [['config', id], /"key":"HeartbeatInterval"/, async () => assert.equal((await snapshot())['NumberOfConnectors'], '2')],
      [['set-config', id, 'HeartbeatInterval', '120'], /ChangeConfiguration: \{"status":"Accepted"\}/, async () => assert.equal((await snapshot())['HeartbeatInterval'], '120')],
      [['set-config', id, 'NumberOfConnectors', '3'], /\{"status":"Rejected"\}/, async () => assert.equal((await snapshot())['NumberOfConnectors'], '2')],
      [['set-config', id, 'NoSuchKey', '1'], /\{"status":"NotSupported"\}/, async () => assert.equal((await snapshot())['NoSuchKey'], undefined)],
      [['config', id, 'ClockAlignedDataInterval', 'Nope'], /"unknownKey":\["Nope"\]/, async () => assert.equal((await snapshot())['ClockAlignedDataInterval'], '0')],
    ];
    for (const [args, out, check] of cases) {
      const run = await tool(server, 'operatorCommand.ts', args);
      // Rejected and NotSupported are answers, not failures of the command, so the exit code is 0
      // for them as well.
      assert.equal(run.code, 0, `${args.join(' ')}: ${run.err}`);
      assert.match(run.out, out, args.join(' '));
      await check();
    }
    // The model's wanted keys: set at its next boot, and only while they differ.
    const set = await tool(server, 'operatorCommand.ts', ['model-config', 'Sim-M1', 'ClockAlignedDataInterval', '900']);
    assert.equal(set.code, 0, set.err);
    // The counter runs for the simulator's whole life and the `set-config` calls above may have
    // raised it, so only the difference counts.
    const changesBefore = sim.received['ChangeConfiguration'] ?? 0;
    // Storing the model's key sends nothing that this test relies on; the reconnection brings the
    // boot at which it is applied.
    await sim.disconnect();
    await sim.connect();
    await waitFor('model key set', async () => sim.configuration.get('ClockAlignedDataInterval')?.value === '900');
    assert.equal(sim.received['ChangeConfiguration'], changesBefore + 1);
    // The simulator has the value before the server has stored it, so the snapshot needs a wait of
    // its own.
    await waitFor('snapshot', async () => (await snapshot())['ClockAlignedDataInterval'] === '900');
    await sim.disconnect();
    await sim.connect();
    // That nothing was set means something only once this boot has got as far as reading the keys,
    // so the read is awaited first.
    await waitFor('keys read again', async () => (sim.received['GetConfiguration'] ?? 0) >= 4);
    assert.equal(sim.received['ChangeConfiguration'], changesBefore + 1, 'nothing set when it already has the value');
  });
});
