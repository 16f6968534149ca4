/*
 * Tests the WebSocket side of the server at protocol level: which upgrades it lets in, which error
 * code each bad frame gets, and what it writes or leaves unwritten. Raw sockets are used where a
 * test needs malformed frames or the HTTP status of an upgrade, and the simulator where a
 * well-behaved charge point will do. Three blocks each start their own server, because they need
 * different limits, grace times and proxy settings. Some tests replace a method on the running
 * server and put it back in `finally`, since later tests use the same server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { connectorStatus, sleep, waitFor } from '../helpers/charging.ts';
import { hashSecret } from '../../src/domain/accounts/passwords.ts';
import { storeHash } from '../../src/chargepoints/ocpp/identities.ts';
import { chargerListVersion } from '../../src/domain/chargers/listVersion.ts';
import { OCPP16_ERROR_CODES } from '../../src/chargepoints/ocpp/errors.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, PASSWORD, connectSimulator, ocppCharger, ocppUrl } from './helpers.ts';

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/** The HTTP status of an upgrade refused before the WebSocket opens, or 101 when let in. */
function upgradeStatus(server: TestServer, id: string, password: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    // Extra headers are spread after the authorization header, so a caller can add a forwarded
    // address or even replace the credentials.
    const ws = new WebSocket(`${ocppUrl(server)}/${id}`, ['ocpp1.6'], { headers: { authorization: basic(id, password), ...headers } });
    // This listener is what exposes the HTTP status; without one, the ws library reports a refused
    // upgrade merely as an error.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // An error event without a listener would be thrown and end the test run. The promise is
    // settled by the other two handlers.
    ws.on('error', () => undefined);
  });
}

