/*
 * Sends malformed, oversized and misleading requests to one server in a child process, and checks
 * that each gets a readable refusal or a harmless empty answer. One account is registered up
 * front, and its token serves both suites. Row counts are taken before the first bad request and
 * compared in the last test of that suite, so the order of tests matters and a test that stores a
 * row has to remove it again. The second suite then searches what the process has printed for the
 * secrets used along the way.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startChildServer, type ChildServer } from './childServer.ts';
import { IS_LOGGED_IN, LOGIN, PROFILE, REGISTER } from '../contract/documents/accounts.ts';
import { CHARGER, NEARBY_CHARGERS } from '../contract/documents/chargers.ts';
import { CREATE_PROFILE_VEHICLE, PROFILE_VEHICLES } from '../contract/documents/vehicles.ts';
import { vehicleMakeId, vehicleModelId } from '../../src/db/seed/vehicles.ts';

let server: ChildServer;
const PASSWORD = 'Sturdy-Pass-2024!x';
const EMAIL = 'reliable.driver@example.com';
let jwt: string;

const TABLES = ['users', 'sessions', 'vehicles', 'chargers', 'charger_bays', 'connector_types'] as const;

async function counts(): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of TABLES) {
    const row = await server.db
      .selectFrom(table as any)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of `countAll` is only a compile-time claim, and some drivers give a count
    // as text or bigint. Converting keeps the later strict comparison between plain numbers.
    result[table] = Number(row.n);
  }
  return result;
}

/** A clear refusal: a 4xx, or a GraphQL answer whose errors carry a sentence, and never a 5xx. */
function assertRefused(label: string, status: number, body: any) {
  // A 200 passes too, since GraphQL may report errors under that status; the message checks below
  // decide those cases.
  assert.ok(status < 500, `${label}: status ${status}`);
  const message = body?.errors?.[0]?.message;
  assert.equal(typeof message, 'string', `${label}: no error message in ${JSON.stringify(body).slice(0, 300)}`);
  // The upper bound also catches an answer that echoes its input: a 900 KB name repeated in the
  // message would fail here.
  assert.ok(message.length > 0 && message.length < 500, `${label}: message "${message}"`);
  // The general fault sentence is short and not empty, so it would pass the checks above and has
  // to be excluded by its exact words.
  assert.notEqual(message, 'Something went wrong on our side. Please try again.', `${label}: a fault, not a refusal`);
}

before(async () => {
  server = await startChildServer();
  const registered = await server.gql(REGISTER, {
    firstName: 'Rel',
    lastName: 'Iable',
    email: EMAIL,
    cellphone: '+447911123456',
    password: PASSWORD,
  });
  jwt = registered.body.data?.register?.jwt;
  // Without a token the later requests would be refused for being signed out, whatever their
  // input, so setup stops here and shows the answer.
  assert.equal(typeof jwt, 'string', JSON.stringify(registered.body));
});
after(() => server?.close());

