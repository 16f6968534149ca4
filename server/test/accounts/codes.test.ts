/*
 * Checks one-time codes through the GraphQL API: asking for one, resetting a password, confirming
 * a number and changing contact details. Each describe block starts its own server with its own
 * limits, and the tests in a block share it, so they use fresh users or addresses instead of
 * clearing state. Codes are read back from the server's outbox, and waiting is simulated by moving
 * the stored code times back in the database. Registration already sends a code to the phone, so a
 * test has to age that one before it can ask for another to the same number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import {
  IS_LOGGED_IN,
  LOGIN,
  OTP,
  PROFILE,
  REQUEST_OTP_EMAIL,
  REQUEST_OTP_NEW_NUMBER,
  REQUEST_OTP_PHONE,
  RESET_PASSWORD,
  UPDATE_PROFILE_WITH_CODE,
} from '../contract/documents/accounts.ts';
import { ageCodes, lastCode, newEmail, newPhone, readOutbox, wrongCode } from './fakes.ts';
import { errorOf, registerUser } from './users.ts';

/**
 * One wording covers a wrong, spent, replaced or expired code and an address without an account,
 * so the answer does not tell which it was.
 */
const INVALID = 'The code is not valid or has expired.';
/**
 * The text names a minute even on a server where CODE_RESEND_MS sets another wait.
 */
const TOO_SOON = 'A code was sent less than a minute ago. Please wait a minute before asking for another.';
const NEW_PASSWORD = 'Brand#New9';

