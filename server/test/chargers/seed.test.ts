/*
 * Checks the demo data at three levels: the generated rows in memory, the rows a freshly started
 * server holds, and the command that adds more chargers. The command runs as a child process on
 * the database of a running test server, and its effect is read back through that server's
 * connection. Comparing the data before and after a run shows that seeding again adds nothing and
 * that the command leaves existing chargers alone.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../helpers/testServer.ts';
import { CHARGERS } from '../contract/documents/chargers.ts';
import { runSeeders } from '../../src/db/seed/index.ts';
import { CHARGER_TYPES, CONNECTOR_TYPE_NAMES, GENERATED_CHARGER_COUNT, generatedChargers } from '../../src/db/seed/chargers.ts';
import type { Db } from '../../src/db/types.ts';

/**
 * A table missing from this list would escape the check that seeding twice adds nothing. `as
 * const` keeps the literal names, which the typed `selectFrom` needs.
 */
const COUNTED = [
  'entities',
  'connector_types',
  'operators',
  'chargers',
  'charger_bays',
  'vehicle_makes',
  'vehicle_models',
  'notifications',
  'promos',
  'faqs',
  'contact_informations',
  'legal_documents',
] as const;

async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of COUNTED) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The type argument on `countAll` has no effect at run time, and a driver may return a count
    // as text, so Number() settles the form.
    out[table] = Number(row.n);
  }
  return out;
}

describe('demo data', () => {
  it('generates a varied network over the UK', () => {
    const rows = generatedChargers();
    assert.ok(rows.length >= 300);
    // Generated IDs start at 1000, clear of the low numbers of fixed chargers such as ORV-0006.
    assert.equal(rows[0]?.qxId, 'ORV-1000');
    assert.deepEqual(new Set(rows.map((r) => r.type)), new Set(CHARGER_TYPES));
    // Empty slots are filtered out first; otherwise they would count as one more connector type
    // and spoil the exact comparison.
    const sockets = new Set(rows.flatMap((r) => [r.connector1Id, r.connector2Id, r.connector3Id, r.connector4Id]).filter(Boolean));
    assert.equal(sockets.size, CONNECTOR_TYPE_NAMES.length);
    assert.ok(new Set(rows.map((r) => r.status)).size >= 2);
    assert.ok(new Set(rows.flatMap((r) => [r.connector1Status, r.connector2Status])).size >= 5);
    // Inside the UK (Shetland to the Scillies, Northern Ireland to East Anglia).
    assert.ok(rows.every((r) => r.latitude > 49.8 && r.latitude < 60.9 && r.longitude > -8.2 && r.longitude < 1.8));
  });

  it('seeds the same chargers on every fresh database and adds nothing when run again', async () => {
    const first = await startTestServer();
    const second = await startTestServer();
    try {
      const list = async (s: typeof first) => (await s.gql(CHARGERS, {})).data?.chargers;
      const a = await list(first);
      assert.ok(a.length > 250);
      // A random or clock-based value in any listed field would make these two separately seeded
      // databases differ.
      assert.deepEqual(await list(second), a);

      const before = await counts(first.db);
      // The rows listed above show that the server was seeded at start, so this is already the
      // second run.
      await runSeeders(first.db);
      assert.deepEqual(await counts(first.db), before);
      assert.ok(before['vehicle_makes']! >= 12 && before['faqs']! >= 6);
      const company = await first.db.selectFrom('entities').selectAll().where('entityLinkId', '=', 'FLEET-2024').executeTakeFirst();
      assert.equal(company?.name, 'Orvane Fleet Ltd');
      // No demo account, so no built-in password.
      assert.equal((await first.db.selectFrom('users').select('id').where('passwordHash', 'is not', null).execute()).length, 0);
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('npm run seed -- --chargers N', () => {
  // Resolves with the exit code and both output streams even when the command fails, so refusals
  // can be tested too. The child gets only PATH and what the caller passes, so a DATABASE_URL in
  // the surrounding shell cannot lead it to another database.
  const seedCommand = (env: Record<string, string>, args: string[]) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      // The script path is relative, so the working directory must be the `server` folder, two
      // levels above this one. The tsx import lets Node run the TypeScript source.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/db/seedCommand.ts', ...args], {
        cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..'),
        env: { PATH: process.env['PATH'] ?? '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      child.on('exit', (code) => resolve({ code, output }));
    });

  it('adds chargers of the generated network after the demo ones, with their own times and some in open country', async () => {
    const server = await startTestServer();
    try {
      const env = { DATA_DIR: server.data.dataDir, ...(server.data.databaseUrl ? { DATABASE_URL: server.data.databaseUrl } : {}) };
      const demo = await server.db.selectFrom('chargers').selectAll().orderBy('qxId').execute();
      const added = await seedCommand(env, ['--chargers', '400']);
      assert.equal(added.code, 0, added.output);
      const after = await server.db.selectFrom('chargers').selectAll().orderBy('qxId').execute();
      assert.equal(after.length, demo.length + 400);
      // The demo network is untouched, and the new rows are the generator's next ones.
      const byId = new Map(after.map((r) => [r.qxId, r]));
      for (const row of demo) assert.deepEqual(byId.get(row.qxId), row);
      // The generator is asked for the longer network and the part the demo data already holds is
      // cut off, leaving the 400 rows the command should have added. This works only while a
      // larger count leaves the earlier rows unchanged.
      const expected = generatedChargers(GENERATED_CHARGER_COUNT + 400).slice(GENERATED_CHARGER_COUNT);
      assert.deepEqual(
        expected.map((r) => [r.qxId, r.latitude, r.createdAt]),
        expected.map((r) => [r.qxId, byId.get(r.qxId)?.latitude, byId.get(r.qxId)?.createdAt]),
      );
      // At least 391 different times among 400 rows, so up to nine repeats are tolerated.
      assert.ok(new Set(expected.map((r) => r.createdAt)).size > 390, 'times are not the charger’s own');
      // A null city marks open country; between 81 and 159 of the 400 rows pass.
      const country = expected.filter((r) => r.city === null).length / expected.length;
      assert.ok(country > 0.2 && country < 0.4, `open-country share ${country}`);
      // Bays come with them, and running it again adds as many again.
      const bays = await server.db.selectFrom('charger_bays').select('id').where('chargerId', '=', byId.get(expected[0]!.qxId)!.id).execute();
      assert.equal(bays.length, expected[0]!.totalBays);
      // Uses the `--chargers=N` form, where the first run passed two arguments. Ten more rows show
      // that numbering goes on from the last charger added.
      assert.equal((await seedCommand(env, ['--chargers=10'])).code, 0);
      assert.equal((await server.db.selectFrom('chargers').select('id').execute()).length, after.length + 10);
    } finally {
      await server.close();
    }
  });

  it('refuses a count that is not a whole number', async () => {
    // One case each for a missing value, a word and a negative number. The data directory is made
    // up, so the refusal must not depend on a seeded database.
    for (const bad of [['--chargers'], ['--chargers', 'many'], ['--chargers=-5']]) {
      const run = await seedCommand({ DATA_DIR: '/nonexistent/never-made' }, bad);
      assert.equal(run.code, 1, bad.join(' '));
      assert.match(run.output, /--chargers takes a whole number/);
    }
  });
});
