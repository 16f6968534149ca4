import { REGISTER_TEMP, UPDATE_PROFILE_FIREBASE_TOKEN } from '../../server/test/contract/documents/accounts.ts';
import { CREATE_PROFILE_CHARGE_CYCLE, PROFILE_CHARGE_CYCLES, START_CHARGE_CYCLE, STOP_CHARGE_CYCLE } from '../../server/test/contract/documents/charging.ts';
import { addCard, payWithCard } from '../../server/test/helpers/charging.ts';
import type { TestServer } from '../../server/test/helpers/testServer.ts';

/** One answered (or failed) request of a driver, as the driver saw it. */
export interface Op {
  driver: number;
  op: string;
  via: string;
  t0: number;
  t1: number;
  ok: boolean;
  /** The answer's status (a command's), or the error's words. */
  outcome: string;
  cycleId?: string;
}

/** One charge as a driver ran it. */
export interface Charge {
  driver: number;
  cycleId: string;
  duration: number;
  chargerId: string;
  connector: number;
  /** The stop the driver pressed: when it was answered and what it said. */
  stop?: { at: number; answeredAt: number; status: string; message: string };
  start?: { answeredAt: number; status: string };
  last: string;
  /** When the driver booked it. */
  at: number;
}

export type Rng = () => number;

