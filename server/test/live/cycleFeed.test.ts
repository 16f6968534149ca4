/*
 * Checks that a driver is told of status changes of their own charge cycles, from the database
 * write up to the WebSocket. The first block runs a whole server and mostly reads through a
 * GraphQL subscription, though one of its tests drives a CycleFeed by hand. The second exercises
 * cycleChangesOf alone, on a feed reduced to its subscribe method. The last shares one database
 * between two servers and needs PostgreSQL. Order matters throughout: a subscription is held
 * before the write it must see, and the arrival of a later change proves that an unwanted earlier
 * one is not on its way.
 */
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
import { CycleFeed, cycleChangesOf, type ChargeCycleChange } from '../../src/domain/charging/cycleFeed.ts';

/**
 * The service token goes with each connection, while the session, which names the driver, is left
 * out of the parameters altogether when none is given. With no retries a refused connection shows
 * up as an error at once. The caller must dispose of the client.
 */
async function wsClient(server: TestServer, session?: string): Promise<Client> {
  const token = await signServiceToken();
  return createClient({
    url: server.wsUrl,
    webSocketImpl: WebSocket,
    retryAttempts: 0,
    connectionParams: { authorization: `Bearer ${token}`, ...(session ? { sessionToken: session } : {}) },
  });
}

/**
 * Returns before the server holds the subscription. The two arrays go on filling from the
 * callbacks, so tests poll them with waitFor instead of awaiting this call.
 */
function follow(client: Client) {
  const received: Array<{ chargeCycleId: string; status: string; at: string }> = [];
  const errors: unknown[] = [];
  const stop = client.subscribe(
    { query: CHARGE_CYCLE_CHANGED },
    {
      next: (result) => {
        // One result can carry errors and data together, so neither check excludes the other.
        if (result.errors) errors.push(result.errors);
        if (result.data) received.push((result.data as any).chargeCycleChanged);
      },
      // A refusal may come this way or as errors inside a result; both land in one list, so a test
      // need not know which.
      error: (error) => errors.push(error),
      complete: () => undefined,
    },
  );
  return { received, errors, stop };
}

/** A free charge of this driver, paid (so the emulator takes it on). */
async function freeCharge(server: TestServer, token: string) {
  // Each call adds a charger of its own, so two charges of one driver do not compete for a
  // connector.
  const charger = await addCharger(server.db, { tariff: 0 });
  const created = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 1, connector: 1 }, token);
  // Passing the errors as the message shows why a creation failed, where reading the data below
  // would only give a TypeError.
  assert.equal(created.errors, undefined, JSON.stringify(created.errors));
  return created.data.createProfileChargeCycle as { id: string };
}

