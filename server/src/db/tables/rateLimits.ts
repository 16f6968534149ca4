/**
 * One row per counted event of a rate limit, shared by every server instance
 * on the database. `key` is the limit's name and a keyed hash of what it
 * counts (address, phone number, client), never the value itself.
 */
export interface RateLimitHitsTable {
  /** Null on rows counted before ids were kept. */
  id: string | null;
  key: string;
  at: string;
  /** When the row stops counting in its window; older rows are pruned. */
  expiresAt: string;
}

export interface RateLimitTables {
  rate_limit_hits: RateLimitHitsTable;
}
