/*
 * Checks that a charge survives the server being closed and started again on the same data. Each
 * variant pays for and starts a charge on a first server, closes it while keeping its data, waits,
 * then starts a second server on that data and polls until the cycle is settled. The result must
 * be the same whether the planned end falls after the restart or during the downtime.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger, connectorStatus, payWithCard, sleep, waitFor } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE, PROFILE_CHARGE_CYCLES, START_CHARGE_CYCLE } from '../contract/documents/charging.ts';

describe('a server restart in the middle of a charge', () => {
  for (const variant of [
    // Eight seconds leave a restart on a loaded machine well inside the charge; 1 kWh either way.
    { name: 'back before the end: the charge goes on and ends as planned', duration: 8, maxCharge: 450, downMs: 0 },
    { name: 'back after the end: the charge is settled at its planned end', duration: 1, maxCharge: 3600, downMs: 1800 },
  ]) {
    it(variant.name, async () => {
      const first = await startTestServer(FAST_EMULATOR);
      let second;
      try {
        const token = await first.tempUserToken();
        const charger = await addCharger(first.db, { tariff: 0.5, maxCharge: variant.maxCharge });
        const created = await first.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: variant.duration, preAuthDuration: variant.duration + 1, connector: 1 }, token);
        const cycle = created.data.createProfileChargeCycle;
        await payWithCard(first, token, cycle, (await addCard(first, token)).id);
        await waitFor('ready', async () => (await first.db.selectFrom('charge_cycles').select('status').where('id', '=', cycle.id).executeTakeFirst())?.status === 'AWAIT_CONNECTOR');
        await first.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
        await waitFor('charging', async () => (await first.db.selectFrom('charge_cycles').select('status').where('id', '=', cycle.id).executeTakeFirst())?.status === 'IN_PROGRESS');
        await first.close({ keepData: true });
        await sleep(variant.downMs);

        second = await startTestServer(FAST_EMULATOR, { data: first.data });
        // A const keeps its type inside the read callback, which a reassignable variable would
        // not.
        const s = second;
        const read = async () => (await s.gql(PROFILE_CHARGE_CYCLES, { where: { id: cycle.id } }, token)).data.profileChargeCycles[0];
        if (variant.downMs === 0) assert.equal((await read()).status, 'IN_PROGRESS');
        const done = await waitFor('settled', async () => {
          const c = await read();
          return c.status === 'DONE' ? c : null;
        }, variant.duration * 1000 + 20_000);
        // The recorded end is the planned one even when the server was down at that moment, so
        // downtime is never billed.
        assert.equal(Date.parse(done.providerEndedAt) - Date.parse(done.providerStartedAt), variant.duration * 1000);
        assert.equal(done.providerEnergyUsed, 1);
        // 1 kWh × 0.5 × 100 = 50 in both variants.
        assert.equal(done.amount, 50);
        assert.equal(done.transactions[0].amountReceived, 50);
        assert.equal(await connectorStatus(s.db, charger.id, 1), 'AVAILABLE');
      } finally {
        // The first server was closed with keepData, so closing the second also ends the use of
        // the shared data.
        if (second) await second.close();
        else await first.close();
      }
    });
  }
});
