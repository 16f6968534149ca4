/*
 * Drives the connector status subscription from the write in the database to what a client
 * receives, over real WebSockets, and then the per-connection buffer alone against a hand-made
 * feed. A socket test opens subscriptions with `follow`, waits until the server counts them,
 * writes with `setConnectorStatus` and waits for the collected arrays to fill. That order matters:
 * a subscribe gets no acknowledgement, so the server's count is the only sign that a write will be
 * seen. The first suite shares one server and one client, so a test that counts subscriptions
 * relies on the one before it having returned the count to zero.
 */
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
import { ConnectionStatuses, SUBSCRIBER_BUFFER, type StatusFeed } from '../../src/domain/chargers/statusFeed.ts';

// The app's own subscription.
const SUBSCRIPTION = CONNECTOR_STATUS_CHANGED;

/**
 * The graphql-ws client connects at its first subscribe, and its subscriptions share that one
 * socket. So one client stands for one connection in the tests below. Without retries, a failed
 * connection reaches the subscription's `error` at once.
 */
async function wsClient(server: TestServer): Promise<Client> {
  const token = await signServiceToken();
  return createClient({ url: server.wsUrl, webSocketImpl: WebSocket, retryAttempts: 0, connectionParams: { authorization: `Bearer ${token}` } });
}

/** Collects what one subscription receives until it is stopped. */
function follow(client: Client, chargerIds: string[] | null) {
  // Both arrays are handed out while still empty and keep filling, so a test can poll their
  // length.
  const received: any[] = [];
  const errors: unknown[] = [];
  const stop = client.subscribe(
    { query: SUBSCRIPTION, variables: { chargerIds } },
    {
      next: (result) => {
        // A refusal may come as a result carrying errors or through `error` below. Both land in
        // the same array, so a test need not know which way it came.
        if (result.errors) errors.push(result.errors);
        if (result.data) received.push((result.data as any).connectorStatusChanged);
      },
      error: (error) => errors.push(error),
      complete: () => undefined,
    },
  );
  return { received, errors, stop };
}

/**
 * Counts subscriptions, not connections, over all clients of that server: one client with three
 * subscriptions gives 3.
 */
const subscribers = (server: TestServer) => server.services.statusFeed.subscriberCount;

