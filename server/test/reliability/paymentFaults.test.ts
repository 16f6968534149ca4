import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startChildServer, type ChildServer } from './childServer.ts';
import { FAST_EMULATOR, addCard, addCharger, card, sandboxPost, sleep } from '../helpers/charging.ts';
import type { TestServer } from '../helpers/testServer.ts';
import { CREATE_PROFILE_CHARGE_CYCLE, START_CHARGE_CYCLE, STOP_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import { CREATE_PROFILE_CHECKOUT, CREATE_PROFILE_TRANSACTION, UPDATE_TRANSACTION_STATUS } from '../contract/documents/payments.ts';

// The server is killed (SIGKILL) at seeded random moments of the paid journey,
// restarted on the same data each time, and after every restart the money and
// the connectors must add up: every intent captured once, released, or tied
// to a live charge; no charge lost or doubled; no connector held by nothing.
// FAULT_KILLS and FAULT_SEED run it longer or replay one run.

const KILLS = Number(process.env['FAULT_KILLS'] ?? 12);
const SEED = Number(process.env['FAULT_SEED'] ?? 20261224);
// Long enough that a journey on a busy machine gets to its capture before its hold or
// start timeout runs out; the waits below end as soon as all adds up.
const HOLD_MS = 5000;
/** How long a live server may take for a step it owes (readiness, a sweep pass) on a busy machine. */
const SLACK_MS = 15_000;

const LIVE = ['PRE_AUTH', 'START', 'AWAIT_CONNECTOR', 'IN_PROGRESS', 'AWAIT_ENERGY_USED', 'AWAIT_PAYMENT'];
const HOLDING = ['PRE_AUTH', 'START', 'AWAIT_CONNECTOR', 'IN_PROGRESS'];

/** mulberry32: a small seeded generator, so a failing run can be replayed. */
function randomFrom(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let server: ChildServer;
let api: TestServer;
before(async () => {
  server = await startChildServer({
    ...FAST_EMULATOR,
    PRE_AUTH_HOLD_MS: String(HOLD_MS),
    PAID_START_TIMEOUT_MS: String(HOLD_MS),
    PAYMENT_SWEEP_MS: '200',
  });
  api = server.asTestServer() as TestServer;
});
after(() => server?.close());

/** What the app was told: charges it created (they must never be lost). */
const acknowledged = new Set<string>();
/** Set from the kill to the restart. */
let killed = false;
const chargerIds: string[] = [];

/** The steps of the journey, in order; a kill is aimed at one of them. */
const STEPS = ['guest', 'card', 'check-in', 'payment', 'page', 'outcome', 'ready', 'start', 'charging', 'stop'] as const;

async function journey(random: () => number, chargerId: string, log: string[], reached: (step: number) => void): Promise<void> {
  const step = (name: (typeof STEPS)[number]) => reached(STEPS.indexOf(name));
  step('guest');
  const token = await api.tempUserToken();
  step('card');
  const byCard = random() < 0.6;
  const cardRecord = byCard ? await addCard(api, token) : null;
  const duration = 1 + Math.floor(random() * 2);
  step('check-in');
  const created = await api.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId, duration, preAuthDuration: duration + 1, connector: 1 }, token);
  const cycle = created.data?.createProfileChargeCycle;
  if (!cycle) throw new Error(`check-in refused: ${JSON.stringify(created.errors)}`);
  acknowledged.add(cycle.id);
  log.push(`cycle ${cycle.id} (${byCard ? 'card' : 'checkout'})`);
  let transactionId: string;
  step('payment');
  if (cardRecord) {
    const tx = (await api.gql(CREATE_PROFILE_TRANSACTION, { cardId: cardRecord.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, preAuth: true }, token))
      .data.createProfileTransaction;
    transactionId = tx.id;
    step('page');
    await sandboxPost(api, 'confirm', { clientSecret: tx.stripeClientSecret, paymentMethodId: tx.card.stripePaymentMethodId });
  } else {
    const checkout = (await api.gql(CREATE_PROFILE_CHECKOUT, { amount: cycle.preAuthAmount, chargeCycleId: cycle.id, preAuth: true }, token)).data
      .createProfileCheckout;
    transactionId = checkout.transaction.id;
    step('page');
    await sandboxPost(api, 'checkout', { sessionId: checkout.sessionId, card: card('4242 4242 4242 4242') });
  }
  // A double tap now and then: two outcome requests at once.
  const asks = random() < 0.3 ? 2 : 1;
  step('outcome');
  await Promise.all(Array.from({ length: asks }, () => api.gql(UPDATE_TRANSACTION_STATUS, { transactionId, chargeCycleId: cycle.id }, token)));
  const statusOf = async () => (await server.db.selectFrom('charge_cycles').select('status').where('id', '=', cycle.id).executeTakeFirst())?.status;
  step('ready');
  const until = async (status: string) => {
    // No waiting on a killed server: the journey ends there.
    for (const end = Date.now() + SLACK_MS; !killed && Date.now() < end && (await statusOf()) !== status; ) await sleep(20);
  };
  await until('AWAIT_CONNECTOR');
  if (random() < 0.15) {
    step('stop');
    await api.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
    return;
  }
  step('start');
  await api.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
  step('charging');
  await until('IN_PROGRESS');
  step('stop');
  if (random() < 0.3) await api.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token);
}

