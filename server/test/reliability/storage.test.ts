/*
 * Checks how the server reacts when its database cannot store data, from the classification of
 * single errors up to a whole server run. The first test feeds made-up errors to isStorageFault.
 * The later ones start a real server, damage its database by refusing writes or removing files,
 * and compare what /health and a GraphQL write then answer. Each of those tests starts servers of
 * its own and closes them, so no damage carries over. The same write-refusal test runs on SQLite
 * or PostgreSQL, chosen by TEST_DATABASE_URL, while the removed-file tests are skipped on
 * PostgreSQL.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { REGISTER_TEMP } from '../contract/documents/accounts.ts';
import { sqliteFile } from '../../src/db/connection.ts';
import { isStorageFault, StorageFault } from '../../src/db/storage.ts';

const UNAVAILABLE = 'The service is unavailable: it cannot store data right now. Please try again in a few minutes.';
const onPostgres = Boolean(process.env['TEST_DATABASE_URL']);

async function health(server: TestServer): Promise<{ status: number; body: any }> {
  const response = await server.request('/health');
  return { status: response.status, body: await response.json() };
}

/**
 * Removes the main file together with its write-ahead log and shared-memory companions. With
 * force, a companion that does not exist is no error.
 */
function removeSqliteFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
}

/** Makes the server's database refuse writes (and undoes it): a read-only SQLite connection, or a read-only PostgreSQL database. */
async function refuseWrites(server: TestServer, on: boolean): Promise<void> {
  if (!onPostgres) {
    // query_only belongs to the connection it is set on, so it goes through server.db; setting it
    // on a second connection would leave the server's writes working.
    await sql.raw(`pragma query_only = ${on ? 1 : 0}`).execute(server.db);
    return;
  }
  const url = new URL(server.data.databaseUrl!);
  // The path of the URL starts with a slash: "/abc" gives the database name "abc".
  const name = url.pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env['TEST_DATABASE_URL'] });
  await admin.connect();
  try {
    // ALTER DATABASE takes no bound parameters, so the name is put into the text; the query after
    // it can bind the name as $1.
    await admin.query(`alter database ${name} set default_transaction_read_only = ${on ? 'on' : 'off'}`);
    // The server's open connections keep their old setting: end them, so its pool opens new ones.
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
  } finally {
    await admin.end();
  }
}

/** Asks until the answer settles (PostgreSQL's pool first meets the connections that were ended). */
/**
 * Asks /health until it answers `status` (and, when given, a reason matching `reason`).
 * Ending the server's connections makes a 503 of its own for a moment before the
 * read-only one that the test is about.
 */
async function settledHealth(server: TestServer, status: number, reason?: RegExp): Promise<{ status: number; body: any }> {
  // String() turns a missing reason into text, so an answer without one simply does not match
  // instead of throwing.
  const settled = (answer: { status: number; body: any }) => answer.status === status && (!reason || reason.test(String(answer.body?.reason)));
  let last = await health(server);
  // At most 20 further tries, 100 ms apart, so about two seconds plus the requests. The last
  // answer is returned even when it never matched, so callers must still assert on it.
  for (let i = 0; i < 20 && !settled(last); i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    last = await health(server);
  }
  return last;
}