describe("a driver's own charge cycle changes over the WebSocket", () => {
  let server: TestServer;
  before(async () => {
    // A short poll interval keeps the waits in these tests short.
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
      // The start is sent only once this status has been seen, so it cannot overtake the step
      // before it.
      await waitFor('awaiting the connector', async () => sub.received.some((c) => c.status === 'AWAIT_CONNECTOR'));
      await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, driver);
      await waitFor('charge done', async () => sub.received.some((c) => c.status === 'DONE'));
      const statuses = sub.received.map((c) => c.status);
      // Only membership is checked: other statuses in between do not fail the test, and the
      // message prints the whole list.
      for (const step of ['PRE_AUTH', 'AWAIT_CONNECTOR', 'IN_PROGRESS', 'DONE']) assert.ok(statuses.includes(step), `${step} in ${statuses}`);
      assert.ok(sub.received.every((c) => c.chargeCycleId === cycle.id));
      // An unchanged write (the same status again) is no change.
      await server.db.updateTable('charge_cycles').set({ status: 'DONE' }).where('id', '=', cycle.id).execute();
      // A rolled-back change is never announced.
      await assert.rejects(
        withTransaction(server.db, async (trx) => {
          // The write must succeed inside the transaction and the throw come after it, or there
          // would be nothing to roll back. assert.rejects also needs withTransaction to pass the
          // error on.
          await trx.updateTable('charge_cycles').set({ status: 'FAILED' }).where('id', '=', cycle.id).execute();
          throw new Error('rolled back');
        }),
      );
      // Marks how long the list is now. A DONE or FAILED arriving after this point would stand
      // before CANCELLED in the slice below and fail the comparison.
      const count = sub.received.length;
      // A later real change arrives after anything written before it: once it is seen, neither of the above is coming.
      await server.db.updateTable('charge_cycles').set({ status: 'CANCELLED', updatedAt: new Date().toISOString() }).where('id', '=', cycle.id).execute();
      await waitFor('the later change', async () => sub.received.some((c) => c.status === 'CANCELLED'));
      assert.deepEqual(sub.received.slice(count).map((c) => c.status), ['CANCELLED']);
      // This socket was subscribed the whole time, so an empty list means the changes were kept
      // from it, not that it was listening too late.
      assert.deepEqual(otherSub.received, []);
      assert.deepEqual([sub.errors, otherSub.errors], [[], []]);
      sub.stop();
    } finally {
      // Disposing in finally closes the sockets even when an assertion fails, before the server
      // itself is closed.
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
      // Opens a new subscription on the same client, writes `later` to the open charge and returns
      // each id and status seen up to then. `later` must differ from the charge's present status,
      // since an unchanged write is not announced and the wait would time out.
      const stand = async (later: string) => {
        const sub = follow(client);
        await waitFor('the present state', async () => sub.received.length > 0);
        // A later change arrives after whatever the start held: once it is seen, the start is whole.
        await server.db.updateTable('charge_cycles').set({ status: later, updatedAt: new Date().toISOString() }).where('id', '=', open.id).execute();
        await waitFor(later, async () => sub.received.some((c) => c.status === later));
        sub.stop();
        return sub.received.map((c) => [c.chargeCycleId, c.status]);
      };
      // The older, cancelled charge is absent, being neither open nor the newest. The other is
      // both and still comes just once.
      assert.deepEqual(await stand('CANCELLED'), [[open.id, 'PRE_AUTH'], [open.id, 'CANCELLED']]);
      // Ended, the newest still comes first (a phone away meanwhile learns of the end); the older one does not.
      assert.deepEqual(await stand('DONE'), [[open.id, 'CANCELLED'], [open.id, 'DONE']]);
    } finally {
      await client.dispose();
    }
  });

  it("hands each change to every listener of its driver and no one else's, and a listener gone (even twice) takes no other with it", async () => {
    // A feed of the test's own, read when the test says (its timer never fires).
    const feed = new CycleFeed(server.db, null, 3_600_000);
    await feed.start();
    try {
      // a3 has its list from the outset, though its listener joins later, so the first comparison
      // can show it empty.
      const seen: Record<string, string[]> = { a1: [], a2: [], a3: [], b: [] };
      const listen = (userId: string, name: string) => feed.subscribe(userId, (change) => seen[name]!.push(`${change.chargeCycleId} ${change.status}`));
      // The process id keeps these drivers apart from those of another run on the same database.
      const [a, b] = [`feed-a-${process.pid}`, `feed-b-${process.pid}`];
      // Puts rows straight into the events table, one statement each so that they keep the order
      // given, then reads once. When it resolves, the listeners have been called.
      const write = async (...changes: Array<[string, string]>) => {
        for (const [userId, status] of changes) {
          await server.db.insertInto('charge_cycle_events').values({ userId, chargeCycleId: `c-${userId}`, status, at: new Date().toISOString() }).execute();
        }
        await feed.read();
      };
      const leaveA1 = listen(a, 'a1');
      const leaveA2 = listen(a, 'a2');
      listen(b, 'b');
      // A change of a driver nobody follows comes first in the same read.
      await write(['feed-nobody', 'PRE_AUTH'], [a, 'START'], [b, 'DONE']);
      // Both listeners of the first driver get the same single change, and the row of the
      // unfollowed driver does not hold up the two after it.
      assert.deepEqual(seen, { a1: [`c-${a} START`], a2: [`c-${a} START`], a3: [], b: [`c-${b} DONE`] });

      leaveA1();
      await write([a, 'AWAIT_CONNECTOR']);
      assert.deepEqual([seen.a1!.length, seen.a2], [1, [`c-${a} START`, `c-${a} AWAIT_CONNECTOR`]]);

      leaveA2();
      const leaveA3 = listen(a, 'a3');
      // Called a second time on purpose. The first call left this driver without listeners and a3
      // has joined since, so the repeat must not remove a3 or the driver's entry.
      leaveA2();
      await write([a, 'IN_PROGRESS']);
      assert.deepEqual([seen.a2!.length, seen.a3], [2, [`c-${a} IN_PROGRESS`]]);

      // Nothing is kept for a driver nobody follows any more; a closed feed hands out nothing.
      leaveA3();
      // The cast reaches for the feed's inner map, so renaming `listeners` is not caught by the
      // type check, only by running this test.
      const followed = (feed as unknown as { listeners: Map<string, unknown> }).listeners;
      assert.deepEqual([...followed.keys()], [b]);
      // b is still subscribed here, so its silence after the next write comes from the close. That
      // write also calls read() on the closed feed, which must not throw.
      await feed.close();
      await write([b, 'CANCELLED']);
      assert.deepEqual(seen.b, [`c-${b} DONE`]);
    } finally {
      // On the passing path this is the second close, so close() has to bear being repeated.
      await feed.close();
    }
  });

  it('refuses a socket that carries no session, or a session that is not valid', async () => {
    // Both cases carry a valid service token; only the session differs, first left out and then
    // unknown.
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

describe("one driver's changes as a stream", () => {
  /** A feed that hands the stream's listener to the test. */
  function handFed(present?: () => Promise<ChargeCycleChange[]>) {
    // Shared with the test: `listener` is filled in when the stream subscribes, and `left` counts
    // how often it unsubscribes.
    const fed: { listener: ((change: ChargeCycleChange) => void) | null; left: number } = { listener: null, left: 0 };
    // Only subscribe exists behind the cast. If cycleChangesOf came to use another method of the
    // feed, these tests would fail at run time, not in the type check.
    const feed = {
      subscribe: (_userId: string, listener: (change: ChargeCycleChange) => void) => {
        fed.listener = listener;
        return () => void (fed.left += 1);
      },
    } as unknown as CycleFeed;
    // cycleChangesOf has to subscribe as it is called. Tests use fed.listener before any next(),
    // and the body of an async generator, which waits for the first next(), would leave it null.
    return { fed, changes: cycleChangesOf(feed, 'driver', present) };
  }
  const change = (n: number): ChargeCycleChange => ({ chargeCycleId: `c${n}`, status: 'IN_PROGRESS', at: String(n) });

  it('waits for the next change, and keeps only the newest 50 for a reader that falls behind', async () => {
    const { fed, changes } = handFed();
    // Asked for before anything has come, so the promise stays pending until the listener is
    // called and takes that change directly.
    const next = changes.next();
    fed.listener!(change(0));
    assert.deepEqual(await next, { value: change(0), done: false });
    // Nobody reads during these 60 calls. With room for 50, changes 1 to 10 are dropped and 11 to
    // 60 remain.
    for (let n = 1; n <= 60; n++) fed.listener!(change(n));
    const read: string[] = [];
    // Exactly 50 reads empty the queue; one more would wait.
    for (let n = 0; n < 50; n++) read.push(((await changes.next()).value as ChargeCycleChange).chargeCycleId);
    assert.deepEqual([read[0], read.at(-1)], ['c11', 'c60']);
    const pending = changes.next();
    fed.listener!(change(61));
    assert.equal(((await pending).value as ChargeCycleChange).chargeCycleId, 'c61', 'nothing older was left behind');
  });

  it('once the reader stops, a waiting read ends, nothing queued is handed out, and the feed is left', async () => {
    const stopped = handFed();
    // Left pending on purpose: if return() did not settle it, the await below would never finish.
    const waiting = stopped.changes.next();
    assert.deepEqual(await stopped.changes.return!(), { value: undefined, done: true });
    assert.deepEqual(await waiting, { value: undefined, done: true });
    assert.equal(stopped.fed.left, 1);

    const queued = handFed();
    queued.fed.listener!(change(1));
    await queued.changes.return!();
    assert.deepEqual(await queued.changes.next(), { value: undefined, done: true });

    const failed = handFed();
    failed.fed.listener!(change(1));
    // throw() passes the error back to its caller and otherwise ends the stream as return() does:
    // queue dropped, feed left once.
    await assert.rejects(failed.changes.throw!(new Error('client gone')), /client gone/);
    assert.deepEqual([await failed.changes.next(), failed.fed.left], [{ value: undefined, done: true }, 1]);
  });

  it('hands out the present state after the changes already come, and none that answers once the reader stopped', async () => {
    // A present state that the test answers when it likes. `answer` is set only when the stream
    // calls present(), so the returned function looks it up at the time of the call.
    const later = () => {
      let answer!: (changes: ChargeCycleChange[]) => void;
      return { present: () => new Promise<ChargeCycleChange[]>((resolve) => (answer = resolve)), answer: (c: ChargeCycleChange[]) => answer(c) };
    };
    const reading = later();
    const { fed, changes } = handFed(reading.present);
    fed.listener!(change(1));
    reading.answer([change(0)]);
    // Yields one microtask turn so that the stream can take in the answer before the reads begin.
    await Promise.resolve();
    assert.deepEqual([(await changes.next()).value, (await changes.next()).value], [change(1), change(0)]);

    const stopping = later();
    const stopped = handFed(stopping.present);
    // Stops the stream while its present state is still being fetched; the answer given next must
    // not be queued.
    await stopped.changes.return!();
    stopping.answer([change(2)]);
    await Promise.resolve();
    assert.deepEqual(await stopped.changes.next(), { value: undefined, done: true });
  });
});

// With no database URL set, the expression yields the text that the runner shows as the reason for
// skipping.
describe("a driver's charge cycle changes across instances", { skip: !process.env['TEST_DATABASE_URL'] && 'needs PostgreSQL' }, () => {
  it('reach the driver on one instance when another instance writes them', async () => {
    // The reading instance's timer never comes round during the test: what reaches it was woken by NOTIFY.
    const first = await startTestServer({ SEED_ON_START: 'false', LIVE_STATUS_POLL_MS: '600000' });
    // Handing over the first server's data puts both on one database, which is also why a driver
    // created on one can charge through the other.
    const second = await startTestServer({ SEED_ON_START: 'false' }, { data: first.data });
    try {
      const driver = await first.tempUserToken();
      const client = await wsClient(first, driver);
      try {
        const sub = follow(client);
        await waitFor('subscribed', async () => first.services.cycleFeed.subscriberCount === 1);
        const cycle = await freeCharge(second, driver);
        await waitFor('announced on the other instance', async () => sub.received.some((c) => c.chargeCycleId === cycle.id));
        // A plain table write, not a GraphQL call, has to reach the other instance too.
        await second.db.updateTable('charge_cycles').set({ status: 'CANCELLED', updatedAt: new Date().toISOString() }).where('id', '=', cycle.id).execute();
        await waitFor('status change announced', async () => sub.received.some((c) => c.status === 'CANCELLED'), 15_000);
        sub.stop();
      } finally {
        await client.dispose();
      }
    } finally {
      // The second server goes first and keeps the data, because the first is still using it; the
      // first then closes without that option.
      await second.close({ keepData: true });
      await first.close();
    }
  });
});