describe('requestOTP and resetPassword', () => {
  let server: TestServer;
  before(async () => {
    // The requests of all tests in this block add up on one server. Without the raised per-client
    // limits a later test could be refused because of earlier ones.
    server = await startTestServer({ CODE_LIMIT_PER_CLIENT: '1000', SIGN_IN_LIMIT_PER_CLIENT: '1000' });
  });
  after(() => server.close());

  it('resets the password by phone with the code; old sessions end and the old password stops working', async () => {
    const user = await registerUser(server);
    // The registration code went out moments ago. Moving it back 61 s passes the one-minute wait;
    // otherwise the request below would get TOO_SOON.
    await ageCodes(server, user.cellphone, 61_000);
    const sent = await server.gql(REQUEST_OTP_PHONE, { cellphone: user.cellphone, email: '' });
    assert.deepEqual(sent.data, { requestOTP: true });
    const code = lastCode(server, user.cellphone);

    // The e-mail is empty in the phone shape, as the app sends it.
    const bad = await server.gql(RESET_PASSWORD, { email: '', cellphone: user.cellphone, otp: wrongCode(code), newPassword: NEW_PASSWORD });
    assert.equal(errorOf(bad), INVALID);
    // The password rule refuses this try although the code is right. That must not spend the code,
    // because the next call uses it again.
    const weak = await server.gql(RESET_PASSWORD, { email: '', cellphone: user.cellphone, otp: code, newPassword: 'weakpass' });
    assert.equal(errorOf(weak), 'Your password needs at least one special character: ! @ # $ % ^ & *.');

    const ok = await server.gql(RESET_PASSWORD, { email: '', cellphone: user.cellphone, otp: code, newPassword: NEW_PASSWORD });
    assert.deepEqual(ok.data, { resetPassword: true });
    assert.deepEqual((await server.gql(IS_LOGGED_IN, undefined, user.jwt)).data, { isLoggedIn: false });
    assert.equal(errorOf(await server.gql(LOGIN, { email: user.email, password: user.password })), 'The e-mail address or password is not correct.');
    assert.equal((await server.gql(LOGIN, { email: user.email, password: NEW_PASSWORD })).errors, undefined);
    // The code is spent.
    assert.equal(errorOf(await server.gql(RESET_PASSWORD, { cellphone: user.cellphone, otp: code, newPassword: 'Other#Pass1' })), INVALID);
  });

  it('resets the password by e-mail (any case), the code going out by e-mail', async () => {
    const user = await registerUser(server);
    const sent = await server.gql(REQUEST_OTP_EMAIL, { email: user.email.toUpperCase() });
    assert.deepEqual(sent.data, { requestOTP: true });
    const line = readOutbox(server).at(-1)!;
    assert.equal(line.channel, 'email');
    // The request was made in upper case, yet the message goes to the address as registered.
    assert.equal(line.to, user.email);
    const ok = await server.gql(RESET_PASSWORD, { email: user.email, otp: line.code, newPassword: NEW_PASSWORD });
    assert.deepEqual(ok.data, { resetPassword: true });
  });

  it('an unknown address gets the same answer and no message', async () => {
    // Compared again after both requests, so a message to either address would show. Inside this
    // test the name shadows the imported hook.
    const before = readOutbox(server).length;
    const email = newEmail('nobody');
    assert.deepEqual((await server.gql(REQUEST_OTP_EMAIL, { email })).data, { requestOTP: true });
    assert.deepEqual((await server.gql(REQUEST_OTP_PHONE, { cellphone: newPhone(), email: '' })).data, { requestOTP: true });
    assert.equal(readOutbox(server).length, before);
    // The once-a-minute rule answers alike too.
    assert.equal(errorOf(await server.gql(REQUEST_OTP_EMAIL, { email })), TOO_SOON);
    assert.equal(errorOf(await server.gql(RESET_PASSWORD, { email, otp: '1234', newPassword: NEW_PASSWORD })), INVALID);
  });

  it('a second code within a minute is refused and the first stays valid; after a minute a new one replaces it', async () => {
    const user = await registerUser(server);
    await ageCodes(server, user.cellphone, 61_000);
    await server.gql(REQUEST_OTP_PHONE, { cellphone: user.cellphone, email: '' });
    const first = lastCode(server, user.cellphone);
    assert.equal(errorOf(await server.gql(REQUEST_OTP_PHONE, { cellphone: user.cellphone, email: '' })), TOO_SOON);
    assert.equal(lastCode(server, user.cellphone), first);

    await ageCodes(server, user.cellphone, 61_000);
    assert.deepEqual((await server.gql(REQUEST_OTP_PHONE, { cellphone: user.cellphone, email: '' })).data, { requestOTP: true });
    const second = lastCode(server, user.cellphone);
    // The new code can by chance equal the first. Trying the first would then succeed and spend
    // it, so the refusal is checked only when they differ.
    if (second !== first) {
      assert.equal(errorOf(await server.gql(RESET_PASSWORD, { cellphone: user.cellphone, otp: first, newPassword: NEW_PASSWORD })), INVALID);
    }
    assert.deepEqual((await server.gql(RESET_PASSWORD, { cellphone: user.cellphone, otp: second, newPassword: NEW_PASSWORD })).data, { resetPassword: true });
  });

  it('the resend wait is the CODE_RESEND_MS setting', async () => {
    // The shorter wait needs a server of its own; the finally block closes it even when an
    // assertion fails.
    const quick = await startTestServer({ CODE_RESEND_MS: '5000', CODE_LIMIT_PER_CLIENT: '1000' });
    try {
      const email = newEmail('quick');
      assert.deepEqual((await quick.gql(REQUEST_OTP_EMAIL, { email })).data, { requestOTP: true });
      assert.equal(errorOf(await quick.gql(REQUEST_OTP_EMAIL, { email })), TOO_SOON);
      // Older than the setting but well inside the default minute.
      await ageCodes(quick, email, 6_000);
      assert.deepEqual((await quick.gql(REQUEST_OTP_EMAIL, { email })).data, { requestOTP: true });
    } finally {
      await quick.close();
    }
  });

  it("a new account's resend of its own number gives a fresh registration code that confirms it", async () => {
    const user = await registerUser(server);
    const first = lastCode(server, user.cellphone);
    await ageCodes(server, user.cellphone, 61_000);
    assert.deepEqual((await server.gql(REQUEST_OTP_NEW_NUMBER, { newCellphone: user.cellphone }, user.jwt)).data, { requestOTP: true });
    const second = lastCode(server, user.cellphone);
    // An equal code would confirm the number here and be spent before the next line, so the old
    // one is tried only when it differs.
    if (second !== first) assert.equal(errorOf(await server.gql(OTP, { otp: first }, user.jwt)), INVALID);
    assert.equal(errorOf(await server.gql(OTP, { otp: second }, user.jwt)), undefined);
  });

  it('an expired reset code fails', async () => {
    const user = await registerUser(server);
    await server.gql(REQUEST_OTP_EMAIL, { email: user.email });
    const code = lastCode(server, user.email);
    // Ten minutes and one second, or 601,000 ms. The expiry time moves back as well, so a code
    // that lives ten minutes has just run out.
    await ageCodes(server, user.email, 10 * 60_000 + 1000);
    assert.equal(errorOf(await server.gql(RESET_PASSWORD, { email: user.email, otp: code, newPassword: NEW_PASSWORD })), INVALID);
  });

  it('refuses requests without an address or with a bad one', async () => {
    // Each row holds the case name, the document, its variables and the expected message. The last
    // row has a valid number and fails for the missing token.
    const cases: Array<[string, string, Record<string, unknown>, string]> = [
      ['nothing', REQUEST_OTP_PHONE, { cellphone: '', email: '' }, 'Please enter your phone number or e-mail address.'],
      ['bad phone', REQUEST_OTP_PHONE, { cellphone: '+44 123', email: '' }, 'Please enter a valid phone number.'],
      ['bad e-mail', REQUEST_OTP_EMAIL, { email: 'no-at-sign' }, 'Please enter a valid e-mail address.'],
      ['new number, signed out', REQUEST_OTP_NEW_NUMBER, { newCellphone: newPhone() }, 'Please sign in to continue.'],
    ];
    for (const [name, doc, variables, message] of cases) assert.equal(errorOf(await server.gql(doc, variables)), message, name);
  });
});

