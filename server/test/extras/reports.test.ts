import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger } from '../helpers/charging.ts';
import { CHARGER_PROBLEM_FLAG, REPORT_CHARGER_PROBLEM } from '../contract/documents/extras.ts';

describe('problem reports', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
  });
  after(() => server.close());

  const flag = async (id: string) => (await server.gql(CHARGER_PROBLEM_FLAG, { id })).data.charger.recentProblemReported;

  it('stores a report with charger and user, answers a reference, and flags the charger for 24 hours', async () => {
    const token = await server.tempUserToken();
    const reported = await addCharger(server.db);
    const quiet = await addCharger(server.db);
    assert.equal(await flag(reported.id), false);

    const result = await server.gql(REPORT_CHARGER_PROBLEM, { chargerId: reported.id, kind: 'BLOCKED_BAY', note: '  A van is parked in the bay.  ' }, token);
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    const report = result.data.reportChargerProblem;
    assert.match(report.reference, /^PR-[A-HJ-NP-Z2-9]{6}$/);
    assert.deepEqual([report.kind, report.note, report.status, report.charger.id], ['BLOCKED_BAY', 'A van is parked in the bay.', 'OPEN', reported.id]);
    const row = await server.db.selectFrom('charger_problem_reports').selectAll().where('id', '=', report.id).executeTakeFirstOrThrow();
    const session = await server.db.selectFrom('sessions').select('userId').orderBy('createdAt', 'desc').executeTakeFirstOrThrow();
    assert.equal(row.userId, session.userId);
    assert.equal(row.chargerId, reported.id);

    assert.equal(await flag(reported.id), true);
    assert.equal(await flag(quiet.id), false);

    // Older than a day, or resolved: no longer "recent".
    await server.db.updateTable('charger_problem_reports').set({ createdAt: new Date(Date.now() - 24 * 3600_000 - 1000).toISOString() }).where('id', '=', report.id).execute();
    assert.equal(await flag(reported.id), false);
    const again = await server.gql(REPORT_CHARGER_PROBLEM, { chargerId: reported.id, kind: 'DAMAGED' }, token);
    assert.equal(again.data.reportChargerProblem.note, null);
    assert.equal(await flag(reported.id), true);
    await server.db.updateTable('charger_problem_reports').set({ status: 'RESOLVED' }).where('id', '=', again.data.reportChargerProblem.id).execute();
    assert.equal(await flag(reported.id), false);
  });

  it('refuses bad reports with a sentence', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db);
    const cases: Array<[string, Record<string, unknown>, string | null, RegExp]> = [
      ['a note of 501 characters', { note: 'x'.repeat(501) }, token, /at most 500 characters/],
      ['an unknown charger', { chargerId: 'nope' }, token, /charger was not found/],
      ['an unknown kind', { kind: 'ON_FIRE' }, token, /ChargerProblemKind/],
      ['no sign-in', {}, null, /sign in/],
    ];
    for (const [name, change, who, message] of cases) {
      const result = await server.gql(REPORT_CHARGER_PROBLEM, { chargerId: charger.id, kind: 'OTHER', ...change }, who);
      assert.match(result.errors?.[0]?.message ?? '', message, name);
    }
    const longest = await server.gql(REPORT_CHARGER_PROBLEM, { chargerId: charger.id, kind: 'OTHER', note: 'é'.repeat(500) }, token);
    assert.equal(longest.errors, undefined, 'exactly 500 characters is fine');
    for (let i = 1; i < 10; i += 1) await server.gql(REPORT_CHARGER_PROBLEM, { chargerId: charger.id, kind: 'WONT_START' }, token);
    const flood = await server.gql(REPORT_CHARGER_PROBLEM, { chargerId: charger.id, kind: 'WONT_START' }, token);
    assert.match(flood.errors?.[0]?.message ?? '', /many reports in the last hour/);
  });
});