/** mulberry32: a run is replayed from its seed. */
export function rng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The calls of a test server, against one address (the balancer or one instance). */
export function target(url: string): Pick<TestServer, 'gql' | 'request' | 'url'> {
  return {
    url,
    request: (path: string, init?: RequestInit) => fetch(`${url}${path}`, { ...init, signal: AbortSignal.timeout(30_000) }),
    gql: (async (query: string, variables?: Record<string, unknown>, token?: string | null) => {
      const response = await fetch(`${url}/uat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: JSON.stringify({ query, variables: variables ?? {} }),
        signal: AbortSignal.timeout(30_000),
      });
      const text = await response.text();
      let body: any;
      try {
        body = JSON.parse(text);
      } catch {
        body = { errors: [{ message: `HTTP ${response.status}: ${text.slice(0, 60)}` }] };
      }
      // The server's own HTTP answer for a fault outside the engine: {"error": "..."}.
      if (typeof body?.error === 'string' && !body.errors) body = { errors: [{ message: `HTTP ${response.status}: ${body.error}` }] };
      return { status: response.status, ...body };
    }) as TestServer['gql'],
  };
}

export interface WorkloadOptions {
  balancer: string;
  instances: () => string[];
  slots: Array<{ chargerId: string; connector: number }>;
  drivers: number;
  random: Rng;
  /** Booked times, in seconds. */
  minDuration: number;
  maxDuration: number;
  log: (line: string) => void;
}

const FINAL = new Set(['DONE', 'CANCELLED', 'START_FAILED', 'REFUND_FAILED', 'PAYMENT_FAILED', 'FAILED']);

/**
 * Drivers that charge again and again, each at its own connector, through the
 * balancer or straight to an instance; every request recorded. `quiet()` lets
 * every charge under way finish and holds new ones until `resume()`.
 */
export function startWorkload(options: WorkloadOptions) {
  const ops: Op[] = [];
  const charges: Charge[] = [];
  /** Each driver's push token. */
  const devices = new Map<number, string>();
  let stopping = false;
  let quiet = false;
  const busy = new Set<number>();
  const { random } = options;

  const pick = () => {
    if (random() < 0.7) return { via: 'lb', server: target(options.balancer) };
    const list = options.instances();
    const n = Math.floor(random() * list.length);
    return { via: `i${n + 1}`, server: target(list[n]!) };
  };

  async function record<T>(driver: number, op: string, via: string, work: () => Promise<T>, judge: (value: T) => { ok: boolean; outcome: string; cycleId?: string }): Promise<T | null> {
    const t0 = Date.now();
    try {
      const value = await work();
      ops.push({ driver, op, via, t0, t1: Date.now(), ...judge(value) });
      return value;
    } catch (error) {
      ops.push({ driver, op, via, t0, t1: Date.now(), ok: false, outcome: error instanceof Error ? error.message.slice(0, 80) : String(error) });
      return null;
    }
  }
  const gqlJudge = (field: string) => (answer: any) => {
    const error = answer.errors?.[0]?.message as string | undefined;
    const value = answer.data?.[field];
    if (error || !value) return { ok: false, outcome: error ?? `HTTP ${answer.status}` };
    return { ok: true, outcome: typeof value === 'object' && 'status' in value ? String(value.status) : 'ok' };
  };

  async function until<T>(what: () => Promise<T | null>, ms: number, every = 1000): Promise<T | null> {
    const end = Date.now() + ms;
    while (Date.now() < end && !stopping) {
      const got = await what();
      if (got) return got;
      await sleep(every);
    }
    return null;
  }

  async function driver(i: number) {
    const slot = options.slots[i % options.slots.length]!;
    let token: string | null = null;
    let card: any = null;
    while (!stopping && !token) {
      const answer = await record(i, 'registerTemp', 'lb', () => target(options.balancer).gql(REGISTER_TEMP), gqlJudge('registerTemp'));
      token = answer?.data?.registerTemp?.jwt ?? null;
      if (!token) await sleep(1000);
    }
    while (!stopping && !card) {
      card = await record(i, 'addCard', 'lb', () => addCard(target(options.balancer) as TestServer, token!), () => ({ ok: true, outcome: 'ok' }));
      if (!card) await sleep(1000);
    }
    // A phone of its own, so that every reminder's push can be counted in the outbox.
    const device = `ExponentPushToken[fault-driver-${i}-${Math.floor(random() * 1e9)}]`;
    for (let registered = false; !stopping && !registered; ) {
      const answer = await record(i, 'pushToken', 'lb', () => target(options.balancer).gql(UPDATE_PROFILE_FIREBASE_TOKEN, { firebaseToken: device }, token), gqlJudge('updateProfileFirebaseToken'));
      registered = Boolean(answer?.data?.updateProfileFirebaseToken);
      if (registered) devices.set(i, device);
      else await sleep(1000);
    }
    while (!stopping) {
      if (quiet) {
        await sleep(200);
        continue;
      }
      busy.add(i);
      try {
        await oneCharge(i, token!, card.id, slot);
      } finally {
        busy.delete(i);
      }
      await sleep(200 + random() * 800);
    }
  }

  async function status(i: number, cycleId: string) {
    const { via, server } = pick();
    const answer = await record(i, 'poll', via, () => server.gql(PROFILE_CHARGE_CYCLES, { where: { id: cycleId } }, token_(i)), gqlJudge('profileChargeCycles'));
    return (answer?.data?.profileChargeCycles?.[0] as { status: string } | undefined) ?? null;
  }
  const tokens = new Map<number, string>();
  const token_ = (i: number) => tokens.get(i)!;

  async function oneCharge(i: number, token: string, cardId: string, slot: { chargerId: string; connector: number }) {
    tokens.set(i, token);
    const duration = Math.round(options.minDuration + random() * (options.maxDuration - options.minDuration));
    const made = pick();
    const created = await record(
      i,
      'create',
      made.via,
      () => made.server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: slot.chargerId, duration, preAuthDuration: duration + 60, connector: slot.connector }, token),
      gqlJudge('createProfileChargeCycle'),
    );
    const cycle = created?.data?.createProfileChargeCycle as { id: string; preAuthAmount: number } | undefined;
    if (!cycle) {
      await sleep(2000);
      return;
    }
    const charge: Charge = { driver: i, cycleId: cycle.id, duration, chargerId: slot.chargerId, connector: slot.connector, last: 'PRE_AUTH', at: Date.now() };
    charges.push(charge);
    const paid = pick();
    // Paid only when the card page's confirm went through and the payment holds the amount, as the app's sheet tells it.
    const paidOk = (p: Awaited<ReturnType<typeof payWithCard>>) =>
      !p.status.errors && !p.confirmed?.error && ['PRE_AUTH', 'SUCCESS'].includes(p.status.data?.updateTransactionStatus?.status);
    const payment = await record(i, 'pay', paid.via, () => payWithCard(paid.server as TestServer, token, cycle, cardId), (p) => ({
      ok: paidOk(p),
      outcome: p.status.errors?.[0]?.message ?? p.confirmed?.error?.message ?? String(p.status.data?.updateTransactionStatus?.status ?? 'no status'),
    }));
    if (!payment || !paidOk(payment)) {
      // Left unpaid: cancelled by the driver, pressed again after an error answer (else the hold time ends it).
      for (let attempt = 1; attempt <= 4 && !stopping; attempt++) {
        if (attempt > 1) await sleep(2000);
        const cancel = pick();
        const answer = await record(i, 'cancel', cancel.via, () => cancel.server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token), gqlJudge('stopChargeCycle'));
        if (answer?.data?.stopChargeCycle) break;
      }
    }
    const ready = await until(async () => {
      const now = await status(i, cycle.id);
      if (now) charge.last = now.status;
      return now && (now.status === 'AWAIT_CONNECTOR' || FINAL.has(now.status)) ? now : null;
    }, 90_000);
    if (!ready || ready.status !== 'AWAIT_CONNECTOR') return;
    // A start answered with an error (no status) is pressed again, as a driver at the charger would.
    for (let attempt = 1; attempt <= 4 && !charge.start && !stopping; attempt++) {
      if (attempt > 1) await sleep(2000);
      const started = pick();
      const start = await record(i, 'start', started.via, () => started.server.gql(START_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token), gqlJudge('startChargeCycle'));
      if (start?.data?.startChargeCycle) charge.start = { answeredAt: Date.now(), status: start.data.startChargeCycle.status };
    }
    const running = await until(async () => {
      const now = await status(i, cycle.id);
      if (now) charge.last = now.status;
      return now && (now.status === 'IN_PROGRESS' || FINAL.has(now.status)) ? now : null;
    }, 90_000);
    if (running?.status === 'IN_PROGRESS' && random() < 0.4) {
      await sleep(2000 + random() * Math.max(0, duration * 1000 - 4000));
      const stopper = pick();
      const at = Date.now();
      const stop = await record(i, 'stop', stopper.via, () => stopper.server.gql(STOP_CHARGE_CYCLE, { chargeCycleId: cycle.id }, token), gqlJudge('stopChargeCycle'));
      const answer = stop?.data?.stopChargeCycle;
      if (answer) charge.stop = { at, answeredAt: Date.now(), status: answer.status, message: answer.message };
    }
    await until(async () => {
      const now = await status(i, cycle.id);
      if (now) charge.last = now.status;
      return now && FINAL.has(now.status) ? now : null;
    }, duration * 1000 + 150_000, 2000);
  }

  const loops = Array.from({ length: options.drivers }, (_, i) => driver(i));
  return {
    ops,
    charges,
    devices,
    /** Lets every charge under way end and holds new ones; resolves once all are idle (or after `ms`). */
    async quiet(ms: number): Promise<boolean> {
      quiet = true;
      const end = Date.now() + ms;
      while (busy.size > 0 && Date.now() < end) await sleep(250);
      return busy.size === 0;
    },
    resume() {
      quiet = false;
    },
    async stop() {
      stopping = true;
      quiet = true;
      await Promise.all(loops);
    },
  };
}
