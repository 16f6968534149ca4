/*
 * Runs the card functions directly against the database and payment provider of a started test
 * server. A test makes a fresh guest with driver(), turns a card number into a provider payment
 * method with entered(), then passes the user row and that method to createCard and its
 * neighbours. The server is shared by the tests, and the list checks stay exact because a new
 * guest has no cards. Refusals are recognised by a part of their message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { card, sandboxPost } from '../helpers/charging.ts';
import { REQUEST_SETUP_INTENT } from '../contract/documents/payments.ts';
import { createCard, customerOf, listCards, ownCard, updateCard } from '../../src/domain/payments/cards.ts';
import type { PaymentProvider } from '../../src/providers/payments/types.ts';
import type { UserRow } from '../../src/db/types.ts';
import { issueToken } from '../../src/domain/charging/tokens.ts';

// A driver's cards called directly: which card may be added, the one default, and
// one customer at the provider per driver.

let server: TestServer;
before(async () => {
  server = await startTestServer({ SEED_ON_START: 'false' });
});
after(() => server?.close());

async function driver() {
  const token = await server.tempUserToken();
  // The token does not carry the row, so the guest just made is found as the newest user, with id
  // settling equal times. Drivers therefore have to be made one after another, never in parallel.
  const user = (await server.db.selectFrom('users').selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow()) as UserRow;
  return { token, user };
}

/** A card entered on the card page for this driver: the provider's payment method. */
async function entered(token: string, number = '4242 4242 4242 4242'): Promise<string> {
  // The setup intent is requested with the driver's own token, which makes the resulting payment
  // method count as set up from that account when createCard checks it.
  const { clientSecret } = (await server.gql(REQUEST_SETUP_INTENT, {}, token)).data.requestSetupIntent;
  const saved = await sandboxPost(server, 'setup', { clientSecret, card: card(number) });
  return saved.setupIntent.payment_method;
}

/**
 * A function, because server is assigned only once the before hook has run.
 */
const provider = () => server.services.payments;

