/*
 * Holds the charger list and nearby search answers of running servers to what the GraphQL engine
 * returns for the same request. The list suites record a request from the app's client, change
 * rows directly in the database and compare the answers again, while the servers' counters show
 * whether a list was patched, read anew or mirrored from another instance. Tests within a suite
 * share servers and leave their changes behind, so their order counts, above all in the fleet
 * suite, where one test closes the first server and removes it from the array. A separate suite
 * checks how the change log behind the patches is pruned.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import type { DocumentNode } from 'graphql';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { appClient, appDocument, type AppClient, type RecordedRequest } from '../helpers/appClient.ts';
import { TEST_OCPP_AUTH_KEY, TEST_SIGNING_KEY } from '../helpers/serviceToken.ts';
import { startChildServer, type ChildServer } from './childServer.ts';
import { loadConfig } from '../../src/config.ts';
import { createGraphql } from '../../src/graphql/server.ts';
import type { Db } from '../../src/db/types.ts';
import type { Services } from '../../src/services.ts';
import { segment } from '../../src/http/gzipSegments.ts';
import { chargerListVersion, KEPT_CHANGE_VERSIONS, PRUNED_AT_ONCE, pruneChargerChanges } from '../../src/domain/chargers/listVersion.ts';

// The map's list request as the app's own client sends it (Apollo's `extensions`
// key and `__typename` in every selection), held byte for byte to what the
// GraphQL engine answers for the same bytes, kept and after every kind of change.

const MAP = { where: { status: 'ACTIVE', category: 'COMMERCIAL' } };
/**
 * The filters differ in what a change does to them: a charger that goes INACTIVE leaves the first
 * two lists but stays in the unfiltered one. With the root `__typename` variant added during
 * setup, four requests are checked after each change.
 */
const FILTERS: Array<[string, Record<string, unknown>]> = [
  ['the map', MAP],
  ['a connector and type filter', { where: { ...MAP.where, OR: [1, 2, 3, 4].map((n) => ({ [`connector${n}`]: { name: 'Type 2' } })).concat([{ type: 'RAPID' } as never]) } }],
  ['no filter', {}],
];

interface Answer {
  status: number;
  contentType: string | null;
  encoding: string | undefined;
  text: string;
}

