/*
 * Plays the charge point's side of OCPP by hand and compares the server's answers with the rows it
 * stores. One server and one list of simulators serve the whole suite, while each test registers a
 * charger of its own, so the tests do not disturb one another. Tests that need a charge under way
 * get it from `running()`, which returns the session row with the tag, the transaction id and the
 * starting meter value that later messages must match.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { connectorStatus, waitFor } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE, START_CHARGE_CYCLE, STOP_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, connectSimulator, ocppCharger, paidCycle, waitCycle } from './helpers.ts';

// Each message a charge point may send, as it would send it, including the
// repeats and odd readings real chargers produce.

describe('what a charge point reports', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    server = await startTestServer(FAST_OCPP);
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });
  // The simulator's own meter readings stay out of the way: the tests send theirs.
  const simulate = async (qxId: string) => {
    // An hour between readings is longer than the suite runs. Without this, a reading of the
    // simulator's own could overwrite the energy a test has just sent.
    const simulator = await connectSimulator(server, qxId, { meterIntervalMs: 3_600_000, heartbeats: false });
    simulators.push(simulator);
    return simulator;
  };
  // Throws when there is no row, so it suits a session that is known to exist. A test that still
  // has to wait for one queries the table itself.
  const sessionOf = (cycleId: string) => server.db.selectFrom('ocpp_sessions').selectAll().where('cycleId', '=', cycleId).executeTakeFirstOrThrow();
  const cycleRow = (id: string) => server.db.selectFrom('charge_cycles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const at = () => new Date().toISOString();

  /** A paid charge running on connector 1 of a charger of its own. */
  async function running() {
    const charger = await ocppCharger(server);
    const simulator = await simulate(charger.qxId);
    const { token, cycle } = await paidCycle(server, charger.id, 600);
    // The start is asked for only after the payment has brought the charge to this status.
    await waitCycle(server, token, cycle.id, 'AWAIT_CONNECTOR');
    await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    await waitCycle(server, token, cycle.id, 'IN_PROGRESS');
    // Read only now, because the transaction id and `meterStart` come from the charge point's
    // StartTransaction, which has been handled once the charge is IN_PROGRESS.
    const session = await sessionOf(cycle.id);
    return { charger, simulator, token, cycle, session };
  }

  it('StatusNotification: the four slots only, and Available shows taken while a charge holds the connector', async () => {
    // The slots begin as UNKNOWN, so the AVAILABLE waited for below can only come from what the
    // simulator reports after connecting.
    const charger = await ocppCharger(server, { slots: ['UNKNOWN', 'UNKNOWN'] });
    const simulator = await simulate(charger.qxId);
    await waitFor('booted', async () => (await connectorStatus(server.db, charger.id, 2)) === 'AVAILABLE');
    const status = (connectorId: number, value: string) => simulator.send('StatusNotification', { connectorId, errorCode: 'NoError', status: value, timestamp: at() });
    // Connector 0 stands for the charge point as a whole in OCPP 1.6, and 5 is beyond the last
    // slot. Both are answered, and neither may change a column.
    await status(0, 'Faulted');
    await status(5, 'Faulted');
    const row = await server.db.selectFrom('chargers').selectAll().where('id', '=', charger.id).executeTakeFirstOrThrow();
    // The null slots are connectors this charger does not have. They must stay null, or the
    // charger would seem to have grown a connector.
    assert.deepEqual([row.connector1Status, row.connector2Status, row.connector3Status, row.connector4Status], ['AVAILABLE', 'AVAILABLE', null, null]);

    const token = await server.tempUserToken();
    // An unpaid charge is enough to hold the connector, so no card is involved here.
    const unpaid = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token);
    assert.equal(unpaid.errors, undefined);
    await status(1, 'Available');
    // Connector 2 passes through Faulted first, which makes its AVAILABLE below the result of a
    // fresh report and not a value left from the boot. On connector 1 the same report is stored as
    // OCCUPIED.
    await status(2, 'Faulted');
    await status(2, 'Available');
    assert.deepEqual([await connectorStatus(server.db, charger.id, 1), await connectorStatus(server.db, charger.id, 2)], ['OCCUPIED', 'AVAILABLE']);
    // What the charge point reports other than Available is shown as it is.
    await status(1, 'Faulted');
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'FAULTED');
    // The fourth slot is the last one a charger has, not one too many.
    const wide = await ocppCharger(server, { slots: ['AVAILABLE', 'AVAILABLE', 'AVAILABLE', 'AVAILABLE'] });
    const four = await simulate(wide.qxId);
    await four.send('StatusNotification', { connectorId: 4, errorCode: 'NoError', status: 'Faulted', timestamp: at() });
    assert.equal(await connectorStatus(server.db, wide.id, 4), 'FAULTED');
  });

  it('StartTransaction repeated after a lost answer gets the same transaction and starts nothing again; a tag it was not given is refused', async () => {
    const { simulator, cycle, session } = await running();
    const before = await cycleRow(cycle.id);
    // The repeat carries another meter value and a time in 2030 on purpose: had the server taken
    // it as a new start, the stored start time or `meterStart` would have changed.
    const again = (await simulator.send('StartTransaction', { connectorId: 1, idTag: session.idTag, meterStart: 999_999, timestamp: '2030-01-01T00:00:00Z' })) as any;
    assert.deepEqual(again, { transactionId: session.transactionId, idTagInfo: { status: 'Accepted' } });
    const after = await cycleRow(cycle.id);
    assert.deepEqual([after.status, after.providerStartedAt, after.providerChargeCycleId], [before.status, before.providerStartedAt, before.providerChargeCycleId]);
    assert.equal((await sessionOf(cycle.id)).meterStart, session.meterStart);

    const stranger = (await simulator.send('StartTransaction', { connectorId: 2, idTag: 'NOT-GIVEN', meterStart: 0, timestamp: at() })) as any;
    assert.equal(stranger.idTagInfo.status, 'Invalid');
    // OCPP 1.6 requires a transaction id even in a refusal. It must not be that of the running
    // charge, or the stranger's later messages would count towards it.
    assert.notEqual(stranger.transactionId, session.transactionId);
    // The tag of a running charge is still accepted at Authorize, so a refusal of one tag does not
    // spill over to the other.
    assert.deepEqual(
      await Promise.all([session.idTag, 'NOT-GIVEN'].map(async (idTag) => ((await simulator.send('Authorize', { idTag })) as any).idTagInfo.status)),
      ['Accepted', 'Invalid'],
    );
  });

  it('a tag of a charge that is no longer waiting for the plug is refused at Authorize and StartTransaction', async () => {
    const charger = await ocppCharger(server);
    const simulator = await simulate(charger.qxId);
    const { token, cycle } = await paidCycle(server, charger.id, 600);
    await waitCycle(server, token, cycle.id, 'AWAIT_CONNECTOR');
    // The start was sent but the charge point never began; the charge was stopped meanwhile.
    simulator.rejectRemoteStart = true;
    // The result is not checked, because the refusal is expected. What matters is the session row,
    // which is written with its tag even though the charge point says no.
    await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    const session = await waitFor('the session', () => server.db.selectFrom('ocpp_sessions').selectAll().where('cycleId', '=', cycle.id).executeTakeFirst());
    // The status is set straight in the table, which puts the charge in the wanted state without
    // any command going to the charge point.
    await server.db.updateTable('charge_cycles').set({ status: 'CANCELLED' }).where('id', '=', cycle.id).execute();
    assert.equal(((await simulator.send('Authorize', { idTag: session.idTag })) as any).idTagInfo.status, 'Invalid');
    const start = (await simulator.send('StartTransaction', { connectorId: 1, idTag: session.idTag, meterStart: 0, timestamp: at() })) as any;
    assert.equal(start.idTagInfo.status, 'Invalid');
    // The refused start must not be tied to the session, or later meter values and the stop would
    // find a cancelled charge through it.
    assert.equal((await sessionOf(cycle.id)).transactionId, null);
    assert.equal((await cycleRow(cycle.id)).status, 'CANCELLED');
  });

  it('MeterValues: the energy register since the start, in Wh or kWh; other measurands, bad numbers and unknown transactions ignored', async () => {
    const { simulator, cycle, session, token } = await running();
    const start = session.meterStart!;
    const energy = async () => (await cycleRow(cycle.id)).providerEnergyUsed;
    // Without a second argument the reading belongs to the running transaction. Null leaves the
    // field out altogether, as a charge point does for readings outside a transaction.
    const meter = (samples: Array<Record<string, string>>, transactionId: number | null = session.transactionId!) =>
      simulator.send('MeterValues', { connectorId: 1, ...(transactionId === null ? {} : { transactionId }), meterValue: [{ timestamp: at(), sampledValue: samples }] });

    // The energy is the register less its value at the start, in kWh: (start + 1500 − start) /
    // 1000 = 1.5.
    await meter([{ value: String(start + 1500) }]);
    assert.equal(await energy(), 1.5, 'the register is the default measurand, in Wh');
    await meter([{ value: String((start + 2500) / 1000), unit: 'kWh', measurand: 'Energy.Active.Import.Register' }]);
    // Dividing the register by 1000 here and converting it back on the server may leave a tiny
    // rounding error, hence the tolerance.
    assert.ok(Math.abs((await energy())! - 2.5) < 1e-9);
    // The power sample comes last, so code that simply took the last value of a reading would not
    // arrive at 3.
    await meter([{ value: String(start + 3000) }, { value: '7000', measurand: 'Power.Active.Import', unit: 'W' }]);
    assert.equal(await energy(), 3, 'another measurand is not the register');
    // None of the next three readings may count: one is no number, one names no transaction and
    // one names another. The last two would show as 9 if they were taken.
    await meter([{ value: 'not a number' }]);
    await meter([{ value: String(start + 9000) }], null);
    await meter([{ value: String(start + 9000) }], session.transactionId! + 1);
    assert.equal(await energy(), 3);
    await meter([{ value: String(start - 500) }]);
    // The difference of −500 Wh becomes 0, not −0.5. It also replaces the 3 from before, so a
    // lower reading is not ignored.
    assert.equal(await energy(), 0, 'a register below the start is no energy');

    // The stop settles from its own reading; an unknown transaction's stop is answered and changes nothing.
    assert.deepEqual(await simulator.send('StopTransaction', { transactionId: session.transactionId! + 1, meterStop: 1, timestamp: at() }), {});
    assert.equal((await cycleRow(cycle.id)).status, 'IN_PROGRESS');
    const stoppedAt = at();
    // The last meter value left the energy at 0, so the 4 kWh expected below can only come from
    // `meterStop`.
    await simulator.send('StopTransaction', { transactionId: session.transactionId!, meterStop: start + 4000, timestamp: stoppedAt });
    const done = await waitCycle(server, token, cycle.id, 'DONE');
    // The end is the time the charge point gave, to the millisecond, not the time the server
    // handled the message.
    assert.deepEqual([done.providerEnergyUsed, done.providerEndedAt], [4, stoppedAt]);
    assert.deepEqual(await simulator.send('DataTransfer', { vendorId: 'Elsewhere' }), { status: 'UnknownVendorId' });
    // Stopping a charge that is already DONE is an error for the driver, not a silent success.
    assert.equal((await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token)).errors?.length, 1);
  });

  it('answers a boot with the heartbeat interval and records the model; the rest of what it only notes is acknowledged', async () => {
    const charger = await ocppCharger(server);
    const simulator = await simulate(charger.qxId);
    const boot = (await simulator.send('BootNotification', { chargePointVendor: 'Elsewhere', chargePointModel: 'Model 7' })) as any;
    assert.deepEqual([boot.status, boot.interval], ['Accepted', server.config.ocpp.heartbeatSeconds]);
    // A minute of leeway keeps a slow machine from failing the test, yet still catches a time that
    // is missing, since NaN fails the comparison.
    assert.ok(Math.abs(Date.parse(boot.currentTime) - Date.now()) < 60_000);
    const identity = await server.db.selectFrom('charge_point_identities').selectAll().where('id', '=', charger.qxId).executeTakeFirstOrThrow();
    assert.deepEqual([identity.vendor, identity.model], ['Elsewhere', 'Model 7']);
    assert.ok(Math.abs(Date.parse(((await simulator.send('Heartbeat', {})) as any).currentTime) - Date.now()) < 60_000);
    assert.deepEqual(await simulator.send('DiagnosticsStatusNotification', { status: 'Idle' }), {});
    assert.deepEqual(await simulator.send('FirmwareStatusNotification', { status: 'Idle' }), {});
  });

  it('a second connection of the same charge point takes over from the first', async () => {
    const charger = await ocppCharger(server);
    const first = await simulate(charger.qxId);
    const second = await simulate(charger.qxId);
    await waitFor('the first closed', async () => !first.connected);
    // The old connection's closing has been handled by now, or may be about to be. It must not
    // remove the entry of the new one, which has the same identity.
    assert.equal(server.services.ocpp.central.isConnected(charger.qxId), true);
    const identity = await server.db.selectFrom('charge_point_identities').selectAll().where('id', '=', charger.qxId).executeTakeFirstOrThrow();
    assert.equal(identity.connectedInstance, server.services.instanceId);
    await second.disconnect();
    // With no newer connection to protect, a disconnect does clear the entry.
    await waitFor('gone', async () => !server.services.ocpp.central.isConnected(charger.qxId));
  });
});
