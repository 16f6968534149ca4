/*
 * Checks the notices sent to drivers: reminders tied to the course of a charge, and general
 * notices about favourite chargers or for everybody. For reminders the test hands the time to
 * sendDueReminders itself, against a booking with fixed times and a push sender that only records,
 * while the server's own round is put off for an hour. General notices are set off by writing
 * connector statuses. Results are read from the recorded pushes, the notifications table or
 * GraphQL. The tests of a block share one server, so each makes new drivers and looks only at
 * theirs.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { sendDueReminders, type ReminderDeps } from '../../src/domain/reminders/reminders.ts';
import type { PushMessage, PushSender } from '../../src/providers/push/index.ts';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { addCharger } from '../helpers/charging.ts';
import { ALERT_SETTINGS, UPDATE_ALERT_SETTINGS } from '../contract/documents/live.ts';
import { setConnectorStatus } from '../../src/domain/charging/cycles.ts';
import { connectorStatusWritten } from '../../src/domain/chargers/statusChanges.ts';
import { withTransaction } from '../../src/db/connection.ts';
import { Lease } from '../../src/chargepoints/lease.ts';

const MIN = 60_000;
// A 30-minute booking that started at 12:00.
const START = Date.parse('2026-05-04T12:00:00.000Z');
/**
 * 12:30, the booked end that the reminders are measured against.
 */
const END = START + 30 * MIN;

/**
 * `sent` is the very array that send() appends to, so a test can filter it again after each round.
 * `void` drops the number returned by push, leaving the promise without a value.
 */
function recordingPush(): PushSender & { sent: PushMessage[] } {
  const sent: PushMessage[] = [];
  return { name: 'test', sent, send: async (messages) => void sent.push(...messages), checkReceipts: async () => undefined };
}

