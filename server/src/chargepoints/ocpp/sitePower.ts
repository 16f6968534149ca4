import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';

type SendTo = (chargePointId: string, action: string, payload: Record<string, unknown>) => Promise<unknown>;

/** Profile ids of our own: one default and one per transaction, replaced on every balance. */
const DEFAULT_PROFILE_ID = 9001;
const TX_PROFILE_ID = 9002;

const limitProfile = (id: number, purpose: 'TxDefaultProfile' | 'TxProfile', limitW: number, transactionId?: number) => ({
  chargingProfileId: id,
  stackLevel: 1,
  chargingProfilePurpose: purpose,
  chargingProfileKind: 'Relative',
  ...(transactionId !== undefined ? { transactionId } : {}),
  chargingSchedule: { chargingRateUnit: 'W', chargingSchedulePeriod: [{ startPeriod: 0, limit: limitW }] },
});

export async function setSiteLimit(db: Db, site: string, limitW: number | null): Promise<void> {
  if (!site) throw new Error('Name the site.');
  if (limitW === null) {
    await db.deleteFrom('site_power_limits').where('site', '=', site).execute();
    return;
  }
  if (!Number.isInteger(limitW) || limitW < 1000) throw new Error('A site limit is a whole number of watts, at least 1000.');
  const at = nowIso();
  await db
    .insertInto('site_power_limits')
    .values({ site, limitW, updatedAt: at })
    .onConflict((oc) => oc.column('site').doUpdateSet({ limitW, updatedAt: at }))
    .execute();
}

export async function addToSite(db: Db, site: string, chargePointIds: string[]): Promise<void> {
  for (const chargePointId of chargePointIds) {
    await db
      .insertInto('charge_point_sites')
      .values({ chargePointId, site })
      .onConflict((oc) => oc.column('chargePointId').doUpdateSet({ site }))
      .execute();
  }
}

export interface Balance {
  site: string;
  limitW: number;
  /** The limit each running charge got, and what a charge starting now may draw until the next balance. */
  perChargeW: number;
  sent: Array<{ chargePointId: string; purpose: string; transactionId?: number; status: string }>;
}

/**
 * Spreads a site's limit over its charges: with n running, each gets
 * limit / (n + 1) (TxProfile), and every charge point's default for a new
 * charge is the same share (TxDefaultProfile), so one starting before the next
 * balance still keeps the site under its limit. Runs when charges start and end.
 */
export async function balanceSite(db: Db, send: SendTo, site: string): Promise<Balance | null> {
  const limit = await db.selectFrom('site_power_limits').select('limitW').where('site', '=', site).executeTakeFirst();
  if (!limit) return null;
  const members = (await db.selectFrom('charge_point_sites').select('chargePointId').where('site', '=', site).orderBy('chargePointId').execute()).map((m) => m.chargePointId);
  if (!members.length) return { site, limitW: limit.limitW, perChargeW: limit.limitW, sent: [] };
  const running = await db
    .selectFrom('ocpp_sessions')
    .innerJoin('charge_cycles', 'charge_cycles.id', 'ocpp_sessions.cycleId')
    .select(['ocpp_sessions.chargePointId', 'ocpp_sessions.connectorId', 'ocpp_sessions.transactionId'])
    .where('ocpp_sessions.chargePointId', 'in', members)
    .where('ocpp_sessions.transactionId', 'is not', null)
    .where('charge_cycles.status', '=', 'IN_PROGRESS')
    .orderBy('ocpp_sessions.chargePointId')
    .execute();
  const perChargeW = Math.floor(limit.limitW / (running.length + 1));
  const sent: Balance['sent'] = [];
  const attempt = async (chargePointId: string, purpose: string, payload: Record<string, unknown>, transactionId?: number) => {
    let status: string;
    try {
      status = String(((await send(chargePointId, 'SetChargingProfile', payload)) as { status?: string })?.status ?? 'Rejected');
    } catch (error) {
      status = `failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    sent.push({ chargePointId, purpose, ...(transactionId !== undefined ? { transactionId } : {}), status });
  };
  for (const tx of running) {
    // A charge point may get the profile of a transaction it has only just been told the id of: one retry.
    const before = sent.length;
    await attempt(tx.chargePointId, 'TxProfile', { connectorId: tx.connectorId, csChargingProfiles: limitProfile(TX_PROFILE_ID, 'TxProfile', perChargeW, tx.transactionId!) }, tx.transactionId!);
    if (sent[before]?.status !== 'Rejected') continue;
    sent.pop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    await attempt(tx.chargePointId, 'TxProfile', { connectorId: tx.connectorId, csChargingProfiles: limitProfile(TX_PROFILE_ID, 'TxProfile', perChargeW, tx.transactionId!) }, tx.transactionId!);
  }
  for (const chargePointId of members) {
    await attempt(chargePointId, 'TxDefaultProfile', { connectorId: 0, csChargingProfiles: limitProfile(DEFAULT_PROFILE_ID, 'TxDefaultProfile', perChargeW) });
  }
  return { site, limitW: limit.limitW, perChargeW, sent };
}

export async function siteOf(db: Db, chargePointId: string): Promise<string | null> {
  return (await db.selectFrom('charge_point_sites').select('site').where('chargePointId', '=', chargePointId).executeTakeFirst())?.site ?? null;
}
