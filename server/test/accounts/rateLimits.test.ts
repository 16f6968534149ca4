/*
 * Drives the limits on sign-ins, code requests and open-data requests through running servers,
 * judging by the exact message or HTTP status that comes back. Small limits are passed in as
 * settings, so a handful of requests reaches them. The tests of a suite share its server and
 * therefore its stored hits: they register users of their own to keep address counts apart, and
 * the per-client limits are set out of reach wherever the address limit is being measured. One
 * test calls SlidingWindowLimiter directly, because only there can the clock be moved by hand. The
 * last suite runs two servers on one database and needs TEST_DATABASE_URL.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { SlidingWindowLimiter } from '../../src/domain/accounts/rateLimit.ts';
import { LOGIN, REGISTER, REQUEST_OTP_EMAIL } from '../contract/documents/accounts.ts';
import { newEmail, newPhone } from './fakes.ts';
import { errorOf, PASSWORD, registerUser } from './users.ts';

const BAD_SIGN_IN = 'The e-mail address or password is not correct.';
const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
const TOO_MANY_CODES = 'Too many code requests. Please wait a few minutes and try again.';
const EMAIL_TAKEN = 'An account with this e-mail address already exists. Please sign in instead.';

/** Sends `count` wrong guesses for one address at once, spread over the servers; answers how many were checked. */
async function burstOfWrongGuesses(servers: TestServer[], email: string, count: number): Promise<number> {
  // All requests are started before any is awaited, so their checks race. The remainder deals them
  // out in turn: with two servers and 40 guesses, even numbers go to the first and odd ones to the
  // second, 20 each.
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) => servers[i % servers.length]!.gql(LOGIN, { email, password: `Wrong#Pass${i}` })),
  );
  const messages = answers.map(errorOf);
  // An unexpected error, or no error at all from a sign-in that went through, fails here instead
  // of silently lowering the returned count.
  assert.deepEqual([...new Set(messages)].filter((m) => m !== BAD_SIGN_IN && m !== TOO_MANY_SIGN_INS), [], 'only the two answers');
  return messages.filter((m) => m === BAD_SIGN_IN).length;
}

describe('stored rate limits', () => {
  let server: TestServer;
  before(async () => {
    // Two failures are enough to reach the address limit. The client limits are far higher because
    // the whole suite calls as one client and would otherwise run into them.
    server = await startTestServer({
      SIGN_IN_LIMIT_PER_ADDRESS: '2',
      SIGN_IN_LIMIT_PER_CLIENT: '1000',
      CODE_LIMIT_PER_CLIENT: '1000',
      // Longer than a loaded machine takes over a test: the window's passing has a test on its own clock.
      RATE_LIMIT_WINDOW_SECONDS: '600',
      SEED_ON_START: 'false',
    });
  });
  after(() => server.close());

  it('keep no e-mail address, phone number or network address in the table', async () => {
    const user = await registerUser(server);
    const stranger = newEmail('stranger');
    // An address with an account and one without must get the same answer, and both leave rows for
    // the search below.
    for (const email of [user.email, stranger]) {
      assert.equal(errorOf(await server.gql(LOGIN, { email, password: 'Wrong#Pass1' })), BAD_SIGN_IN);
    }
    assert.equal((await server.gql(REQUEST_OTP_EMAIL, { email: stranger })).errors, undefined);

    const rows = await server.db.selectFrom('rate_limit_hits').selectAll().execute();
    // A stored key begins with the name of its limit, followed by a colon. The comparison is
    // exact, so hits stored under any further name would fail it; the window test below uses the
    // same database.
    const names = new Set(rows.map((r) => r.key.split(':')[0]));
    assert.deepEqual([...names].sort(), ['code-address', 'code-client', 'sign-in-address', 'sign-in-client']);
    const stored = JSON.stringify(rows).toLowerCase();
    // The number is also looked for without punctuation and by its last nine digits, so a copy
    // stored in another notation is found too.
    const digits = user.cellphone.replace(/\D/g, '');
    for (const secret of [user.email, user.email.split('@')[0]!, stranger, digits, digits.slice(-9), '127.0.0.1', '::1']) {
      assert.ok(!stored.includes(secret.toLowerCase()), `the table does not contain ${secret}`);
    }
    assert.doesNotMatch(stored, /@/);
  });

  it('check at most the limit of a burst of parallel wrong guesses, and count no right ones', async () => {
    // No address limit is passed here, so the 10 expected below is the one in force when this test
    // gives none.
    const limited = await startTestServer({ SIGN_IN_LIMIT_PER_CLIENT: '1000', SEED_ON_START: 'false' });
    try {
      const user = await registerUser(limited);
      // Right passwords hand their count back: more of them than the limit all pass.
      for (let i = 0; i < 12; i += 1) assert.equal(errorOf(await limited.gql(LOGIN, { email: user.email, password: PASSWORD })), undefined);
      // Exactly 10 also shows that the twelve good sign-ins left nothing behind, as any leftover
      // would lower the number. A limiter that read the count first and wrote its hit later would
      // let more than 10 of the racing guesses through.
      assert.equal(await burstOfWrongGuesses([limited], user.email, 40), 10);
      assert.equal(errorOf(await limited.gql(LOGIN, { email: user.email, password: PASSWORD })), TOO_MANY_SIGN_INS);
    } finally {
      await limited.close();
    }
  });

  it('let an address sign in again once its failures leave the window', async () => {
    // A clock of the test's own: the window passes when the test says so, however slow the machine.
    let now = Date.now() + 86_400_000;
    // The limiter reads the time only through the function given here, so adding to the variable
    // moves its window without any waiting.
    const limiter = new SlidingWindowLimiter({ db: server.db, name: 'window-test', limit: 2, windowMs: 2000, secret: 'window-test-secret', now: () => now });
    assert.equal(await limiter.hit('driver@example.org'), true);
    now += 500;
    assert.equal(await limiter.hit('driver@example.org'), true);
    assert.equal(await limiter.hit('driver@example.org'), false, 'the third inside the window is refused');
    // Counted from the first hit, the time is now 2100 ms and the window reaches back to 100: the
    // hit at 0 is out, the one at 500 is in. The refused third try must not have been stored, or
    // two hits at 500 would still fill the limit of 2.
    now += 1600; // the first hit has left the window, the second has not
    assert.equal(await limiter.hit('driver@example.org'), true);
    assert.equal(await limiter.hit('driver@example.org'), false);
    // The time is now 4101 ms and the window starts at 2101, just after the last accepted hit at
    // 2100.
    now += 2001;
    assert.equal(await limiter.hit('driver@example.org'), true, 'a full window later the address is free again');
  });

  it('refuse a right password while the address is at its limit', async () => {
    const user = await registerUser(server);
    // The second failure is still answered as a wrong password: the limit of 2 refuses from the
    // third attempt on.
    for (let i = 0; i < 2; i += 1) assert.equal(errorOf(await server.gql(LOGIN, { email: user.email, password: 'Wrong#Pass1' })), BAD_SIGN_IN);
    assert.equal(errorOf(await server.gql(LOGIN, { email: user.email, password: PASSWORD })), TOO_MANY_SIGN_INS);
  });
});

