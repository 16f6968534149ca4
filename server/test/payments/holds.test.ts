/*
 * Drives whole charges over GraphQL with emulated chargers and checks that money held on a card
 * goes back, or is captured, exactly once. The helpers stack up: checkIn opens an unpaid cycle,
 * heldButUnreported confirms a payment on it without telling the server, and paid also reports it.
 * The main server has a short hold time and a sweep that tests trigger by hand. Groups that need a
 * long hold, a guest limit or two instances start servers of their own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, card, connectorStatus, sandboxPost, sleep, waitFor } from '../helpers/charging.ts';
import { CHARGERS } from '../contract/documents/chargers.ts';
import {
  CHECK_CHARGE_CYCLE,
  CREATE_PROFILE_CHARGE_CYCLE,
  START_CHARGE_CYCLE,
  STOP_CHARGE_CYCLE,
} from '../contract/documents/charging.ts';
import { CREATE_PROFILE_CHECKOUT, CREATE_PROFILE_TRANSACTION, UPDATE_TRANSACTION_STATUS } from '../contract/documents/payments.ts';
import { REGISTER_TEMP } from '../contract/documents/accounts.ts';
import { reconcilePayments } from '../../src/domain/payments/reconcile.ts';

/**
 * Short enough for a test to sleep past, and used for both the unpaid hold and the paid charge
 * that is never started.
 */
const HOLD_MS = 1500;
/**
 * Two levels up from server/test/payments is server, where the reconcile command is run from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Money held on a card for a charge that never happens must go back to the
// driver at once, whichever way the charge ends, and once only.

let server: TestServer;
before(async () => {
  server = await startTestServer({
    ...FAST_EMULATOR,
    PRE_AUTH_HOLD_MS: String(HOLD_MS),
    PAID_START_TIMEOUT_MS: String(HOLD_MS),
    // The tests run each sweep themselves.
    PAYMENT_SWEEP_MS: '3600000',
  });
});
after(() => server?.close());

/**
 * A function, since server is assigned only in the before hook.
 */
const db = () => server.db;
const intentOf = (id: string) => db().selectFrom('sandbox_payment_intents').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const txOf = (id: string) => db().selectFrom('payment_transactions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const cycleRow = (id: string) => db().selectFrom('charge_cycles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function checkIn(token: string, chargerId: string, connector = 1) {
  const created = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId, duration: 600, preAuthDuration: 900, connector }, token);
  // Checked before the data is read, so a refused check-in fails with its own message and not on a
  // missing property.
  assert.equal(created.errors, undefined, JSON.stringify(created.errors));
  return created.data.createProfileChargeCycle as { id: string; preAuthAmount: number };
}

/** The page confirms the payment (money now held) but the app never reports it: closed, crashed or offline. */
async function heldButUnreported(token: string, cycle: { id: string; preAuthAmount: number }, cardId: string) {
  const tx = (await server.gql(CREATE_PROFILE_TRANSACTION, { cardId, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, preAuth: true }, token)).data
    .createProfileTransaction;
  // Confirming goes to the sandbox only. The server's row stays PENDING although the intent is now
  // requires_capture, which is the gap the releases below have to cover.
  await sandboxPost(server, 'confirm', { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId });
  const row = await txOf(tx.id);
  assert.equal((await intentOf(row.stripePaymentIntentId!)).status, 'requires_capture');
  return row;
}

async function paid(token: string, cycle: { id: string; preAuthAmount: number }, cardId: string) {
  const tx = await heldButUnreported(token, cycle, cardId);
  // Reporting makes the server ask for the outcome, which moves the row from PENDING to PRE_AUTH.
  const outcome = await server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, token);
  assert.equal(outcome.data.updateTransactionStatus.status, 'PRE_AUTH');
  // This row was read before the report, so its status is out of date; callers use its ids and
  // read the status again.
  return tx;
}

