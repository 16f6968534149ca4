import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE } from '../contract/documents/charging.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server?.close());

describe('many drivers at once on one connector', () => {
  it('50 simultaneous createProfileChargeCycle create exactly one cycle', async () => {
    const charger = await addCharger(server.db, { tariff: 0.35 });
    const drivers = await Promise.all(Array.from({ length: 50 }, () => server.tempUserToken()));
    const variables = { chargerId: charger.id, duration: 600, preAuthDuration: 900, connector: 1 };
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => server.gql(CREATE_PROFILE_CHARGE_CYCLE, variables, drivers[i % drivers.length])),
    );
    const created = answers.filter((a) => a.data?.createProfileChargeCycle?.id);
    const refused = answers.filter((a) => a.errors?.length);
    assert.equal(created.length + refused.length, 50);
    // Fifty different drivers: one books, the others are told the connector is taken.
    const ids = new Set(created.map((a) => a.data.createProfileChargeCycle.id));
    assert.equal(ids.size, 1, JSON.stringify(answers.map((a) => a.errors?.[0]?.message ?? a.data.createProfileChargeCycle.id)));
    const winners = new Set(answers.flatMap((a, i) => (a.data?.createProfileChargeCycle ? [drivers[i % drivers.length]] : [])));
    assert.equal(winners.size, 1, 'two drivers hold the connector');
    for (const answer of refused) {
      assert.notEqual(answer.errors![0]!.message, 'Something went wrong on our side. Please try again.', 'a race became a fault');
    }
    const rows = await server.db.selectFrom('charge_cycles').select('id').where('chargerId', '=', charger.id).execute();
    assert.deepEqual(
      rows.map((r) => r.id),
      [...ids],
    );
    // The charger's other connector is still free for another driver.
    const loser = drivers.find((d) => !winners.has(d));
    const other = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { ...variables, connector: 2 }, loser);
    assert.equal(other.errors, undefined, JSON.stringify(other.errors));
  });
});
