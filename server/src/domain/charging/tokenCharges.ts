import type { Db } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';
import type { CycleRow } from './gateway.ts';
import { setConnectorStatus } from './cycles.ts';
import { CONNECTOR_HOLDING_STATUSES } from './statuses.ts';

export interface TokenChargeStart {
  userId: string;
  chargerId: string;
  connector: number;
  /** The charge point's own start time (an offline start arrives late). */
  startedAt: string;
  /** The charge point's transaction, as the app's charges record it. */
  sessionId: string;
}

/**
 * A charge a driver began at the charger with their card: a cycle of theirs,
 * running at once, with nothing held (it is paid off-session at its end).
 * Runs in the caller's transaction. Answers null when another charge holds
 * the connector (a driver who booked it in the app).
 */
export async function startTokenCharge(trx: Db, input: TokenChargeStart): Promise<CycleRow | null> {
  const holding = await trx
    .selectFrom('charge_cycles')
    .select('id')
    .where('chargerId', '=', input.chargerId)
    .where('connector', '=', input.connector)
    .where('status', 'in', [...CONNECTOR_HOLDING_STATUSES])
    .executeTakeFirst();
  if (holding) return null;
  const charger = await trx.selectFrom('chargers').selectAll().where('id', '=', input.chargerId).executeTakeFirstOrThrow();
  const at = nowIso();
  // The charger's longest charge bounds one begun with a card, counted from when the server learnt of it.
  const duration = Math.max(60, charger.maxTime * 60);
  const row: CycleRow = {
    id: newId(),
    userId: input.userId,
    chargerId: charger.id,
    connector: input.connector,
    duration,
    preAuthDuration: duration,
    preAuthAmount: 0,
    amount: null,
    tariff: charger.tariff,
    maxCharge: charger.maxCharge,
    currency: (charger.currency || 'GBP').toUpperCase(),
    status: 'IN_PROGRESS',
    statusMessage: 'Charging (started with your card at the charger).',
    paidAt: null,
    startIssuedAt: null,
    endIssuedAt: null,
    providerStartedAt: input.startedAt,
    providerEndedAt: null,
    providerChargeCycleId: input.sessionId,
    providerEnergyUsed: 0,
    livePowerW: null,
    liveSoc: null,
    liveReadAt: null,
    createdAt: at,
    updatedAt: at,
  };
  await trx.insertInto('charge_cycles').values(row).execute();
  await setConnectorStatus(trx, charger.id, input.connector, 'CHARGING');
  return row;
}
