import fs from 'node:fs';
import path from 'node:path';
import { AsyncLocalStorage } from 'node:async_hooks';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { DEFAULT_POOL_MAX, type Config } from '../config.ts';
import type { Database, Db } from './types.ts';
import { SlowStorage, assertDatabaseNotLost, markerFile, rememberFile, writeMarker } from './storage.ts';

// pg hands back int8 (count(*), bigint columns) and numeric as text; both databases must answer numbers.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

export type DialectName = 'sqlite' | 'postgres';

const pools = new WeakMap<object, pg.Pool>();

/** Connections of a PostgreSQL database's pool (null on SQLite, which has its one connection). */
export function poolUse(db: object): { max: number; total: number; idle: number; waiting: number } | null {
  const pool = pools.get(db);
  return pool ? { max: pool.options.max ?? DEFAULT_POOL_MAX, total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

export function sqliteFile(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'orvane.sqlite');
}

export const QUERY_TIMEOUT_MESSAGE = 'Query read timeout';

const deadlines = new AsyncLocalStorage<{ at: number; ms: number }>();

/**
 * Runs `fn` with all its PostgreSQL calls bounded by one deadline together, `ms`
 * from now (0: none): each call gets what is left of it as its time-out, and a
 * call begun after it fails at once as a slow database. A read of many
 * statements on a slow link so answers "unavailable" at the deadline instead
 * of the sum of its statements' times. Meant for reads only: a write cut off
 * between two of its statements would be left half done.
 */
export function withDatabaseDeadline<T>(ms: number, fn: () => T): T {
  return ms > 0 ? deadlines.run({ at: Date.now() + ms, ms }, fn) : fn();
}

const pastDeadline = (ms: number) => new SlowStorage(`The database did not answer within the request's ${ms} ms.`);

/**
 * A statement that timed out may still run, or hold a transaction open, once the
 * server wakes: the connection is closed (the pool then drops it) rather than handed
 * to the next caller, whose statements would join that transaction.
 */
function boundQueries(client: pg.PoolClient, timeoutMs: number | undefined): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...given: unknown[]) => {
    let args = given;
    const deadline = deadlines.getStore();
    // Kysely's calls are (text, values) with a promise answer.
    if (deadline && typeof args[0] === 'string' && typeof args[args.length - 1] !== 'function') {
      const left = deadline.at - Date.now();
      if (left <= 0) return Promise.reject(pastDeadline(deadline.ms));
      if (!timeoutMs || left < timeoutMs) args = [{ text: args[0], values: args[1], query_timeout: left }];
    }
    const result = query(...args);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).catch((error: unknown) => {
        if (error instanceof Error && error.message === QUERY_TIMEOUT_MESSAGE) {
          const raw = client as unknown as { connection?: { stream?: { destroy(): void } }; _queryable: boolean };
          // Unusable from now on, so the pool drops it when it comes back instead of lending it again
          // before the socket's close is seen.
          raw._queryable = false;
          raw.connection?.stream?.destroy();
        }
      });
    }
    return result;
  };
}

/**
 * Opens the database named by the settings: PostgreSQL when DATABASE_URL is set,
 * else the SQLite file in DATA_DIR. SQLite gets exactly one connection per process
 * (Kysely queues every query on it), so two writers can never deadlock each other.
 */
export function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> & { createDatabase?: boolean; databasePoolMax?: number; databaseQueryTimeoutMs?: number },
): Db {
  if (config.databaseUrl) {
    const timeoutMs = config.databaseQueryTimeoutMs || undefined;
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: config.databasePoolMax ?? DEFAULT_POOL_MAX,
      // A stalled server fails the call at the setting instead of holding the request (and a
      // pool connection) for as long as the stall lasts.
      ...(timeoutMs ? { query_timeout: timeoutMs, connectionTimeoutMillis: timeoutMs } : {}),
    });
    // An idle client losing its server must not crash the process; the next query reports it.
    pool.on('error', (error) => console.error(`[db] idle PostgreSQL client failed: ${error.message}`));
    // The pool listens only while a client is idle: one checked out for a
    // transaction that loses its server would otherwise throw from the socket.
    // The statement in flight still fails and reports the fault to its caller.
    pool.on('connect', (client) => {
      client.on('error', (error) => console.error(`[db] PostgreSQL client in use failed: ${error.message}`));
      boundQueries(client, timeoutMs);
    });
    // A read waits for a connection only until its deadline; one that comes later goes back to the pool.
    const connect = pool.connect.bind(pool) as (...args: unknown[]) => unknown;
    (pool as { connect: unknown }).connect = (...args: unknown[]) => {
      const deadline = deadlines.getStore();
      if (!deadline || args.length > 0) return connect(...args);
      const left = deadline.at - Date.now();
      if (left <= 0) return Promise.reject(pastDeadline(deadline.ms));
      const pending = connect() as Promise<pg.PoolClient>;
      return new Promise<pg.PoolClient>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(pastDeadline(deadline.ms));
          pending.then((client) => client.release(), () => undefined);
        }, left);
        pending.then(
          (client) => {
            clearTimeout(timer);
            resolve(client);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const filePath = sqliteFile(config);
  assertDatabaseNotLost(filePath, config.dataDir, config.createDatabase ?? false);
  const created = !fs.existsSync(filePath);
  const file = new SQLite(filePath);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  if (created || !fs.existsSync(markerFile(config.dataDir))) writeMarker(filePath, config.dataDir);
  reusePreparedStatements(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  rememberFile(db, filePath);
  return db;
}

const KEPT_STATEMENTS = 500;

/**
 * Kysely prepares every query afresh; the same texts come back all the time (a
 * session look-up per request), so prepared statements are kept per text, the
 * most recently used last. SQLite compiles a kept statement again by itself
 * when the schema changes, and one connection runs one statement at a time.
 */
function reusePreparedStatements(file: SQLite.Database): void {
  const prepare = file.prepare.bind(file);
  const kept = new Map<string, SQLite.Statement>();
  file.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (statement) kept.delete(source);
    else {
      statement = prepare(source);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    }
    kept.set(source, statement);
    return statement;
  }) as typeof file.prepare;
}

export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const activeTransaction = new AsyncLocalStorage<{ root: Kysely<any>; trx: Kysely<any> }>();

export interface TransactionOptions {
  /**
   * PostgreSQL only: take a transaction-scoped advisory lock on this key first,
   * so that transactions with the same key run one after another (SQLite
   * transactions are always serialised). Use it for check-then-write rules.
   */
  lock?: string;
}

/**
 * Runs `fn` in one transaction and commits when it resolves, rolls back when it throws.
 * Inside `fn` use only `trx`: on SQLite the one connection is held for the whole
 * transaction, so a query on the outer `db` would wait forever. A nested call
 * joins the transaction already open.
 */
export async function withTransaction<T>(
  db: Db,
  fn: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const open = activeTransaction.getStore();
  if (open && (open.root === db || open.trx === db)) return fn(open.trx as Db);
  // A transaction opened by the caller itself is joined as it is.
  if (db.isTransaction) return fn(db);

  if (dialectOf(db) === 'postgres') {
    return db.transaction().execute(async (trx) => {
      if (options.lock) await sql`select pg_advisory_xact_lock(hashtext(${options.lock}))`.execute(trx);
      return activeTransaction.run({ root: db, trx }, () => fn(trx));
    });
  }

  // SQLite: `begin immediate` takes the write lock up front, so a transaction that
  // reads then writes never fails half-way with SQLITE_BUSY.
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await activeTransaction.run({ root: db, trx: conn }, () => fn(conn));
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}