/** The recorded request's bytes and headers over plain HTTP, asking for gzip or not. */
function post(url: string, request: RecordedRequest, gzip: boolean): Promise<Answer> {
  const headers = { ...request.headers, ...(gzip ? { 'accept-encoding': 'gzip' } : {}) };
  return new Promise((resolve, reject) => {
    // Plain node:http leaves the body compressed and the content-encoding header in place, so the
    // encoding itself can be asserted.
    const req = http.request(`${url}/uat`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // gunzipSync reads several gzip members in a row as one text, so a body joined from
        // separately compressed pieces decodes like a single stream.
        const text = (encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8');
        resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'] ?? null, encoding, text });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(request.body);
  });
}

/**
 * The reference side of assertEngineAnswer, filled either by a test server's own `engine` method
 * or by engineOn.
 */
type Engine = (body: string, headers: Record<string, string>) => Promise<{ status: number; contentType: string | null; text: string }>;

/** The engine on a connection of the test's own (for servers in other processes). */
function engineOn(db: Db): Engine {
  const config = loadConfig({ SERVICE_SIGNING_KEY: TEST_SIGNING_KEY, OCPP_AUTH_KEY: TEST_OCPP_AUTH_KEY, DATA_DIR: '/nonexistent' });
  // The services are an empty object cast to the type, so this engine suits only queries whose
  // resolvers do not reach a service.
  const yoga = createGraphql({ db, config, services: {} as Services });
  return async (body, headers) => {
    const response = await yoga.fetch('http://engine/uat', { method: 'POST', headers: { ...headers }, body }, { clientKey: 'engine-reference' });
    return { status: response.status, contentType: response.headers.get('content-type'), text: await response.text() };
  };
}

/** Both encodings of the server's answer are the engine's answer, to the byte. */
async function assertEngineAnswer(url: string, engine: Engine, request: RecordedRequest, label: string): Promise<string> {
  // The reference is taken once, before both posts. Nothing may change the listed data until this
  // function returns, or the difference would look like a wrong answer.
  const reference = await engine(request.body, request.headers);
  for (const gzip of [true, false]) {
    const answer = await post(url, request, gzip);
    assert.equal(answer.status, reference.status, `${label}: ${answer.text.slice(0, 300)}`);
    assert.equal(answer.contentType, reference.contentType, label);
    // The encoding is checked only above 2000 characters; a shorter answer may come compressed or
    // not.
    if (answer.text.length > 2000) assert.equal(answer.encoding, gzip ? 'gzip' : undefined, label);
    if (answer.text !== reference.text) {
      // Reports the first differing position and the text around it instead of two whole lists.
      // When one text is the beginning of the other, `at` stops at the end of the shorter one.
      let at = 0;
      while (at < answer.text.length && answer.text[at] === reference.text[at]) at++;
      assert.fail(`${label}${gzip ? ' (gzip)' : ''}: differs from the engine at ${at}: …${answer.text.slice(at - 80, at + 80)}… engine …${reference.text.slice(at - 80, at + 80)}…`);
    }
  }
  // By now the server's text equals this one, so a caller that searches it for a name or an error
  // is checking both.
  return reference.text;
}

let mapQuery: DocumentNode;
before(async () => {
  mapQuery = await appDocument('chargers/charger.ts', 'CHARGERS_QUERY');
});

/** What the app's client sends for these variables (sent through, and recorded on the way). */
async function appRequest(client: AppClient, variables: Record<string, unknown>): Promise<RecordedRequest> {
  // The index is taken before the query so that the request recorded by this call is the one
  // returned. Calls on one client must therefore run one after another.
  const from = client.sent.length;
  // With `no-cache` Apollo goes to the network even for variables it has asked before; an answer
  // from its cache would record nothing and fail the assertion below.
  await client.client.query({ query: mapQuery, variables, fetchPolicy: 'no-cache' });
  const request = client.sent[from];
  assert.ok(request, 'the client sent nothing');
  return request;
}

describe('the charger list for the app’s own request', () => {
  let server: TestServer;
  let app: AppClient;
  let engine: Engine;
  const requests: Array<[string, RecordedRequest]> = [];
  before(async () => {
    server = await startTestServer();
    app = await appClient(server.url, TEST_SIGNING_KEY);
    engine = (body, headers) => server.engine(body, headers);
    for (const [label, variables] of FILTERS) requests.push([label, await appRequest(app, variables)]);
    // A root __typename beside the list: kept, and carried through every patch.
    const map = requests[0]![1];
    const body = JSON.parse(map.body);
    // Turns `{`, newline, `chargers(` into `{`, newline, `__typename`, newline, `chargers(`, with
    // the indentation repeated. If the query's layout changes and the pattern no longer matches,
    // replace returns the text as it was, which the next assertion catches.
    const query = body.query.replace(/\{\n(\s*)chargers\(/, '{\n$1__typename\n$1chargers(');
    assert.notEqual(query, body.query);
    requests.push(['the map with a root __typename', { ...map, body: JSON.stringify({ ...body, query }) }]);
  });
  after(() => server?.close());

  it('sends what Apollo sends: an extensions key and __typename in every selection', () => {
    const body = JSON.parse(requests[0]![1].body);
    assert.ok(body.extensions, 'no extensions key');
    assert.match(body.query, /__typename/);
  });

  it('answers as the engine does, from the kept list and after each kind of change', async () => {
    const stats = server.http.chargerLists.stats;
    for (const [label, request] of requests) await assertEngineAnswer(server.url, engine, request, `${label}, kept`);
    // Both rows match the map's filter, so changes to them show in that list. The operator must be
    // set because a later step renames the operator of `some` by the ID read here.
    const [some, other] = await server.db.selectFrom('chargers').select(['id', 'connector1Id', 'operatorId', 'connector1Status']).where('status', '=', 'ACTIVE').where('category', '=', 'COMMERCIAL').where('operatorId', 'is not', null).orderBy('qxId').limit(2).execute();
    assert.ok(some && other);
    // The changes run in this order on the same rows and are not undone: `some` has to leave
    // service before it can come back, and `other` gets its odd values before it is deleted. The
    // last member says what the counters must show: 'patched' means that all four lists were
    // patched, 'read' that at least one was read anew. A charger back in service counts as 'read'
    // because the lists filtered on ACTIVE no longer hold it, while the unfiltered list may still
    // be patched.
    const changes: Array<[string, () => Promise<unknown>, 'patched' | 'read']> = [
      ['a connector status', () => server.db.updateTable('chargers').set({ connector1Status: some.connector1Status === 'FAULTED' ? 'AVAILABLE' : 'FAULTED' }).where('id', '=', some.id).execute(), 'patched'],
      ['a new bay', () => server.db.insertInto('charger_bays').values({ id: 'bay-cache-test', chargerId: some.id, position: 99 }).execute(), 'patched'],
      [
        // Values the writer must get right: nulls, no operator, an empty text, a whole-number float, a gap in the slots.
        'odd values',
        () => server.db.updateTable('chargers').set({ description: null, operatorId: null, logo: '', tariff: 1, connector2Id: null, connector2Status: null, installDate: '2024-02-03T04:05:06Z' }).where('id', '=', other.id).execute(),
        'patched',
      ],
      ['a charger taken out of service', () => server.db.updateTable('chargers').set({ status: 'INACTIVE' }).where('id', '=', some.id).execute(), 'patched'],
      // More changed chargers than a page holds: patched a page's worth at a time.
      ['every connector at once', () => server.db.updateTable('chargers').set({ connector1Status: 'CHARGING' }).execute(), 'patched'],
      ['a connector type renamed', () => server.db.updateTable('connector_types').set({ name: 'Renamed socket' }).where('id', '=', some.connector1Id!).execute(), 'read'],
      ['an operator renamed', () => server.db.updateTable('operators').set({ name: 'Renamed operator' }).where('id', '=', some.operatorId!).execute(), 'read'],
      ['a charger back in service', () => server.db.updateTable('chargers').set({ status: 'ACTIVE' }).where('id', '=', some.id).execute(), 'read'],
      // A new charger ID moves the charger in the list, which is ordered by it.
      ['a charger ID changed', () => server.db.updateTable('chargers').set({ qxId: 'ZZZ-RENAMED' }).where('id', '=', some.id).execute(), 'read'],
      ['a charger deleted', () => server.db.deleteFrom('charger_bays').where('chargerId', '=', other.id).execute().then(() => server.db.deleteFrom('chargers').where('id', '=', other.id).execute()), 'patched'],
    ];
    for (const [label, change, how] of changes) {
      await change();
      // The server goes on counting in the same stats object, so the baseline has to be a copy.
      const before = { ...stats };
      for (const [filter, request] of requests) await assertEngineAnswer(server.url, engine, request, `${filter} after ${label}`);
      // Once per list; a patch where it can (the list without a status filter keeps a charger out of service in place).
      const seen = `${label}: ${JSON.stringify(before)} → ${JSON.stringify(stats)}`;
      // Each of the four requests is posted twice, compressed and plain, yet the sum must rise by
      // exactly 4: one post brings the list up to date and the other is served from it.
      assert.equal(stats.patched + stats.read - before.patched - before.read, requests.length, seen);
      if (how === 'patched') assert.equal(stats.patched - before.patched, requests.length, seen);
      else assert.ok(stats.read > before.read, seen);
    }
  });

  it('builds once for requests that arrive together after a change', async () => {
    const stats = server.http.chargerLists.stats;
    // The previous test left the stored connector statuses at CHARGING, so OCCUPIED is a real
    // change to the first active charger.
    await server.db.updateTable('chargers').set({ connector1Status: 'OCCUPIED' }).where('status', '=', 'ACTIVE').where('qxId', '=', (await server.db.selectFrom('chargers').select('qxId').where('status', '=', 'ACTIVE').orderBy('qxId').executeTakeFirstOrThrow()).qxId).execute();
    const before = stats.patched + stats.read;
    const request = requests[0]![1];
    // All eight posts start without waiting for one another, and the counters may rise by only 1
    // in total: the requests that did not start the build have to share its result.
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(server.url, request, true)));
    assert.equal(stats.patched + stats.read - before, 1);
    const reference = await engine(request.body, request.headers);
    // A plain comparison inside assert.ok keeps a failure short, where assert.equal would try to
    // show the difference between two long texts.
    for (const a of answers) assert.ok(a.text === reference.text);
  });

  it('leaves to the engine what only it can answer, and answers the same', async () => {
    const stats = server.http.chargerLists.stats;
    const base = JSON.parse(requests[0]![1].body);
    // Each case is the map's request with its query, variables or keys altered. Some are valid and
    // some are errors, but none may be answered from a kept list.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['a value the schema refuses', { ...base, variables: { where: { status: 'SOMETIMES' } } }],
      ['a field with a resolver of its own', { ...base, query: base.query.replace('qxId\n', 'qxId\n  recentProblemReported\n') }],
      ['another root field', { ...base, operationName: null, query: 'query { chargers(where: { qxId: "ORV-0001" }) { id } isLoggedIn }' }],
      ['an unknown body key', { ...base, other: 1 }],
      // A valid alias that a plain object would take as its prototype.
      ['a __proto__ alias', { ...base, query: base.query.replace('qxId\n', 'qxId\n  __proto__: id\n') }],
      ['a list wider than the limit', { ...base, variables: { where: { OR: Array.from({ length: 201 }, () => ({ type: 'RAPID' })) } } }],
      ['a document that does not validate', { ...base, query: base.query.replace('qxId\n', 'qxId\n  noSuchField\n') }],
    ];
    for (const [label, body] of cases) {
      const request = { ...requests[0]![1], body: JSON.stringify(body) };
      // Equal bytes alone would not show who answered, so the counter of kept answers is read
      // first and must not have moved after both posts.
      const kept = stats.kept;
      const text = await assertEngineAnswer(server.url, engine, request, label);
      assert.equal(stats.kept, kept, `${label} was answered from a kept list`);
      // The label takes part in the check: those that begin with 'a value', 'a document' or 'a
      // list' name the requests that must come back with errors. Rewording one would silently drop
      // this assertion.
      if (/^a (value|document|list)/.test(label)) assert.match(text, /"errors"/);
    }
  });
});

describe('the nearby search for the app’s own request', () => {
  let server: TestServer;
  let app: AppClient;
  before(async () => {
    server = await startTestServer();
    app = await appClient(server.url, TEST_SIGNING_KEY);
  });
  after(() => server?.close());

  it('answers as the engine does, with each charger written once and again after it changes', async () => {
    const nearbyQuery = await appDocument('chargers/charger.ts', 'NEARBY_CHARGERS_QUERY');
    const engine: Engine = (body, headers) => server.engine(body, headers);
    const ask = async (variables: Record<string, unknown>) => {
      const from = app.sent.length;
      await app.client.query({ query: nearbyQuery, variables, fetchPolicy: 'no-cache' });
      return app.sent[from]!;
    };
    // A town centre (Nottingham's fixed chargers), the home tab's half mile, open country, nothing at all.
    const searches = [
      { latitude: 52.953, longitude: -1.15, radius: 16093 },
      { latitude: 52.953, longitude: -1.15, radius: 805 },
      { latitude: 53.2, longitude: -1.6, radius: 16093 },
      { latitude: 0, longitude: 0, radius: 1000 },
    ];
    const requests = [];
    // Sent one at a time, because `ask` finds its request by the length of app.sent before the
    // query; parallel calls would read the same index.
    for (const variables of searches) requests.push(await ask(variables));
    const stats = server.http.chargerLists.stats;
    const near = await server.db.selectFrom('chargers').select('id').where('qxId', '=', 'ORV-0001').executeTakeFirstOrThrow();
    const changes: Array<[string, () => Promise<unknown>]> = [
      ['nothing', async () => undefined],
      ['a connector status', () => server.db.updateTable('chargers').set({ connector1Status: 'FAULTED' }).where('id', '=', near.id).execute()],
      ['an operator renamed', () => server.db.updateTable('operators').set({ name: 'Renamed nearby' }).execute()],
      ['a charger moved', () => server.db.updateTable('chargers').set({ latitude: 52.96, longitude: -1.16 }).where('id', '=', near.id).execute()],
    ];
    // What keeping each charger's JSON costs, as /metrics gives it: none written again while nothing
    // changed, the one charger again after its connector changed.
    const cost = server.http.chargerLists.nearbyStats;
    // The changed charger can fall within more than one search, and each search is posted twice,
    // yet one rewrite is expected because the JSON is kept per charger and not per search. The
    // rename and the move have no exact figure here; the total after the loop covers them.
    const rewrites: Record<string, number> = { nothing: 0, 'a connector status': 1 };
    for (const [label, change] of changes) {
      await change();
      const before = stats.nearby;
      // The numbers are copied out because the counters keep moving in the same object.
      const [written, rewritten] = [cost.written, cost.rewritten];
      for (const request of requests) await assertEngineAnswer(server.url, engine, request, `nearby after ${label}`);
      // Four searches in two encodings make 8 answers per change, and the nearby writer must have
      // given all of them.
      assert.equal(stats.nearby - before, requests.length * 2, `${label}: not answered by the nearby writer`);
      if (label in rewrites) assert.equal(cost.rewritten - rewritten, rewrites[label], `${label}: chargers written again after a change`);
      assert.ok(cost.written - written >= cost.rewritten - rewritten);
    }
    // The connector status accounts for one rewrite, so a total above 1 needs at least one of the
    // later changes to have caused more.
    assert.ok(cost.bytes > 0 && cost.rewritten > 1, 'the renamed operator and the moved charger were written again');
    // A latitude ends at 90 degrees, so 95 has to be refused, and with the engine's own error
    // text.
    const bad = { ...requests[0]!, body: JSON.stringify({ ...JSON.parse(requests[0]!.body), variables: { latitude: 95, longitude: 0 } }) };
    assert.match(await assertEngineAnswer(server.url, engine, bad, 'a latitude out of range'), /latitude must be between/);
  });
});

describe('the change log kept short', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server?.close());

  it('drops only entries older than the kept versions, a bounded number per statement', async () => {
    const base = await chargerListVersion(server.db);
    // Starts from an empty log, so that the counts below come from this test's rows alone.
    await server.db.deleteFrom('charger_list_changes').execute();
    // The old rows take versions base + 1 to base + old, enough for two full batches and a rest of
    // 500. The 50 young rows follow directly after them.
    const old = 2 * PRUNED_AT_ONCE + 500;
    // Old entries, one version logging two chargers, then young ones that patches still need.
    const rows = Array.from({ length: old + 50 }, (_, i) => ({ version: base + 1 + i, chargerId: `pruned-${i}` }));
    // The twin shares version base + PRUNED_AT_ONCE, the last one in the first batch. Because a
    // version is dropped whole, that batch removes PRUNED_AT_ONCE + 1 rows, and the twin is not
    // left for the next call.
    rows.push({ version: base + PRUNED_AT_ONCE, chargerId: 'pruned-twin' });
    // A row binds two values, so 500 rows make 1000 parameters, which keeps each insert within a
    // database's limit for one statement.
    for (let at = 0; at < rows.length; at += 500) await server.db.insertInto('charger_list_changes').values(rows.slice(at, at + 500)).execute();
    // Puts the cut-off exactly at base + old: current - KEPT_CHANGE_VERSIONS is the newest version
    // that may go, and base + old + 1 is the oldest that must stay.
    const current = base + old + KEPT_CHANGE_VERSIONS;
    const dropped: number[] = [];
    // Starting at -1 lets the first call run. The result is pushed before the condition is tested,
    // so the final 0 is part of the list compared below.
    for (let n = -1; n !== 0; ) dropped.push((n = await pruneChargerChanges(server.db, current)));
    // All of a version go together; the last call finds nothing to do.
    assert.deepEqual(dropped, [PRUNED_AT_ONCE + 1, PRUNED_AT_ONCE, 500, 0]);
    const left = await server.db.selectFrom('charger_list_changes').select('version').execute();
    assert.equal(left.length, 50);
    assert.ok(left.every((r) => r.version > current - KEPT_CHANGE_VERSIONS));
  });
});

