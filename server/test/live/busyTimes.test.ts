/*
 * Checks the share of time a charger has all its connectors taken, by weekday and hour, at two
 * levels. The first group feeds hand-written histories and bit masks to the pure functions, so
 * each expected share follows from fixed dates. The second group starts a real server, drives a
 * connector through status changes and reads the result from the tables and over GraphQL. There
 * the clock is real, so the stored start of the occupancy is moved back and the checks allow some
 * slack.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { busyShares, type BusyHistory } from '../../src/domain/chargers/busyTimes.ts';
import { occupancyRows } from '../../src/domain/chargers/occupancy.ts';
import { setConnectorStatus } from '../../src/domain/charging/cycles.ts';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger } from '../helpers/charging.ts';
import { CHARGER_BUSY_TIMES } from '../contract/documents/live.ts';

const H = 3_600_000;
const DAY = 24 * H;
// Monday 2026-03-02 00:00 UTC; "now" is two weeks later, also a Monday at midnight.
const MONDAY = Date.parse('2026-03-02T00:00:00.000Z');
const NOW = MONDAY + 14 * DAY;
/**
 * Histories carry ISO strings while the sums here are in milliseconds, so times pass through this
 * on the way in.
 */
const at = (ms: number) => new Date(ms).toISOString();
/**
 * Gives undefined when the slot is missing, which no expected number equals, so an absent hour
 * fails instead of passing as 0.
 */
const share = (hours: ReturnType<typeof busyShares>, dayOfWeek: number, hour: number) =>
  hours.find((h) => h.dayOfWeek === dayOfWeek && h.hour === hour)?.busyShare;

describe('busy times from a known history', () => {
  // Each expectation is [dayOfWeek, hour, share], with Monday as 1 and Sunday as 7. The share is
  // taken seconds over the tracked seconds of that weekly slot: two weeks hold two Mondays at
  // 08:00, so 3600 + 1800 of 7200 gives 0.75. NOW is Monday midnight, which puts an occupancy
  // begun two hours earlier at Sunday 22:00 and 23:00. In the 8-week case now is 70 days after the
  // busy hour, past the 56 days that count.
  const cases: Array<{ name: string; history: BusyHistory; now?: number; zone?: string; expect: Array<[number, number, number]> }> = [
    {
      name: 'a full hour in one of two weeks is half busy',
      history: { trackedFrom: at(MONDAY), hours: [{ hourStart: at(MONDAY + 17 * H), allTakenSeconds: 3600 }], open: null },
      expect: [[1, 17, 0.5], [1, 16, 0], [2, 17, 0]],
    },
    {
      name: 'the same hour busy in both weeks, one of them for half the hour',
      history: {
        trackedFrom: at(MONDAY),
        hours: [
          { hourStart: at(MONDAY + 8 * H), allTakenSeconds: 3600 },
          { hourStart: at(MONDAY + 7 * DAY + 8 * H), allTakenSeconds: 1800 },
        ],
        open: null,
      },
      expect: [[1, 8, 0.75]],
    },
    {
      name: 'hours before the charger was followed count for nothing',
      history: { trackedFrom: at(MONDAY + 7 * DAY), hours: [{ hourStart: at(MONDAY + 7 * DAY + 9 * H), allTakenSeconds: 3600 }], open: null },
      expect: [[1, 9, 1], [3, 9, 0]],
    },
    {
      name: 'the running occupancy counts up to now',
      history: { trackedFrom: at(MONDAY), hours: [], open: { since: at(NOW - 2 * H), allTaken: true } },
      expect: [[7, 22, 0.5], [7, 23, 0.5], [7, 21, 0]],
    },
    {
      name: 'a running occupancy with a free connector counts nothing',
      history: { trackedFrom: at(MONDAY), hours: [], open: { since: at(NOW - 2 * H), allTaken: false } },
      expect: [[7, 23, 0]],
    },
    {
      name: 'history older than 8 weeks is left out',
      history: { trackedFrom: at(MONDAY), hours: [{ hourStart: at(MONDAY + 10 * H), allTakenSeconds: 3600 }], open: null },
      now: MONDAY + 70 * DAY,
      expect: [[1, 10, 0]],
    },
    {
      name: 'hours are told in the network time zone (British Summer Time is an hour ahead)',
      history: { trackedFrom: at(Date.parse('2026-06-01T00:00:00Z')), hours: [{ hourStart: '2026-06-01T16:00:00.000Z', allTakenSeconds: 3600 }], open: null },
      now: Date.parse('2026-06-08T00:00:00Z'),
      zone: 'Europe/London',
      expect: [[1, 17, 1], [1, 16, 0]],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const hours = busyShares(c.history, c.now ?? NOW, c.zone ?? 'UTC');
      // 7 days of 24 hours: quiet slots are listed with share 0 rather than left out.
      assert.equal(hours.length, 168);
      // Exact equality holds because 0, 0.5, 0.75 and 1 have exact binary forms; a case expecting
      // a third would need a tolerance.
      for (const [day, hour, expected] of c.expect) assert.equal(share(hours, day, hour), expected, `day ${day} hour ${hour}`);
    });
  }

  // No tracking start means no answer at all, which differs from 168 zeros for a charger that was
  // followed but stayed free.
  it('is empty for a charger never followed', () => {
    assert.deepEqual(busyShares({ trackedFrom: null, hours: [], open: null }, NOW, 'UTC'), []);
  });

  it('cuts an occupancy at the hours it spans, per connector and for all of them', () => {
    // Connectors 1 and 2 exist; both taken from 16:30 to 18:15.
    const rows = occupancyRows(MONDAY + 16.5 * H, MONDAY + 18.25 * H, 0b11, 0b11);
    // The stretch lasts 1 h 45 min, and its parts add up to that: 1800 + 3600 + 900 = 6300
    // seconds. Connector 3 is in neither mask and stays at 0.
    assert.deepEqual(
      rows.map((r) => [r.hourStart.slice(11, 16), r.connector1Seconds, r.connector2Seconds, r.connector3Seconds, r.allTakenSeconds]),
      [
        ['16:00', 1800, 1800, 0, 1800],
        ['17:00', 3600, 3600, 0, 3600],
        ['18:00', 900, 900, 0, 900],
      ],
    );
    // One of two taken: kept per connector, never "all taken".
    assert.deepEqual(occupancyRows(MONDAY, MONDAY + H, 0b01, 0b11).map((r) => [r.connector1Seconds, r.allTakenSeconds]), [[3600, 0]]);
    // With no connector taken there is nothing to store, so no row is made, not even one of zeros.
    assert.deepEqual(occupancyRows(MONDAY, MONDAY + H, 0, 0b11), []);
  });
});

