/*
 * Calls the card functions directly against the database of one test server and checks both what
 * they return and what they leave stored. The server and its tables are shared by the tests, so
 * each test makes its own drivers with `driver()` and its own card numbers with `tag()`, both
 * numbered from one counter. A test then issues cards, changes them, and reads the row back with
 * `tokenRow()` or asks `tokenAnswer()` what a charger would hear.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR } from '../helpers/charging.ts';
import { beforeTrigger } from '../helpers/triggers.ts';
import {
  driverOf,
  driverTokensChanged,
  issueToken,
  listTokens,
  normaliseIdTag,
  removeToken,
  setTokenBlocked,
  tokenAnswer,
} from '../../src/domain/charging/tokens.ts';

// The rules of the charge cards the network hands out, called directly: who a card is
// issued to, who may block it, and what a charger is told when it is presented.

let server: TestServer;
// 3600000 ms is one hour, so a sweep on that interval does not come due while the tests run.
before(async () => {
  server = await startTestServer({ ...FAST_EMULATOR, PAYMENT_SWEEP_MS: '3600000' });
});
// The `?.` covers a start that failed: `server` is then still unset, and closing it would add a
// second error to the real one.
after(() => server?.close());

/**
 * Shared by `driver()` and `tag()`, and raised before each use, so no number is handed out twice
 * in this process. The process id in front keeps test processes running side by side apart.
 */
let count = 0;
/** A driver of the test's own, with a saved card unless told otherwise. */
async function driver(options: { card?: boolean; status?: string } = {}) {
  const id = randomUUID();
  const n = `${process.pid}${++count}`;
  const at = new Date().toISOString();
  const email = `driver${n}@example.com`;
  // Keeps the last eight digits, where the counter sits. Process 1234 with count 5 gives "12345",
  // padded to "00012345", so the phone is +447700012345.
  const cellphone = `+4477${n.padStart(8, '0').slice(-8)}`;
  // Written straight to the table so that a test can start with any status, such as a blocked
  // account. The cast to `any` turns off the column check, so a wrong column name shows only when
  // the insert runs.
  await server.db
    .insertInto('users')
    .values({ id, email, cellphone, type: 'USER', status: options.status ?? 'ACTIVE', userLinkId: `link-${id}`, createdAt: at, updatedAt: at } as any)
    .execute();
  // Only an explicit `false` leaves the saved card out. A driver without one is answered Blocked,
  // so the default has to include it for the tests that expect Accepted.
  if (options.card !== false) {
    await server.db
      .insertInto('payment_cards')
      .values({ id: randomUUID(), userId: id, stripePaymentMethodId: `pm_${id}`, last4: '4242', expiryYear: 2039, expiryMonth: 12, isDefault: 1, status: 'ACTIVE', createdAt: at, updatedAt: at } as any)
      .execute();
  }
  return { id, email, cellphone };
}
/**
 * Already in the stored form: upper case and within 20 characters. Process 123456 with count 7
 * gives "T3456-7". The remainder keeps the process part to four digits at most.
 */
const tag = () => `T${process.pid % 10000}-${++count}`;
/**
 * Matches the number exactly, without trimming or changing case, so callers pass the stored form.
 * Gives undefined when the card does not exist, which the removal test relies on.
 */
const tokenRow = (idTag: string) => server.db.selectFrom('charge_tokens').selectAll().where('idTag', '=', idTag).executeTakeFirst();