describe('connector status changes over the WebSocket', () => {
  let server: TestServer;
  let client: Client;
  before(async () => {
    // Limits of 3 keep the refusals cheap to reach: a fourth id or a fourth subscription is
    // already too many.
    server = await startTestServer({ LIVE_STATUS_MAX_CHARGER_IDS: '3', WS_MAX_SUBSCRIPTIONS: '3' });
    client = await wsClient(server);
  });
  after(async () => {
    await client.dispose();
    await server.close();
  });

  it('delivers each real change to the subscribers of that charger, and to those of every charger', async () => {
    // A second connection is needed because a change goes out once per connection. With both
    // subscriptions on one client, the newer `all` would take the change of `a` and `onlyA` would
    // stay empty.
    const other = await wsClient(server);
    try {
      const a = await addCharger(server.db);
      const b = await addCharger(server.db);
      const onlyA = follow(client, [a.id]);
      const all = follow(other, null);
      await waitFor('both subscribed', async () => subscribers(server) === 2);

      await setConnectorStatus(server.db, a.id, 1, 'CHARGING');
      // The same status again is no change and is not announced.
      await setConnectorStatus(server.db, a.id, 1, 'CHARGING');
      // If the repeated status were announced, `all` would hold CHARGING twice before this one and
      // the comparison below would fail.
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
      // A missing or unreadable time parses to NaN, which compares as false, so this also checks
      // that `at` is a date.
      assert.ok(Date.parse(all.received[0].at) > Date.now() - 60_000);
      onlyA.stop();
      all.stop();
      // The next test compares the same count with the number it has opened itself, so nothing may
      // be left over.
      await waitFor('unsubscribed', async () => subscribers(server) === 0);
    } finally {
      await other.dispose();
    }
  });

  it('sends a change once per connection, to its newest subscription of that charger, however many it holds', async () => {
    const a = await addCharger(server.db);
    const b = await addCharger(server.db);
    const c = await addCharger(server.db);
    // Oldest first: every charger, then a and b, then a alone; each held before the next is opened.
    const opened: Array<ReturnType<typeof follow>> = [];
    // Waiting for each subscription before opening the next fixes their age on the server, which
    // decides who gets a change.
    const open = async (ids: string[] | null) => {
      opened.push(follow(client, ids));
      await waitFor(`subscription ${opened.length} held`, async () => subscribers(server) === opened.length);
      return opened.at(-1)!;
    };
    try {
      const all = await open(null);
      const ab = await open([a.id, b.id]);
      const onlyA = await open([a.id]);
      // The connection listens to the feed once, whatever the number of its subscriptions.
      assert.equal(server.services.statusFeed.listenerCount, 1);
      await setConnectorStatus(server.db, a.id, 1, 'CHARGING');
      await setConnectorStatus(server.db, b.id, 1, 'CHARGING');
      await setConnectorStatus(server.db, c.id, 1, 'CHARGING');
      await waitFor('c delivered', async () => all.received.length >= 1);
      // All three cover `a`, and the newest, `onlyA`, gets it. `b` is covered by `ab` and `all`,
      // so `ab` gets it; `c` is left to `all`.
      assert.deepEqual(
        [onlyA, ab, all].map((s) => s.received.map((change) => change.chargerId)),
        [[a.id], [b.id], [c.id]],
      );
    } finally {
      for (const s of opened) s.stop();
    }
    await waitFor('unsubscribed', async () => subscribers(server) === 0 && server.services.statusFeed.listenerCount === 0);
  });

  it('announces a change reported over OCPP, and nothing for a rolled-back write', async () => {
    const charger = await ocppCharger(server);
    // Subscribed before the simulator connects, so statuses it reports on connecting may arrive
    // too. The checks therefore search the list instead of comparing it whole.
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
        // The connector number tells the writes apart: 1 is reported over OCPP, 2 is rolled back,
        // 3 is the later marker.
        await setConnectorStatus(trx, charger.id, 2, 'CHARGING');
        throw new Error('rolled back');
      }),
    );
    // Changes arrive in order: once a later one is seen, the rolled-back one is not coming.
    await setConnectorStatus(server.db, charger.id, 3, 'OCCUPIED');
    await waitFor('later change delivered', async () => sub.received.some((c) => c.connector === 3));
    assert.equal(sub.received.some((c) => c.connector === 2), false);
    sub.stop();
    await waitFor('unsubscribed', async () => subscribers(server) === 0);
  });

  it('refuses more charger ids than the limit and more subscriptions than one socket may hold', async () => {
    const tooMany = follow(client, ['a', 'b', 'c', 'd']);
    await waitFor('refused', async () => tooMany.errors.length > 0);
    assert.match(JSON.stringify(tooMany.errors), /at most 3 chargers/);

    const open = [follow(client, null), follow(client, null), follow(client, null)];
    await waitFor('three open', async () => subscribers(server) === 3);
    // Opened only once the other three are held, so this is the one that meets the limit.
    const fourth = follow(client, null);
    await waitFor('fourth refused', async () => fourth.errors.length > 0);
    assert.match(JSON.stringify(fourth.errors), /At most 3 subscriptions/);
    for (const s of open) s.stop();
  });
});

