/*
 * Runs two scenarios against the server as a child process: a second user trying the first user's
 * ids, and repeated guessing of codes and passwords. A child process is used because the last
 * checks read everything the server printed, and the one-time code is read from a file in its data
 * folder. Both scenarios share the one server and the `secretsSeen` list. The first fills that
 * list with tokens and a payment secret and the second searches the output for them, so they need
 * to run in the order written.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { startChildServer, type ChildServer } from './childServer.ts';
import { addCard, addCharger, sandboxPost } from '../helpers/charging.ts';
import type { TestServer } from '../helpers/testServer.ts';
import { LOGIN, OTP, REGISTER } from '../contract/documents/accounts.ts';
import {
  CREATE_PROFILE_CHARGE_CYCLE,
  PROFILE_CHARGE_CYCLES,
  START_CHARGE_CYCLE,
  STOP_CHARGE_CYCLE,
  UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD,
  UPDATE_PROFILE_CHARGE_CYCLE,
} from '../contract/documents/charging.ts';
import {
  CREATE_PROFILE_CHECKOUT,
  CREATE_PROFILE_TRANSACTION,
  UPDATE_PROFILE_CARD_ARCHIVE,
  UPDATE_PROFILE_CARD_DEFAULT,
  UPDATE_TRANSACTION_STATUS,
} from '../contract/documents/payments.ts';
import { CREATE_PROFILE_VEHICLE, DELETE_PROFILE_VEHICLE, UPDATE_PROFILE_VEHICLE, VEHICLE } from '../contract/documents/vehicles.ts';
import { vehicleMakeId, vehicleModelId } from '../../src/db/seed/vehicles.ts';

let server: ChildServer;
/**
 * The same child as `server`, with answers flattened so that `data` and `errors` sit at the top
 * level. The cast below is wider than the object: it has only `url`, `gql`, `request` and
 * `tempUserToken`, so database access has to go through `server.db`.
 */
let api: TestServer;
const PASSWORD = 'Quiet#Harbour42';
before(async () => {
  // The guessing test signs in five times with one address: above the 3 allowed per address, far
  // below the 50 per client. That makes the address limit the one that answers.
  server = await startChildServer({
    SEED_ON_START: 'true',
    SIGN_IN_LIMIT_PER_ADDRESS: '3',
    SIGN_IN_LIMIT_PER_CLIENT: '50',
    CODE_LIMIT_PER_CLIENT: '100',
  });
  api = server.asTestServer() as TestServer;
});
after(() => server?.close());

/**
 * Reads one JSON object per line, oldest first. A file that does not exist yet counts as no
 * messages, and `filter(Boolean)` drops the single empty string that splitting an empty file
 * yields, which `JSON.parse` would throw on.
 */
const outbox = (): Array<{ to: string; code: string | null }> => {
  const file = path.join(server.dataDir, 'outbox.jsonl');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
};
/**
 * Gives undefined when the call succeeded, so callers must check that there is a message before
 * comparing two of them.
 */
const messageOf = (answer: { errors?: Array<{ message: string }> }) => answer.errors?.[0]?.message;
/** Everything another user's attempt could have changed. */
const snapshot = async () =>
  JSON.stringify(
    await Promise.all(
      (['vehicles', 'payment_cards', 'charge_cycles', 'payment_transactions', 'sandbox_payment_intents', 'sandbox_checkout_sessions'] as const).map((table) =>
        server.db.selectFrom(table).selectAll().orderBy('id').execute(),
      ),
    ),
  );
/**
 * Filled as the tests obtain tokens and client secrets; searched for in the server's output at the
 * very end.
 */
const secretsSeen: string[] = [];

