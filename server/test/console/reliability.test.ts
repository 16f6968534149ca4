/*
 * Checks how availability is worked out from status and connection histories, first on plain
 * arrays and then through the database, the report and its exports. The table and month tests call
 * the calculation directly with fixed instants, so they need no server. The report test builds on
 * one server in order: it records real status changes, fills in baselines, then replaces the whole
 * history with known rows so that each percentage can be worked out by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { availabilityOf, monthStart, recordStatusBaselines, reliabilityCsv, reliabilityReport, type ConnectionPoint, type StatusPoint } from '../../src/domain/staff/reliability.ts';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger } from '../helpers/charging.ts';
import { setConnectorStatus } from '../../src/domain/charging/cycles.ts';
import { staffMember } from './helpers.ts';

/**
 * Instants are milliseconds since 1970 for windows, while history points keep their ISO text as
 * the database rows do.
 */
const T = (iso: string) => Date.parse(iso);
const s = (connector: number, status: string, at: string): StatusPoint => ({ connector, status, at });
const link = (connected: boolean, at: string): ConnectionPoint => ({ connected, at });
const LONDON = 'Europe/London';

describe('availability of a charge point from its status history', () => {
  // A 24 hour window makes the shares easy to check: six hours down gives 18 / 24 = 0.75, three
  // hours gives 21 / 24 = 0.875. Exempt time leaves both sides of the fraction. In the
  // half-covered case the exemption runs 10:00 to 16:00, so 18 hours count; of the fault from
  // 08:00 to 12:00 only two hours remain, giving 16 / 18.
  const day = { from: T('2027-06-10T00:00:00Z'), to: T('2027-06-11T00:00:00Z') };
  // [what, statuses, connections (null: emulated), exempt windows, window, share, down hours, exempt hours]
  const table: Array<[string, StatusPoint[], ConnectionPoint[] | null, Array<[string, string]>, { from: number; to: number }, number | null, number, number]> = [
    ['available all day (state from before the window)', [s(1, 'AVAILABLE', '2027-06-01T00:00:00Z')], null, [], day, 1, 0, 0],
    ['busy counts as available', [s(1, 'CHARGING', '2027-06-09T00:00:00Z')], null, [], day, 1, 0, 0],
    ['faulted six hours', [s(1, 'AVAILABLE', '2027-06-01T00:00:00Z'), s(1, 'FAULTED', '2027-06-10T06:00:00Z'), s(1, 'AVAILABLE', '2027-06-10T12:00:00Z')], null, [], day, 0.75, 6, 0],
    ['one of two connectors faulted: still available', [s(1, 'AVAILABLE', '2027-06-01T00:00:00Z'), s(2, 'FAULTED', '2027-06-01T00:00:00Z')], null, [], day, 1, 0, 0],
    ['both connectors faulted for the overlap only', [s(1, 'AVAILABLE', '2027-06-01T00:00:00Z'), s(2, 'AVAILABLE', '2027-06-01T00:00:00Z'), s(1, 'FAULTED', '2027-06-10T00:00:00Z'), s(1, 'AVAILABLE', '2027-06-10T12:00:00Z'), s(2, 'FAULTED', '2027-06-10T06:00:00Z'), s(2, 'AVAILABLE', '2027-06-10T18:00:00Z')], null, [], day, 0.75, 6, 0],
    ['connection lost three hours though it last said available', [s(1, 'AVAILABLE', '2027-06-01T00:00:00Z')], [link(true, '2027-06-01T00:00:00Z'), link(false, '2027-06-10T03:00:00Z'), link(true, '2027-06-10T06:00:00Z')], [], day, 0.875, 3, 0],
    ['a fault inside maintenance is exempt', [s(1, 'AVAILABLE', '2027-06-01T00:00:00Z'), s(1, 'UNAVAILABLE', '2027-06-10T08:00:00Z'), s(1, 'AVAILABLE', '2027-06-10T12:00:00Z')], null, [['2027-06-10T08:00:00Z', '2027-06-10T12:00:00Z']], day, 1, 0, 4],
    ['an exempt window half over a fault', [s(1, 'AVAILABLE', '2027-06-01T00:00:00Z'), s(1, 'FAULTED', '2027-06-10T08:00:00Z'), s(1, 'AVAILABLE', '2027-06-10T12:00:00Z')], null, [['2027-06-10T10:00:00Z', '2027-06-10T16:00:00Z']], day, 16 / 18, 2, 6],
    ['no report before noon: the morning is unknown, not down', [s(1, 'AVAILABLE', '2027-06-10T12:00:00Z')], null, [], day, 1, 0, 0],
    ['nothing known at all', [], null, [], day, null, 0, 0],
    ['unknown after the offline grace counts as down', [s(1, 'AVAILABLE', '2027-06-01T00:00:00Z'), s(1, 'UNKNOWN', '2027-06-10T00:00:00Z')], null, [], day, 0, 24, 0],
  ];
  it('works out the share for a table of histories', () => {
    for (const [what, statuses, links, exempt, window, share, downHours, exemptHours] of table) {
      // With several connectors the charge point is down only while all known ones are: faults of
      // 00:00 to 12:00 and 06:00 to 18:00 overlap for six hours. Passing null for the connections
      // means there is no link to lose, whereas a list makes each gap count as down whatever the
      // connectors last said.
      const result = availabilityOf(statuses, links, exempt.map(([a, b]) => ({ from: T(a), to: T(b) })), window);
      // A null share means nothing was observed, which must stay distinct from 0, a charger that
      // was down throughout. Other shares are compared with a tolerance because fractions such as
      // 16 / 18 are not exact in floating point.
      if (share === null) assert.equal(result.share, null, what);
      else assert.ok(Math.abs(result.share! - share) < 1e-9, `${what}: ${result.share}`);
      // Seconds are compared exactly, so an error that happens to leave the share right, such as
      // exempt time booked as down, still shows.
      assert.equal(result.downSeconds, downHours * 3600, `${what}: down`);
      assert.equal(result.exemptSeconds, exemptHours * 3600, `${what}: exempt`);
    }
  });

  it('splits months at local midnight, summer time included', () => {
    // March 2027 in London: 1 March 00:00 GMT to 1 April 00:00 BST (31 days less the hour lost).
    const march = { from: monthStart(LONDON, 2027, 2), to: monthStart(LONDON, 2027, 3) };
    assert.equal(new Date(march.from).toISOString(), '2027-03-01T00:00:00.000Z');
    assert.equal(new Date(march.to).toISOString(), '2027-03-31T23:00:00.000Z');
    // That is 743 hours. A month taken as days times 24 would put an hour of April into March.
    assert.equal((march.to - march.from) / 3600_000, 31 * 24 - 1);
    // October gains the hour back: 1 October 00:00 BST to 1 November 00:00 GMT.
    assert.equal(new Date(monthStart(LONDON, 2027, 9)).toISOString(), '2027-09-30T23:00:00.000Z');
    // That is 745 hours, the opposite case to March.
    assert.equal((monthStart(LONDON, 2027, 10) - monthStart(LONDON, 2027, 9)) / 3600_000, 31 * 24 + 1);
    // A fault from 31 March 23:30 BST (22:30 UTC) to 1 April 01:00 BST falls 30 minutes in March, an hour in April.
    const fault = [s(1, 'AVAILABLE', '2027-02-01T00:00:00Z'), s(1, 'FAULTED', '2027-03-31T22:30:00Z'), s(1, 'AVAILABLE', '2027-04-01T00:00:00Z')];
    // March ends at 23:00 UTC, so 22:30 to 23:00 is 1800 seconds. The fault is still open at the
    // window's end and must be cut off there.
    assert.equal(availabilityOf(fault, null, [], march).downSeconds, 1800);
    const april = { from: monthStart(LONDON, 2027, 3), to: monthStart(LONDON, 2027, 4) };
    // The fault began before this window, so its state has to be carried in from March: 23:00 to
    // 00:00 UTC is 3600 seconds.
    assert.equal(availabilityOf(fault, null, [], april).downSeconds, 3600);
  });
});

