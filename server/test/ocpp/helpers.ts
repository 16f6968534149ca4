import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_OCPP_AUTH_KEY } from '../helpers/serviceToken.ts';
import { ChargePointSimulator, type SimulatorOptions } from '../../src/chargepoints/simulator/simulator.ts';
import { setChargePointPassword } from '../../src/chargepoints/ocpp/identities.ts';
import { FAST_EMULATOR, addCard, addCharger, payWithCard, waitFor, type ChargerFixture } from '../helpers/charging.ts';
import type { TestServer } from '../helpers/testServer.ts';
import { CREATE_PROFILE_CHARGE_CYCLE, PROFILE_CHARGE_CYCLES } from '../contract/documents/charging.ts';

/** Short OCPP timings: ticks every 50 ms, away after 300 ms, commands answered within 1.5 s. */
export const FAST_OCPP = {
  ...FAST_EMULATOR,
  OCPP_TICK_MS: '50',
  OCPP_OFFLINE_GRACE_MS: '300',
  OCPP_CALL_TIMEOUT_MS: '1500',
};

export const PASSWORD = 'simulator-password-0001';

/** A charger of the test's own, registered with an OCPP identity. */
export async function ocppCharger(server: TestServer, fixture: ChargerFixture = {}) {
  const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 22, ...fixture });
  await setChargePointPassword(server.db, server.config.ocpp.authKey, charger.qxId, PASSWORD);
  return charger;
}

export const ocppUrl = (server: TestServer) => `${server.url.replace(/^http/, 'ws')}/ocpp`;

/** A simulator connected to `server` as the charger. */
export async function connectSimulator(server: TestServer, qxId: string, options: Partial<SimulatorOptions> = {}) {
  const simulator = new ChargePointSimulator({ url: ocppUrl(server), id: qxId, password: PASSWORD, powerW: 3_600_000, meterIntervalMs: 100, ...options });
  await simulator.connect();
  return simulator;
}

export async function cycleOf(server: TestServer, token: string, id: string) {
  const result = await server.gql(PROFILE_CHARGE_CYCLES, { where: { id } }, token);
  assert.equal(result.errors, undefined, JSON.stringify(result.errors));
  return result.data.profileChargeCycles[0];
}

// Only a bound for a wait that ends at the status: a busy machine (a child server, a relay) may need it.
export const waitCycle = (server: TestServer, token: string, id: string, status: string, timeoutMs = 15_000) =>
  waitFor(`cycle ${status}`, async () => {
    const cycle = await cycleOf(server, token, id);
    return cycle?.status === status ? cycle : null;
  }, timeoutMs);

/** A driver's cycle on connector 1, paid with a card. */
export async function paidCycle(server: TestServer, chargerId: string, duration: number, preAuthDuration = duration + 60) {
  const token = await server.tempUserToken();
  const created = await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId, duration, preAuthDuration, connector: 1 }, token);
  assert.equal(created.errors, undefined, JSON.stringify(created.errors));
  const cycle = created.data.createProfileChargeCycle;
  const card = await addCard(server, token);
  await payWithCard(server, token, cycle, card.id);
  return { token, cycle };
}

export async function transactionsOf(server: TestServer, cycleId: string) {
  return server.db.selectFrom('payment_transactions').selectAll().where('chargeCycleId', '=', cycleId).execute();
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Runs one of the server's command-line tools against the test server's data, as an operator would. */
export function tool(server: TestServer, script: string, args: string[], env: Record<string, string> = {}): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', `src/chargepoints/ocpp/${script}`, ...args],
      {
        cwd: serverDir,
        env: {
          PATH: process.env['PATH'] ?? '',
          DATA_DIR: server.data.dataDir,
          OCPP_AUTH_KEY: TEST_OCPP_AUTH_KEY,
          OCPP_CALL_TIMEOUT_MS: '3000',
          ...(server.data.databaseUrl ? { DATABASE_URL: server.data.databaseUrl } : {}),
          ...env,
        },
        // Each run starts tsx afresh, slow on a busy machine; a run cut off here must not pass for a refusal.
        timeout: 120_000,
      },
      (error, stdout, stderr) =>
        resolve(
          error?.killed
            ? { code: -1, out: String(stdout), err: `${String(stderr)}\n(killed at the time limit, not an exit of its own)` }
            : { code: error ? Number(error.code ?? 1) : 0, out: String(stdout), err: String(stderr) },
        ),
    );
  });
}

