/*
 * Follows a charge card from the tap at the charger to the payment taken from its owner's saved
 * card. Simulators send `Authorize`, `StartTransaction` and `StopTransaction`; the tests compare
 * the answers with the transaction rows, the charges and the payments they lead to. Much of it is
 * about repetition: the same start or stop sent again, sent at the same moment, after a restart or
 * after time offline must not bill twice. The tests share one `server` variable, which the restart
 * test replaces, so helpers read it anew on each call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCard, connectorStatus, waitFor } from '../helpers/charging.ts';
import { issueToken, setTokenBlocked } from '../../src/domain/charging/tokens.ts';
import { tokenChargeAmountFor } from '../../src/domain/charging/pricing.ts';
import { reconcilePayments, OFF_SESSION_RETRY_MS } from '../../src/domain/payments/reconcile.ts';
import { DECLINED_AT_PAYMENT } from '../../src/providers/payments/sandbox.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { PROFILE_CHARGE_TOKENS, UPDATE_PROFILE_CARD_DEFAULT, UPDATE_PROFILE_CHARGE_TOKEN } from '../contract/documents/payments.ts';
import { CREATE_PROFILE_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { FAST_OCPP, connectSimulator, cycleOf, ocppCharger, transactionsOf } from './helpers.ts';

let tagCount = 0;
/**
 * The counter makes each tag differ within the process: process 12345 gives `CARD3451` on its
 * first call and `CARD3452` on its second. OCPP 1.6 allows an id tag 20 characters, hence the cut.
 */
const newTag = () => `CARD${process.pid % 1000}${++tagCount}`.slice(0, 20);

