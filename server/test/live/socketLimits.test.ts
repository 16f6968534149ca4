/*
 * Checks the limits on live WebSockets: sockets open per address and per instance, connects and
 * subscriptions per address, and which token signs a driver in. The server trusts the local
 * machine as a proxy, so a test picks its apparent address through the x-forwarded-for header. Raw
 * sockets serve where the status of a refused handshake matters, graphql-ws clients where an
 * operation has to run. Each test keeps to addresses of its own, because the counts live on in the
 * server they share.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { createClient, type Client } from 'graphql-ws';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { signServiceToken } from '../helpers/serviceToken.ts';
import { waitFor } from '../helpers/charging.ts';
import { CONNECTOR_STATUS_CHANGED } from '../contract/documents/live.ts';

/** Opens a raw socket as if from `address` (through the trusted proxy): 'open' or the refusal's status. */
function upgrade(server: TestServer, address: string): Promise<{ outcome: 'open' | number; socket: WebSocket }> {
  const socket = new WebSocket(server.wsUrl, 'graphql-transport-ws', { headers: { 'x-forwarded-for': address } });
  return new Promise((resolve) => {
    socket.on('open', () => resolve({ outcome: 'open', socket }));
    socket.on('unexpected-response', (_req, res) => resolve({ outcome: res.statusCode ?? 0, socket }));
    // Without a listener an 'error' event would be thrown and end the run. Closing a refused
    // socket, whose handshake never finished, raises one.
    socket.on('error', () => undefined);
  });
}

const closed = (socket: WebSocket) =>
  new Promise<void>((resolve) => {
    // A socket already closed emits no further 'close', so waiting for one would hang.
    if (socket.readyState === WebSocket.CLOSED) return resolve();
    socket.once('close', () => resolve());
    socket.close();
  });

/**
 * Being lazy, the client connects only when its first operation starts. `params` can add a session
 * token to the service token.
 */
async function client(server: TestServer, address: string, params: Record<string, unknown> = {}): Promise<Client> {
  const token = await signServiceToken();
  return createClient({
    url: server.wsUrl,
    retryAttempts: 0,
    lazy: true,
    webSocketImpl: class extends WebSocket {
      /**
       * graphql-ws passes only the URL and the protocol to the socket class, so a subclass is
       * where the address header can be added.
       */
      constructor(url: string, protocols: string[]) {
        super(url, protocols, { headers: { 'x-forwarded-for': address } });
      }
    },
    connectionParams: { authorization: `Bearer ${token}`, ...params },
  });
}

/**
 * Returning from inside the loop also ends the operation, so at most one result is read.
 */
async function once(c: Client, query: string): Promise<{ data?: any; errors?: any }> {
  for await (const result of c.iterate({ query })) return result as any;
  throw new Error('no result');
}

/** A status subscription: resolves with 'open' once the server holds it, or with its errors. */
function subscribe(server: TestServer, c: Client, before: number): Promise<'open' | string> {
  // Whichever comes first settles the promise; a later outcome, such as the wait timing out after
  // a refusal, has no effect. The count covers the whole server, so subscriptions have to be made
  // one at a time for a rise above `before` to mean this one.
  return new Promise((resolve, reject) => {
    c.subscribe(
      { query: CONNECTOR_STATUS_CHANGED, variables: { chargerIds: null } },
      { next: (r) => r.errors && resolve(JSON.stringify(r.errors)), error: (e) => resolve(JSON.stringify(e)), complete: () => undefined },
    );
    waitFor('subscribed', async () => server.services.statusFeed.subscriberCount > before).then(() => resolve('open'), reject);
  });
}

