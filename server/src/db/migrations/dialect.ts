import { PostgresAdapter, type Kysely } from 'kysely';

// The migrations' own copy of the dialect check: a migration imports no live
// code, so a later change there cannot change what an old migration did.
export const isPostgres = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;
