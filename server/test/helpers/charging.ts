/*
 * Gives tests the parts of a charge: a charger row written straight to the database, a card and a
 * payment made through the server's own API, and a poller for what happens later. Payments
 * alternate between GraphQL and the sandbox's card pages: GraphQL hands out a client secret, the
 * sandbox acts on it, and GraphQL then records the outcome. Chargers skip the API, so a test can
 * set any tariff, currency or connector state directly.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../../src/db/types.ts';
import { CREATE_PROFILE_CARD, CREATE_PROFILE_TRANSACTION, REQUEST_SETUP_INTENT, UPDATE_TRANSACTION_STATUS } from '../contract/documents/payments.ts';
import type { TestServer } from './testServer.ts';

/** Short emulator timings so a whole charge runs in about a second. */
export const FAST_EMULATOR = {
  EMULATOR_READY_MS: '100',
  EMULATOR_START_MS: '100',
  EMULATOR_TICK_MS: '25',
  // A killed instance's timers pass to the next one within a second.
  TIMER_LEASE_MS: '1000',
  SEED_ON_START: 'false',
};

/**
 * Every field is optional, and `addCharger` fills in what is left out: a tariff of 0.5 in GBP, in
 * the United Kingdom, with two available connectors.
 */
export interface ChargerFixture {
  qxId?: string;
  tariff?: number;
  maxTime?: number;
  maxCharge?: number;
  currency?: string;
  country?: string;
  /** Status of each slot; the length is the number of connectors. */
  slots?: string[];
}

/**
 * Gives the charger an OCPP identity (never connected), so the built-in emulator
 * leaves its charges alone: a test that reports for the charger itself then
 * races nothing.
 */
export async function reportsForItself(db: Db, chargerId: string): Promise<void> {
  const at = new Date().toISOString();
  await db.insertInto('charge_point_identities').values({ id: `T-${chargerId.slice(0, 8)}`, chargerId, passwordHash: 'unused', createdAt: at, updatedAt: at }).execute();
}

/** A charger of the test's own, with its connectors. */
export async function addCharger(db: Db, fixture: ChargerFixture = {}): Promise<{ id: string; qxId: string }> {
  const at = new Date().toISOString();
  // Reuses the connector type if the database has one, from seeding or an earlier call, and
  // otherwise creates it; `FAST_EMULATOR` turns seeding off, so the first charger usually has to.
  let type = await db.selectFrom('connector_types').select('id').where('name', '=', 'Type 2').executeTakeFirst();
  if (!type) {
    type = { id: randomUUID() };
    await db.insertInto('connector_types').values({ id: type.id, name: 'Type 2', status: 'ACTIVE', createdAt: at }).execute();
  }
  const id = randomUUID();
  // An id beginning 3f9a1c2b gives TST-3F9A1C, which keeps chargers made without an explicit
  // `qxId` apart.
  const qxId = fixture.qxId ?? `TST-${id.slice(0, 6).toUpperCase()}`;
  const slots = fixture.slots ?? ['AVAILABLE', 'AVAILABLE'];
  // Connectors count from 1 and the array from 0. With one slot, connector 1 gets a type and a
  // status while 2 to 4 get null for both, which marks them as not fitted. The row has four
  // connectors, so entries past the fourth are not read.
  const slot = (n: number) => (n <= slots.length ? { id: type!.id, status: slots[n - 1]! } : { id: null, status: null });
  await db
    .insertInto('chargers')
    .values({
      id,
      qxId,
      createdAt: at,
      updatedAt: at,
      operatorId: null,
      logo: null,
      category: 'COMMERCIAL',
      locationName: `Test site ${qxId}`,
      ac: 1,
      dc: 0,
      description: null,
      address: '1 Test Street',
      country: fixture.country ?? 'United Kingdom',
      city: 'Nottingham',
      latitude: 52.95,
      longitude: -1.15,
      postCode: 'NG1 1AA',
      authAmount: null,
      maxTime: fixture.maxTime ?? 60,
      maxCharge: fixture.maxCharge ?? 3600,
      tariff: fixture.tariff ?? 0.5,
      url: null,
      parkingInstructions: null,
      parkingInformation: null,
      provider: 'EMULATOR',
      providerId: null,
      connector1Id: slot(1).id,
      connector2Id: slot(2).id,
      connector3Id: slot(3).id,
      connector4Id: slot(4).id,
      connector1Status: slot(1).status,
      connector2Status: slot(2).status,
      connector3Status: slot(3).status,
      connector4Status: slot(4).status,
      serialNumber: null,
      installDate: null,
      maintenanceDueDate: null,
      warrantyExpireDate: null,
      ipAddress: null,
      type: 'EMULATOR',
      status: 'ACTIVE',
      totalBays: null,
      bayBookingFee: null,
      bayBooking: 0,
      currency: fixture.currency ?? 'GBP',
    })
    .execute();
  return { id, qxId };
}

