/*
 * Checks how the server keeps the list of accepted tags on each charge point in step, and how it
 * handles triggers, cache clearing and vendor data. Tests change tokens or payment cards through
 * the domain functions, then compare what the simulator holds with what the server recorded. A
 * list goes out either through a direct sync or by itself after a change, and both raise the same
 * version number. The server and its database are shared, so tags carry a prefix per test and
 * comparisons filter on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCard, waitFor } from '../helpers/charging.ts';
import { issueToken, setTokenBlocked } from '../../src/domain/charging/tokens.ts';
import { updateCard } from '../../src/domain/payments/cards.ts';
import { listDifference, sendDataTransfer, syncLocalList } from '../../src/chargepoints/ocpp/localList.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, connectSimulator, ocppCharger, tool } from './helpers.ts';

describe('feature profiles: local lists, remote trigger, data transfer', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    server = await startTestServer({ ...FAST_OCPP, OCPP_DATA_TRANSFER_VENDORS: 'Orvane,Acme', OCPP_CALL_TIMEOUT_MS: '3000' });
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });
  const simulate = async (qxId: string) => {
    const simulator = await connectSimulator(server, qxId);
    simulators.push(simulator);
    return simulator;
  };
  // Binds a charger ID to the command relay, giving the `(action, payload)` function that
  // syncLocalList and sendDataTransfer expect.
  const sendTo = (id: string) => (action: string, payload: Record<string, unknown>) => server.services.ocpp.command(id, action, payload);
  // Adds the payment card before issuing the token, because a tag whose owner has no active card
  // is listed as Blocked and the tests start from Accepted. The user ID is read back from the
  // card's row, since the session serves here only as a token for requests.
  async function driverWithCard(idTag: string) {
    const session = await server.tempUserToken();
    const card = await addCard(server, session);
    const { userId } = await server.db.selectFrom('payment_cards').select('userId').where('id', '=', card.id).executeTakeFirstOrThrow();
    await issueToken(server.db, { idTag, user: userId });
    return { userId, session };
  }

  it('computes a differential list: changed, new and removed entries only', () => {
    const a = { idTag: 'A', idTagInfo: { status: 'Accepted' as const } };
    const b = { idTag: 'B', idTagInfo: { status: 'Accepted' as const } };
    const bBlocked = { idTag: 'B', idTagInfo: { status: 'Blocked' as const } };
    const c = { idTag: 'C', idTagInfo: { status: 'Accepted' as const } };
    // A is the same in both lists and is left out, B goes out with its new status, and C goes out
    // as new.
    assert.deepEqual(listDifference([a, b], [a, bBlocked, c]), [bBlocked, c]);
    // A removed tag is sent as a bare idTag without idTagInfo, which in OCPP 1.6 tells the charge
    // point to delete the entry.
    assert.deepEqual(listDifference([a, b], [b]), [{ idTag: 'A' }]);
    assert.deepEqual(listDifference([a], [a]), []);
  });

  it('keeps a charge point\'s local list in step: full, then differential, then full again after a version mismatch', async () => {
    const charger = await ocppCharger(server);
    const sim = await simulate(charger.qxId);
    const send = sendTo(charger.qxId);
    await driverWithCard('LIST-A');
    await driverWithCard('LIST-B');
    // A push is done once the server has noted what the charger took, not as soon as the charger has it.
    const noted = async () => (await server.db.selectFrom('charge_point_local_lists').select('version').where('chargePointId', '=', charger.qxId).executeTakeFirst())?.version;
    // Both sides must show the version. If only the charger did, the next sync could still compare
    // against the server's older record and send something where the step expects None.
    const pushed = (version: number) => waitFor(`list version ${version} pushed`, async () => sim.localListVersion === version && (await noted()) === version);
    // Each step gives a change to make first, the outcome of the sync that follows and the list
    // the charger should then hold. State carries over, so the versions run 1, 1, 2, 3: a sync
    // with nothing to send keeps the number, while the push and the second full list each add one.
    const steps: Array<[string, () => Promise<unknown>, { updateType: string; status: string; version: number }, Record<string, string>]> = [
      ['first send is full', async () => undefined, { updateType: 'Full', status: 'Accepted', version: 1 }, { 'LIST-A': 'Accepted', 'LIST-B': 'Accepted' }],
      ['nothing changed: nothing sent', async () => undefined, { updateType: 'None', status: 'Accepted', version: 1 }, { 'LIST-A': 'Accepted', 'LIST-B': 'Accepted' }],
      // The change goes out by itself; asking again then finds nothing to send.
      ['a card blocked: pushed', async () => { await setTokenBlocked(server.db, 'LIST-B', true, { operator: true }); await pushed(2); }, { updateType: 'None', status: 'Accepted', version: 2 }, { 'LIST-A': 'Accepted', 'LIST-B': 'Blocked' }],
      ['the charger lost its list: full again', async () => { sim.localList.clear(); sim.localListVersion = 0; }, { updateType: 'Full', status: 'Accepted', version: 3 }, { 'LIST-A': 'Accepted', 'LIST-B': 'Blocked' }],
    ];
    for (const [name, before, expected, list] of steps) {
      await before();
      const outcome = await syncLocalList(server.db, send, charger.qxId);
      assert.deepEqual({ updateType: outcome.updateType, status: outcome.status, version: outcome.version }, expected, name);
      // Tokens belong to no single charger, so the list can also hold tags issued by other tests
      // on this server; only this test's prefix is compared.
      const mine = Object.fromEntries([...sim.localList].filter(([tag]) => tag.startsWith('LIST-')));
      assert.deepEqual(mine, list, name);
      assert.equal(sim.localListVersion, expected.version, name);
    }
    // Offline, the list decides: the blocked card does not start.
    await sim.disconnect();
    assert.equal(await sim.presentCard(1, 'LIST-B'), 'Blocked');
    // The accepted tag yields Offline instead of Blocked, so the two results differ by the list
    // alone while there is no connection.
    assert.equal(await sim.presentCard(1, 'LIST-A'), 'Offline');
    // The operator command below goes through the server to the charge point, which has to be
    // connected again to answer.
    await sim.connect();
    // The operator's command does the same through the relay.
    const run = await tool(server, 'operatorCommand.ts', ['local-list-version', charger.qxId]);
    assert.equal(run.code, 0, run.err);
    assert.equal(run.out.trim(), `${charger.qxId} GetLocalListVersion: {"listVersion":3}`);
  });

  it('pushes each card added, blocked or removed to the charge points keeping a list, once back when away, in full after a lost list', async () => {
    const [one, two] = [await ocppCharger(server), await ocppCharger(server)];
    const sims = [await simulate(one.qxId), await simulate(two.qxId)];
    const { userId, session } = await driverWithCard('PUSH-A');
    // Archives the card instead of deleting its row. The check for exactly one active card makes
    // sure that it really is the last one, as the step relying on it needs.
    const removeLastPaymentCard = async () => {
      const user = await server.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
      const cards = await server.db.selectFrom('payment_cards').select('id').where('userId', '=', userId).where('status', '=', 'ACTIVE').execute();
      assert.equal(cards.length, 1);
      await updateCard(server.db, user, cards[0]!.id, { status: 'ARCHIVED' });
    };
    // Gives both chargers a full list at version 1 as the common starting point, then resets the
    // counter so that the total checked later covers the automatic pushes alone.
    for (const [i, c] of [one, two].entries()) {
      assert.equal((await syncLocalList(server.db, sendTo(c.qxId), c.qxId)).updateType, 'Full');
      sims[i]!.received['SendLocalList'] = 0;
    }
    const listOf = (sim: ChargePointSimulator) => Object.fromEntries([...sim.localList].filter(([tag]) => tag.startsWith('PUSH-')));
    const sentAs = (sim: ChargePointSimulator) => sim.localListVersion;
    // Expected lists build on one another. When a payment card returns, PUSH-B becomes Accepted
    // again but PUSH-A stays Blocked, because its driver's own block is separate from the missing
    // card.
    const steps: Array<[string, () => Promise<unknown>, Record<string, string>]> = [
      ['added', () => issueToken(server.db, { idTag: 'PUSH-B', user: userId }), { 'PUSH-A': 'Accepted', 'PUSH-B': 'Accepted' }],
      ['blocked by its driver', () => setTokenBlocked(server.db, 'PUSH-A', true, { userId }), { 'PUSH-A': 'Blocked', 'PUSH-B': 'Accepted' }],
      // Offline, nothing could be billed to a driver without a payment card.
      ['its owner\'s last payment card removed', removeLastPaymentCard, { 'PUSH-A': 'Blocked', 'PUSH-B': 'Blocked' }],
      ['a payment card added again', () => addCard(server, session), { 'PUSH-A': 'Blocked', 'PUSH-B': 'Accepted' }],
      ['removed by the operator', async () => assert.equal((await tool(server, 'operatorCommand.ts', ['token', 'remove', 'PUSH-B'])).code, 0), { 'PUSH-A': 'Blocked' }],
    ];
    // Matches the version of the first full list. Each of the five changes adds one, so both
    // chargers end at 6.
    let version = 1;
    for (const [name, change, list] of steps) {
      await change();
      version++;
      for (const sim of sims) {
        // Comparing JSON text also compares key order, so the expected objects name their tags in
        // the order in which the charger holds them.
        await waitFor(`${name}: pushed`, async () => sentAs(sim) === version && JSON.stringify(listOf(sim)) === JSON.stringify(list));
      }
    }
    assert.deepEqual(sims.map((s) => s.received['SendLocalList']), [steps.length, steps.length], 'one differential a change');

    // Away: nothing reaches it; back (its list lost meanwhile), it gets the full list.
    await sims[1]!.disconnect();
    await issueToken(server.db, { idTag: 'PUSH-C', user: userId });
    await waitFor('pushed to the one connected', async () => sentAs(sims[0]!) === version + 1);
    // The connected charger has moved to 7 while the absent one still stands at 6.
    assert.equal(sentAs(sims[1]!), version);
    // Emptying the list and setting its version to 0 makes the charger disagree with the server's
    // record, which calls for a full list on return.
    sims[1]!.localList.clear();
    sims[1]!.localListVersion = 0;
    await sims[1]!.connect();
    await waitFor('the full list after the return', async () => sims[1]!.localList.size > 0 && listOf(sims[1]!)['PUSH-C'] === 'Accepted');
    // PUSH-A is the telling entry: a differential would have carried the new PUSH-C and left out
    // the unchanged PUSH-A, which the charger had lost.
    assert.deepEqual(listOf(sims[1]!), { 'PUSH-A': 'Blocked', 'PUSH-C': 'Accepted' });
  });

  it('answers each trigger with the message asked for, and ClearCache', async () => {
    const charger = await ocppCharger(server);
    const sim = await simulate(charger.qxId);
    const send = sendTo(charger.qxId);
    // Gives the simulator states to report, so that the triggered notifications bring values that
    // can be recognised in the identity row.
    sim.firmwareStatus = 'Installed';
    sim.diagnosticsStatus = 'Uploaded';
    const cases: Array<[string, () => Promise<boolean>]> = [
      ['BootNotification', async () => (await server.db.selectFrom('charge_point_identities').select('bootStatus').where('id', '=', charger.qxId).executeTakeFirst())?.bootStatus === 'Accepted'],
      ['FirmwareStatusNotification', async () => (await server.db.selectFrom('charge_point_identities').select('firmwareStatus').where('id', '=', charger.qxId).executeTakeFirst())?.firmwareStatus === 'Installed'],
      ['DiagnosticsStatusNotification', async () => (await server.db.selectFrom('charge_point_identities').select('diagnosticsStatus').where('id', '=', charger.qxId).executeTakeFirst())?.diagnosticsStatus === 'Uploaded'],
    ];
    for (const [requestedMessage, done] of cases) {
      assert.deepEqual(await send('TriggerMessage', { requestedMessage }), { status: 'Accepted' }, requestedMessage);
      // The charge point accepts the trigger first and sends the requested message as a call of
      // its own, so the stored result can arrive after the answer.
      await waitFor(requestedMessage, done);
    }
    assert.deepEqual(await send('ClearCache', {}), { status: 'Accepted' });
  });

  it('takes DataTransfer only from allowed vendors and sends it only to them', async () => {
    const charger = await ocppCharger(server);
    const sim = await simulate(charger.qxId);
    const incoming: Array<[string, string]> = [
      ['Acme', 'Accepted'],
      ['Stranger', 'UnknownVendorId'],
    ];
    for (const [vendorId, status] of incoming) {
      assert.deepEqual(await sim.send('DataTransfer', { vendorId, messageId: 'm1', data: '{"x":1}' }), { status }, vendorId);
    }
    const kept = await server.db.selectFrom('charge_point_data_transfers').select(['direction', 'vendorId', 'data']).where('chargePointId', '=', charger.qxId).execute();
    // The refused vendor leaves no row. This is read before anything is sent out, so the list
    // holds the one incoming transfer.
    assert.deepEqual(kept, [{ direction: 'IN', vendorId: 'Acme', data: '{"x":1}' }]);
    const send = sendTo(charger.qxId);
    assert.deepEqual(await sendDataTransfer(server.db, send, server.config.ocpp.dataTransferVendors, charger.qxId, { vendorId: 'Orvane', messageId: 'ping', data: 'hello' }), { status: 'Accepted', data: 'echo:hello' });
    // The server refuses this vendor before the charge point is involved; the simulator's record
    // below holds just the earlier transfer.
    await assert.rejects(sendDataTransfer(server.db, send, server.config.ocpp.dataTransferVendors, charger.qxId, { vendorId: 'Stranger' }), /not in OCPP_DATA_TRANSFER_VENDORS/);
    assert.deepEqual(sim.dataTransfers, [{ vendorId: 'Orvane', messageId: 'ping', data: 'hello' }]);
  });
});
