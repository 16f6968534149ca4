/*
 * Assembles the sender, identity verifier, limits and clock for the account operations, taking
 * each one from `overrides` when present and building it from the configuration otherwise.
 */
import type { Config } from '../../config.ts';
import type { Db } from '../../db/types.ts';
import { createMessageSender, type MessageSender } from '../../providers/messages/index.ts';
import { createIdentityVerifier, type IdentityVerifier } from '../../providers/identity/index.ts';
import { createAccountLimits, type AccountLimits } from './rateLimit.ts';

/** What the account operations share across requests. */
export interface AccountServices {
  sender: MessageSender;
  identity: IdentityVerifier;
  limits: AccountLimits;
  /** The clock of codes and limits (tests may replace it). */
  now: () => Date;
}

export function createAccountServices(config: Config, db: Db, overrides: Partial<AccountServices> = {}): AccountServices {
  // Resolved first because the default limits read it through a closure: replacing `now` also
  // moves their windows, while limits passed in `overrides` keep whatever clock they were built
  // with.
  const now = overrides.now ?? (() => new Date());
  return {
    sender: overrides.sender ?? createMessageSender(config),
    identity: overrides.identity ?? createIdentityVerifier(config.identity),
    limits: overrides.limits ?? createAccountLimits(db, config.rateLimits, config.serviceSigningKey, () => now().getTime()),
    now,
  };
}
