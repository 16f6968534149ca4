/*
 * Follows the helpline's work from the console's HTTP API down to the tables: finding drivers,
 * refunding payments, blocking cards and accounts, and stopping charges. Most tests begin with
 * `paidCharge`, which runs a charge to its end and returns its payment as support sees it. Refund
 * tests then compare three records, namely the refund rows, the sandbox provider's own table and
 * what the driver is told. Each group starts its own server, and its tests share that database, so
 * some checks depend on what earlier tests left there.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCharger } from '../helpers/charging.ts';
import { registerUser } from '../accounts/users.ts';
import { bookCharge, outboxLines } from '../extras/helpers.ts';
import { PROFILE } from '../contract/documents/accounts.ts';
import { CHARGE_RECEIPT } from '../contract/documents/extras.ts';
import { chargeReceipt, receiptLines } from '../../src/domain/receipts/receipts.ts';
import { issueToken, tokenAnswer } from '../../src/domain/charging/tokens.ts';
import { staffMember, type ConsoleClient } from './helpers.ts';
import { wantedLocalList } from '../../src/chargepoints/ocpp/localList.ts';
import { reconcilePayments } from '../../src/domain/payments/reconcile.ts';
import { REFUND_NOT_MADE } from '../../src/domain/payments/refunds.ts';
import { refundPayment } from '../../src/domain/staff/helpline.ts';
import { REFUND_FAILS_LATER, REFUND_PENDING } from '../../src/providers/payments/sandbox.ts';
import type { PaymentProvider } from '../../src/providers/payments/types.ts';

/**
 * Stands for one click on the refund button: sending the same key again repeats a request, and a
 * new key makes a new one.
 */
const key = () => randomUUID().replace(/-/g, '');

/** A driver with one finished, paid charge; answers the console's view of its payment. */
async function paidCharge(server: TestServer, support: ConsoleClient, card?: string) {
  const driver = await registerUser(server);
  // The tariff is above zero so that there is something to pay and later to refund.
  const charger = await addCharger(server.db, { tariff: 0.5 });
  const charge = await bookCharge(server, driver.jwt, charger.id, { paid: true, card });
  await charge.start();
  // The charge has to be over before the driver's page is read, since the payment is looked up
  // there with its final status.
  await charge.untilDone();
  const found = await support.call('GET', `drivers?kind=email&q=${encodeURIComponent(driver.email)}`);
  assert.equal(found.data.drivers.length, 1, JSON.stringify(found.data));
  const detail = await support.call('GET', `drivers/${found.data.drivers[0].id}`);
  // A charge holds a list of payments, so the one that went through is picked by status and not by
  // position.
  const payment = detail.data.charges[0].payments.find((p: any) => p.status === 'SUCCESS');
  // Stops here if nothing can be refunded; the refund tests would otherwise fail later with a less
  // telling message.
  assert.ok(payment && payment.refundable > 0, JSON.stringify(detail.data.charges[0]));
  return { driver, charger, cycleId: charge.id as string, payment, detail: detail.data };
}