describe('another user’s ids', () => {
  it('every operation that takes an id refuses another user’s exactly like a missing one, and changes nothing', async () => {
    const owner = await api.tempUserToken();
    const intruder = await api.tempUserToken();
    secretsSeen.push(owner, intruder);
    const leaf = { make: vehicleMakeId('Nissan'), model: vehicleModelId('Nissan', 'Leaf') };
    const vehicle = (await api.gql(CREATE_PROFILE_VEHICLE, { name: 'Mine', ...leaf, registrationNumber: 'AB12 CDE' }, owner)).data.createProfileVehicle;
    const ownerCard = await addCard(api, owner);
    const intruderCard = await addCard(api, intruder);
    const paid = await addCharger(server.db, { tariff: 0.5 });
    const free = await addCharger(server.db, { tariff: 0 });
    const cycleOf = async (token: string, chargerId: string, connector: number) =>
      (await api.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId, duration: 600, preAuthDuration: 900, connector }, token)).data.createProfileChargeCycle;
    // One unpaid charge at a time: the free one goes on at once, as the app does.
    const freeCycle = await cycleOf(owner, free.id, 1);
    assert.equal((await api.gql(UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD, { id: freeCycle.id }, owner)).errors, undefined);
    const cycle = await cycleOf(owner, paid.id, 1);
    // The intruder needs a valid cycle of their own, so that in the "pay with a card" case the
    // card is the only thing that belongs to someone else.
    const intruderCycle = await cycleOf(intruder, paid.id, 2);
    const tx = (await api.gql(CREATE_PROFILE_TRANSACTION, { cardId: ownerCard.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, preAuth: true }, owner)).data
      .createProfileTransaction;
    secretsSeen.push(tx.stripeClientSecret);
    // Confirmed on the page but not yet recorded: the intruder must not be the one to record it.
    await sandboxPost(api, 'confirm', { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId });

    // [what, document, variables with the owner's id, the same with a missing id]
    const missing = randomUUID();
    // Within a row the two sets of variables differ in exactly one id. A different answer can
    // therefore only come from the server treating an existing id of another user differently from
    // an unknown one.
    const table: Array<[string, string, Record<string, unknown>, Record<string, unknown>]> = [
      ['read a vehicle', VEHICLE, { id: vehicle.id }, { id: missing }],
      ['edit a vehicle', UPDATE_PROFILE_VEHICLE, { id: vehicle.id, name: 'Taken', ...leaf, registrationNumber: 'ZZ99 ZZZ' }, { id: missing, name: 'Taken', ...leaf, registrationNumber: 'ZZ99 ZZZ' }],
      ['delete a vehicle', DELETE_PROFILE_VEHICLE, { id: vehicle.id }, { id: missing }],
      ['archive a card', UPDATE_PROFILE_CARD_ARCHIVE, { id: ownerCard.id }, { id: missing }],
      ['make a card the default', UPDATE_PROFILE_CARD_DEFAULT, { id: ownerCard.id, default: true }, { id: missing, default: true }],
      [
        'pay with a card',
        CREATE_PROFILE_TRANSACTION,
        { cardId: ownerCard.id, amount: intruderCycle.preAuthAmount, chargeCycleId: intruderCycle.id },
        { cardId: missing, amount: intruderCycle.preAuthAmount, chargeCycleId: intruderCycle.id },
      ],
      [
        'pay for a charge',
        CREATE_PROFILE_TRANSACTION,
        { cardId: intruderCard.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id },
        { cardId: intruderCard.id, amount: cycle.preAuthAmount, chargeCycleId: missing },
      ],
      ['check out a charge', CREATE_PROFILE_CHECKOUT, { amount: cycle.preAuthAmount, chargeCycleId: cycle.id }, { amount: cycle.preAuthAmount, chargeCycleId: missing }],
      ['record a payment', UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, { transactionId: missing, chargeCycleId: cycle.id }],
      ['start a charge', START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, { chargeCycleId: missing }],
      ['stop a charge', STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, { chargeCycleId: missing }],
      ['change a duration', UPDATE_PROFILE_CHARGE_CYCLE, { id: cycle.id, duration: 300 }, { id: missing, duration: 300 }],
      ['use the zero-rate card', UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD, { id: freeCycle.id }, { id: missing }],
    ];
    // Taken after all the set-up, so that only the attempts in the loop lie between the two
    // snapshots. The rows are ordered by id, which makes the JSON text comparable. The name hides
    // the `before` hook inside this test.
    const before = await snapshot();
    for (const [what, document, theirs, none] of table) {
      const attempt = await api.gql(document, theirs, intruder);
      const control = await api.gql(document, none, intruder);
      // This check has to come first: if both calls succeeded, both messages would be undefined
      // and the comparison below would pass.
      assert.ok(messageOf(attempt), `${what}: not refused: ${JSON.stringify(attempt.data)}`);
      // A different wording would tell the intruder which ids exist.
      assert.equal(messageOf(attempt), messageOf(control), `${what}: answers differently from a missing id`);
      // Reads the first field of `data`, whatever the operation is called. With `data` null the
      // key falls back to an empty string and the lookup to null, so both `null` and `{ someField:
      // null }` pass, while a returned object fails.
      assert.equal(attempt.data?.[Object.keys(attempt.data ?? {})[0] ?? ''] ?? null, null, what);
    }
    // A list query has no id to refuse, so the owner's cycle must simply be absent from the
    // result.
    const listed = await api.gql(PROFILE_CHARGE_CYCLES, { where: { id: cycle.id } }, intruder);
    assert.deepEqual(listed.data.profileChargeCycles, []);
    assert.equal(await snapshot(), before, 'another user changed something');

    // And the owner still can.
    const own = await api.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, owner);
    // Shows that the hold could be recorded all along, so the intruder's refusal came from who was
    // asking and not from the state of the payment.
    assert.equal(own.data.updateTransactionStatus.status, 'PRE_AUTH');
  });
});