describe('end-of-charge reminders', () => {
  let server: TestServer;
  before(async () => {
    // The server's own round never comes during the test: the test is the clock.
    server = await startTestServer({ REMINDER_POLL_MS: '3600000' });
  });
  after(() => server.close());

  // Writes a charge straight into the table instead of going through the API, so its start is
  // exactly START whatever the real time is. The default status is a charge in progress.
  async function driverWithCharge(status = 'IN_PROGRESS') {
    const jwt = await server.tempUserToken();
    const me = await server.gql('{ profile { id } }', {}, jwt);
    const userId = me.data.profile.id as string;
    // The push token holds the first eight characters of the user id, and tests pick out their own
    // driver's messages by that piece.
    await server.gql('mutation($t: String!) { updateProfileFirebaseToken(data: { firebaseToken: $t }) { id } }', { t: `ExponentPushToken[${userId.slice(0, 8)}]` }, jwt);
    const charger = await addCharger(server.db, { slots: ['CHARGING'] });
    const id = randomUUID();
    const at = new Date(START).toISOString();
    // The duration is in seconds: 1800 is the 30 minutes from START to END. The pre-authorised
    // 2700 would be 45 minutes, and the timeline test below shows that reminders do not go by it,
    // since "ended" is due at minute 30.
    await server.db
      .insertInto('charge_cycles')
      .values({
        id, userId, chargerId: charger.id, connector: 1, duration: 1800, preAuthDuration: 2700, preAuthAmount: 500, amount: null,
        tariff: 0.5, maxCharge: 22, currency: 'GBP', status, statusMessage: null, paidAt: at, startIssuedAt: at, endIssuedAt: null,
        providerStartedAt: at, providerEndedAt: null, providerChargeCycleId: 'emu-test', providerEnergyUsed: null, createdAt: at, updatedAt: at,
      })
      .execute();
    return { jwt, userId, cycleId: id, charger };
  }

  // The in-app record, kept beside the pushes. Sorting by creation time lets tests compare titles
  // in the order they were sent.
  const notificationsOf = (userId: string) =>
    server.db.selectFrom('notifications').select(['title', 'description']).where('userId', '=', userId).orderBy('createdAt').execute();

  it('sends "charging" at the start, "ends soon" before the booked end and "ended" at the end, each once', async () => {
    const push = recordingPush();
    const deps: ReminderDeps = { db: server.db, push, leadMs: 10 * MIN };
    const { userId } = await driverWithCharge();
    // Filters anew on each call. A round covers whatever charges the shared database holds, so the
    // recorder may also contain messages to other drivers.
    const mine = () => push.sent.filter((m) => m.to.includes(userId.slice(0, 8)));

    // [minutes after the start, what has been pushed by then]
    const S = 'Your vehicle is charging';
    // Each row lists everything sent so far, not just what is new. With a lead of 10 minutes,
    // "ends soon" falls due at 30 - 10 = 20: not yet at 19.9, but exactly at 20. Likewise "ended"
    // is absent at 29.99 and present at 30.
    const timeline: Array<[number, string[]]> = [
      [-1, []],
      [0.1, [S]],
      [5, [S]],
      [19.9, [S]],
      [20, [S, 'Your charge ends soon']],
      [25, [S, 'Your charge ends soon']],
      [29.99, [S, 'Your charge ends soon']],
      [30, [S, 'Your charge ends soon', 'Your charge has ended']],
      [45, [S, 'Your charge ends soon', 'Your charge has ended']],
    ];
    // The moments only go forward, and comparing the full list each time makes a repeated reminder
    // show up as an extra title.
    for (const [minutes, titles] of timeline) {
      // Two instances' rounds at the same moment send nothing twice.
      await Promise.all([sendDueReminders(deps, START + minutes * MIN), sendDueReminders(deps, START + minutes * MIN)]);
      assert.deepEqual(mine().map((m) => m.title), titles, `at ${minutes} min`);
    }
    // This message went out in the round at minute 20, so 10 of the 30 minutes were left.
    assert.match(mine()[1]!.text, /ends in 10 minutes/);
    const inApp = await notificationsOf(userId);
    assert.deepEqual(inApp.map((n) => n.title), [S, 'Your charge ends soon', 'Your charge has ended']);
  });

  it('says "ended" for a charge the charger closed early, and nothing for one ended over an hour ago', async () => {
    const push = recordingPush();
    const deps: ReminderDeps = { db: server.db, push, leadMs: 10 * MIN };
    const early = await driverWithCharge();
    // A start learnt of only after the first ten minutes is not announced.
    await sendDueReminders(deps, START + 11 * MIN);
    // The charger reports its end at minute 12, well before the booked minute 30, so the round at
    // minute 13 must go by the reported end.
    await server.db.updateTable('charge_cycles').set({ status: 'DONE', providerEndedAt: new Date(START + 12 * MIN).toISOString() }).where('id', '=', early.cycleId).execute();
    await sendDueReminders(deps, START + 13 * MIN);
    // A single title also shows that "ends soon" was not sent: at minute 11 there were still 19
    // minutes to go, and by minute 13 the charge was over.
    assert.deepEqual((await notificationsOf(early.userId)).map((n) => n.title), ['Your charge has ended']);

    const old = await driverWithCharge();
    // This charge is still IN_PROGRESS with no reported end, so the booked 12:30 counts. At 13:31
    // that is 61 minutes past, just beyond the hour in which "ended" is still sent.
    await sendDueReminders(deps, END + 61 * MIN);
    assert.deepEqual(await notificationsOf(old.userId), []);
  });

  it('sends nothing that the driver switched off in the alert settings', async () => {
    const push = recordingPush();
    const deps: ReminderDeps = { db: server.db, push, leadMs: 10 * MIN };
    const { jwt, userId } = await driverWithCharge();
    const defaults = await server.gql(ALERT_SETTINGS, {}, jwt);
    // What a driver who has never saved any settings gets: everything on.
    const all = { promotions: true, chargeEndingSoon: true, chargeStarted: true, generalNotices: true, chargeEnded: true };
    assert.deepEqual(defaults.data.alertSettings, all);
    // Names only three of the five settings; the other two must keep their values instead of being
    // reset.
    const off = await server.gql(UPDATE_ALERT_SETTINGS, { data: { chargeEndingSoon: false, chargeStarted: false, promotions: false } }, jwt);
    const saved = { ...all, chargeEndingSoon: false, chargeStarted: false, promotions: false };
    assert.deepEqual(off.data.updateAlertSettings, saved);
    // Kept: read again, they are what was saved.
    assert.deepEqual((await server.gql(ALERT_SETTINGS, {}, jwt)).data.alertSettings, saved);

    // At minute 1 the start notice would be due and at minute 21 "ends soon", so both rounds would
    // send something if the settings were ignored.
    await sendDueReminders(deps, START + MIN);
    await sendDueReminders(deps, START + 21 * MIN);
    assert.deepEqual(await notificationsOf(userId), []);
    await sendDueReminders(deps, END + MIN);
    // The reminders that were switched off are not made up for later; only "ended", still on,
    // arrives.
    assert.deepEqual((await notificationsOf(userId)).map((n) => n.title), ['Your charge has ended']);

    // The operations name no driver, so only one's own settings are reached; a signed-out caller is refused.
    const anonymous = await server.gql(ALERT_SETTINGS);
    assert.match(JSON.stringify(anonymous.errors), /sign in/i);
  });

  it('a holder woken after its lease went elsewhere claims nothing; the new holder sends each reminder once', async () => {
    // Both leases read this variable through `clock`, so adding to it ages them without any real
    // waiting.
    let now = Date.now();
    const clock = () => now;
    // The two leases share a name and so compete for the same one; they differ only in holder.
    // Each lasts 300 ms on the test's clock.
    const paused = new Lease(server.db, 'reminder-test-lease', 'paused', 300, clock);
    const other = new Lease(server.db, 'reminder-test-lease', 'other', 300, clock);
    // Builds the `round` that sendDueReminders is given. The lease must be obtainable at this
    // moment, as its epoch is asserted non-null; still() later asks about that same epoch, so a
    // round begun under an older one can tell that it has lost its hold.
    const roundOf = async (lease: Lease) => {
      const epoch = (await lease.epoch())!;
      return { still: () => lease.still(epoch), acted: () => undefined };
    };
    const { userId } = await driverWithCharge();
    const push = recordingPush();
    const mine = () => push.sent.filter((m) => m.to.includes(userId.slice(0, 8))).map((m) => m.title);
    // Must be taken before the clock moves: this holder gets the lease first, and 350 ms later its
    // 300 ms have run out.
    const stale = await roundOf(paused);
    now += 350; // paused past its lease: the other instance takes it
    const fresh = await roundOf(other);
    await sendDueReminders({ db: server.db, push, leadMs: 10 * MIN, round: stale }, START + MIN);
    assert.deepEqual(mine(), [], 'the stale round sent nothing');
    // Runs at the same moment as the stale round, with only `round` changed. Had the stale one
    // marked the reminder as sent without sending it, this one would stay silent, so the next
    // assertion covers that too.
    await sendDueReminders({ db: server.db, push, leadMs: 10 * MIN, round: fresh }, START + MIN);
    assert.deepEqual(mine(), ['Your vehicle is charging']);
  });
});

