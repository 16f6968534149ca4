import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { startTestServer } from '../helpers/testServer.ts';
import { waitFor } from '../helpers/charging.ts';
import { REGISTER_TEMP } from '../contract/documents/accounts.ts';
import { PROFILE_CHARGE_CYCLES } from '../contract/documents/charging.ts';
import { startTcpProxy } from '../../src/ops/tcpProxy.ts';
import { sql } from 'kysely';
import { openDatabase, withDatabaseDeadline } from '../../src/db/connection.ts';
import { isStorageFault } from '../../src/db/storage.ts';

const UNAVAILABLE = 'The service is unavailable: it cannot store data right now. Please try again in a few minutes.';

// PostgreSQL reached through a proxy that holds every byte: the server neither hangs nor leaves the balancer nothing.
describe('a stalled database', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  it('is "degraded" for a short stall, fails calls at the time limit as unavailable, and is whole again after', async () => {
    const base = await startTestServer({ SEED_ON_START: 'false' });
    await base.close({ keepData: true });
    const real = new URL(base.data.databaseUrl!);
    const proxy = await startTcpProxy({ host: real.hostname, port: Number(real.port) });
    const proxied = new URL(real);
    proxied.port = String(proxy.port);
    const server = await startTestServer(
      { SEED_ON_START: 'false', DATABASE_URL: proxied.toString(), DATABASE_QUERY_TIMEOUT_MS: '600', HEALTH_PROBE_TIMEOUT_MS: '200', HEALTH_DEGRADED_MS: '2500' },
      { data: base.data },
    );
    const health = async () => {
      const started = Date.now();
      const response = await server.request('/health');
      return { status: response.status, body: (await response.json()) as any, ms: Date.now() - started };
    };
    try {
      assert.equal((await health()).body.status, 'ok');
      proxy.set({ kind: 'stall' });

      const stalled = await health();
      assert.equal(stalled.status, 200);
      assert.equal(stalled.body.status, 'degraded');
      // Answered at the probe's own limit, not at the statement's.
      assert.equal(stalled.body.reason, 'no answer within 200 ms');
      assert.ok(stalled.ms < 1000, `health took ${stalled.ms} ms`);

      const started = Date.now();
      const write = await server.gql(REGISTER_TEMP);
      assert.ok(Date.now() - started < 3000, `the write took ${Date.now() - started} ms`);
      assert.equal(write.errors?.[0]?.message, UNAVAILABLE);
      assert.equal(write.errors?.[0]?.extensions?.['code'], 'SERVICE_UNAVAILABLE');

      // Past the short-stall window: down, so that a balancer sends elsewhere.
      const down = await waitFor('health down', async () => ((await health()).status === 503 ? true : null), 8000);
      assert.ok(down);

      proxy.set({ kind: 'pass' });
      await waitFor('health back', async () => ((await health()).body.status === 'ok' ? true : null), 8000);
      const again = await server.gql(REGISTER_TEMP);
      assert.ok(again.data?.registerTemp?.jwt, JSON.stringify(again.errors));
      // A call that timed out inside a transaction left no connection holding it open.
      const admin = new pg.Client({ connectionString: real.toString() });
      await admin.connect();
      try {
        const open = await admin.query(`select count(*)::int as n from pg_stat_activity where datname = $1 and state like 'idle in transaction%'`, [real.pathname.slice(1)]);
        assert.equal(open.rows[0].n, 0);
      } finally {
        await admin.end();
      }
    } finally {
      proxy.set({ kind: 'pass' });
      await server.close();
      await proxy.close();
    }
  });
});