describe('cards at the charger', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    server = await startTestServer(FAST_OCPP);
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });
  const simulate = async (qxId: string, options: Parameters<typeof connectSimulator>[2] = {}) => {
    const simulator = await connectSimulator(server, qxId, options);
    simulators.push(simulator);
    return simulator;
  };

  /** A driver with a saved card and a charge card issued to them. */
  async function driver(cardNumber?: string, token: Partial<Parameters<typeof issueToken>[1]> = {}) {
    const session = await server.tempUserToken();
    const card = await addCard(server, session, cardNumber);
    // The owner's id is read from the saved payment card's row, so the charge card belongs to the
    // very user whose card will be billed.
    const { userId } = await server.db.selectFrom('payment_cards').select('userId').where('id', '=', card.id).executeTakeFirstOrThrow();
    const idTag = newTag();
    // `token` is spread last, so a test can add or override fields such as `expiresAt` or `label`.
    await issueToken(server.db, { idTag, user: userId, ...token });
    return { session, userId, idTag, card };
  }

  // Returns the transaction's own row, not the charge. Its `cycleId` leads to the charge and is
  // null when the start was refused.
  const cycleOfTransaction = async (transactionId: number) => {
    const row = await server.db.selectFrom('charge_point_transactions').selectAll().where('transactionId', '=', transactionId).executeTakeFirstOrThrow();
    return row;
  };
  // The charge's id sits inside the JSON text of `metadata`, so the rows are filtered here and not
  // in the query. An intent without metadata is read as an empty object and matches no charge.
  const offSessionIntents = async (cycleId: string) =>
    (await server.db.selectFrom('sandbox_payment_intents').select(['metadata', 'status', 'amountReceived']).execute()).filter((i) => JSON.parse(i.metadata ?? '{}').chargeCycleId === cycleId);

  it('answers Authorize and StartTransaction from the card table', async () => {
    const charger = await ocppCharger(server);
    const sim = await simulate(charger.qxId);
    const accepted = await driver(undefined, { expiresAt: '2099-01-01T00:00:00Z', parentIdTag: 'FLEET1' });
    const blocked = await driver();
    await setTokenBlocked(server.db, blocked.idTag, true, { userId: blocked.userId });
    const expired = await driver(undefined, { expiresAt: '2020-01-01T00:00:00Z' });
    // The whole `idTagInfo` is compared, so an unknown or blocked card has to answer with its
    // status and no other field. Dates come back with milliseconds: `2020-01-01T00:00:00Z` returns
    // as `2020-01-01T00:00:00.000Z`. The accepted card is sent in lower case, which must find it
    // all the same.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ['unknown card', 'NOBODY-KNOWS', { status: 'Invalid' }],
      ['blocked by its driver', blocked.idTag, { status: 'Blocked' }],
      ['past its expiry', expired.idTag, { status: 'Expired', expiryDate: '2020-01-01T00:00:00.000Z' }],
      ['accepted, with expiry and parent', accepted.idTag.toLowerCase(), { status: 'Accepted', expiryDate: '2099-01-01T00:00:00.000Z', parentIdTag: 'FLEET1' }],
    ];
    for (const [name, idTag, expected] of cases) {
      const answer = (await sim.send('Authorize', { idTag })) as { idTagInfo: unknown };
      assert.deepEqual(answer.idTagInfo, expected, name);
    }
    // Started with the card: a second start with it elsewhere is ConcurrentTx.
    assert.equal(await sim.presentCard(1, accepted.idTag), 'Accepted');
    const again = (await sim.send('StartTransaction', { connectorId: 2, idTag: accepted.idTag, meterStart: 5, timestamp: new Date().toISOString() })) as any;
    assert.equal(again.idTagInfo.status, 'ConcurrentTx');
    const refused = (await sim.send('StartTransaction', { connectorId: 2, idTag: 'NOBODY-KNOWS', meterStart: 5, timestamp: new Date().toISOString() })) as any;
    assert.equal(refused.idTagInfo.status, 'Invalid');
    // Both refused transactions are recorded for the operator, with no charge and no payment.
    for (const t of [again, refused]) {
      const row = await cycleOfTransaction(t.transactionId);
      assert.equal(row.cycleId, null);
      assert.ok(['ConcurrentTx', 'Invalid'].includes(row.tokenStatus));
    }
    // Each stop is answered with its card's status, and its reason kept.
    const stop = (transactionId: number, reason?: string) => sim.send('StopTransaction', { transactionId, meterStop: 5, timestamp: new Date().toISOString(), ...(reason ? { reason } : {}) });
    assert.deepEqual(await stop(refused.transactionId, 'DeAuthorized'), { idTagInfo: { status: 'Invalid' } });
    assert.deepEqual(await stop(again.transactionId), { idTagInfo: { status: 'ConcurrentTx' } });
    // A stop sent without a reason leaves null in the row; no default is filled in.
    assert.deepEqual([(await cycleOfTransaction(refused.transactionId)).stopReason, (await cycleOfTransaction(again.transactionId)).stopReason], ['DeAuthorized', null]);
    assert.ok((await cycleOfTransaction(refused.transactionId)).stoppedAt);
    const [own] = sim.running();
    assert.deepEqual(await stop(own!.transactionId, 'Local'), { idTagInfo: { status: 'Accepted' } });
    // The stop above was sent as a bare message, past the simulator's own `stopTransaction`, so
    // whatever it still lists as running is ended here.
    for (const tx of sim.running()) await sim.stopTransaction(tx.transactionId);
  });

  it('refuses a card on a connector an app charge holds, at the start and at its stop', async () => {
    const charger = await ocppCharger(server);
    const sim = await simulate(charger.qxId);
    const d = await driver();
    // The app charge belongs to another, new user and is only created, neither paid nor started.
    // That is already enough to hold connector 1.
    const held = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, await server.tempUserToken());
    assert.equal(held.errors, undefined, JSON.stringify(held.errors));
    const start = (await sim.send('StartTransaction', { connectorId: 1, idTag: d.idTag, meterStart: 0, timestamp: new Date().toISOString() })) as any;
    assert.equal(start.idTagInfo.status, 'Invalid');
    // The charger is told `Invalid`, a status OCPP knows, while the row keeps the exact cause,
    // `ConnectorHeld`, for whoever looks into it later.
    assert.deepEqual([(await cycleOfTransaction(start.transactionId)).tokenStatus, (await cycleOfTransaction(start.transactionId)).cycleId], ['ConnectorHeld', null]);
    assert.deepEqual(await sim.send('StopTransaction', { transactionId: start.transactionId, meterStop: 0, timestamp: new Date().toISOString() }), { idTagInfo: { status: 'Invalid' } });
  });

  it('accepts one of several starts with the same card at once, on other connectors and charge points', async () => {
    const sims: ChargePointSimulator[] = [];
    for (let i = 0; i < 3; i++) sims.push(await simulate((await ocppCharger(server)).qxId));
    const d = await driver();
    const timestamp = new Date().toISOString();
    // Three charge points with two connectors each make six starts in flight together, all with
    // the same card, time and meter reading.
    const answers = await Promise.all(
      sims.flatMap((sim) => [1, 2].map((connectorId) => sim.send('StartTransaction', { connectorId, idTag: d.idTag, meterStart: 10, timestamp }) as Promise<any>)),
    );
    // Which start wins is open, so the statuses are sorted before comparing: one `Accepted` and
    // five `ConcurrentTx`. The single charge checked next shows that the other five left none
    // behind.
    assert.deepEqual(answers.map((a) => a.idTagInfo.status).sort(), ['Accepted', 'ConcurrentTx', 'ConcurrentTx', 'ConcurrentTx', 'ConcurrentTx', 'ConcurrentTx']);
    const charges = await server.db.selectFrom('charge_cycles').select('status').where('userId', '=', d.userId).execute();
    assert.deepEqual(charges, [{ status: 'IN_PROGRESS' }]);
  });

  it('lets a driver see and block only their own cards, and not undo the network\'s block', async () => {
    const charger = await ocppCharger(server);
    const sim = await simulate(charger.qxId);
    const owner = await driver(undefined, { label: 'Work card' });
    const other = await driver();
    const listed = await server.gql(PROFILE_CHARGE_TOKENS, {}, owner.session);
    assert.deepEqual(listed.data.profileChargeTokens.map((t: any) => [t.idTag, t.label, t.status]), [[owner.idTag, 'Work card', 'ACTIVE']]);
    const foreign = await server.gql(UPDATE_PROFILE_CHARGE_TOKEN, { idTag: other.idTag, blocked: true }, owner.session);
    // The answer is an error, as for a card that does not exist, so a driver cannot learn from it
    // which tags belong to others.
    assert.ok(foreign.errors?.length, 'another driver\'s card is not found');
    const blocked = await server.gql(UPDATE_PROFILE_CHARGE_TOKEN, { idTag: owner.idTag, blocked: true }, owner.session);
    assert.equal(blocked.data.updateProfileChargeToken.status, 'BLOCKED');
    // The charger stays connected throughout, so the block has to count from the very next
    // `Authorize`.
    assert.equal(((await sim.send('Authorize', { idTag: owner.idTag })) as any).idTagInfo.status, 'Blocked', 'blocked at once on the charger');
    // Shows that the refused attempt on the other driver's card changed nothing.
    assert.equal(((await sim.send('Authorize', { idTag: other.idTag })) as any).idTagInfo.status, 'Accepted');
    // The card is blocked already; what this call changes is who may lift the block. From here the
    // driver's own request to unblock is refused.
    await setTokenBlocked(server.db, owner.idTag, true, { operator: true });
    const undo = await server.gql(UPDATE_PROFILE_CHARGE_TOKEN, { idTag: owner.idTag, blocked: false }, owner.session);
    assert.match(undo.errors?.[0]?.message ?? '', /blocked by the network/);
  });

  it('bills a card charge once, to its owner, across a repeated start and stop and a restart', async () => {
    const charger = await ocppCharger(server, { tariff: 0.5 });
    const sim = await simulate(charger.qxId);
    const d = await driver();
    assert.equal(await sim.presentCard(1, d.idTag), 'Accepted');
    const [tx] = sim.running();
    const row = await cycleOfTransaction(tx!.transactionId);
    assert.ok(row.cycleId);
    // A start sent again (its answer was lost) is the same transaction.
    const repeat = (await sim.send('StartTransaction', { connectorId: 1, idTag: d.idTag, meterStart: tx!.meterStart, timestamp: row.startedAt })) as any;
    // The repeat copies the connector, card, meter reading and time of the first start. Taken as a
    // new one, it would be answered `ConcurrentTx`, because the card is already charging.
    assert.deepEqual([repeat.transactionId, repeat.idTagInfo.status], [tx!.transactionId, 'Accepted']);
    assert.equal((await server.db.selectFrom('charge_cycles').select('id').where('userId', '=', d.userId).execute()).length, 1);
    const running = await cycleOf(server, d.session, row.cycleId!);
    assert.equal(running.status, 'IN_PROGRESS', 'the charge is in the owner\'s history');
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'CHARGING');
    // The energy may be missing until the first meter value has arrived, which counts as zero
    // here.
    await waitFor('meter values', async () => ((await cycleOf(server, d.session, row.cycleId!)).providerEnergyUsed ?? 0) > 0);

    // The server restarts mid-charge; the charger comes back to it and ends the charge, sending the stop twice.
    await server.close({ keepData: true });
    // Closed after the server on purpose: the connection was still open when the server shut down,
    // so the empty `connectedInstance` below is the server's own doing. Closing the simulator
    // first would clear it by an ordinary disconnect.
    await sim.close();
    // The new instance runs on the same data. Assigning it to the shared variable lets the
    // helpers, the later tests and the `after` hook use it.
    server = await startTestServer(FAST_OCPP, { data: server.data });
    const left = await server.db.selectFrom('charge_point_identities').select(['connectedInstance', 'disconnectedAt']).where('id', '=', charger.qxId).executeTakeFirstOrThrow();
    assert.equal(left.connectedInstance, null, 'the stopped instance let its connections go');
    assert.ok(left.disconnectedAt);
    const back = await simulate(charger.qxId);
    // Meter readings are in Wh, so 2000 more than at the start is the 2 kWh expected below. The
    // new simulator knows nothing of the transaction, so the stop is built by hand from the first
    // one's values.
    const meterStop = tx!.meterStart + 2000;
    const stop = { transactionId: tx!.transactionId, meterStop, timestamp: new Date().toISOString(), reason: 'Local' };
    // Two equal stops race each other and a third follows once they are answered, which covers
    // both the simultaneous and the late repeat.
    await Promise.all([back.send('StopTransaction', stop), back.send('StopTransaction', stop)]);
    await back.send('StopTransaction', stop);
    const done = await waitFor('paid', async () => {
      const c = await cycleOf(server, d.session, row.cycleId!);
      return c.status === 'DONE' ? c : null;
    });
    assert.equal(done.providerEnergyUsed, 2);
    assert.equal(done.amount, tokenChargeAmountFor(0.5, 2));
    const payments = await transactionsOf(server, row.cycleId!);
    assert.deepEqual(payments.map((p) => [p.kind, p.status, p.amountReceived]), [['OFF_SESSION', 'SUCCESS', done.amount]]);
    // The provider's side is counted as well, since a second payment there need not show in the
    // server's own transactions.
    assert.equal((await offSessionIntents(row.cycleId!)).length, 1, 'one payment at the provider');
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');
  });

  it('bills an offline charge once from its own times, when the charger returns', async () => {
    const charger = await ocppCharger(server, { tariff: 0.5 });
    const sim = await simulate(charger.qxId);
    const d = await driver();
    await sim.disconnect();
    const startedAt = new Date(Date.now() - 3600_000);
    // With no connection there is no server to ask, so the simulator starts the charge by itself,
    // dated one hour back, and keeps it to report later.
    assert.equal(await sim.presentCard(2, d.idTag, { startedAt }), 'Offline');
    const [local] = sim.running();
    await sim.stopTransaction(local!.transactionId);
    await sim.connect();
    const [finished] = sim.finished.slice(-1);
    // A positive number shows that the server has answered the start, which was held back until
    // the reconnection.
    assert.ok(finished!.transactionId > 0, 'the charger learnt its transaction id');
    const row = await cycleOfTransaction(finished!.transactionId);
    const done = await waitFor('paid', async () => {
      const c = await cycleOf(server, d.session, row.cycleId!);
      return c.status === 'DONE' ? c : null;
    });
    // The charge carries the time the charger reported, an hour ago, and not the time the message
    // arrived.
    assert.equal(done.providerStartedAt, startedAt.toISOString());
    // Wh at the charger, kWh on the charge: 1500 Wh would be 1.5.
    assert.equal(done.providerEnergyUsed, (finished!.meterStop! - finished!.meterStart) / 1000);
    // Sent again after a reconnection: nothing more is taken.
    await sim.send('StopTransaction', { transactionId: finished!.transactionId, meterStop: finished!.meterStop, timestamp: new Date().toISOString(), reason: 'Local' });
    // So short a charge may come to an amount of zero, and then no payment is expected; otherwise
    // exactly one.
    assert.equal((await transactionsOf(server, row.cycleId!)).filter((t) => t.status === 'SUCCESS').length, done.amount > 0 ? 1 : 0);
  });

  it('records a declined payment, tells the driver, and the reconciliation takes it later', async () => {
    const charger = await ocppCharger(server, { tariff: 0.5 });
    const sim = await simulate(charger.qxId);
    // This card can be saved and the start is accepted; the decline comes only when the payment is
    // taken after the stop.
    const d = await driver(DECLINED_AT_PAYMENT);
    assert.equal(await sim.presentCard(1, d.idTag), 'Accepted');
    const [tx] = sim.running();
    const row = await cycleOfTransaction(tx!.transactionId);
    // 1000 Wh is 1 kWh, enough at this tariff for a payment to be attempted.
    await sim.send('StopTransaction', { transactionId: tx!.transactionId, meterStop: tx!.meterStart + 1000, timestamp: new Date().toISOString(), reason: 'Local' });
    const failed = await waitFor('payment failed', async () => {
      const c = await cycleOf(server, d.session, row.cycleId!);
      return c.status === 'PAYMENT_FAILED' ? c : null;
    });
    assert.match(failed.statusMessage, /declined/);
    const notices = await server.db.selectFrom('notifications').select('title').where('userId', '=', d.userId).where('title', '=', 'Payment for your charge failed').execute();
    assert.equal(notices.length, 1, 'the driver is told once');
    // Too soon: not tried again.
    const deps = { db: server.db, payments: server.services.payments, config: server.config };
    // No `now` is given, so the pass runs at the present time, shortly after the failed attempt
    // and before `OFF_SESSION_RETRY_MS` has gone by. The count must stay at one.
    await reconcilePayments(deps, { log: () => undefined });
    assert.equal((await transactionsOf(server, row.cycleId!)).length, 1);
    // The driver adds a good card as default; the next due pass takes the payment.
    const good = await addCard(server, d.session);
    const made = await server.gql(UPDATE_PROFILE_CARD_DEFAULT, { id: good.id, default: true }, d.session);
    assert.equal(made.errors, undefined, JSON.stringify(made.errors));
    // The time is passed in rather than waited for: one second beyond the retry interval makes the
    // charge due.
    await reconcilePayments(deps, { log: () => undefined, now: Date.now() + OFF_SESSION_RETRY_MS + 1000 });
    const after = await cycleOf(server, d.session, row.cycleId!);
    assert.equal(after.status, 'DONE');
    const attempts = await transactionsOf(server, row.cycleId!);
    // The failed attempt stays on record beside the successful one. Sorting makes the check
    // independent of the order in which they are returned.
    assert.deepEqual(attempts.map((t) => t.status).sort(), ['FAILED', 'SUCCESS']);
    // The server already has this transaction's stop from the bare message above, so an error from
    // this last tidying is ignored.
    await sim.stopTransaction(tx!.transactionId).catch(() => undefined);
  });
});
