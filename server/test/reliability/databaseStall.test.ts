import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { startTestServer } from '../helpers/testServer.ts';
import { waitFor } from '../helpers/charging.ts';
import { REGISTER_TEMP } from '../contract/documents/accounts.ts';
import { startTcpProxy } from '../../src/ops/tcpProxy.ts';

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