describe('the charger list on two servers of one database', () => {
  let a: ChildServer;
  let b: ChildServer;
  before(async () => {
    a = await startChildServer();
    // The second server uses the first one's database, so it starts after it and is closed before
    // it.
    b = await startChildServer({}, { shareWith: a });
  });
  after(async () => {
    await b?.close();
    await a?.close();
  });

  it('each server answers a change written elsewhere at once, as the engine does', async () => {
    const app = await appClient(a.url, TEST_SIGNING_KEY);
    const request = await appRequest(app, MAP);
    const engine = engineOn(a.db);
    for (const url of [a.url, b.url]) await assertEngineAnswer(url, engine, request, 'kept');
    const target = await a.db.selectFrom('chargers').select(['id', 'connector1Status']).where('status', '=', 'ACTIVE').where('category', '=', 'COMMERCIAL').orderBy('qxId').executeTakeFirstOrThrow();
    for (const status of ['CHARGING', 'AVAILABLE', 'FAULTED']) {
      // The update goes through the test's own connection and not through either server, so both
      // have to learn of it from the database.
      await a.db.updateTable('chargers').set({ connector1Status: status }).where('id', '=', target.id).execute();
      for (const url of [a.url, b.url]) {
        const text = await assertEngineAnswer(url, engine, request, `after ${status}`);
        // Makes sure that the changed charger is in the list at all; otherwise equal answers would
        // say nothing about the change.
        assert.ok(text.includes(`"id":"${target.id}"`));
      }
    }
  });
});

