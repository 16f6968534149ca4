import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import { hashSecret, verifySecret } from '../../domain/accounts/passwords.ts';

/** OCPP's authorisation keys for Basic auth are 16 to 40 characters. */
export const PASSWORD_MIN = 16;
export const PASSWORD_MAX = 40;

export class IdentityError extends Error {
  override name = 'IdentityError';
}

export const generatePassword = (): string => randomBytes(24).toString('base64url');

/**
 * Links the charger printed `chargePointId` to an OCPP identity with this
 * password (kept only as a hash), replacing an earlier password. From then on
 * the charger is driven over OCPP instead of by the emulator.
 */
export async function setChargePointPassword(db: Db, chargePointId: string, password: string): Promise<{ chargerId: string; created: boolean }> {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new IdentityError(`The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`);
  }
  if (/[^\x21-\x7e]/.test(password)) throw new IdentityError('The password may hold only printable characters without blanks.');
  const charger = await db.selectFrom('chargers').select(['id', 'qxId']).where('qxId', '=', chargePointId).executeTakeFirst();
  if (!charger) throw new IdentityError(`No charger has the ID ${chargePointId}.`);
  const passwordHash = await hashSecret(password);
  const at = nowIso();
  const existing = await db.selectFrom('charge_point_identities').select('id').where('chargerId', '=', charger.id).executeTakeFirst();
  if (existing) {
    await db.updateTable('charge_point_identities').set({ passwordHash, updatedAt: at }).where('id', '=', existing.id).execute();
    return { chargerId: charger.id, created: false };
  }
  await db
    .insertInto('charge_point_identities')
    .values({
      id: charger.qxId,
      chargerId: charger.id,
      passwordHash,
      connectedInstance: null,
      connectedAt: null,
      disconnectedAt: null,
      lastSeenAt: null,
      unknownSince: null,
      vendor: null,
      model: null,
      createdAt: at,
      updatedAt: at,
    })
    .execute();
  return { chargerId: charger.id, created: true };
}

/** The charger behind a charge point that presented this password, or null. */
export async function checkChargePoint(db: Db, chargePointId: string, password: Buffer | undefined): Promise<{ chargerId: string } | null> {
  const identity = await db.selectFrom('charge_point_identities').select(['chargerId', 'passwordHash']).where('id', '=', chargePointId).executeTakeFirst();
  // An unknown charge point costs as long as a wrong password.
  const ok = await verifySecret(password?.toString('utf8') ?? '', identity?.passwordHash ?? null);
  return ok && identity ? { chargerId: identity.chargerId } : null;
}