describe('OCPP-J 1.6 frames, identities and writes', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    // Small values keep the tests quick: two failed slow checks per identity are allowed before
    // the third is refused, and last-seen times are written about every 100 ms.
    server = await startTestServer({ ...FAST_OCPP, OCPP_UPGRADE_LIMIT_PER_ID: '2', OCPP_SEEN_FLUSH_MS: '100', OCPP_DATA_TRANSFER_VENDORS: 'com.example.fleet' });
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });

  it('answers every kind of bad frame with the CALLERROR code OCPP-J 1.6 defines', async () => {
    const charger = await ocppCharger(server);
    const ws = new WebSocket(`${ocppUrl(server)}/${charger.qxId}`, ['ocpp1.6'], { headers: { authorization: basic(charger.qxId, PASSWORD) } });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const answers: unknown[][] = [];
    ws.on('message', (data) => answers.push(JSON.parse(String(data))));
    // Builds a valid status payload in which a case overrides one field, so that field alone
    // explains the error.
    const status = (fields: Record<string, unknown>) => ({ connectorId: 1, errorCode: 'NoError', status: 'Available', ...fields });
    // Every frame goes out before a boot has been accepted. Cases such as the wrongly typed
    // connectorId still get their own code, so form and content are checked before the boot state;
    // only the last, well-formed call reaches SecurityError. The vendor of 21 characters is one
    // over the 20 that OCPP 1.6 allows.
    const cases: Array<[string, string, string]> = [
      ['not JSON', '[2, "a", "Heartbeat", {', 'FormationViolation'],
      ['not an array', '{"messageTypeId": 2}', 'FormationViolation'],
      ['message type not a number', '["2", "b", "Heartbeat", {}]', 'FormationViolation'],
      ['unknown message type', '[7, "c", "Heartbeat", {}]', 'ProtocolError'],
      ['message id not a string', '[2, 5, "Heartbeat", {}]', 'FormationViolation'],
      ['action not a string', '[2, "d", 12, {}]', 'FormationViolation'],
      ['action 1.6 does not define', '[2, "e", "FlyToTheMoon", {}]', 'NotImplemented'],
      ['action meant for the charge point', '[2, "f", "RemoteStartTransaction", {"idTag": "X"}]', 'NotSupported'],
      ['payload not an object', '[2, "g", "Heartbeat", []]', 'FormationViolation'],
      ['required field missing', '[2, "h", "BootNotification", {"chargePointVendor": "V"}]', 'OccurenceConstraintViolation'],
      ['field of the wrong type', JSON.stringify([2, 'i', 'StatusNotification', status({ connectorId: '1' })]), 'TypeConstraintViolation'],
      ['value outside the enumeration', JSON.stringify([2, 'j', 'StatusNotification', status({ status: 'Sleeping' })]), 'PropertyConstraintViolation'],
      ['text longer than allowed', JSON.stringify([2, 'k', 'BootNotification', { chargePointVendor: 'V'.repeat(21), chargePointModel: 'M' }]), 'PropertyConstraintViolation'],
      ['field the message does not have', JSON.stringify([2, 'l', 'Heartbeat', { extra: 1 }]), 'FormationViolation'],
      ['a timestamp that is not a date', JSON.stringify([2, 'm', 'StatusNotification', status({ timestamp: 'yesterday' })]), 'PropertyConstraintViolation'],
      ['a good call before an accepted boot', '[2, "n", "Heartbeat", {}]', 'SecurityError'],
    ];
    for (const [name, frame, expected] of cases) {
      // Frames are sent one at a time and the count is taken before sending, so the entry at this
      // index is the answer to the current frame. Matching by message ID would not work, as some
      // frames have no usable one.
      const before = answers.length;
      ws.send(frame);
      const answer = await waitFor(name, async () => answers[before]);
      assert.equal(answer[0], 4, `${name}: a CALLERROR`);
      // Checks against the protocol's own spelling, which includes `OccurenceConstraintViolation`
      // with a single r.
      assert.ok((OCPP16_ERROR_CODES as readonly string[]).includes(String(answer[2])), `${name}: ${answer[2]} is not an OCPP-J 1.6 code`);
      assert.equal(answer[2], expected, name);
    }
    // The connection survives bad frames and, once booted, a good one is answered.
    ws.send(JSON.stringify([2, 'boot', 'BootNotification', { chargePointVendor: 'V', chargePointModel: 'M' }]));
    await waitFor('boot answer', async () => answers.find((a) => a[1] === 'boot'));
    ws.send('[2, "ok", "Heartbeat", {}]');
    const good = await waitFor('heartbeat answer', async () => answers.find((a) => a[1] === 'ok'));
    // Type 3 is a CALLRESULT, where the bad frames got type 4.
    assert.equal(good[0], 3);
    ws.close();
  });

  it('refuses an upgrade under another path or without the subprotocol, and answers 500 when the identities cannot be read', async () => {
    const charger = await ocppCharger(server);
    // Takes the whole URL and the subprotocols, which upgradeStatus fixes, and sends good
    // credentials so that neither refusal can come from the password.
    const refused = (url: string, protocols: string[]) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url, protocols, { headers: { authorization: basic(charger.qxId, PASSWORD) } });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => (ws.close(), resolve(101)));
        ws.on('error', () => undefined);
      });
    assert.equal(await refused(`${ocppUrl(server)}/site/${charger.qxId}`, ['ocpp1.6']), 404);
    assert.equal(await refused(`${ocppUrl(server)}/${charger.qxId}`, ['ocpp2.0.1']), 400);
    const auth = (server.services.ocpp.central as unknown as { auth: { check: () => Promise<unknown> } }).auth;
    const check = auth.check;
    // Stands in for an unreadable database. The upgrade has to end in 500 and not 401, which would
    // blame the charger's password for a failure of the server.
    auth.check = async () => Promise.reject(new Error('database away'));
    try {
      assert.equal(await upgradeStatus(server, charger.qxId, PASSWORD), 500);
    } finally {
      auth.check = check;
    }
    // Shows that the same credentials work again once the check is restored, so the failure left
    // nothing behind.
    assert.equal(await upgradeStatus(server, charger.qxId, PASSWORD), 101);
  });

  it('answers its own failure as InternalError without its details, and keeps DataTransfer of allowed vendors only', async () => {
    const charger = await ocppCharger(server);
    const simulator = await connectSimulator(server, charger.qxId);
    simulators.push(simulator);
    const writes = server.services.ocpp.central.writes;
    const status = writes.status;
    // The message contains a path on purpose: the charge point must receive only the general text
    // naming the action, never this detail.
    writes.status = async () => Promise.reject(new Error('disk full at /var/lib/secret'));
    try {
      await assert.rejects(simulator.status(1, 'Faulted', 'GroundFailure'), (error: Error & { rpcErrorCode?: string }) => {
        assert.deepEqual([error.rpcErrorCode, error.message], ['InternalError', 'StatusNotification could not be processed']);
        // assert.rejects treats a validation function as passed only when it returns true.
        return true;
      });
    } finally {
      writes.status = status;
    }
    const transfers = () => server.db.selectFrom('charge_point_data_transfers').selectAll().where('chargePointId', '=', charger.qxId).execute();
    assert.deepEqual(await simulator.send('DataTransfer', { vendorId: 'com.example.other', messageId: 'm', data: 'x' }), { status: 'UnknownVendorId' });
    assert.deepEqual(await simulator.send('DataTransfer', { vendorId: 'com.example.fleet', messageId: 'meter', data: '{"a":1}' }), { status: 'Accepted' });
    assert.deepEqual(await simulator.send('DataTransfer', { vendorId: 'com.example.fleet' }), { status: 'Accepted' });
    const kept = (await transfers()).map((t) => [t.direction, t.vendorId, t.messageId, t.data]);
    assert.equal(kept.length, 2, 'the unknown vendor is refused unread');
    // The query sets no order, so rows are found by their message ID instead of by position.
    assert.deepEqual(kept.find((t) => t[2] === 'meter'), ['IN', 'com.example.fleet', 'meter', '{"a":1}']);
    // Fields left out of the call are stored as null.
    assert.deepEqual(kept.find((t) => t[2] === null), ['IN', 'com.example.fleet', null, null]);
  });

  it('lets in a keyed-hash password, refuses a wrong one, and upgrades an old scrypt hash on the first good connect', async () => {
    const keyed = await ocppCharger(server);
    // A newly made charger already has the keyed hash, so this part covers the fast check.
    assert.match((await identity(server, keyed.qxId)).passwordHash, /^hmac-sha256\$/);
    assert.equal(await upgradeStatus(server, keyed.qxId, PASSWORD), 101);
    assert.equal(await upgradeStatus(server, keyed.qxId, `${PASSWORD}x`), 401);
    // An unknown ID gets the same 401 as a wrong password, so the status does not tell whether the
    // charger exists.
    assert.equal(await upgradeStatus(server, 'ORV-NOBODY', PASSWORD), 401);

    const old = await ocppCharger(server);
    const scrypt = await hashSecret(PASSWORD);
    // Overwrites the keyed hash with a scrypt one, which puts this charger in the state from
    // before its upgrade.
    await storeHash(server.db, old, scrypt);
    assert.equal(await upgradeStatus(server, old.qxId, 'wrong-password-for-old-hash'), 401);
    assert.equal((await identity(server, old.qxId)).passwordHash, scrypt, 'a failed check changes nothing');
    assert.equal(await upgradeStatus(server, old.qxId, PASSWORD), 101);
    const upgraded = (await identity(server, old.qxId)).passwordHash;
    assert.match(upgraded, /^hmac-sha256\$/);
    assert.equal(await upgradeStatus(server, old.qxId, PASSWORD), 101, 'the keyed hash lets it in again');

    // Failed slow checks are limited per identity: past the limit not even the right password is checked.
    const guessed = await ocppCharger(server);
    await storeHash(server.db, guessed, scrypt);
    const statuses = [];
    // With a limit of two, the first two guesses are checked and answered 401, and the third is
    // turned away with 429.
    for (let i = 0; i < 3; i++) statuses.push(await upgradeStatus(server, guessed.qxId, `wrong-guess-number-${i}`));
    assert.deepEqual(statuses, [401, 401, 429]);
    assert.equal(await upgradeStatus(server, guessed.qxId, PASSWORD), 429);
    // A successful check would have replaced the scrypt hash, so finding it unchanged confirms
    // that the right password was not checked either.
    assert.equal((await identity(server, guessed.qxId)).passwordHash, scrypt);
  });

  it('keeps last-seen times in memory and writes them in batches', async () => {
    const charger = await ocppCharger(server);
    const simulator = await connectSimulator(server, charger.qxId);
    simulators.push(simulator);
    // Longer than the 100 ms flush interval, so the time noted on connecting has been written
    // before it is read as the baseline.
    await sleep(250);
    const first = (await identity(server, charger.qxId)).lastSeenAt!;
    await sleep(1100); // into another second
    await simulator.send('Heartbeat', {});
    const later = await waitFor('last seen written', async () => {
      const seen = (await identity(server, charger.qxId)).lastSeenAt!;
      // Returning null keeps waitFor polling until a flush has stored a later time than the
      // baseline.
      return seen > first ? seen : null;
    });
    assert.ok(Date.parse(later) <= Date.now());
  });
});

