import { withTransaction } from '../../db/connection.ts';
import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';

/** Sends one call to the charge point (wherever it is connected) and answers its reply. */
export type Send = (action: string, payload: Record<string, unknown>) => Promise<unknown>;

export type Registration = 'ACCEPTED' | 'PENDING' | 'REJECTED';

/** BootNotification's answer for a registration. */
export const BOOT_STATUS: Record<Registration, 'Accepted' | 'Pending' | 'Rejected'> = { ACCEPTED: 'Accepted', PENDING: 'Pending', REJECTED: 'Rejected' };

export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

interface KeyValue {
  key: string;
  readonly: boolean;
  value?: string;
}

/**
 * Asks the charge point for its configuration (all of it, or the keys named)
 * and stores the answer as its snapshot: a full answer replaces the snapshot,
 * a partial one updates its keys and drops those the charge point does not know.
 */
export async function getConfiguration(db: Db, send: Send, chargePointId: string, keys: string[] = []): Promise<{ configurationKey: KeyValue[]; unknownKey: string[] }> {
  const answer = (await send('GetConfiguration', keys.length ? { key: keys } : {})) as { configurationKey?: KeyValue[]; unknownKey?: string[] };
  const configurationKey = answer?.configurationKey ?? [];
  const unknownKey = answer?.unknownKey ?? [];
  const at = nowIso();
  await withTransaction(db, async (trx) => {
    if (!keys.length) await trx.deleteFrom('charge_point_configuration').where('chargePointId', '=', chargePointId).execute();
    else if (unknownKey.length) await trx.deleteFrom('charge_point_configuration').where('chargePointId', '=', chargePointId).where('key', 'in', unknownKey).execute();
    for (const entry of configurationKey) {
      const row = { chargePointId, key: entry.key, value: entry.value ?? null, readonly: entry.readonly ? 1 : 0, readAt: at };
      await trx
        .insertInto('charge_point_configuration')
        .values(row)
        .onConflict((oc) => oc.columns(['chargePointId', 'key']).doUpdateSet({ value: row.value, readonly: row.readonly, readAt: at }))
        .execute();
    }
  });
  return { configurationKey, unknownKey };
}

/** Sets one key; an accepted change (or one that needs a reboot) is written into the snapshot. */
export async function changeConfiguration(db: Db, send: Send, chargePointId: string, key: string, value: string): Promise<string> {
  if (!key || key.length > 50) throw new ConfigurationError('A configuration key is 1 to 50 characters.');
  if (value.length > 500) throw new ConfigurationError('A configuration value is at most 500 characters.');
  const answer = (await send('ChangeConfiguration', { key, value })) as { status?: string };
  const status = String(answer?.status ?? 'Rejected');
  if (status === 'Accepted' || status === 'RebootRequired') {
    const at = nowIso();
    await db
      .insertInto('charge_point_configuration')
      .values({ chargePointId, key, value, readonly: 0, readAt: at })
      .onConflict((oc) => oc.columns(['chargePointId', 'key']).doUpdateSet({ value, readAt: at }))
      .execute();
  }
  return status;
}

/**
 * Brings a charge point to its model's wanted keys: reads those keys, and sets
 * each that differs. Answers what each change got.
 */
export async function applyModelSettings(db: Db, send: Send, chargePointId: string, model: string): Promise<Array<{ key: string; status: string }>> {
  const wanted = await db.selectFrom('charge_point_model_settings').select(['key', 'value']).where('model', '=', model).orderBy('key').execute();
  if (!wanted.length) return [];
  const current = await getConfiguration(db, send, chargePointId, wanted.map((w) => w.key));
  const values = new Map(current.configurationKey.map((k) => [k.key, k.value ?? null]));
  const results: Array<{ key: string; status: string }> = [];
  for (const { key, value } of wanted) {
    if (values.get(key) === value) continue;
    results.push({ key, status: current.unknownKey.includes(key) ? 'NotSupported' : await changeConfiguration(db, send, chargePointId, key, value) });
  }
  return results;
}

/** Commissions (ACCEPTED), holds back (PENDING) or blocks (REJECTED) a charge point from its next boot. */
export async function setRegistration(db: Db, chargePointId: string, registration: Registration): Promise<void> {
  // Not accepted any more: a reconnection without a new boot is not let on either.
  const result = await db
    .updateTable('charge_point_identities')
    .set({ registration, ...(registration === 'ACCEPTED' ? {} : { bootStatus: null }), updatedAt: nowIso() }).where('id', '=', chargePointId).executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new ConfigurationError(`No charge point has the ID ${chargePointId}.`);
}

/** Sets (or with null removes) a key every charge point of `model` gets at boot. */
export async function setModelSetting(db: Db, model: string, key: string, value: string | null): Promise<void> {
  if (!model || !key) throw new ConfigurationError('Name the model and the key.');
  if (value === null) {
    await db.deleteFrom('charge_point_model_settings').where('model', '=', model).where('key', '=', key).execute();
    return;
  }
  const at = nowIso();
  await db
    .insertInto('charge_point_model_settings')
    .values({ model, key, value, updatedAt: at })
    .onConflict((oc) => oc.columns(['model', 'key']).doUpdateSet({ value, updatedAt: at }))
    .execute();
}