/** Every way the money or a connector could be wrong right now; empty when all adds up. */
async function violations(options: { settled: boolean }): Promise<string[]> {
  const db = server.db;
  const found: string[] = [];
  const cycles = await db.selectFrom('charge_cycles').selectAll().execute();
  const transactions = await db.selectFrom('payment_transactions').selectAll().execute();
  const intents = await db.selectFrom('sandbox_payment_intents').selectAll().execute();
  const cycleById = new Map(cycles.map((c) => [c.id, c]));
  const now = Date.now();

  for (const id of acknowledged) if (!cycleById.has(id)) found.push(`charge ${id} was lost`);
  for (const chargerId of chargerIds) {
    const mine = cycles.filter((c) => c.chargerId === chargerId);
    // One check-in per journey: a second cycle would be a doubled charge.
    if (mine.length > 1) found.push(`charger ${chargerId} has ${mine.length} charges`);
  }

  for (const intent of intents) {
    const txId = JSON.parse(intent.metadata ?? '{}').transactionId as string | undefined;
    const tx = transactions.find((t) => t.stripePaymentIntentId === intent.id) ?? transactions.find((t) => t.id === txId);
    const cycle = tx?.chargeCycleId ? cycleById.get(tx.chargeCycleId) : undefined;
    if (intent.status === 'succeeded') {
      if (!cycle || cycle.status !== 'DONE' && cycle.status !== 'AWAIT_PAYMENT') found.push(`intent ${intent.id} captured for a charge in ${cycle?.status}`);
      else if (cycle.status === 'DONE' && intent.amountReceived !== cycle.amount) found.push(`intent ${intent.id} captured ${intent.amountReceived}, charge owes ${cycle.amount}`);
      const others = intents.filter((i) => i.id !== intent.id && i.status === 'succeeded' && transactions.some((t) => t.chargeCycleId === cycle?.id && (t.stripePaymentIntentId === i.id || t.id === JSON.parse(i.metadata ?? '{}').transactionId)));
      if (others.length) found.push(`charge ${cycle?.id} captured more than once`);
      continue;
    }
    if (intent.status === 'canceled') continue;
    // Open: it holds money or still could, so a live charge must account for it.
    const young = Date.parse(intent.createdAt) > now - HOLD_MS;
    const tied = !!cycle && LIVE.includes(cycle.status) && !!tx && ['PENDING', 'PRE_AUTH'].includes(tx.status) && (tx.status === 'PRE_AUTH' || cycle.status === 'PRE_AUTH');
    if (!tied && !(young && !options.settled)) found.push(`intent ${intent.id} (${intent.status}) is held for a charge in ${cycle?.status ?? 'none'} by a payment ${tx?.status ?? 'never recorded'}`);
  }

  // A charge that goes on must still have its money held.
  for (const cycle of cycles) {
    if (!LIVE.includes(cycle.status) || cycle.status === 'PRE_AUTH' || cycle.preAuthAmount === 0) continue;
    const paying = transactions.filter((t) => t.chargeCycleId === cycle.id && ['PRE_AUTH', 'SUCCESS'].includes(t.status));
    if (paying.length !== 1) found.push(`charge ${cycle.id} (${cycle.status}) has ${paying.length} paying transactions`);
    const intent = intents.find((i) => i.id === paying[0]?.stripePaymentIntentId);
    if (intent && !['requires_capture', 'succeeded'].includes(intent.status)) found.push(`charge ${cycle.id} runs on a ${intent.status} hold`);
  }

  const chargers = await db.selectFrom('chargers').selectAll().where('id', 'in', chargerIds.length ? chargerIds : ['-']).execute();
  for (const charger of chargers) {
    const holding = cycles.some((c) => c.chargerId === charger.id && c.connector === 1 && HOLDING.includes(c.status));
    const taken = charger.connector1Status !== 'AVAILABLE';
    if (holding !== taken) found.push(`connector 1 of ${charger.qxId} is ${charger.connector1Status} with${holding ? '' : ' no'} charge holding it`);
  }
  if (options.settled) {
    for (const cycle of cycles) if (LIVE.includes(cycle.status)) found.push(`charge ${cycle.id} still ${cycle.status}`);
  }
  return found;
}

