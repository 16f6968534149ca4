import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { endSessions, hashToken } from '../../src/domain/accounts/sessions.ts';

describe('sessions, isLoggedIn, registerTemp and profile', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('isLoggedIn is false without a live session', async () => {
    for (const token of [null, '', 'garbage', 'x'.repeat(5000), 'Bearer abc']) {
      const result = await server.gql('{ isLoggedIn }', undefined, token);
      assert.equal(result.status, 200);
      assert.deepEqual(result.data, { isLoggedIn: false }, `token ${String(token).slice(0, 20)}`);
    }
  });

  it('registerTemp answers a fresh opaque token that signs the temporary user in', async () => {
    const first = await server.tempUserToken();
    const second = await server.tempUserToken();
    assert.notEqual(first, second);
    assert.ok(Buffer.from(first, 'base64url').length >= 32, 'at least 32 random bytes');

    assert.deepEqual((await server.gql('{ isLoggedIn }', undefined, first)).data, { isLoggedIn: true });

    const profile = await server.gql(
      '{ profile { id firstName lastName email cellphone facebookId googleId type userLinkId setupComplete status entity { id name } } }',
      undefined,
      first,
    );
    assert.equal(profile.errors, undefined);
    const p = profile.data.profile;
    assert.equal(p.type, 'QX_TEMP_USER');
    assert.equal(p.setupComplete, false);
    assert.equal(p.status, 'ACTIVE');
    assert.equal(p.entity, null);
    assert.equal(p.email, null);
    assert.match(p.userLinkId, /^[A-Z0-9]{8}$/);

    // Two guests are two users.
    const other = await server.gql('{ profile { id } }', undefined, second);
    assert.notEqual(other.data.profile.id, p.id);
  });

  it('stores only the hash of the token', async () => {
    const token = await server.tempUserToken();
    const rows = await server.db.selectFrom('sessions').select('tokenHash').execute();
    assert.ok(rows.some((r) => r.tokenHash === hashToken(token)));
    assert.ok(rows.every((r) => r.tokenHash !== token));
  });

  it('profile without a session is refused with a sentence', async () => {
    const result = await server.gql('{ profile { id } }', undefined, 'not-a-session');
    assert.equal(result.data, null);
    assert.equal(result.errors?.[0]?.message, 'Please sign in to continue.');
    assert.equal(result.errors?.[0]?.extensions?.['code'], 'UNAUTHENTICATED');
  });

  it('an expired session, ended sessions and a deleted user no longer sign in', async () => {
    const expired = await server.tempUserToken();
    await server.db
      .updateTable('sessions')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('tokenHash', '=', hashToken(expired))
      .execute();
    assert.deepEqual((await server.gql('{ isLoggedIn }', undefined, expired)).data, { isLoggedIn: false });

    const ended = await server.tempUserToken();
    const { profile } = (await server.gql('{ profile { id } }', undefined, ended)).data;
    await endSessions(server.db, profile.id);
    assert.deepEqual((await server.gql('{ isLoggedIn }', undefined, ended)).data, { isLoggedIn: false });

    const deleted = await server.tempUserToken();
    const gone = (await server.gql('{ profile { id } }', undefined, deleted)).data.profile.id;
    await server.db.deleteFrom('users').where('id', '=', gone).execute();
    assert.deepEqual((await server.gql('{ isLoggedIn }', undefined, deleted)).data, { isLoggedIn: false });
    const left = await server.db.selectFrom('sessions').select('id').where('userId', '=', gone).execute();
    assert.equal(left.length, 0, 'sessions go with their user');
  });
});
