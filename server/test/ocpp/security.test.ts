import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { waitFor } from '../helpers/charging.ts';
import { staffMember } from '../console/helpers.ts';
import type { ChargePointSimulator } from '../../src/chargepoints/simulator/simulator.ts';
import { FAST_OCPP, PASSWORD, connectSimulator, ocppCharger, tool } from './helpers.ts';

/**
 * Charge points sign in with HTTP Basic authentication, their identity as the user name. User `A`
 * with password `b` is encoded from `A:b` and gives `Basic QTpi`.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/**
 * The upgrade's HTTP status (101 when let in), sent from `from`: 127.0.0.1 is the
 * trusted balancer here, any other loopback address a charge point reaching
 * the instance straight. A header named twice goes out twice.
 */
function upgradeStatus(server: TestServer, id: string, from: string, headers: Array<[string, string]>): Promise<number> {
  // Gathered by name because an object can hold a key once: two `x-client-certificate-cn` pairs
  // become one key with two values, and Node writes such an array as separate header lines. Plain
  // assignment would keep the last value and the two-subject case would test nothing.
  const grouped: Record<string, string[]> = {};
  for (const [name, value] of headers) (grouped[name] ??= []).push(value);
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}/ocpp/${id}`, {
      localAddress: from,
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': randomBytes(16).toString('base64'),
        'sec-websocket-protocol': 'ocpp1.6',
        ...Object.fromEntries(Object.entries(grouped).map(([name, values]) => [name, values.length === 1 ? values[0]! : values])),
      },
    });
    // Node raises `upgrade` for a 101 answer and `response` for a refusal, so one of the two
    // settles the promise. After an upgrade the socket belongs to the caller and would stay open
    // if not destroyed.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('response', (res) => {
      // Only the status matters, but an unread body would keep the socket busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('charge points through TLS and by client certificate, as a trusted balancer tells', () => {
  let server: TestServer;
  const simulators: ChargePointSimulator[] = [];
  before(async () => {
    server = await startTestServer({ ...FAST_OCPP, TRUSTED_PROXY_ADDRESSES: '127.0.0.1', OCPP_REQUIRE_TLS: 'true', OCPP_CLIENT_CERTIFICATES: 'required' });
  });
  after(async () => {
    await Promise.all(simulators.map((s) => s.close()));
    await server.close();
  });

  it('takes the TLS and certificate headers only from the trusted balancer, and the certificate only for its own identity', async () => {
    const charger = await ocppCharger(server);
    const other = await ocppCharger(server);
    const id = charger.qxId;
    const auth: [string, string] = ['authorization', basic(id, PASSWORD)];
    const https: [string, string] = ['x-forwarded-proto', 'https'];
    const cases: Array<[string, string, Array<[string, string]>, number]> = [
      ['forged by a charge point reaching the instance straight', '127.0.0.2', [https, ['x-client-certificate-cn', id], auth], 403],
      ['balancer: TLS and a certificate of the identity, no password', '127.0.0.1', [https, ['x-client-certificate-cn', id]], 101],
      ['balancer: TLS and the right password but no certificate', '127.0.0.1', [https, auth], 401],
      ['balancer: a certificate of another charge point', '127.0.0.1', [https, ['x-client-certificate-cn', other.qxId], auth], 403],
      ['balancer: the certificate of the identity, not through TLS', '127.0.0.1', [['x-forwarded-proto', 'http'], ['x-client-certificate-cn', id], auth], 403],
      ['balancer: no scheme at all', '127.0.0.1', [['x-client-certificate-cn', id], auth], 403],
      ['balancer: two subjects', '127.0.0.1', [https, ['x-client-certificate-cn', id], ['x-client-certificate-cn', other.qxId]], 403],
      ['balancer: a certificate for an identity nobody has', '127.0.0.1', [https, ['x-client-certificate-cn', 'ORV-NOBODY']], 401],
    ];
    for (const [name, from, headers, expected] of cases) {
      // The path has to name the unknown identity too. With `id` in the path, the row would
      // present a certificate of some other identity, which is the 403 case above.
      const path = name.includes('nobody has') ? 'ORV-NOBODY' : id;
      assert.equal(await upgradeStatus(server, path, from, headers), expected, name);
    }
  });

  it('stores a SecurityEventNotification, answers it, and shows it to the operator (command line and console)', async () => {
    const charger = await ocppCharger(server);
    // As the balancer passes a charge point that showed its certificate (from the trusted address).
    const sim = await connectSimulator(server, charger.qxId, { password: undefined, headers: { 'x-forwarded-proto': 'https', 'x-client-certificate-cn': charger.qxId } });
    simulators.push(sim);
    // The comma and the quotes are there for the CSV check further down, where they force the
    // field to be quoted.
    await sim.securityEvent('TamperDetectionActivated', 'lid opened, "door 2"');
    await sim.securityEvent('FirmwareUpdated');
    const rows = await waitFor('stored events', async () => {
      // Sorted by `seq` rather than by time, since two events sent one after the other can carry
      // the same timestamp.
      const found = await server.db.selectFrom('charge_point_security_events').selectAll().where('chargePointId', '=', charger.qxId).orderBy('seq').execute();
      return found.length === 2 ? found : null;
    });
    assert.deepEqual(
      rows.map((r) => [r.chargerId, r.type, r.techInfo]),
      [
        [charger.id, 'TamperDetectionActivated', 'lid opened, "door 2"'],
        [charger.id, 'FirmwareUpdated', null],
      ],
    );
    assert.ok(rows.every((r) => Number.isFinite(Date.parse(r.timestamp)) && Number.isFinite(Date.parse(r.receivedAt))));
    // A payload outside the message's schema is refused, not stored.
    await assert.rejects(sim.send('SecurityEventNotification', { type: 'X'.repeat(51), timestamp: new Date().toISOString() }), /PropertyConstraintViolation|maxLength|must NOT have more/);

    const run = await tool(server, 'operatorCommand.ts', ['security-events', charger.qxId]);
    assert.equal(run.code, 0, run.err);
    const lines = run.out.trim().split('\n');
    assert.equal(lines[0], 'timestamp,receivedAt,type,techInfo');
    // The command lists the newest event first, the reverse of the stored order. An event without
    // `techInfo` ends its row with an empty field.
    assert.match(lines[1]!, /,FirmwareUpdated,$/);
    // In CSV a quoted field doubles each quote inside it. The text ends in a quote, so the row
    // ends in three: two for that one and one closing the field.
    assert.match(lines[2]!, /,TamperDetectionActivated,"lid opened, ""door 2"""$/);
    const unknown = await tool(server, 'operatorCommand.ts', ['security-events', 'ORV-NOBODY']);
    assert.equal(unknown.code, 1);
    assert.match(unknown.err, /No charge point has the ID ORV-NOBODY/);

    const { client } = await staffMember(server, 'operator');
    const detail = await client.call('GET', `chargers/${charger.qxId}`);
    assert.equal(detail.status, 200);
    assert.deepEqual(detail.data.securityEvents.map((e: any) => e.type), ['FirmwareUpdated', 'TamperDetectionActivated']);
  });
});

describe("an identity's least security profile, on a network that still takes plain charge points", () => {
  let server: TestServer;
  before(async () => {
    // `OCPP_REQUIRE_TLS` is left out here, so a plain connection with a password can get in until
    // the identity's own profile forbids it.
    server = await startTestServer({ ...FAST_OCPP, TRUSTED_PROXY_ADDRESSES: '127.0.0.1', OCPP_CLIENT_CERTIFICATES: 'optional' });
  });
  after(async () => server.close());

  it('refuses a connection below the profile the operator set for it, and records the profile each connection used', async () => {
    const charger = await ocppCharger(server);
    const id = charger.qxId;
    const auth: [string, string] = ['authorization', basic(id, PASSWORD)];
    const https: [string, string] = ['x-forwarded-proto', 'https'];
    const certificate: [string, string] = ['x-client-certificate-cn', id];
    const last = async () => (await server.db.selectFrom('charge_point_identities').select('lastSecurityProfile').where('id', '=', id).executeTakeFirstOrThrow()).lastSecurityProfile;
    const connectedWith = async (headers: Array<[string, string]>, profile: number) => {
      assert.equal(await upgradeStatus(server, id, '127.0.0.1', headers), 101);
      // The profile is polled for, as the 101 may arrive before the row is updated. Each call in
      // this test expects a profile other than the one recorded before it (1, then 3, then 2), so
      // an old value cannot satisfy the wait.
      await waitFor(`profile ${profile} recorded`, async () => (await last()) === profile);
    };

    // What is presented decides the profile: a password alone is 1, a password through TLS is 2,
    // and a client certificate through TLS is 3.
    await connectedWith([auth], 1);
    const set = await tool(server, 'operatorCommand.ts', ['security-profile', id, '3']);
    assert.equal(set.code, 0, set.err);
    assert.match(set.out, /must connect with security profile 3 or above .*last connected with profile 1/);
    // With 3 as the least, profiles 1 and 2 are both refused although the password is right.
    assert.equal(await upgradeStatus(server, id, '127.0.0.1', [auth]), 403);
    assert.equal(await upgradeStatus(server, id, '127.0.0.1', [https, auth]), 403);
    await connectedWith([https, certificate], 3);

    // Written straight to the table while the server runs. The TLS and password connection refused
    // above is let in below, so the new value counts from the next connection without a restart.
    await server.db.updateTable('charge_point_identities').set({ securityProfile: 2 }).where('id', '=', id).execute();
    assert.equal(await upgradeStatus(server, id, '127.0.0.1', [auth]), 403);
    await connectedWith([https, auth], 2);

    const bad = await tool(server, 'operatorCommand.ts', ['security-profile', id, '4']);
    // Exit code 2 stands for an argument the command does not accept, while an unknown charge
    // point ended with 1 in the suite above.
    assert.equal(bad.code, 2);
  });
});
