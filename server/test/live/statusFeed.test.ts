import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { createClient, type Client } from 'graphql-ws';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { signServiceToken } from '../helpers/serviceToken.ts';
import { addCharger, waitFor } from '../helpers/charging.ts';
import { connectSimulator, ocppCharger } from '../ocpp/helpers.ts';
import { setConnectorStatus } from '../../src/domain/charging/cycles.ts';
import { withTransaction } from '../../src/db/connection.ts';
import { CONNECTOR_STATUS_CHANGED } from '../contract/documents/live.ts';

// The app's own subscription.
const SUBSCRIPTION = CONNECTOR_STATUS_CHANGED;

async function wsClient(server: TestServer): Promise<Client> {
  const token = await signServiceToken();
  return createClient({ url: server.wsUrl, webSocketImpl: WebSocket, retryAttempts: 0, connectionParams: { authorization: `Bearer ${token}` } });
}

/** Collects what one subscription receives until it is stopped. */
function follow(client: Client, chargerIds: string[] | null) {
  const received: any[] = [];
  const errors: unknown[] = [];
  const stop = client.subscribe(
    { query: SUBSCRIPTION, variables: { chargerIds } },
    {
      next: (result) => {
        if (result.errors) errors.push(result.errors);
        if (result.data) received.push((result.data as any).connectorStatusChanged);
      },
      error: (error) => errors.push(error),
      complete: () => undefined,
    },
  );
  return { received, errors, stop };
}

const subscribers = (server: TestServer) => server.services.statusFeed.subscriberCount;

describe('connector status changes over the WebSocket', () => {
  let server: TestServer;
  let client: Client;
  before(async () => {
    server = await startTestServer({ LIVE_STATUS_MAX_CHARGER_IDS: '3', WS_MAX_SUBSCRIPTIONS: '3' });
    client = await wsClient(server);
  });
  after(async () => {
    await client.dispose();
    await server.close();
  });

  it('delivers each real change to the subscribers of that charger, and to those of every charger', async () => {
    const a = await addCharger(server.db);
    const b = await addCharger(server.db);
    const onlyA = follow(client, [a.id]);
    const all = follow(client, null);
    await waitFor('both subscribed', async () => subscribers(server) === 2);

    await setConnectorStatus(server.db, a.id, 1, 'CHARGING');
    // The same status again is no change and is not announced.
    await setConnectorStatus(server.db, a.id, 1, 'CHARGING');
    await setConnectorStatus(server.db, b.id, 1, 'OCCUPIED');
    await waitFor('changes delivered', async () => all.received.length >= 2 && onlyA.received.length >= 1);

    assert.deepEqual(
      onlyA.received.map((c) => [c.chargerId, c.qxId, c.connector, c.status]),
      [[a.id, a.qxId, 1, 'CHARGING']],
    );
    assert.deepEqual(
      all.received.map((c) => [c.chargerId, c.status]),
      [
        [a.id, 'CHARGING'],
        [b.id, 'OCCUPIED'],
      ],
    );
    assert.ok(Date.parse(all.received[0].at) > Date.now() - 60_000);
    onlyA.stop();
    all.stop();
    await waitFor('unsubscribed', async () => subscribers(server) === 0);
  });

  it('announces a change reported over OCPP, and nothing for a rolled-back write', async () => {
    const charger = await ocppCharger(server);
    const sub = follow(client, [charger.id]);
    await waitFor('subscribed', async () => subscribers(server) === 1);
    const simulator = await connectSimulator(server, charger.qxId);
    try {
      await simulator.status(1, 'Faulted');
      await waitFor('OCPP change delivered', async () => sub.received.some((c) => c.status === 'FAULTED'));
    } finally {
      await simulator.close();
    }
    await assert.rejects(
      withTransaction(server.db, async (trx) => {
        await setConnectorStatus(trx, charger.id, 2, 'CHARGING');
        throw new Error('rolled back');
      }),
    );
    // A later committed change arrives after anything written before it: once it is seen, the rolled-back one would have been.
    await setConnectorStatus(server.db, charger.id, 1, 'OCCUPIED');
    await waitFor('the later change', async () => sub.received.some((c) => c.connector === 1 && c.status === 'OCCUPIED'));
    assert.equal(sub.received.some((c) => c.connector === 2), false);
    sub.stop();
  });

  it('refuses more charger ids than the limit and more subscriptions than one socket may hold', async () => {
    const tooMany = follow(client, ['a', 'b', 'c', 'd']);
    await waitFor('refused', async () => tooMany.errors.length > 0);
    assert.match(JSON.stringify(tooMany.errors), /at most 3 chargers/);

    const open = [follow(client, null), follow(client, null), follow(client, null)];
    await waitFor('three open', async () => subscribers(server) === 3);
    const fourth = follow(client, null);
    await waitFor('fourth refused', async () => fourth.errors.length > 0);
    assert.match(JSON.stringify(fourth.errors), /At most 3 subscriptions/);
    for (const s of open) s.stop();
  });
});

describe('connector status changes across instances', { skip: !process.env['TEST_DATABASE_URL'] && 'needs PostgreSQL' }, () => {
  it('reaches a subscriber of one instance when another instance writes it, every change once', async () => {
    const first = await startTestServer();
    const second = await startTestServer({}, { data: first.data });
    const client = await wsClient(first);
    try {
      const charger = await addCharger(first.db);
      const sub = follow(client, [charger.id]);
      await waitFor('subscribed', async () => subscribers(first) === 1);
      const statuses = ['CHARGING', 'OCCUPIED', 'FAULTED', 'CHARGING'];
      // Written on both instances at once, mostly on the one without the subscriber.
      await Promise.all(statuses.map((status, i) => setConnectorStatus(i === 1 ? first.db : second.db, charger.id, i + 1, status)));
      await setConnectorStatus(second.db, charger.id, 1, 'AVAILABLE');
      await waitFor('all delivered', async () => sub.received.length >= 5);
      // A last change, written after the others: once it arrives, no repeat of theirs is still on its way.
      await setConnectorStatus(first.db, charger.id, 2, 'AVAILABLE');
      await waitFor('the last change', async () => sub.received.some((c) => c.connector === 2 && c.status === 'AVAILABLE'));
      assert.equal(sub.received.length, 6);
      sub.received.pop();
      assert.deepEqual(sub.received.at(-1), { ...sub.received.at(-1), connector: 1, status: 'AVAILABLE' });
      assert.deepEqual(sub.received.map((c) => c.connector).sort(), [1, 1, 2, 3, 4]);
      sub.stop();
    } finally {
      await client.dispose();
      await second.close({ keepData: true });
      await first.close();
    }
  });
});