describe('the live WebSocket under a flood', () => {
  let server: TestServer;
  before(async () => {
    // Low limits let a handful of sockets reach each of them.
    server = await startTestServer({
      TRUSTED_PROXY_ADDRESSES: '127.0.0.1',
      WS_MAX_CONNECTIONS_PER_ADDRESS: '2',
      WS_MAX_CONNECTIONS: '4',
      WS_CONNECT_LIMIT_PER_ADDRESS: '5',
      WS_SUBSCRIBE_LIMIT_PER_ADDRESS: '2',
    });
  });
  after(() => server.close());

  it('caps the sockets of one address and of the instance, and frees a place when a socket closes', async () => {
    const first = await upgrade(server, '10.0.0.1');
    const second = await upgrade(server, '10.0.0.1');
    const third = await upgrade(server, '10.0.0.1');
    // A full address is answered with 429, a full instance with 503.
    assert.deepEqual([first.outcome, second.outcome, third.outcome], ['open', 'open', 429]);
    const others = [await upgrade(server, '10.0.0.2'), await upgrade(server, '10.0.0.3')];
    assert.deepEqual(others.map((o) => o.outcome), ['open', 'open']);
    // Four open in all: a fifth address is turned away too.
    assert.equal((await upgrade(server, '10.0.0.4')).outcome, 503);
    await closed(first.socket);
    // The place is freed when the server sees the close, soon after the client does.
    const fourth = await waitFor('place freed', async () => {
      const attempt = await upgrade(server, '10.0.0.4');
      // Null makes waitFor try again; the successful attempt is what it returns, and it is closed
      // with the others.
      return attempt.outcome === 'open' ? attempt : null;
    });
    for (const s of [second, ...others, fourth]) await closed(s.socket);
    // The next tests need the instance's four places free again.
    await waitFor('every place freed', async () => server.http.liveSocketCount === 0);
  });

  it('counts connects per address in the window, open or closed since', async () => {
    const outcomes: Array<'open' | number> = [];
    // Each socket is closed before the next opens, so the cap of two open sockets is not reached.
    // The sixth is refused by the limit of five connects.
    for (let i = 0; i < 6; i += 1) {
      const { outcome, socket } = await upgrade(server, '10.0.1.1');
      outcomes.push(outcome);
      await closed(socket);
    }
    assert.deepEqual(outcomes, ['open', 'open', 'open', 'open', 'open', 429]);
    const other = await upgrade(server, '10.0.1.2');
    assert.equal(other.outcome, 'open');
    await closed(other.socket);
  });

  it('counts subscriptions per address across its sockets', async () => {
    const a = await client(server, '10.0.2.1');
    const b = await client(server, '10.0.2.1');
    try {
      assert.equal(await subscribe(server, a, server.services.statusFeed.subscriberCount), 'open');
      assert.equal(await subscribe(server, b, server.services.statusFeed.subscriberCount), 'open');
      // This is only the second subscription on this socket but the third from its address, whose
      // limit is two.
      assert.match(await subscribe(server, b, server.services.statusFeed.subscriberCount), /RATE_LIMITED/);
    } finally {
      await a.dispose();
      await b.dispose();
    }
  });

  it('takes the service token for the app only: the driver is whoever the session token names', async () => {
    const session = await server.tempUserToken();
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['the service token alone', {}, false],
      ['a session token that names no session', { sessionToken: 'not-a-session' }, false],
      ["the driver's session token", { sessionToken: session }, true],
    ];
    for (const [name, params, signedIn] of cases) {
      // Each case connects from its own address, numbered by its place in the list, so the names
      // must be unique.
      const c = await client(server, `10.0.3.${cases.findIndex((x) => x[0] === name) + 1}`, params);
      try {
        // Without a valid session the socket still opens and the query is answered, but with
        // false.
        assert.deepEqual((await once(c, '{ isLoggedIn }')).data, { isLoggedIn: signedIn }, name);
      } finally {
        await c.dispose();
      }
    }
  });
});

describe('the live WebSocket limits across instances', { skip: !process.env['TEST_DATABASE_URL'] && 'needs PostgreSQL' }, () => {
  it("counts one address's connects on every instance of the database together", async () => {
    const env = { TRUSTED_PROXY_ADDRESSES: '127.0.0.1', WS_CONNECT_LIMIT_PER_ADDRESS: '2' };
    const first = await startTestServer(env);
    const second = await startTestServer(env, { data: first.data });
    try {
      const outcomes: Array<'open' | number> = [];
      // Each instance is tried twice, which a limit of two counted separately would allow. Counted
      // together, the third and fourth connects are refused, each on a different instance.
      for (const server of [first, second, second, first]) {
        const { outcome, socket } = await upgrade(server, '10.0.4.1');
        outcomes.push(outcome);
        await closed(socket);
      }
      assert.deepEqual(outcomes, ['open', 'open', 429, 429]);
    } finally {
      await second.close({ keepData: true });
      await first.close();
    }
  });
});