/**
 * Counts the times a server produced a list itself, by patch or by full read. Mirrored lists have
 * a counter of their own.
 */
const built = (s: TestServer) => s.http.chargerLists.stats.patched + s.http.chargerLists.stats.read;
/**
 * Gives undefined while no lease row exists, which is what the waiting loops test for.
 */
const holder = async (s: TestServer) => (await s.db.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirst())?.holder;
const changeOne = async (db: Db, status: string) => {
  // The eighth matching charger by qxId, so repeated calls change the same row while that order
  // holds. With fewer than eight matches it throws instead of changing nothing.
  const target = await db.selectFrom('chargers').select('id').where('status', '=', 'ACTIVE').where('category', '=', 'COMMERCIAL').orderBy('qxId').offset(7).executeTakeFirstOrThrow();
  await db.updateTable('chargers').set({ connector1Status: status }).where('id', '=', target.id).execute();
};

// A fleet keeps one list: the lease holder builds and patches it, the others serve its pieces.
describe('one kept charger list for a fleet on PostgreSQL', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  // Index 0 is the keeper until the second test closes it and shifts the array; from then on a
  // former follower stands there. The engine closure and the teardown both read the array at the
  // time they run, so they follow that change.
  const servers: TestServer[] = [];
  let request: RecordedRequest;
  let engine: Engine;
  // A holder trusts its lease for a third of it without asking: short, so that a stolen lease shows soon.
  const env = { TIMER_LEASE_MS: '3000' };
  before(async () => {
    const first = await startTestServer(env);
    servers.push(first);
    // The first instance holds the lease before the others start.
    while (!(await holder(first))) await new Promise((r) => setTimeout(r, 50));
    for (let i = 0; i < 2; i++) servers.push(await startTestServer(env, { data: first.data }));
    request = await appRequest(await appClient(first.url, TEST_SIGNING_KEY), MAP);
    // The engine of a server still running (the first one stops on the way).
    engine = (body, headers) => servers[0]!.engine(body, headers);
    // Each instance learns the engine's headers from one answer of its own.
    for (const s of servers) await post(s.url, request, true);
  });
  after(async () => {
    // The other instances close first and keep the data, since they all share it; the one at index
    // 0 closes last.
    for (const s of servers.slice(1).reverse()) await s.close({ keepData: true });
    await servers[0]?.close();
  });

  it('is built and patched once for the fleet, and what each follower serves is the engine’s answer', async () => {
    const [keeper, ...followers] = servers as [TestServer, ...TestServer[]];
    assert.equal(await holder(keeper), keeper.services.instanceId);
    for (const s of servers) await assertEngineAnswer(s.url, engine, request, 'first answers');
    for (const status of ['CHARGING', 'FAULTED', 'AVAILABLE']) {
      await changeOne(keeper.db, status);
      // One count per server, keeper first. If this is [1, 0, 0], the check below wants [2, 0, 0].
      const before = servers.map(built);
      const pieces = keeper.http.chargerLists.shared!.stats.piecesWritten;
      // Only the followers are asked before the counts are compared, so the keeper has to patch
      // without a request of its own from the test. Asking the keeper first would hide a follower
      // that cannot get a fresh list.
      for (const s of followers) await assertEngineAnswer(s.url, engine, request, `a follower after ${status}`);
      // One patch for the fleet; one changed piece written for the others.
      assert.deepEqual(servers.map(built), [before[0]! + 1, ...before.slice(1)], status);
      assert.equal(keeper.http.chargerLists.shared!.stats.piecesWritten - pieces, 1, status);
      await assertEngineAnswer(keeper.url, engine, request, `the keeper after ${status}`);
    }
    // A change every list must be read again for (an operator renamed): the followers read every piece again.
    const operator = await keeper.db.selectFrom('operators').select('id').executeTakeFirstOrThrow();
    await keeper.db.updateTable('operators').set({ name: 'Renamed for the fleet' }).where('id', '=', operator.id).execute();
    for (const s of followers) assert.match(await assertEngineAnswer(s.url, engine, request, 'after an operator renamed'), /Renamed for the fleet/);
    // Counted since the followers started, so neither has built a list even once, the rename
    // included.
    for (const s of followers) assert.equal(built(s), 0);
    // The list has had five states by now: the first answers, three statuses and the renamed
    // operator. Each follower must have mirrored at least that many.
    assert.ok(followers.every((s) => s.http.chargerLists.stats.mirrored >= 5));
  });

  it('builds the list itself when the keeper does not answer, and follows a new keeper after the lease changes hands', async () => {
    const [keeper, ...followers] = servers as [TestServer, TestServer, TestServer];
    // A holder that never answers: the followers wait for it a bounded time, then build as one instance would.
    await keeper.db.updateTable('service_leases').set({ holder: 'gone', expiresAt: new Date(Date.now() + 60_000).toISOString() }).where('name', '=', 'charge-point-timers').execute();
    await new Promise((r) => setTimeout(r, 1100)); // the holder's own view of the lease, and the others', last a second
    // Makes the lists already held out of date; without a change the follower could answer from
    // its own copy and never need the keeper.
    await changeOne(keeper.db, 'OCCUPIED');
    const started = Date.now();
    await assertEngineAnswer(followers[0].url, engine, request, 'with no keeper');
    // Shows that the follower did wait for the absent holder and gave up, instead of building at
    // once.
    assert.ok(followers[0].http.chargerLists.shared!.stats.waitedOut >= 1);
    assert.ok(Date.now() - started < 10_000);
    // The previous test left this count at 0, so 1 means a single build that served both the
    // compressed and the plain request.
    assert.equal(built(followers[0]), 1);

    // The lease runs out and one of the followers takes it; the keeper's pieces are replaced by the new keeper's.
    await keeper.db.deleteFrom('service_leases').where('name', '=', 'charge-point-timers').execute();
    // Closed only after its connection has removed the lease row, and with the data kept for the
    // instances still running.
    await keeper.close({ keepData: true });
    // From here the engine closure answers through a former follower, and the teardown no longer
    // touches the closed server.
    servers.shift();
    // Taken by the first instance that asks for it (its timers, or a list request).
    let next: TestServer | undefined;
    // Each pass posts to both followers, which gives either one a reason to take the lease, and
    // then looks up whose ID is in the row. An absent or unknown holder leaves `next` undefined
    // and the loop goes on, for up to 20 seconds.
    for (const deadline = Date.now() + 20_000; !next && Date.now() < deadline; ) {
      for (const s of followers) await post(s.url, request, true);
      const h = await holder(followers[0]);
      next = followers.find((s) => s.services.instanceId === h);
    }
    assert.ok(next, 'no instance took the lease');
    const follower = followers.find((s) => s !== next)!;
    // Waits out the one-second view of the lease again, so that the follower sees the new keeper
    // before the next change.
    await new Promise((r) => setTimeout(r, 1100));
    for (const status of ['CHARGING', 'AVAILABLE']) {
      await changeOne(next.db, status);
      // A baseline and not 0, because this instance may be the one that built the list while no
      // keeper answered.
      const mine = built(follower);
      await assertEngineAnswer(follower.url, engine, request, `the follower after a new keeper, ${status}`);
      await assertEngineAnswer(next.url, engine, request, `the new keeper, ${status}`);
      assert.equal(built(follower), mine, `the follower built the list after ${status}`);
    }
  });

  it('keeps a bounded number of lists in the database, however many filters are asked for', async () => {
    const s = servers[0]!;
    const shared = s.http.chargerLists.shared!;
    // Written one after another, so that 39 is surely the latest. Forty lists exceed the bound of
    // 32, which forces older ones out.
    for (let i = 0; i < 40; i++) await shared.write(`many-filters-${i}`, 1, [segment(Buffer.from(`{"data":{"chargers":[${i}]}}`))]);
    const lists = await s.db.selectFrom('shared_lists').select('id').execute();
    assert.ok(lists.length <= 32, `${lists.length} lists kept`);
    assert.ok(lists.some((l) => l.id === 'many-filters-39'), 'the latest list was dropped');
    // Dropping a list must take its pieces along; pieces without a list row would pile up without
    // showing in the count above.
    const orphans = await s.db.selectFrom('shared_list_pieces').select('id').where('id', 'not in', s.db.selectFrom('shared_lists').select('id')).execute();
    assert.equal(orphans.length, 0);
  });
});