describe('the helpline', () => {
  let server: TestServer;
  let support: ConsoleClient;
  before(async () => {
    server = await startTestServer(FAST_EMULATOR);
    support = (await staffMember(server, 'support')).client;
  });
  after(() => server.close());

  it('finds a driver by e-mail, phone, charger, card and receipt, and shows only the last four digits', async () => {
    const { driver, charger, cycleId, detail } = await paidCharge(server, support);
    const card = detail.cards[0];
    // Compares the full set of field names, so any field added to the card's answer, such as the
    // provider's id for it, fails the test.
    assert.deepEqual(Object.keys(card).sort(), ['brand', 'expiryMonth', 'expiryYear', 'id', 'isDefault', 'last4', 'status']);
    // Turns the stored number into the way a driver would say it: +447700900123 becomes
    // 07700900123, and the search below sends it as "07700 900123".
    const national = `0${driver.cellphone.replace(/^\+44/, '')}`;
    const reference = detail.charges[0].receiptReference;
    for (const [kind, q] of [
      ['email', driver.email.toUpperCase()],
      ['phone', national.replace(/(\d{5})(\d+)/, '$1 $2')],
      ['charger', charger.qxId.toLowerCase()],
      ['card', card.last4],
      ['receipt', reference],
    ]) {
      const found = await support.call('GET', `drivers?kind=${kind}&q=${encodeURIComponent(q!)}`);
      // Looks for the driver among the results instead of expecting one result, since several
      // drivers can share the same last four digits.
      assert.ok(found.data.drivers?.some((d: any) => d.id === driver.id), `${kind} ${q}: ${JSON.stringify(found.data)}`);
    }
    // Wildcards are text, not patterns.
    assert.equal((await support.call('GET', 'drivers?kind=email&q=%25')).data.drivers.length, 0);
    // Two digits are refused with 400 instead of being searched for as part of a number.
    assert.equal((await support.call('GET', 'drivers?kind=card&q=42')).status, 400);
    void cycleId;
  });

  it('refunds in part then in full, once under a double click, shown on the receipt and told to the driver', async () => {
    const { driver, cycleId, payment } = await paidCharge(server, support);
    // A third, rounded down, leaves more than half for the later steps. Of 1000, 333 is refunded
    // here and 667 remains.
    const part = Math.floor(payment.refundable / 3);
    const clickKey = key();
    // Three requests at once with one key. All answer 200 with the same refund id, so a repeated
    // click looks like success to support and not like an error.
    const clicks = await Promise.all([1, 2, 3].map(() => support.call('POST', `payments/${payment.id}/refund`, { amount: part, reason: 'Slow charge', requestKey: clickKey })));
    assert.deepEqual(clicks.map((c) => c.status), [200, 200, 200], JSON.stringify(clicks.map((c) => c.data)));
    assert.equal(new Set(clicks.map((c) => c.data.refund.id)).size, 1);
    const rows = await server.db.selectFrom('payment_refunds').selectAll().where('transactionId', '=', payment.id).execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.status, 'SUCCEEDED');
    // The provider's own record, checked apart from the refund row: one row here would not prove
    // that the money was sent once.
    const atProvider = await server.db.selectFrom('sandbox_refunds').selectAll().execute();
    assert.equal(atProvider.filter((r) => r.amount === part).length, 1);

    // A new key, so this counts as a new request. It asks for the full amount after a third has
    // gone, which is more than remains.
    const tooMuch = await support.call('POST', `payments/${payment.id}/refund`, { amount: payment.refundable, reason: 'All', requestKey: key() });
    assert.equal(tooMuch.status, 400);
    assert.match(tooMuch.data.error.message, /At most/);
    // Two different requests for the rest at once: one gets it.
    const rest = await Promise.all([1, 2].map(() => support.call('POST', `payments/${payment.id}/refund`, { reason: 'The rest', requestKey: key() })));
    // Without an amount a request takes whatever is left. The first one through takes it all and
    // the other finds nothing, and sorting allows for either of them winning.
    assert.deepEqual(rest.map((r) => r.status).sort(), [200, 400], JSON.stringify(rest.map((r) => r.data)));
    // Adds up the provider's whole table, so a refund made by an earlier test on this server would
    // upset the sum.
    const total = (await server.db.selectFrom('sandbox_refunds').select('amount').execute()).reduce((s, r) => s + r.amount, 0);
    assert.equal(total, payment.refundable, 'the provider gave back exactly what was paid');
    const again = await support.call('POST', `payments/${payment.id}/refund`, { reason: 'Again', requestKey: key() });
    assert.match(again.data.error.message, /already been refunded in full/);

    const user = await server.db.selectFrom('users').selectAll().where('id', '=', driver.id).executeTakeFirstOrThrow();
    const receipt = await chargeReceipt(server.db, user, cycleId, server.config.supplier);
    // Sorted as numbers on both sides, because the order of the refunds is not what is checked and
    // a plain sort would put 1000 before 333.
    assert.deepEqual(receipt.refunds.map((r) => r.amount).sort((a, b) => a - b), [part, payment.refundable - part].sort((a, b) => a - b));
    const lines = receiptLines(receipt).map((l) => l.text);
    assert.ok(lines.some((l) => l.startsWith('Refunded ')), lines.join('\n'));
    assert.ok(lines.includes(`Paid after refunds: £ 0.00`), lines.join('\n'));
    // The app's receipt, through its own query.
    const answered = (await server.gql(CHARGE_RECEIPT, { id: cycleId }, driver.jwt)).data.chargeReceipt;
    assert.deepEqual([answered.refunds.map((r: { amount: number }) => r.amount), answered.paidAfterRefunds], [receipt.refunds.map((r) => r.amount), answered.total - payment.refundable]);
    // Three clicks with one key give one notice, and the request that won the rest gives the
    // second. The refused requests send none.
    const notices = outboxLines(server).filter((l) => l.to === driver.email && l.text.includes('refunded'));
    assert.equal(notices.length, 2, 'one notice per refund, none for the repeated clicks');

    const audit = await server.db.selectFrom('staff_audit_log').select(['action', 'target']).where('action', '=', 'payment.refund').where('target', '=', payment.id).execute();
    // The audit log follows the same count: one entry for each refund made, none for repeats or
    // refusals.
    assert.equal(audit.length, 2);
  });

  it("blocks and releases a driver's charge card, and every card with the account", async () => {
    // The paid charge leaves the driver with a card on file. Without one the charge card would be
    // answered Blocked from the start.
    const { driver } = await paidCharge(server, support);
    await issueToken(server.db, { idTag: 'rfid-0042', user: driver.email });
    // Asks afresh at each step, as a charger would when the card is presented.
    const status = async () => (await tokenAnswer(server.db, 'RFID-0042')).info.status;
    assert.equal(await status(), 'Accepted');
    const detail = await support.call('GET', `drivers/${driver.id}`);
    assert.deepEqual(detail.data.tokens.map((t: any) => [t.idTag, t.status]), [['RFID-0042', 'ACTIVE']]);
    const blocked = await support.call('POST', `drivers/${driver.id}/tokens/RFID-0042/block`, { blocked: true });
    assert.equal(blocked.data.status, 'BLOCKED');
    assert.equal(await status(), 'Blocked');
    await support.call('POST', `drivers/${driver.id}/tokens/RFID-0042/block`, { blocked: false });
    assert.equal(await status(), 'Accepted');
    // Another driver's page cannot reach the card.
    const other = await registerUser(server);
    // The card exists, but the driver in the path does not hold it, so the answer is 404 as for an
    // unknown card.
    assert.equal((await support.call('POST', `drivers/${other.id}/tokens/RFID-0042/block`, { blocked: true })).status, 404);
    const cardsVersion = async () => (await server.db.selectFrom('charge_token_versions').select('version').executeTakeFirstOrThrow()).version;
    // The list keeps a blocked card as an entry with the status Blocked. If it were left out, this
    // would give undefined.
    const listed = async () => (await wantedLocalList(server.db)).find((e) => e.idTag === 'RFID-0042')?.idTagInfo.status;
    // Taken after the card's own block and release, so the rise checked below comes from blocking
    // the account.
    const before = await cardsVersion();
    await support.call('POST', `drivers/${driver.id}/block`, { blocked: true, reason: 'Disputed charges' });
    assert.equal(await status(), 'Blocked', 'a blocked account charges with none of its cards');
    assert.equal(await listed(), 'Blocked', 'nor offline, from the chargers\' lists');
    assert.ok((await cardsVersion()) > before, 'the lists are sent again');
    await support.call('POST', `drivers/${driver.id}/block`, { blocked: false });
    assert.equal(await status(), 'Accepted');
    assert.equal(await listed(), 'Accepted');
    // Only what was done to the card itself is filed under its number. Blocking the account is
    // logged under the driver's id, and the refused attempt from the other driver's page adds
    // nothing.
    const audit = await server.db.selectFrom('staff_audit_log').select('action').where('target', '=', 'RFID-0042').orderBy('seq').execute();
    assert.deepEqual(audit.map((a) => a.action), ['token.block', 'token.release']);
  });

  it('stops a running charge and blocks then releases an account', async () => {
    const driver = await registerUser(server);
    const charger = await addCharger(server.db, { tariff: 0 });
    // The long duration keeps the charge running until support stops it; a charge already over
    // would not test the stop.
    const charge = await bookCharge(server, driver.jwt, charger.id, { duration: 600 });
    await charge.start();
    const stopped = await support.call('POST', `charges/${charge.id}/stop`, {});
    assert.equal(stopped.data.status, 'SUCCESS', JSON.stringify(stopped.data));
    await charge.untilDone();

    // A block needs a reason and is refused without one, while the release further down is sent
    // with none.
    assert.equal((await support.call('POST', `drivers/${driver.id}/block`, { blocked: true, reason: '' })).status, 400);
    const blocked = await support.call('POST', `drivers/${driver.id}/block`, { blocked: true, reason: 'Card fraud report' });
    assert.equal(blocked.data.status, 'BLOCKED');
    // Uses the token issued before the block, which shows that a session already open is cut off
    // too.
    const profile = await server.gql(PROFILE, {}, driver.jwt);
    assert.ok(profile.errors?.length, 'a blocked driver is signed out');
    const released = await support.call('POST', `drivers/${driver.id}/block`, { blocked: false });
    assert.equal(released.data.status, 'ACTIVE');
    // Reads the charge and the driver together in order of `seq`. The block refused for its empty
    // reason left no entry, so the second row is the real block, and its `after` holds the reason.
    const audit = await server.db.selectFrom('staff_audit_log').select(['action', 'target', 'after']).where('target', 'in', [charge.id, driver.id]).orderBy('seq').execute();
    assert.deepEqual(audit.map((a) => a.action), ['charge.stop', 'driver.block', 'driver.release']);
    assert.match(audit[1]!.after!, /Card fraud report/);
  });
});

