/*
 * Checks that a charge history served from a kept copy reads the same as the engine's own answer.
 * A driver signs in through the app's client and polls to obtain real request bytes; those bytes
 * are then replayed to the server and put to the engine directly, and the two texts are compared.
 * The histories counters tell where an answer came from, so they are read before and after the
 * requests. Between polls the tests change rows straight in the database. The last suite does this
 * with a second instance over the same data and checks which instance made each answer.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { DocumentNode } from 'graphql';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { appClient, appDocument, type AppClient, type RecordedRequest } from '../helpers/appClient.ts';
import { TEST_SIGNING_KEY } from '../helpers/serviceToken.ts';
import { addCharger } from '../helpers/charging.ts';
import { resolveSession } from '../../src/domain/accounts/sessions.ts';

// The history screen's poll, as the app's own client sends it, against the
// engine's answer for the same bytes: unchanged (kept) and after each change
// the history shows.

let server: TestServer;
let history: DocumentNode;
before(async () => {
  server = await startTestServer({ SEED_ON_START: 'false' });
  history = await appDocument('charging/chargeCycles.ts', 'PROFILE_CHARGE_CYCLES');
});
// If startup failed, server is still undefined, and the optional call keeps a second error from
// hiding the first.
after(() => server?.close());

interface Driver {
  app: AppClient;
  userId: string;
  poll(): Promise<RecordedRequest>;
}

/**
 * Puts a new token in the app's store under 'jwt' and resolves that same token to a user id, which
 * the inserted rows must carry to show up in this driver's history.
 */
async function driver(): Promise<Driver> {
  const app = await appClient(server.url, TEST_SIGNING_KEY);
  const token = await server.tempUserToken();
  await app.store.setItem('jwt', token);
  const user = await resolveSession(server.db, token);
  assert.ok(user);
  return {
    app,
    userId: user.id,
    async poll() {
      // The position is taken before the query, so sent[from] is the first request this poll
      // recorded. 'network-only' matters here: an answer from Apollo's own cache would send
      // nothing and leave that slot empty.
      const from = app.sent.length;
      await app.client.query({ query: history, variables: {}, fetchPolicy: 'network-only' });
      return app.sent[from]!;
    },
  };
}

/**
 * Fixed times counted from 10:00 UTC, so rows don't depend on the clock: at(95) is
 * 2025-05-01T11:35:00.000Z.
 */
const at = (minutes: number) => new Date(Date.parse('2025-05-01T10:00:00.000Z') + minutes * 60_000).toISOString();

/**
 * Inserts a cycle that is already over, without going through the charging domain. It starts at
 * the given minute and ends 30 minutes later, matching its duration of 1800 seconds.
 */
async function addCycle(userId: string, chargerId: string, id: string, minutes: number, status = 'DONE'): Promise<void> {
  await server.db
    .insertInto('charge_cycles')
    .values({
      id, userId, chargerId, connector: 1, duration: 1800, preAuthDuration: 2700, preAuthAmount: 1500, amount: 700, tariff: 0.35, maxCharge: 22,
      currency: 'GBP', status, statusMessage: null, paidAt: at(minutes), startIssuedAt: at(minutes), endIssuedAt: at(minutes + 30),
      providerStartedAt: at(minutes), providerEndedAt: at(minutes + 30), providerChargeCycleId: `emu-${id}`, providerEnergyUsed: 2,
      createdAt: at(minutes), updatedAt: at(minutes + 30),
    })
    .execute();
}

