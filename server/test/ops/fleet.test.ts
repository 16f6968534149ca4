/*
 * Starts a real fleet of two app instances behind two haproxy processes and checks it from outside
 * over HTTP, graphql-ws and OCPP. The suite shares one fleet and one throwaway PostgreSQL
 * database, made before the tests and removed after them. The tests therefore depend on their
 * order: the one that kills an instance waits until it is routed to again, and the one that kills
 * both comes last. Where a request went is read indirectly, from the instances' own counters,
 * haproxy's statistics and the row a charge point leaves in the database.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient as createWsClient } from 'graphql-ws';
import { startFleet, type Fleet } from '../../src/ops/fleet.ts';
import { openDatabase } from '../../src/db/connection.ts';
import { setChargePointPassword } from '../../src/chargepoints/ocpp/identities.ts';
import { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { addCharger, waitFor } from '../helpers/charging.ts';
import { signServiceToken } from '../helpers/serviceToken.ts';

/**
 * Returns status and parsed body together, so that one deepEqual can check both. A body that is
 * not JSON rejects here, before the caller sees the status.
 */
const post = async (url: string, query: string) => {
  const res = await fetch(`${url}/uat`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query }) });
  return { status: res.status, body: (await res.json()) as any };
};

// The fleet runs on PostgreSQL: its own database on the test server's cluster.
describe('a fleet of two instances behind two haproxy processes on one port', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  let fleet: Fleet;
  // Random, so that runs sharing a server do not collide. Lower-case letters, digits and an
  // underscore need no quoting, which matters because the name is pasted into SQL: a database name
  // cannot be a bind parameter.
  const name = `fleet_${randomBytes(5).toString('hex')}`;
  const serverUrl = process.env['TEST_DATABASE_URL']!;
  // Connects to the database named in the server's URL, not the fleet's, because PostgreSQL cannot
  // drop the database a session is connected to. The connection is closed even when the statement
  // fails.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  before(async () => {
    await admin(`create database ${name}`);
    // Keeps the host, credentials and parameters and swaps the database alone: a path of /postgres
    // becomes /fleet_ plus ten hex digits.
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    fleet = await startFleet({ instances: 2, balancers: 2, databaseUrl: url.toString(), env: { SEED_ON_START: 'false' } });
  });
  after(async () => {
    // The fleet is undefined when its start failed; the database still has to be dropped then.
    await fleet?.stop();
    // A plain drop fails while any session is open on the database; force ends those sessions
    // first.
    await admin(`drop database if exists ${name} with (force)`);
  });

  it('answers GraphQL, a graphql-ws connection and an OCPP upgrade through the load balancer', async () => {
    const answer = await post(fleet.url, '{ isLoggedIn }');
    assert.deepEqual(answer, { status: 200, body: { data: { isLoggedIn: false } } });

    // The expected answer below is false even with this token, so the test proves the connection
    // and the round trip, not a login.
    const token = await signServiceToken({ key: fleet.signingKey });
    const ws = createWsClient({ url: `${fleet.url.replace('http', 'ws')}/uat`, webSocketImpl: WebSocket, connectionParams: { authorization: `Bearer ${token}` }, retryAttempts: 0 });
    try {
      const result = await new Promise<unknown>((resolve, reject) => {
        ws.subscribe({ query: '{ isLoggedIn }' }, { next: resolve, error: reject, complete: () => undefined });
      });
      assert.deepEqual(result, { data: { isLoggedIn: false } });
    } finally {
      await ws.dispose();
    }

    const db = openDatabase({ dataDir: '/nonexistent', databaseUrl: fleet.databaseUrl });
    const password = 'fleet-simulator-password';
    try {
      const charger = await addCharger(db);
      // Stored under the fleet's own key and before connecting, so that the instance can check the
      // password the simulator sends.
      await setChargePointPassword(db, fleet.ocppAuthKey, charger.qxId, password);
      const simulator = new ChargePointSimulator({ url: `${fleet.url.replace('http', 'ws')}/ocpp`, id: charger.qxId, password, log: () => undefined });
      await simulator.connect();
      try {
        assert.equal(simulator.connected, true);
        // The upgrade went through the balancer to an instance, which holds the connection.
        const identity = await db.selectFrom('charge_point_identities').select('connectedInstance').where('chargerId', '=', charger.id).executeTakeFirstOrThrow();
        assert.ok(identity.connectedInstance, 'an instance holds the charge point');
      } finally {
        await simulator.close();
      }
    } finally {
      await db.destroy();
    }
  });

  it("sends every request of one driver to the same instance, spreads drivers over both, and guests' requests in turn", async () => {
    // Which instance answered: each instance's own count of requests per operation name.
    const counts = async (operation: string) =>
      Promise.all(
        fleet.instances.map(async (instance) => {
          // Asked of the instance directly: a shared address could not tell whose counter it is,
          // and the balancer answers 404 for this path.
          const text = await (await fetch(`${instance.url}/metrics`)).text();
          // The closing quote is part of the match, so Driver1 does not pick up the line of
          // Driver10.
          const line = text.split('\n').find((l) => l.startsWith(`orvane_graphql_request_duration_seconds_count{operation="${operation}"}`));
          // The value follows the last space: a line ending in "} 3" gives 3. No line means the
          // instance has not counted that operation yet, hence 0.
          return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0;
        }),
      );
    const ask = (operation: string, authorization?: string) =>
      fetch(`${fleet.url}/uat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        body: JSON.stringify({ query: `query ${operation} { isLoggedIn }`, operationName: operation }),
      }).then((res) => {
        assert.equal(res.status, 200);
        return res.arrayBuffer();
      });
    const homes: number[] = [];
    // Sixteen drivers make it unlikely that all share one instance: at even odds that is 2 ×
    // 0.5^16, about 1 in 32,768.
    for (let d = 0; d < 16; d++) {
      // The balancer would otherwise pick an instance per request: three in a row show the driver stays.
      for (let i = 0; i < 3; i++) await ask(`Driver${d}`, `Bearer driver-${d}-token`);
      const perInstance = await counts(`Driver${d}`);
      // Counts of 3 and 0 pass, 2 and 1 fail. Each driver has an operation name of its own, so
      // other drivers' requests do not blur the count.
      assert.equal(perInstance.filter((n) => n > 0).length, 1, `driver ${d}: ${perInstance.join(', ')}`);
      homes.push(perInstance.findIndex((n) => n > 0));
    }
    // Sorted because the first driver may have landed on either instance.
    assert.deepEqual([...new Set(homes)].sort(), [0, 1], 'drivers on both instances');
    for (let i = 0; i < 8; i++) await ask('Guest');
    assert.ok((await counts('Guest')).every((n) => n > 0), 'guests on both instances');
  });

  it('keeps answering while an instance is killed, and takes it back after a restart', async () => {
    // Instances are numbered from 1 here but from 0 in the array, so this one is `instances[0]`.
    await fleet.kill(1);
    assert.equal(fleet.instances[0]!.running(), false);
    // Starts right after the kill, with no wait for a health check to notice it, and not one
    // request may fail.
    for (let i = 0; i < 20; i++) {
      const answer = await post(fleet.url, '{ isLoggedIn }');
      assert.equal(answer.status, 200, `request ${i} after the kill`);
    }
    await fleet.restart(1);
    // On a loaded machine the other instance may miss two health checks of a second each
    // meanwhile; it counts as taken back once the balancers route to both again.
    await waitFor('both instances routed to', async () => {
      const states = await fleet.states();
      return states['i1'] === 'UP' && states['i2'] === 'UP';
    }, 20_000);
    // Asked at the instance's own address, so the other one cannot have answered in its place.
    assert.equal((await post(fleet.instances[0]!.url, '{ isLoggedIn }')).status, 200);
  });

  it("serves haproxy's statistics page and keeps /metrics off the public address", async () => {
    const stats = await fetch(fleet.statsUrl);
    assert.equal(stats.status, 200);
    assert.match(await stats.text(), /instances/);
    assert.equal((await fetch(`${fleet.url}/metrics`)).status, 404);
  });

  it('spreads new connections over both balancer processes', async () => {
    // Each process counts the connections it took itself, so both statistics addresses are read.
    // The results keep the order of `statsUrls`, which lets two readings be subtracted by index.
    const sessions = async () =>
      Promise.all(
        fleet.statsUrls.map(async (u) => {
          const csv = await (await fetch(`${u};csv`)).text();
          // The frontend's row: pxname, svname, ..., stot (sessions so far) is the 8th column.
          return Number(csv.split('\n').find((l) => l.startsWith('app,FRONTEND'))!.split(',')[7]);
        }),
      );
    assert.equal(fleet.statsUrls.length, 2);
    const before = await sessions();
    // A connection of its own each (fetch would keep one open): the kernel picks a process per connection.
    for (let i = 0; i < 40; i++) {
      const status = await new Promise<number | undefined>((resolve, reject) => {
        // The body must be drained: without resume() the response would not reach its end and the
        // promise would stay pending.
        http.get(`${fleet.url}/health`, { agent: false }, (res) => res.resume().on('end', () => resolve(res.statusCode))).on('error', reject);
      });
      assert.equal(status, 200);
    }
    // Growth is compared, not totals, since earlier tests already opened sessions on these
    // processes.
    const grown = (await sessions()).map((n, i) => n - before[i]!);
    assert.ok(grown.every((n) => n > 0), `sessions per balancer: ${grown.join(', ')}`);
    // At least 40, as further connections may arrive between the two readings. Growth of 18 and 22
    // passes both checks; 40 and 0 fails the one above.
    assert.ok(grown[0]! + grown[1]! >= 40);
  });

  // Last: it takes every instance away.
  it("answers the app's JSON error from the balancer itself when no instance is left", async () => {
    await Promise.all([fleet.kill(1), fleet.kill(2)]);
    const res = await fetch(`${fleet.url}/uat`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query: '{ isLoggedIn }' }) });
    assert.equal(res.status, 503);
    assert.match(res.headers.get('content-type') ?? '', /^application\/graphql-response\+json/);
    const body = (await res.json()) as any;
    // The same shape as a GraphQL error from the app, so a client can read the code without a
    // special case for the balancer.
    assert.equal(body.errors[0].extensions.code, 'SERVICE_UNAVAILABLE');
    assert.match(body.errors[0].message, /^The service is unavailable/);
  });
});
