/*
 * Fires bursts of identical or competing calls at one running server and checks that the stored
 * rows end up as if a single call had won. The three suites share that server, and each test adds
 * its own chargers and driver tokens, so their rows do not meet. Each test collects the answers
 * with Promise.all and checks them; the first and the last then read the database too, because an
 * answer alone would not reveal a duplicate row or a wrong amount. The payment test is a strict
 * sequence in which each step needs the state left by the one before.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, sandboxPost, waitFor } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE, START_CHARGE_CYCLE, STOP_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { CREATE_PROFILE_TRANSACTION, UPDATE_TRANSACTION_STATUS } from '../contract/documents/payments.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer({ ...FAST_EMULATOR, SEED_ON_START: 'true' });
});
// The optional call matters when the start itself failed: server is then still undefined, and the
// hook must not add a second error.
after(() => server?.close());

describe('many drivers at once on one connector', () => {
  it('50 simultaneous createProfileChargeCycle create exactly one cycle', async () => {
    const charger = await addCharger(server.db, { tariff: 0.35 });
    // Tokens are fetched before the burst, so that only the cycle creation races.
    const drivers = await Promise.all(Array.from({ length: 50 }, () => server.tempUserToken()));
    const variables = { chargerId: charger.id, duration: 600, preAuthDuration: 900, connector: 1 };
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => server.gql(CREATE_PROFILE_CHARGE_CYCLE, variables, drivers[i % drivers.length])),
    );
    const created = answers.filter((a) => a.data?.createProfileChargeCycle?.id);
    const refused = answers.filter((a) => a.errors?.length);
    // An answer with neither an id nor an error would bring the sum below 50, and one with both
    // would push it above.
    assert.equal(created.length + refused.length, 50);
    // Fifty different drivers: one books, the others are told the connector is taken.
    const ids = new Set(created.map((a) => a.data.createProfileChargeCycle.id));
    assert.equal(ids.size, 1, JSON.stringify(answers.map((a) => a.errors?.[0]?.message ?? a.data.createProfileChargeCycle.id)));
    // The index ties an answer back to its caller: with 50 drivers and 50 calls, i % 50 is i, so
    // each driver calls once. One id handed to two drivers would pass the check on ids but fail
    // here.
    const winners = new Set(answers.flatMap((a, i) => (a.data?.createProfileChargeCycle ? [drivers[i % drivers.length]] : [])));
    assert.equal(winners.size, 1, 'two drivers hold the connector');
    for (const answer of refused) {
      // Losing the race must give a worded refusal, not the general failure message.
      assert.notEqual(answer.errors![0]!.message, 'Something went wrong on our side. Please try again.', 'a race became a fault');
    }
    // Catches a second cycle that was stored although no answer mentioned it.
    const rows = await server.db.selectFrom('charge_cycles').select('id').where('chargerId', '=', charger.id).execute();
    assert.deepEqual(
      rows.map((r) => r.id),
      [...ids],
    );
    // The charger's other connector is still free for another driver.
    const loser = drivers.find((d) => !winners.has(d));
    // The caller is one of the refused drivers, so this also shows that a refusal does not keep a
    // driver from booking elsewhere.
    const other = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { ...variables, connector: 2 }, loser);
    assert.equal(other.errors, undefined, JSON.stringify(other.errors));
  });
});

describe('one driver at many chargers at once', () => {
  it('10 simultaneous check-ins of one driver make one unpaid charge, and the others say where it is', async () => {
    const driver = await server.tempUserToken();
    const chargers = await Promise.all(Array.from({ length: 10 }, () => addCharger(server.db)));
    // The chargers all differ, so no two calls compete for a connector; the driver is all they
    // have in common.
    const answers = await Promise.all(chargers.map((c) => server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: c.id, duration: 600, connector: 1 }, driver)));
    const created = answers.filter((a) => a.data?.createProfileChargeCycle?.id);
    assert.equal(created.length, 1, JSON.stringify(answers.map((a) => a.errors?.[0]?.message ?? 'created')));
    const at = created[0]!.data.createProfileChargeCycle.charger.id;
    // The refusal names the charger by qxId while the answer carries its id, hence the lookup.
    const qxId = chargers.find((c) => c.id === at)!.qxId;
    for (const refused of answers.filter((a) => a.errors?.length)) {
      assert.match(refused.errors![0]!.message, new RegExp(`awaiting payment at charger ${qxId}, connector 1\\.`));
    }
  });
});

describe('one payment asked about many times at once', () => {
  it('20 simultaneous updateTransactionStatus record the hold once; 20 simultaneous stops capture once', async () => {
    const token = await server.tempUserToken();
    const card = await addCard(server, token);
    const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 3600 });
    const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, preAuthDuration: 900, connector: 1 }, token)).data
      .createProfileChargeCycle;
    const tx = (await server.gql(CREATE_PROFILE_TRANSACTION, { cardId: card.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, currency: 'gbp', preAuth: true }, token))
      .data.createProfileTransaction;
    // The hold has to be confirmed before the burst, since every call below expects to find it in
    // place.
    await sandboxPost(server, 'confirm', { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId });

    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, token)),
    );
    for (const answer of answers) {
      assert.equal(answer.errors, undefined, JSON.stringify(answer.errors));
      assert.equal(answer.data.updateTransactionStatus.status, 'PRE_AUTH');
    }
    const byCycle = await server.db.selectFrom('payment_transactions').selectAll().where('chargeCycleId', '=', cycle.id).execute();
    // Twenty successful answers must still share one transaction row.
    assert.equal(byCycle.length, 1);
    const held = await server.db.selectFrom('sandbox_payment_intents').selectAll().where('id', '=', byCycle[0]!.stripePaymentIntentId!).execute();
    assert.equal(held.length, 1);
    assert.equal(held[0]!.status, 'requires_capture');

    // The status changes some time after the payment calls return, so it is polled before the
    // start is sent.
    await waitFor('ready', async () => (await server.db.selectFrom('charge_cycles').select('status').where('id', '=', cycle.id).executeTakeFirst())?.status === 'AWAIT_CONNECTOR');
    await server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    await waitFor('charging', async () => (await server.db.selectFrom('charge_cycles').select('status').where('id', '=', cycle.id).executeTakeFirst())?.status === 'IN_PROGRESS');
    // The answers to the stops are not checked; the settled rows below decide.
    await Promise.all(Array.from({ length: 20 }, () => server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token)));
    const done = await waitFor('settled', async () => {
      const row = await server.db.selectFrom('charge_cycles').selectAll().where('id', '=', cycle.id).executeTakeFirst();
      // Null keeps the polling going, and the finished row becomes the result, so its final amount
      // can be compared.
      return row?.status === 'DONE' ? row : null;
    });
    const captured = await server.db.selectFrom('sandbox_payment_intents').selectAll().where('id', '=', byCycle[0]!.stripePaymentIntentId!).executeTakeFirstOrThrow();
    assert.equal(captured.status, 'succeeded');
    assert.equal(captured.amountReceived, done.amount, 'captured once, for the energy used');
    // Read afresh, as byCycle dates from before the stop. Cycle, payment intent and transaction
    // must all agree on one amount.
    const after = await server.db.selectFrom('payment_transactions').selectAll().where('chargeCycleId', '=', cycle.id).execute();
    assert.equal(after.length, 1);
    assert.equal(after[0]!.amountReceived, done.amount);
  });
});
