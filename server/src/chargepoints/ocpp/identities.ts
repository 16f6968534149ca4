import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/types.ts';
import { nowIso } from '../../db/util.ts';
import { verifySecret } from '../../domain/accounts/passwords.ts';
import { SlidingWindowLimiter, hitTogether } from '../../domain/accounts/rateLimit.ts';

/** OCPP's authorisation keys for Basic auth are 16 to 40 characters. */
export const PASSWORD_MIN = 16;
export const PASSWORD_MAX = 40;

const KEYED = 'hmac-sha256$';

export class IdentityError extends Error {
  override name = 'IdentityError';
}

export const generatePassword = (): string => randomBytes(24).toString('base64url');

/**
 * The stored form of a charge point's password. The server makes the password
 * (192 random bits), so a keyed hash with a server secret resists guessing as
 * well as a slow hash does, and costs microseconds instead of 0.1 s a connect.
 */
export function keyedPasswordHash(authKey: string, password: string): string {
  return KEYED + createHmac('sha256', authKey).update(password, 'utf8').digest('base64url');
}

function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new IdentityError(`The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`);
  }
  if (/[^\x21-\x7e]/.test(password)) throw new IdentityError('The password may hold only printable characters without blanks.');
}

/**
 * Links the charger printed `chargePointId` to an OCPP identity with this
 * password (kept only as a keyed hash), replacing an earlier password. From
 * then on the charger is driven over OCPP instead of by the emulator.
 */
export async function setChargePointPassword(
  db: Db,
  authKey: string,
  chargePointId: string,
  password: string,
): Promise<{ chargerId: string; created: boolean }> {
  checkPassword(password);
  const charger = await db.selectFrom('chargers').select(['id', 'qxId']).where('qxId', '=', chargePointId).executeTakeFirst();
  if (!charger) throw new IdentityError(`No charger has the ID ${chargePointId}.`);
  return storeHash(db, charger, keyedPasswordHash(authKey, password));
}

/** Stores a ready-made hash (also an old scrypt one, which is how such identities came to exist). */
export async function storeHash(db: Db, charger: { id: string; qxId: string }, passwordHash: string): Promise<{ chargerId: string; created: boolean }> {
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

/** What an admitted charge point's identity says of its boot and its security profile. */
interface Admitted {
  ok: true;
  chargerId: string;
  bootStatus: string | null;
  /** The least security profile it must connect with, when the operator set one. */
  securityProfile: number | null;
}

export type AuthOutcome =
  | Admitted
  /** 401 unknown or wrong, 429 too many slow checks failed, 503 too many slow checks waiting. */
  | { ok: false; status: 401 | 429 | 503; reason: string };

const ADMITTED = ['chargerId', 'bootStatus', 'securityProfile'] as const;

const admitted = (row: Omit<Admitted, 'ok'>): Admitted => ({
  ok: true,
  chargerId: row.chargerId,
  bootStatus: row.bootStatus,
  securityProfile: row.securityProfile,
});

/** At most `size` at once; beyond `queue` waiting, refuses at once. */
class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queue) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Checks charge points' Basic-auth passwords. A keyed hash is checked at once
 * in constant time; an old scrypt hash is checked on a small gate (so that a
 * flood of them leaves the thread pool to everything else), counted per
 * address and per identity, and replaced by the keyed hash when it matches.
 */
export class ChargePointAuth {
  private readonly gate: Gate;
  private readonly perAddress: SlidingWindowLimiter;
  private readonly perId: SlidingWindowLimiter;
  private readonly dummy: Buffer;

  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'ocpp' | 'rateLimits' | 'serviceSigningKey'>,
  ) {
    const { ocpp } = config;
    this.gate = new Gate(ocpp.slowChecks, ocpp.slowCheckQueue);
    const windowMs = config.rateLimits.windowSeconds * 1000;
    const secret = config.serviceSigningKey || ocpp.authKey;
    this.perAddress = new SlidingWindowLimiter({ db, name: 'ocpp-upgrade-address', limit: ocpp.upgradeLimitPerAddress, windowMs, secret });
    this.perId = new SlidingWindowLimiter({ db, name: 'ocpp-upgrade-id', limit: ocpp.upgradeLimitPerId, windowMs, secret });
    this.dummy = Buffer.from(keyedPasswordHash(ocpp.authKey, randomBytes(16).toString('hex')));
  }

  /** A charge point whose client certificate the balancer verified and whose subject is its identity: known is enough. */
  async checkCertified(chargePointId: string): Promise<AuthOutcome> {
    const identity = await this.db.selectFrom('charge_point_identities').select(ADMITTED).where('id', '=', chargePointId).executeTakeFirst();
    return identity ? { ok: true, ...identity } : { ok: false, status: 401, reason: 'no identity for its certificate' };
  }

  async check(chargePointId: string, password: Buffer | undefined, address: string): Promise<AuthOutcome> {
    const identity = await this.db
      .selectFrom('charge_point_identities')
      .select([...ADMITTED, 'passwordHash'])
      .where('id', '=', chargePointId)
      .executeTakeFirst();
    const presented = password?.toString('utf8') ?? '';
    const stored = identity?.passwordHash ?? '';
    const wrong = { ok: false as const, status: 401 as const, reason: 'unknown or wrong password' };
    if (!identity || stored.startsWith(KEYED)) {
      const expected = identity ? Buffer.from(stored) : this.dummy;
      const actual = Buffer.from(keyedPasswordHash(this.config.ocpp.authKey, presented));
      // An unknown identity costs the same hash and comparison as a wrong password.
      const same = actual.length === expected.length && timingSafeEqual(actual, expected);
      return identity && same ? admitted(identity) : wrong;
    }
    if (!stored.startsWith('scrypt$')) return wrong;
    const outcome = await this.upgrade(chargePointId, identity.chargerId, stored, presented, address);
    return outcome.ok ? admitted(identity) : outcome;
  }

  private async upgrade(chargePointId: string, chargerId: string, stored: string, presented: string, address: string): Promise<AuthOutcome | { ok: true; chargerId: string }> {
    // Per identity and address: other people's wrong passwords never use up the real charger's tries.
    const idKey = `${chargePointId} ${address}`;
    const allowed = await hitTogether([
      [this.perAddress, address],
      [this.perId, idKey],
    ]);
    if (!allowed) return { ok: false, status: 429, reason: 'too many failed checks of an old password' };
    const matched = await this.gate.run(() => verifySecret(presented, stored));
    if (matched === null) return { ok: false, status: 503, reason: 'too many old passwords being checked' };
    if (!matched) return { ok: false, status: 401, reason: 'wrong password' };
    // Only over the hash that was checked: a password set meanwhile stays.
    await this.db
      .updateTable('charge_point_identities')
      .set({ passwordHash: keyedPasswordHash(this.config.ocpp.authKey, presented), updatedAt: nowIso() })
      .where('id', '=', chargePointId)
      .where('passwordHash', '=', stored)
      .execute();
    // The successful check gives its counts back; only failures pile up.
    await this.db
      .deleteFrom('rate_limit_hits')
      .where('key', 'in', [this.perId.storedKey(idKey)])
      .execute();
    return { ok: true, chargerId };
  }
}