async function assertReleased(txIds: string[], what: string) {
  for (const id of txIds) {
    const tx = await txOf(id);
    assert.equal(tx.status, 'CANCELLED', `${what}: transaction ${tx.status}`);
    // Both sides are checked: the row closed here, and at the provider nothing left to capture and
    // nothing taken.
    const intent = await intentOf(tx.stripePaymentIntentId!);
    assert.deepEqual([intent.status, intent.amountCapturable, intent.amountReceived], ['canceled', 0, 0], what);
  }
}

describe('every way a charge ends before charging releases its hold at once', () => {
  type Ending = {
    name: string;
    /**
     * Set only when the ending needs a particular charger; otherwise addCharger picks the name.
     */
    qxId?: string;
    /** Brings the cycle to its end; answers the transactions whose holds must be gone. */
    run: (ctx: { token: string; chargerId: string; cycle: { id: string; preAuthAmount: number }; cardId: string }) => Promise<string[]>;
    /**
     * The status the cycle must have once run has finished.
     */
    status: string;
    /** The connector afterwards. */
    connector: string;
  };
  const endings: Ending[] = [
    {
      name: 'a new check-in by the same driver on the connector',
      async run({ token, chargerId, cycle, cardId }) {
        const tx = await heldButUnreported(token, cycle, cardId);
        // The same connector again, through checkIn's default of 1: the new check-in replaces the
        // driver's own unpaid one and must release its hold.
        await checkIn(token, chargerId);
        return [tx.id];
      },
      status: 'CANCELLED',
      connector: 'OCCUPIED', // by the new check-in
    },
    {
      name: 'the cancel from the app',
      async run({ token, cycle, cardId }) {
        const tx = await heldButUnreported(token, cycle, cardId);
        // The server was never told of the payment, so the cancel has to find the confirmed hold
        // by itself.
        const stop = await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
        assert.equal(stop.data.stopChargeCycle.status, 'SUCCESS', JSON.stringify(stop));
        return [tx.id];
      },
      status: 'CANCELLED',
      connector: 'AVAILABLE',
    },
    {
      name: 'the hold time running out',
      async run({ token, cycle, cardId }) {
        const tx = await heldButUnreported(token, cycle, cardId);
        // Fifty milliseconds past the hold time, then the sweep is run by hand, as its timer is
        // set to an hour.
        await sleep(HOLD_MS + 50);
        await server.services.reconciler.runOnce();
        return [tx.id];
      },
      status: 'CANCELLED',
      connector: 'AVAILABLE',
    },
    {
      name: 'a stop before the start (with a second payment confirmed but never reported)',
      async run({ token, cycle, cardId }) {
        // The unreported payment is made first, while the cycle still awaits payment; the reported
        // one then moves the cycle on.
        const second = await heldButUnreported(token, cycle, cardId);
        const first = await paid(token, cycle, cardId);
        // The cycle gets here some time after the payment is reported, so the stop has to wait for
        // it.
        await waitFor('ready', async () => (await cycleRow(cycle.id)).status === 'AWAIT_CONNECTOR');
        await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
        // A paid cycle that is stopped is settled and ends DONE, whereas an unpaid one ends
        // CANCELLED. Settling goes on after the stop has answered, hence the wait.
        await waitFor('settled', async () => (await cycleRow(cycle.id)).status === 'DONE');
        await server.services.reconciler.runOnce();
        return [first.id, second.id];
      },
      status: 'DONE',
      connector: 'AVAILABLE',
    },
    {
      name: 'a start that fails (with a second payment confirmed but never reported)',
      qxId: 'ORV-0005',
      async run({ token, cycle, cardId }) {
        const second = await heldButUnreported(token, cycle, cardId);
        const first = await paid(token, cycle, cardId);
        await waitFor('ready', async () => (await cycleRow(cycle.id)).status === 'AWAIT_CONNECTOR');
        // No sweep is run in this case: both holds, the reported and the unreported, have to be
        // gone once the failed start has answered.
        const start = await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
        assert.equal(start.data.startChargeCycle.status, 'FAILED');
        return [first.id, second.id];
      },
      status: 'START_FAILED',
      connector: 'AVAILABLE',
    },
    {
      name: 'a paid charge never started',
      async run({ token, cycle, cardId }) {
        const tx = await paid(token, cycle, cardId);
        // This time it is the limit on starting a paid charge that runs out, not the one on
        // paying; both are 1500 ms here.
        await sleep(HOLD_MS + 50);
        await server.services.reconciler.runOnce();
        return [tx.id];
      },
      status: 'CANCELLED',
      connector: 'AVAILABLE',
    },
  ];

  for (const ending of endings) {
    it(ending.name, async () => {
      const token = await server.tempUserToken();
      const cardRecord = await addCard(server, token);
      // The key is left out altogether when there is no qxId, so that undefined does not override
      // the helper's own choice.
      const charger = await addCharger(server.db, { tariff: 0.5, ...(ending.qxId ? { qxId: ending.qxId } : {}) });
      const cycle = await checkIn(token, charger.id);
      const released = await ending.run({ token, chargerId: charger.id, cycle, cardId: cardRecord.id });
      assert.equal((await cycleRow(cycle.id)).status, ending.status);
      await assertReleased(released, ending.name);
      assert.equal(await connectorStatus(server.db, charger.id, 1), ending.connector);
      // Once: a later sweep finds nothing more to do for this charge.
      const again = await reconcilePayments({ db: server.db, payments: server.services.payments, config: server.config }, { log: () => undefined });
      assert.deepEqual(again.filter((a) => released.includes(a.id) || a.id === cycle.id), []);
    });
  }

  it('a failed payment lets its attempt go and leaves the charge awaiting another card', async () => {
    const token = await server.tempUserToken();
    // This number can be saved as a card but is declined when a payment is confirmed, so the
    // failure comes at the payment and not at adding the card.
    const declining = await addCard(server, token, '4000 0000 0000 0341');
    const charger = await addCharger(server.db);
    const cycle = await checkIn(token, charger.id);
    const tx = (await server.gql(CREATE_PROFILE_TRANSACTION, { cardId: declining.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, token)).data
      .createProfileTransaction;
    await sandboxPost(server, 'confirm', { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId });
    const outcome = await server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, token);
    assert.equal(outcome.data.updateTransactionStatus.status, 'FAILED');
    assert.equal((await intentOf((await txOf(tx.id)).stripePaymentIntentId!)).status, 'canceled');
    // Still PRE_AUTH: the failed attempt ends, the charge does not.
    assert.equal((await cycleRow(cycle.id)).status, 'PRE_AUTH');
  });

  it('a guest checkout confirmed but never reported is released with its cancelled charge', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db);
    const cycle = await checkIn(token, charger.id);
    // No card is stored for this driver; the payment goes through a checkout page, and its outcome
    // is never asked for.
    const checkout = (await server.gql(CREATE_PROFILE_CHECKOUT, { amount: cycle.preAuthAmount, chargeCycleId: cycle.id, preAuth: true }, token)).data
      .createProfileCheckout;
    const paidPage = await sandboxPost(server, 'checkout', { sessionId: checkout.sessionId, card: card('4242 4242 4242 4242') });
    assert.equal(paidPage.paymentIntent.status, 'requires_capture');
    await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    const tx = await txOf(checkout.transaction.id);
    assert.equal(tx.status, 'CANCELLED');
    // The release also writes down which intent the page had made, so the row can be matched with
    // the provider.
    assert.equal(tx.stripePaymentIntentId, paidPage.paymentIntent.id);
    assert.equal((await intentOf(paidPage.paymentIntent.id)).status, 'canceled');
    // The page cannot be paid again after the charge is gone.
    const late = await sandboxPost(server, 'checkout', { sessionId: checkout.sessionId, card: card('4242 4242 4242 4242') });
    // The sandbox answers without a payment intent: the closed session made no new hold.
    assert.ok(!late.paymentIntent, JSON.stringify(late));
  });
});

