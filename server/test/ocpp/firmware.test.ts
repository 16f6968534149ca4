import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { waitFor } from '../helpers/charging.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, connectSimulator, ocppCharger, tool } from './helpers.ts';

let models = 0;
const newModel = () => `FW-${process.pid}-${++models}`;

describe('firmware campaigns', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    server = await startTestServer(FAST_OCPP);
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });

  /** `n` charge points that booted as `model`, in the order a campaign takes them. */
  async function fleet(model: string, n: number) {
    const ids: string[] = [];
    for (let i = 0; i < n; i++) ids.push((await ocppCharger(server)).qxId);
    ids.sort();
    const sims: ChargePointSimulator[] = [];
    for (const id of ids) {
      const sim = await connectSimulator(server, id, { model });
      simulators.push(sim);
      sims.push(sim);
    }
    return { ids, sims };
  }
  const campaignOf = (model: string) => server.db.selectFrom('firmware_campaigns').selectAll().where('model', '=', model).executeTakeFirstOrThrow();

  it('rolls out batch by batch, stops at a failed batch naming its charge points, and resumes after a restart without sending anyone it twice', async () => {
    const model = newModel();
    const { ids, sims } = await fleet(model, 5);
    sims[2]!.firmwareOutcome = 'InstallationFailed';
    // Away before the campaign: never sent it, so tried again on resume.
    await sims[3]!.disconnect();
    await waitFor('away', async () => !server.services.ocpp.central.isConnected(ids[3]!));
    await new Promise((resolve) => setTimeout(resolve, 400));
    const url = 'https://firmware.example.com/sim/2.0.0.bin';

    const first = await tool(server, 'operatorCommand.ts', ['firmware', url, '--model', model, '--batch', '2']);
    assert.equal(first.code, 1, first.err);
    assert.match(first.out, new RegExp(`Batch 2 failed: ${ids[2]} \\(InstallationFailed\\), ${ids[3]} \\(not connected\\)`));
    const stopped = await campaignOf(model);
    assert.equal(stopped.status, 'STOPPED');
    assert.deepEqual(sims.map((s) => s.firmwareUpdates.length), [1, 1, 1, 0, 0], 'batch 3 never went out');
    // Every status kept with its time; the first batch runs the new firmware.
    const events = await server.db.selectFrom('firmware_status_events').select(['status', 'receivedAt']).where('chargePointId', '=', ids[0]!).orderBy('receivedAt').execute();
    assert.deepEqual(events.map((e) => e.status), ['Downloading', 'Downloaded', 'Installing', 'Installed']);
    assert.ok(events.every((e) => Date.parse(e.receivedAt) > 0));
    assert.equal((await server.db.selectFrom('charge_point_identities').select('firmwareVersion').where('id', '=', ids[0]!).executeTakeFirstOrThrow()).firmwareVersion, '2.0.0');

    // The server restarts; the same command again resumes the campaign where it stopped.
    await Promise.all(sims.map((s) => s.close()));
    await server.close({ keepData: true });
    server = await startTestServer(FAST_OCPP, { data: server.data });
    const back: ChargePointSimulator[] = [];
    for (const id of ids) {
      const sim = await connectSimulator(server, id, { model });
      simulators.push(sim);
      back.push(sim);
    }
    const again = await tool(server, 'operatorCommand.ts', ['firmware', url, '--model', model, '--batch', '2']);
    assert.equal(again.code, 0, `${again.out}\n${again.err}`);
    assert.match(again.out, /resumed campaign/);
    assert.match(again.out, /DONE, batch 3\. 4 of 5 installed\./);
    assert.deepEqual(sims.map((s, i) => [...s.firmwareUpdates, ...back[i]!.firmwareUpdates]), [[url], [url], [url], [url], [url]], 'each charge point sent it once');
    const targets = await server.db.selectFrom('firmware_campaign_targets').select(['chargePointId', 'batch', 'state']).where('campaignId', '=', stopped.id).orderBy('chargePointId').execute();
    assert.deepEqual(targets.map((t) => [t.batch, t.state]), [[1, 'INSTALLED'], [1, 'INSTALLED'], [2, 'FAILED'], [3, 'INSTALLED'], [3, 'INSTALLED']]);
  });

  it('stops a batch that reports nothing in time, and refuses bad addresses and a second campaign for the model', async () => {
    const model = newModel();
    const { ids, sims } = await fleet(model, 1);
    sims[0]!.firmwareOutcome = 'Silent';
    const url = 'http://firmware.example.com/silent.bin';
    const run = await tool(server, 'operatorCommand.ts', ['firmware', url, '--model', model, '--timeout', '0.02']);
    assert.equal(run.code, 1, run.err);
    assert.match(run.out, new RegExp(`Batch 1 failed: ${ids[0]} \\(no Installed within 1 s\\)`));
    const cases: Array<[string[], RegExp]> = [
      [['firmware', 'ftp://firmware.example.com/a.bin', '--model', model], /must be http or https/],
      [['firmware', 'not an address', '--model', model], /is not an address/],
      [['firmware', 'https://user:secret@firmware.example.com/a.bin', '--model', model], /no user name or password/],
      [['firmware', 'https://firmware.example.com/other.bin', '--model', model], /is not finished: resume it/],
      [['firmware', url, '--model', 'NO-SUCH-MODEL'], /No charge point has booted as model NO-SUCH-MODEL/],
      [['firmware', url, '--model', model, '--batch', '0'], /--batch must be/],
    ];
    for (const [args, message] of cases) {
      const refused = await tool(server, 'operatorCommand.ts', args);
      assert.equal(refused.code, 1, args.join(' '));
      assert.match(refused.err, message, args.join(' '));
    }
    const cancelled = await tool(server, 'operatorCommand.ts', ['firmware-cancel', (await campaignOf(model)).id]);
    assert.equal(cancelled.code, 0, cancelled.err);
    assert.equal((await campaignOf(model)).status, 'CANCELLED');
    const status = await tool(server, 'operatorCommand.ts', ['firmware-status', (await campaignOf(model)).id]);
    assert.match(status.out, new RegExp(`CANCELLED, batch 1\\. Cancelled by the operator\\.\\n.*\\n${ids[0]},batch 1,FAILED,,,no Installed within 1 s`));
    assert.deepEqual(sims[0]!.firmwareUpdates, [url]);
  });
});
