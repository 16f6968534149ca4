/*
 * Runs the identity and operator command scripts against a live test server and judges each by its
 * exit code, its two output streams and its effect. Effects are read from the database, from
 * counters on a simulated charge point, or by logging in with a printed password. One server
 * serves the whole block, so each test makes its own chargers. An answer from a charge point says
 * only that it took the command, so the tests poll for the outcome before going on.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger, connectorStatus, waitFor } from '../helpers/charging.ts';
import { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, connectSimulator, ocppCharger, ocppUrl, paidCycle, tool, waitCycle } from './helpers.ts';
import { START_CHARGE_CYCLE } from '../contract/documents/charging.ts';

describe('provisioning and operator commands', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    // The spread comes first, so this call timeout wins over one that FAST_OCPP may carry.
    server = await startTestServer({ ...FAST_OCPP, OCPP_CALL_TIMEOUT_MS: '3000' });
  });
  after(async () => {
    // The charge points hang up first, so the server closes with none of the collected simulators
    // still attached.
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });

  it('gives every charger of a CSV an identity and prints id,password; a bad file changes nothing', async () => {
    const chargers = [await addCharger(server.db), await addCharger(server.db), await addCharger(server.db)];
    const file = path.join(server.data.dataDir, 'fleet.csv');
    // One file covers several input forms: a column besides id, a quoted value holding a comma, an
    // id in lower case and a blank line. Splitting on commas alone would read ` north"` as the id
    // of the second row.
    fs.writeFileSync(file, `site,id\nLeeds,${chargers[0]!.qxId}\n"York, north",${chargers[1]!.qxId.toLowerCase()}\n\nHull,${chargers[2]!.qxId}\n`);
    const run = await tool(server, 'identityCommand.ts', ['--csv', file]);
    assert.equal(run.code, 0, run.err);
    const lines = run.out.trim().split('\n');
    assert.equal(lines[0], 'id,password');
    const issued = lines.slice(1).map((line) => line.split(','));
    // Rows come out in file order, and the id typed in lower case is printed as stored.
    assert.deepEqual(issued.map(([id]) => id), chargers.map((c) => c.qxId));
    // Each printed password lets its charger in.
    for (const [id, password] of issued) {
      const simulator = new ChargePointSimulator({ url: ocppUrl(server), id: id!, password: password! });
      await simulator.connect();
      assert.ok(simulator.connected, id);
      await simulator.close();
    }

    // The same file again: refused, naming the ids that have a password, unless --rotate.
    const again = await tool(server, 'identityCommand.ts', ['--csv', file]);
    assert.equal(again.code, 1);
    assert.match(again.err, new RegExp(`3 chargers ${chargers[0]!.qxId}, ${chargers[1]!.qxId}, ${chargers[2]!.qxId} already have a password; give --rotate`));
    // A refused run leaves standard output empty, so a list redirected to a file holds no partial
    // result.
    assert.equal(again.out, '');
    const rotated = await tool(server, 'identityCommand.ts', ['--csv', file, '--rotate']);
    assert.equal(rotated.code, 0, rotated.err);
    // Index 1 skips the `id,password` header, and the leading comma in the pattern skips the id,
    // which leaves the first charger's new password.
    const [, first] = rotated.out.trim().split('\n')[1]!.split(',');
    assert.notEqual(first, issued[0]![1], 'a new password');
    const rotatedIn = new ChargePointSimulator({ url: ocppUrl(server), id: chargers[0]!.qxId, password: first! });
    await rotatedIn.connect();
    await rotatedIn.close();

    // This charger has no identity yet. It stands in three of the four bad files, so a row written
    // before the whole file was checked would show up in the query after the loop.
    const fresh = await addCharger(server.db);
    const cases: Array<[string, string, RegExp]> = [
      ['unknown charger', `id\n${fresh.qxId}\nORV-NOT-THERE\n`, /ORV-NOT-THERE.*Nothing was changed/],
      ['listed twice', `id\n${fresh.qxId}\n${fresh.qxId}\n`, /listed twice/],
      ['no id column', `charger\n${fresh.qxId}\n`, /no column "id"/],
      ['empty', 'id\n', /no charger IDs/],
    ];
    for (const [name, text, message] of cases) {
      fs.writeFileSync(file, text);
      const bad = await tool(server, 'identityCommand.ts', ['--csv', file]);
      assert.equal(bad.code, 1, name);
      assert.match(bad.err, message, name);
      assert.equal(bad.out, '', `${name}: no password printed`);
    }
    const untouched = await server.db.selectFrom('charge_point_identities').select('id').where('id', '=', fresh.qxId).executeTakeFirst();
    assert.equal(untouched, undefined);
  });

  it('sends each operator command to the connected charge point and prints its answer', async () => {
    const charger = await ocppCharger(server);
    const simulator = await connectSimulator(server, charger.qxId);
    simulators.push(simulator);
    const id = charger.qxId;
    // Each case holds the arguments, the OCPP action, the exact answer printed and a check for the
    // effect. The order matters because the counters add up: TriggerMessage is expected at 1, 2,
    // then 3, and `connects` at 2 after the firmware reboot, then 3 and 4 after the resets. A case
    // added in between shifts the later numbers. The second case names no connector and still
    // brings connector 2 back, so it reaches the connector the first one took out.
    const cases: Array<[string[], string, string, () => Promise<boolean>]> = [
      [['availability', id, '--connector', '2', 'inoperative'], 'ChangeAvailability', '{"status":"Accepted"}', async () => (await connectorStatus(server.db, charger.id, 2)) === 'UNAVAILABLE'],
      [['availability', id, 'operative'], 'ChangeAvailability', '{"status":"Accepted"}', async () => (await connectorStatus(server.db, charger.id, 2)) === 'AVAILABLE'],
      [['unlock', id, '--connector', '1'], 'UnlockConnector', '{"status":"Unlocked"}', async () => simulator.received['UnlockConnector'] === 1],
      [['trigger', id, 'Heartbeat'], 'TriggerMessage', '{"status":"Accepted"}', async () => simulator.received['TriggerMessage'] === 1],
      [['trigger', id, 'MeterValues', '--connector', '1'], 'TriggerMessage', '{"status":"Accepted"}', async () => simulator.received['TriggerMessage'] === 2],
      [['trigger', id, 'StatusNotification'], 'TriggerMessage', '{"status":"Accepted"}', async () => simulator.received['TriggerMessage'] === 3],
      // Installed after the reboot it needs, kept with the charge point's firmware statuses.
      [['update-firmware', id, 'https://firmware.example.com/x/3.1.bin'], 'UpdateFirmware', '{}', async () => simulator.connects === 2 && (await server.db.selectFrom('firmware_status_events').select('status').where('chargePointId', '=', id).where('status', '=', 'Installed').executeTakeFirst()) !== undefined],
      [['reset', id, 'soft'], 'Reset', '{"status":"Accepted"}', async () => simulator.connects === 3 && simulator.connected],
      [['reset', id, 'hard'], 'Reset', '{"status":"Accepted"}', async () => simulator.connects === 4 && simulator.connected],
    ];
    for (const [args, action, answer, done] of cases) {
      const run = await tool(server, 'operatorCommand.ts', args);
      assert.equal(run.code, 0, `${args.join(' ')}: ${run.err}`);
      assert.equal(run.out.trim(), `${id} ${action}: ${answer}`);
      // The command returns once the charge point has answered; the status change or reboot may
      // follow later, hence the polling.
      await waitFor(`${args.join(' ')} carried out`, done);
      // The next command finds the charge point connected again (after a reset).
      await waitFor('connected', async () => simulator.connected && (await server.services.ocpp.central.isConnected(id)));
    }
  });

  it('a reset ends the running transaction, which settles once', async () => {
    const charger = await ocppCharger(server);
    const simulator = await connectSimulator(server, charger.qxId);
    simulators.push(simulator);
    const { token, cycle } = await paidCycle(server, charger.id, 600);
    // The cycle has to reach AWAIT_CONNECTOR before the start is requested, and IN_PROGRESS before
    // the reset, or the reset would find no running transaction to end.
    await waitCycle(server, token, cycle.id, 'AWAIT_CONNECTOR');
    await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    await waitCycle(server, token, cycle.id, 'IN_PROGRESS');
    const run = await tool(server, 'operatorCommand.ts', ['reset', charger.qxId, 'hard']);
    assert.equal(run.code, 0, run.err);
    const done = await waitCycle(server, token, cycle.id, 'DONE', 8000);
    // Counted on both sides: the charge point finished one transaction, and the server holds one
    // payment marked SUCCESS. Filtering by status leaves room for entries in other states.
    assert.equal(simulator.finished.length, 1);
    assert.equal(done.transactions.filter((t: { status: string }) => t.status === 'SUCCESS').length, 1);
  });

  it('refuses bad words and unknown or absent charge points with a message', async () => {
    // This charger has an identity, but no simulator connects for it. The cases ending in 2
    // therefore show that the wording is checked before the connection matters.
    const away = await ocppCharger(server);
    // Exit code 2 stands for a command that is worded wrongly, 1 for a well-formed one that cannot
    // be carried out, such as an unknown ID or a charge point that is not connected.
    const cases: Array<[string[], number, RegExp]> = [
      [['availability', away.qxId, 'sideways'], 2, /operative or inoperative/],
      [['unlock', away.qxId], 2, /--connector N is required/],
      [['trigger', away.qxId, 'Coffee'], 2, /trigger takes/],
      [['explode', away.qxId], 2, /Unknown command/],
      [['update-firmware', away.qxId, 'ftp://firmware.example.com/a.bin'], 2, /must be http or https/],
      [['reset', 'ORV-NOBODY', 'soft'], 1, /No charge point has the ID ORV-NOBODY/],
      [['reset', away.qxId, 'soft'], 1, /not connected/],
    ];
    for (const [args, code, message] of cases) {
      const run = await tool(server, 'operatorCommand.ts', args);
      assert.equal(run.code, code, args.join(' '));
      assert.match(run.err, message, args.join(' '));
    }
  });
});