describe('refunds the provider leaves under way', () => {
  let server: TestServer;
  let support: ConsoleClient;
  before(async () => {
    server = await startTestServer(FAST_EMULATOR);
    support = (await staffMember(server, 'support')).client;
  });
  after(() => server.close());

  const refundRow = (id: string) => server.db.selectFrom('payment_refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Counts the driver's messages that mention a refund, which shows whether one was sent and also
  // whether it was sent twice.
  const notices = (email: string) => outboxLines(server).filter((l) => l.to === email && l.text.includes('refunded')).length;
  /** Sweeps as the timer would, `later` ms from now; answers its refund actions. */
  const sweep = async (later: number, payments: PaymentProvider = server.services.payments) =>
    (
      await reconcilePayments(
        { db: server.db, payments, config: server.config, sender: server.services.accounts.sender },
        { now: Date.now() + later, log: () => undefined },
      )
    ).filter((a) => a.action === 'settle-refund');

  // The card used to pay decides how the sandbox ends the refund. Both start as pending, so the
  // two tests differ only in what the later sweep finds.
  for (const [card, final] of [[REFUND_PENDING, 'SUCCEEDED'], [REFUND_FAILS_LATER, 'FAILED']] as const) {
    it(`records a pending refund as ${final.toLowerCase()} at a later sweep, once`, async () => {
      const { driver, payment } = await paidCharge(server, support, card);
      const made = await support.call('POST', `payments/${payment.id}/refund`, { reason: 'Slow charge', requestKey: key() });
      assert.equal(made.data.refund.status, 'PENDING', JSON.stringify(made.data));
      assert.equal(notices(driver.email), 0, 'nobody is told of a refund still under way');
      assert.deepEqual(await sweep(0), [], 'left to its own request for a minute');

      // Two instances' sweeps (or a sweep and a repeat) at once: one records it.
      const [a, b] = await Promise.all([sweep(120_000), sweep(120_000)]);
      // Both sweeps may report the same refund, so one or two entries are fine as long as each is
      // done. What must happen once is checked below, by the notice and by the provider's table.
      const ours = [...a, ...b].filter((x) => x.id === made.data.refund.id);
      assert.ok(ours.length >= 1 && ours.every((x) => x.outcome === 'done'), JSON.stringify(ours));
      const row = await refundRow(made.data.refund.id);
      assert.equal(row.status, final);
      // An empty answer takes in the whole database, so a refund left pending by an earlier test
      // would show up here.
      assert.deepEqual(await sweep(120_000), [], 'a settled refund is not looked at again');
      // A refund that failed is not announced to the driver at all.
      assert.equal(notices(driver.email), final === 'SUCCEEDED' ? 1 : 0);
      assert.equal((await server.db.selectFrom('sandbox_refunds').selectAll().where('paymentIntentId', '=', (await txIntent(payment.id))).execute()).length, 1, 'asked for once');

      const detail = await support.call('GET', `drivers/${driver.id}`);
      const shown = detail.data.charges[0];
      // No amount was given, so the refund was for everything: nothing is left if it succeeded,
      // and the full amount can be refunded again if it failed.
      assert.equal(shown.payments.find((p: any) => p.id === payment.id).refundable, final === 'FAILED' ? payment.refundable : 0);
      const money = await support.call('GET', 'money');
      const listed = money.data.refunds.find((r: any) => r.id === row.id);
      if (final === 'FAILED') {
        assert.match(shown.refunds[0].failure, /failed \(lost or stolen card\)/);
        assert.equal(listed.failure, shown.refunds[0].failure, 'the money page shows why');
      }
    });
  }

  /** The provider, but the answer to a refund is lost (after it was made, or before). */
  const losing = (madeFirst: boolean): PaymentProvider =>
    Object.assign(Object.create(server.services.payments), {
      // Only this method is replaced; the others are reached through the prototype, so the sweep's
      // questions still go to the real sandbox. With `madeFirst` the refund exists at the provider
      // although the caller sees an error, and without it nothing was ever sent.
      refundPayment: async (input: Parameters<PaymentProvider['refundPayment']>[0]) => {
        if (madeFirst) await server.services.payments.refundPayment(input);
        throw new Error('socket hang up');
      },
    });
  const actor = { id: 'staff-1', email: 'support@example.com', role: 'support' };
  // Swaps the payment provider and keeps the server's own database and sender. That is why these
  // tests call `refundPayment` directly: a request over HTTP would use the server's own provider.
  const depsWith = (payments: PaymentProvider) => ({ db: server.db, payments, sender: server.services.accounts.sender });

  it('finds a refund whose answer was lost, and fails one the provider never had once its request is long over', async () => {
    // The sweep's answer depends on the request's age. After two minutes a refund the provider has
    // is recorded as succeeded, while one it does not have stays pending, since the request might
    // still arrive. After sixteen minutes (960,000 ms) the missing one is given up as failed, with
    // its reason.
    const cases = [
      { madeFirst: true, later: 120_000, want: 'SUCCEEDED', failure: null },
      { madeFirst: false, later: 120_000, want: 'PENDING', failure: null },
      { madeFirst: false, later: 16 * 60_000, want: 'FAILED', failure: REFUND_NOT_MADE },
    ];
    for (const c of cases) {
      const { payment } = await paidCharge(server, support);
      await assert.rejects(refundPayment(depsWith(losing(c.madeFirst)), actor, { transactionId: payment.id, reason: 'Lost', requestKey: key() }), /did not answer/);
      // The refund row is there although the call failed. It is written before the answer is
      // known, and it is what the sweep later works from.
      const [row] = await server.db.selectFrom('payment_refunds').select('id').where('transactionId', '=', payment.id).execute();
      await sweep(c.later);
      // Looked up by id because the second case leaves its refund pending, so the third case's
      // sweep meets that one as well.
      const after = await refundRow(row!.id);
      assert.deepEqual([after.status, after.failure], [c.want, c.failure], JSON.stringify(c));
      // Counted for this payment only, since the other cases add rows to the same table.
      const atProvider = await server.db.selectFrom('sandbox_refunds').selectAll().where('paymentIntentId', '=', await txIntent(payment.id)).execute();
      assert.equal(atProvider.length, c.madeFirst ? 1 : 0, 'the sweep never asks for a refund itself');
    }
  });

  it('a repeat of a request whose answer was lost asks what became of it, and asks again only for a refund never made', async () => {
    for (const madeFirst of [true, false]) {
      const { payment } = await paidCharge(server, support);
      // One object for both calls, so the second carries the same key and counts as a repeat of
      // the first.
      const request = { transactionId: payment.id, reason: 'Lost', requestKey: key() };
      await assert.rejects(refundPayment(depsWith(losing(madeFirst)), actor, request), /did not answer/);
      // Counts what reaches the provider: a day on, the same key would make a second refund.
      let asked = 0;
      // Counts the refund requests and passes them on to the real sandbox, so the second call can
      // still succeed.
      const counting: PaymentProvider = Object.assign(Object.create(server.services.payments), {
        refundPayment: (input: Parameters<PaymentProvider['refundPayment']>[0]) => {
          asked += 1;
          return server.services.payments.refundPayment(input);
        },
      });
      const again = await refundPayment(depsWith(counting), actor, request);
      // If the refund was made, the repeat learns so without asking for another, and the count
      // stays at 0. If it was not, the repeat asks once. Both end as succeeded.
      assert.deepEqual([again.status, asked], [`SUCCEEDED`, madeFirst ? 0 : 1], `made first: ${madeFirst}`);
      const atProvider = await server.db.selectFrom('sandbox_refunds').selectAll().where('paymentIntentId', '=', await txIntent(payment.id)).execute();
      assert.equal(atProvider.length, 1);
    }
  });

  // Declared below the tests that use it, which works because their bodies run only after the
  // whole group has been set up. The provider's table is keyed by this id and not by the payment's
  // own.
  const txIntent = async (id: string) => (await server.db.selectFrom('payment_transactions').select('stripePaymentIntentId').where('id', '=', id).executeTakeFirstOrThrow()).stripePaymentIntentId!;
});

// Needs a database that two servers can open at once, so the group is skipped with the reason
// shown unless the variable is set.
describe('refunds across two instances', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  let one: TestServer;
  let two: TestServer;
  before(async () => {
    one = await startTestServer(FAST_EMULATOR);
    // Started second because it takes over the data of the first, so both work on the same tables.
    two = await startTestServer(FAST_EMULATOR, { data: one.data });
  });
  after(async () => {
    // Closed first and told to keep the data, which the first server is still using until its own
    // close.
    await two.close({ keepData: true });
    await one.close();
  });

  it('refunds once when the same request and rival requests reach both', async () => {
    const a = (await staffMember(one, 'support')).client;
    const { payment } = await paidCharge(one, a);
    // Each client is signed in to its own instance. The payment seen through the first can be
    // refunded through the second because they share the database.
    const b = (await staffMember(two, 'support')).client;
    const same = key();
    // The same key reaches both servers at once, so nothing held in one server's memory could spot
    // the repeat; it has to be settled in the shared database.
    const both = await Promise.all([a, b].map((c) => c.call('POST', `payments/${payment.id}/refund`, { amount: 10, reason: 'Double', requestKey: same })));
    assert.deepEqual(both.map((r) => r.status), [200, 200]);
    // Different keys this time, and no amount: one instance refunds all that is left, and the
    // other finds nothing and answers 400.
    const rivals = await Promise.all([a, b].map((c) => c.call('POST', `payments/${payment.id}/refund`, { reason: 'Rest', requestKey: key() })));
    assert.deepEqual(rivals.map((r) => r.status).sort(), [200, 400]);
    const refunded = (await one.db.selectFrom('sandbox_refunds').select('amount').execute()).reduce((s, r) => s + r.amount, 0);
    // Of a payment of 1000, the first pair refunds 10 and the winning rival 990, so the provider's
    // total comes to exactly what was paid.
    assert.equal(refunded, payment.refundable);
  });
});