describe('the reconciliation sweep', () => {
  it('releases holds left behind, captures what a charged cycle owes, leaves live charges alone, and repeats as a no-op', async () => {
    const token = await server.tempUserToken();
    const cardRecord = await addCard(server, token);
    const customerId = (await db().selectFrom('payment_customers').select('customerId').executeTakeFirstOrThrow()).customerId;
    // 1. Left by a crash or an older server: the cycle ended, its confirmed payment stayed PENDING.
    const abandoned = await checkIn(token, (await addCharger(server.db)).id);
    const abandonedTx = await heldButUnreported(token, abandoned, cardRecord.id);
    // The status is written straight into the table, so no release code runs and the hold is left
    // behind as after a crash.
    await db().updateTable('charge_cycles').set({ status: 'CANCELLED' }).where('id', '=', abandoned.id).execute();
    // 2. A charged cycle whose final capture failed.
    const charged = await checkIn(token, (await addCharger(server.db)).id);
    const chargedTx = await paid(token, charged, cardRecord.id);
    // The 42 is what this cycle owes, and exactly that must be captured later, with the rest of
    // the hold let go.
    await db().updateTable('charge_cycles').set({ status: 'PAYMENT_FAILED', amount: 42 }).where('id', '=', charged.id).execute();
    // 3. A start that failed while the provider could not be reached: the hold stayed.
    const refused = await checkIn(token, (await addCharger(server.db)).id);
    const refusedTx = await paid(token, refused, cardRecord.id);
    // The sweep is expected to release this hold and then move the cycle on to START_FAILED.
    await db().updateTable('charge_cycles').set({ status: 'REFUND_FAILED' }).where('id', '=', refused.id).execute();
    // 4. An intent made at the provider with no payment recorded (the process died in between).
    const orphan = await server.services.payments.createPaymentIntent({
      amount: 500,
      currency: 'gbp',
      customerId,
      paymentMethodId: cardRecord.stripePaymentMethodId,
      manualCapture: true,
      metadata: { transactionId: 'never-written' },
    });
    // 5. A live charge: its hold stays.
    const other = await server.tempUserToken();
    const otherCard = await addCard(server, other);
    const live = await checkIn(other, (await addCharger(server.db)).id);
    // Takes the four leftovers above past the hold time before the live charge is paid.
    await sleep(HOLD_MS + 50);
    const liveTx = await paid(other, live, otherCard.id);
    await waitFor('ready', async () => (await cycleRow(live.id)).status === 'AWAIT_CONNECTOR');
    await server.gql(START_CHARGE_CYCLE, { chargeCycleId: live.id }, other);
    await waitFor('charging', async () => (await cycleRow(live.id)).status === 'IN_PROGRESS');
    // Makes the live payment look 15 seconds old, ten times the hold. Age alone would now condemn
    // it, so only its charging cycle can keep the hold in place.
    await db().updateTable('payment_transactions').set({ createdAt: new Date(Date.now() - 10 * HOLD_MS).toISOString() }).where('id', '=', liveTx.id).execute();

    const deps = { db: server.db, payments: server.services.payments, config: server.config };
    const dryLines: string[] = [];
    // Other tests of this file leave unpaid charges of their own behind; only this one's are looked at.
    const mine = new Set([abandoned.id, abandonedTx.id, charged.id, chargedTx.id, refused.id, refusedTx.id, orphan.id, live.id, liveTx.id]);
    const planned = (await reconcilePayments(deps, { dryRun: true, log: (line) => dryLines.push(line) })).filter((a) => mine.has(a.id));
    // Sorted on both sides, because the order of the actions is not part of the check.
    const plan = planned.map((a) => `${a.action} ${a.id}`).sort();
    assert.deepEqual(
      plan,
      [`capture-transaction ${chargedTx.id}`, `release-intent ${orphan.id}`, `release-transaction ${abandonedTx.id}`, `release-transaction ${refusedTx.id}`].sort(),
    );
    // Whoever reads the log must be able to tell a plan from work done, line by line.
    assert.ok(dryLines.every((line) => line.includes('dry run')), dryLines.join('\n'));
    assert.equal((await txOf(abandonedTx.id)).status, 'PENDING', 'a dry run changes nothing');

    // The command prints the same plan without changing anything.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/paymentsReconcileCommand.ts', '--dry-run'], {
      cwd: serverDir,
      env: { PATH: process.env['PATH'] ?? '', DATA_DIR: server.data.dataDir, ...(server.data.databaseUrl ? { DATABASE_URL: server.data.databaseUrl } : {}), PRE_AUTH_HOLD_MS: String(HOLD_MS) },
    });
    for (const id of [abandonedTx.id, chargedTx.id, refusedTx.id, orphan.id]) assert.match(stdout, new RegExp(id), stdout);
    assert.match(stdout, /actions \(dry run: nothing was changed\)/);
    // Not cancelled and not confirmed: neither dry run reached the provider with a change.
    assert.equal((await intentOf(orphan.id)).status, 'requires_confirmation');

    // The sweep itself covers the whole database; the filter only narrows the answer to the
    // charges of this test.
    const done = (await reconcilePayments(deps, { log: () => undefined })).filter((a) => mine.has(a.id));
    assert.deepEqual(done.map((a) => a.outcome), ['done', 'done', 'done', 'done']);
    await assertReleased([abandonedTx.id, refusedTx.id], 'left behind');
    assert.equal((await cycleRow(refused.id)).status, 'START_FAILED');
    assert.equal((await intentOf(orphan.id)).status, 'canceled');
    const capturedTx = await txOf(chargedTx.id);
    assert.deepEqual([capturedTx.status, capturedTx.amountReceived], ['SUCCESS', 42]);
    assert.deepEqual([(await intentOf(capturedTx.stripePaymentIntentId!)).status, (await intentOf(capturedTx.stripePaymentIntentId!)).amountReceived], ['succeeded', 42]);
    // With the capture made up for, the cycle leaves PAYMENT_FAILED and is finished.
    assert.equal((await cycleRow(charged.id)).status, 'DONE');
    assert.equal((await txOf(liveTx.id)).status, 'PRE_AUTH');
    assert.equal((await intentOf(liveTx.stripePaymentIntentId!)).status, 'requires_capture');

    // Not filtered this time: the pass before also cleared what other tests had left, so the whole
    // list must be empty.
    assert.deepEqual(await reconcilePayments(deps, { log: () => undefined }), [], 'a second pass finds nothing at all');
  });
});

