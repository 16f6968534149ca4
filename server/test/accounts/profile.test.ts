/*
 * Drives the operations a signed-in user has on their own profile against one running test server:
 * password, names, device token, consents, company link and deletion. Requests go through
 * server.gql with the session's jwt as the last argument, and leaving it out makes the signed-out
 * case. Results are checked in the answer and, where the answer cannot show them, in the rows of
 * server.db. The tests share that server and its database, so each one registers its own users or
 * guests and looks only at those.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import {
  CHANGE_PASSWORD,
  DEREGISTER_PROFILE,
  ENTITY_BY_LINK,
  IS_LOGGED_IN,
  LOGIN,
  PROFILE,
  UNLINK_COMPANY,
  UPDATE_PROFILE,
  UPDATE_PROFILE_ENTITY,
  UPDATE_PROFILE_FIREBASE_TOKEN,
  UPDATE_USER_TERMS_OF_SERVICE,
} from '../contract/documents/accounts.ts';
import { createCompany, newEmail } from './fakes.ts';
import { errorOf, PASSWORD, registerUser } from './users.ts';
import { addCharger, connectorStatus, reportsForItself } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { PROFILE_IN_USE } from '../../src/domain/accounts/profile.ts';

describe('profile operations of the signed-in user', () => {
  let server: TestServer;
  before(async () => {
    // The tests register and sign in many times against this one server. The per-client limits are
    // raised so that no call is refused for its number when the test expects another answer.
    server = await startTestServer({ CODE_LIMIT_PER_CLIENT: '1000', SIGN_IN_LIMIT_PER_CLIENT: '1000' });
  });
  after(() => server.close());

  it('ChangePassword needs the current password and keeps only this session', async () => {
    const user = await registerUser(server);
    // A second session of the same account, opened before the change, so that the test can see it
    // end while the first one lives on.
    const second = (await server.gql(LOGIN, { email: user.email, password: PASSWORD })).data.login.jwt;
    // Each case breaks one rule: a wrong current password, a new one without a capital, a new one
    // equal to the old. None may change anything, which the accepted call further down proves by
    // still giving PASSWORD as the current one.
    const cases: Array<[Record<string, string>, string]> = [
      [{ oldPassword: 'Wrong#Pass1', newPassword: 'Fresh#Pass2' }, 'Your current password is not correct.'],
      [{ oldPassword: PASSWORD, newPassword: 'fresh#pass2' }, 'Your password needs at least one capital letter.'],
      [{ oldPassword: PASSWORD, newPassword: PASSWORD }, 'Please choose a new password that differs from the current one.'],
    ];
    for (const [variables, message] of cases) assert.equal(errorOf(await server.gql(CHANGE_PASSWORD, variables, user.jwt)), message);
    // The same passwords are accepted just below with a jwt, so the missing session is the only
    // reason for this refusal.
    assert.equal(errorOf(await server.gql(CHANGE_PASSWORD, { oldPassword: PASSWORD, newPassword: 'Fresh#Pass2' })), 'Please sign in to continue.');

    const ok = await server.gql(CHANGE_PASSWORD, { oldPassword: PASSWORD, newPassword: 'Fresh#Pass2' }, user.jwt);
    assert.deepEqual(ok.data, { changePassword: true });
    assert.deepEqual((await server.gql(IS_LOGGED_IN, undefined, user.jwt)).data, { isLoggedIn: true });
    assert.deepEqual((await server.gql(IS_LOGGED_IN, undefined, second)).data, { isLoggedIn: false });
    assert.equal((await server.gql(LOGIN, { email: user.email, password: 'Fresh#Pass2' })).errors, undefined);
  });

  it('updateProfile (profile form) saves names at once but refuses a contact change without a code', async () => {
    const user = await registerUser(server);
    // The e-mail address and cellphone are sent with their present values, as a form would send
    // them. Unchanged details do not count as a contact change, so no code is asked for.
    const ok = await server.gql(UPDATE_PROFILE, { firstName: 'Augusta', lastName: 'King', email: user.email, cellphone: user.cellphone }, user.jwt);
    assert.equal(ok.errors, undefined);
    assert.deepEqual(ok.data.updateProfile, { id: user.id, firstName: 'Augusta', lastName: 'King', email: user.email, cellphone: user.cellphone, entity: null });

    // Changes the first name together with the address. The profile read below still says Augusta,
    // so the whole update must be refused, not only its contact part.
    const sneaky = await server.gql(UPDATE_PROFILE, { firstName: 'Eve', lastName: 'King', email: newEmail(), cellphone: user.cellphone }, user.jwt);
    assert.equal(errorOf(sneaky), 'Please enter the code we sent to confirm the new details.');
    const bad = await server.gql(UPDATE_PROFILE, { firstName: '', lastName: 'King' }, user.jwt);
    assert.equal(errorOf(bad), 'Please enter your first name.');
    const profile = (await server.gql(PROFILE, undefined, user.jwt)).data.profile;
    assert.equal(profile.firstName, 'Augusta');
    assert.equal(profile.email, user.email);

    // The names are valid, so the refusal comes from the account being a guest's.
    const guest = await server.tempUserToken();
    assert.equal(errorOf(await server.gql(UPDATE_PROFILE, { firstName: 'Guest', lastName: 'User' }, guest)), 'Please register a full account to edit your details.');
  });

  it('updateProfileFirebaseToken binds a device token to one account, and moves it only with the key of the phone that registered it', async () => {
    const a = await registerUser(server);
    const b = await server.tempUserToken();
    const token = `device-${Date.now()}`;
    // Gives the id of every account holding the token, so comparing it with a list of one checks
    // both who has it and that nobody else does.
    const holder = async () => (await server.db.selectFrom('users').select('id').where('firebaseToken', '=', token).execute()).map((r) => r.id);
    const register = (jwt: string, deviceKey?: string) => server.gql(UPDATE_PROFILE_FIREBASE_TOKEN, { firebaseToken: token, deviceKey }, jwt);

    const first = await register(a.jwt, 'key-of-the-phone');
    assert.equal(first.data.updateProfileFirebaseToken.id, a.id);
    // Anyone else naming the token, without the phone's key or with another, is refused and a keeps it.
    for (const [label, key] of [['no key', undefined], ['another key', 'a-guess']] as const) {
      // An accepted call has no error message; the empty string then fails the match, and the
      // label tells which key was wrongly let through.
      assert.match(errorOf(await register(b, key)) ?? '', /registered to another account/, label);
      assert.deepEqual(await holder(), [a.id], label);
    }
    // The same phone signed in to another account: the token moves.
    assert.equal((await register(b, 'key-of-the-phone')).errors, undefined);
    // The guest helper hands back only a jwt, so b's id is taken from the row that now holds the
    // token.
    const bId = (await holder())[0]!;
    assert.notEqual(bId, a.id);
    // Having held the token before gives a no claim to it: with a key other than the registered
    // one, a is refused like anyone else.
    assert.match(errorOf(await register(a.jwt, 'key-of-the-phone-reinstalled')) ?? '', /registered to another account/);
    // Its own account may register it again with a new key (a reinstall).
    assert.equal((await register(b, 'key-of-the-phone-reinstalled')).errors, undefined);
    // Still b alone: the refused attempt by a did not move the token, and registering it again
    // added no second holder.
    assert.deepEqual(await holder(), [bId]);

    assert.equal(errorOf(await server.gql(UPDATE_PROFILE_FIREBASE_TOKEN, { firebaseToken: 'x'.repeat(5000) }, a.jwt)), 'The device token is not valid.');
    assert.equal(errorOf(await server.gql(UPDATE_PROFILE_FIREBASE_TOKEN, { firebaseToken: token })), 'Please sign in to continue.');
  });

  it('a new device token claimed by several accounts at once goes to exactly one of them', async () => {
    const token = `device-race-${Date.now()}`;
    // The guests are made beforehand so that the registrations below start together and really
    // compete.
    const guests = await Promise.all(Array.from({ length: 5 }, () => server.tempUserToken()));
    // Every guest sends a different key. With a shared key the later calls would count as the same
    // phone changing accounts, and more than one could rightly succeed.
    const results = await Promise.all(guests.map((jwt, i) => server.gql(UPDATE_PROFILE_FIREBASE_TOKEN, { firebaseToken: token, deviceKey: `key-${i}` }, jwt)));
    // The answers and the table are both checked: one success among five calls, and one row
    // holding the token. Either alone could hide a caller told it had won a token that another
    // account holds.
    assert.equal(results.filter((r) => !r.errors).length, 1);
    assert.equal((await server.db.selectFrom('users').select('id').where('firebaseToken', '=', token).execute()).length, 1);
  });

  it('updateUserTermsofService records the consents and completes the set-up', async () => {
    const user = await registerUser(server);
    // Sent first, so that the single acceptance record counted at the end also shows that a
    // refused call leaves none behind.
    const refused = await server.gql(UPDATE_USER_TERMS_OF_SERVICE, { data: { setupComplete: false } }, user.jwt);
    assert.equal(errorOf(refused), 'Please accept the terms and conditions to continue.');
    const ok = await server.gql(UPDATE_USER_TERMS_OF_SERVICE, { data: { setupComplete: true, marketingEmail: false, marketingSms: true } }, user.jwt);
    assert.deepEqual(ok.data, { updateUserTermsofService: { status: 'SUCCESS' } });
    assert.equal((await server.gql(PROFILE, undefined, user.jwt)).data.profile.setupComplete, true);
    // The consents are read from the table, where they are kept as numbers: marketingEmail false
    // is 0 and marketingSms true is 1.
    const row = await server.db.selectFrom('users').select(['marketingEmail', 'marketingSms']).where('id', '=', user.id).executeTakeFirstOrThrow();
    assert.deepEqual([row.marketingEmail, row.marketingSms], [0, 1]);
    const record = await server.db.selectFrom('terms_acceptances').selectAll().where('userId', '=', user.id).execute();
    assert.equal(record.length, 1);
    assert.equal(record[0]!.marketingSms, 1);
  });

  it('links a company by its code (any case), then unlinks it', async () => {
    const company = await createCompany(server, 'Fixture Fleet', 'FIX-9001');
    const user = await registerUser(server);
    // Lower case with a space at each end must still find the company, and the answer carries the
    // code as stored: ' fix-9001 ' gives FIX-9001.
    const found = await server.gql(ENTITY_BY_LINK, { where: { entityLinkId: ' fix-9001 ' } }, user.jwt);
    assert.deepEqual(found.data, { entityByLink: { id: company.id, name: 'Fixture Fleet', entityLinkId: 'FIX-9001' } });
    assert.equal(
      errorOf(await server.gql(ENTITY_BY_LINK, { where: { entityLinkId: 'NOPE-1' } }, user.jwt)),
      'No company has this link code. Please check the code and try again.',
    );
    assert.equal(errorOf(await server.gql(ENTITY_BY_LINK, { where: { entityLinkId: 'FIX-9001' } })), 'Please sign in to continue.');

    // Linking takes the company's id, which the look-up by code returned, not the code itself.
    const linked = await server.gql(UPDATE_PROFILE_ENTITY, { entity: { connect: { id: company.id } } }, user.jwt);
    assert.deepEqual(linked.data, { updateProfileEntity: { entity: { id: company.id, name: 'Fixture Fleet' } } });
    // An unknown id gets the same message as an unknown code. The profile read after it shows that
    // the failed attempt left the existing link in place.
    assert.equal(
      errorOf(await server.gql(UPDATE_PROFILE_ENTITY, { entity: { connect: { id: 'no-such-company' } } }, user.jwt)),
      'No company has this link code. Please check the code and try again.',
    );
    assert.equal((await server.gql(PROFILE, undefined, user.jwt)).data.profile.entity.name, 'Fixture Fleet');

    // The app also sends the profile fields, which the document does not declare.
    const unlinked = await server.gql(UNLINK_COMPANY, { entity: { disconnect: true }, id: user.id, firstName: 'Ada' }, user.jwt);
    assert.deepEqual(unlinked.data, { unlinkCompany: { entity: null } });
    assert.equal((await server.gql(PROFILE, undefined, user.jwt)).data.profile.entity, null);
  });

  it('deregisterProfile refuses while a charge or its payment is open, and deletes once all is settled', async () => {
    const user = await registerUser(server);
    const charger = await addCharger(server.db);
    await reportsForItself(server.db, charger.id);
    const created = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, user.jwt);
    const cycleId = created.data.createProfileChargeCycle.id as string;
    const at = new Date().toISOString();
    // The payment row is written directly and tied to the cycle by chargeCycleId, so the loop
    // below can put it into whatever status it needs without a payment provider.
    await server.db
      .insertInto('payment_transactions')
      .values({ id: `tx-${cycleId}`, userId: user.id, cardId: null, chargeCycleId: cycleId, kind: 'CARD', stripePaymentIntentId: null, stripeClientSecret: null, checkoutSessionId: null, receiptUrl: null, amount: 100, amountReceived: null, currency: 'gbp', preAuth: 1, description: null, status: 'SUCCESS', statusMessage: null, createdAt: at, updatedAt: at })
      .execute();
    const deregister = () => server.gql(DEREGISTER_PROFILE, { where: { id: user.id } }, user.jwt);
    // The first four pairs keep the payment at SUCCESS, so the state of the charge alone must
    // cause the refusal. The last two have the charge DONE, so the payment alone must. The order
    // matters at the end: the last pair leaves the charge DONE and only the payment open.
    for (const [cycle, payment] of [
      ['PRE_AUTH', 'SUCCESS'],
      ['IN_PROGRESS', 'SUCCESS'],
      ['AWAIT_PAYMENT', 'SUCCESS'],
      ['PAYMENT_FAILED', 'SUCCESS'],
      ['DONE', 'PRE_AUTH'],
      ['DONE', 'PENDING'],
    ]) {
      // Both statuses are set straight in the tables, and the pair is the assertion's message, so
      // a failure names the combination that let the deletion through.
      await server.db.updateTable('charge_cycles').set({ status: cycle }).where('id', '=', cycleId).execute();
      await server.db.updateTable('payment_transactions').set({ status: payment }).where('chargeCycleId', '=', cycleId).execute();
      assert.equal(errorOf(await deregister()), PROFILE_IN_USE, `${cycle} / ${payment}`);
    }
    // Nothing was touched meanwhile: the driver is still signed in, the charge and its connector kept.
    assert.deepEqual((await server.gql(IS_LOGGED_IN, undefined, user.jwt)).data, { isLoggedIn: true });
    // The connector was taken when the charge was created, and the status updates above do not
    // touch it. It would no longer be occupied if a refused deletion had begun to clear up.
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'OCCUPIED');
    // The charge is already DONE from the last pair, so settling the payment is all that is left
    // before the deletion may succeed.
    await server.db.updateTable('payment_transactions').set({ status: 'SUCCESS' }).where('chargeCycleId', '=', cycleId).execute();
    assert.deepEqual((await deregister()).data, { deregisterProfile: { id: user.id } });
  });

  it('deregisterProfile deletes only the signed-in user and ends its sessions', async () => {
    const victim = await registerUser(server);
    const user = await registerUser(server);
    // A second sign-in of the user to be deleted, to show that the deletion ends its other
    // sessions as well as the one that asked for it.
    const otherDevice = (await server.gql(LOGIN, { email: user.email, password: PASSWORD })).data.login.jwt;

    // Naming someone else's id must neither delete that account nor fall back to the caller's own,
    // so both sessions are checked afterwards.
    const attack = await server.gql(DEREGISTER_PROFILE, { where: { id: victim.id } }, user.jwt);
    assert.equal(errorOf(attack), 'Profile was not found.');
    assert.deepEqual((await server.gql(IS_LOGGED_IN, undefined, victim.jwt)).data, { isLoggedIn: true });
    assert.deepEqual((await server.gql(IS_LOGGED_IN, undefined, user.jwt)).data, { isLoggedIn: true });
    // Without a session the answer is the sign-in message and not "Profile was not found.", so
    // nothing is said about the id.
    assert.equal(errorOf(await server.gql(DEREGISTER_PROFILE, { where: { id: victim.id } })), 'Please sign in to continue.');

    const ok = await server.gql(DEREGISTER_PROFILE, { where: { id: user.id } }, user.jwt);
    assert.deepEqual(ok.data, { deregisterProfile: { id: user.id } });
    // Both jwts were issued before the deletion and must stop working with it.
    for (const token of [user.jwt, otherDevice]) {
      assert.deepEqual((await server.gql(IS_LOGGED_IN, undefined, token)).data, { isLoggedIn: false });
    }
    assert.equal(await server.db.selectFrom('users').select('id').where('id', '=', user.id).executeTakeFirst(), undefined);
    // Signing in to the deleted account gives the general message about address or password, which
    // does not tell that the account once existed.
    assert.equal(errorOf(await server.gql(LOGIN, { email: user.email, password: PASSWORD })), 'The e-mail address or password is not correct.');
    // The other account's row is looked up once more after a deletion that did go through, to show
    // that it removed no more than the caller.
    assert.ok(await server.db.selectFrom('users').select('id').where('id', '=', victim.id).executeTakeFirst());

    // A guest can delete itself too.
    const guest = await server.tempUserToken();
    // The guest's id is read from its own profile, because the operation wants an id and the
    // helper returns only a token.
    const guestId = (await server.gql(PROFILE, undefined, guest)).data.profile.id;
    assert.equal((await server.gql(DEREGISTER_PROFILE, { where: { id: guestId } }, guest)).errors, undefined);
    assert.deepEqual((await server.gql(IS_LOGGED_IN, undefined, guest)).data, { isLoggedIn: false });
  });
});
