/*
 * Signs a charge point in over a WebSocket, sends it one oversized message and expects the server
 * to close the socket with code 1009, message too big.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_OCPP, PASSWORD, ocppCharger, ocppUrl } from './helpers.ts';

describe('OCPP frames', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ...FAST_OCPP, SEED_ON_START: 'false' });
  });
  after(() => server.close());

  it('a frame over 64 KB from a signed-in charge point closes its connection (1009) before it is taken whole', { timeout: 15_000 }, async () => {
    const charger = await ocppCharger(server);
    const ws = new WebSocket(`${ocppUrl(server)}/${charger.qxId}`, ['ocpp1.6'], {
      headers: { authorization: `Basic ${Buffer.from(`${charger.qxId}:${PASSWORD}`).toString('base64')}` },
    });
    // The server may cut the socket while the frame is still being written; without a listener the
    // resulting error would be thrown.
    ws.on('error', () => undefined);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('unexpected-response', () => reject(new Error('the upgrade was refused')));
    });
    // Listens before the frame is sent, so that the close cannot slip by unnoticed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // 5 MiB is 80 times the 64 KB limit.
    const note = 'x'.repeat(5 * 1024 * 1024);
    ws.send(JSON.stringify([2, 'big-1', 'DataTransfer', { vendorId: 'x', data: note }]));
    assert.equal(await closed, 1009);
  });
});
