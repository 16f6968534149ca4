import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { logJsonLines, requestScope } from '../../src/logging.ts';

const sample = (text: string, name: string, labels: Record<string, string> = {}) => {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  const line = text.split('\n').find((l) => l.startsWith(`${name}{`) || l.startsWith(`${name} `) ? wanted.every((w) => l.includes(w)) : false);
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
};

describe('/metrics', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('counts and times GraphQL requests per operation, errors apart, with the process, pool, charge points and cycles', async () => {
    const post = (body: unknown) => server.request('/uat', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    for (let i = 0; i < 3; i++) assert.equal((await post({ operationName: 'isLoggedIn', query: 'query isLoggedIn { isLoggedIn }' })).status, 200);
    await post({ query: 'query broken { noSuchField }' });
    // Names from callers are bounded: a junk name is pooled, never a label of its own.
    await post({ operationName: 'x y"}', query: '{ isLoggedIn }' });
    const res = await server.request('/metrics');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/plain/);
    const text = await res.text();
    assert.equal(sample(text, 'orvane_graphql_requests_total', { operation: 'isLoggedIn', outcome: 'ok' }), 3);
    assert.equal(sample(text, 'orvane_graphql_requests_total', { operation: 'broken', outcome: 'error' }), 1);
    assert.equal(sample(text, 'orvane_graphql_request_duration_seconds_count', { operation: 'isLoggedIn' }), 3);
    assert.equal(sample(text, 'orvane_graphql_requests_total', { operation: 'other', outcome: 'error' }), 1);
    assert.ok(!text.includes('x y'), 'a caller-made name is not echoed');
    assert.ok(sample(text, 'nodejs_eventloop_lag_p99_seconds') !== undefined, 'event-loop delay');
    assert.equal(sample(text, 'orvane_ocpp_connected_charge_points'), 0);
    assert.ok(sample(text, 'orvane_db_pool_connections', { state: 'max' })! >= 1);
    assert.match(text, /orvane_charge_cycles/);
    assert.ok(sample(text, 'orvane_http_requests_total', { route: '/uat', status: '2xx' })! >= 4);
    // How kept answers were made, charger lists and histories alike.
    for (const kind of ['charger_list', 'history']) assert.ok(sample(text, 'orvane_kept_answers', { kind })! >= 0, kind);
  });

  it('counts a fault in a resolver (a statement that fails), and none for an answer meant for the caller', async () => {
    const post = (query: string) => server.request('/uat', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query }) });
    const faults = async () => sample(await (await server.request('/metrics')).text(), 'orvane_faults_total', { area: 'graphql' }) ?? 0;
    const before = await faults();
    await (await post('{ vehicleConnectorTypes(first: -1) { id } }')).arrayBuffer();
    assert.equal(await faults(), before, 'a refusal counted as a fault');
    await sql`alter table connector_types rename to connector_types_away`.execute(server.db);
    try {
      const failed = (await (await post('{ vehicleConnectorTypes { id } }')).json()) as { errors?: unknown[] };
      assert.ok(failed.errors?.length);
    } finally {
      await sql`alter table connector_types_away rename to connector_types`.execute(server.db);
    }
    assert.equal(await faults(), before + 1);
  });

  it('is refused through a proxy and, with a token set, without the token', async () => {
    assert.equal((await server.request('/metrics', { headers: { 'x-forwarded-for': '203.0.113.7' } })).status, 403);
    const guarded = await startTestServer({ METRICS_TOKEN: 'metrics-token-0123456789' });
    try {
      assert.equal((await guarded.request('/metrics')).status, 401);
      assert.equal((await guarded.request('/metrics', { headers: { authorization: 'Bearer metrics-token-012345678' } })).status, 401);
      assert.equal((await guarded.request('/metrics', { headers: { authorization: 'Bearer metrics-token-0123456789' } })).status, 200);
    } finally {
      await guarded.close();
    }
  });

  it('gives each request an id in x-request-id, keeping a well-formed one from the balancer', async () => {
    const given = (await server.request('/health', { headers: { 'x-request-id': '7F000001:D4F2_0001' } })).headers.get('x-request-id');
    assert.equal(given, '7F000001:D4F2_0001');
    const forged = (await server.request('/health', { headers: { 'x-request-id': 'has spaces in it' } })).headers.get('x-request-id');
    assert.match(forged ?? '', /^[0-9a-f-]{36}$/);
  });
});

it('logs JSON lines carrying the id of the request being served', async () => {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const { restore } = logJsonLines(sink);
  try {
    await requestScope.run({ requestId: 'req-0001-abcd' }, async () => {
      await new Promise((r) => setTimeout(r, 1));
      console.error('[graphql] unexpected error at %s', 'profile');
    });
    console.log('outside any request');
  } finally {
    restore();
  }
  const [inside, outside] = lines.map((l) => JSON.parse(l));
  assert.equal(inside.requestId, 'req-0001-abcd');
  assert.equal(inside.msg, '[graphql] unexpected error at profile');
  assert.equal(inside.level, 50);
  assert.equal(outside.requestId, undefined);
  assert.equal(outside.level, 30);
});

describe('forwarding headers from a peer that is not a trusted proxy', () => {
  const forwarded = async (trusted: string | null) => {
    const server = await startTestServer(trusted ? { TRUSTED_PROXY_ADDRESSES: trusted } : {});
    const warnings: string[] = [];
    const warn = console.warn;
    console.warn = (...args: unknown[]) => void warnings.push(args.map(String).join(' '));
    try {
      const cases: Array<Record<string, string>> = [{ 'x-forwarded-for': '203.0.113.7' }, { forwarded: 'for=203.0.113.8' }, {}];
      for (const headers of cases) {
        await (await server.request('/health', { headers })).arrayBuffer();
      }
      const text = await (await server.request('/metrics')).text();
      return { count: sample(text, 'orvane_untrusted_forwarded_requests_total'), warnings: warnings.filter((w) => /TRUSTED_PROXY_ADDRESSES/.test(w)) };
    } finally {
      console.warn = warn;
      await server.close();
    }
  };

  it('are counted in /metrics and the peer is warned about once; a trusted proxy is not', async () => {
    const untrusted = await forwarded(null);
    assert.equal(untrusted.count, 2);
    assert.equal(untrusted.warnings.length, 1);
    assert.match(untrusted.warnings[0]!, /127\.0\.0\.1, which is not in TRUSTED_PROXY_ADDRESSES/);
    const trusted = await forwarded('127.0.0.1');
    assert.deepEqual(trusted, { count: 0, warnings: [] });
  });
});