describe('the reliability report', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
  });
  after(() => server.close());

  it('keeps every status change, highlights a rapid charger under 99 % and exports CSV and JSON', async () => {
    const rapid = await addCharger(server.db, { qxId: 'RAP-1', maxCharge: 150, slots: ['AVAILABLE'] });
    const slow = await addCharger(server.db, { qxId: 'SLOW-1', maxCharge: 7, slots: ['AVAILABLE'] });
    // The second call repeats the status already set and must add no row; otherwise repeated
    // reports would fill the history.
    await setConnectorStatus(server.db, rapid.id, 1, 'FAULTED');
    await setConnectorStatus(server.db, rapid.id, 1, 'FAULTED');
    await setConnectorStatus(server.db, rapid.id, 1, 'AVAILABLE');
    const kept = await server.db.selectFrom('connector_status_history').select(['status']).where('chargerId', '=', rapid.id).orderBy('seq').execute();
    // The AVAILABLE the charger was created with is absent: addCharger writes the slot state
    // without going through the history.
    assert.deepEqual(kept.map((k) => k.status), ['FAULTED', 'AVAILABLE'], 'only real changes');

    // A connector with no history gets its present status as a first entry, once.
    const quiet = await addCharger(server.db, { qxId: 'QUIET-1', slots: ['AVAILABLE', 'OCCUPIED'] });
    // Gives connector 1 a history entry, so the baseline has to skip it and fill in only connector
    // 2, which stays OCCUPIED.
    await setConnectorStatus(server.db, quiet.id, 1, 'CHARGING');
    await recordStatusBaselines(server.db);
    await recordStatusBaselines(server.db);
    const firsts = await server.db.selectFrom('connector_status_history').select(['connector', 'status']).where('chargerId', '=', quiet.id).orderBy('connector').orderBy('seq').execute();
    assert.deepEqual(firsts.map((f) => `${f.connector}:${f.status}`), ['1:CHARGING', '2:OCCUPIED']);

    // A history of our own for January 2026: the rapid one faulted 12 hours, the slow one 12 hours too.
    await server.db.deleteFrom('connector_status_history').execute();
    // The December rows come before the year on purpose: they give the state at midnight on 1
    // January, without which the days up to the fault would be unknown and the observed hours too
    // few.
    const rows = [
      { chargerId: rapid.id, connector: 1, status: 'AVAILABLE', at: '2025-12-01T00:00:00.000Z' },
      { chargerId: rapid.id, connector: 1, status: 'FAULTED', at: '2026-01-10T00:00:00.000Z' },
      { chargerId: rapid.id, connector: 1, status: 'AVAILABLE', at: '2026-01-10T12:00:00.000Z' },
      { chargerId: slow.id, connector: 1, status: 'AVAILABLE', at: '2025-12-01T00:00:00.000Z' },
      { chargerId: slow.id, connector: 1, status: 'FAULTED', at: '2026-01-10T00:00:00.000Z' },
      { chargerId: slow.id, connector: 1, status: 'AVAILABLE', at: '2026-01-10T12:00:00.000Z' },
    ];
    await server.db.insertInto('connector_status_history').values(rows).execute();
    // The present is passed in and lies at the end of 2026, so no month is cut short and the
    // result does not depend on the day the test runs.
    const report = await reliabilityReport(server.db, { year: 2026, timeZone: LONDON, now: Date.parse('2027-01-01T00:00:00Z') });
    const jan = (qxId: string) => report.rows.find((r) => r.qxId === qxId && r.period === '2026-01')!;
    // 12 of 744 hours down gives about 0.98387, just under the 0.99 target.
    assert.ok(Math.abs(jan('RAP-1').availability.share! - (1 - 12 / (31 * 24))) < 1e-9);
    assert.equal(jan('RAP-1').belowTarget, true);
    assert.equal(jan('SLOW-1').belowTarget, false, 'only rapid charge points are held to 99 %');
    // The same 12 hours against the year's 8760 give about 0.9986, so a charger can miss the
    // target for a month and meet it for the year.
    assert.equal(report.rows.find((r) => r.qxId === 'RAP-1' && r.period === '2026')!.belowTarget, false, 'over the year it reaches 99 %');
    const network = report.networks.find((n) => n.period === '2026-01')!;
    // QUIET-1 is counted although its history was deleted: a charge point with nothing known still
    // belongs to the network.
    assert.equal(network.chargePoints, 3);
    assert.equal(network.rapidBelowTarget, 1);

    const csv = reliabilityCsv(report).split('\r\n');
    assert.equal(csv[0], 'charger_id,network,location,max_kw,rapid,period,availability_percent,observed_hours,down_hours,exempt_hours,below_99_percent');
    // The share appears as a percentage with three decimals and the hours with two. The slots
    // before the period show that 150 kW is marked as rapid.
    assert.ok(csv.includes('RAP-1,Orvane Charging,Test site RAP-1,150,yes,2026-01,98.387,744.00,12.00,0.00,yes'), csv.slice(0, 4).join('\n'));

    const viewer = (await staffMember(server, 'viewer')).client;
    // The viewer role is enough for the export, and the same endpoint serves both formats, chosen
    // by the query.
    const asCsv = await viewer.call('GET', 'reliability?year=2026&format=csv');
    assert.equal(asCsv.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.match(asCsv.headers.get('content-disposition')!, /reliability-2026\.csv/);
    const asJson = await viewer.call('GET', 'reliability?year=2026&format=json');
    assert.equal(asJson.data.year, 2026);
    // Unlike the direct call above, this request passes no present time; the check is a lower
    // bound on the rows, not an exact count.
    assert.ok(asJson.data.rows.length >= 26);
  });
});
