/*
 * Drives the console's charger endpoints over HTTP against one test server, with an emulated
 * charger beside an OCPP one that a simulator connects for. The single test is a sequence in which
 * each step needs the state left by the one before: offline, connected, faulted, commanded,
 * rebooted, lost. Changes that arrive over the charger link are polled for with waitFor, since
 * they reach the database some time after the call that caused them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger, waitFor } from '../helpers/charging.ts';
import { FAST_OCPP, connectSimulator, ocppCharger } from '../ocpp/helpers.ts';
import { staffMember, type ConsoleClient } from './helpers.ts';

describe('the network page', () => {
  let server: TestServer;
  let operator: ConsoleClient;
  before(async () => {
    server = await startTestServer(FAST_OCPP);
    operator = (await staffMember(server, 'operator')).client;
  });
  after(() => server.close());

  it('shows an offline charger, then online once it connects, takes a reset and keeps the gap', async () => {
    // No simulator is attached yet, so this charger counts as offline although both its slots say
    // AVAILABLE.
    const charger = await ocppCharger(server, { qxId: 'NET-OCPP', slots: ['AVAILABLE', 'AVAILABLE'] });
    await addCharger(server.db, { qxId: 'NET-EMU', slots: ['FAULTED'] });
    // The emulated charger must stay out of this list: having no OCPP link does not make it
    // offline.
    const offline = await operator.call('GET', 'chargers?state=offline');
    assert.deepEqual(offline.data.chargers.map((c: any) => c.qxId), ['NET-OCPP']);
    // The lower-case search text has to find the upper-case id, so the match ignores case.
    const faulted = await operator.call('GET', 'chargers?state=faulted&q=net');
    assert.deepEqual(faulted.data.chargers.map((c: any) => [c.qxId, c.link]), [['NET-EMU', 'emulated']]);

    const refused = await operator.call('POST', `chargers/NET-EMU/commands`, { command: 'reset', args: ['soft'] });
    assert.match(refused.data.error.message, /emulator/);
    // The command name is valid here and only its argument is not, so the 400 comes from checking
    // arguments per command.
    const bad = await operator.call('POST', `chargers/NET-OCPP/commands`, { command: 'reset', args: ['sideways'] });
    assert.equal(bad.status, 400);
    const badFirmware = await operator.call('POST', `chargers/NET-OCPP/commands`, { command: 'update-firmware', args: ['file:///etc/passwd'] });
    assert.equal(badFirmware.status, 400);

    const simulator = await connectSimulator(server, 'NET-OCPP');
    try {
      // No search text is given, so this also requires that the emulated charger is not counted as
      // online.
      await waitFor('the charger online', async () => (await operator.call('GET', 'chargers?state=online')).data.chargers.length === 1);
      await simulator.status(2, 'Faulted', 'GroundFailure');
      const faulty = await waitFor('the fault shown', async () => {
        const list = (await operator.call('GET', 'chargers?state=faulted&q=NET-OCPP')).data.chargers;
        return list.length === 1 ? list[0] : null;
      });
      // The connector number is part of the text, because the list shows one line per charger, not
      // per connector.
      assert.equal(faulty.lastFault, 'GroundFailure (connector 2)');
      const faults = (await operator.call('GET', 'chargers/NET-OCPP')).data.faults;
      assert.deepEqual(faults.map((f: any) => [f.connector, f.errorCode, f.status]), [[2, 'GroundFailure', 'Faulted']]);
      const trigger = await operator.call('POST', `chargers/NET-OCPP/commands`, { command: 'trigger', args: ['StatusNotification'], connector: 1 });
      // The whole answer is the failure message, so a refusal by the charge point can be read
      // straight from the test output.
      assert.equal(trigger.data.ok, true, JSON.stringify(trigger.data));
      // Diagnostics come back to this server (its address as the chargers reach it).
      (server.config as { publicUrl: string | null }).publicUrl = server.url;
      const diagnostics = await operator.call('POST', `chargers/NET-OCPP/commands`, { command: 'diagnostics', args: [] });
      assert.equal(diagnostics.data.ok, true, JSON.stringify(diagnostics.data));
      // The command answers before the file has arrived. The request id in that answer finds the
      // row, whose status turns to UPLOADED later.
      await waitFor('the diagnostics uploaded', async () => (await server.db.selectFrom('diagnostics_requests').select('status').where('id', '=', diagnostics.data.answer.requestId).executeTakeFirst())?.status === 'UPLOADED');
      // Last: a reset makes the charge point restart.
      const reset = await operator.call('POST', `chargers/NET-OCPP/commands`, { command: 'reset', args: ['soft'] });
      assert.deepEqual(reset.data, { ok: true, answer: { status: 'Accepted' } });
      // The charge point reboots: the loss and the return are both kept.
      await waitFor('the reboot recorded', async () => {
        // Connections come newest first, so true, false, true reads backwards: back online, lost,
        // first connected.
        const seen = (await operator.call('GET', 'chargers/NET-OCPP')).data.connections.map((c: any) => c.connected);
        return seen.length >= 3 && seen[0] === true && seen[1] === false;
      });
    } finally {
      // Runs even when an assertion above fails. On the normal path this close is also what causes
      // the loss awaited next.
      await simulator.close();
    }
    await waitFor('the loss recorded', async () => {
      const detail = await operator.call('GET', `chargers/NET-OCPP`);
      return detail.data.charger.link === 'offline' && detail.data.connections.length >= 2 ? detail.data : null;
    });
    const detail = await operator.call('GET', `chargers/${charger.qxId}`);
    const links = detail.data.connections.map((c: any) => c.connected);
    assert.equal(links[0], false, 'the newest is the loss');
    assert.equal(links.at(-1), true, 'the oldest is the first connection');
    // The invalid reset and firmware commands sent to this charger must have left no row, or the
    // exact list below would not match.
    const audit = await server.db.selectFrom('staff_audit_log').select(['action', 'after']).where('target', '=', charger.id).orderBy('seq').execute();
    assert.deepEqual(audit.map((a) => a.action), ['charger.command.TriggerMessage', 'charger.command.GetDiagnostics', 'charger.command.Reset']);
    // The third entry is the reset, and its stored result carries the charge point's answer.
    assert.match(audit[2]!.after!, /Accepted/);
    assert.doesNotMatch(JSON.stringify(audit), /ocpp\/diagnostics/, 'no upload address in the audit log');
  });
});