describe('general notices', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ REMINDER_POLL_MS: '3600000' });
  });
  after(() => server.close());

  // Makes a driver with the charger among their favourites, written straight to the table. The
  // setting is saved only when it should be off, because it is on by default.
  async function follower(generalNotices: boolean, chargerId: string) {
    const jwt = await server.tempUserToken();
    const userId = (await server.gql('{ profile { id } }', {}, jwt)).data.profile.id as string;
    await server.db.insertInto('charger_favourites').values({ userId, chargerId, createdAt: new Date().toISOString() }).execute();
    if (!generalNotices) await server.gql(UPDATE_ALERT_SETTINGS, { data: { generalNotices: false } }, jwt);
    return { jwt, userId };
  }
  const titlesOf = async (userId: string) =>
    (await server.db.selectFrom('notifications').select('title').where('userId', '=', userId).orderBy('createdAt').execute()).map((n) => n.title);

  it('tells the followers of a favourite charger once when it goes offline or out of order, unless switched off', async () => {
    // Two connectors, so that the charger can be partly down. Both drivers follow it and differ in
    // the setting alone.
    const charger = await addCharger(server.db, { slots: ['AVAILABLE', 'AVAILABLE'] });
    const on = await follower(true, charger.id);
    const off = await follower(false, charger.id);
    // [connector, status, what the follower has been told by then]
    const steps: Array<[1 | 2, string, string[]]> = [
      [1, 'FAULTED', []],
      [2, 'UNKNOWN', ['Charger offline']],
      [1, 'UNKNOWN', ['Charger offline']],
      [1, 'AVAILABLE', ['Charger offline']],
      [2, 'AVAILABLE', ['Charger offline']],
      [1, 'UNAVAILABLE', ['Charger offline']],
      [2, 'FAULTED', ['Charger offline', 'Charger out of order']],
    ];
    // The steps build on one another. Connector 1 FAULTED tells nothing while connector 2 still
    // works; connector 2 UNKNOWN takes the last one down and is told. Connector 1 moving on to
    // UNKNOWN is silent, as the charger was already down. Only after both are AVAILABLE again can
    // a second notice follow, once the last connector has failed anew.
    for (const [connector, status, told] of steps) {
      await setConnectorStatus(server.db, charger.id, connector, status);
      assert.deepEqual(await titlesOf(on.userId), told, `connector ${connector} ${status}`);
    }
    assert.deepEqual(await titlesOf(off.userId), []);
    const listed = await server.gql('{ profileNotifications(where: { read: false }) { title description } }', {}, on.jwt);
    // Two notices are unread by now, and the list must have the later one, about the fault, in
    // first place.
    assert.match(listed.data.profileNotifications[0].description, new RegExp(`favourite charger at Test site ${charger.qxId}.*fault`));
  });

  it('tells once when one write takes every connector down together', async () => {
    const charger = await addCharger(server.db, { slots: ['AVAILABLE', 'CHARGING'] });
    const on = await follower(true, charger.id);
    // As the charge point writer does: the row first, then each change in the same commit.
    await withTransaction(server.db, async (trx) => {
      const at = new Date().toISOString();
      await trx.updateTable('chargers').set({ connector1Status: 'UNKNOWN', connector2Status: 'UNKNOWN' }).where('id', '=', charger.id).execute();
      // Both columns already read UNKNOWN when this first call runs, so each of the two calls
      // finds the charger wholly down, yet only one notice may result.
      await connectorStatusWritten(trx, charger.id, 1, 'UNKNOWN', at);
      await connectorStatusWritten(trx, charger.id, 2, 'UNKNOWN', at);
    });
    assert.deepEqual(await titlesOf(on.userId), ['Charger offline']);
  });

  it('leaves the notices for everybody out of the list of a driver who switched general notices off', async () => {
    const at = new Date().toISOString();
    const id = randomUUID();
    // A null userId marks a notice as meant for everybody.
    await server.db
      .insertInto('notifications')
      .values({ id, userId: null, title: 'Network news', description: 'For everybody', notificationDate: at, method: 'IN_APP', status: 'ACTIVE', url: null, createdAt: at, updatedAt: at })
      .execute();
    const charger = await addCharger(server.db);
    // Looks only for this notice's id, so whatever else the driver's list holds does not matter.
    const list = async (jwt: string) =>
      ((await server.gql('{ profileNotifications { id } }', {}, jwt)).data.profileNotifications as { id: string }[]).some((n) => n.id === id);
    const on = await follower(true, charger.id);
    const off = await follower(false, charger.id);
    assert.equal(await list(on.jwt), true);
    assert.equal(await list(off.jwt), false);
  });
});
