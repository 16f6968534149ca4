/*
 * Exercises staff accounts end to end through the console API: set-up with a one-time code,
 * sign-in, sessions, request checks, the audit log and the rights of each role. Tests act as
 * browsers through ConsoleClient, whose instances hold separate sessions, and look into the
 * database where the answer alone proves too little. A one-time code is spent by its first
 * successful use, so later sign-ins take the code of the next step instead of waiting for it. The
 * suites start their own servers, which keeps session and administrator counts apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger } from '../helpers/charging.ts';
import { inviteStaff } from '../../src/domain/staff/accounts.ts';
import { endpoints, staffSettingsOf } from '../../src/http/console/api.ts';
import { ConsoleClient, STAFF_PASSWORD, staffMember, totp } from './helpers.ts';

describe('staff sign-in with a second factor', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
  });
  after(() => server.close());

  it('sets up once, signs in with a fresh code, refuses wrong and replayed codes alike', async () => {
    // The address is invited in mixed case and read back in lower case below, so it is normalised
    // before storage. The null stands where a staff member would be named as the inviter.
    const { token } = await inviteStaff(server.db, staffSettingsOf(server), { email: 'Ada@Orvane.test', role: 'admin' }, null);
    const browser = new ConsoleClient(server);
    const setup = await browser.call('GET', `setup?token=${token}`);
    assert.equal(setup.data.email, 'ada@orvane.test');
    assert.match(setup.data.uri, /^otpauth:\/\/totp\//);
    assert.match(setup.data.qrSvg, /^<svg/);
    // Reloading the set-up page shows the same secret (the phone may have scanned it already).
    assert.equal((await browser.call('GET', `setup?token=${token}`)).data.secret, setup.data.secret);
    // The row is read directly because only the database can show how the secret is kept; the
    // set-up page has to return it in plain form.
    const stored = await server.db.selectFrom('staff_accounts').selectAll().where('email', '=', 'ada@orvane.test').executeTakeFirstOrThrow();
    assert.ok(!stored.totpSecret!.includes(setup.data.secret), 'the secret is stored sealed');

    // Picks a code that is certainly wrong: if the real one happens to be 000000, 111111 is sent
    // instead.
    const wrongFirst = await browser.call('POST', 'setup', { token, password: STAFF_PASSWORD, code: '000000' === totp(setup.data.secret) ? '111111' : '000000' });
    assert.equal(wrongFirst.data.error.code, 'BAD_CODE');
    // The code is right here, so the refusal can only come from the password. Neither failed
    // attempt may use up the token, since the same one must succeed next.
    const weak = await browser.call('POST', 'setup', { token, password: 'short', code: totp(setup.data.secret) });
    assert.equal(weak.status, 400);
    // Kept in a variable because the very same code is tried again at sign-in below.
    const setupCode = totp(setup.data.secret);
    const done = await browser.call('POST', 'setup', { token, password: STAFF_PASSWORD, code: setupCode });
    assert.equal(done.status, 200);
    // HttpOnly keeps scripts from reading the cookie, and SameSite=Strict keeps browsers from
    // sending it with requests started by other sites.
    assert.match(done.headers.get('set-cookie')!, /HttpOnly; SameSite=Strict/);
    // The link works once.
    assert.equal((await new ConsoleClient(server).call('GET', `setup?token=${token}`)).data.error.code, 'SETUP_INVALID');

    const fresh = new ConsoleClient(server);
    const signIn = (password: string, code: string) => fresh.call('POST', 'sign-in', { email: 'ada@orvane.test', password, code });
    // The code used at set-up is spent: its step or an earlier one never signs in again.
    const replayOfSetup = await signIn(STAFF_PASSWORD, setupCode);
    assert.equal(replayOfSetup.status, 400);
    // The argument 1 asks for the code one time step ahead. The current step was spent at set-up,
    // and the server accepts the next one slightly early.
    const nextCode = totp(setup.data.secret, 1);
    // A wrong password sent with a valid code must not spend that code: the successful sign-in
    // below uses the same one.
    const wrongPassword = await signIn('Wrong!Pass1', nextCode);
    const wrongCode = await signIn(STAFF_PASSWORD, nextCode === '123456' ? '654321' : '123456');
    // Wrong password, wrong code and spent code have to read the same, or the message would tell
    // the caller which half was right.
    assert.equal(wrongPassword.data.error.message, wrongCode.data.error.message, 'one sentence for every failure');
    assert.equal(wrongPassword.data.error.message, replayOfSetup.data.error.message);
    const ok = await signIn(STAFF_PASSWORD, nextCode);
    assert.equal(ok.status, 200, JSON.stringify(ok.data));
    assert.equal((await fresh.refreshCsrf()).staff.email, 'ada@orvane.test');
    // The same code again, from another browser: refused.
    const replay = await new ConsoleClient(server).call('POST', 'sign-in', { email: 'ada@orvane.test', password: STAFF_PASSWORD, code: nextCode });
    assert.equal(replay.status, 400);
    const entries = await server.db.selectFrom('staff_audit_log').select('action').where('target', '=', stored.id).execute();
    // Sorted because the order is not the point. The exact list also shows that the refused
    // attempts add no entry under this account's id.
    assert.deepEqual(entries.map((e) => e.action).sort(), ['staff.invite', 'staff.setup', 'staff.sign-in']);
  });

  it('marks the cookie Secure when a trusted balancer says the browser used HTTPS, and only then', async () => {
    const behindBalancer = await startTestServer({ SEED_ON_START: 'false', TRUSTED_PROXY_ADDRESSES: '127.0.0.1,::1' });
    try {
      // When the header lists several values the last one decides, being the one added nearest to
      // this server: 'http, https' gives Secure, 'https, http' does not.
      for (const [where, proto, secure] of [
        [server, 'https', false], // anyone may write the header
        [behindBalancer, 'https', true],
        [behindBalancer, 'http, https', true],
        [behindBalancer, 'https, http', false],
      ] as const) {
        // A new account on each pass, so no code spent by an earlier row can make the sign-in
        // fail.
        const { email, secret } = await staffMember(where, 'viewer');
        const signIn = await new ConsoleClient(where).call('POST', 'sign-in', { email, password: STAFF_PASSWORD, code: totp(secret, 1) }, { 'x-forwarded-proto': proto });
        assert.equal(signIn.status, 200, JSON.stringify(signIn.data));
        // The pattern requires a semicolon first, so it matches the Secure attribute and not the
        // same word inside the cookie's name or value.
        assert.equal(/;\s*Secure/.test(signIn.headers.get('set-cookie')!), secure, `${proto} ${where === server ? 'from anyone' : 'from the balancer'}`);
      }
    } finally {
      await behindBalancer.close();
    }
  });

  it('takes one code once under parallel sign-ins', async () => {
    const { client, email, secret } = await staffMember(server, 'viewer');
    void client;
    const code = totp(secret, 1);
    // Each attempt has its own client, so they share nothing but the account and the code.
    // Checking the code and marking it spent must be one step in the database, or two requests
    // could both pass the check before either marks it.
    const tries = await Promise.all(
      Array.from({ length: 4 }, () => new ConsoleClient(server).call('POST', 'sign-in', { email, password: STAFF_PASSWORD, code })),
    );
    // Exactly one wins, but which one varies from run to run, hence the sort.
    assert.deepEqual(tries.map((t) => t.status).sort(), [200, 400, 400, 400]);
  });

  it('ends idle sessions, and every session on sign-out everywhere', async () => {
    const { client, email, secret } = await staffMember(server, 'support');
    const second = new ConsoleClient(server);
    // Opens a second session for the same person beside the one staffMember already made, which
    // accounts for the two sessions ended below.
    assert.equal((await second.call('POST', 'sign-in', { email, password: STAFF_PASSWORD, code: totp(secret, 1) })).status, 200);
    await second.refreshCsrf();
    const out = await client.call('POST', 'sign-out-everywhere', {});
    assert.equal(out.data.sessionsEnded, 2);
    // The pattern would also find a plain sign-out entry, so the exact list proves that ending two
    // sessions writes one entry, under the name of the wider action.
    const ended = await server.db.selectFrom('staff_audit_log').select('action').where('staffEmail', '=', email).where('action', 'like', 'staff.sign-out%').execute();
    assert.deepEqual(ended.map((e) => e.action), ['staff.sign-out-everywhere']);
    // The session endpoint answers without a sign-in and reports null, so the page can tell that
    // nobody is signed in; the other endpoints answer 401.
    assert.equal((await second.call('GET', 'session')).data.staff, null);
    assert.equal((await second.call('GET', 'chargers')).status, 401);

    // A page's timed refresh does not hold the session open; a person's request does.
    const watcher = await staffMember(server, 'viewer');
    // Reads the time from the database, because asking through the console could itself move it.
    const lastSeen = async () => (await server.db.selectFrom('staff_sessions').innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staffId').select('lastSeenAt').where('email', '=', watcher.email).executeTakeFirstOrThrow()).lastSeenAt;
    // One minute back is enough to see a change, yet short enough that the session has not run
    // out.
    const earlier = new Date(Date.now() - 60_000).toISOString();
    await server.db.updateTable('staff_sessions').set({ lastSeenAt: earlier }).execute();
    // The header marks a timed refresh: the request is served as usual, but the stored time must
    // not move.
    assert.equal((await watcher.client.call('GET', 'chargers', undefined, { 'x-console-refresh': '1' })).status, 200);
    assert.equal(await lastSeen(), earlier);
    await watcher.client.call('GET', 'chargers');
    // Both values are ISO text in UTC with the same layout, so comparing them as strings compares
    // the times.
    assert.ok((await lastSeen()) > earlier);

    const idle = await staffMember(server, 'viewer');
    // Moves the last activity one second beyond the configured limit instead of waiting. There is
    // no where clause, so every session on this server is aged, which is fine only because nothing
    // after it needs one.
    await server.db
      .updateTable('staff_sessions')
      .set({ lastSeenAt: new Date(Date.now() - server.config.console.idleMs - 1000).toISOString() })
      .execute();
    assert.equal((await idle.client.call('GET', 'chargers')).status, 401);
  });
});

describe('console requests from elsewhere', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
    admin = (await staffMember(server, 'admin')).client;
  });
  after(() => server.close());

  it('refuses a change without the session CSRF token, with a wrong one, from another origin or as a form', async () => {
    const invite = { email: 'x@orvane.test', role: 'viewer' };
    // Each call spoils one header and leaves the rest as the client normally sends them, so each
    // refusal has a single cause. The order matters for the status list below.
    const refusals = [
      await admin.call('POST', 'staff', invite, { 'x-csrf-token': '' }),
      await admin.call('POST', 'staff', invite, { 'x-csrf-token': 'A'.repeat(43) }),
      await admin.call('POST', 'staff', invite, { origin: 'https://evil.example' }),
      await admin.call('POST', 'staff', invite, { 'content-type': 'text/plain' }),
    ];
    // A wrong content type is 415, not 403. It matters because an HTML form can send text/plain
    // across sites without the browser asking first, but not JSON.
    assert.deepEqual(refusals.map((r) => r.status), [403, 403, 403, 415]);
    // The status alone would not show it if the account had been created before the refusal.
    assert.equal(await server.db.selectFrom('staff_accounts').select('id').where('email', '=', 'x@orvane.test').executeTakeFirst(), undefined);
    // The same body now goes through, which proves that the headers and not the invitation caused
    // the refusals.
    const allowed = await admin.call('POST', 'staff', invite);
    assert.equal(allowed.status, 200);
    // The token follows the # because browsers do not send that part to a server, so it stays out
    // of request logs and referrers.
    assert.match(allowed.data.setupPath, /^\/console\/setup#/);
    const changed = await admin.call('POST', `staff/${allowed.data.staff.id}`, { role: 'support' });
    assert.equal(changed.data.staff.role, 'support');
    const entry = await server.db.selectFrom('staff_audit_log').selectAll().where('action', '=', 'staff.update').executeTakeFirstOrThrow();
    // Both columns hold JSON text and must be parsed here. The role was viewer at the invitation
    // and support after the update.
    assert.deepEqual([JSON.parse(entry.before!).role, JSON.parse(entry.after!).role], ['viewer', 'support']);
    // The last administrator cannot be demoted or disabled.
    const me = (await admin.call('GET', 'session')).data.staff;
    // The person invited above is now support, so this account is the only administrator and
    // disabling it must answer 400.
    assert.equal((await admin.call('POST', `staff/${me.id}`, { status: 'DISABLED' })).status, 400);
  });

  it('keeps the audit log append-only, even to the database user', async () => {
    const rows = await server.db.selectFrom('staff_audit_log').select('seq').execute();
    // There must be rows first: a guard that works row by row would let an update or delete on an
    // empty table pass without an error.
    assert.ok(rows.length > 0);
    // Raw SQL goes round all application code, so the refusal has to come from the database
    // itself.
    await assert.rejects(sql`update staff_audit_log set action = 'x'`.execute(server.db), /append-only/);
    await assert.rejects(sql`delete from staff_audit_log`.execute(server.db), /append-only/);
  });
});

// Each role against every action: [method path, body] → the roles allowed.
describe('what each role may do', () => {
  let server: TestServer;
  const clients: Record<string, ConsoleClient> = {};
  let chargerId = '';
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
    // One signed-in client per role, kept for the whole suite. The keys of this record are also
    // the list of roles that the table test walks through.
    for (const role of ['admin', 'operator', 'support', 'viewer']) clients[role] = (await staffMember(server, role)).client;
    // The table addresses the charger by its public id, ROLE-1; this internal id is what the
    // exemption test sends and finds again as the audit target.
    chargerId = (await addCharger(server.db, { qxId: 'ROLE-1' })).id;
  });
  after(() => server.close());

  // A refused action answers 403 before any work; an allowed one gets past the role check
  // (it may still answer 400 or 404 for the made-up ids).
  const table: Array<[string, string, unknown, string[]]> = [
    ['GET', 'chargers', undefined, ['admin', 'operator', 'support', 'viewer']],
    ['GET', 'chargers/ROLE-1', undefined, ['admin', 'operator', 'support', 'viewer']],
    ['GET', 'drivers?kind=email&q=a', undefined, ['admin', 'operator', 'support', 'viewer']],
    ['GET', 'drivers/nobody', undefined, ['admin', 'operator', 'support', 'viewer']],
    ['GET', 'reliability', undefined, ['admin', 'operator', 'support', 'viewer']],
    ['GET', 'money', undefined, ['admin', 'operator', 'support', 'viewer']],
    ['GET', 'money/daily', undefined, ['admin', 'operator', 'support', 'viewer']],
    ['GET', 'exemptions', undefined, ['admin', 'operator', 'support', 'viewer']],
    ['GET', 'staff', undefined, ['admin']],
    ['GET', 'audit', undefined, ['admin']],
    ['POST', 'staff', { email: 'new@orvane.test', role: 'viewer' }, ['admin']],
    ['POST', 'staff/nobody', { role: 'viewer' }, ['admin']],
    ['POST', 'chargers/ROLE-1/commands', { command: 'reset', args: ['soft'] }, ['admin', 'operator']],
    ['POST', 'exemptions', { kind: 'MAINTENANCE', reason: 'x', startsAt: '2027-01-01T00:00:00Z', endsAt: '2027-01-01T01:00:00Z' }, ['admin', 'operator']],
    ['POST', 'drivers/nobody/block', { blocked: true, reason: 'x' }, ['admin', 'support']],
    ['POST', 'drivers/nobody/tokens/TAG1/block', { blocked: true }, ['admin', 'support']],
    ['POST', 'charges/nobody/stop', {}, ['admin', 'support']],
    ['POST', 'payments/nobody/refund', { reason: 'x', requestKey: 'k'.repeat(20) }, ['admin', 'support']],
  ];

  it('allows and refuses each action by role', async () => {
    const seen = new Set<string>();
    for (const [method, path, body, allowed] of table) {
      // Turns a concrete path back into the pattern the API declares:
      // 'drivers/nobody/tokens/TAG1/block' becomes 'drivers/:id/tokens/:tag/block'. A new
      // placeholder in the table needs its own replacement here, or the coverage check below will
      // miss its row.
      seen.add(`${method} ${path.split('?')[0]!.replace('ROLE-1', ':id').replace('nobody', ':id').replace('TAG1', ':tag')}`);
      for (const role of Object.keys(clients)) {
        const answer = await clients[role]!.call(method as 'GET' | 'POST', path, body);
        // Only 403 counts as a refusal by role, so an allowed role may still get 400 or 404 for
        // the made-up ids without failing the test.
        if (allowed.includes(role)) assert.notEqual(answer.status, 403, `${role} ${method} ${path}: ${JSON.stringify(answer.data)}`);
        else assert.equal(answer.status, 403, `${role} ${method} ${path} must be refused`);
      }
      // Without a session the answer is 401 even where all roles are allowed: being signed in is
      // checked apart from the role.
      const anonymous = await new ConsoleClient(server).call(method as 'GET' | 'POST', path, body);
      assert.equal(anonymous.status, 401, `no session: ${method} ${path}`);
    }
    // Every action of the API is in the table, so a new one cannot go without its row.
    const open = new Set(['GET session', 'POST sign-in', 'GET setup', 'POST setup', 'POST sign-out', 'POST sign-out-everywhere']);
    for (const e of endpoints) {
      const key = `${e.method} ${e.path.join('/')}`;
      if (!open.has(key)) assert.ok(seen.has(key), `${key} has no row in the role table`);
    }
    void chargerId;
  });

  it('writes who, what, when, before and after for a change', async () => {
    // Sent by the operator but looked up by the administrator, since only that role may read the
    // audit log.
    const added = await clients.operator!.call('POST', 'exemptions', { chargerId, kind: 'GRID_OUTAGE', reason: 'DNO fault', startsAt: '2027-01-02T00:00:00Z', endsAt: '2027-01-02T03:00:00Z' });
    assert.equal(added.status, 200);
    const log = await clients.admin!.call('GET', 'audit?action=exemption.add');
    // Here the after value arrives as an object, while the database column holds text, so the
    // endpoint parses it. The optional chaining allows for entries that have none.
    const entry = log.data.entries.find((e: any) => e.after?.reason === 'DNO fault');
    assert.ok(entry, JSON.stringify(log.data));
    // The account comes from the session, not from the request body, which names nobody.
    assert.match(entry.staffEmail, /^operator-/);
    assert.equal(entry.target, chargerId);
    // The entry carries the time of the change, not the 2027 start of the exemption, so it must
    // lie within the last minute.
    assert.ok(Date.now() - Date.parse(entry.at) < 60_000);
  });
});
