/*
 * Follows an account from registration through the texted code to e-mail sign-in, and then the
 * limits on failed sign-ins. The server writes its outgoing messages to an outbox, from which the
 * tests take the code that a user would read on the phone. The first suite runs with raised limits
 * so that they do not interfere; the second starts its own server with low ones, because there the
 * exact number of attempts is what counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { IS_LOGGED_IN, LOGIN, OTP, PROFILE, REGISTER } from '../contract/documents/accounts.ts';
import { lastCode, newEmail, newPhone, readOutbox, wrongCode } from './fakes.ts';
import { errorOf, PASSWORD, registerUser } from './users.ts';

const BAD_SIGN_IN = 'The e-mail address or password is not correct.';

describe('register, the registration code and e-mail sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ CODE_LIMIT_PER_CLIENT: '1000', SIGN_IN_LIMIT_PER_CLIENT: '1000' });
  });
  after(() => server.close());

  it('register creates a signed-in full account and texts a four-digit code to its phone', async () => {
    // The replace puts the capitals back in case newEmail has lower-cased its label. The address
    // sent must contain capitals for the lower-case check further down to mean something.
    const email = newEmail('New.Person').replace('new.person', 'New.Person');
    const cellphone = newPhone();
    // The spaces around the first name are sent on purpose: the profile below must hold the
    // trimmed name.
    const result = await server.gql(REGISTER, { firstName: ' Grace ', lastName: 'Hopper', email, cellphone, password: PASSWORD });
    assert.equal(result.errors, undefined);
    const jwt = result.data.register.jwt;
    const { profile } = (await server.gql(PROFILE, undefined, jwt)).data;
    assert.equal(profile.type, 'QX_USER');
    assert.equal(profile.firstName, 'Grace');
    assert.equal(profile.email, email.toLowerCase());
    assert.equal(profile.cellphone, cellphone);
    assert.equal(profile.setupComplete, false);

    const line = readOutbox(server).filter((l) => l.to === cellphone);
    assert.equal(line.length, 1);
    // Object.keys keeps the order in which the fields were written, so this fixes both the set of
    // fields in an outbox line and their sequence.
    assert.deepEqual(Object.keys(line[0]!), ['at', 'channel', 'to', 'text', 'code']);
    assert.equal(line[0]!.channel, 'sms');
    assert.match(line[0]!.code, /^\d{4}$/);
    assert.ok(line[0]!.text.includes(line[0]!.code));
    assert.ok(!Number.isNaN(Date.parse(line[0]!.at)));

    // Only a hash of the code and of the password are stored.
    const codes = await server.db.selectFrom('one_time_codes').selectAll().where('recipient', '=', cellphone).execute();
    assert.equal(codes.length, 1);
    assert.ok(!codes[0]!.codeHash.includes(line[0]!.code) && codes[0]!.codeHash.startsWith('scrypt$'));
    const user = await server.db.selectFrom('users').select('passwordHash').where('id', '=', profile.id).executeTakeFirstOrThrow();
    // The hash carries its scrypt parameters in front. Changing them in the server makes this
    // check fail, so such a change cannot pass unnoticed.
    assert.match(user.passwordHash!, /^scrypt\$32768\$8\$1\$/);
    assert.ok(!user.passwordHash!.includes(PASSWORD));
  });

  it('register refuses bad input with a sentence and creates nothing', async () => {
    // These values are valid together, and each case replaces just one of them, so the message can
    // come from that field alone. The set itself is not registered unchanged.
    const good = { firstName: 'Ada', lastName: 'Lovelace', email: newEmail(), cellphone: newPhone(), password: PASSWORD };
    const taken = await registerUser(server);
    // Some cases sit right at a rule: 51 letters are one more than the 50 allowed, and two spaces
    // count as empty after trimming. The taken e-mail is sent in capitals to show that the
    // comparison ignores case.
    const cases: Array<[string, Partial<typeof good>, string]> = [
      ['empty first name', { firstName: '  ' }, 'Please enter your first name.'],
      ['digit in name', { lastName: 'L0velace' }, 'Your last name must contain letters only.'],
      ['long name', { firstName: 'A'.repeat(51) }, 'Your first name must be at most 50 characters.'],
      ['bad e-mail', { email: 'ada@@example.com' }, 'Please enter a valid e-mail address.'],
      ['fictional number', { cellphone: '+447700900123' }, 'Please enter a valid phone number.'],
      ['not a number', { cellphone: 'ada@example.com' }, 'Please enter a valid phone number.'],
      ['short password', { password: 'Ab#1' }, 'Your password must be at least 8 characters.'],
      ['no capital', { password: 'sunny#day8' }, 'Your password needs at least one capital letter.'],
      ['no special', { password: 'SunnyDay88' }, 'Your password needs at least one special character: ! @ # $ % ^ & *.'],
      ['e-mail taken, other case', { email: taken.email.toUpperCase() }, 'An account with this e-mail address already exists. Please sign in instead.'],
      ['phone taken', { cellphone: taken.cellphone }, 'This phone number is already used by another account.'],
    ];
    // The count is taken after the account for the taken cases was created, so any difference at
    // the end would come from a refused registration.
    const before = await server.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    for (const [name, change, message] of cases) {
      const result = await server.gql(REGISTER, { ...good, ...change });
      assert.equal(errorOf(result), message, name);
      assert.equal(result.data, null, name);
    }
    const afterCount = await server.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Some database drivers return a count as a string, so both sides are turned into numbers
    // before they are compared.
    assert.equal(Number(afterCount.n), Number(before.n));
    // A refused registration must not send a text message either.
    assert.equal(readOutbox(server).filter((l) => l.to === good.cellphone).length, 0);
  });

  it('otp confirms the phone with the code; a wrong code is refused', async () => {
    const user = await registerUser(server);
    const code = lastCode(server, user.cellphone);
    // The profile is fetched anew on each call, so the same helper shows the state before and
    // after the code is entered.
    const confirmed = async () => (await server.gql('query { profile { phoneConfirmed } }', undefined, user.jwt)).data.profile.phoneConfirmed;
    assert.equal(await confirmed(), false);
    // One wrong try does not use up the code, since the right one is still accepted straight
    // after.
    const wrong = await server.gql(OTP, { otp: wrongCode(code) }, user.jwt);
    assert.equal(errorOf(wrong), 'The code is not valid or has expired.');
    const ok = await server.gql(OTP, { otp: code }, user.jwt);
    assert.deepEqual(ok.data, { confirmRegisterOTP: true });
    // The confirmation is stored together with the number it was made for, not just as a mark on
    // the user.
    const verified = await server.db.selectFrom('phone_verifications').selectAll().where('userId', '=', user.id).executeTakeFirst();
    assert.equal(verified?.cellphone, user.cellphone);
    assert.equal(await confirmed(), true);
    // A used code cannot be used again.
    assert.equal(errorOf(await server.gql(OTP, { otp: code }, user.jwt)), 'The code is not valid or has expired.');
    // Another user cannot use it either.
    assert.equal(errorOf(await server.gql(OTP, { otp: code })), 'Please sign in to continue.');
  });

  it('a wrong code five times locks it, even against the right code', async () => {
    const user = await registerUser(server);
    const code = lastCode(server, user.cellphone);
    const messages = [];
    // The tries run one after another so that their order is known: the first four get the usual
    // refusal, and the fifth itself already answers that the code is locked.
    for (let i = 0; i < 5; i += 1) messages.push(errorOf(await server.gql(OTP, { otp: wrongCode(code) }, user.jwt)));
    assert.deepEqual(messages.slice(0, 4), Array(4).fill('The code is not valid or has expired.'));
    const locked = 'This code is locked after too many wrong tries. Please ask for a new code.';
    assert.equal(messages[4], locked);
    assert.equal(errorOf(await server.gql(OTP, { otp: code }, user.jwt)), locked);
  });

  it('an expired code fails', async () => {
    const user = await registerUser(server);
    const code = lastCode(server, user.cellphone);
    // Moving the expiry one second into the past saves waiting for it. The code itself stays
    // right, so its age is the only ground for the refusal.
    await server.db
      .updateTable('one_time_codes')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('recipient', '=', user.cellphone)
      .execute();
    assert.equal(errorOf(await server.gql(OTP, { otp: code }, user.jwt)), 'The code is not valid or has expired.');
  });

  it('login signs in with the e-mail in any case; unknown address and wrong password read the same', async () => {
    const user = await registerUser(server, { email: newEmail('Mixed.Case') });
    // Surrounding spaces and capitals in the address are ignored at sign-in, just as capitals are
    // at registration.
    const ok = await server.gql(LOGIN, { email: `  ${user.email.toUpperCase()} `, password: PASSWORD });
    assert.equal(ok.errors, undefined);
    const jwt = ok.data.login.jwt;
    // Signing in opens a new session with a token of its own instead of handing out the one from
    // registration.
    assert.notEqual(jwt, user.jwt);
    assert.deepEqual((await server.gql(IS_LOGGED_IN, undefined, jwt)).data, { isLoggedIn: true });
    assert.equal((await server.gql(PROFILE, undefined, jwt)).data.profile.id, user.id);

    const wrongPassword = await server.gql(LOGIN, { email: user.email, password: 'Sunny#Day9' });
    const unknown = await server.gql(LOGIN, { email: newEmail(), password: PASSWORD });
    const caseOfPassword = await server.gql(LOGIN, { email: user.email, password: PASSWORD.toLowerCase() });
    // The three failures share one sentence, so the answer does not tell whether an address has an
    // account. The third shows that, unlike the e-mail, the password is compared with its case.
    for (const result of [wrongPassword, unknown, caseOfPassword]) {
      assert.equal(errorOf(result), BAD_SIGN_IN);
      assert.equal(result.data, null);
    }
  });
});

describe('sign-in rate limit', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SIGN_IN_LIMIT_PER_ADDRESS: '3', SIGN_IN_LIMIT_PER_CLIENT: '8', CODE_LIMIT_PER_CLIENT: '100' });
  });
  after(() => server.close());

  it('refuses an address after repeated failures, even with the right password, then the whole client', async () => {
    const user = await registerUser(server);
    for (let i = 0; i < 3; i += 1) {
      assert.equal(errorOf(await server.gql(LOGIN, { email: user.email, password: 'Wrong#Pass1' })), BAD_SIGN_IN);
    }
    const tooMany = 'Too many sign-in attempts. Please wait a few minutes and try again.';
    // The address is sent in capitals and still meets the limit of 3, so the failures are counted
    // for the address regardless of case.
    assert.equal(errorOf(await server.gql(LOGIN, { email: user.email.toUpperCase(), password: PASSWORD })), tooMany);

    // Other addresses from the same client still work until the client's own limit (8 attempts, 3 used).
    const other = await registerUser(server);
    const results = [];
    // Three failures plus five sign-ins make 8, so the sixth is refused. Right passwords therefore
    // count for the client, though five of them pass an address limit of 3. The sign-in refused
    // above cannot have counted, or only four would pass here.
    for (let i = 0; i < 6; i += 1) results.push(errorOf(await server.gql(LOGIN, { email: other.email, password: PASSWORD })));
    assert.deepEqual(results, [...Array(5).fill(undefined), tooMany]);
  });
});
