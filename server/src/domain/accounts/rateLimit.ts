import { createHmac } from 'node:crypto';
import { sql } from 'kysely';
import type { RateLimitConfig } from '../../config.ts';
import { dialectOf, withTransaction } from '../../db/connection.ts';
import type { Db } from '../../db/types.ts';
import { newId } from '../../db/util.ts';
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

  /** Records the event unless the key is already at its limit; false when refused. */
  async hit(key: string): Promise<boolean> {
    return (await this.take(key)) !== null;
  }

  /**
   * Records the event unless the key is already at its limit, and answers the
   * counted row's id (for `release`), or null when refused. The check and the
   * write are one atomic step, so parallel callers never pass the limit together.
   */
  async take(key: string): Promise<string | null> {
    if (dialectOf(this.db) === 'postgres') return (await takeTogether([[this, key]]))?.[0] ?? null;
    // SQLite runs one write statement at a time (it takes the write lock before
    // reading): a conditional insert is atomic and spares the hot paths
    // (sign-in, open data) a transaction.
    await this.prune();
    const stored = this.storedKey(key);
    const now = this.now();
    const id = newId();
    const result = await sql`
      insert into rate_limit_hits (id, key, at, "expiresAt")
      select ${id}, ${stored}, ${new Date(now).toISOString()}, ${new Date(now + this.windowMs).toISOString()}
      where (select count(*) from rate_limit_hits where key = ${stored} and at > ${new Date(now - this.windowMs).toISOString()}) < ${this.limit}
    `.execute(this.db);
    return Number(result.numAffectedRows ?? 0) > 0 ? id : null;
  }

  /** Hands back one counted event (by the id `take` answered). */
  async release(id: string): Promise<void> {
    await this.db.deleteFrom('rate_limit_hits').where('id', '=', id).execute();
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

  async insert(db: Db, storedKey: string): Promise<string> {
    const at = this.now();
    const id = newId();
    await db
      .insertInto('rate_limit_hits')
      .values({ id, key: storedKey, at: new Date(at).toISOString(), expiresAt: new Date(at + this.windowMs).toISOString() })
      .execute();
    return id;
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
  return (await takeTogether(entries)) !== null;
}

/** As `hitTogether`, answering the counted rows' ids in the order of `entries`, or null when refused. */
export async function takeTogether(entries: Array<[SlidingWindowLimiter, string]>): Promise<string[] | null> {
  const [first] = entries;
  if (!first) return [];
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
      if (limiter.isFull(await limiter.count(trx, stored))) return null;
    }
    const ids: string[] = [];
    for (const { limiter, stored } of keyed) ids.push(await limiter.insert(trx, stored));
    return ids;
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
  /** Guest sessions opened from one client. */
  guestClient: SlidingWindowLimiter;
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
    guestClient: limiter('guest-client', config.guestsPerClient),
  };
}

export interface SignInAttempt {
  /** The password was right: the attempt stops counting against the address. */
  succeeded(): Promise<void>;
}

/**
 * Counts one sign-in attempt from the client and, before any password is
 * checked, one failure against the address; refuses when either is at its
 * limit. Counting first, in one atomic step, is what keeps a burst of parallel
 * guesses to the limit: a right password hands its count back.
 */
export async function beginSignIn(limits: AccountLimits, clientKey: string, address: string | null): Promise<SignInAttempt> {
  const ids = await takeTogether(
    address ? [[limits.signInClient, clientKey], [limits.signInAddress, address]] : [[limits.signInClient, clientKey]],
  );
  if (!ids) throw new UserError(TOO_MANY_SIGN_INS, 'RATE_LIMITED');
  const addressHit = address ? ids[1] : undefined;
  return {
    succeeded: async () => {
      if (addressHit) await limits.signInAddress.release(addressHit);
    },
  };
}

/** Counts one code request for the recipient from the client. */
export async function checkCodeRequest(limits: AccountLimits, clientKey: string, recipient: string): Promise<void> {
  if (!(await hitTogether([[limits.codeAddress, recipient], [limits.codeClient, clientKey]]))) {
    throw new UserError(TOO_MANY_CODES, 'RATE_LIMITED');
  }
}

/**
 * Counts a request that may answer whether an address has an account (a
 * registration) against the client's code limit, before that answer is given,
 * so that nobody can probe addresses faster than codes can be asked for.
 */
export async function checkClientCodeRequest(limits: AccountLimits, clientKey: string): Promise<void> {
  if (!(await limits.codeClient.hit(clientKey))) throw new UserError(TOO_MANY_CODES, 'RATE_LIMITED');
}

/** Counts one code request for the recipient only (its client was counted by `checkClientCodeRequest`). */
export async function checkRecipientCodeRequest(limits: AccountLimits, recipient: string): Promise<void> {
  if (!(await limits.codeAddress.hit(recipient))) throw new UserError(TOO_MANY_CODES, 'RATE_LIMITED');
}
