import { createHmac } from 'node:crypto';
import { sql } from 'kysely';
import type { RateLimitConfig } from '../../config.ts';
import { dialectOf, withTransaction } from '../../db/connection.ts';
import type { Db } from '../../db/types.ts';
import { UserError } from '../errors.ts';

/** How often one process deletes rows that no window counts any more. */
const PRUNE_EVERY_MS = 60_000;
const lastPrune = new WeakMap<Db, number>();

export interface LimiterOptions {
  db: Db;
  /** Names the limit in its stored keys; two limits must not share one. */
  name: string;
  limit: number;
  windowMs: number;
  /** The server's signing key: keys are hashed with a secret derived from it. */
  secret: string;
  now?: () => number;
}

/**
 * Counts events per key over a sliding window, in the database, so that every
 * server instance on one database shares the counts. A key is stored only as
 * a keyed hash: the table holds no address, phone number or network address.
 */
export class SlidingWindowLimiter {
  readonly db: Db;
  private readonly name: string;
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly pepper: Buffer;
  private readonly now: () => number;

  constructor(options: LimiterOptions) {
    this.db = options.db;
    this.name = options.name;
    this.limit = options.limit;
    this.windowMs = options.windowMs;
    this.pepper = createHmac('sha256', options.secret).update('rate-limit-keys').digest();
    this.now = options.now ?? Date.now;
  }

  storedKey(key: string): string {
    return `${this.name}:${createHmac('sha256', this.pepper).update(key).digest('base64url')}`;
  }

  async isBlocked(key: string): Promise<boolean> {
    return (await this.count(this.db, this.storedKey(key))) >= this.limit;
  }

  async record(key: string): Promise<void> {
    await this.prune();
    await this.insert(this.db, this.storedKey(key));
  }

  /** Records the event unless the key is already at its limit; false when refused. */
  async hit(key: string): Promise<boolean> {
    if (dialectOf(this.db) === 'postgres') return hitTogether([[this, key]]);
    // SQLite runs one statement at a time: a conditional insert is atomic and
    // spares the hot paths (sign-in, open data) a transaction.
    await this.prune();
    const stored = this.storedKey(key);
    const now = this.now();
    const result = await sql`
      insert into rate_limit_hits (key, at, "expiresAt")
      select ${stored}, ${new Date(now).toISOString()}, ${new Date(now + this.windowMs).toISOString()}
      where (select count(*) from rate_limit_hits where key = ${stored} and at > ${new Date(now - this.windowMs).toISOString()}) < ${this.limit}
    `.execute(this.db);
    return Number(result.numAffectedRows ?? 0) > 0;
  }

  async count(db: Db, storedKey: string): Promise<number> {
    const since = new Date(this.now() - this.windowMs).toISOString();
    const row = await db
      .selectFrom('rate_limit_hits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('key', '=', storedKey)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  isFull(count: number): boolean {
    return count >= this.limit;
  }

  async insert(db: Db, storedKey: string): Promise<void> {
    const at = this.now();
    await db
      .insertInto('rate_limit_hits')
      .values({ key: storedKey, at: new Date(at).toISOString(), expiresAt: new Date(at + this.windowMs).toISOString() })
      .execute();
  }

  /** Deletes expired rows, at most once a minute per process. */
  async prune(): Promise<void> {
    const now = this.now();
    if (now - (lastPrune.get(this.db) ?? 0) < PRUNE_EVERY_MS) return;
    lastPrune.set(this.db, now);
    await this.db.deleteFrom('rate_limit_hits').where('expiresAt', '<=', new Date(now).toISOString()).execute();
  }
}

/**
 * Records one event for every (limiter, key) pair, or none when any of them is
 * at its limit; false when refused. Check and write run in one transaction, and
 * on PostgreSQL under an advisory lock per key (taken in a fixed order), so
 * instances racing on a key cannot both slip under the limit.
 */
export async function hitTogether(entries: Array<[SlidingWindowLimiter, string]>): Promise<boolean> {
  const [first] = entries;
  if (!first) return true;
  const db = first[0].db;
  await first[0].prune();
  const keyed = entries.map(([limiter, key]) => ({ limiter, stored: limiter.storedKey(key) }));
  return withTransaction(db, async (trx) => {
    if (dialectOf(trx) === 'postgres') {
      for (const stored of [...new Set(keyed.map((k) => k.stored))].sort()) {
        await sql`select pg_advisory_xact_lock(hashtext(${`rate-limit:${stored}`}))`.execute(trx);
      }
    }
    for (const { limiter, stored } of keyed) {
      if (limiter.isFull(await limiter.count(trx, stored))) return false;
    }
    for (const { limiter, stored } of keyed) await limiter.insert(trx, stored);
    return true;
  });
}

export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
export const TOO_MANY_CODES = 'Too many code requests. Please wait a few minutes and try again.';

export interface AccountLimits {
  /** Every sign-in attempt from one client (network address). */
  signInClient: SlidingWindowLimiter;
  /** Failed sign-ins for one account address. */
  signInAddress: SlidingWindowLimiter;
  /** Codes asked for from one client. */
  codeClient: SlidingWindowLimiter;
  /** Codes asked for one phone number or e-mail address. */
  codeAddress: SlidingWindowLimiter;
}

export function createAccountLimits(
  db: Db,
  config: RateLimitConfig,
  secret: string,
  now: () => number = Date.now,
): AccountLimits {
  const windowMs = config.windowSeconds * 1000;
  const limiter = (name: string, limit: number) => new SlidingWindowLimiter({ db, name, limit, windowMs, secret, now });
  return {
    signInClient: limiter('sign-in-client', config.signInPerClient),
    signInAddress: limiter('sign-in-address', config.signInPerAddress),
    codeClient: limiter('code-client', config.codesPerClient),
    codeAddress: limiter('code-address', config.codesPerAddress),
  };
}

/** Counts one sign-in attempt from the client; refuses when the client or the address is over its limit. */
export async function checkSignIn(limits: AccountLimits, clientKey: string, address: string | null): Promise<void> {
  if (address && (await limits.signInAddress.isBlocked(address))) throw new UserError(TOO_MANY_SIGN_INS, 'RATE_LIMITED');
  if (!(await limits.signInClient.hit(clientKey))) throw new UserError(TOO_MANY_SIGN_INS, 'RATE_LIMITED');
}

export async function recordFailedSignIn(limits: AccountLimits, address: string): Promise<void> {
  await limits.signInAddress.record(address);
}

/** Counts one code request for the recipient from the client. */
export async function checkCodeRequest(limits: AccountLimits, clientKey: string, recipient: string): Promise<void> {
  if (!(await hitTogether([[limits.codeAddress, recipient], [limits.codeClient, clientKey]]))) {
    throw new UserError(TOO_MANY_CODES, 'RATE_LIMITED');
  }
}