// A server of its own: any other charger's away timer would move the shared list version.
describe('OCPP status writes', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    // A grace far beyond the test: its own charger is never marked away on a slow machine either.
    server = await startTestServer({ ...FAST_OCPP, OCPP_OFFLINE_GRACE_MS: '600000' });
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });

  it('writes nothing for a status the connector already has, and the new one when it changes', async () => {
    // Starting from UNKNOWN makes the statuses sent after boot real changes, so waiting for
    // AVAILABLE proves that they have arrived.
    const charger = await ocppCharger(server, { slots: ['UNKNOWN', 'UNKNOWN'] });
    const simulator = await connectSimulator(server, charger.qxId);
    simulators.push(simulator);
    await waitFor('statuses after boot', async () => (await connectorStatus(server.db, charger.id, 2)) === 'AVAILABLE');
    // Taken after the boot statuses are in; any earlier and their writes would count as changes
    // made by the repeats below.
    const before = { version: await chargerListVersion(server.db), row: await chargerRow(server, charger.id) };
    for (let i = 0; i < 5; i++) await simulator.status(1, 'Available');
    await simulator.send('Heartbeat', {});
    assert.equal(await chargerListVersion(server.db), before.version, 'no write moved the charger list');
    // Comparing the whole row catches a write that the list version alone would not reveal.
    assert.deepEqual(await chargerRow(server, charger.id), before.row);

    await simulator.status(1, 'Faulted', 'GroundFailure');
    // Read without polling: the new status is already stored when the charge point gets its
    // answer.
    assert.equal(await connectorStatus(server.db, charger.id, 1), 'FAULTED');
    assert.ok((await chargerListVersion(server.db)) > before.version);
  });
});