describe('code requests are limited per address and per client', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ CODE_LIMIT_PER_ADDRESS: '2', CODE_LIMIT_PER_CLIENT: '4' });
  });
  after(() => server.close());

  it('refuses the third request for one address and the fifth from one client', async () => {
    const tooMany = 'Too many code requests. Please wait a few minutes and try again.';
    const email = newEmail();
    assert.equal((await server.gql(REQUEST_OTP_EMAIL, { email })).errors, undefined);
    // Ageing gets past the resend wait, which would otherwise answer first. It does not lower the
    // count for the address: the third request is still refused.
    await ageCodes(server, email, 61_000);
    assert.equal((await server.gql(REQUEST_OTP_EMAIL, { email })).errors, undefined);
    await ageCodes(server, email, 61_000);
    assert.equal(errorOf(await server.gql(REQUEST_OTP_EMAIL, { email })), tooMany);

    // Two requests have been accepted so far, and the one refused for its address does not count
    // towards the client. These two are therefore the third and fourth, and the next exceeds the
    // limit of 4 although its address is new.
    assert.equal((await server.gql(REQUEST_OTP_EMAIL, { email: newEmail() })).errors, undefined);
    assert.equal((await server.gql(REQUEST_OTP_EMAIL, { email: newEmail() })).errors, undefined);
    assert.equal(errorOf(await server.gql(REQUEST_OTP_EMAIL, { email: newEmail() })), tooMany);
  });
});

describe('contact change with a code (code form of updateProfile)', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ CODE_LIMIT_PER_CLIENT: '1000', SIGN_IN_LIMIT_PER_CLIENT: '1000' });
  });
  after(() => server.close());

  it('changes the phone only with the code sent to the new number', async () => {
    const user = await registerUser(server);
    const other = await registerUser(server);
    const newNumber = newPhone();
    // The last name differs from the registered Lovelace, so a refused change that still saved
    // part of the profile would show.
    const change = { firstName: 'Ada', lastName: 'Byron', email: user.email, cellphone: newNumber };

    // Another account's number cannot be claimed.
    assert.equal(errorOf(await server.gql(REQUEST_OTP_NEW_NUMBER, { newCellphone: other.cellphone }, user.jwt)), 'This phone number is already used by another account.');

    // No ageing is needed, since no code has gone to this number yet.
    assert.deepEqual((await server.gql(REQUEST_OTP_NEW_NUMBER, { newCellphone: newNumber }, user.jwt)).data, { requestOTP: true });
    const code = lastCode(server, newNumber);

    assert.equal(errorOf(await server.gql(UPDATE_PROFILE_WITH_CODE, { ...change, otp: null }, user.jwt)), 'Please enter the code we sent to confirm the new details.');
    assert.equal(errorOf(await server.gql(UPDATE_PROFILE_WITH_CODE, { ...change, otp: wrongCode(code) }, user.jwt)), INVALID);
    // The registration code of the old number is no proof for the new one.
    assert.equal(errorOf(await server.gql(UPDATE_PROFILE_WITH_CODE, { ...change, otp: lastCode(server, user.cellphone) }, user.jwt)), INVALID);
    // Nothing changed so far, not even the name.
    assert.equal((await server.gql(PROFILE, undefined, user.jwt)).data.profile.lastName, 'Lovelace');
    // The other user cannot use this user's code.
    assert.equal(errorOf(await server.gql(UPDATE_PROFILE_WITH_CODE, { ...change, email: other.email, otp: code }, other.jwt)), INVALID);

    // The refused tries above, by this user and by the other one, have not used up the code.
    const ok = await server.gql(UPDATE_PROFILE_WITH_CODE, { ...change, otp: code }, user.jwt);
    assert.equal(ok.errors, undefined);
    assert.deepEqual(ok.data.updateProfile, { id: user.id, status: 'ACTIVE', firstName: 'Ada', lastName: 'Byron', email: user.email, cellphone: newNumber });
  });

  it('changes the e-mail with the code sent to the account phone; a taken address is refused', async () => {
    const user = await registerUser(server);
    const other = await registerUser(server);
    await ageCodes(server, user.cellphone, 61_000);
    // The phone stays the same in this change, so the code goes to the number already on the
    // account and confirms the new e-mail address.
    await server.gql(REQUEST_OTP_NEW_NUMBER, { newCellphone: user.cellphone }, user.jwt);
    const code = lastCode(server, user.cellphone);
    const base = { firstName: 'Ada', lastName: 'Lovelace', cellphone: user.cellphone, otp: code };

    // The clash is found although the address comes in upper case, and the refusal leaves the code
    // unspent for the change below.
    assert.equal(errorOf(await server.gql(UPDATE_PROFILE_WITH_CODE, { ...base, email: other.email.toUpperCase() }, user.jwt)), 'An account with this e-mail address already exists. Please sign in instead.');
    // The capital in the prefix gives a mixed-case address. It is sent in upper case, stored in
    // lower case, and the sign-in at the end works with the mixed form.
    const fresh = newEmail('Changed');
    const ok = await server.gql(UPDATE_PROFILE_WITH_CODE, { ...base, email: fresh.toUpperCase() }, user.jwt);
    assert.equal(ok.data.updateProfile.email, fresh.toLowerCase());
    assert.equal((await server.gql(LOGIN, { email: fresh, password: user.password })).errors, undefined);
  });
});
