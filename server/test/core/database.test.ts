/*
 * Exercises the database helpers on one running test server, and the settings loader by plain
 * calls. The database tests share that server and its tables, so those that insert entities use
 * names of their own and count by name. The wipe comes last in its group because it empties the
 * tables for everyone. The settings tests need no server: `loadConfig` gets its environment as an
 * argument.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { dialectOf, withTransaction } from '../../src/db/connection.ts';
import { newId, nowIso } from '../../src/db/util.ts';
import type { Db } from '../../src/db/types.ts';
import { isSeeded, wipeDatabase } from '../../src/db/seed/index.ts';
import { ConfigError, loadConfig } from '../../src/config.ts';
import { gridCellExpression } from '../../src/domain/chargers/grid.ts';
import { frozenGridCell } from '../../src/db/migrations/022_charger_indexes.ts';

/**
 * New ids on each call let two rows carry the same name, which the rollback test relies on.
 */
const entity = (name: string) => ({ id: newId(), name, entityLinkId: newId(), createdAt: nowIso() });

/**
 * Counts through the handle it is given, so a transaction's handle also sees that transaction's
 * uncommitted rows. A count without grouping yields one row even when nothing matches, so zero
 * comes back as 0 and not as a throw.
 */
async function countNamed(db: Db, name: string): Promise<number> {
  const row = await db.selectFrom('entities').select((eb) => eb.fn.countAll<number>().as('n')).where('name', '=', name).executeTakeFirstOrThrow();
  return row.n;
}

describe('database helpers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('runs on the database the test command chose', () => {
    // An empty variable counts as unset and means sqlite.
    assert.equal(dialectOf(server.db), process.env['TEST_DATABASE_URL'] ? 'postgres' : 'sqlite');
  });

  it('the radius search writes the grid cell exactly as the frozen index was built on', () => {
    // Any difference and the database ignores the index.
    assert.equal(gridCellExpression(server.db).compile(server.db).sql, frozenGridCell(server.db).compile(server.db).sql);
  });

  it('withTransaction commits on success and rolls everything back on a throw', async () => {
    await withTransaction(server.db, async (trx) => {
      await trx.insertInto('entities').values(entity('kept')).execute();
    });
    await assert.rejects(
      withTransaction(server.db, async (trx) => {
        // Two inserts before the throw, so the rollback has to undo the whole transaction and not
        // just its last statement.
        await trx.insertInto('entities').values(entity('dropped')).execute();
        await trx.insertInto('entities').values(entity('dropped')).execute();
        throw new Error('boom');
      }),
      /boom/,
    );
    assert.equal(await countNamed(server.db, 'kept'), 1);
    assert.equal(await countNamed(server.db, 'dropped'), 0);
  });

  it('check-then-insert transactions run one at a time (count comes back as a number)', async () => {
    const attempt = () =>
      withTransaction(
        server.db,
        async (trx) => {
          if ((await countNamed(trx, 'only-one')) > 0) return false;
          // The pause widens the gap between check and insert. Without the shared lock, several of
          // the eight attempts could all read 0 here; with it, the first inserts and the other
          // seven find 1 and return false.
          await new Promise((r) => setTimeout(r, 5));
          await trx.insertInto('entities').values(entity('only-one')).execute();
          return true;
        },
        { lock: 'only-one' },
      );
    const results = await Promise.all(Array.from({ length: 8 }, attempt));
    assert.equal(results.filter(Boolean).length, 1);
    assert.equal(await countNamed(server.db, 'only-one'), 1);
  });

  it('a nested withTransaction joins the open one instead of waiting for it', async () => {
    await assert.rejects(
      withTransaction(server.db, async (trx) => {
        // Passes `server.db` and not `trx`, so the helper itself has to notice the open
        // transaction.
        await withTransaction(server.db, async (inner) => {
          await inner.insertInto('entities').values(entity('nested')).execute();
        });
        assert.equal(await countNamed(trx, 'nested'), 1);
        throw new Error('undo both');
      }),
      /undo both/,
    );
    // The inner call had already returned normally, so a count of 0 shows that it did not commit
    // on its own.
    assert.equal(await countNamed(server.db, 'nested'), 0);
  });

  it('wipeDatabase removes all data and leaves a migrated, unseeded schema', async () => {
    await server.tempUserToken();
    assert.equal(await isSeeded(server.db), true);
    await wipeDatabase(server.db);
    assert.equal(await isSeeded(server.db), false);
    assert.equal((await server.db.selectFrom('users').select('id').execute()).length, 0);
    // The schema works again at once.
    assert.deepEqual((await server.gql('{ isLoggedIn }', undefined, await server.tempUserToken())).data, { isLoggedIn: true });
  });
});

describe('settings', () => {
  it('a missing signing key stops start-up with a message naming it', () => {
    assert.throws(() => loadConfig({}), (error: unknown) => error instanceof ConfigError && /SERVICE_SIGNING_KEY/.test(error.message));
  });

  it('rejects malformed values with the setting name', () => {
    for (const [env, name] of [
      [{ PORT: 'abc' }, 'PORT'],
      [{ PORT: '70000' }, 'PORT'],
      [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
      [{ PAYMENT_PROVIDER: 'cash' }, 'PAYMENT_PROVIDER'],
      [{ PAYMENT_PROVIDER: 'stripe' }, 'STRIPE_SECRET_KEY'],
      [{}, 'OCPP_AUTH_KEY'],
      [{ OCPP_AUTH_KEY: 'too-short' }, 'OCPP_AUTH_KEY'],
      // Without a trusted balancer nobody could ever show TLS or a certificate.
      [{ OCPP_AUTH_KEY: 'o'.repeat(32), OCPP_REQUIRE_TLS: 'true' }, 'OCPP_REQUIRE_TLS needs TRUSTED_PROXY_ADDRESSES'],
      [{ OCPP_AUTH_KEY: 'o'.repeat(32), OCPP_CLIENT_CERTIFICATES: 'optional' }, 'OCPP_CLIENT_CERTIFICATES needs TRUSTED_PROXY_ADDRESSES'],
      [{ OCPP_AUTH_KEY: 'o'.repeat(32), OCPP_CLIENT_CERTIFICATES: 'sometimes', TRUSTED_PROXY_ADDRESSES: '10.0.0.1' }, 'OCPP_CLIENT_CERTIFICATES'],
    ] as const) {
      // The name is matched anywhere in the message. The `PORT` rows leave out `OCPP_AUTH_KEY` as
      // well, yet the error must still mention `PORT`.
      assert.throws(() => loadConfig({ SERVICE_SIGNING_KEY: 'k', ...env }), new RegExp(name));
    }
  });

  it('defaults', () => {
    // These two keys are the only settings without a default here.
    const config = loadConfig({ SERVICE_SIGNING_KEY: 'k', OCPP_AUTH_KEY: 'o'.repeat(32) });
    assert.equal(config.port, 4000);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.databaseUrl, null);
    assert.equal(config.paymentProvider, 'sandbox');
    assert.match(config.webDistDir, /app[\\/]dist$/);
  });
});
