/*
 * Tests charger problem reports through GraphQL: what gets stored, when a charger counts as
 * recently reported, and which reports are refused. Three small closures share the suite's server
 * and carry the work: report sends, stored reads the row back, and flag asks for the charger's
 * state. Age and resolution are brought about by editing rows directly, so no test has to wait a
 * day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger } from '../helpers/charging.ts';
import { CHARGER_PROBLEM_STATE, REPORT_CHARGER_PROBLEM } from '../contract/documents/extras.ts';

describe('problem reports', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
  });
  after(() => server.close());

  const flag = async (id: string) => (await server.gql(CHARGER_PROBLEM_STATE, { id })).data.charger.recentProblemReported;
  // As the app's report form sends it: the fields inside `data`.
  const report = (data: Record<string, unknown>, token: string | null) => server.gql(REPORT_CHARGER_PROBLEM, { data }, token);
  const stored = (id: string) => server.db.selectFrom('charger_problem_reports').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('stores a report with charger and user, answers a reference, and flags the charger for 24 hours', async () => {
    const token = await server.tempUserToken();
    const reported = await addCharger(server.db);
    const quiet = await addCharger(server.db);
    assert.equal(await flag(reported.id), false);

    const result = await report({ chargerId: reported.id, kind: 'BLOCKED_BAY', note: '  A van is parked in the bay.  ' }, token);
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    const answer = result.data.reportChargerProblem;
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when a reference is read
    // out or copied.
    assert.match(answer.reference, /^PR-[A-HJ-NP-Z2-9]{6}$/);
    assert.deepEqual([answer.kind, answer.status], ['BLOCKED_BAY', 'OPEN']);
    const row = await stored(answer.id);
    assert.equal(row.note, 'A van is parked in the bay.');
    // The newest session is the one tempUserToken opened for this test, so its user must be the
    // one on the report.
    const session = await server.db.selectFrom('sessions').select('userId').orderBy('createdAt', 'desc').executeTakeFirstOrThrow();
    assert.equal(row.userId, session.userId);
    assert.equal(row.chargerId, reported.id);

    assert.equal(await flag(reported.id), true);
    assert.equal(await flag(quiet.id), false);

    // Older than a day, or resolved: no longer "recent".
    await server.db.updateTable('charger_problem_reports').set({ createdAt: new Date(Date.now() - 24 * 3600_000 - 1000).toISOString() }).where('id', '=', answer.id).execute();
    assert.equal(await flag(reported.id), false);
    const again = await report({ chargerId: reported.id, kind: 'DAMAGED' }, token);
    assert.equal((await stored(again.data.reportChargerProblem.id)).note, null);
    assert.equal(await flag(reported.id), true);
    await server.db.updateTable('charger_problem_reports').set({ status: 'RESOLVED' }).where('id', '=', again.data.reportChargerProblem.id).execute();
    // Both reports are now out of play, the first by age and the second by status, so the flag
    // must fall.
    assert.equal(await flag(reported.id), false);
  });

  it('refuses bad reports with a sentence', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db);
    // Each case overrides one field of a valid report or drops the token, so the refusal can be
    // put down to that change. The unknown kind is matched by the name of the GraphQL type that
    // the message mentions.
    const cases: Array<[string, Record<string, unknown>, string | null, RegExp]> = [
      ['a note of 501 characters', { note: 'x'.repeat(501) }, token, /at most 500 characters/],
      ['an unknown charger', { chargerId: 'nope' }, token, /charger was not found/],
      ['an unknown kind', { kind: 'ON_FIRE' }, token, /ChargerProblemKind/],
      ['no sign-in', {}, null, /sign in/],
    ];
    for (const [name, change, who, message] of cases) {
      const result = await report({ chargerId: charger.id, kind: 'OTHER', ...change }, who);
      assert.match(result.errors?.[0]?.message ?? '', message, name);
    }
    // 500 é take 1000 bytes in UTF-8, so this passes only if the limit does not count bytes.
    const longest = await report({ chargerId: charger.id, kind: 'OTHER', note: 'é'.repeat(500) }, token);
    assert.equal(longest.errors, undefined, 'exactly 500 characters is fine');
    // Nine reports here and the one with the longest note make ten for this user; the next one is
    // refused.
    for (let i = 1; i < 10; i += 1) await report({ chargerId: charger.id, kind: 'WONT_START' }, token);
    const flood = await report({ chargerId: charger.id, kind: 'WONT_START' }, token);
    assert.match(flood.errors?.[0]?.message ?? '', /many reports in the last hour/);
  });
});