/**
 * Null means the charger has no such connector; an unknown charger id throws instead, so the two
 * can't be confused.
 */
export async function connectorStatus(db: Db, chargerId: string, n: 1 | 2 | 3 | 4): Promise<string | null> {
  const row = await db.selectFrom('chargers').selectAll().where('id', '=', chargerId).executeTakeFirstOrThrow();
  return row[`connector${n}Status`];
}

/** Posts to a sandbox card-entry endpoint exactly as the hosted pages do. */
export async function sandboxPost(server: TestServer, action: 'setup' | 'confirm' | 'checkout', body: unknown): Promise<any> {
  const response = await server.request(`/payment-sandbox/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The HTTP status is not checked here: a refusal comes back as its body, and the caller decides
  // whether it is a failure.
  return response.json();
}

export const card = (number: string) => ({ number, expiry: '12/39', cvc: '123', name: 'Test Driver' });

/** Adds a card the way the app and the card page do; answers the created card. */
export async function addCard(server: TestServer, token: string, number = '4242 4242 4242 4242'): Promise<any> {
  const setup = await server.gql(REQUEST_SETUP_INTENT, {}, token);
  // The client secret ties the card entry to the setup intent just requested. The payment method
  // this produces is what the profile card is then created from.
  const saved = await sandboxPost(server, 'setup', { clientSecret: setup.data.requestSetupIntent.clientSecret, card: card(number) });
  if (!saved.setupIntent) throw new Error(`card entry failed: ${JSON.stringify(saved)}`);
  const created = await server.gql(CREATE_PROFILE_CARD, { paymentMethodId: saved.setupIntent.payment_method }, token);
  if (created.errors) throw new Error(`createProfileCard failed: ${JSON.stringify(created.errors)}`);
  return created.data.createProfileCard;
}

/** Pays a cycle's pre-authorisation with a stored card: transaction, confirm page, outcome. */
export async function payWithCard(server: TestServer, token: string, cycle: { id: string; preAuthAmount: number; charger?: { currency?: string | null } }, cardId: string) {
  const created = await server.gql(
    CREATE_PROFILE_TRANSACTION,
    { cardId, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, currency: (cycle.charger?.currency ?? 'gbp').toLowerCase(), preAuth: true },
    token,
  );
  if (created.errors) throw new Error(`createProfileTransaction failed: ${JSON.stringify(created.errors)}`);
  const tx = created.data.createProfileTransaction;
  // A declined confirmation does not throw: the status update still runs, and both answers go back
  // to the caller, so tests of failed payments can use this helper too.
  const confirmed = await sandboxPost(server, 'confirm', { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId });
  const status = await server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, token);
  return { transactionId: tx.id as string, confirmed, status };
}

/**
 * Polls until the probe gives a truthy value and answers that value. Zero and the empty string
 * count as not yet, and an error thrown by the probe ends the wait at once.
 */
export async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    // The deadline is checked after a probe, so there is at least one attempt even with a timeout
    // of 0, and a slow probe can run past the limit.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Waits the full time regardless; where there is a condition to watch, `waitFor` returns as soon
 * as it holds.
 */
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