// `skip` becomes the reason text when the variable is unset or empty, and false, meaning run, when
// it is set.
describe('connector status changes across instances', { skip: !process.env['TEST_DATABASE_URL'] && 'needs PostgreSQL' }, () => {
  it('reaches a subscriber of one instance when another instance writes it, every change once', async () => {
    const first = await startTestServer();
    // The second server works on the data of the first, so a write through either lands in the
    // same database.
    const second = await startTestServer({}, { data: first.data });
    const client = await wsClient(first);
    try {
      const charger = await addCharger(first.db);
      const sub = follow(client, [charger.id]);
      await waitFor('subscribed', async () => subscribers(first) === 1);
      const statuses = ['CHARGING', 'OCCUPIED', 'FAULTED', 'CHARGING'];
      // Written on both instances at once, mostly on the one without the subscriber.
      await Promise.all(statuses.map((status, i) => setConnectorStatus(i === 1 ? first.db : second.db, charger.id, i + 1, status)));
      // The fifth change: connector 1 goes from CHARGING to AVAILABLE after the four parallel
      // writes have finished, so it must arrive after them.
      await setConnectorStatus(second.db, charger.id, 1, 'AVAILABLE');
      await waitFor('all delivered', async () => sub.received.length >= 5);
      // A later marker seen means the relay read past every change above: none comes twice.
      await setConnectorStatus(first.db, charger.id, 2, 'AVAILABLE');
      await waitFor('marker delivered', async () => sub.received.length >= 6);
      assert.equal(sub.received.length, 6);
      sub.received.pop();
      // The expected value is the received change with two fields replaced, so only `connector`
      // and `status` are really compared.
      assert.deepEqual(sub.received.at(-1), { ...sub.received.at(-1), connector: 1, status: 'AVAILABLE' });
      // Parallel writes have no fixed order, hence the sort. Connector 1 appears twice: once from
      // the batch, once from the fifth write.
      assert.deepEqual(sub.received.map((c) => c.connector).sort(), [1, 1, 2, 3, 4]);
      sub.stop();
    } finally {
      await client.dispose();
      // The shared data must outlive the second server, because the first is still using it until
      // its own close.
      await second.close({ keepData: true });
      await first.close();
    }
  });
});

describe('a connection that cannot keep up', () => {
  /** The feed's side of a connection: what it subscribed and how many follows it counts. */
  function fakeFeed() {
    const listeners = new Set<(change: any) => void>();
    let follows = 0;
    const feed = {
      subscribe: (listener: (change: any) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      countFollows: (delta: number) => {
        follows += delta;
      },
    } as unknown as StatusFeed;
    // Listeners are called synchronously, so a burst is complete before any reader gets a turn.
    const emit = (chargerId: string) => {
      for (const listener of listeners) listener({ chargerId, qxId: chargerId, connector: 1, status: 'CHARGING', at: '' });
    };
    // `follows` is a function because the count is reassigned; returning the number itself would
    // fix it at 0.
    return { feed, emit, listeners, follows: () => follows };
  }

  // `changes` is the burst before one more, `late`, is emitted. The first case therefore leaves
  // 1001 changes waiting, and the buffer must hold them all.
  const cases: Array<{ name: string; canTake: () => boolean; changes: number; dropped: boolean }> = [
    { name: 'a burst as large as one read is kept', canTake: () => true, changes: 1000, dropped: false },
    { name: 'more waiting than the buffer holds drops it', canTake: () => true, changes: SUBSCRIBER_BUFFER + 1, dropped: true },
    { name: 'a socket holding too much unsent drops it at the next change', canTake: () => false, changes: 1, dropped: true },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { feed, emit, listeners, follows } = fakeFeed();
      // A count instead of a flag: `late` comes after the drop and must not report a second
      // overflow.
      let overflows = 0;
      const connection = new ConnectionStatuses(feed, { canTake: c.canTake, onOverflow: () => (overflows += 1) });
      const iterator = connection.follow(null);
      // Nothing reads the iterator during the burst, so every change has to wait in the buffer.
      for (let i = 0; i < c.changes; i += 1) emit(`c${i}`);
      emit('late');
      assert.equal(overflows, c.dropped ? 1 : 0);
      if (c.dropped) {
        // Nothing left held: the iterator ends, the feed no longer calls the connection.
        assert.deepEqual(await iterator.next(), { value: undefined, done: true });
        assert.equal(listeners.size, 0);
        assert.equal(follows(), 0);
        // A dropped connection stays dropped: a new follow on it ends at its first read.
        assert.equal((await connection.follow(null).next()).done, true);
      } else {
        assert.equal((await iterator.next()).value.chargerId, 'c0');
        // Ends the iteration early, as a stopped subscription does. With its last follow gone, the
        // connection must leave the feed.
        await iterator.return!();
        assert.equal(listeners.size, 0);
      }
    });
  }
});