async function eventually(what: string, options: { settled: boolean }, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = await violations(options);
    if (found.length === 0) return;
    if (Date.now() > until) assert.fail(`${what}:\n${found.join('\n')}\n--- server output (tail) ---\n${server.output().slice(-3000)}`);
    await sleep(100);
  }
}

describe(`SIGKILL at ${KILLS} random points of the paid journey (seed ${SEED})`, () => {
  it('leaves every intent captured once, released or tied to a live charge, no charge lost or doubled, no connector held', async () => {
    // The kill points and the journey's own choices come from two generators, so that a
    // seed replays the same plan whatever the machine's speed.
    const aim = randomFrom(SEED);
    const choices = randomFrom(SEED ^ 0x5bd1e995);
    for (let kill = 0; kill < KILLS; kill += 1) {
      const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 3600 });
      chargerIds.push(charger.id);
      const log: string[] = [];
      const target = Math.floor(aim() * STEPS.length);
      const offsetMs = Math.floor(aim() * 40);
      let reachedTarget: () => void = () => undefined;
      const atTarget = new Promise<void>((resolve) => (reachedTarget = resolve));
      const running = journey(choices, charger.id, log, (step) => {
        if (step >= target) reachedTarget();
      }).catch(() => undefined);
      // Killed a few milliseconds into the aimed step (or at the end, when this journey skips it).
      await Promise.race([atTarget, running]);
      await sleep(offsetMs);
      const delayMs = `${STEPS[target]} + ${offsetMs}`;
      killed = true;
      await server.kill('SIGKILL');
      await running;
      await server.restart();
      killed = false;
      // Right after the restart nothing may be wrong but a hold younger than the hold time
      // (made just before the kill); the sweep deals with those within a few passes.
      await eventually(`after kill ${kill + 1} at ${delayMs} ms (${log.join(', ')})`, { settled: false }, HOLD_MS + SLACK_MS);
    }
    // Left alone, every charge ends: each unpaid one by the hold time, each paid one by its charge or the start timeout.
    await eventually('once every charge has ended', { settled: true }, 2 * HOLD_MS + 2 * SLACK_MS);
    const intents = await server.db.selectFrom('sandbox_payment_intents').select('status').execute();
    assert.ok(intents.some((i) => i.status === 'succeeded'), 'no journey got as far as a capture: the kills prove little');
    assert.ok(intents.some((i) => i.status === 'canceled'), 'no journey was cut before its capture');
  });
});
