import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { waitFor } from '../helpers/charging.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { requestDiagnostics } from '../../src/chargepoints/ocpp/diagnostics.ts';
import { FAST_OCPP, connectSimulator, ocppCharger, tool } from './helpers.ts';

const MAX = 1000;

describe('diagnostics uploads', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    server = await startTestServer({ ...FAST_OCPP, OCPP_DIAGNOSTICS_MAX_BYTES: String(MAX) });
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });
  const requestOf = (id: string) => server.db.selectFrom('diagnostics_requests').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const dir = () => path.join(server.data.dataDir, 'diagnostics');

  it('asks through the operator command; the charge point uploads to its one-time address, as a file or a form, kept under a name of the server', async () => {
    for (const style of ['PUT', 'multipart'] as const) {
      const charger = await ocppCharger(server);
      const sim = await connectSimulator(server, charger.qxId);
      simulators.push(sim);
      sim.diagnostics = `log of ${style}\n`.repeat(20);
      sim.diagnosticsUpload = style;
      const run = await tool(server, 'operatorCommand.ts', ['diagnostics', charger.qxId, '24'], { PUBLIC_URL: server.url });
      assert.equal(run.code, 0, run.err);
      const { requestId } = JSON.parse(run.out.slice(run.out.indexOf('{')));
      assert.match(run.out, /"fileName":"diagnostics-/);
      assert.doesNotMatch(run.out, /ocpp\/diagnostics\//, 'the upload address is not printed');
      const done = await waitFor(`${style} uploaded`, async () => {
        const row = await requestOf(requestId);
        return row.status === 'UPLOADED' && row.diagnosticsStatus === 'Uploaded' ? row : null;
      });
      assert.equal(done.storedName, `${requestId}.bin`);
      assert.equal(fs.readFileSync(path.join(dir(), done.storedName), 'utf8'), sim.diagnostics);
      assert.equal(done.bytes, Buffer.byteLength(sim.diagnostics));
      assert.notEqual(done.tokenHash, sim.diagnosticsUploads[0]!.url.split('/')[7], 'only the token\'s hash is kept');
      // The same address again: refused.
      const again = await fetch(sim.diagnosticsUploads[0]!.url, { method: 'PUT', body: 'again' });
      assert.equal(again.status, 409);
      const listed = await tool(server, 'operatorCommand.ts', ['diagnostics-list', charger.qxId]);
      assert.match(listed.out, new RegExp(`${requestId},UPLOADED,Uploaded,diagnostics-${charger.qxId}\\.log,${done.bytes},${dir().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    }
  });

  it('refuses uploads that are unauthenticated, expired, too big or named to escape, and a too big one leaves the address to a retry', async () => {
    const fresh = async () => {
      let location = '';
      const send = async (_action: string, payload: Record<string, unknown>) => {
        location = String(payload['location']);
        return { fileName: 'cp.log' };
      };
      const { requestId } = await requestDiagnostics(server.db, send, { ...server.config, publicUrl: server.url }, 'CP-FAKE');
      return { requestId, location };
    };
    const a = await fresh();
    const expired = await fresh();
    await server.db.updateTable('diagnostics_requests').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('id', '=', expired.requestId).execute();
    const wrongToken = a.location.replace(/\/([A-Za-z0-9_-]{43})\/$/, (_m, t: string) => `/${t[0] === 'A' ? 'B' : 'A'}${t.slice(1)}/`);
    const stream = (bytes: number) =>
      new ReadableStream({
        start(controller) {
          for (let i = 0; i < bytes; i += 100) controller.enqueue(new Uint8Array(100));
          controller.close();
        },
      });
    const cases: Array<[string, string, RequestInit, number]> = [
      ['no token', `${server.url}/ocpp/diagnostics/${a.requestId}/`, { method: 'PUT', body: 'x' }, 401],
      ['wrong token', wrongToken, { method: 'PUT', body: 'x' }, 401],
      ['expired', `${expired.location}cp.log`, { method: 'PUT', body: 'x' }, 410],
      ['too big, length given', `${a.location}cp.log`, { method: 'PUT', body: new Uint8Array(MAX * 100) }, 413],
      ['too big, streamed', `${a.location}cp.log`, { method: 'PUT', body: stream(MAX * 3), duplex: 'half' } as RequestInit, 413],
      ['a GET', `${a.location}cp.log`, { method: 'GET' }, 405],
      ['fits, under a hostile name', `${a.location}..%2F..%2Fescaped.sh`, { method: 'PUT', body: 'small' }, 201],
    ];
    for (const [name, url, init, status] of cases) {
      const res = await fetch(url, init);
      assert.equal(res.status, status, name);
      await res.arrayBuffer().catch(() => undefined);
    }
    const row = await requestOf(a.requestId);
    assert.deepEqual([row.status, row.bytes, row.storedName], ['UPLOADED', 5, `${a.requestId}.bin`]);
    assert.deepEqual(fs.readdirSync(dir()).filter((f) => f.startsWith(a.requestId) || f.startsWith(expired.requestId)), [`${a.requestId}.bin`], 'nothing partial left, nothing named by the charger');
    assert.equal((await requestOf(expired.requestId)).status, 'REQUESTED');
  });
});
