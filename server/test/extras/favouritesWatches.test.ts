import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCharger, connectorStatus, waitFor } from '../helpers/charging.ts';
import { PROFILE_NOTIFICATIONS } from '../contract/documents/content.ts';
import { UPDATE_PROFILE_FIREBASE_TOKEN } from '../contract/documents/accounts.ts';
import { setConnectorStatus } from '../../src/domain/charging/cycles.ts';
import {
  CANCEL_CHARGER_WATCH,
  PROFILE_CHARGER_WATCHES,
  PROFILE_FAVOURITE_CHARGERS,
  SET_FAVOURITE_CHARGER,
  WATCH_CHARGER,
} from '../contract/documents/extras.ts';
import { REPORT_CHARGER_PROBLEM } from '../contract/documents/extras.ts';
import { bookCharge, outboxLines } from './helpers.ts';

const DRIVER_ACTIONS = 'query driverActions($id: ID) { charger(where: { id: $id }) { id acceptsDriverActions } }';

describe('which chargers take watches, favourites and reports', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
  });
  after(() => server.close());

  it('only public chargers in service, and the charger says so itself', async () => {
    const token = await server.tempUserToken();
    const cases = [
      ['ACTIVE', 'COMMERCIAL', true],
      ['INACTIVE', 'COMMERCIAL', false],
      ['ARCHIVED', 'COMMERCIAL', false],
      ['ACTIVE', 'PRIVATE', false],
    ] as const;
    for (const [status, category, accepted] of cases) {
      const name = `${status} ${category}`;
      const charger = await addCharger(server.db, { slots: ['OCCUPIED'] });
      await server.db.updateTable('chargers').set({ status, category }).where('id', '=', charger.id).execute();
      const asked = await server.gql(DRIVER_ACTIONS, { id: charger.id }, token);
      assert.equal(asked.data?.charger?.acceptsDriverActions, accepted, name);
      const answers = [
        await server.gql(WATCH_CHARGER, { chargerId: charger.id }, token),
        await server.gql(SET_FAVOURITE_CHARGER, { chargerId: charger.id, favourite: true }, token),
        await server.gql(REPORT_CHARGER_PROBLEM, { data: { chargerId: charger.id, kind: 'OTHER' } }, token),
      ];
      for (const answer of answers) {
        if (accepted) assert.equal(answer.errors, undefined, `${name}: ${JSON.stringify(answer.errors)}`);
        else assert.match(answer.errors?.[0]?.message ?? '', /charger was not found/, name);
      }
    }
  });

  it('a favourite kept before its charger left service can still be removed', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db);
    await server.gql(SET_FAVOURITE_CHARGER, { chargerId: charger.id, favourite: true }, token);
    await server.db.updateTable('chargers').set({ status: 'ARCHIVED' }).where('id', '=', charger.id).execute();
    const removed = await server.gql(SET_FAVOURITE_CHARGER, { chargerId: charger.id, favourite: false }, token);
    assert.equal(removed.errors, undefined, JSON.stringify(removed.errors));
    const kept = await server.db.selectFrom('charger_favourites').selectAll().where('chargerId', '=', charger.id).execute();
    assert.deepEqual(kept, []);
  });
});

describe('favourite chargers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ SEED_ON_START: 'false' });
  });
  after(() => server.close());

  const favourites = async (token: string) => {
    const result = await server.gql(PROFILE_FAVOURITE_CHARGERS, {}, token);
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    return result.data.profileFavouriteChargers.map((c: { qxId: string }) => c.qxId);
  };

  it('keeps each user their own list, newest first, and setting twice changes nothing', async () => {
    const [alice, bob] = [await server.tempUserToken(), await server.tempUserToken()];
    const one = await addCharger(server.db);
    const two = await addCharger(server.db);
    for (const [token, chargerId, favourite] of [
      [alice, one.id, true],
      [alice, two.id, true],
      [alice, two.id, true],
      [bob, one.id, true],
    ] as const) {
      const set = await server.gql(SET_FAVOURITE_CHARGER, { chargerId, favourite }, token);
      assert.equal(set.errors, undefined, JSON.stringify(set.errors));
      assert.equal(set.data.setFavouriteCharger.id, chargerId);
    }
    assert.deepEqual(await favourites(alice), [two.qxId, one.qxId]);
    assert.deepEqual(await favourites(bob), [one.qxId]);

    // Bob removing his favourite leaves Alice's as they are.
    await server.gql(SET_FAVOURITE_CHARGER, { chargerId: one.id, favourite: false }, bob);
    assert.deepEqual(await favourites(bob), []);
    assert.deepEqual(await favourites(alice), [two.qxId, one.qxId]);

    // A charger taken out of service leaves the list without losing the favourite.
    await server.db.updateTable('chargers').set({ status: 'INACTIVE' }).where('id', '=', two.id).execute();
    assert.deepEqual(await favourites(alice), [one.qxId]);
  });

  it('refuses anonymous callers and unknown chargers', async () => {
    const token = await server.tempUserToken();
    const cases: Array<[string, string, Record<string, unknown>, string | null, RegExp]> = [
      ['list without sign-in', PROFILE_FAVOURITE_CHARGERS, {}, null, /sign in/],
      ['set without sign-in', SET_FAVOURITE_CHARGER, { chargerId: 'x', favourite: true }, null, /sign in/],
      ['unknown charger', SET_FAVOURITE_CHARGER, { chargerId: 'nope', favourite: true }, token, /charger was not found/],
    ];
    for (const [name, document, variables, who, message] of cases) {
      const result = await server.gql(document, variables, who);
      assert.match(result.errors?.[0]?.message ?? '', message, name);
    }
  });
});