describe('bad input is refused clearly, stores nothing and leaves the server answering', () => {
  let before_: Record<string, number>;
  before(async () => {
    // The file's own hook runs before this one, so the registered account is already part of these
    // counts.
    before_ = await counts();
  });

  it('refuses bodies that are not a GraphQL request', async () => {
    // null: any clear refusal (the engine answers some as GraphQL errors with 200).
    const cases: Array<[string, RequestInit, number | null]> = [
      ['not JSON', { body: '{"query": "{ chargers { id } ', headers: { 'content-type': 'application/json' } }, 400],
      ['a JSON list', { body: '[1, 2, 3]', headers: { 'content-type': 'application/json' } }, 400],
      ['an empty body', { body: '', headers: { 'content-type': 'application/json' } }, 400],
      ['no query', { body: '{"variables": {}}', headers: { 'content-type': 'application/json' } }, null],
      ['a query that is not text', { body: '{"query": {"select": "*"}}', headers: { 'content-type': 'application/json' } }, null],
      ['not sent as JSON', { body: 'query={chargers{id}}', headers: { 'content-type': 'text/plain' } }, 415],
      ['far too large', { body: JSON.stringify({ query: `{ __typename }`, pad: 'x'.repeat(2 * 1024 * 1024) }), headers: { 'content-type': 'application/json' } }, 413],
    ];
    for (const [label, init, status] of cases) {
      const response = await fetch(`${server.url}/uat`, { method: 'POST', ...init });
      if (status !== null) assert.equal(response.status, status, label);
      // Parsing is part of the check: a refusal whose body is not JSON throws here. In the
      // oversized case the query itself is valid, so only the 2 MB of padding gives a reason to
      // refuse it.
      assertRefused(label, response.status, await response.json());
    }
  });

  it('refuses queries beyond the limits, unknown fields and wrong types', async () => {
    // Only introspection's cycles can nest without end in this schema.
    let nested = 'name';
    // Each turn wraps the previous text in two more levels. After 8 turns there are 16, and with
    // `__schema` and `types` the innermost `name` sits below 18 levels.
    for (let i = 0; i < 8; i++) nested = `fields { type { ${nested} } }`;
    // Gives `a0` to `a39`, 40 lookups in one short query. The names must differ, because GraphQL
    // merges identical fields that share a response name.
    const aliases = Array.from({ length: 40 }, (_, i) => `a${i}: charger(where: { qxId: "ORV-0001" }) { id }`).join(' ');
    const cases: Array<[string, string, Record<string, unknown>?]> = [
      ['nested too deep', `{ __schema { types { ${nested} } } }`],
      ['too many aliases', `{ ${aliases} }`],
      ['an unknown field', `{ chargers { id secretColumn } }`],
      ['an unknown argument', `{ chargers(orderBy: "qxId; drop table chargers") { id } }`],
      ['a text for a number', NEARBY_CHARGERS, { latitude: 'north', longitude: -1.15 }],
      ['a missing variable', NEARBY_CHARGERS, { longitude: -1.15 }],
      ['an enum outside the list', `query($w: ChargerWhereInput) { chargers(where: $w) { id } }`, { w: { status: "ACTIVE' OR 1=1 --" } }],
      ['a mutation under a query', `query { createProfileVehicle(data: {}) { id } }`],
    ];
    for (const [label, query, variables] of cases) {
      // Sent with a valid token, so a refusal comes from the query and not from a missing sign-in.
      const { status, body } = await server.gql(query, variables, jwt);
      assertRefused(label, status, body);
      // GraphQL can return data beside errors, so an error alone is not enough: data must be
      // absent, or null in each root field.
      assert.ok(!body.data || Object.values(body.data).every((v) => v === null), `${label}: answered data`);
    }
  });

  it('treats SQL and script fragments in text inputs as plain text', async () => {
    const fragments = ["' OR '1'='1' --", '"; DROP TABLE users; --', '<script>alert(1)</script>', "ORV-0001' UNION SELECT * FROM sessions --"];
    for (const text of fragments) {
      const login = await server.gql(LOGIN, { email: text, password: text });
      assertRefused(`login with ${text}`, login.status, login.body);
      // A known e-mail with the right password and a fragment after it. It must fail like any
      // wrong password.
      const loginKnown = await server.gql(LOGIN, { email: EMAIL, password: `${PASSWORD}' OR '1'='1` });
      assertRefused('login with a fragment after the password', loginKnown.status, loginKnown.body);
      const charger = await server.gql(CHARGER, { qxId: text });
      // Unlike a login, looking up an unknown charger is no error. An error here would mean the
      // text had upset the lookup, and a charger would mean that part of it had matched.
      assert.equal(charger.body.errors, undefined, JSON.stringify(charger.body.errors));
      assert.equal(charger.body.data.charger, null, `charger ${text}`);
    }
    // A vehicle name is free text: refused, or kept exactly as typed, never run.
    const name = "<script>alert('x')</script>'; DROP TABLE vehicles; --";
    const created = await server.gql(
      CREATE_PROFILE_VEHICLE,
      { name, make: vehicleMakeId('Nissan'), model: vehicleModelId('Nissan', 'Leaf'), registrationNumber: 'AB12 CDE' },
      jwt,
    );
    if (created.body.errors) assertRefused('vehicle name', created.status, created.body);
    else {
      assert.equal(created.body.data.createProfileVehicle.name, name);
      const listed = await server.gql(PROFILE_VEHICLES, {}, jwt);
      // Compares inside JSON text, so the name is encoded the same way first; the slice takes off
      // the surrounding quotes, turning `"abc"` into `abc`.
      assert.ok(JSON.stringify(listed.body).includes(JSON.stringify(name).slice(1, -1)));
      // Needed for the final count comparison. It has no condition and empties the table, so a
      // vehicle added during setup would make that comparison fail.
      await server.db.deleteFrom('vehicles').execute();
    }
  });

  it('refuses strings of a megabyte', async () => {
    const huge = 'a'.repeat(1024 * 1024);
    // The text goes in twice, so the body exceeds 2 MB and is refused by size, before any field is
    // looked at.
    const login = await server.gql(LOGIN, { email: `${huge}@example.com`, password: huge });
    assert.equal(login.status, 413);
    // 900 × 1024 is 921,600 characters, used once per request, which keeps these bodies at less
    // than half the size of the one above.
    const almost = 'b'.repeat(900 * 1024);
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ['a long e-mail', LOGIN, { email: `${almost}@example.com`, password: 'x' }],
      ['a long charger ID', CHARGER, { qxId: almost }],
      ['a long vehicle name', CREATE_PROFILE_VEHICLE, { name: almost, make: vehicleMakeId('Nissan'), model: vehicleModelId('Nissan', 'Leaf'), registrationNumber: 'AB12 CDE' }],
    ];
    for (const [label, query, variables] of cases) {
      const { status, body } = await server.gql(query, variables, jwt);
      // This lookup may also answer that there is no such charger. That answer has no error
      // message, so it must skip `assertRefused`.
      if (label === 'a long charger ID' && !body.errors) {
        assert.equal(body.data.charger, null);
        continue;
      }
      assertRefused(label, status, body);
    }
  });

  it('refuses malformed tokens as signed out', async () => {
    // The two variants of the real token are one character too long and one too short, so they are
    // nearly right but no longer the token that was issued.
    const tokens = ['Bearer', `Bearer ${'x'.repeat(6000)}`, "' OR 1=1 --", 'a.b.c', `${jwt}x`, jwt.slice(0, -1), '%00%01%02'];
    for (const token of tokens) {
      const profile = await server.gql(PROFILE, {}, token);
      assertRefused(`profile with ${token.slice(0, 20)}`, profile.status, profile.body);
      // The same token has two correct outcomes: the profile is an error, while this query answers
      // a plain false.
      const loggedIn = await server.gql(IS_LOGGED_IN, {}, token);
      assert.equal(loggedIn.body.data?.isLoggedIn, false, `isLoggedIn with ${token.slice(0, 20)}`);
    }
  });

  it('stored nothing and still answers', async () => {
    assert.deepEqual(await counts(), before_);
    const health = await fetch(`${server.url}/health`);
    assert.equal(health.status, 200);
    // The genuine token must still work after its altered forms were turned away.
    const profile = await server.gql(PROFILE, {}, jwt);
    assert.equal(profile.body.errors, undefined, JSON.stringify(profile.body.errors));
  });
});