describe('one unpaid charge per driver, and connectors held by one are taken', () => {
  // A hold far longer than the tests, aged in the database when it is to pass: a test slowed by a
  // busy machine must not outlast the hold and let a second check-in through.
  const longHold = 10 * 60_000;
  // A server of its own, because the 1500 ms hold of the main one could run out in the middle of a
  // burst.
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ ...FAST_EMULATOR, PRE_AUTH_HOLD_MS: String(longHold), PAYMENT_SWEEP_MS: '3600000' });
  });
  after(() => s?.close());

  it('refuses a second unpaid check-in elsewhere, in sequence and in a burst, and names the first', async () => {
    // Answers the raw response, unlike checkIn, because here refusals are expected and their
    // messages are examined.
    const checkInOn = async (token: string, chargerId: string, connector = 1) =>
      s.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId, duration: 600, connector }, token);
    const token = await s.tempUserToken();
    // The first one alone: on a fresh database it also writes the connector type the rest share.
    const first = await addCharger(s.db);
    // Five chargers with four free connectors each give the burst twenty places to try.
    const chargers = await Promise.all(Array.from({ length: 5 }, () => addCharger(s.db, { slots: ['AVAILABLE', 'AVAILABLE', 'AVAILABLE', 'AVAILABLE'] })));
    const firstCycle = await checkInOn(token, first.id);
    assert.equal(firstCycle.errors, undefined, JSON.stringify(firstCycle.errors));
    const second = await checkInOn(token, chargers[0]!.id);
    // The message has to name the charger and connector of the first check-in, so the driver can
    // find the charge that blocks them.
    assert.match(second.errors?.[0]?.message ?? '', new RegExp(`already have a charge awaiting payment at charger ${first.qxId}, connector 1`));

    // A fresh guest tries to take every connector at once: one check-in holds, the rest are refused.
    const guest = await s.tempUserToken();
    // Twenty check-ins by one guest at the same moment. A check that only read before it wrote
    // would let several through; one must hold and nineteen be refused.
    const burst = await Promise.all(chargers.flatMap((c) => [1, 2, 3, 4].map((connector) => checkInOn(guest, c.id, connector))));
    const held = burst.filter((r) => r.data?.createProfileChargeCycle);
    assert.equal(held.length, 1, JSON.stringify(burst.map((r) => r.errors?.[0]?.message)));
    for (const refused of burst.filter((r) => r.errors)) assert.match(refused.errors![0]!.message, /already have a charge awaiting payment/);
    // Counted in the table too, in case a refused request had left a row behind. The other
    // driver's unpaid charge is on a charger outside this list.
    const unpaid = await s.db
      .selectFrom('charge_cycles')
      .select('id')
      .where('status', '=', 'PRE_AUTH')
      .where('chargerId', 'in', chargers.map((c) => c.id))
      .execute();
    assert.equal(unpaid.length, 1);

    // Once the hold time has passed (for the guest's hold too) the first gives way to a check-in elsewhere.
    const passed = new Date(Date.now() - longHold - 1000).toISOString();
    // Ages every unpaid cycle, the guest's included: the guest may hold the very connector the
    // driver asks for next.
    await s.db.updateTable('charge_cycles').set({ createdAt: passed }).where('status', '=', 'PRE_AUTH').execute();
    const later = await checkInOn(token, chargers[0]!.id);
    assert.equal(later.errors?.[0]?.message, undefined);
    // Giving way also frees the connector of the charge that was replaced.
    assert.equal(await connectorStatus(s.db, first.id, 1), 'AVAILABLE');
  });

  it('shows a connector held by an unpaid charge as taken to everyone, on the map list and the check-in screen', async () => {
    const charger = await addCharger(s.db, { qxId: `HLD-${Date.now()}` });
    // The variables of the list query, the same on each call, so a cached answer could be served
    // again.
    const where = { where: { status: 'ACTIVE', category: 'COMMERCIAL' } };
    const slotOnMap = async () => {
      const list = await s.gql(CHARGERS, where);
      return list.data.chargers.find((c: { id: string }) => c.id === charger.id).connector1Status;
    };
    assert.equal(await slotOnMap(), 'AVAILABLE'); // now in the list cache
    const token = await s.tempUserToken();
    const created = await s.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token);
    assert.equal(created.errors, undefined, JSON.stringify(created.errors));
    // The list was read just before the check-in, so a cached copy left in place would still say
    // AVAILABLE.
    assert.equal(await slotOnMap(), 'OCCUPIED');
    const other = await s.tempUserToken();
    const occupancy = await s.gql(CHECK_CHARGE_CYCLE, { chargerId: charger.id }, other);
    // Asked with another driver's token: the occupancy is visible to someone who does not own the
    // charge.
    assert.deepEqual(occupancy.data.checkChargeCycle.map((c: { connector: number; status: string }) => [c.connector, c.status]), [[1, 'PRE_AUTH']]);
    const refused = await s.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, other);
    // This driver has no unpaid charge, so the refusal is about the connector and not about the
    // limit of one per driver.
    assert.match(refused.errors?.[0]?.message ?? '', /taken by another driver/);
    await s.gql(STOP_CHARGE_CYCLE, { chargeCycleId: created.data.createProfileChargeCycle.id }, token);
    // Cancelling has to reach the cached list as well as taking the connector did.
    assert.equal(await slotOnMap(), 'AVAILABLE');
  });
});