describe('"tell me when it is free" watches', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ...FAST_EMULATOR, WATCH_PUSH_POLL_MS: '100' });
  });
  after(() => server.close());

  const driverWithDevice = async (deviceToken: string) => {
    const token = await server.tempUserToken();
    const set = await server.gql(UPDATE_PROFILE_FIREBASE_TOKEN, { firebaseToken: deviceToken }, token);
    assert.equal(set.errors, undefined, JSON.stringify(set.errors));
    return token;
  };
  const watch = async (token: string, chargerId: string) => {
    const result = await server.gql(WATCH_CHARGER, { chargerId }, token);
    assert.equal(result.errors, undefined, JSON.stringify(result.errors));
    return result.data.watchCharger;
  };
  const notices = async (token: string) =>
    (await server.gql(PROFILE_NOTIFICATIONS, { read: false }, token)).data.profileNotifications.filter(
      (n: { title: string }) => n.title === 'Charger available',
    );
  const pushesTo = (deviceToken: string) => outboxLines(server).filter((l) => l.channel === 'push' && l.to === deviceToken);

  it('fires once when the charge ends and the connector comes free; never for a cancelled or expired watch', async () => {
    const charger = await addCharger(server.db, { slots: ['AVAILABLE'], tariff: 0 });
    const charging = await server.tempUserToken();
    const charge = await bookCharge(server, charging, charger.id, { duration: 1 });
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'OCCUPIED');

    const waiter = await driverWithDevice('device-waiter');
    const canceller = await driverWithDevice('device-canceller');
    const late = await driverWithDevice('device-late');
    const waiting = await watch(waiter, charger.id);
    assert.equal(waiting.status, 'WAITING');
    assert.ok(Math.abs(Date.parse(waiting.expiresAt) - Date.now() - 2 * 3600_000) < 60_000, 'two hours to wait');
    const cancelled = await watch(canceller, charger.id);
    const expired = await watch(late, charger.id);
    const cancel = await server.gql(CANCEL_CHARGER_WATCH, { id: cancelled.id }, canceller);
    assert.equal(cancel.data.cancelChargerWatch.status, 'CANCELLED');
    await server.db.updateTable('charger_watches').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).where('id', '=', expired.id).execute();

    await charge.start();
    await charge.untilDone();
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'AVAILABLE');
    const [notice] = await waitFor('the notification', async () => {
      const list = await notices(waiter);
      return list.length ? list : null;
    });
    assert.match(notice.description, new RegExp(`Connector 01 at Test site ${charger.qxId} \\(${charger.qxId}\\) is free now`));
    await waitFor('the push message', async () => pushesTo('device-waiter').length > 0);

    // Another report of the same free connector, and another pass of the push sender, add nothing.
    await setConnectorStatus(server.db, charger.id, 1, 'AVAILABLE');
    await server.services.watches.flush();
    assert.equal((await notices(waiter)).length, 1);
    const pushes = pushesTo('device-waiter');
    assert.equal(pushes.length, 1);
    assert.equal(pushes[0]!.title, 'Charger available');
    for (const [token, device] of [
      [canceller, 'device-canceller'],
      [late, 'device-late'],
    ] as const) {
      assert.deepEqual(await notices(token), []);
      assert.deepEqual(pushesTo(device), []);
    }
    // A used watch is no longer waiting; cancelling it now changes nothing.
    assert.deepEqual((await server.gql(PROFILE_CHARGER_WATCHES, {}, waiter)).data.profileChargerWatches, []);
    const afterUse = await server.gql(CANCEL_CHARGER_WATCH, { id: waiting.id }, waiter);
    assert.equal(afterUse.data.cancelChargerWatch.status, 'NOTIFIED');
    // The connector it told about is kept (the app does not ask for it).
    const used = await server.db.selectFrom('charger_watches').select('firedConnector').where('id', '=', waiting.id).executeTakeFirstOrThrow();
    assert.equal(used.firedConnector, 1);
  });

  it('is owner-only, restarts on a second watch, and is refused while a connector is free', async () => {
    const busy = await addCharger(server.db, { slots: ['CHARGING', 'FAULTED'] });
    const free = await addCharger(server.db, { slots: ['CHARGING', 'AVAILABLE'] });
    const [alice, bob] = [await server.tempUserToken(), await server.tempUserToken()];
    const first = await watch(alice, busy.id);
    const again = await watch(alice, busy.id);
    assert.equal(again.id, first.id);
    assert.ok(Date.parse(again.expiresAt) >= Date.parse(first.expiresAt));

    const list = async (token: string) => (await server.gql(PROFILE_CHARGER_WATCHES, {}, token)).data.profileChargerWatches;
    assert.deepEqual((await list(alice)).map((w: { id: string }) => w.id), [first.id]);
    assert.deepEqual(await list(bob), []);
    const stolen = await server.gql(CANCEL_CHARGER_WATCH, { id: first.id }, bob);
    assert.match(stolen.errors?.[0]?.message ?? '', /watch was not found/);
    assert.equal((await list(alice))[0].status, 'WAITING');

    const cases: Array<[string, string, Record<string, unknown>, string | null, RegExp]> = [
      ['a free connector', WATCH_CHARGER, { chargerId: free.id }, alice, /free right now/],
      ['an unknown charger', WATCH_CHARGER, { chargerId: 'nope' }, alice, /charger was not found/],
      ['no sign-in', WATCH_CHARGER, { chargerId: busy.id }, null, /sign in/],
      ['list without sign-in', PROFILE_CHARGER_WATCHES, {}, null, /sign in/],
    ];
    for (const [name, document, variables, who, message] of cases) {
      const result = await server.gql(document, variables, who);
      assert.match(result.errors?.[0]?.message ?? '', message, name);
    }
  });
});
