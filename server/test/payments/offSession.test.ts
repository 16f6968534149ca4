/*
 * Runs payOffSession against a started test server, its database and its sandbox payment provider.
 * A case builds a finished charge with `charge`, wraps the provider with `recording`, and passes
 * both to payOffSession. It then compares the returned outcome with the attempts and notices in
 * the database and with the provider calls the wrapper wrote down. The cases share one server, so
 * rows are looked up by the charge, user or intent of the case at hand, not by table totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { UPDATE_PROFILE_CARD_DEFAULT } from '../contract/documents/payments.ts';
import { payOffSession } from '../../src/domain/payments/offSession.ts';
import { DECLINED_AT_PAYMENT } from '../../src/providers/payments/sandbox.ts';
import type { PaymentProvider } from '../../src/providers/payments/types.ts';
import type { Db } from '../../src/db/types.ts';

// The payment of a charge begun at the charger, called directly: which card it
// takes, under which key, and what a decline, a lost answer or a rival call leaves.

let server: TestServer;
before(async () => {
  // An hour between sweeps keeps the periodic one out of a run shorter than that. The charges here
  // sit in AWAIT_PAYMENT, and a sweep that paid one of them would upset the counts of attempts,
  // calls and notices.
  server = await startTestServer({ ...FAST_EMULATOR, PAYMENT_SWEEP_MS: '3600000' });
});
// The `?.` covers a `before` that failed: `server` is then still undefined, and the start-up error
// is not joined by a second one from here.
after(() => server?.close());

/**
 * Taken from the provider's own signature, so a changed parameter shows up here as a type error.
 */
type OffSessionInput = Parameters<PaymentProvider['chargeOffSession']>[0];

