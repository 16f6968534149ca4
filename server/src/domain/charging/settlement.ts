import { withTransaction } from '../../db/connection.ts';
import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import type { ChargePointEvents } from './gateway.ts';
import type { PaymentProvider } from '../../providers/payments/types.ts';
import { captureHold, heldTransactionOf } from '../payments/holds.ts';
import { setConnectorStatus } from './cycles.ts';
import { finalAmountFor, tokenChargeAmountFor } from './pricing.ts';
import { payOffSession } from '../payments/offSession.ts';

// Stryker disable next-line ArrowFunction: what a log line says
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Takes the final amount for a cycle in AWAIT_PAYMENT and closes it. Each
 * step is a guarded status change, so a repeat (after a restart, or a stop
 * racing the end of the booked time) never takes the payment twice.
 */
async function collectPayment(db: Db, payments: PaymentProvider, cycleId: string): Promise<void> {
  const cycle = await db.selectFrom('charge_cycles').selectAll().where('id', '=', cycleId).executeTakeFirst();
  // Stryker disable next-line OptionalChaining: the caller has just read the row; one deleted since (its account closed) only adds a logged error
  if (cycle?.status !== 'AWAIT_PAYMENT') return;
  const amount = cycle.amount ?? 0;
  if (await isTokenCharge(db, cycle.id)) {
    let outcome;
    try {
      outcome = await payOffSession(db, payments, cycle.id);
    } catch (error) {
      // Left AWAIT_PAYMENT: the stuck-settlement check tries again with the same attempt.
      console.error(`[charging] collectPayment ${cycle.id}: off-session payment failed: ${message(error)}`);
      return;
    }
    await db
      .updateTable('charge_cycles')
      .set(
        outcome.paid
          ? { status: 'DONE', statusMessage: amount > 0 ? 'Charge complete and paid.' : 'Charge complete.', updatedAt: nowIso() }
          : { status: 'PAYMENT_FAILED', statusMessage: `The payment could not be taken: ${outcome.message}`, updatedAt: nowIso() },
      )
      .where('id', '=', cycle.id)
      .where('status', '=', 'AWAIT_PAYMENT')
      .execute();
    return;
  }
  const held = await heldTransactionOf(db, cycle.id);
  try {
    if (held) await captureHold(db, payments, held, amount);
  } catch (error) {
    // Stryker disable next-line OptionalChaining: only a capture fails here, and there is one only with a held transaction
    console.error(`[charging] collectPayment ${cycle.id}: capture of ${held?.id} failed: ${message(error)}`);
    await db
      .updateTable('charge_cycles')
      .set({ status: 'PAYMENT_FAILED', statusMessage: 'The final payment could not be taken.', updatedAt: nowIso() })
      .where('id', '=', cycle.id)
      .where('status', '=', 'AWAIT_PAYMENT')
      .execute();
    return;
  }
  await db
    .updateTable('charge_cycles')
    .set({ status: 'DONE', statusMessage: amount > 0 ? 'Charge complete and paid.' : 'Charge complete.', updatedAt: nowIso() })
    .where('id', '=', cycle.id)
    .where('status', '=', 'AWAIT_PAYMENT')
    .execute();
}

/** A charge begun at the charger with a card (no hold: paid off-session at the end). */
export async function isTokenCharge(db: Db, cycleId: string): Promise<boolean> {
  const row = await db.selectFrom('charge_point_transactions').select('id').where('cycleId', '=', cycleId).executeTakeFirst();
  return Boolean(row);
}