describe('guest sessions', () => {
  it('are limited per client', async () => {
    // A separate server, so that guests made by other tests do not use up the limit of three.
    const limited = await startTestServer({ GUEST_LIMIT_PER_CLIENT: '3' });
    try {
      // Six at once rather than in turn, so the limit must hold for requests that overlap: three
      // get a session and three are refused.
      const answers = await Promise.all(Array.from({ length: 6 }, () => limited.gql(REGISTER_TEMP, {})));
      const jwts = answers.filter((a) => a.data?.registerTemp?.jwt);
      assert.equal(jwts.length, 3);
      for (const refused of answers.filter((a) => a.errors)) {
        assert.equal(refused.errors![0]!.message, 'Too many guest sessions from this connection. Please wait a few minutes and try again, or sign in.');
      }
      const guests = await limited.db.selectFrom('users').select('id').where('type', '=', 'QX_TEMP_USER').execute();
      assert.equal(guests.length, 3, 'a refused request makes no guest');
    } finally {
      await limited.close();
    }
  });
});

// Several instances share one database only on PostgreSQL.
describe('the sweep on two instances of one PostgreSQL', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  it('runs on the one holding the lease: a hold left behind is released by exactly one of them', async () => {
    // A lease that outlives the test: on a busy machine a one-second lease may pass to b mid-test.
    const env = { ...FAST_EMULATOR, TIMER_LEASE_MS: '60000', PRE_AUTH_HOLD_MS: String(HOLD_MS), PAYMENT_SWEEP_MS: '3600000' };
    const a = await startTestServer(env);
    // The second instance opens the data of the first, so both work on one database and compete
    // for one lease.
    const b = await startTestServer(env, { data: a.data });
    try {
      // Waits until some instance has taken the lease, since before that a sweep may find no
      // holder.
      await waitFor('the sweep lease', () => a.db.selectFrom('service_leases').select('holder').where('name', '=', 'payment-reconcile').executeTakeFirst());
      const token = await a.tempUserToken();
      const cardRecord = await addCard(a, token);
      const charger = await addCharger(a.db);
      const cycle = (await a.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token)).data.createProfileChargeCycle;
      const tx = (await a.gql(CREATE_PROFILE_TRANSACTION, { cardId: cardRecord.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, token)).data
        .createProfileTransaction;
      await sandboxPost(a, 'confirm', { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId });
      // Ends the cycle behind the server's back, so that its confirmed payment is left for the
      // sweep.
      await a.db.updateTable('charge_cycles').set({ status: 'CANCELLED' }).where('id', '=', cycle.id).execute();

      // Without the lease the sweep answers an empty list and, as the next check shows, leaves the
      // payment PENDING.
      assert.deepEqual(await b.services.reconciler.runOnce(), [], 'the instance without the lease swept');
      assert.equal((await a.db.selectFrom('payment_transactions').select('status').where('id', '=', tx.id).executeTakeFirstOrThrow()).status, 'PENDING');
      const [fromA, fromB] = await Promise.all([a.services.reconciler.runOnce(), b.services.reconciler.runOnce()]);
      // The answers of both instances are joined: one entry for this payment means that one
      // released it and the other did not touch it.
      assert.deepEqual([...fromA, ...fromB].filter((action) => action.id === tx.id).map((action) => action.outcome), ['done']);
      const row = await a.db.selectFrom('payment_transactions').selectAll().where('id', '=', tx.id).executeTakeFirstOrThrow();
      assert.equal(row.status, 'CANCELLED');
      const intent = await a.db.selectFrom('sandbox_payment_intents').select('status').where('id', '=', row.stripePaymentIntentId!).executeTakeFirstOrThrow();
      assert.equal(intent.status, 'canceled');
    } finally {
      // The second instance goes first and keeps the data, which belongs to the first and is still
      // in use until that one closes.
      await b.close({ keepData: true });
      await a.close();
    }
  });
});