/**
 * Used above inside test bodies, which run after this line has been evaluated. A missing row
 * throws, so a test fails there instead of comparing undefined.
 */
const identity = (server: TestServer, id: string) =>
  server.db.selectFrom('charge_point_identities').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const chargerRow = (server: TestServer, id: string) => server.db.selectFrom('chargers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('old-password checks behind a load balancer', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ...FAST_OCPP, OCPP_UPGRADE_LIMIT_PER_ADDRESS: '2', TRUSTED_PROXY_ADDRESSES: '127.0.0.1', SEED_ON_START: 'false' });
  });
  after(() => server.close());

  const from = (address: string) => ({ 'x-forwarded-for': address });

  it('counts failures per charger address named by the trusted proxy, across identities', async () => {
    // One hash serves all four chargers, which spares repeating the deliberately slow scrypt work.
    const scrypt = await hashSecret(PASSWORD);
    const chargers = [];
    for (let i = 0; i < 4; i++) {
      const charger = await ocppCharger(server);
      await storeHash(server.db, charger, scrypt);
      chargers.push(charger);
    }
    const guesses = [];
    // Each identity fails at most once here, so the 429 on the third guess can come only from the
    // count kept for the shared address.
    for (const charger of chargers.slice(0, 3)) guesses.push(await upgradeStatus(server, charger.qxId, 'a-wrong-guess-0000', from('203.0.113.9')));
    assert.deepEqual(guesses, [401, 401, 429]);
    // Another charger's address is not held back by that one's failures.
    assert.equal(await upgradeStatus(server, chargers[3]!.qxId, PASSWORD, from('198.51.100.4')), 101);
  });

  it('never lets other people\'s wrong passwords for an identity lock the real charger out', async () => {
    const charger = await ocppCharger(server);
    await storeHash(server.db, charger, await hashSecret(PASSWORD));
    // Six failures from three addresses: past the per-identity limit (5) had they been counted together.
    const guesses = [];
    // Two failures from each address reach the limit of two without passing it, so all six are
    // still answered 401. These addresses differ from those in the test before, whose failures
    // count on the same server.
    for (const address of ['203.0.113.20', '203.0.113.21', '203.0.113.22']) {
      for (let i = 0; i < 2; i++) guesses.push(await upgradeStatus(server, charger.qxId, `someone-elses-guess-${i}`, from(address)));
    }
    assert.deepEqual(guesses, [401, 401, 401, 401, 401, 401]);
    // The right password from an address without failures gets in, although the identity has just
    // collected six.
    assert.equal(await upgradeStatus(server, charger.qxId, PASSWORD, from('198.51.100.7')), 101);
  });
});
