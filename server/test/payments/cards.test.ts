/*
 * Checks that the server, not the client, decides what a card may be used for and what a payment
 * costs. Cards are entered through the sandbox provider's form and then registered over GraphQL;
 * charge cycles are created on chargers written straight to the database. Most tests run a table
 * of requests that must fail and compare the error messages, then confirm that the rightful
 * owner's data is unchanged or that a correct request still works. One server serves the whole
 * suite, so each test makes its own users.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, card, sandboxPost } from '../helpers/charging.ts';
import {
  CREATE_PROFILE_CARD,
  CREATE_PROFILE_TRANSACTION,
  PROFILE_CARDS,
  REQUEST_SETUP_INTENT,
  UPDATE_PROFILE_CARD_ARCHIVE,
  UPDATE_PROFILE_CARD_DEFAULT,
  UPDATE_TRANSACTION_STATUS,
} from '../contract/documents/payments.ts';
import {
  CREATE_PROFILE_CHARGE_CYCLE,
  PROFILE_CHARGE_CYCLES,
  START_CHARGE_CYCLE,
  STOP_CHARGE_CYCLE,
  UPDATE_PROFILE_CHARGE_CYCLE,
} from '../contract/documents/charging.ts';

describe('cards and payments', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(FAST_EMULATOR);
  });
  after(() => server.close());

  // Lists the cards of the token's own user, in the order the tests below rely on.
  const cards = async (token: string) => (await server.gql(PROFILE_CARDS, {}, token)).data.profileCards;

  it('card entry: test cards, bad input, and only brand, last four and expiry kept', async () => {
    const token = await server.tempUserToken();
    // One setup intent is used for the refused cards and the good one alike, as when a driver
    // corrects the same form.
    const { clientSecret } = (await server.gql(REQUEST_SETUP_INTENT, {}, token)).data.requestSetupIntent;
    // card() fills in a valid card and the spread spoils one field, so one message is possible per
    // case. The number ending in 4241 fails its check digit, while the one ending in 0002 is well
    // formed and is declined by the provider.
    const cases: Array<[Record<string, string>, RegExp]> = [
      [card('4000 0000 0000 0002'), /^Your card was declined\.$/],
      [card('4242 4242 4242 4241'), /card number is incorrect/],
      [{ ...card('4242424242424242'), expiry: '01/20' }, /expired/],
      [{ ...card('4242424242424242'), expiry: '13/30' }, /month is invalid/],
      [{ ...card('4242424242424242'), cvc: '1' }, /security code/],
    ];
    for (const [input, message] of cases) {
      const result = await sandboxPost(server, 'setup', { clientSecret, card: input });
      // The empty fallback turns a missing error into a failed match that names the card number,
      // rather than a TypeError.
      assert.match(result.error?.message ?? '', message, input.number);
    }
    // The same form still takes a good card after the refusals.
    const saved = await sandboxPost(server, 'setup', { clientSecret, card: card('4242 4242 4242 4242') });
    assert.equal(saved.setupIntent.status, 'succeeded');
    // The app hands over the payment method id alone; brand, last four digits and expiry in the
    // answer come from the server's side. The first card of a user becomes the default without
    // being asked to.
    const created = (await server.gql(CREATE_PROFILE_CARD, { paymentMethodId: saved.setupIntent.payment_method }, token)).data.createProfileCard;
    assert.deepEqual(
      { brand: created.brand, last4: created.last4, expiryMonth: created.expiryMonth, expiryYear: created.expiryYear, default: created.default, status: created.status },
      { brand: 'visa', last4: '4242', expiryMonth: 12, expiryYear: 2039, default: true, status: 'ACTIVE' },
    );
    // Whole rows of both tables are turned into text, so a full number in any column would be
    // found, written with or without spaces.
    const stored = JSON.stringify([
      await server.db.selectFrom('payment_cards').selectAll().execute(),
      await server.db.selectFrom('sandbox_payment_methods').selectAll().execute(),
    ]);
    assert.doesNotMatch(stored, /4242424242424242|4242 4242 4242 4242/);
  });

  it('exactly one default card; archived cards leave the list and hand the default on', async () => {
    const token = await server.tempUserToken();
    const a = await addCard(server, token);
    const b = await addCard(server, token, '5555 5555 5555 4444');
    // The second card does not take over the default, and the list shows the older card first.
    assert.deepEqual((await cards(token)).map((c: any) => [c.id, c.default, c.brand]), [[a.id, true, 'visa'], [b.id, false, 'mastercard']]);
    await server.gql(UPDATE_PROFILE_CARD_DEFAULT, { id: b.id, default: true }, token);
    // Repeated on purpose: making the default card the default again must neither clear it nor
    // leave two.
    await server.gql(UPDATE_PROFILE_CARD_DEFAULT, { id: b.id, default: true }, token);
    assert.deepEqual((await cards(token)).map((c: any) => c.default), [false, true]);
    const archived = await server.gql(UPDATE_PROFILE_CARD_ARCHIVE, { id: b.id }, token);
    assert.equal(archived.data.updateProfileCard.id, b.id);
    // The archived card was the default, so the remaining one takes that role over.
    assert.deepEqual((await cards(token)).map((c: any) => [c.id, c.default]), [[a.id, true]]);
  });

  it("another user's card or cycle is refused like a missing one", async () => {
    const owner = await server.tempUserToken();
    const intruder = await server.tempUserToken();
    const ownerCard = await addCard(server, owner);
    const charger = await addCharger(server.db);
    const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, owner)).data.createProfileChargeCycle;
    // Uses connector 2, because connector 1 of this charger is already held by the owner's unpaid
    // cycle.
    const intruderCycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 2 }, intruder)).data.createProfileChargeCycle;
    // The intruder needs a working card, so that paying for the owner's cycle fails on the cycle
    // and not on the card.
    const intruderCard = await addCard(server, intruder);
    // Read from the database to give the intruder a real payment method id; an invented one would
    // not prove that ownership is checked.
    const methodOfOwner = (await server.db.selectFrom('payment_cards').select('stripePaymentMethodId').where('id', '=', ownerCard.id).executeTakeFirstOrThrow()).stripePaymentMethodId;

    // Each request uses something of the owner's, with the intruder's own valid ids filling the
    // rest, so the refusal can only concern the foreign one. The wording is that of a missing
    // record, which does not confirm that the id exists.
    const attempts: Array<[string, string, Record<string, unknown>, RegExp]> = [
      ['archive the card', UPDATE_PROFILE_CARD_ARCHIVE, { id: ownerCard.id }, /card was not found/],
      ['make it default', UPDATE_PROFILE_CARD_DEFAULT, { id: ownerCard.id, default: true }, /card was not found/],
      ['pay with the card', CREATE_PROFILE_TRANSACTION, { cardId: ownerCard.id, amount: intruderCycle.preAuthAmount, chargeCycleId: intruderCycle.id }, /card was not found/],
      ['pay for the cycle', CREATE_PROFILE_TRANSACTION, { cardId: intruderCard.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, /charge was not found/],
      ['register the payment method', CREATE_PROFILE_CARD, { paymentMethodId: methodOfOwner }, /not set up from your account/],
      ['start the cycle', START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, /charge was not found/],
      ['stop the cycle', STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, /charge was not found/],
      ['top up the cycle', UPDATE_PROFILE_CHARGE_CYCLE, { id: cycle.id, duration: 60 }, /charge was not found/],
    ];
    for (const [name, document, variables, message] of attempts) {
      const result = await server.gql(document, variables, intruder);
      assert.match(result.errors?.[0]?.message ?? '', message, name);
    }
    // Reading differs from changing: a filter on someone else's cycle gives an empty list, not an
    // error.
    assert.deepEqual((await server.gql(PROFILE_CHARGE_CYCLES, { where: { id: cycle.id } }, intruder)).data.profileChargeCycles, []);
    // The archive and default attempts above have left the owner's card active and default.
    assert.deepEqual((await cards(owner)).map((c: any) => [c.id, c.default]), [[ownerCard.id, true]]);

    // Nor can someone else's payment be checked or tied to another cycle.
    const tx = (await server.gql(CREATE_PROFILE_TRANSACTION, { cardId: ownerCard.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, owner)).data.createProfileTransaction;
    const peek = await server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id }, intruder);
    assert.match(peek.errors?.[0]?.message ?? '', /payment was not found/);
    // Here the caller owns the payment but names the intruder's cycle, so the refusal is about the
    // pairing and not about ownership of the payment.
    const crossed = await server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: intruderCycle.id }, owner);
    assert.match(crossed.errors?.[0]?.message ?? '', /another charge/);
  });

  it('the amount and the cycle state come from the server, never the client', async () => {
    const token = await server.tempUserToken();
    const own = await addCard(server, token);
    // A tariff of 0 makes the charge free, so there is nothing to pay even when the client sends a
    // matching amount of 0.
    const charger = await addCharger(server.db, { tariff: 0 });
    const free = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token)).data.createProfileChargeCycle;
    const freePayment = await server.gql(CREATE_PROFILE_TRANSACTION, { cardId: own.id, amount: 0, chargeCycleId: free.id }, token);
    assert.match(freePayment.errors?.[0]?.message ?? '', /free/);
    // One unpaid charge at a time: the free one is cancelled before the next.
    assert.equal((await server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: free.id }, token)).data.stopChargeCycle.status, 'SUCCESS');
    const paidCharger = await addCharger(server.db);
    const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: paidCharger.id, duration: 600, connector: 1 }, token)).data.createProfileChargeCycle;
    // Each entry departs from an acceptable payment in one point: the amount, the currency or the
    // missing cycle. The amount the server expects is the cycle's preAuthAmount, and sending it
    // back is the client's only correct choice.
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['a smaller amount', { cardId: own.id, amount: 1, chargeCycleId: cycle.id }, /amount does not match/],
      ['another currency', { cardId: own.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, currency: 'eur' }, /currency does not match/],
      ['no cycle', { cardId: own.id, amount: cycle.preAuthAmount }, /charge this payment is for/],
    ];
    for (const [name, variables, message] of cases) {
      const result = await server.gql(CREATE_PROFILE_TRANSACTION, variables, token);
      // The same cycle serves all three cases, so a refusal must not use it up: the later ones
      // still have to get their own message.
      assert.match(result.errors?.[0]?.message ?? '', message, name);
    }
  });
});