describe('registration answers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ CODE_LIMIT_PER_CLIENT: '3', SEED_ON_START: 'false' });
  });
  after(() => server.close());

  it('say "already exists" only as often as a client may ask for codes', async () => {
    // The owner's own registration is the client's first code request of three.
    const owner = await registerUser(server);
    const answers = [];
    for (let i = 0; i < 4; i += 1) {
      // The phone number is new each time, so the e-mail address is the only thing that can
      // already be taken.
      const variables = { firstName: 'Eve', lastName: 'Probe', email: owner.email, cellphone: newPhone(), password: PASSWORD };
      answers.push(errorOf(await server.gql(REGISTER, variables)));
    }
    // The owner used one of the three requests, the first two tries use the others, and tries
    // three and four are refused before the answer can reveal that the address exists.
    assert.deepEqual(answers, [EMAIL_TAKEN, EMAIL_TAKEN, TOO_MANY_CODES, TOO_MANY_CODES]);
  });
});

// Several instances share one database only on PostgreSQL.
describe('rate limits on two server instances', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    const env = { SIGN_IN_LIMIT_PER_ADDRESS: '3', SIGN_IN_LIMIT_PER_CLIENT: '1000', CODE_LIMIT_PER_CLIENT: '1000', OCPI_REQUESTS_PER_MINUTE: '3', SEED_ON_START: 'false' };
    a = await startTestServer(env);
    // The second server is given the data of the first, so both count in the same table.
    b = await startTestServer(env, { data: a.data });
  });
  after(async () => {
    // The first server must leave the shared data in place, because the second is still open on
    // it.
    await a.close({ keepData: true });
    await b.close();
  });

  it('count failed sign-ins on either instance together', async () => {
    const user = await registerUser(a);
    for (const server of [a, b, a]) {
      assert.equal(errorOf(await server.gql(LOGIN, { email: user.email, password: 'Wrong#Pass1' })), BAD_SIGN_IN);
    }
    // Each instance has seen fewer than three failures; together they have.
    assert.equal(errorOf(await b.gql(LOGIN, { email: user.email, password: PASSWORD })), TOO_MANY_SIGN_INS);
    assert.equal(errorOf(await a.gql(LOGIN, { email: user.email, password: PASSWORD })), TOO_MANY_SIGN_INS);
  });

  it('check at most the limit of a burst of wrong guesses spread over both instances', async () => {
    const user = await registerUser(b);
    // Each instance gets 20 guesses. Counters kept per instance would let 3 through on each, 6 in
    // all.
    assert.equal(await burstOfWrongGuesses([a, b], user.email, 40), 3);
  });

  it('count open-data requests from one client on either instance together, also when they race', async () => {
    const responses = await Promise.all([a, b, a, b, a, b].map((server) => server.request('/ocpi/2.2.1/locations')));
    const statuses = responses.map((r) => r.status);
    // Reads the bodies to their end, since an unread response can keep its connection busy while
    // the servers close.
    await Promise.all(responses.map((r) => r.arrayBuffer()));
    // Each instance receives three requests, which is within the limit of 3 on its own; only a
    // shared count refuses half of the six.
    assert.equal(statuses.filter((s) => s === 200).length, 3, String(statuses));
    assert.equal(statuses.filter((s) => s === 429).length, 3, String(statuses));
  });
});