/** The charging domain's answers to what a charge point reports. */
export function chargePointEvents(db: Db, payments: PaymentProvider): ChargePointEvents {
  const events: ChargePointEvents = {
    async ready(cycleId) {
      await db
        .updateTable('charge_cycles')
        .set({ status: 'AWAIT_CONNECTOR', statusMessage: 'The charger is ready; plug in and press Start.', updatedAt: nowIso() })
        .where('id', '=', cycleId)
        .where('status', '=', 'START')
        .execute();
    },

    async started(cycleId, at, sessionId) {
      await withTransaction(db, async (trx) => {
        const result = await trx
          .updateTable('charge_cycles')
          .set({
            status: 'IN_PROGRESS',
            providerStartedAt: at,
            providerChargeCycleId: sessionId,
            providerEnergyUsed: 0,
            statusMessage: 'Charging.',
            updatedAt: nowIso(),
          })
          .where('id', '=', cycleId)
          .where('status', '=', 'AWAIT_CONNECTOR')
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return;
        const cycle = await trx.selectFrom('charge_cycles').select(['chargerId', 'connector']).where('id', '=', cycleId).executeTakeFirstOrThrow();
        await setConnectorStatus(trx, cycle.chargerId, cycle.connector, 'CHARGING');
      });
    },

    async energy(cycleId, kwh) {
      await db
        .updateTable('charge_cycles')
        .set({ providerEnergyUsed: kwh })
        .where('id', '=', cycleId)
        .where('status', '=', 'IN_PROGRESS')
        .execute();
    },

    async reading(cycleId, reading) {
      await db
        .updateTable('charge_cycles')
        .set((eb) => ({
          providerEnergyUsed: reading.kwh ?? eb.ref('providerEnergyUsed'),
          livePowerW: reading.powerW ?? eb.ref('livePowerW'),
          liveSoc: reading.soc ?? eb.ref('liveSoc'),
          liveReadAt: reading.at,
        }))
        .where('id', '=', cycleId)
        .where('status', '=', 'IN_PROGRESS')
        .where((eb) => eb.or([eb('liveReadAt', 'is', null), eb('liveReadAt', '<=', reading.at)]))
        .execute();
    },

    async ended(cycleId, at, kwh) {
      // The charge is over: free the connector, record the energy, fix the amount.
      const moved = await withTransaction(db, async (trx) => {
        // Guarded: only a running charge ends, and two instances reporting the same end settle it once.
        const result = await trx
          .updateTable('charge_cycles')
          .set({ status: 'AWAIT_ENERGY_USED', providerEndedAt: at, providerEnergyUsed: kwh, statusMessage: 'Charge ended; reading the energy used.', updatedAt: nowIso() })
          .where('id', '=', cycleId)
          .where('status', 'in', ['START', 'AWAIT_CONNECTOR', 'IN_PROGRESS'])
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return false;
        const cycle = await trx.selectFrom('charge_cycles').select(['chargerId', 'connector']).where('id', '=', cycleId).executeTakeFirstOrThrow();
        await setConnectorStatus(trx, cycle.chargerId, cycle.connector, 'AVAILABLE');
        return true;
      });
      if (!moved) return;
      await events.resumeSettlement(cycleId);
    },

    async resumeSettlement(cycleId) {
      const cycle = await db.selectFrom('charge_cycles').selectAll().where('id', '=', cycleId).executeTakeFirst();
      if (!cycle) return;
      // Stryker disable next-line ConditionalExpression: the update below is guarded on the same status; this only spares the reckoning
      if (cycle.status === 'AWAIT_ENERGY_USED') {
        const kwh = cycle.providerEnergyUsed ?? 0;
        // Stopped before the charger ever started: nothing is owed, not even the minimum.
        const amount = !cycle.providerStartedAt ? 0 : (await isTokenCharge(db, cycleId)) ? tokenChargeAmountFor(cycle.tariff, kwh) : finalAmountFor(cycle, kwh);
        await db
          .updateTable('charge_cycles')
          .set({
            status: 'AWAIT_PAYMENT',
            providerEnergyUsed: kwh,
            amount,
            statusMessage: 'Taking the final payment.',
            updatedAt: nowIso(),
          })
          .where('id', '=', cycleId)
          .where('status', '=', 'AWAIT_ENERGY_USED')
          .execute();
      }
      await collectPayment(db, payments, cycleId);
    },
  };
  return events;
}
