import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { startChildServer, type ChildServer } from './childServer.ts';
import { FAST_EMULATOR, addCard, addCharger, connectorStatus, sandboxPost, sleep, waitFor } from '../helpers/charging.ts';
import type { TestServer } from '../helpers/testServer.ts';
import { CREATE_PROFILE_CHARGE_CYCLE, PROFILE_CHARGE_CYCLES, START_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { CREATE_PROFILE_TRANSACTION, UPDATE_TRANSACTION_STATUS } from '../contract/documents/payments.ts';
import { CREATE_PROFILE_VEHICLE } from '../contract/documents/vehicles.ts';
import { vehicleMakeId, vehicleModelId } from '../../src/db/seed/vehicles.ts';

// The server dies without warning (SIGKILL: no shutdown hook runs) and comes
// back on the same data: nothing written before is lost, nothing is done twice.

let server: ChildServer;
let api: TestServer;
before(async () => {
  server = await startChildServer({ ...FAST_EMULATOR, SEED_ON_START: 'true' });
  api = server.asTestServer() as TestServer;
});
after(() => server?.close());

const cycleStatus = async (id: string) =>
  (await server.db.selectFrom('charge_cycles').select('status').where('id', '=', id).executeTakeFirst())?.status;

/** Every row a charge leaves behind, to check that none is lost or doubled. */
async function rowsOfCharge(chargerId: string) {
  const cycles = await server.db.selectFrom('charge_cycles').selectAll().where('chargerId', '=', chargerId).execute();
  const ids = cycles.map((c) => c.id);
  const transactions = ids.length
    ? await server.db.selectFrom('payment_transactions').selectAll().where('chargeCycleId', 'in', ids).execute()
    : [];
  const intentIds = transactions.map((t) => t.stripePaymentIntentId).filter((x): x is string => !!x);
  const intents = intentIds.length ? await server.db.selectFrom('sandbox_payment_intents').selectAll().where('id', 'in', intentIds).execute() : [];
  return { cycles, transactions, intents };
}

async function newPaidReadyCycle(token: string, cardId: string, duration: number) {
  const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 3600 });
  const created = await api.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration, preAuthDuration: duration + 1, connector: 1 }, token);
  assert.equal(created.errors, undefined, JSON.stringify(created.errors));
  const cycle = created.data.createProfileChargeCycle;
  const tx = (await api.gql(CREATE_PROFILE_TRANSACTION, { cardId, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, currency: 'gbp', preAuth: true }, token)).data
    .createProfileTransaction;
  return { charger, cycle, tx };
}

describe('SIGKILL of the server', () => {
  it('keeps SQLite in WAL mode (the server opens it with synchronous = FULL)', { skip: !!process.env['TEST_DATABASE_URL'] }, async () => {
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(server.db);
    assert.equal(mode.rows[0]?.journal_mode, 'wal');
  });

  it('in the middle of a charge: after the restart the charge goes on and is settled once', async () => {
    const token = await api.tempUserToken();
    const card = await addCard(api, token);
    // Written just before the kill: must survive it.
    const vehicle = await api.gql(
      CREATE_PROFILE_VEHICLE,
      { name: 'Van', make: vehicleMakeId('Nissan'), model: vehicleModelId('Nissan', 'Leaf'), registrationNumber: 'KL11 LLL' },
      token,
    );
    assert.equal(vehicle.errors, undefined, JSON.stringify(vehicle.errors));
    const { charger, cycle, tx } = await newPaidReadyCycle(token, card.id, 2);
    await sandboxPost(api, 'confirm', { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId });
    assert.equal((await api.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, token)).data.updateTransactionStatus.status, 'PRE_AUTH');
    await waitFor('ready', async () => (await cycleStatus(cycle.id)) === 'AWAIT_CONNECTOR');
    await api.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    await waitFor('charging', async () => (await cycleStatus(cycle.id)) === 'IN_PROGRESS');
    await sleep(300);

    await server.kill('SIGKILL');
    await server.restart();

    const done = await waitFor(
      'settled',
      async () => {
        const c = (await api.gql(PROFILE_CHARGE_CYCLES, { where: { id: cycle.id } }, token)).data.profileChargeCycles[0];
        return c?.status === 'DONE' ? c : null;
      },
      15_000,
    );
    assert.equal(Date.parse(done.providerEndedAt) - Date.parse(done.providerStartedAt), 2000);
    const rows = await rowsOfCharge(charger.id);
    assert.equal(rows.cycles.length, 1);
    assert.equal(rows.transactions.length, 1);
    assert.equal(rows.intents.length, 1);
    assert.equal(rows.intents[0]!.status, 'succeeded');
    assert.equal(rows.intents[0]!.amountReceived, done.amount, 'captured once, for the energy used');
    assert.equal(rows.transactions[0]!.amountReceived, done.amount);
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');
    const vehicles = await server.db.selectFrom('vehicles').select('id').where('id', '=', vehicle.data.createProfileVehicle.id).execute();
    assert.equal(vehicles.length, 1, 'a committed write was lost');
  });

  for (const delayMs of [0, 15, 60]) {
    it(`while a payment is being confirmed (killed ${delayMs} ms in): paid once or not at all, then once on retry`, async () => {
      const token = await api.tempUserToken();
      const card = await addCard(api, token);
      const { charger, cycle, tx } = await newPaidReadyCycle(token, card.id, 600);
      const confirm = { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId };
      // The hosted page confirms and, once it has posted its result, the app asks for the outcome
      // (a few times, as a double tap would) while the process dies. Asking before the page
      // confirmed would rightly cancel the unconfirmed payment, which is not what the app does.
      const inFlight = sandboxPost(api, 'confirm', confirm)
        .catch(() => undefined)
        .then(() =>
          Promise.allSettled(
            Array.from({ length: 3 }, () => api.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, token)),
          ),
        );
      await sleep(delayMs);
      await server.kill('SIGKILL');
      await inFlight;
      await server.restart();

      // Whatever was recorded is consistent: held and paid together, or neither.
      let rows = await rowsOfCharge(charger.id);
      assert.equal(rows.cycles.length, 1);
      assert.equal(rows.transactions.length, 1);
      assert.equal(rows.intents.length, 1);
      const recorded = rows.transactions[0]!.status;
      assert.ok(['PENDING', 'PRE_AUTH'].includes(recorded), recorded);
      if (recorded === 'PRE_AUTH') {
        assert.equal(rows.intents[0]!.status, 'requires_capture');
        assert.notEqual(rows.cycles[0]!.status, 'PRE_AUTH');
      } else {
        assert.equal(rows.cycles[0]!.status, 'PRE_AUTH');
      }

      // The app tries again: the page confirms (a no-op when it already did) and the outcome is asked.
      await sandboxPost(api, 'confirm', confirm);
      const outcome = await api.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, token);
      assert.equal(outcome.data.updateTransactionStatus.status, 'PRE_AUTH', JSON.stringify(outcome));
      rows = await rowsOfCharge(charger.id);
      assert.equal(rows.transactions.length, 1);
      assert.equal(rows.intents.length, 1);
      assert.equal(rows.intents[0]!.status, 'requires_capture');
      assert.equal(rows.intents[0]!.amountCapturable, cycle.preAuthAmount, 'held once, for the pre-authorised amount');
      assert.ok(['START', 'AWAIT_CONNECTOR'].includes((await cycleStatus(cycle.id))!));
    });
  }
});
