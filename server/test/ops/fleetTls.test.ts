/*
 * Runs a fleet of one instance whose haproxy terminates TLS and accepts, but does not demand,
 * client certificates, and checks who gets in. Charge points try a password over TLS, a
 * certificate, and the plain port, where they are refused. Connections meant to succeed use the
 * simulator; those meant to fail use a bare upgrade request whose outcome comes back as a value to
 * compare. The fleet, its CA and a direct database handle are set up once and shared, while each
 * test adds charge points of its own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient as createWsClient } from 'graphql-ws';
import { startFleet, type Fleet } from '../../src/ops/fleet.ts';
import { ensureFleetCertificates, issueClientCertificate } from '../../src/ops/fleetTls.ts';
import { openDatabase } from '../../src/db/connection.ts';
import type { Db } from '../../src/db/types.ts';
import { setChargePointPassword } from '../../src/chargepoints/ocpp/identities.ts';
import { ChargePointSimulator, type SimulatorOptions } from '../../src/chargepoints/simulator/simulator.ts';
import { addCharger, waitFor } from '../helpers/charging.ts';
import { signServiceToken } from '../helpers/serviceToken.ts';

const PASSWORD = 'fleet-tls-password-0001';

/** The HTTP status of an OCPP upgrade (101 when let in), over TLS when `url` is https. */
function upgradeStatus(url: string, id: string, options: { headers?: Record<string, string>; ca?: Buffer; cert?: Buffer; key?: Buffer } = {}): Promise<number | string> {
  const { headers = {}, ...tls } = options;
  // Resolves on failure too instead of rejecting: a number means an HTTP answer arrived, a string
  // means the connection failed before one, as with an untrusted certificate.
  return new Promise((resolve) => {
    // A WebSocket handshake written by hand, because the tests need the exact status of a refusal.
    // The caller's headers are spread last, so they can add to these or replace them.
    const request = (url.startsWith('https') ? https : http).request(`${url}/ocpp/${id}`, {
      ...tls,
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': randomBytes(16).toString('base64'),
        'sec-websocket-protocol': 'ocpp1.6',
        ...headers,
      },
    });
    // Node reports a 101 through this event and hands over the socket, which would stay open if it
    // were not destroyed here.
    request.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    request.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A TLS handshake refused: no HTTP status at all.
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    request.end();
  });
}