// KEPT_ANSWERS_SHARED=false: each instance of the fleet keeps its own list, as a single one does.
describe('a fleet on PostgreSQL with its kept lists unshared', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  it('builds the list on every instance after a change, and writes none to the database', async () => {
    const env = { KEPT_ANSWERS_SHARED: 'false', TIMER_LEASE_MS: '3000' };
    const a = await startTestServer(env);
    let b: TestServer | undefined;
    try {
      // One instance holds the lease, as a fleet's keeper would.
      while (!(await holder(a))) await new Promise((r) => setTimeout(r, 50));
      b = await startTestServer(env, { data: a.data });
      const request = await appRequest(await appClient(a.url, TEST_SIGNING_KEY), MAP);
      const engine: Engine = (body, headers) => a.engine(body, headers);
      for (const s of [a, b]) await assertEngineAnswer(s.url, engine, request, 'first answers');
      await changeOne(a.db, 'FAULTED');
      // With sharing off, the same change costs one build on each instance: [1, 1] would become
      // [2, 2], where a sharing fleet adds 1 for the keeper alone.
      const before = [a, b].map(built);
      for (const s of [a, b]) await assertEngineAnswer(s.url, engine, request, 'after a change');
      assert.deepEqual([a, b].map(built), before.map((n) => n + 1));
      // The lease has a holder here too, so the empty table shows that the setting, and not a
      // missing keeper, stops the sharing.
      assert.deepEqual(await a.db.selectFrom('shared_lists').select('id').execute(), []);
    } finally {
      // Closes before `a`, whose data it shares, and is undefined if its start failed.
      await b?.close({ keepData: true });
      await a.close();
    }
  });
});