/** The server's provider with its payment calls written down; `down` makes the next off-session charges throw. */
function recording() {
  const charges: OffSessionInput[] = [];
  const cancels: string[] = [];
  // An object rather than a bare boolean, because the proxy and the test must see the same flag: a
  // test flips `state.down` after the provider has been handed over.
  const state = { down: false };
  const real = server.services.payments;
  const provider = new Proxy(real, {
    get(target, name: string) {
      if (name === 'chargeOffSession') {
        return async (input: OffSessionInput) => {
          // Written down before the possible throw, so a request whose answer was lost still
          // counts as asked. The lost-answer case relies on this to compare the keys of both
          // requests.
          charges.push(input);
          if (state.down) throw new Error('provider unreachable');
          return real.chargeOffSession(input);
        };
      }
      if (name === 'cancelPaymentIntent') {
        return async (id: string) => {
          cancels.push(id);
          return real.cancelPaymentIntent(id);
        };
      }
      const value = (target as any)[name];
      // Methods are bound to the real provider, not to the proxy. Calls the provider makes on
      // itself therefore stay out of `charges` and `cancels`, which hold what payOffSession asked
      // for.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as PaymentProvider;
  return { provider, charges, cancels, state };
}

/**
 * Oldest first, so the first row is the first try and the order can be compared with the order of
 * the recorded calls. The filter on kind leaves out other payments of the same charge, such as a
 * hold.
 */
const attemptsOf = (cycleId: string) =>
  server.db.selectFrom('payment_transactions').selectAll().where('chargeCycleId', '=', cycleId).where('kind', '=', 'OFF_SESSION').orderBy('createdAt').execute();
/**
 * Matches on the exact title. If the wording of the notice changes, this finds nothing, and checks
 * that expect zero notices would pass for the wrong reason, so change both together.
 */
const noticesOf = (userId: string) => server.db.selectFrom('notifications').select('description').where('userId', '=', userId).where('title', '=', 'Payment for your charge failed').execute();
/**
 * Looks the card up whatever its status, as the lost-answer case needs it after the card was
 * archived.
 */
const methodOf = async (cardId: string) => (await server.db.selectFrom('payment_cards').select('stripePaymentMethodId').where('id', '=', cardId).executeTakeFirstOrThrow()).stripePaymentMethodId;

/** A driver's finished charge of `amount` (in GBP) with the given saved cards, the first one default. */
async function charge(amount: number | null, cards: string[] = ['4242 4242 4242 4242']) {
  const token = await server.tempUserToken();
  const saved = [];
  // One at a time, because the order in which cards are added decides which is the default. Adding
  // them in parallel would leave that to chance.
  for (const number of cards) saved.push(await addCard(server, token, number));
  const charger = await addCharger(server.db, { tariff: 0.5, currency: 'GBP' });
  const created = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token);
  assert.equal(created.errors, undefined, JSON.stringify(created.errors));
  const cycleId: string = created.data.createProfileChargeCycle.id;
  // The end of the charge is written straight to the row, so no charging has to run and the amount
  // is exactly the one asked for, including 0 and null.
  await server.db.updateTable('charge_cycles').set({ status: 'AWAIT_PAYMENT', amount }).where('id', '=', cycleId).execute();
  const { userId, currency } = await server.db.selectFrom('charge_cycles').select(['userId', 'currency']).where('id', '=', cycleId).executeTakeFirstOrThrow();
  return { token, cycleId, userId, currency, cards: saved as Array<{ id: string }> };
}

describe('paying a charge begun at the charger', () => {
  it('takes the amount once from the default card under its attempt\'s key; a repeat asks nothing', async () => {
    const c = await charge(731, ['4242 4242 4242 4242', '5555 5555 5555 4444']);
    assert.equal(c.currency, 'GBP', 'the charge keeps its currency as the charger has it');
    // The second card is made the default, so the test can tell "the default card" from "the first
    // card added"; with a single card both rules would pass.
    const chosen = c.cards[1]!;
    const made = await server.gql(UPDATE_PROFILE_CARD_DEFAULT, { id: chosen.id, default: true }, c.token);
    assert.equal(made.errors, undefined, JSON.stringify(made.errors));
    const { provider, charges } = recording();

    assert.deepEqual(await payOffSession(server.db, provider, c.cycleId), { paid: true });
    const [attempt, ...more] = await attemptsOf(c.cycleId);
    assert.equal(more.length, 0);
    assert.deepEqual(
      [attempt!.status, attempt!.cardId, attempt!.amount, attempt!.amountReceived, attempt!.currency, attempt!.statusMessage, attempt!.userId, attempt!.preAuth],
      ['SUCCESS', chosen.id, 731, 731, 'gbp', 'Paid.', c.userId, 0],
    );
    assert.equal(charges.length, 1);
    const [asked] = charges;
    // The customer's id is blanked on both sides because the strict comparison also counts keys
    // that hold undefined. It is checked further down against the customer on the stored intent.
    // The other fields must match exactly, so an extra field in the request fails too.
    assert.deepEqual(
      { ...asked, customerId: undefined },
      {
        amount: 731,
        currency: 'gbp',
        customerId: undefined,
        paymentMethodId: await methodOf(chosen.id),
        description: 'Orvane Charging charge at the charger',
        metadata: { transactionId: attempt!.id, chargeCycleId: c.cycleId },
        idempotencyKey: `off-session-${attempt!.id}`,
      },
    );
    const intent = await server.db.selectFrom('sandbox_payment_intents').selectAll().where('id', '=', attempt!.stripePaymentIntentId!).executeTakeFirstOrThrow();
    assert.deepEqual([intent.status, intent.amountReceived, intent.customerId], ['succeeded', 731, asked!.customerId]);

    // The settlement runs again (a restart, the sweep): paid already, nothing asked.
    assert.deepEqual(await payOffSession(server.db, provider, c.cycleId), { paid: true });
    assert.equal(charges.length, 1);
    assert.equal((await attemptsOf(c.cycleId)).length, 1);
    assert.equal((await noticesOf(c.userId)).length, 0, 'nobody is told of a payment that went through');
  });

  it('asks nothing and records nothing for a charge that owes nothing', async () => {
    // Zero and null take the same path: `paid: true` here means that nothing is left to pay, not
    // that money moved.
    for (const amount of [0, null]) {
      const c = await charge(amount);
      const { provider, charges } = recording();
      assert.deepEqual(await payOffSession(server.db, provider, c.cycleId), { paid: true }, String(amount));
      assert.deepEqual([charges.length, (await attemptsOf(c.cycleId)).length], [0, 0], String(amount));
    }
  });

  it('with no saved card records a failed attempt and tells the driver', async () => {
    const c = await charge(500, []);
    const { provider, charges } = recording();
    const outcome = await payOffSession(server.db, provider, c.cycleId);
    assert.deepEqual(outcome, { paid: false, message: 'No saved card to take the payment from.' });
    const attempts = await attemptsOf(c.cycleId);
    // The attempt is stored even though no card could be asked, with a null card and the full 500
    // still owed. The same message reaches the caller, the row and the driver's notice.
    assert.deepEqual(attempts.map((a) => [a.status, a.cardId, a.statusMessage, a.amount]), [['FAILED', null, outcome.message, 500]]);
    assert.equal(charges.length, 0);
    const notices = await noticesOf(c.userId);
    assert.equal(notices.length, 1);
    assert.match(notices[0]!.description ?? '', /No saved card to take the payment from\./);
  });

  it('records a decline with the provider\'s reason, lets its intent go, tells the driver once; the next try is a new attempt', async () => {
    // This number can be saved as a card and is refused only when charged, so the decline comes
    // from the payment itself and not from `addCard`.
    const c = await charge(500, [DECLINED_AT_PAYMENT]);
    const { provider, charges, cancels } = recording();
    const outcome = await payOffSession(server.db, provider, c.cycleId);
    assert.equal(outcome.paid, false);
    const [failed] = await attemptsOf(c.cycleId);
    assert.match(failed!.statusMessage ?? '', /declined/);
    // The message exists only on the unpaid outcome, so the `paid === false` test narrows the type
    // before reading it.
    assert.deepEqual([failed!.status, outcome.paid === false && outcome.message], ['FAILED', failed!.statusMessage]);
    assert.ok(failed!.stripePaymentIntentId);
    assert.deepEqual(cancels, [failed!.stripePaymentIntentId]);
    const notices = await noticesOf(c.userId);
    assert.equal(notices.length, 1);
    assert.ok(notices[0]!.description?.includes(failed!.statusMessage!), String(notices[0]!.description));

    // Tried again (the sweep): a new attempt under its own key, not the declined intent found again.
    await payOffSession(server.db, provider, c.cycleId);
    const attempts = await attemptsOf(c.cycleId);
    assert.equal(attempts.length, 2);
    // Calls and attempts are both in order of time, so each key is matched with its own row. A key
    // made from the charge alone would be equal in both calls, and the provider would answer the
    // second with the first, declined intent.
    assert.deepEqual(charges.map((k) => k.idempotencyKey), attempts.map((a) => `off-session-${a.id}`));
  });

  it('leaves an attempt whose answer was lost PENDING, and the retry asks again under its key with its card', async () => {
    const c = await charge(640);
    const first = c.cards[0]!;
    const { provider, charges, state } = recording();
    // The wrapper throws before it reaches the sandbox, yet payOffSession cannot tell this from an
    // answer lost after the money was taken. It has to treat both as undecided.
    state.down = true;
    await assert.rejects(payOffSession(server.db, provider, c.cycleId), /provider unreachable/);
    const [pending] = await attemptsOf(c.cycleId);
    assert.deepEqual([pending!.status, pending!.cardId], ['PENDING', first.id]);
    assert.equal((await noticesOf(c.userId)).length, 0, 'a payment that may have gone through is not told as failed');

    // The driver removes the card meanwhile: the first request may have taken the money, so the
    // attempt in play is asked about again with its card and key, not failed for want of a card.
    await server.db.updateTable('payment_cards').set({ status: 'ARCHIVED' }).where('id', '=', first.id).execute();
    state.down = false;
    assert.deepEqual(await payOffSession(server.db, provider, c.cycleId), { paid: true });
    // One row with the id of the pending attempt: the retry finished the old attempt and did not
    // add another. A new attempt would carry a new key, and the provider could then take 640
    // twice.
    assert.deepEqual((await attemptsOf(c.cycleId)).map((a) => [a.id, a.status, a.amountReceived]), [[pending!.id, 'SUCCESS', 640]]);
    assert.deepEqual(charges.map((k) => [k.idempotencyKey, k.paymentMethodId]), Array(2).fill([`off-session-${pending!.id}`, await methodOf(first.id)]));
  });

  it('of two calls at once, takes one payment and tells of one decline', async () => {
    for (const [number, paid] of [['4242 4242 4242 4242', true], [DECLINED_AT_PAYMENT, false]] as const) {
      const c = await charge(300, [number]);
      const { provider, cancels } = recording();
      // allSettled, because one of the two calls may reject and the outcome of the other must
      // still be read.
      const settled = await Promise.allSettled([payOffSession(server.db, provider, c.cycleId), payOffSession(server.db, provider, c.cycleId)]);
      // A provider may refuse the second of two requests under one key while the first is in flight (the
      // sandbox does on PostgreSQL): that call fails and the attempt is left to the next try.
      const answered = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value.paid] : []));
      // The length check matters: `every` is true for an empty list, so two failed calls would
      // otherwise pass.
      assert.ok(answered.length >= 1 && answered.every((p) => p === paid), `${number}: ${JSON.stringify(settled)}`);
      const attempts = await attemptsOf(c.cycleId);
      assert.deepEqual(attempts.map((a) => a.status), [paid ? 'SUCCESS' : 'FAILED'], number);
      // Metadata is stored as JSON text, so the intents are filtered here and not in the query.
      // One intent for the charge shows that the provider was not made to start two payments.
      const intents = (await server.db.selectFrom('sandbox_payment_intents').select('metadata').execute()).filter((i) => JSON.parse(i.metadata ?? '{}').chargeCycleId === c.cycleId);
      assert.equal(intents.length, 1, number);
      // However the two calls interleave, a decline leaves one cancelled intent and one notice; a
      // payment leaves neither.
      assert.deepEqual([cancels.length, (await noticesOf(c.userId)).length], paid ? [0, 0] : [1, 1], number);
    }
  });

  /** The store, with `hook` run in place of the insert of an off-session attempt (which it may still make). */
  const aroundInsert = (hook: (insert: () => Promise<unknown>) => Promise<unknown>): Db =>
    new Proxy(server.db, {
      get(target, name: string) {
        const value = (target as any)[name];
        // Reads, updates and whatever else the store offers go straight through, bound to the real
        // store.
        if (name !== 'insertInto') return typeof value === 'function' ? value.bind(target) : value;
        return (table: string) => {
          const builder = target.insertInto(table as 'payment_transactions');
          if (table !== 'payment_transactions') return builder;
          // Stands in for the builder with `values(row).execute()` and nothing more. If the insert
          // gains another step, such as `returning`, this object has to gain it too. The real
          // insert runs only when the hook calls `insert`.
          return { values: (row: any) => ({ execute: () => hook(() => builder.values(row).execute()) }) };
        };
      },
    }) as Db;

  it('finds the rival\'s attempt when its own clashes with it, and a storage fault is not taken for a clash', async () => {
    // A rival call (another instance) pays the charge between this one's look and its insert; the
    // clash as each database reports it.
    const clashes: Array<[string, (error: unknown) => unknown]> = [
      ['SQLite', (error) => error],
      ['PostgreSQL', () => Object.assign(new Error('duplicate key value violates unique constraint "payment_transactions_one_off_session"'), { code: '23505' })],
    ];
    const { provider, charges } = recording();
    for (const [name, reported] of clashes) {
      const c = await charge(410);
      // `charges` is shared by both rounds, so the count is taken relative to this point: 0 to 1
      // in the first round, 1 to 2 in the second. The name hides the imported `before` hook inside
      // the loop.
      const before = charges.length;
      const racing = aroundInsert(async (insert) => {
        // The rival uses the plain store. Through `racing` its own insert would call this hook
        // again without end.
        assert.deepEqual(await payOffSession(server.db, provider, c.cycleId), { paid: true });
        return insert().catch((error) => Promise.reject(reported(error)));
      });
      assert.deepEqual(await payOffSession(racing, provider, c.cycleId), { paid: true }, name);
      assert.equal(charges.length, before + 1, `${name}: the rival's payment is found, not asked for again`);
      assert.deepEqual((await attemptsOf(c.cycleId)).map((a) => a.status), ['SUCCESS'], name);
    }

    const broken = await charge(410);
    const faulty = aroundInsert(async () => {
      throw new Error('disk I/O error');
    });
    const asked = charges.length;
    await assert.rejects(payOffSession(faulty, provider, broken.cycleId), /disk I\/O error/);
    // The attempt must be stored before the provider is asked. With no row there would be no
    // record of the key to ask again under, so a failed insert ends the call before any request.
    assert.equal(charges.length, asked);
  });
});