describe('charge cards', () => {
  it('a card number: trimmed and upper-cased, 1 to 20 letters, digits, ":", "_" or "-"', () => {
    // Typed `unknown` because the function takes raw input: the number 4711 becomes the text
    // "4711". Twenty characters is the longest that passes.
    const kept: Array<[unknown, string]> = [
      [' ab:c_1-2 ', 'AB:C_1-2'],
      ['x'.repeat(20), 'X'.repeat(20)],
      [4711, '4711'],
    ];
    for (const [raw, expected] of kept) assert.equal(normaliseIdTag(raw), expected, String(raw));
    // Twenty-one characters is one too many. "a b" shows that only blanks at the ends are trimmed,
    // and "é1" that an accented letter does not count as a letter.
    for (const raw of ['', '   ', null, undefined, 'x'.repeat(21), 'a b', 'a.b', 'é1']) {
      assert.throws(() => normaliseIdTag(raw), /1 to 20 letters/, String(raw));
    }
  });

  it('is issued to a driver named by id, email (any case) or phone; an unknown driver, a bad expiry or a foreign card is refused', async () => {
    const d = await driver();
    // Each way differs a little from the stored value: blanks around the id, capitals in the
    // e-mail.
    const ways: Array<[string, string]> = [
      ['id', ` ${d.id} `],
      ['email', d.email.toUpperCase()],
      ['phone', d.cellphone],
    ];
    for (const [way, who] of ways) assert.equal((await driverOf(server.db, who)).id, d.id, way);
    // A name that is blank once trimmed gets its own message, apart from that for a driver who
    // cannot be found.
    await assert.rejects(driverOf(server.db, '  '), /Name the driver/);
    await assert.rejects(driverOf(server.db, 'nobody@example.com'), /No driver is known as "nobody@example.com"/);

    const idTag = tag();
    // One call covers several conversions. The label is trimmed before it is cut to 60: cut first,
    // the two leading blanks would take up places and leave only 58 letters. Noon at +01:00 is
    // stored as 11:00 UTC, and the parent number is upper-cased like the card's own.
    const row = await issueToken(server.db, { idTag: idTag.toLowerCase(), user: d.email, label: `  ${'L'.repeat(70)} `, expiresAt: '2031-05-01T12:00:00+01:00', parentIdTag: 'fleet-1' });
    assert.deepEqual(
      [row.idTag, row.userId, row.status, row.label, row.expiresAt, row.parentIdTag, row.blockedBy],
      [idTag, d.id, 'ACTIVE', 'L'.repeat(60), '2031-05-01T11:00:00.000Z', 'FLEET-1', null],
    );
    // A fresh number each time, so the refusal can only come from the expiry or the parent, not
    // from a card already issued.
    await assert.rejects(issueToken(server.db, { idTag: tag(), user: d.id, expiresAt: 'next tuesday' }), /The expiry "next tuesday" is not a date/);
    await assert.rejects(issueToken(server.db, { idTag: tag(), user: d.id, parentIdTag: 'not valid!' }), /1 to 20 letters/);
    const other = await driver();
    await assert.rejects(issueToken(server.db, { idTag, user: other.id, label: 'Mine now', expiresAt: '2020-01-01T00:00:00Z' }), /already issued to another driver/);
    // The refused call carried a new label and a new expiry, so reading the row again shows that
    // neither was written.
    const kept = await tokenRow(idTag);
    assert.deepEqual([kept?.userId, kept?.label, kept?.expiresAt], [d.id, 'L'.repeat(60), '2031-05-01T11:00:00.000Z'], 'the card stays with its driver, as it was');

    // A label of blanks is stored as null, not as empty text, and so are an expiry and a parent
    // that were not given.
    const blank = await issueToken(server.db, { idTag: tag(), user: d.id, label: '   ' });
    assert.deepEqual([blank.label, blank.expiresAt, blank.parentIdTag], [null, null, null]);
  });

  it('a card issued to someone else at the same moment (another operator) stays theirs, and is refused here', async () => {
    const [d, other] = [await driver(), await driver()];
    const raced = tag();
    // The trigger fires on `issueToken`'s own insert and puts the other driver's row in first. The
    // clash therefore comes after any earlier look-up found the number free, a moment that two
    // plain calls would hit only by luck. The condition limits it to this one number.
    const drop = await beforeTrigger(server.db, {
      name: 'issued_meanwhile',
      event: 'insert',
      table: 'charge_tokens',
      when: `new."idTag" = '${raced}'`,
      steps: [{ run: `insert into charge_tokens ("idTag", "userId", status, "createdAt", "updatedAt") values (new."idTag", '${other.id}', 'ACTIVE', new."createdAt", new."updatedAt")` }],
    });
    try {
      await assert.rejects(issueToken(server.db, { idTag: raced, user: d.id }), /already issued to another driver/);
    } finally {
      // Dropped even when the assertion fails, since a trigger left behind would stay on the table
      // the other tests use.
      await drop();
    }
    assert.equal((await tokenRow(raced))?.userId, other.id);
  });

  it('issued again to its driver, a card keeps its label unless given one, and takes the new expiry and parent', async () => {
    const d = await driver();
    const idTag = tag();
    await issueToken(server.db, { idTag, user: d.id, label: 'Work', expiresAt: '2031-01-01T00:00:00Z', parentIdTag: 'P1' });
    // Leaving the options out does two different things: the stored label "Work" stays, while the
    // expiry and the parent are cleared to null.
    const again = await issueToken(server.db, { idTag, user: d.id });
    assert.deepEqual([again.label, again.expiresAt, again.parentIdTag], ['Work', null, null]);
    const relabelled = await issueToken(server.db, { idTag, user: d.id, label: 'Home', parentIdTag: 'p2' });
    assert.deepEqual([relabelled.label, relabelled.parentIdTag, relabelled.status], ['Home', 'P2', 'ACTIVE']);
    // One row after three calls: issuing again updates the card instead of adding another.
    assert.equal((await listTokens(server.db, { userId: d.id })).length, 1);
  });

  it("a driver blocks and unblocks only their own card, and never the network's block; the network unblocks any", async () => {
    const d = await driver();
    const other = await driver();
    const idTag = tag();
    await issueToken(server.db, { idTag, user: d.id });
    // Reads the row again each time, so the checks rest on what was stored and not on what the
    // call returned.
    const state = async () => {
      const row = await tokenRow(idTag);
      return [row?.status, row?.blockedBy];
    };

    // Someone else's card gets the same message as a card that does not exist, so the refusal does
    // not tell a driver that the number is in use.
    await assert.rejects(setTokenBlocked(server.db, idTag, true, { userId: other.id }), /The card was not found/);
    await assert.rejects(setTokenBlocked(server.db, 'NO-SUCH-CARD', true, { operator: true }), /The card was not found/);
    assert.deepEqual(await state(), ['ACTIVE', null]);

    assert.equal((await setTokenBlocked(server.db, idTag.toLowerCase(), true, { userId: d.id })).status, 'BLOCKED');
    assert.deepEqual(await state(), ['BLOCKED', 'DRIVER']);
    await setTokenBlocked(server.db, idTag, false, { userId: d.id });
    assert.deepEqual(await state(), ['ACTIVE', null]);

    await setTokenBlocked(server.db, idTag, true, { operator: true });
    assert.deepEqual(await state(), ['BLOCKED', 'OPERATOR']);
    await assert.rejects(setTokenBlocked(server.db, idTag, false, { userId: d.id }), /blocked by the network/);
    assert.equal((await setTokenBlocked(server.db, idTag, true, { userId: d.id })).blockedBy, 'DRIVER', 'blocking it again is the driver\'s own');
    await setTokenBlocked(server.db, idTag, true, { operator: true });
    assert.equal((await setTokenBlocked(server.db, idTag, false, { operator: true })).status, 'ACTIVE');
    assert.deepEqual(await state(), ['ACTIVE', null]);
  });

  it('answers a charger: Blocked for a blocked account or one with no card to bill, Expired from the very millisecond', async () => {
    const withExpiry = await driver();
    const idTag = tag();
    const expiresAt = '2031-01-01T00:00:00.000Z';
    await issueToken(server.db, { idTag, user: withExpiry.id, expiresAt, parentIdTag: 'FLEET' });
    // The time is passed in, so both sides of the limit are tested without waiting. One
    // millisecond before the expiry the card is accepted; at the expiry itself it is expired.
    const at = Date.parse(expiresAt);
    assert.deepEqual((await tokenAnswer(server.db, ` ${idTag.toLowerCase()} `, at - 1)).info, { status: 'Accepted', expiryDate: expiresAt, parentIdTag: 'FLEET' });
    assert.deepEqual((await tokenAnswer(server.db, idTag, at)).info, { status: 'Expired', expiryDate: expiresAt, parentIdTag: 'FLEET' });

    const cases: Array<[string, { card?: boolean; status?: string }, string]> = [
      ['a driver in good standing', {}, 'Accepted'],
      ['an account blocked by the helpline', { status: 'BLOCKED' }, 'Blocked'],
      ['no card to bill', { card: false }, 'Blocked'],
    ];
    for (const [name, options, status] of cases) {
      const d = await driver(options);
      const card = tag();
      await issueToken(server.db, { idTag: card, user: d.id });
      const answer = await tokenAnswer(server.db, card);
      // The strict comparison means the answer holds nothing but the status when the card has no
      // expiry or parent. The token comes back with a Blocked answer too.
      assert.deepEqual([answer.info, answer.token?.idTag], [{ status }, card], name);
    }
  });

  it("lists a driver's cards oldest first, takes a lost card out for good, and marks a driver's cards changed", async () => {
    const d = await driver();
    const [first, second] = [tag(), tag()];
    await issueToken(server.db, { idTag: second, user: d.id });
    // Two cards issued in the same millisecond would have no certain order. Moving this one back
    // to 2020 makes it clearly the oldest.
    await server.db.updateTable('charge_tokens').set({ createdAt: '2020-01-01T00:00:00.000Z' }).where('idTag', '=', second).execute();
    await issueToken(server.db, { idTag: first, user: d.id });
    const elsewhere = await driver();
    const foreign = tag();
    await issueToken(server.db, { idTag: foreign, user: elsewhere.id });
    assert.deepEqual((await listTokens(server.db, { userId: d.id })).map((t) => t.idTag), [second, first]);
    assert.ok((await listTokens(server.db)).some((t) => t.idTag === foreign), 'the network sees every card');

    const old = '2020-01-01T00:00:00.000Z';
    // Both cards get the same old time, so the one that moves afterwards is the one that was
    // marked.
    await server.db.updateTable('charge_tokens').set({ updatedAt: old }).where('idTag', 'in', [first, foreign]).execute();
    await driverTokensChanged(server.db, d.id);
    assert.notEqual((await tokenRow(first))?.updatedAt, old);
    assert.equal((await tokenRow(foreign))?.updatedAt, old, "another driver's cards are left alone");
    // A driver with no cards changes nothing: the chargers' lists are not all checked again for them.
    const cardsVersion = async () => (await server.db.selectFrom('charge_token_versions').select('version').executeTakeFirstOrThrow()).version;
    // Read after the earlier marking, so the comparison covers only the call for a driver without
    // cards.
    const version = await cardsVersion();
    await driverTokensChanged(server.db, (await driver()).id);
    assert.equal(await cardsVersion(), version);

    assert.equal((await removeToken(server.db, first.toLowerCase())).idTag, first);
    assert.equal(await tokenRow(first), undefined);
    // A removed card is unknown to the network and is answered Invalid, not Blocked. Removing it a
    // second time fails.
    assert.equal((await tokenAnswer(server.db, first)).info.status, 'Invalid');
    await assert.rejects(removeToken(server.db, first), /The card was not found/);
  });
});