describe("a driver's cards", () => {
  it('one customer at the provider per driver, however often it is asked for', async () => {
    const { user } = await driver();
    let made = 0;
    const counting = new Proxy(provider(), {
      // Counts a createCustomer call before passing it on to the real provider; any other property
      // is handed through as it is.
      get: (target, name: string) => (name === 'createCustomer' ? async (input: { userId: string }) => (made++, target.createCustomer(input)) : (target as any)[name]),
    }) as PaymentProvider;
    const first = await customerOf(server.db, counting, user);
    assert.equal(await customerOf(server.db, counting, user), first);
    assert.equal(made, 1);
  });

  it('adds only a card set up from this account, once; the first is the default', async () => {
    const { token, user } = await driver();
    // Blank means only spaces or nothing at all; the cast gets undefined past the type checker.
    for (const blank of ['   ', undefined]) await assert.rejects(createCard(server.db, provider(), user, blank as string), /could not be added/);
    const visa = await entered(token);
    // The padded id must be stored trimmed: the bare id used next has to find this same card.
    const added = await createCard(server.db, provider(), user, ` ${visa} `);
    assert.deepEqual([added.name, added.last4, added.isDefault, added.status], ['Visa', '4242', 1, 'ACTIVE']);
    assert.equal((await createCard(server.db, provider(), user, visa)).id, added.id, 'the same card again is the same card');
    const second = await createCard(server.db, provider(), user, await entered(token, '5555 5555 5555 4444'));
    assert.deepEqual([second.name, second.isDefault], ['Mastercard', 0]);

    // Another driver's card, or a driver with no customer at all, is refused.
    const other = await driver();
    // Refused twice on purpose: first while the other driver has no customer, then after
    // customerOf has made one, so neither state lets the card through.
    await assert.rejects(createCard(server.db, provider(), other.user, visa), /not set up from your account/);
    await customerOf(server.db, provider(), other.user);
    await assert.rejects(createCard(server.db, provider(), other.user, visa), /not set up from your account/);
    await assert.rejects(createCard(server.db, provider(), other.user, 'pm_missing'), /not set up from your account/);

    // Adding an active card again answers the existing card, but once archived the same payment
    // method is refused.
    await updateCard(server.db, user, added.id, { status: 'ARCHIVED' });
    await assert.rejects(createCard(server.db, provider(), user, visa), /was removed/);
  });

  it("the first card added and the last removed move the driver's charge cards, so the chargers' lists follow; others do not", async () => {
    const { token, user } = await driver();
    // The tag stays at eleven characters or fewer and differs between runs: process 41234 at a
    // clock ending in 567890 gives CR234567890.
    await issueToken(server.db, { idTag: `CR${process.pid % 1000}${Date.now() % 1e6}`, user: user.id });
    const stamp = async () => (await server.db.selectFrom('charge_tokens').select('updatedAt').where('userId', '=', user.id).executeTakeFirstOrThrow()).updatedAt;
    // Each step waits for the clock to move, so that a change is seen as one.
    const step = async (what: () => Promise<unknown>) => {
      const before = await stamp();
      // The timestamp has millisecond precision, so an update in the same millisecond as the
      // previous one would leave an equal string and look like no change.
      for (const start = new Date().toISOString(); new Date().toISOString() === start; ) await new Promise((resolve) => setTimeout(resolve, 2));
      await what();
      return (await stamp()) !== before;
    };
    let first = '';
    let second = '';
    // The active cards go 0 to 1, 1 to 2, 2 to 1 and 1 to 0 over these four steps. Only the moves
    // from and to zero may touch the token.
    assert.equal(await step(async () => (first = (await createCard(server.db, provider(), user, await entered(token))).id)), true, 'first card');
    assert.equal(await step(async () => (second = (await createCard(server.db, provider(), user, await entered(token, '5555 5555 5555 4444'))).id)), false, 'second card');
    assert.equal(await step(() => updateCard(server.db, user, first, { status: 'ARCHIVED' })), false, 'the default goes, another is left');
    assert.equal(await step(() => updateCard(server.db, user, second, { status: 'ARCHIVED' })), true, 'the last card goes');
  });

  it('lists active cards by default, or by status, id and default', async () => {
    const { token, user } = await driver();
    const a = await createCard(server.db, provider(), user, await entered(token));
    const b = await createCard(server.db, provider(), user, await entered(token, '5555 5555 5555 4444'));
    const c = await createCard(server.db, provider(), user, await entered(token, '4000 0566 5566 5556'));
    await updateCard(server.db, user, c.id, { status: 'ARCHIVED' });
    // Borrows the filter type from listCards itself, so the cases here follow its signature.
    const ids = async (where: Parameters<typeof listCards>[2]) => (await listCards(server.db, user, where)).map((x) => x.id);
    assert.deepEqual(await ids(null), [a.id, b.id]);
    assert.deepEqual(await ids({ status: 'ARCHIVED' }), [c.id]);
    assert.deepEqual(await ids({ id: b.id }), [b.id]);
    assert.deepEqual(await ids({ default: true }), [a.id]);
    // The archived card is not a default either, yet it is left out: without a status the filter
    // still means active cards.
    assert.deepEqual(await ids({ default: false }), [b.id]);
    assert.deepEqual(await listCards(server.db, (await driver()).user, null), []);
    await assert.rejects(ownCard(server.db, user, null), /card was not found/);
    await assert.rejects(ownCard(server.db, (await driver()).user, a.id), /card was not found/);
  });

  it('one default at a time: moved on request, handed to the newest card when the default goes, never dropped alone', async () => {
    const { token, user } = await driver();
    const a = await createCard(server.db, provider(), user, await entered(token));
    const b = await createCard(server.db, provider(), user, await entered(token, '5555 5555 5555 4444'));
    const c = await createCard(server.db, provider(), user, await entered(token, '4000 0566 5566 5556'));
    // Answers a list rather than one id, so two defaults or none would show up as a failure.
    const defaults = async () => (await listCards(server.db, user, { default: true })).map((x) => x.id);

    // Clearing the flag on the default would leave active cards without one, so the driver has to
    // pick another instead.
    await assert.rejects(updateCard(server.db, user, a.id, { default: false }), /Choose another card/);
    assert.equal((await updateCard(server.db, user, b.id, { default: false })).isDefault, 0, 'a card that is not the default stays so');
    assert.equal((await updateCard(server.db, user, b.id, { default: true })).isDefault, 1);
    assert.deepEqual(await defaults(), [b.id]);

    // Archiving a card that is not the default leaves the default; archiving the default hands it on.
    await updateCard(server.db, user, a.id, { status: 'ARCHIVED' });
    assert.deepEqual(await defaults(), [b.id]);
    const archived = await updateCard(server.db, user, b.id, { status: 'ARCHIVED' });
    assert.deepEqual([archived.status, archived.isDefault], ['ARCHIVED', 0]);
    // With the first card already archived, the third is the only one left to inherit the default.
    assert.deepEqual(await defaults(), [c.id]);

    await assert.rejects(updateCard(server.db, user, a.id, { status: 'ACTIVE' }), /cannot be restored/);
    // For the default flag an archived card counts as not found, while asking for its status back
    // gets a refusal of its own.
    await assert.rejects(updateCard(server.db, user, a.id, { default: true }), /card was not found/);
    assert.equal((await updateCard(server.db, user, c.id, { status: 'ACTIVE' })).status, 'ACTIVE', 'its own status again changes nothing');
    // The last card may go although nothing is left to take over the default.
    await updateCard(server.db, user, c.id, { status: 'ARCHIVED' });
    assert.deepEqual(await listCards(server.db, user, null), []);
  });
});
