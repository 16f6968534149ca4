import type { RateLimitConfig } from '../../config.ts';
import { UserError } from '../errors.ts';

/**
 * Counts events per key over a sliding window, in memory. Enough for one
 * server process; a restart forgets the counts.
 */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    if (this.events.size > 50_000) this.sweep();
    const list = this.recent(key);
    list.push(this.now());
    this.events.set(key, list);
  }

  /** Records the event unless the key is already at its limit; false when refused. */
  hit(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.record(key);
    return true;
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }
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

export function createAccountLimits(config: RateLimitConfig, now: () => number = Date.now): AccountLimits {
  const windowMs = config.windowSeconds * 1000;
  return {
    signInClient: new SlidingWindowLimiter(config.signInPerClient, windowMs, now),
    signInAddress: new SlidingWindowLimiter(config.signInPerAddress, windowMs, now),
    codeClient: new SlidingWindowLimiter(config.codesPerClient, windowMs, now),
    codeAddress: new SlidingWindowLimiter(config.codesPerAddress, windowMs, now),
  };
}

/** Counts one sign-in attempt from the client; refuses when the client or the address is over its limit. */
export function checkSignIn(limits: AccountLimits, clientKey: string, address: string | null): void {
  if (address && limits.signInAddress.isBlocked(address)) throw new UserError(TOO_MANY_SIGN_INS, 'RATE_LIMITED');
  if (!limits.signInClient.hit(clientKey)) throw new UserError(TOO_MANY_SIGN_INS, 'RATE_LIMITED');
}

export function recordFailedSignIn(limits: AccountLimits, address: string): void {
  limits.signInAddress.record(address);
}

/** Counts one code request for the recipient from the client. */
export function checkCodeRequest(limits: AccountLimits, clientKey: string, recipient: string): void {
  if (limits.codeAddress.isBlocked(recipient) || limits.codeClient.isBlocked(clientKey)) {
    throw new UserError(TOO_MANY_CODES, 'RATE_LIMITED');
  }
  limits.codeAddress.record(recipient);
  limits.codeClient.record(clientKey);
}