/**
 * Drivers mark their errors with a code property. The neutral message makes sure that the verdict
 * in the table comes from the code alone.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('storage faults are reported, never hidden', () => {
  it('tells a database that cannot store or answer from a fault of the code', () => {
    // Each row holds a label, the thrown value and the expected verdict. The pg pool row has no
    // code and must be known by its message; the last row is a bare string that must not count,
    // although its text equals a real code.
    const cases: Array<[string, unknown, boolean]> = [
      ['SQLite read-only', coded('SQLITE_READONLY'), true],
      ['SQLite disk full', coded('SQLITE_FULL'), true],
      ['SQLite I/O error', coded('SQLITE_IOERR_WRITE'), true],
      ['SQLite file gone', coded('SQLITE_CANTOPEN'), true],
      ['PostgreSQL read-only transaction', coded('25006'), true],
      ['PostgreSQL disk full', coded('53100'), true],
      ['PostgreSQL shutting down', coded('57P01'), true],
      ['PostgreSQL connection lost', coded('08006'), true],
      ['PostgreSQL unreachable', coded('ECONNREFUSED'), true],
      ['pg pool: connection ended', new Error('Connection terminated unexpectedly'), true],
      ['our removed-file check', new StorageFault('the database file was removed while the server ran'), true],
      // Faults of our own code or data stay masked as faults.
      ['SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
      ['PostgreSQL unique violation', coded('23505'), false],
      ['PostgreSQL syntax error', coded('42601'), false],
      ['a type error', new TypeError('x is undefined'), false],
      ['not an error', 'SQLITE_FULL', false],
    ];
    for (const [name, error, expected] of cases) assert.equal(isStorageFault(error), expected, name);
  });

  it('/health proves a write: 503 with the reason while the database refuses writes, and a write says "unavailable"', async () => {
    const server = await startTestServer({ SEED_ON_START: 'false' });
    try {
      assert.deepEqual(await health(server), { status: 200, body: { status: 'ok', database: 'ok' } });
      await refuseWrites(server, true);
      const readOnly = onPostgres ? /25006|read-only/ : /SQLITE_READONLY/;
      // Waits for the reason as well as the 503, because on PostgreSQL an ended connection can
      // give a 503 with another reason first.
      const down = await settledHealth(server, 503, readOnly);
      assert.equal(down.status, 503);
      assert.equal(down.body.database, 'unwritable');
      assert.match(down.body.reason, readOnly);

      let write = await server.gql(REGISTER_TEMP);
      // On PostgreSQL the first write may still meet a connection that was ended, so it gets one
      // second try. On SQLite the first answer has to be right.
      if (onPostgres && write.errors?.[0]?.extensions?.['code'] !== 'SERVICE_UNAVAILABLE') write = await server.gql(REGISTER_TEMP);
      assert.equal(write.errors?.[0]?.message, UNAVAILABLE);
      assert.equal(write.errors?.[0]?.extensions?.['code'], 'SERVICE_UNAVAILABLE');

      // Writes are allowed again without a restart, so the same running server has to recover by
      // itself.
      await refuseWrites(server, false);
      assert.equal((await settledHealth(server, 200)).status, 200);
    } finally {
      await server.close();
    }
  });

  it('notices a database file removed under the running server', { skip: onPostgres ? 'SQLite only' : false }, async () => {
    const server = await startTestServer({ SEED_ON_START: 'false' });
    try {
      // On POSIX systems an open file stays usable after its name is removed, so writes could seem
      // to succeed and be lost on close. That is why the server has to look for the file itself.
      removeSqliteFiles(sqliteFile(server.config));
      // Asked once, without polling: the very first answer after the removal must already report
      // it.
      const down = await health(server);
      assert.equal(down.status, 503);
      assert.match(down.body.reason, /removed/);
      // Nothing more is taken into the removed file.
      const write = await server.gql(REGISTER_TEMP);
      assert.equal(write.status, 503);
      assert.equal(write.errors?.[0]?.message, UNAVAILABLE);
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a data folder whose database file vanished, unless told to create one', { skip: onPostgres ? 'SQLite only' : false }, async () => {
    const first = await startTestServer();
    assert.ok((await first.gql(REGISTER_TEMP)).data?.registerTemp?.jwt);
    const { data, config } = first;
    // keepData leaves the folder in place, so the next start meets the traces of an earlier run
    // without its database.
    await first.close({ keepData: true });
    const file = sqliteFile(config);
    removeSqliteFiles(file);

    await assert.rejects(startTestServer({}, { data }), (error: Error) => {
      assert.ok(error.message.includes(file), error.message);
      // The s flag lets the dot match line breaks, so the two parts of the message may stand on
      // different lines.
      assert.match(error.message, /is missing.*CREATE_DATABASE=true/s);
      return true;
    });
    assert.equal(fs.existsSync(file), false, 'no empty database was made');

    fs.mkdirSync(data.dataDir, { recursive: true });
    // Puts the marker of an earlier database in place by hand, so that CREATE_DATABASE is tried
    // against a folder that has the marker but no database file.
    fs.writeFileSync(path.join(data.dataDir, 'database-created.json'), '{"file":"orvane.sqlite"}\n');
    const fresh = await startTestServer({ CREATE_DATABASE: 'true' }, { data });
    try {
      assert.equal((await health(fresh)).status, 200);
    } finally {
      await fresh.close();
    }
  });
});