// Every byte to PostgreSQL late by a fixed time each way: nothing is lost, every statement is slow.
describe('a slow database', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  it('bounds a read of many statements by one deadline in all, failing it as unavailable', async () => {
    const real = new URL(process.env['TEST_DATABASE_URL']!);
    const proxy = await startTcpProxy({ host: real.hostname, port: Number(real.port) });
    const proxied = new URL(real);
    proxied.port = String(proxy.port);
    const db = openDatabase({ dataDir: '/nonexistent', databaseUrl: proxied.toString(), databaseQueryTimeoutMs: 5000 });
    try {
      await sql`select 1`.execute(db); // a connection in the pool before the link slows
      proxy.set({ kind: 'delay', ms: 150 });
      const started = Date.now();
      const statements = withDatabaseDeadline(1000, async () => {
        for (let i = 0; i < 20; i++) await sql`select 1`.execute(db);
      });
      await assert.rejects(statements, (error) => isStorageFault(error));
      const took = Date.now() - started;
      // Each statement alone is well inside its own 5 s limit; the sum is cut at the deadline.
      assert.ok(took >= 900 && took < 1600, `the read failed after ${took} ms`);
      // Outside a deadline the same statements all finish, only slowly.
      await sql`select 1`.execute(db);
    } finally {
      proxy.set({ kind: 'pass' });
      await db.destroy();
      await proxy.close();
    }
  });

  it('gives up waiting for a busy pool at the deadline, and the connection it would have had goes back', async () => {
    const db = openDatabase({ dataDir: '/nonexistent', databaseUrl: process.env['TEST_DATABASE_URL']!, databasePoolMax: 1, databaseQueryTimeoutMs: 5000 });
    try {
      let free!: () => void;
      const holding = db.connection().execute(() => new Promise<void>((resolve) => (free = resolve)));
      await new Promise((r) => setTimeout(r, 100));
      const started = Date.now();
      await assert.rejects(
        withDatabaseDeadline(400, () => sql`select 1`.execute(db)),
        (error) => isStorageFault(error),
      );
      const took = Date.now() - started;
      assert.ok(took >= 350 && took < 1500, `waited ${took} ms for a connection`);
      free();
      await holding;
      // The pool's one connection is lendable again: nothing kept it for the read that gave up.
      assert.deepEqual((await sql<{ one: number }>`select 1 as one`.execute(db)).rows, [{ one: 1 }]);
    } finally {
      await db.destroy();
    }
  });

  it("answers a driver's query as unavailable within the budget while a write goes through slowly", async () => {
    const base = await startTestServer({ SEED_ON_START: 'false' });
    await base.close({ keepData: true });
    const real = new URL(base.data.databaseUrl!);
    const proxy = await startTcpProxy({ host: real.hostname, port: Number(real.port) });
    const proxied = new URL(real);
    proxied.port = String(proxy.port);
    const server = await startTestServer(
      // A budget a loaded machine meets without the delay, well under the delayed round trip.
      { SEED_ON_START: 'false', DATABASE_URL: proxied.toString(), DATABASE_READ_BUDGET_MS: '1000', HEALTH_PROBE_TIMEOUT_MS: '200' },
      { data: base.data },
    );
    try {
      const token = (await server.gql(REGISTER_TEMP)).data.registerTemp.jwt as string;
      const history = () => server.gql(PROFILE_CHARGE_CYCLES, { where: {} }, token);
      assert.deepEqual((await history()).data?.profileChargeCycles, []);
      proxy.set({ kind: 'delay', ms: 1500 });
      const health = await server.request('/health');
      assert.deepEqual([health.status, ((await health.json()) as any).status], [200, 'degraded']);

      const started = Date.now();
      const read = await history();
      const took = Date.now() - started;
      assert.equal(read.errors?.[0]?.extensions?.['code'], 'SERVICE_UNAVAILABLE', `${JSON.stringify(read)} after ${took} ms`);
      assert.equal(read.errors?.[0]?.message, UNAVAILABLE);
      // The session is read before the query runs (one 3 s round trip); the history's own statement is cut at
      // the 1 s budget rather than waiting its round trip (or the statement limit).
      assert.ok(took < 3000 + 1000 + 1500, `the query answered after ${took} ms`);

      // A write is not cut between its statements, though they take longer than a read's budget in all: it is done, late.
      proxy.set({ kind: 'delay', ms: 400 });
      const write = await server.gql(REGISTER_TEMP);
      assert.ok(write.data?.registerTemp?.jwt, JSON.stringify(write.errors));
    } finally {
      proxy.set({ kind: 'pass' });
      await server.close();
      await proxy.close();
    }
  });
});
