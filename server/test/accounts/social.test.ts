/*
 * Exercises sign-in, registration and account linking through Google, Apple and Facebook against a
 * fake identity service on the local machine. A test has the service issue a token with chosen
 * claims or faults, sends it to the server, and uses the returned jwt to read which account was
 * reached. Who someone is must come from the checked token, whatever else the request says. A
 * second suite starts a server without provider settings and expects a clear answer instead of a
 * failed check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import {
  LINK_FACEBOOK,
  LINK_GOOGLE,
  LOGIN_APPLE,
  LOGIN_FACEBOOK,
  LOGIN_GOOGLE,
  PROFILE,
  REGISTER_APPLE,
  REGISTER_FACEBOOK,
  REGISTER_GOOGLE,
} from '../contract/documents/accounts.ts';
import { FB_APP_SECRET, newEmail, startFakeIdentity, type FakeIdentity } from './fakes.ts';
import { errorOf, registerUser } from './users.ts';
import { newId } from '../../src/db/util.ts';

/**
 * Each call gives a new subject, so tests that share the server do not meet an account made by
 * another test.
 */
const sub = () => `sub-${newId()}`;

describe('social sign-in, registration and linking against a local fake issuer', () => {
  let server: TestServer;
  let idp: FakeIdentity;
  before(async () => {
    // The fake service has to run first, because its env holds the settings that the server is
    // started with. Closing goes the other way round, so the server does not outlive the service
    // by accident.
    idp = await startFakeIdentity();
    server = await startTestServer({ ...idp.env, SIGN_IN_LIMIT_PER_CLIENT: '1000', CODE_LIMIT_PER_CLIENT: '1000' });
  });
  after(async () => {
    await server.close();
    await idp.close();
  });

  it('Google: registers from the verified token, then signs in; a second registration is refused', async () => {
    const email = newEmail('G.User');
    // The registration call below sends only the token, so the name and address in the new profile
    // can come from nowhere but these claims.
    const token = await idp.googleToken({ sub: sub(), email, email_verified: true, given_name: 'Gina', family_name: 'Gee' });
    const registered = await server.gql(REGISTER_GOOGLE, { idToken: token });
    assert.equal(registered.errors, undefined);
    const { profile } = (await server.gql(PROFILE, undefined, registered.data.registerGoogle.jwt)).data;
    assert.equal(profile.email, email.toLowerCase());
    assert.equal(profile.firstName, 'Gina');
    assert.equal(profile.type, 'QX_USER');
    assert.equal(profile.setupComplete, false);
    assert.ok(profile.googleId);

    // The same token serves again for signing in, and it must lead to the account just created
    // rather than to a new one.
    const login = await server.gql(LOGIN_GOOGLE, { idToken: token });
    assert.equal((await server.gql(PROFILE, undefined, login.data.loginGoogle.jwt)).data.profile.id, profile.id);
    assert.equal(errorOf(await server.gql(REGISTER_GOOGLE, { idToken: token })), 'This Google account is already registered. Please sign in with Google instead.');
  });

  it('Google: a token with the wrong audience, a forged signature, another issuer or past expiry is refused', async () => {
    const claims = { sub: sub(), email: newEmail(), email_verified: true };
    // The first four tokens carry the same claims and differ from a good one in a single point
    // each, so every refusal can be tied to one check. The last is not a token at all.
    const tokens = {
      audience: await idp.googleToken(claims, { audience: 'someone-else.test' }),
      signature: await idp.googleToken(claims, { key: 'stranger' }),
      issuer: await idp.googleToken(claims, { issuer: 'https://evil.example' }),
      expired: await idp.googleToken(claims, { expiresIn: -3600 }),
      garbage: 'not.a.token',
    };
    for (const [name, idToken] of Object.entries(tokens)) {
      // Registration and sign-in must both run the check, and both answer with the same sentence
      // whichever point is wrong. The name in the assertion tells which token failed.
      for (const doc of [REGISTER_GOOGLE, LOGIN_GOOGLE]) {
        const result = await server.gql(doc, { idToken });
        assert.equal(errorOf(result), 'We could not verify your Google account. Please try again.', name);
      }
    }
    // The e-mail is the same in the faulty tokens, so one query shows that none of the
    // registrations created a user.
    const users = await server.db.selectFrom('users').select('id').where('email', '=', claims.email).execute();
    assert.equal(users.length, 0);
  });

  it('Google: sign-in without an account, and registration with an address already in use, are refused', async () => {
    // This token is valid but its subject is unknown. Signing in must say so and not quietly
    // create an account.
    const none = await idp.googleToken({ sub: sub(), email: newEmail(), email_verified: true });
    assert.match(errorOf(await server.gql(LOGIN_GOOGLE, { idToken: none }))!, /^No Orvane Charging account uses this Google account yet/);
    const existing = await registerUser(server);
    // The address is verified by Google and belongs to an existing account, yet the two are not
    // joined by themselves. The owner has to sign in and link the Google account instead.
    const clash = await idp.googleToken({ sub: sub(), email: existing.email, email_verified: true });
    assert.match(errorOf(await server.gql(REGISTER_GOOGLE, { idToken: clash }))!, /^An account with this e-mail address already exists/);
  });

  it('Apple: the identity token is required and verified; the other fields never decide who signs in', async () => {
    const appleSub = sub();
    // Here email_verified is the string 'true', while the Google tokens above carry a boolean.
    // Registration has to cope with this form.
    const token = await idp.appleToken({ sub: appleSub, email: newEmail('apple'), email_verified: 'true' });
    // Apple gives names only to the app, and the app puts its e-mail into cellphone.
    const reg = await server.gql(REGISTER_APPLE, {
      data: { identityToken: token, appleLoginId: appleSub, firstName: 'Ann', lastName: 'Apple', email: 'spoof@example.com', cellphone: 'spoof@example.com' },
    });
    assert.equal(reg.errors, undefined);
    const { profile } = (await server.gql(PROFILE, undefined, reg.data.registerApple.jwt)).data;
    assert.equal(profile.firstName, 'Ann');
    // The address in the request differs from the one in the token and must not reach the profile.
    // The cellphone field holds an e-mail address, which is no phone number, so the profile keeps
    // null there.
    assert.notEqual(profile.email, 'spoof@example.com');
    assert.equal(profile.cellphone, null);

    const ok = await server.gql(LOGIN_APPLE, { data: { identityToken: token, appleLoginId: appleSub } });
    assert.equal((await server.gql(PROFILE, undefined, ok.data.loginApple.jwt)).data.profile.id, profile.id);

    // Without a token the document does not even validate; an empty or foreign token, or a mismatched id, is refused.
    const missing = await server.gql(LOGIN_APPLE, { data: { appleLoginId: appleSub } });
    assert.ok(missing.errors?.length);
    // A request that fails GraphQL validation is not executed, so its answer has no data entry at
    // all. That is why undefined is expected here, not null.
    assert.equal(missing.data, undefined);
    // Both tokens name the subject that is already registered, so they are refused for where they
    // come from and not for an unknown account.
    const wrongAudience = await idp.appleToken({ sub: appleSub }, { audience: 'com.other.app' });
    const googleToken = await idp.googleToken({ sub: appleSub });
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ identityToken: '', appleLoginId: appleSub }, 'The Apple sign-in did not give us a token. Please try again.'],
      [{ identityToken: wrongAudience, appleLoginId: appleSub }, 'We could not verify your Apple account. Please try again.'],
      [{ identityToken: googleToken, appleLoginId: appleSub }, 'We could not verify your Apple account. Please try again.'],
      [{ identityToken: token, appleLoginId: 'someone-else' }, 'The Apple sign-in details do not match. Please try again.'],
    ];
    // In the last case the token is good but appleLoginId names someone else. The field is
    // compared with the token and can only cause a refusal, not choose another account.
    for (const [data, message] of cases) assert.equal(errorOf(await server.gql(LOGIN_APPLE, { data })), message);
  });

  it('Facebook: the token is checked with the app secret; foreign, invalid or expired tokens are refused', async () => {
    const fbUser = { userId: `fb-${newId()}`, email: newEmail('fb'), firstName: 'Finn', lastName: 'Book' };
    const token = idp.facebookToken(fbUser);
    const reg = await server.gql(REGISTER_FACEBOOK, { accessToken: token });
    assert.equal(reg.errors, undefined);
    // The fake service records the credentials it is asked with. This shows that the server
    // checked the token as the app itself, with app id and secret joined by a bar.
    assert.ok(idp.facebookChecks.includes(`123456|${FB_APP_SECRET}`));
    const login = await server.gql(LOGIN_FACEBOOK, { accessToken: token });
    const { profile } = (await server.gql(PROFILE, undefined, login.data.loginFacebook.jwt)).data;
    assert.equal(profile.facebookId, fbUser.userId);
    assert.equal(profile.email, fbUser.email);

    const refused = 'We could not verify your Facebook account. Please try again.';
    // The first three tokens name the user who has just registered, so an account exists and the
    // token alone is at fault: another app, marked invalid, or expired a minute ago. Expiry is
    // given in seconds, hence the division by 1000. The service did not issue the last one.
    const bad = [
      idp.facebookToken({ userId: fbUser.userId, appId: '999' }),
      idp.facebookToken({ userId: fbUser.userId, isValid: false }),
      idp.facebookToken({ userId: fbUser.userId, expiresAt: Math.floor(Date.now() / 1000) - 60 }),
      'never-issued',
    ];
    for (const accessToken of bad) assert.equal(errorOf(await server.gql(LOGIN_FACEBOOK, { accessToken })), refused);
  });

  it('linkGoogle and linkFacebook link to the signed-in account only, once per social account', async () => {
    const user = await registerUser(server);
    const other = await registerUser(server);
    const googleSub = sub();
    // The Google address differs from the one of the account. Linking still works, because the
    // session decides which account is meant, not the e-mail.
    const token = await idp.googleToken({ sub: googleSub, email: newEmail(), email_verified: true });
    const linked = await server.gql(LINK_GOOGLE, { idToken: token }, user.jwt);
    assert.equal(linked.errors, undefined);
    assert.equal(linked.data.linkGoogle.id, user.id);
    assert.equal(linked.data.linkGoogle.googleId, googleSub);
    // The token is as valid as before, but its subject is taken. A second account must not get it,
    // or signing in with Google would no longer lead to one account.
    assert.equal(errorOf(await server.gql(LINK_GOOGLE, { idToken: token }, other.jwt)), 'This Google account is already linked to another Orvane Charging account.');
    // Signing in with Google now reaches the account.
    const login = await server.gql(LOGIN_GOOGLE, { idToken: token });
    assert.equal((await server.gql(PROFILE, undefined, login.data.loginGoogle.jwt)).data.profile.id, user.id);

    const fb = idp.facebookToken({ userId: `fb-${newId()}` });
    const fbLinked = await server.gql(LINK_FACEBOOK, { accessToken: fb }, user.jwt);
    assert.equal(fbLinked.data.linkFacebook.id, user.id);
    // This token is already linked, yet the call without a session and the guest below hear about
    // their own standing. Those checks therefore come before the question of who owns the Facebook
    // account.
    assert.equal(errorOf(await server.gql(LINK_FACEBOOK, { accessToken: fb })), 'Please sign in to continue.');
    const guest = await server.tempUserToken();
    assert.equal(errorOf(await server.gql(LINK_FACEBOOK, { accessToken: fb }, guest)), 'Please register a full account first.');
    // The subject is new, so the refusal cannot come from an existing link and must come from the
    // signature.
    const forged = await idp.googleToken({ sub: sub() }, { key: 'stranger' });
    assert.equal(errorOf(await server.gql(LINK_GOOGLE, { idToken: forged }, other.jwt)), 'We could not verify your Google account. Please try again.');
  });
});

describe('social sign-in without provider settings', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers that the provider is not available', async () => {
    // The text could not pass as a token, but the answer speaks of the provider and not of a
    // failed check. Missing settings are therefore noticed before the token is judged, which
    // spares users a misleading message.
    assert.equal(
      errorOf(await server.gql(LOGIN_GOOGLE, { idToken: 'x.y.z' })),
      'Google sign-in is not available at the moment. Please try again later or use another sign-in method.',
    );
    // The second call uses another provider and registers instead of signing in, to show that the
    // answer is not tied to one operation.
    assert.equal(
      errorOf(await server.gql(REGISTER_FACEBOOK, { accessToken: 'abc' })),
      'Facebook sign-in is not available at the moment. Please try again later or use another sign-in method.',
    );
  });
});