/**
 * The user and password are joined by a colon before encoding, so the user must not contain one:
 * "CP1" and "x" give "Basic Q1AxOng=".
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

// Like the plain fleet's test, on a database of its own on the test server's cluster.
describe('a fleet whose balancer terminates TLS and checks client certificates', { skip: process.env['TEST_DATABASE_URL'] ? false : 'PostgreSQL only' }, () => {
  let fleet: Fleet;
  let db: Db;
  let ca: Buffer;
  // Collected so that the cleanup can close them even when a test fails halfway.
  const simulators: ChargePointSimulator[] = [];
  const name = `fleet_tls_${randomBytes(5).toString('hex')}`;
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-fleet-tls-'));
  const serverUrl = process.env['TEST_DATABASE_URL']!;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // Stores a password for each charge point, including those that later show a certificate. That
  // way a wrong certificate can be tried together with a right password.
  const chargePoint = async () => {
    const charger = await addCharger(db);
    await setChargePointPassword(db, fleet.ocppAuthKey, charger.qxId, PASSWORD);
    return charger;
  };
  // Looked up by the charger's `qxId`, which is the identity's id. A missing row throws, so it
  // cannot pass for a profile not yet recorded.
  const profileOf = async (id: string) => (await db.selectFrom('charge_point_identities').select('lastSecurityProfile').where('id', '=', id).executeTakeFirstOrThrow()).lastSecurityProfile;
  const connect = async (options: Partial<SimulatorOptions> & { id: string }) => {
    const simulator = new ChargePointSimulator({ url: `${fleet.url.replace('https', 'wss')}/ocpp`, ca, log: () => undefined, ...options });
    // Registered before connecting, so a simulator whose connection fails is closed as well.
    simulators.push(simulator);
    await simulator.connect();
    return simulator;
  };

  before(async () => {
    await admin(`create database ${name}`);
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    // Client certificates are optional because password charge points, which have none, must get
    // in through the same TLS port.
    fleet = await startFleet({
      instances: 1,
      // A data folder whose path haproxy's configuration must quote.
      dataDir: path.join(dataRoot, 'fleet data $HOME'),
      databaseUrl: url.toString(),
      env: { SEED_ON_START: 'false', OCPP_REQUIRE_TLS: 'true' },
      tls: { clientCertificates: 'optional' },
    });
    // Read after the start, since the started fleet is what tells where its CA file lies.
    ca = fs.readFileSync(fleet.tls!.caFile);
    db = openDatabase({ dataDir: '/nonexistent', databaseUrl: fleet.databaseUrl });
  });
  after(async () => {
    // Clients close first, then the database handle, then the fleet. The data folder goes last,
    // after the processes started on it have been stopped.
    await Promise.all(simulators.map((s) => s.close()));
    await db?.destroy();
    await fleet?.stop();
    await admin(`drop database if exists ${name} with (force)`);
    fs.rmSync(dataRoot, { recursive: true, force: true });
  });

  it('keeps its keys to its owner and serves the app and a password charge point over TLS trusting its CA', async () => {
    const tls = fleet.tls!;
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, read and
    // write for the owner alone.
    for (const file of ['ca.key', 'server.key', 'server-bundle.pem']) assert.equal(fs.statSync(path.join(tls.dir, file)).mode & 0o777, 0o600, file);
    assert.equal(fs.statSync(tls.dir).mode & 0o777, 0o700);

    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Uses https.request because it takes the CA per request; the certificate is not signed by a
      // CA that Node trusts by default.
      const req = https.request(`${fleet.url}/uat`, { method: 'POST', ca, headers: { 'content-type': 'application/json' } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c)).on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end(JSON.stringify({ query: '{ isLoggedIn }' }));
    });
    assert.deepEqual(answer, { status: 200, body: '{"data":{"isLoggedIn":false}}' });
    // The app's GraphQL WebSocket over wss://.
    const token = await signServiceToken({ key: fleet.signingKey });
    const socket = createWsClient({
      url: `${fleet.url.replace('https', 'wss')}/uat`,
      webSocketImpl: class extends WebSocket {
        /**
         * The GraphQL client passes just an address and protocols to the socket class, so the CA
         * is added in a subclass.
         */
        constructor(address: string, protocols?: string | string[]) {
          super(address, protocols, { ca });
        }
      },
      connectionParams: { authorization: `Bearer ${token}` },
      retryAttempts: 0,
    });
    try {
      const result = await new Promise<unknown>((resolve, reject) => socket.subscribe({ query: '{ isLoggedIn }' }, { next: resolve, error: reject, complete: () => undefined }));
      assert.deepEqual(result, { data: { isLoggedIn: false } });
    } finally {
      await socket.dispose();
    }

    const charger = await chargePoint();
    const simulator = await connect({ id: charger.qxId, password: PASSWORD });
    assert.equal(simulator.bootStatus, 'Accepted');
    // Polled, as the profile may be written after the boot was accepted. In OCPP, profile 2 is a
    // password over TLS and profile 3 a client certificate.
    await waitFor('profile 2 recorded', async () => (await profileOf(charger.qxId)) === 2);
    // Not trusting the fleet's CA, the charge point does not get through.
    assert.equal(await upgradeStatus(fleet.url, charger.qxId, { headers: { authorization: basic(charger.qxId, PASSWORD) } }), 'UNABLE_TO_VERIFY_LEAF_SIGNATURE');
  });

  it('refuses a charge point on the plain port, whatever headers it forges, and sends browsers to TLS', async () => {
    const charger = await chargePoint();
    // The password is right and the headers claim TLS and a matching certificate, so a refusal can
    // come from nothing but the plain port.
    const forged = { authorization: basic(charger.qxId, PASSWORD), 'x-forwarded-proto': 'https', 'x-client-certificate-cn': charger.qxId };
    assert.equal(await upgradeStatus(fleet.tls!.plainUrl, charger.qxId, { headers: { authorization: basic(charger.qxId, PASSWORD) } }), 403);
    assert.equal(await upgradeStatus(fleet.tls!.plainUrl, charger.qxId, { headers: forged }), 403);
    // The redirect is not followed, so its status and target can be checked. Path and query must
    // survive: /map?x=1 stays /map?x=1 on the TLS address.
    const page = await fetch(`${fleet.tls!.plainUrl}/map?x=1`, { redirect: 'manual' });
    assert.equal(page.status, 308);
    assert.equal(page.headers.get('location'), `${fleet.url}/map?x=1`);
  });

  it('lets a charge point in by its client certificate alone, and refuses one whose certificate is of another or from another CA', async () => {
    const own = await chargePoint();
    const other = await chargePoint();
    const right = issueClientCertificate(fleet.tls!, own.qxId);
    // Signed by the fleet's CA but made out to the other charge point, so it passes the handshake
    // and must be refused by comparing ids, with 403.
    const wrong = issueClientCertificate(fleet.tls!, `${own.qxId}-as-other`, other.qxId);
    const foreignDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-foreign-ca-'));
    try {
      // Made out to the right id, so the issuing CA is the one thing that differs from the
      // accepted certificate. Its refusal shows as an error string, not a status; the check is on
      // the type because the error code can vary.
      const foreign = issueClientCertificate(ensureFleetCertificates(foreignDir, []), own.qxId);
      const read = (c: { certFile: string; keyFile: string }) => ({ cert: fs.readFileSync(c.certFile), key: fs.readFileSync(c.keyFile) });

      // No password is given, so the certificate has to be enough by itself.
      const simulator = await connect({ id: own.qxId, ...read(right) });
      assert.equal(simulator.bootStatus, 'Accepted');
      await waitFor('profile 3 recorded', async () => (await profileOf(own.qxId)) === 3);

      // Another charge point's certificate, even with the right password, is refused.
      assert.equal(await upgradeStatus(fleet.url, own.qxId, { ca, ...read(wrong), headers: { authorization: basic(own.qxId, PASSWORD) } }), 403);
      // A certificate the fleet's CA did not sign ends at the handshake.
      assert.notEqual(typeof (await upgradeStatus(fleet.url, own.qxId, { ca, ...read(foreign) })), 'number');
      // Forged subject header over TLS without a certificate: haproxy drops it, and no password fails.
      assert.equal(await upgradeStatus(fleet.url, other.qxId, { ca, headers: { 'x-client-certificate-cn': other.qxId } }), 401);

      // Through the balancer, the security event is stored for the operator.
      await simulator.securityEvent('SettingSystemTime', 'set from the central system');
      // An undefined result means the row is not there yet and the query is repeated; the first
      // row found is returned.
      const event = await waitFor('stored event', () => db.selectFrom('charge_point_security_events').selectAll().where('chargePointId', '=', own.qxId).executeTakeFirst());
      assert.equal(event.type, 'SettingSystemTime');
    } finally {
      fs.rmSync(foreignDir, { recursive: true, force: true });
    }
  });
});
