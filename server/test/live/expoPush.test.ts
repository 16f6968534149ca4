/*
 * Tests the Expo push sender against a local HTTP server that plays the push service. A message
 * can be refused at two moments: at once in its ticket, or later in the receipt asked for by
 * ticket id. The fake lets the test choose the moment per device token and records what it was
 * sent. The fake must be listening and its address set before the server's modules load, which is
 * why those are imported inside the hooks and the test.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { TestServer } from '../helpers/testServer.ts';

/** A stand-in for Expo's push service: tickets per message, receipts per ticket, as its API answers them. */
async function fakeExpo() {
  const sends: Array<Array<{ to: string; title: string; body: string }>> = [];
  const receiptAsks: string[][] = [];
  // Tokens in gone are refused in the ticket; those in goneLater get a good ticket and fail in the
  // receipt. The test fills both sets after the server is up, and they are read on each request.
  const gone = new Set<string>();
  const goneLater = new Set<string>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The SDK compresses larger bodies.
      const raw = Buffer.concat(chunks);
      const body = req.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw;
      // An empty body parses as an empty object instead of throwing inside the request handler.
      const json = JSON.parse(body.toString('utf8') || '{}');
      res.setHeader('content-type', 'application/json');
      if (req.url === '/--/api/v2/push/send') {
        const messages = Array.isArray(json) ? json : [json];
        // Recorded before the tickets are made, so the batch number in a ticket id starts at 1.
        sends.push(messages);
        const data = messages.map((m: { to: string }, i: number) =>
          gone.has(m.to)
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok', id: `ticket-${sends.length}-${i}-${m.to}` },
        );
        res.end(JSON.stringify({ data }));
      } else if (req.url === '/--/api/v2/push/getReceipts') {
        receiptAsks.push(json.ids);
        const data: Record<string, unknown> = {};
        for (const id of json.ids as string[]) {
          // The ticket id carries its token, so no lookup table is needed. The token has a hyphen
          // of its own: ticket-1-2-ExponentPushToken[device-3] splits into five parts, and joining
          // those from the fourth on gives ExponentPushToken[device-3] back.
          const token = id.split('-').slice(3).join('-');
          data[id] = goneLater.has(token) ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' };
        }
        res.end(JSON.stringify({ data }));
      } else {
        // A call to any other path fails visibly instead of being taken for a push answer.
        res.statusCode = 404;
        res.end('{}');
      }
    });
  });
  // Port 0 lets the system pick a free port; it is known only once listening has begun, hence the
  // wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, sends, receiptAsks, gone, goneLater, close: () => server.close() };
}

describe("push messages through Expo's push service", () => {
  let server: TestServer;
  let expo: Awaited<ReturnType<typeof fakeExpo>>;
  before(async () => {
    expo = await fakeExpo();
    // The SDK reads its address once, when it is first loaded: the server's modules load after this.
    process.env['EXPO_BASE_URL'] = expo.url;
    // A static import would run before this hook and load the SDK with its usual address. The type
    // import at the top of the file is erased and loads nothing.
    const { startTestServer } = await import('../helpers/testServer.ts');
    server = await startTestServer();
  });
  after(async () => {
    await server.close();
    expo.close();
  });

  it('sends in batches, checks the receipts later and drops the tokens of devices that are gone', async () => {
    const { createExpoPushSender } = await import('../../src/providers/push/index.ts');
    const token = (n: number) => `ExponentPushToken[device-${n}]`;
    const jwts = await Promise.all([1, 2, 3].map(() => server.tempUserToken()));
    const ids: string[] = [];
    // User i holds token i + 1, so ids[0] goes with device-1, the healthy one, ids[1] with
    // device-2 and ids[2] with device-3.
    for (const [i, jwt] of jwts.entries()) {
      const me = await server.gql('{ profile { id } }', {}, jwt);
      ids.push(me.data.profile.id);
      await server.gql('mutation($t: String!) { updateProfileFirebaseToken(data: { firebaseToken: $t }) { id } }', { t: token(i + 1) }, jwt);
    }
    // Reads the database on each call, since the sender changes the column between the checks.
    const tokenOf = async (id: string) => (await server.db.selectFrom('users').select('firebaseToken').where('id', '=', id).executeTakeFirst())?.firebaseToken;

    expo.gone.add(token(2));
    expo.goneLater.add(token(3));
    // With no receipt delay the tickets are due right away, so the test can ask for receipts
    // without waiting.
    const push = createExpoPushSender(server.db, { push: { sender: 'expo', expoAccessToken: null, receiptDelayMs: 0 } });
    // 150 messages spread over three devices make 50 for each, and are enough to need a second
    // request.
    const many = Array.from({ length: 150 }, (_, i) => ({ to: token((i % 3) + 1), title: 'Your charge ends soon', text: `message ${i}` }));
    await push.send(many);

    assert.deepEqual(expo.sends.map((batch) => batch.length), [100, 50], 'Expo takes at most 100 per request');
    assert.deepEqual(expo.sends[0]![0], { to: token(1), title: 'Your charge ends soon', body: 'message 0', sound: 'default' });
    // Refused in its ticket: gone at once.
    assert.equal(await tokenOf(ids[1]!), null);
    // Its tickets were all accepted, so nothing is known against this device until the receipts
    // are read.
    assert.equal(await tokenOf(ids[2]!), token(3));

    // A time slightly ahead of now makes sure the tickets just stored count as due.
    await push.checkReceipts(Date.now() + 1000);
    // 150 messages less the 50 refused for device-2 leave 100 tickets. Flattening counts the ids
    // however they were split over requests.
    assert.equal(expo.receiptAsks.flat().length, 100, 'a receipt for each accepted message');
    // Refused in its receipt: gone now; the healthy device keeps its token.
    assert.equal(await tokenOf(ids[2]!), null);
    assert.equal(await tokenOf(ids[0]!), token(1));
    assert.equal((await server.db.selectFrom('push_tickets').select('id').execute()).length, 0, 'answered tickets are forgotten');

    // A token that is not Expo's is not sent to Expo's service, and is kept.
    await server.db.updateTable('users').set({ firebaseToken: 'native-device-token' }).where('id', '=', ids[0]!).execute();
    // Compared with the count so far, because the fake keeps the earlier batches.
    const before = expo.sends.length;
    await push.send([{ to: 'native-device-token', title: 't', text: 'x' }]);
    assert.equal(expo.sends.length, before);
    assert.equal(await tokenOf(ids[0]!), 'native-device-token');
  });
});
