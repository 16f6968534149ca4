/*
 * Reads and stores a driver's alert switches, one row per user and kind. Both functions walk the
 * names in ALERT_KINDS, so a kind stored under any other value is ignored. An update upserts the
 * switches it was given, then reads the whole set back.
 */
import type { Db, UserRow } from '../../db/types.ts';
import { nowIso, toFlag } from '../../db/util.ts';

export const ALERT_KINDS = {
  promotions: 'PROMOTIONS',
  chargeEndingSoon: 'CHARGE_ENDING_SOON',
  chargeStarted: 'CHARGE_STARTED',
  generalNotices: 'GENERAL_NOTICES',
  chargeEnded: 'CHARGE_ENDED',
} as const;

export type AlertSettingName = keyof typeof ALERT_KINDS;
export type AlertSettings = Record<AlertSettingName, boolean>;

const NAMES = Object.keys(ALERT_KINDS) as AlertSettingName[];

/** The driver's switches; one never switched is on, as every alert was before it could be switched. */
export async function alertSettingsOf(db: Db, user: Pick<UserRow, 'id'>): Promise<AlertSettings> {
  const rows = await db.selectFrom('alert_settings').select(['kind', 'enabled']).where('userId', '=', user.id).execute();
  const byKind = new Map(rows.map((r) => [r.kind, Boolean(r.enabled)]));
  // A kind without a row counts as on, so { promotions: false } on a new user answers promotions
  // off and the other four on.
  return Object.fromEntries(NAMES.map((name) => [name, byKind.get(ALERT_KINDS[name]) ?? true])) as AlertSettings;
}

export async function updateAlertSettings(db: Db, user: Pick<UserRow, 'id'>, input: Partial<Record<AlertSettingName, boolean | null>>): Promise<AlertSettings> {
  const at = nowIso();
  for (const name of NAMES) {
    const value = input[name];
    // Null and absent both leave the stored switch alone; false must get through.
    if (typeof value !== 'boolean') continue;
    await db
      .insertInto('alert_settings')
      .values({ userId: user.id, kind: ALERT_KINDS[name], enabled: toFlag(value), updatedAt: at })
      .onConflict((oc) => oc.columns(['userId', 'kind']).doUpdateSet({ enabled: toFlag(value), updatedAt: at }))
      .execute();
  }
  return alertSettingsOf(db, user);
}
