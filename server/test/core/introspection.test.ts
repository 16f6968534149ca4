import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { createClient } from 'graphql-ws';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { signServiceToken } from '../helpers/serviceToken.ts';
import { loadConfig } from '../../src/config.ts';

const SCHEMA = '{ __schema { types { name } } }';
const aliased = (field: string, n: number) => `{ ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ')} }`;

describe('introspection and aliases', () => {
  let server: TestServer;
  let open: TestServer;
  before(async () => {
    server = await startTestServer();
    open = await startTestServer({ GRAPHQL_INTROSPECTION: 'true' });
  });
  after(async () => {
    await server.close();
    await open.close();
  });

  it('answers no introspection unless the setting turns it on; __typename stays', async () => {
    const refused: Array<[string, string]> = [
      ['the schema', SCHEMA],
      ['one type', '{ __type(name: "Charger") { fields { name } } }'],
      ['the schema under aliases', aliased('__schema { types { name fields { name } } }', 14)],
    ];
    for (const [name, query] of refused) {
      const result = await server.gql(query);
      assert.equal(result.data ?? null, null, name);
      assert.match(JSON.stringify(result.errors), /introspection/i, name);
    }
    assert.deepEqual((await server.gql('{ __typename isLoggedIn }')).data, { __typename: 'Query', isLoggedIn: false });
    const answered = await open.gql(SCHEMA);
    assert.ok((answered.data?.__schema.types.length ?? 0) > 10);
  });

  it('refuses introspection over the WebSocket too', async () => {
    const client = createClient({ url: server.wsUrl, webSocketImpl: WebSocket, retryAttempts: 0, connectionParams: { authorization: `Bearer ${await signServiceToken()}` } });
    try {
      await assert.rejects(
        (async () => {
          for await (const result of client.iterate({ query: SCHEMA })) if (result.data) return result;
          return null;
        })(),
        (errors: unknown) => /introspection/i.test(JSON.stringify(errors)),
      );
    } finally {
      await client.dispose();
    }
  });

  it('counts __typename aliases against the alias limit', async () => {
    assert.deepEqual((await server.gql(aliased('__typename', 15))).data?.a14, 'Query');
    const result = await server.gql(aliased('__typename', 16));
    assert.equal(result.data ?? null, null);
    assert.match(JSON.stringify(result.errors), /Aliases limit/);
  });

  it('is on by default only in development', () => {
    const base = { SERVICE_SIGNING_KEY: 'k', OCPP_AUTH_KEY: 'o'.repeat(32) };
    assert.deepEqual(
      [{}, { NODE_ENV: 'production' }, { NODE_ENV: 'development' }, { NODE_ENV: 'development', GRAPHQL_INTROSPECTION: 'false' }].map(
        (env) => loadConfig({ ...base, ...env }).introspection,
      ),
      [false, false, true, false],
    );
  });
});
