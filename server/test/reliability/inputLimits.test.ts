/*
 * Sends text with forbidden characters, very long lists and very deep nesting to the server, and
 * checks that each is refused with a readable message while nearby permitted input still gets
 * through. The two groups run their own servers: one with a registered user and a charger for the
 * text fields, one with a single charger for the query limits. Tests within a group share that
 * server's rows, so the check that no vehicle was stored relies on nothing else in its group
 * creating one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger } from '../helpers/charging.ts';
import { REGISTER, UPDATE_PROFILE } from '../contract/documents/accounts.ts';
import { CHARGERS } from '../contract/documents/chargers.ts';
import { CREATE_PROFILE_VEHICLE } from '../contract/documents/vehicles.ts';
import { REPORT_CHARGER_PROBLEM } from '../contract/documents/extras.ts';
import { vehicleMakeId, vehicleModelId } from '../../src/db/seed/vehicles.ts';
import { errorOf, PASSWORD, registerUser, type RegisteredUser } from '../accounts/users.ts';
import { newEmail, newPhone } from '../accounts/fakes.ts';

/**
 * The tail of the expected message; each case puts the field's name in front. The second variant
 * is for notes, where tabs and new lines are accepted.
 */
const ONE_LINE = 'contains a character that is not allowed: use letters, digits, punctuation and spaces.';
const MULTI_LINE = 'contains a character that is not allowed: use letters, digits, punctuation, spaces, tabs and new lines.';

// What an attacker slips into text that others read: a NUL, a bell, an escape sequence, the right-to-left
// override that makes "gpj.exe" read "exe.jpg", an isolate, a zero-width no-break space, a C1 control.
const HOSTILE = ['Ada\u0000', 'Ad\u0007a', '\u001b[31mAda', 'Ada\u202Egpj.exe', 'Ada\u2066x\u2069', '\uFEFFAda', 'Ada\u0085'];

describe('free text refuses control and text-direction characters, with a message naming the field', () => {
  let server: TestServer;
  let user: RegisteredUser;
  let chargerId: string;
  before(async () => {
    server = await startTestServer({ CODE_LIMIT_PER_CLIENT: '1000' });
    user = await registerUser(server);
    chargerId = (await addCharger(server.db)).id;
  });
  after(() => server.close());

  // The overrides are spread last, so every field except the one under test stays valid and the
  // message can only be about that one.
  const vehicle = (fields: { name?: string; registrationNumber?: string }) => ({
    name: 'My car',
    make: vehicleMakeId('Nissan'),
    model: vehicleModelId('Nissan', 'Leaf'),
    registrationNumber: 'AB12 CDE',
    ...fields,
  });

  it('in names, vehicle names and registrations, on every operation that takes them', async () => {
    for (const text of HOSTILE) {
      // Built anew for each text, so every registration has a fresh address and phone number and
      // cannot be refused as a duplicate instead. Registering is the one call without a token.
      const cases: Array<[string, string, Record<string, unknown>, string | null]> = [
        [`The first name ${ONE_LINE}`, REGISTER, { firstName: text, lastName: 'Lovelace', email: newEmail(), cellphone: newPhone(), password: PASSWORD }, null],
        [`The last name ${ONE_LINE}`, UPDATE_PROFILE, { lastName: text }, user.jwt],
        [`The name ${ONE_LINE}`, CREATE_PROFILE_VEHICLE, vehicle({ name: text }), user.jwt],
        [`The registration number ${ONE_LINE}`, CREATE_PROFILE_VEHICLE, vehicle({ registrationNumber: text }), user.jwt],
      ];
      for (const [message, document, variables, token] of cases) {
        // The whole message is compared, so a refusal that names the wrong field fails as well.
        assert.equal(errorOf(await server.gql(document, variables, token)), message, JSON.stringify(text));
      }
    }
    // `executeTakeFirst` gives undefined for an empty table: a refused vehicle must not have been
    // saved before the refusal.
    assert.equal(await server.db.selectFrom('vehicles').select('id').executeTakeFirst(), undefined, 'no vehicle stored');
    const names = await server.db.selectFrom('users').select(['firstName', 'lastName']).execute();
    // Covers the first and last names of all users. A name that is null becomes the word "null" in
    // the template string and passes.
    assert.ok(names.every((n) => !/[\u0000-\u001f\u202e]/.test(`${n.firstName}${n.lastName}`)));
    // Letters of any script stay welcome.
    assert.equal(errorOf(await server.gql(UPDATE_PROFILE, { lastName: 'Ó Briain-Zoë' }, user.jwt)), undefined);
  });

  it('in a problem note, which may hold tabs and new lines but nothing else of the kind', async () => {
    const report = (note: string) => server.gql(REPORT_CHARGER_PROBLEM, { data: { chargerId, kind: 'OTHER', note } }, user.jwt);
    // The prefix contains a permitted new line, so the refusal has to come from the hostile text
    // after it.
    for (const text of HOSTILE) assert.equal(errorOf(await report(`Broken.\n${text}`)), `The note ${MULTI_LINE}`, JSON.stringify(text));
    const kept = await report('Screen cracked.\r\n\tCable missing.');
    assert.equal(kept.errors, undefined, JSON.stringify(kept.errors));
    const row = await server.db.selectFrom('charger_problem_reports').select('note').where('id', '=', kept.data.reportChargerProblem.id).executeTakeFirstOrThrow();
    // The note must come back exactly as sent, with the carriage return and the tab neither
    // trimmed nor converted.
    assert.equal(row.note, 'Screen cracked.\r\n\tCable missing.');
  });
});

