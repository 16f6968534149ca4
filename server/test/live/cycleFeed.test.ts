import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { createClient, type Client } from 'graphql-ws';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { signServiceToken } from '../helpers/serviceToken.ts';
import { FAST_EMULATOR, addCharger, waitFor } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE, START_CHARGE_CYCLE, UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD } from '../contract/documents/charging.ts';
import { CHARGE_CYCLE_CHANGED } from '../contract/documents/live.ts';
import { withTransaction } from '../../src/db/connection.ts';

async function wsClient(server: TestServer, session?: string): Promise<Client> {
  const token = await signServiceToken();
  return createClient({
    url: server.wsUrl,
    webSocketImpl: WebSocket,
    retryAttempts: 0,
    connectionParams: { authorization: `Bearer ${token}`, ...(session ? { sessionToken: session } : {}) },
  });
}

function follow(client: Client) {
  const received: Array<{ chargeCycleId: string; status: string; at: string }> = [];
  const errors: unknown[] = [];
  const stop = client.subscribe(
    { query: CHARGE_CYCLE_CHANGED },
    {
      next: (result) => {
        if (result.errors) errors.push(result.errors);
        if (result.data) received.push((result.data as any).chargeCycleChanged);
      },
      error: (error) => errors.push(error),
      complete: () => undefined,
    },
  );
  return { received, errors, stop };
}

/** A free charge of this driver, paid (so the emulator takes it on). */
async function freeCharge(server: TestServer, token: string) {
  const charger = await addCharger(server.db, { tariff: 0 });
  const created = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 1, connector: 1 }, token);
  assert.equal(created.errors, undefined, JSON.stringify(created.errors));
  return created.data.createProfileChargeCycle as { id: string };
}

describe("a driver's own charge cycle changes over the WebSocket", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ...FAST_EMULATOR, LIVE_STATUS_POLL_MS: '50' });
  });
  after(() => server.close());

  it('follows every step of the driver\'s charge, and nothing of another driver\'s', async () => {
    const driver = await server.tempUserToken();
    const other = await server.tempUserToken();
    const mine = await wsClient(server, driver);
    const theirs = await wsClient(server, other);
    try {
      const sub = follow(mine);
      const otherSub = follow(theirs);
      // The cycle's first status is written as it is made: both subscriptions are held before.
      await waitFor('both subscribed', async () => server.services.cycleFeed.subscriberCount === 2);
      const cycle = await freeCharge(server, driver);
      await server.gql(UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD, { id: cycle.id }, driver);
      await waitFor('awaiting the connector', async () => sub.received.some((c) => c.status === 'AWAIT_CONNECTOR'));
      await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, driver);
      await waitFor('charge done', async () => sub.received.some((c) => c.status === 'DONE'));
      const statuses = sub.received.map((c) => c.status);
      for (const step of ['PRE_AUTH', 'AWAIT_CONNECTOR', 'IN_PROGRESS', 'DONE']) assert.ok(statuses.includes(step), `${step} in ${statuses}`);
      assert.ok(sub.received.every((c) => c.chargeCycleId === cycle.id));
      // An unchanged write (the same status again) is no change.
      await server.db.updateTable('charge_cycles').set({ status: 'DONE' }).where('id', '=', cycle.id).execute();
      // A rolled-back change is never announced.
      await assert.rejects(
        withTransaction(server.db, async (trx) => {
          await trx.updateTable('charge_cycles').set({ status: 'FAILED' }).where('id', '=', cycle.id).execute();
          throw new Error('rolled back');
        }),
      );
      const count = sub.received.length;
      // A later real change arrives after anything written before it: once it is seen, neither of the above is coming.
      await server.db.updateTable('charge_cycles').set({ status: 'CANCELLED', updatedAt: new Date().toISOString() }).where('id', '=', cycle.id).execute();
      await waitFor('the later change', async () => sub.received.some((c) => c.status === 'CANCELLED'));
      assert.deepEqual(sub.received.slice(count).map((c) => c.status), ['CANCELLED']);
      assert.deepEqual(otherSub.received, []);
      assert.deepEqual([sub.errors, otherSub.errors], [[], []]);
      sub.stop();
    } finally {
      await mine.dispose();
      await theirs.dispose();
    }
  });

  it("begins with how the driver's newest and open charges stand, so that what happened before it took hold is not missed", async () => {
    const driver = await server.tempUserToken();
    // One charge ended, a newer one open.
    const ended = await freeCharge(server, driver);
    await server.db.updateTable('charge_cycles').set({ status: 'CANCELLED' }).where('id', '=', ended.id).execute();
    const open = await freeCharge(server, driver);
    await server.services.cycleFeed.read(); // the relay is past both, so only the subscription's start can tell them
    const client = await wsClient(server, driver);
    try {
      const stand = async (later: string) => {
        const sub = follow(client);
        await waitFor('the present state', async () => sub.received.length > 0);
        // A later change arrives after whatever the start held: once it is seen, the start is whole.
        await server.db.updateTable('charge_cycles').set({ status: later, updatedAt: new Date().toISOString() }).where('id', '=', open.id).execute();
        await waitFor(later, async () => sub.received.some((c) => c.status === later));
        sub.stop();
        return sub.received.map((c) => [c.chargeCycleId, c.status]);
      };
      assert.deepEqual(await stand('CANCELLED'), [[open.id, 'PRE_AUTH'], [open.id, 'CANCELLED']]);
      // Ended, the newest still comes first (a phone away meanwhile learns of the end); the older one does not.
      assert.deepEqual(await stand('DONE'), [[open.id, 'CANCELLED'], [open.id, 'DONE']]);
    } finally {
      await client.dispose();
    }
  });

  it('refuses a socket that carries no session, or a session that is not valid', async () => {
    for (const session of [undefined, 'not-a-session']) {
      const client = await wsClient(server, session);
      try {
        const sub = follow(client);
        await waitFor('refused', async () => sub.errors.length > 0);
        assert.match(JSON.stringify(sub.errors), /sign in/i);
      } finally {
        await client.dispose();
      }
    }
  });
});

describe("a driver's charge cycle changes across instances", { skip: !process.env['TEST_DATABASE_URL'] && 'needs PostgreSQL' }, () => {
  it('reach the driver on one instance when another instance writes them', async () => {
    // The reading instance's timer never comes round during the test: what reaches it was woken by NOTIFY.
    const first = await startTestServer({ SEED_ON_START: 'false', LIVE_STATUS_POLL_MS: '600000' });
    const second = await startTestServer({ SEED_ON_START: 'false' }, { data: first.data });
    try {
      const driver = await first.tempUserToken();
      const client = await wsClient(first, driver);
      try {
        const sub = follow(client);
        await waitFor('subscribed', async () => first.services.cycleFeed.subscriberCount === 1);
        const cycle = await freeCharge(second, driver);
        await waitFor('announced on the other instance', async () => sub.received.some((c) => c.chargeCycleId === cycle.id));
        await second.db.updateTable('charge_cycles').set({ status: 'CANCELLED', updatedAt: new Date().toISOString() }).where('id', '=', cycle.id).execute();
        await waitFor('status change announced', async () => sub.received.some((c) => c.status === 'CANCELLED'), 15_000);
        sub.stop();
      } finally {
        await client.dispose();
      }
    } finally {
      await second.close({ keepData: true });
      await first.close();
    }
  });
});
