/*
 * Drives simulated charge points over OCPP to check how a connector reservation moves through its
 * states, and how a site's power limit is divided among the charges running on it. Reservations go
 * out through the server's command service and are then checked in their table, while power shares
 * are read from the charging profiles the simulators hold. Both tests share one server, and stay
 * apart by creating their own charge points and cards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCard, connectorStatus, waitFor } from '../helpers/charging.ts';
import { issueToken } from '../../src/domain/charging/tokens.ts';
import { cancelReservation, expireReservations, reserveConnector } from '../../src/chargepoints/ocpp/reservations.ts';
import { addToSite, setSiteLimit } from '../../src/chargepoints/ocpp/sitePower.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, connectSimulator, ocppCharger } from './helpers.ts';

describe('reservations and site power limits', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    server = await startTestServer({ ...FAST_OCPP, OCPP_CALL_TIMEOUT_MS: '3000' });
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });
  const simulate = async (qxId: string) => {
    // One hour between meter values, so that periodic readings stay out of these tests.
    const simulator = await connectSimulator(server, qxId, { meterIntervalMs: 3_600_000 });
    simulators.push(simulator);
    return simulator;
  };
  // Binds one charge point's identity, so `reserveConnector` gets a sender that needs just the
  // action and its payload.
  const send = (id: string) => (action: string, payload: Record<string, unknown>) => server.services.ocpp.command(id, action, payload);
  const reservation = (id: number) => server.db.selectFrom('charge_point_reservations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The session does not give the user's id here, so it is read from the row of the payment card
  // just saved. That card also gives the driver a way to pay for the charges started below.
  async function card(idTag: string) {
    const session = await server.tempUserToken();
    const saved = await addCard(server, session);
    const { userId } = await server.db.selectFrom('payment_cards').select('userId').where('id', '=', saved.id).executeTakeFirstOrThrow();
    await issueToken(server.db, { idTag, user: userId });
  }

  it('holds a connector for one card, shown as taken, used by that card, cancelled or run out', async () => {
    const charger = await ocppCharger(server);
    const sim = await simulate(charger.qxId);
    await card('RES-OWNER');
    await card('RES-OTHER');
    // Reserved in lower case and presented in upper case further down: id tags are matched without
    // regard to case, so both have to mean the same card.
    const held = await reserveConnector(server.db, send(charger.qxId), { chargePointId: charger.qxId, connectorId: 1, idTag: 'res-owner', minutes: 30 });
    assert.equal(held.status, 'Accepted');
    assert.equal((await reservation(held.reservationId)).status, 'ACCEPTED');
    await waitFor('shown as taken', async () => (await connectorStatus(server.db, charger.id, 1)) === 'OCCUPIED');
    assert.equal(await sim.presentCard(1, 'RES-OTHER'), 'Reserved', 'another card does not start');
    // A start the server refuses does not use the reservation up.
    const refused = (await sim.send('StartTransaction', { connectorId: 1, idTag: 'NOBODY-KNOWS', meterStart: 0, timestamp: new Date().toISOString(), reservationId: held.reservationId })) as any;
    assert.equal(refused.idTagInfo.status, 'Invalid');
    // A refused start still gets a transaction number. It is stopped here so that it does not stay
    // open on connector 1 when the owner's card starts there.
    await sim.send('StopTransaction', { transactionId: refused.transactionId, meterStop: 0, timestamp: new Date().toISOString() });
    assert.equal((await reservation(held.reservationId)).status, 'ACCEPTED');
    assert.equal(await sim.presentCard(1, 'RES-OWNER'), 'Accepted');
    await waitFor('used', async () => (await reservation(held.reservationId)).status === 'USED');
    // A connector in use cannot be reserved; a cancelled one is free again.
    const busy = await reserveConnector(server.db, send(charger.qxId), { chargePointId: charger.qxId, connectorId: 1, idTag: 'RES-OTHER', minutes: 5 });
    assert.equal(busy.status, 'Occupied');
    const second = await reserveConnector(server.db, send(charger.qxId), { chargePointId: charger.qxId, connectorId: 2, idTag: 'RES-OTHER', minutes: 5 });
    // Cancelling is given only the reservation's number, so its sender takes the charge point's id
    // as an argument instead of being bound to one like `send`.
    assert.equal(await cancelReservation(server.db, (id, action, payload) => server.services.ocpp.command(id, action, payload), second.reservationId), 'Accepted');
    assert.equal((await reservation(second.reservationId)).status, 'CANCELLED');
    await waitFor('free again', async () => (await connectorStatus(server.db, charger.id, 2)) === 'AVAILABLE');
    // Run out: the server marks it expired.
    const third = await reserveConnector(server.db, send(charger.qxId), { chargePointId: charger.qxId, connectorId: 2, idTag: 'RES-OTHER', minutes: 1 });
    // The end is moved one second into the past instead of waiting out the minute, and the expiry
    // pass is then called directly, so the result does not hang on a timer.
    await server.db.updateTable('charge_point_reservations').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('id', '=', third.reservationId).execute();
    await expireReservations(server.db);
    assert.equal((await reservation(third.reservationId)).status, 'EXPIRED');
    // The owner's charge from connector 1 is still running and has to be ended.
    for (const tx of sim.running()) await sim.stopTransaction(tx.transactionId);
  });

  it('spreads a site limit over its charges and balances it again as charges start and end', async () => {
    const chargers = [await ocppCharger(server), await ocppCharger(server)];
    const sims = [await simulate(chargers[0]!.qxId), await simulate(chargers[1]!.qxId)];
    await addToSite(server.db, 'depot', chargers.map((c) => c.qxId));
    await setSiteLimit(server.db, 'depot', 11_000);
    await card('SITE-A');
    await card('SITE-B');
    // Profiles are looked up under the running transaction's number. A simulator with no charge
    // gives the key `TxProfile:undefined`, which finds nothing, and that `undefined` is what the
    // expected lists hold for an idle charger.
    const txLimit = (sim: ChargePointSimulator) => sim.profiles.get(`TxProfile:${sim.running()[0]?.transactionId}`);
    // The limit is divided by the running charges plus one, rounded down, which leaves a share for
    // the next charge to start. One charge gives 11000 / 2 = 5500 W; two give 11000 / 3 = 3666.67,
    // so 3666 W, and three such shares make 10998 W, still within the limit. The same figure is
    // the default profile that a new charge starts under. The steps build on each other and have
    // to run in this order.
    const steps: Array<[string, () => Promise<unknown>, Array<number | undefined>, number]> = [
      ['one charge: half each', () => sims[0]!.presentCard(1, 'SITE-A'), [5500, undefined], 5500],
      ['two charges: a third each', () => sims[1]!.presentCard(1, 'SITE-B'), [3666, 3666], 3666],
      ['the first ends: half again', () => sims[0]!.stopTransaction(sims[0]!.running()[0]!.transactionId), [undefined, 5500], 5500],
    ];
    for (const [name, step, limits, defaultW] of steps) {
      await step();
      // Both simulators have to show the new default and the new running limits in the same look,
      // so a half-finished balancing does not pass.
      await waitFor(name, async () => sims.every((sim) => sim.profiles.get('TxDefaultProfile') === defaultW) && sims.every((sim, i) => txLimit(sim) === limits[i]));
    }
    // Asks the charge point for the schedule that results from its profiles, which checks their
    // combined effect and not just that they arrived. After the first charge ended, that is 5500
    // W.
    const schedule = (await server.services.ocpp.command(chargers[1]!.qxId, 'GetCompositeSchedule', { connectorId: 1, duration: 600, chargingRateUnit: 'W' })) as any;
    assert.equal(schedule.status, 'Accepted');
    assert.equal(schedule.chargingSchedule.chargingSchedulePeriod[0].limit, 5500);
    for (const tx of sims[1]!.running()) await sims[1]!.stopTransaction(tx.transactionId);
  });
});