describe('list arguments are limited in width', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
    await addCharger(server.db);
  });
  after(() => server.close());

  it('a 20,000-entry OR is refused with a message, and the server keeps answering', async () => {
    const wide = { where: { status: 'ACTIVE', OR: Array.from({ length: 20_000 }, (_, i) => ({ qxId: `ORV-${i}` })) } };
    const refused = await server.gql(CHARGERS, wide);
    assert.equal(errorOf(refused), 'The list OR has 20000 entries; at most 200 are accepted.');
    // The same list as the app's own request shape (the kept charger list's path).
    const appShaped = await server.request('/uat', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operationName: 'chargers', query: CHARGERS, variables: wide, extensions: {} }),
    });
    assert.equal(errorOf((await appShaped.json()) as { errors?: Array<{ message: string }> }), 'The list OR has 20000 entries; at most 200 are accepted.');

    // Exactly 200 entries is the largest list accepted, so this pins the limit as inclusive.
    const within = await server.gql(CHARGERS, { where: { OR: Array.from({ length: 200 }, (_, i) => ({ qxId: `ORV-${i}` })) } });
    assert.equal(within.errors, undefined, JSON.stringify(within.errors));
  });

  it('nesting deeper than the limit is refused with a message', async () => {
    let where: Record<string, unknown> = { status: 'ACTIVE' };
    // Each pass wraps the filter in one object and one list. After 40 passes there are 81 levels
    // counting the innermost object, which is past the 64 allowed, though no list has more than
    // one entry and the width limit plays no part.
    for (let i = 0; i < 40; i += 1) where = { OR: [where] };
    const result = await server.gql(CHARGERS, { where });
    assert.match(errorOf(result) ?? '', /nested too deeply/);
    // Deep enough to overflow the stack of a parser or the engine: refused before either runs.
    const levels = 5000;
    // The body is joined as text, so the test never has to build or serialise such a deep object
    // itself. Each of the 5000 levels opens an object and a list, which makes 10,000 open brackets
    // around the innermost `{}`.
    const body = `{"query":${JSON.stringify(CHARGERS)},"variables":{"where":${'{"OR":['.repeat(levels)}{}${']}'.repeat(levels)}}}`;
    const deep = await server.request('/uat', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    // The refusal is a plain 400, yet its body keeps the usual `errors` shape, so a client can
    // read the message in the same way.
    assert.equal(deep.status, 400);
    assert.equal(errorOf((await deep.json()) as { errors?: Array<{ message: string }> }), 'The request is nested too deeply (at most 64 levels).');
    // An ordinary query without a token must still be answered, which shows that the process
    // survived the deep request.
    assert.equal((await server.gql('{ isLoggedIn }')).data?.isLoggedIn, false);
  });
});