describe('guessing and secrets', () => {
  it('a code guessed six times is locked; sign-in from one address is refused after repeated failures; nothing secret is printed', async () => {
    const email = `guess.${randomUUID().slice(0, 8)}@example.com`;
    const cellphone = '+447911123456';
    const registered = await api.gql(REGISTER, { firstName: 'Gus', lastName: 'Guesser', email, cellphone, password: PASSWORD });
    assert.equal(registered.errors, undefined, JSON.stringify(registered.errors));
    const jwt = registered.data.register.jwt as string;
    secretsSeen.push(jwt);
    // The newest message to this number is taken, since the outbox is appended to and may hold
    // older ones.
    const code = outbox().filter((m) => m.to === cellphone).at(-1)!.code!;
    assert.match(code, /^\d{4}$/);
    const guesses = [];
    // Adding 1 to 5 modulo 10,000 never gives the real code back, and the padding keeps four
    // digits: for 9998 the guesses are 9999, 0000, 0001, 0002 and 0003. They run one after another
    // so that each failure is counted before the next try.
    for (let i = 1; i <= 5; i++) guesses.push(messageOf(await api.gql(OTP, { otp: String((Number(code) + i) % 10_000).padStart(4, '0') }, jwt)));
    // The sixth try is the right code: too late.
    const sixth = await api.gql(OTP, { otp: code }, jwt);
    assert.match(messageOf(sixth) ?? '', /locked/, JSON.stringify(guesses));
    assert.notDeepEqual(sixth.data, { confirmRegisterOTP: true });

    const tries = [];
    // Four wrong passwords, one more than the per-address limit of 3, so the correct password that
    // follows meets a limit that is already used up.
    for (let i = 0; i < 4; i++) tries.push(messageOf(await api.gql(LOGIN, { email, password: `${PASSWORD}x${i}` })));
    const right = await api.gql(LOGIN, { email, password: PASSWORD });
    assert.equal(right.data?.login ?? null, null, 'the right password got in after repeated failures');
    assert.match(messageOf(right) ?? '', /Too many/, JSON.stringify(tries));

    const output = server.output();
    assert.ok(output.length > 0, 'the server printed nothing at all: the check below would be empty');
    // `tries` holds the error messages; only its length matters here, to rebuild the four wrong
    // passwords from their index. A mistyped password is usually close to the real one, so it must
    // not be printed either.
    for (const secret of [PASSWORD, ...tries.map((_, i) => `${PASSWORD}x${i}`), ...secretsSeen]) {
      // Only the first three characters go into the failure message, so the test report does not
      // itself reveal the secret.
      assert.ok(!output.includes(secret), `the server printed a secret (${secret.slice(0, 3)}…)`);
    }
    // A four-digit code only counts as printed when it stands alone (ports and counts hold digits too).
    assert.doesNotMatch(output, new RegExp(`(?<![0-9])${code}(?![0-9])`), 'the server printed the code');
    assert.doesNotMatch(output, /4242\s?4242/);
  });
});