describe('busy times kept from status changes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('follows a charger from its first change and answers Charger.busyTimes', async () => {
    // With a single connector, taking it means all are taken, so the seconds below count as
    // allTakenSeconds.
    const charger = await addCharger(server.db, { slots: ['AVAILABLE'] });
    await setConnectorStatus(server.db, charger.id, 1, 'CHARGING');
    const state = await server.db.selectFrom('charger_occupancy').selectAll().where('chargerId', '=', charger.id).executeTakeFirstOrThrow();
    // Connector 1 is the lowest bit of the mask.
    assert.equal(state.takenMask, 1);
    // Pretend the charge began two hours ago, then end it: the stretch lands in the hours it covered.
    const twoHoursAgo = new Date(Date.now() - 2 * H).toISOString();
    // trackedFrom moves back together with since; otherwise the occupancy would begin before the
    // charger was followed.
    await server.db.updateTable('charger_occupancy').set({ since: twoHoursAgo, trackedFrom: twoHoursAgo }).where('chargerId', '=', charger.id).execute();
    await setConnectorStatus(server.db, charger.id, 1, 'AVAILABLE');
    const rows = await server.db.selectFrom('charger_busy_hours').selectAll().where('chargerId', '=', charger.id).execute();
    // Summed over rows because two hours usually touch three clock hours: 14:20 to 16:20 is 2400 +
    // 3600 + 1200 = 7200 seconds.
    const total = rows.reduce((sum, r) => sum + r.allTakenSeconds, 0);
    // The two seconds of slack cover the time that passes between computing twoHoursAgo and the
    // closing status change.
    assert.ok(Math.abs(total - 7200) <= 2, `about two hours taken, got ${total} s`);

    const result = await server.gql(CHARGER_BUSY_TIMES, { id: charger.id });
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    const hours = result.data.charger.busyTimes;
    assert.equal(hours.length, 168);
    // Which slots are busy depends on when the test runs, so it asks for some slot above a low bar
    // instead of a fixed one.
    assert.ok(hours.some((h: { busyShare: number }) => h.busyShare > 0.4));
  });

  it('has a seeded history for the demo chargers and refuses busy times for the whole network at once', async () => {
    const one = await server.gql(`{ charger(where: { qxId: "ORV-0001" }) { busyTimes { busyShare } } }`);
    assert.equal(one.errors, undefined);
    const shares = one.data.charger.busyTimes.map((h: { busyShare: number }) => h.busyShare);
    assert.ok(Math.max(...shares) > 0.3 && Math.min(...shares) < 0.1, 'peaks and quiet hours');

    const all = await server.gql(`{ chargers { id busyTimes { busyShare } } }`);
    // The limit comes back as a GraphQL error, so the check reads the errors and not an HTTP
    // status.
    assert.match(JSON.stringify(all.errors), /at most 10 chargers/);
  });
});