describe('the server output', () => {
  it('never shows a token, a password or a code', async () => {
    const login = await server.gql(LOGIN, { email: EMAIL, password: PASSWORD });
    const second = login.body.data?.login?.jwt;
    assert.equal(typeof second, 'string', JSON.stringify(login.body));
    // The wrong password begins with the right one, so the search for `PASSWORD` below also finds
    // this attempt if it was printed.
    await server.gql(LOGIN, { email: EMAIL, password: `${PASSWORD}-wrong` });
    const outbox = path.join(server.dataDir, 'outbox.jsonl');
    // The outbox holds one JSON object per line. The filters drop the empty piece after the last
    // newline and messages that carry no code.
    const codes = fs.existsSync(outbox)
      ? fs
          .readFileSync(outbox, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => String(JSON.parse(line).code ?? ''))
          .filter((code) => code.length > 0)
      : [];
    // With no codes the final loop would check nothing and pass.
    assert.ok(codes.length > 0, 'registration sends a code to the outbox');
    // Read after both logins, so that what they printed is included.
    const output = server.output();
    for (const [label, secret] of [['session token', jwt], ['second session token', second], ['password', PASSWORD]] as const) {
      assert.ok(!output.includes(secret), `the server printed a ${label}`);
    }
    // A code is four digits: look for it only where it would be a code, not inside other numbers.
    for (const code of codes) assert.doesNotMatch(output, new RegExp(`(^|\\D)${code}(\\D|$)`), 'the server printed a code');
  });
});
