import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { createClient, type Client } from 'graphql-ws';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { signServiceToken } from '../helpers/serviceToken.ts';

/** Opens a graphql-ws connection and reports whether the server acknowledged it. */
function connect(url: string, connectionParams: Record<string, unknown> | undefined) {
  let client!: Client;
  const outcome = new Promise<{ connected: boolean; code?: number }>((resolve) => {
    client = createClient({
      url,
      webSocketImpl: WebSocket,
      lazy: false,
      retryAttempts: 0,
      connectionParams,
      on: {
        connected: () => resolve({ connected: true }),
        closed: (event) => resolve({ connected: false, code: (event as { code?: number }).code }),
      },
      onNonLazyError: () => undefined,
    });
  });
  return { client, outcome };
}

async function query(client: Client, text: string, variables?: Record<string, unknown>) {
  const results = [];
  for await (const result of client.iterate({ query: text, variables })) results.push(result);
  return results;
}

describe('WebSocket on /uat', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ MAX_QUERY_DEPTH: '2' });
  });
  after(() => server.close());

  it('accepts a valid service token and answers operations, armor errors included', async () => {
    const { client, outcome } = connect(server.wsUrl, { authorization: `Bearer ${await signServiceToken()}` });
    try {
      assert.deepEqual(await outcome, { connected: true });
      assert.deepEqual(await query(client, '{ isLoggedIn }'), [{ data: { isLoggedIn: false } }]);
      // Variables deep enough to overflow the engine's stack are refused first.
      let where: Record<string, unknown> = {};
      for (let i = 0; i < 1000; i += 1) where = { OR: [where] };
      await assert.rejects(query(client, 'query ($where: ChargerWhereInput) { chargers(where: $where) { id } }', { where }), (errors: unknown) => {
        assert.match(JSON.stringify(errors), /nested too deeply/);
        return true;
      });
      // A limit refusal comes back as an error, and the socket stays usable.
      await assert.rejects(query(client, '{ profile { entity { id } } }'), (errors: unknown) => {
        assert.match(JSON.stringify(errors), /depth limit of 2 exceeded/);
        return true;
      });
      assert.deepEqual(await query(client, '{ isLoggedIn }'), [{ data: { isLoggedIn: false } }]);
    } finally {
      await client.dispose();
    }
  });

  const now = Date.now();
  const refused: Array<{ name: string; params: () => Promise<Record<string, unknown> | undefined> }> = [
    { name: 'no connection parameters', params: async () => undefined },
    { name: 'no Bearer prefix', params: async () => ({ authorization: await signServiceToken() }) },
    { name: 'signed with another key', params: async () => ({ authorization: `Bearer ${await signServiceToken({ key: 'another-key' })}` }) },
    { name: 'expired (milliseconds)', params: async () => ({ authorization: `Bearer ${await signServiceToken({ exp: now - 1000, iat: now - 86_400_000 })}` }) },
    {
      name: 'seconds-style claims',
      params: async () => ({
        authorization: `Bearer ${await signServiceToken({ exp: Math.floor(now / 1000) + 3600, iat: Math.floor(now / 1000) })}`,
      }),
    },
    { name: 'no service claim', params: async () => ({ authorization: `Bearer ${await signServiceToken({ service: null })}` }) },
    { name: 'garbage', params: async () => ({ authorization: 'Bearer not.a.token' }) },
  ];

  for (const bad of refused) {
    it(`refuses a connection with ${bad.name}`, async () => {
      const { client, outcome } = connect(server.wsUrl, await bad.params());
      try {
        const result = await outcome;
        assert.equal(result.connected, false);
        assert.equal(result.code, 4403);
      } finally {
        await client.dispose();
      }
    });
  }

  it('refuses WebSocket upgrades on other paths and keeps serving HTTP', async () => {
    const status = await new Promise<number | string>((resolve) => {
      const socket = new WebSocket(server.wsUrl.replace('/uat', '/elsewhere'));
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('open', () => resolve('open'));
      socket.on('error', () => undefined);
    });
    assert.equal(status, 404);
    assert.deepEqual((await server.gql('{ isLoggedIn }')).data, { isLoggedIn: false });
  });
});