/** Polls as the app does and checks the answer is the engine's, byte for byte; answers whether it came from a kept copy. */
async function pollMatchesEngine(who: Driver, label: string): Promise<boolean> {
  // Read before the poll, since both the poll and the replay count. With 4 before, only 6 after
  // gives true; a rise of 0 or 1 means at least one of the two answers was not a kept copy, and
  // gives false.
  const kept = server.http.histories.stats.kept;
  const request = await who.poll();
  const served = await server.request('/uat', { method: 'POST', headers: request.headers, body: request.body });
  const text = await served.text();
  const engine = await server.engine(request.body, request.headers);
  assert.equal(served.status, engine.status, label);
  // A plain comparison with a cut-off message keeps a failure readable, where assert.equal would
  // print both whole answers.
  assert.ok(text === engine.text, `${label}: differs from the engine\n${text.slice(0, 300)}\n${engine.text.slice(0, 300)}`);
  // Two identical error answers would pass the comparison above, so the text must also begin as a
  // real history.
  assert.match(text, /^\{"data":\{"profileChargeCycles":\[/, label);
  // The app's own poll and the replay above: two answers, each kept or not alike.
  return server.http.histories.stats.kept - kept === 2;
}

describe('the charge history poll', () => {
  it('answers an unchanged history from a kept copy and a changed one afresh, always as the engine does', async () => {
    // Two users on two chargers: the last two steps below need rows that the first user's history
    // does not show.
    const one = await driver();
    const other = await driver();
    const charger = await addCharger(server.db);
    const elsewhere = await addCharger(server.db);
    await addCycle(one.userId, charger.id, 'hist-a', 0);
    await addCycle(other.userId, elsewhere.id, 'hist-other', 5);
    // The card and the transaction hang on 'hist-a', so later steps can change rows that the
    // history reaches only through the cycle.
    await server.db
      .insertInto('payment_cards')
      .values({ id: 'hist-card', userId: one.userId, name: 'Visa', brand: 'visa', funding: 'credit', nameOnCard: 'A Driver', stripePaymentMethodId: 'pm_hist', last4: '4242', expiryYear: 2039, expiryMonth: 12, isDefault: 1, status: 'ACTIVE', createdAt: at(0), updatedAt: at(0) })
      .execute();
    await server.db
      .insertInto('payment_transactions')
      .values({ id: 'hist-tx', userId: one.userId, cardId: 'hist-card', chargeCycleId: 'hist-a', kind: 'CARD', stripePaymentIntentId: 'pi_hist', stripeClientSecret: 'pi_hist_secret', checkoutSessionId: null, receiptUrl: null, amount: 1500, amountReceived: 700, currency: 'gbp', preAuth: 1, description: null, status: 'SUCCESS', statusMessage: null, createdAt: at(1), updatedAt: at(31) })
      .execute();

    // The result is left unchecked, as nothing has been kept for this user yet; this poll only
    // sets up the next one.
    await pollMatchesEngine(one, 'first poll');
    assert.equal(await pollMatchesEngine(one, 'unchanged'), true, 'an unchanged history was not kept');

    // Ended cycles only: no timer of the server moves them on by itself during the test.
    const steps: Array<[string, () => Promise<unknown>, boolean]> = [
      ['a new cycle', () => addCycle(one.userId, charger.id, 'hist-b', 60, 'START_FAILED'), false],
      ['a status change', () => server.db.updateTable('charge_cycles').set({ status: 'CANCELLED', updatedAt: at(95) }).where('id', '=', 'hist-b').execute(), false],
      ['a transaction captured', () => server.db.updateTable('payment_transactions').set({ amountReceived: 650 }).where('id', '=', 'hist-tx').execute(), false],
      ['its card renamed', () => server.db.updateTable('payment_cards').set({ name: 'Work card' }).where('id', '=', 'hist-card').execute(), false],
      ['its charger moved', () => server.db.updateTable('chargers').set({ locationName: 'New place' }).where('id', '=', charger.id).execute(), false],
      ["another user's charge", () => server.db.updateTable('charge_cycles').set({ status: 'CANCELLED' }).where('id', '=', 'hist-other').execute(), true],
      ['a charger it does not show', () => server.db.updateTable('chargers').set({ connector1Status: 'CHARGING' }).where('id', '=', elsewhere.id).execute(), true],
    ];
    // The order counts, since changes pile up: 'hist-b' must be inserted before its status can
    // change.
    for (const [label, change, keptAfter] of steps) {
      await change();
      assert.equal(await pollMatchesEngine(one, label), keptAfter, `${label}: kept ${!keptAfter ? 'although changed' : 'not'}`);
      // The second poll shows that the fresh answer was kept in its turn, so the next step again
      // starts from a kept copy.
      assert.equal(await pollMatchesEngine(one, `${label}, then unchanged`), true, `${label}: not kept afterwards`);
    }
    // Each user gets their own history.
    await pollMatchesEngine(other, 'the other user');
    assert.equal(await pollMatchesEngine(other, 'the other user again'), true);
  });

  it('answers a signed-out poll as the engine does, never from a kept copy', async () => {
    const one = await driver();
    await pollMatchesEngine(one, 'first');
    assert.equal(await pollMatchesEngine(one, 'kept'), true);
    // Only the session rows go; the app still sends the same token, so these are the very bytes
    // that were answered from a copy a moment ago.
    await server.db.deleteFrom('sessions').where('userId', '=', one.userId).execute();
    // The client may reject when the answer carries errors. The request was recorded all the same,
    // so the last one sent is replayed instead.
    const request = await one.poll().catch(() => null);
    const replay = request ?? one.app.sent.at(-1)!;
    const served = await server.request('/uat', { method: 'POST', headers: replay.headers, body: replay.body });
    const text = await served.text();
    assert.equal(text, (await server.engine(replay.body, replay.headers)).text);
    assert.match(text, /Please sign in/);

    // No token at all, or one too long to name a session: the engine's answer too.
    for (const authorization of [null, `Bearer ${'x'.repeat(300)}`]) {
      // Header names are matched in any letter case, so no old authorization entry stays beside
      // the one set below. For null none is set at all.
      const headers = Object.fromEntries(Object.entries(replay.headers).filter(([name]) => name.toLowerCase() !== 'authorization'));
      if (authorization) headers['authorization'] = authorization;
      const answer = await server.request('/uat', { method: 'POST', headers, body: replay.body });
      const answered = await answer.text();
      assert.equal(answered, (await server.engine(replay.body, headers)).text, String(authorization));
      assert.match(answered, /Please sign in/);
    }
  });
});

// A string given as skip is shown as the reason; false lets the suite run.
describe('the charge history poll on two instances of one PostgreSQL', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  let b: TestServer;
  before(async () => {
    b = await startTestServer({ SEED_ON_START: 'false' }, { data: server.data });
  });
  // This instance borrowed the first one's data, which is still in use until the file-level after,
  // so closing it must keep that data.
  after(() => b?.close({ keepData: true }));

  it('runs the engine once per change for the fleet: an instance serves the answer another one made, never an older one', async () => {
    const one = await driver();
    const charger = await addCharger(server.db);
    // One recorded request serves for both instances: the session lives in the database they
    // share, so its token holds on either.
    const request = await one.poll();
    const ask = async (on: TestServer, label: string) => {
      const served = await on.request('/uat', { method: 'POST', headers: request.headers, body: request.body });
      const text = await served.text();
      assert.ok(text === (await on.engine(request.body, request.headers)).text, `${label}: differs from the engine\n${text.slice(0, 300)}`);
      assert.match(text, /^\{"data":\{"profileChargeCycles":\[/, label);
    };
    // The spread takes a snapshot. Were the counters updated in place, the before and after values
    // would otherwise be one object and every difference 0.
    const counts = () => [server, b].map((s) => ({ ...s.http.histories.stats }));
    // The pair gives the order of asking. It alternates, so each instance takes a turn at making
    // the answer and at picking up the other's.
    const steps: Array<[string, () => Promise<unknown>, [TestServer, TestServer]]> = [
      ['a first cycle', () => addCycle(one.userId, charger.id, 'fleet-a', 0), [server, b]],
      ['a new cycle', () => addCycle(one.userId, charger.id, 'fleet-b', 60, 'START_FAILED'), [b, server]],
      ['a status change', () => server.db.updateTable('charge_cycles').set({ status: 'CANCELLED', updatedAt: at(95) }).where('id', '=', 'fleet-b').execute(), [server, b]],
    ];
    for (const [label, change, [first, second]] of steps) {
      await change();
      const before = counts();
      await ask(first, `${label}, the first instance`);
      await ask(second, `${label}, the second instance`);
      const now = counts();
      // Index 0 is server and 1 is b, as in counts(), and 1 - i is the other one. In the second
      // step b asks first, so i is 1: stored must rise at 1 and shared at 0.
      const i = first === server ? 0 : 1;
      // The first made it with the engine (its older copy and the shared one were for the history before the change)...
      assert.equal(now[i]!.stored - before[i]!.stored, 1, label);
      // ...and the second served that answer.
      assert.equal(now[1 - i]!.stored - before[1 - i]!.stored, 0, label);
      assert.equal(now[1 - i]!.shared - before[1 - i]!.shared, 1, label);
    }
  });
});
