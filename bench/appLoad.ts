// The app's mix under load: N drivers, each the app's own client on one screen at that
// screen's cadence, against one instance on SQLite, one on PostgreSQL and a fleet of four,
// while charge points change their connectors' statuses over OCPP.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../server/src/config.ts';
import { sql } from 'kysely';
import { openDatabase } from '../server/src/db/connection.ts';
import { generatePassword, setChargePointPassword } from '../server/src/chargepoints/ocpp/identities.ts';
import { ChargePointSimulator } from '../server/src/chargepoints/simulator/simulator.ts';
import { prng } from '../server/src/db/seed/ids.ts';
import { startFleet, type FleetOptions } from '../server/src/ops/fleet.ts';
import { startPostgres } from './lib/postgres.ts';
import { benchConfig, benchPoint, fillNetwork, newDataDir } from './lib/fixture.ts';
import { startServerProcess } from './lib/server.ts';
import { fillHistories } from './historyPoll.ts';
import { percentile } from './lib/stats.ts';
import { appClient, load } from './lib/appRequests.ts';
import { StorageKeys } from '../app/src/platform/keyValueStore/types.ts';
import type { BenchRow } from './lib/results.ts';
import type { DriverSpec, RunMessage, RunResult, Screen } from './lib/loadWorker.ts';
import { cpuSecondsOf, postmasterOf, threadCpuOf, withChildren, databaseCounts } from './lib/procCpu.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const log = (line: string) => console.error(`[bench] ${line}`);

/**
 * `--quick` (or BENCH_LOAD_QUICK=1): a few minutes for development: a smaller network, short steps,
 * a search that stops at 4,000 drivers, one instance on each database and a fleet of two.
 */
const QUICK = process.argv.includes('--quick') || process.env['BENCH_LOAD_QUICK'] === '1';
const CHARGERS = Number(process.env['BENCH_LOAD_CHARGERS'] ?? (QUICK ? 2_000 : 10_000));
/** An explicit ladder of N, climbed in order; without one, the largest N is searched for (below). */
const LADDER = process.env['BENCH_LOAD_LADDER']?.split(',').map(Number).filter((n) => n > 0) ?? null;
/** The search: doubling from START until a step fails or MAX, then halving the gap until it is within RESOLUTION of the N held. */
const START = Number(process.env['BENCH_LOAD_START'] ?? (QUICK ? 250 : 500));
const MAX = Number(process.env['BENCH_LOAD_MAX'] ?? (QUICK ? 4_000 : 64_000));
const RESOLUTION = Number(process.env['BENCH_LOAD_RESOLUTION'] ?? (QUICK ? 0.25 : 0.1));
/** Drivers in the fixture (each with a session and 50 past charges): the most any step can run. */
const DRIVERS = Number(process.env['BENCH_LOAD_DRIVERS'] ?? (LADDER ? Math.max(...LADDER) : QUICK ? 4_000 : 48_000));
/** A setting's search stops when it has run this long (its figure is then the N held so far, marked so). */
const BUDGET_MS = Number(process.env['BENCH_LOAD_BUDGET_S'] ?? (QUICK ? 180 : 600)) * 1000;
/** One instance on SQLite holds far fewer than a fleet: its own fixture stops here. */
const SQLITE_DRIVERS = Math.min(DRIVERS, Number(process.env['BENCH_LOAD_SQLITE_DRIVERS'] ?? 24_000));
const STEP_MS = Number(process.env['BENCH_LOAD_STEP_MS'] ?? (QUICK ? 8_000 : 20_000));
/** Until every driver has made its first visit of a 4.8 s screen the load is still building. */
const WARM_MS = Number(process.env['BENCH_LOAD_WARM_MS'] ?? 5_000);
/** The uncounted step before the ladder. */
const WARM_UP_MS = QUICK ? 6_000 : 10_000;
const WORKERS = Number(process.env['BENCH_LOAD_WORKERS'] ?? Math.max(3, Math.min(6, Math.floor(os.cpus().length / 3))));
// 'fleet' is the fleet of four, as before.
const SETTINGS = (process.env['BENCH_LOAD_SETTINGS'] ?? (QUICK ? 'sqlite,postgres,fleet2' : 'sqlite,postgres,fleet1,fleet2,fleet4,fleet4-before')).split(',').map((s) => (s === 'fleet' ? 'fleet4' : s));
/**
 * `fleetK-unshared`: the same fleet with each instance keeping its own list and histories
 * (KEPT_ANSWERS_SHARED=false). `fleetK-before`: the fleet as it was before requests were routed by
 * driver (haproxy's leastconn), run at one instance's largest N only, for the CPU per
 * answer beside the fleet's.
 */
const FLEETS = SETTINGS.flatMap((s) => {
  const m = /^fleet(\d+)(-unshared|-before)?$/.exec(s);
  return m ? [{ k: Number(m[1]), shared: m[2] !== '-unshared', before: m[2] === '-before' }] : [];
});
/** The fleet as it was, for `fleetK-before`. */
const BEFORE_FLEET: Partial<FleetOptions> = { balance: 'leastconn' };
const BEFORE_ENV: Record<string, string> = {};
const BEFORE_WHAT = 'each request to the instance with the fewest connections';
/** haproxy processes sharing the fleet's port. */
const BALANCERS = Number(process.env['BENCH_LOAD_BALANCERS'] ?? (QUICK ? 2 : 3));
/**
 * Rungs up to this many drivers run each driver's own Apollo client (the latency rungs);
 * above it the drivers' recorded requests are replayed byte for byte (the capacity rungs).
 */
const CLIENT_UPTO = Number(process.env['BENCH_LOAD_CLIENT_UPTO'] ?? 2000);
const LIMIT_MS = 100;
/** A folder for each server process's CPU profile (node's own profiler, written when it stops). */
const PROFILE_DIR = process.env['BENCH_LOAD_PROFILE'];
const profiled = (name: string): Record<string, string> =>
  PROFILE_DIR
    ? { NODE_OPTIONS: `${process.env['NODE_OPTIONS'] ?? ''} --import ${path.join(here, 'lib/cpuProfile.mjs')}`.trim(), BENCH_CPU_PROFILE_DIR: path.resolve(PROFILE_DIR, name) }
    : {};
/** Charge points over OCPP, one connector change every 2 s between them. */
const CHARGE_POINTS = 20;
const STATUS_EVERY_MS = 2000;

/** Every operation the mix sends; each must answer within the window for a step to hold. */
const EXPECTED_OPS = ['chargers', 'nearbyChargers', 'profile', 'profileChargeCycles', 'profileNotifications', 'profilePromos', 'vehicleConnectorTypes'];

/** The share of drivers on each screen. */
export const MIX: ReadonlyArray<[Screen, number]> = [
  ['home', 0.3],
  ['history', 0.25],
  ['map', 0.15],
  ['live', 0.15],
  ['checkIn', 0.15],
];

interface Target {
  url: string;
  signingKey: string;
  /** Each instance's own address, for /metrics. */
  instances: string[];
  /** The haproxy processes, when there are any. */
  balancerPids?: () => number[];
  /** PostgreSQL's main process, when it runs on this machine. */
  postmaster?: number | null;
  /** The instances' processes, for their CPU by thread. */
  serverPids?: () => number[];
  /** The database, for its transactions per answer. */
  databaseUrl?: string;
}

interface Step {
  n: number;
  mode: 'client' | 'replay';
  /** The counted window, in seconds. */
  windowS: number;
  /** The fleet's kept-answer work in the step: list builds (patches and full reads) against connector changes, and history answers. */
  work: { connectorChanges: number; listBuilds: number; listMirrored: number; historyEngine: number; historyShared: number; nearbyWritten: number; nearbyRewritten: number; nearbyKeptBytes: number[] };
  /** CPU per answer in ms: the instances' together, the balancers', PostgreSQL's (NaN where there is none). */
  cpuPerAnswerMs: { instances: number; balancer: number; postgres: number };
  /** The instances' CPU per answer in ms: their JavaScript threads', their other threads' (GC, compiling, zlib), and of both the time in the kernel. */
  threadMs: { main: number; helpers: number; kernel: number } | null;
  /** PostgreSQL transactions committed and rows written per answer (NaN without PostgreSQL). */
  database: { commits: number; rowsWritten: number };
  /** The first run at this N failed; this is the second. */
  repeated?: boolean;
  requests: number;
  ok: boolean;
  /** Every operation but the map's full list holds. */
  othersOk: boolean;
  ops: Record<string, { count: number; p50: number; p95: number; p99: number; errors: number; firstError?: string; serverMeanMs: number }>;
  loadLoopP99: number;
  loadLoopMax: number;
  /** Cores the load processes used between them. */
  loadCpuCores: number;
  /** The machine's one-minute load average at the end of the step. */
  machineLoad: number;
  missing: string[];
  serverCpuCores: number;
  serverLoopP99: number;
  /** Time the server spent in garbage collection per second of the step, and its mean major pause. */
  serverGcMsPerS: number;
  serverMajorGcMeanMs: number;
  poolWaitingMax: number;
  /** The server's longest event-loop delay seen in the step (its /metrics, read every 2 s). */
  serverLoopMax: number;
}

// --- drivers -------------------------------------------------------------------------------

function drivers(tokens: string[]): DriverSpec[] {
  const random = prng(41);
  return tokens.map((token, i) => {
    // Screens interleaved so that every prefix of the list holds the mix.
    let r = ((i * 0.6180339887) % 1 + 1) % 1;
    let screen: Screen = 'home';
    for (const [s, share] of MIX) {
      if (r < share) {
        screen = s;
        break;
      }
      r -= share;
    }
    return { token, screen, ...benchPoint(random) };
  });
}

async function startWorkers(count: number): Promise<ChildProcess[]> {
  return Promise.all(
    Array.from({ length: count }, () => {
      const child = fork(path.join(here, 'lib/loadWorker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      return new Promise<ChildProcess>((resolve, reject) => {
        child.once('message', () => resolve(child));
        child.once('exit', (code) => reject(new Error(`load worker exited (${code})`)));
      });
    }),
  );
}

function runOn(worker: ChildProcess, message: RunMessage): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: RunResult | { type: 'failed'; error: string }) => {
      worker.off('message', onMessage);
      if (m.type === 'result') resolve(m);
      else reject(new Error(`load worker failed: ${m.error}`));
    };
    worker.on('message', onMessage);
    worker.send(message);
  });
}

// --- /metrics ------------------------------------------------------------------------------

type Scrape = Map<string, number>;

async function scrape(instance: string): Promise<Scrape> {
  const text = await (await fetch(`${instance}/metrics`)).text();
  const out: Scrape = new Map();
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const at = line.lastIndexOf(' ');
    out.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return out;
}

const delta = (before: Scrape, after: Scrape, key: string) => (after.get(key) ?? 0) - (before.get(key) ?? 0);
/** The change of every matching series, summed over the instances. */
function sumOver(before: Scrape[], after: Scrape[], match: (key: string) => boolean): number {
  let sum = 0;
  after.forEach((a, i) => {
    for (const key of a.keys()) if (match(key)) sum += delta(before[i]!, a, key);
  });
  return sum;
}

// --- charge points -------------------------------------------------------------------------

/** Charge points on bench chargers, connected to `url`, each changing a connector in turn. */
async function statusChanges(config: Config, url: string): Promise<{ changes(): number; stop(): Promise<void> }> {
  const db = openDatabase(config);
  // A fresh password per run, made as the identity command makes one: none is written in the code.
  const password = generatePassword();
  const ids: string[] = [];
  try {
    const rows = await db.selectFrom('chargers').select('qxId').where('qxId', 'like', 'BEN-%').orderBy('qxId').limit(CHARGE_POINTS).execute();
    for (const row of rows) {
      await setChargePointPassword(db, config.ocpp.authKey, row.qxId, password);
      ids.push(row.qxId);
    }
  } finally {
    await db.destroy();
  }
  const sims = ids.map((id) => new ChargePointSimulator({ url: `${url.replace(/^http/, 'ws')}/ocpp`, id, password, connectors: 2, log: () => undefined }));
  await Promise.all(sims.map((s) => s.connect()));
  const statuses = ['Available', 'Charging', 'Available', 'Unavailable', 'Faulted'];
  let changes = 0;
  let k = 0;
  const timer = setInterval(() => {
    const sim = sims[k % sims.length]!;
    const status = statuses[Math.floor(k / sims.length) % statuses.length]!;
    k++;
    sim.status(1 + (k % 2), status).then(
      () => void changes++,
      () => undefined,
    );
  }, STATUS_EVERY_MS);
  return {
    changes: () => changes,
    async stop() {
      clearInterval(timer);
      await Promise.all(sims.map((s) => s.close()));
    },
  };
}

// --- warm-up -------------------------------------------------------------------------------

const { ChargersDocument: CHARGERS_QUERY, NearbyChargersDocument: NEARBY_CHARGERS_QUERY } = load('../../app/src/gql/graphql.ts');
const { DEFAULT_FILTER } = load('../../app/src/chargers/mapRules.ts');

/**
 * A deployment's warm-up: each instance answers the map's list (twice: the first answer
 * teaches the kept list the engine's headers, the second builds it) and a nearby search
 * (which builds the position index) before the ladder starts, through the app's client.
 */
async function warmUp(target: Target, token: string, at: DriverSpec): Promise<void> {
  for (const instance of target.instances) {
    const app = await appClient(instance, target.signingKey);
    await app.store.setItem(StorageKeys.jwt, token);
    for (let i = 0; i < 2; i++) await app.client.query({ query: CHARGERS_QUERY, variables: { where: DEFAULT_FILTER }, fetchPolicy: 'no-cache' });
    await app.client.query({ query: NEARBY_CHARGERS_QUERY, variables: { latitude: at.latitude, longitude: at.longitude, radius: 16093 }, fetchPolicy: 'no-cache' });
    app.client.stop();
  }
}

// --- one setting ---------------------------------------------------------------------------

async function step(workers: ChildProcess[], target: Target, all: DriverSpec[], n: number, changes: () => number, durationMs = STEP_MS): Promise<Step> {
  const changesBefore = changes();
  const chosen = all.slice(0, n);
  // Map drivers turn a list of thousands into objects: they get processes of their own,
  // so that this work does not delay the others' answers.
  const heavy = Math.max(1, Math.min(workers.length - 1, Math.round(workers.length / 2)));
  const shares: DriverSpec[][] = workers.map(() => []);
  let h = 0;
  let l = 0;
  for (const d of chosen) {
    if (d.screen === 'map') shares[h++ % heavy]!.push(d);
    else shares[heavy + (l++ % (workers.length - heavy))]!.push(d);
  }
  const before = await Promise.all(target.instances.map(scrape));
  const mode = n <= CLIENT_UPTO ? 'client' : 'replay';
  const balancerPids = target.balancerPids?.() ?? [];
  const postgresPids = target.postmaster ? withChildren(target.postmaster) : [];
  const balancerBefore = cpuSecondsOf(balancerPids);
  const postgresBefore = cpuSecondsOf(postgresPids);
  const serverPids = target.serverPids?.() ?? [];
  const threadsBefore = serverPids.length ? threadCpuOf(serverPids) : null;
  const databaseBefore = target.databaseUrl ? await databaseCounts(target.databaseUrl).catch(() => null) : null;
  let poolWaitingMax = 0;
  let serverLoopMax = 0;
  const poll = setInterval(() => {
    void Promise.all(target.instances.map(scrape)).then(
      (s) => {
        poolWaitingMax = Math.max(poolWaitingMax, ...s.map((m) => m.get('orvane_db_pool_connections{state="waiting"}') ?? 0));
        serverLoopMax = Math.max(serverLoopMax, ...s.map((m) => (m.get('nodejs_eventloop_lag_max_seconds') ?? 0) * 1000));
      },
      () => undefined,
    );
  }, 2000);
  const started = Date.now();
  const results = await Promise.all(
    workers.map((w, i) => runOn(w, { type: 'run', url: target.url, signingKey: target.signingKey, drivers: shares[i]!, warmMs: WARM_MS, durationMs, mode })),
  );
  const seconds = (Date.now() - started) / 1000;
  const balancerCores = (cpuSecondsOf(balancerPids) - balancerBefore) / seconds;
  // Backends that started during the step count from zero; those that ended count in the parent's children's time.
  const postgresCores = (cpuSecondsOf(target.postmaster ? withChildren(target.postmaster) : []) - postgresBefore) / seconds;
  const threadsAfter = threadsBefore ? threadCpuOf(serverPids) : null;
  const databaseAfter = databaseBefore && target.databaseUrl ? await databaseCounts(target.databaseUrl).catch(() => null) : null;
  clearInterval(poll);
  const after = await Promise.all(target.instances.map(scrape));

  const merged: Record<string, { ms: number[]; errors: number; firstError?: string }> = {};
  for (const r of results) {
    for (const [name, op] of Object.entries(r.ops)) {
      const m = (merged[name] ??= { ms: [], errors: 0 });
      m.ms.push(...op.ms);
      m.errors += op.errors;
      m.firstError ??= op.firstError;
    }
  }
  const ops: Step['ops'] = {};
  let requests = 0;
  let ok = true;
  let othersOk = true;
  for (const [name, op] of Object.entries(merged).sort()) {
    let sum = 0;
    let count = 0;
    for (let i = 0; i < before.length; i++) {
      sum += delta(before[i]!, after[i]!, `orvane_graphql_request_duration_seconds_sum{operation="${name}"}`);
      count += delta(before[i]!, after[i]!, `orvane_graphql_request_duration_seconds_count{operation="${name}"}`);
    }
    const p99 = percentile(op.ms, 99);
    ops[name] = { count: op.ms.length, p50: percentile(op.ms, 50), p95: percentile(op.ms, 95), p99, errors: op.errors, firstError: op.firstError, serverMeanMs: count ? (sum / count) * 1000 : NaN };
    requests += op.ms.length;
    if (op.errors > 0 || !(p99 < LIMIT_MS)) {
      ok = false;
      if (name !== 'chargers') othersOk = false;
    }
  }
  // A request left unanswered is an error (the load process counts it). A step holds only with a
  // figure for every operation; the rest of the mix may go on without the map's (few map
  // drivers open it in the window at a small N).
  const missing = EXPECTED_OPS.filter((name) => !ops[name] || ops[name]!.count === 0);
  if (requests === 0 || missing.length > 0) ok = false;
  if (requests === 0 || missing.some((name) => name !== 'chargers' && name !== 'vehicleConnectorTypes')) othersOk = false;
  const cpu = before.reduce((s, b, i) => s + delta(b, after[i]!, 'process_cpu_seconds_total'), 0);
  const kept = (kind: string, how: string) => sumOver(before, after, (k) => k === `orvane_kept_answers{kind="${kind}",how="${how}"}`);
  // Answers a second over the counted window; the cores are over the whole step: the same way for every setting.
  const perSecond = requests / (durationMs / 1000);
  const perAnswer = (cores: number) => (perSecond > 0 ? (cores / perSecond) * 1000 : NaN);
  return {
    n,
    mode,
    windowS: durationMs / 1000,
    work: {
      connectorChanges: changes() - changesBefore,
      listBuilds: kept('charger_list', 'patched') + kept('charger_list', 'read'),
      listMirrored: kept('charger_list', 'mirrored'),
      historyEngine: kept('history', 'stored'),
      historyShared: kept('history', 'shared'),
      nearbyWritten: kept('nearby', 'written'),
      nearbyRewritten: kept('nearby', 'rewritten'),
      nearbyKeptBytes: after.map((a) => a.get('orvane_kept_answers{kind="nearby",how="bytes"}') ?? 0),
    },
    cpuPerAnswerMs: { instances: perAnswer(cpu / seconds), balancer: balancerPids.length ? perAnswer(balancerCores) : NaN, postgres: target.postmaster ? perAnswer(postgresCores) : NaN },
    threadMs:
      threadsBefore && threadsAfter
        ? { main: perAnswer((threadsAfter.main - threadsBefore.main) / seconds), helpers: perAnswer((threadsAfter.helpers - threadsBefore.helpers) / seconds), kernel: perAnswer((threadsAfter.kernel - threadsBefore.kernel) / seconds) }
        : null,
    // The step's whole length, like the cores: the answers of the counted window stand for it.
    database: {
      commits: databaseBefore && databaseAfter ? (databaseAfter.commits - databaseBefore.commits) / (perSecond * seconds) : NaN,
      rowsWritten: databaseBefore && databaseAfter ? (databaseAfter.rowsWritten - databaseBefore.rowsWritten) / (perSecond * seconds) : NaN,
    },
    requests,
    ok,
    othersOk,
    ops,
    loadLoopP99: Math.max(...results.map((r) => r.loopP99)),
    loadLoopMax: Math.max(...results.map((r) => r.loopMax)),
    loadCpuCores: results.reduce((sum, r) => sum + r.cpuSeconds, 0) / seconds,
    machineLoad: os.loadavg()[0]!,
    missing,
    serverCpuCores: cpu / seconds,
    serverLoopP99: Math.max(...after.map((a) => (a.get('nodejs_eventloop_lag_p99_seconds') ?? 0) * 1000)),
    serverGcMsPerS: (sumOver(before, after, (k) => k.startsWith('nodejs_gc_duration_seconds_sum')) * 1000) / seconds / before.length,
    serverMajorGcMeanMs:
      (sumOver(before, after, (k) => k === 'nodejs_gc_duration_seconds_sum{kind="major"}') * 1000) /
      Math.max(1, sumOver(before, after, (k) => k === 'nodejs_gc_duration_seconds_count{kind="major"}')),
    poolWaitingMax,
    serverLoopMax,
  };
}

function describe(label: string, s: Step): string {
  const ops = Object.entries(s.ops)
    .map(([name, o]) => `${name} ${o.count}× ${o.p50.toFixed(1)}/${o.p95.toFixed(1)}/${o.p99.toFixed(1)} ms${o.errors ? ` ${o.errors} err (${o.firstError})` : ''} [server ${o.serverMeanMs.toFixed(1)} ms]`)
    .join('; ');
  return (
    `[machine load average ${os.loadavg()[0]!.toFixed(0)} on ${os.cpus().length} cores] ${label} N=${s.n} (${s.mode === 'client' ? "each driver the app's client" : 'recorded requests replayed'}) ${s.ok ? 'holds' : 'FAILS'}: ${s.requests} requests in ${s.windowS} s; p50/p95/p99 per operation: ${ops}; ` +
    `charger-list builds ${s.work.listBuilds} for ${s.work.connectorChanges} connector changes (${s.work.listMirrored} answers from the keeper's pieces), history answers by the engine ${s.work.historyEngine} (${s.work.historyShared} taken from another instance), chargers written for nearby answers ${s.work.nearbyWritten} (${s.work.nearbyRewritten} again after a change); ` +
    `CPU per answer: instances ${s.cpuPerAnswerMs.instances.toFixed(2)} ms, balancer ${s.cpuPerAnswerMs.balancer.toFixed(2)} ms, PostgreSQL ${s.cpuPerAnswerMs.postgres.toFixed(2)} ms${s.threadMs ? ` (instances: JavaScript thread ${s.threadMs.main.toFixed(2)} ms, other threads ${s.threadMs.helpers.toFixed(2)} ms; in the kernel ${s.threadMs.kernel.toFixed(2)} ms of them)` : ''}${Number.isFinite(s.database.commits) ? `; PostgreSQL per answer: ${s.database.commits.toFixed(2)} transactions, ${s.database.rowsWritten.toFixed(3)} rows written` : ''}; load generator ${((s.loadCpuCores / s.n) * 1000).toFixed(2)} cores per 1,000 drivers; ` +
    `server ${s.serverCpuCores.toFixed(2)} cores, event loop p99 ${s.serverLoopP99.toFixed(0)} ms, longest ${s.serverLoopMax.toFixed(0)} ms, GC ${s.serverGcMsPerS.toFixed(0)} ms/s (major pauses ${s.serverMajorGcMeanMs.toFixed(0)} ms mean), pool waiting ≤${s.poolWaitingMax}; load generator ${s.loadCpuCores.toFixed(1)} cores, loop p99 ${s.loadLoopP99.toFixed(0)} ms, longest ${s.loadLoopMax.toFixed(0)} ms${s.missing.length ? `; not sent in the window: ${s.missing.join(', ')}` : ''}`
  );
}

type Plan = { ns: number[] } | { start: number; max: number };

/** The longest warm-up of a fleet before its ladder. */
const MAX_FLEET_WARM_UP_MS = 120_000;

/**
 * How long a fleet of K runs at one instance's largest N before its ladder, so that each instance has
 * answered about as many requests as that instance had before its step there (the steps below it):
 * K times that many answers at that step's rate. The warm-up of the ladder's foot when there is none.
 */
function fleetWarmUpMs(single: LadderResult | null, k: number): number {
  const at = single?.best;
  if (!at || at.requests === 0) return WARM_UP_MS;
  // Each step also answers during its warm-up before the counted window.
  const served = single.steps.filter((t) => t.n < at.n).reduce((n, t) => n + (t.requests * (t.windowS + WARM_MS / 1000)) / t.windowS, 0);
  const perSecond = at.requests / at.windowS;
  return Math.round(Math.min(MAX_FLEET_WARM_UP_MS, Math.max(WARM_UP_MS, ((k * served) / perSecond) * 1000)));
}

interface LadderResult {
  best: Step | null;
  bestOthers: Step | null;
  steps: Step[];
  changes: number;
  /** The search stopped at its time budget. */
  outOfTime: boolean;
  seconds: number;
}

/** N as the search runs it: round figures. */
const roundN = (n: number) => (n >= 2000 ? Math.round(n / 250) * 250 : Math.max(50, Math.round(n / 50) * 50));

/**
 * Finds the largest N where everything holds: an explicit ladder climbed in order, or a search
 * that doubles from its start until a step fails (or its ceiling), then halves the gap between
 * the N held and the N failed until it is within RESOLUTION, so that a setting takes a bounded
 * number of steps. The figure is the largest N held below every N that failed.
 */
async function ladder(label: string, config: Config, target: Target, all: DriverSpec[], plan: Plan, warmUpMs = WARM_UP_MS): Promise<LadderResult> {
  const started = Date.now();
  await warmUp(target, all[0]!.token, all[0]!);
  const workers = await startWorkers(WORKERS);
  const charging = await statusChanges(config, target.url);
  const steps: Step[] = [];
  let outOfTime = false;
  const tryN = async (n: number): Promise<Step> => {
    let s = await step(workers, target, all, n, charging.changes);
    log(describe(label, s));
    // With a hundred answers or fewer an operation's p99 is its slowest one, so one stray answer
    // fails a step: a failed step runs once more, and fails only if it fails again.
    if (!s.ok) {
      s = { ...(await step(workers, target, all, n, charging.changes)), repeated: true };
      log(describe(`${label} (again)`, s));
    }
    steps.push(s);
    return s;
  };
  const timeLeft = () => {
    if (Date.now() - started < BUDGET_MS) return true;
    outOfTime = true;
    return false;
  };
  try {
    // The first drivers' requests fill the server's caches (each charger's JSON for nearby
    // answers, prepared statements, the JIT): a step at the ladder's foot, not counted.
    const first = 'ns' in plan ? plan.ns[0]! : plan.start;
    log(describe(`${label} warm-up (not counted)`, await step(workers, target, all, Math.min(first, all.length), charging.changes, warmUpMs)));
    if ('ns' in plan) {
      for (const n of plan.ns.filter((n) => n <= all.length)) {
        if (!(await tryN(n)).othersOk || !timeLeft()) break;
      }
    } else {
      const max = Math.min(plan.max, all.length);
      let held = 0;
      let failed = Infinity;
      for (let n = Math.min(plan.start, max); timeLeft(); n = Math.min(n * 2, max)) {
        if (!(await tryN(n)).ok) {
          failed = n;
          break;
        }
        held = n;
        if (n >= max) break;
      }
      while (failed !== Infinity && failed - held > Math.max(50, held * RESOLUTION) && timeLeft()) {
        const n = roundN(held > 0 ? (held + failed) / 2 : failed / 2);
        if (n <= held || n >= failed) break;
        if ((await tryN(n)).ok) held = n;
        else failed = n;
      }
    }
  } finally {
    await charging.stop();
    for (const w of workers) w.kill();
  }
  const lowestFailed = Math.min(...steps.filter((t) => !t.ok).map((t) => t.n));
  const best = steps.filter((t) => t.ok && t.n < lowestFailed).sort((x, y) => y.n - x.n)[0] ?? null;
  const lowestOthersFailed = Math.min(...steps.filter((t) => !t.othersOk).map((t) => t.n));
  const bestOthers = steps.filter((t) => t.othersOk && t.n < lowestOthersFailed).sort((x, y) => y.n - x.n)[0] ?? null;
  steps.sort((x, y) => x.n - y.n);
  return { best, bestOthers, steps, changes: charging.changes(), outOfTime, seconds: (Date.now() - started) / 1000 };
}

function row(
  id: string,
  what: string,
  goal: string,
  result: LadderResult,
  baseline: number | null = null,
  met?: boolean,
): BenchRow {
  const value = result.best?.n ?? 0;
  const ladderText = result.steps.map((s) => `${s.n}${s.ok ? '✓' : '✗'}${s.repeated ? ' on a second run' : ''}(worst p99 ${Math.max(...Object.values(s.ops).map((o) => o.p99)).toFixed(0)} ms${Object.values(s.ops).some((o) => o.errors) ? ', errors' : ''}${s.missing.length ? `, not sent: ${s.missing.join(' ')}` : ''})`).join(' ');
  const at = result.best ?? result.steps[0];
  const where = at
    ? `; at N=${at.n}: ` +
      Object.entries(at.ops)
        .map(([name, o]) => `${name} p99 ${o.p99.toFixed(0)} ms (server ${o.serverMeanMs.toFixed(1)} ms mean)`)
        .join(', ') +
      `, server ${at.serverCpuCores.toFixed(2)} cores, loop p99 ${at.serverLoopP99.toFixed(0)} ms`
    : '';
  return {
    id,
    what,
    value,
    baseline,
    unit: 'drivers',
    ratio: baseline ? value / baseline : null,
    goal,
    met: met ?? null,
    note: `ladder ${ladderText}; every operation but the map's full list holds up to N=${result.bestOthers?.n ?? 0}; ${result.changes} connector changes over OCPP${where}`,
    extra: Object.fromEntries(result.steps.map((s) => [`n${s.n}`, Math.max(...Object.values(s.ops).map((o) => o.p99))])),
  };
}

/** CPU per answer and the generator's cost at the ladder's best step. */
function cpuNote(result: { best: Step | null; steps: Step[] }): string {
  const s = result.best ?? result.steps[0];
  if (!s) return '';
  const c = s.cpuPerAnswerMs;
  const part = (label: string, v: number) => (Number.isFinite(v) ? `, ${label} ${v.toFixed(2)} ms` : '');
  return `; charger-list builds ${s.work.listBuilds} for ${s.work.connectorChanges} connector changes; machine load average ${os.loadavg()[0]!.toFixed(0)} on ${os.cpus().length} cores at the end; CPU per answer at N=${s.n}: instances ${c.instances.toFixed(2)} ms${part('balancer', c.balancer)}${part('PostgreSQL', c.postgres)}; load generator ${((s.loadCpuCores / s.n) * 1000).toFixed(2)} cores per 1,000 drivers (${s.mode === 'client' ? "the app's client" : 'replayed requests'})`;
}

/**
 * Several machines, projected from the measured CPU per answer at the best step (not
 * measured): drivers one core of instances carries, one core of balancer, one of PostgreSQL.
 */
function projection(result: { best: Step | null; steps: Step[] } | null): BenchRow | null {
  // The best step, else the largest that ran (its CPU per answer stands even where the latencies did not hold).
  const s = result?.best ?? result?.steps.at(-1);
  if (!s || s.requests === 0) return null;
  const answersPerDriver = s.requests / (STEP_MS / 1000) / s.n;
  const perCore = (ms: number) => (Number.isFinite(ms) && ms > 0 ? Math.floor(1000 / ms / answersPerDriver) : null);
  const instances = perCore(s.cpuPerAnswerMs.instances);
  const balancer = perCore(s.cpuPerAnswerMs.balancer);
  const postgres = perCore(s.cpuPerAnswerMs.postgres);
  const cores = 16;
  const machines = [2, 4, 8].map((m) => `${m} machines of ${cores} cores for instances ≈ ${instances ? (instances * cores * m).toLocaleString('en-GB') : '?'} drivers`).join(', ');
  return {
    id: '6.load.projection',
    what: 'a PROJECTION for several machines from the CPU per answer measured at the best step (not a measurement)',
    value: instances,
    baseline: null,
    unit: 'drivers per core of instances',
    ratio: null,
    goal: 'projection',
    met: null,
    note: `from ${s === result?.best ? 'the best step' : 'the largest step run (none held)'}: ${answersPerDriver.toFixed(3)} answers per driver a second at N=${s.n}; one core carries about ${instances ?? '?'} drivers in instances, ${balancer ?? '?'} in haproxy, ${postgres ?? '?'} in PostgreSQL; so ${machines}, if one PostgreSQL of ${cores} cores (about ${postgres ? (postgres * cores).toLocaleString('en-GB') : '?'} drivers) and enough balancer cores stand behind them. Assumes CPU is the limit and per-answer cost stays flat; the list keeper's and PostgreSQL's share grow with the fleet`,
  };
}

interface TableLine {
  setting: string;
  result: LadderResult;
}

/**
 * The figures side by side: each setting's largest N with every p99 under 100 ms, its ratio to
 * one PostgreSQL instance, the CPU per answer there and the machine's load while it ran.
 */
function printTable(lines: TableLine[]): void {
  if (lines.length === 0) return;
  const reference = lines.find((l) => l.setting === 'One instance, PostgreSQL')?.result.best?.n ?? 0;
  const cells = lines.map(({ setting, result }) => {
    const s = result.best;
    const n = s?.n ?? 0;
    const failed = result.steps.filter((t) => !t.ok && t.n > n).sort((x, y) => x.n - y.n)[0];
    const worst = failed ? Math.max(...Object.values(failed.ops).map((o) => o.p99)) : NaN;
    return [
      setting,
      `${n.toLocaleString('en-GB')}${result.outOfTime ? ' (time budget)' : ''}`,
      reference > 0 ? `${(n / reference).toFixed(2)}×` : '—',
      failed ? `${failed.n.toLocaleString('en-GB')} fails (worst p99 ${worst.toFixed(0)} ms${Object.values(failed.ops).some((o) => o.errors) ? ', errors' : ''})` : 'none failed',
      s ? `${s.cpuPerAnswerMs.instances.toFixed(2)} ms, ${s.serverCpuCores.toFixed(2)} cores` : '—',
      s ? s.machineLoad.toFixed(1) : '—',
      `${Math.round(result.seconds)} s`,
    ];
  });
  const head = ['Setting', 'Largest N held', 'vs one PostgreSQL instance', 'First N that failed', 'Servers at that N: CPU per answer, cores', 'Load average', 'Time'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(`\nLargest N held, every p99 < ${LIMIT_MS} ms and no error (${CHARGERS.toLocaleString('en-GB')} chargers, ${os.cpus().length} cores${QUICK ? ', quick' : ''}):`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const c of cells) console.log(line(c));
  console.log('');
}

export async function benchAppLoad(): Promise<BenchRow[]> {
  const maxDrivers = DRIVERS;
  const rows: BenchRow[] = [];
  const plan: Plan = LADDER ? { ns: LADDER } : { start: START, max: MAX };
  const table: TableLine[] = [];
  log(
    `app mix${QUICK ? ' (quick)' : ''}: ${CHARGERS} chargers, ${LADDER ? `ladder ${LADDER.join(', ')}` : `largest N searched from ${START} (doubling up to ${MAX}, then to within ${Math.round(RESOLUTION * 100)} %)`}, ` +
      `${STEP_MS / 1000} s a step, at most ${BUDGET_MS / 60_000} min a setting, ${WORKERS} load processes, settings ${SETTINGS.join(', ')}; machine load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`,
  );

  // One instance on SQLite.
  if (SETTINGS.includes('sqlite')) {
    const dataDir = newDataDir();
    const config = benchConfig(dataDir);
    try {
      log(`load.sqlite: ${CHARGERS} chargers and ${SQLITE_DRIVERS} drivers with their histories...`);
      const filling = Date.now();
      await fillNetwork(config, CHARGERS);
      const all = drivers(await fillHistories(config, SQLITE_DRIVERS));
      log(`load.sqlite: filled in ${Math.round((Date.now() - filling) / 1000)} s`);
      const server = await startServerProcess(config, { SEED_ON_START: 'false', ...profiled('sqlite') });
      try {
        const result = await ladder('load.sqlite', config, { url: server.url, signingKey: config.serviceSigningKey, instances: [server.url] }, all, plan);
        table.push({ setting: 'One instance, SQLite', result });
        rows.push(row('6.load.sqlite', `app mix, one instance on SQLite, ${CHARGERS} chargers`, '≥ 2,000 drivers, every p99 < 100 ms, no error', result, null, (result.best?.n ?? 0) >= 2000));
      } finally {
        await server.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  // One instance on PostgreSQL, then fleets of K instances behind the balancers on the same database.
  if (!SETTINGS.includes('postgres') && FLEETS.length === 0) {
    printTable(table);
    return rows;
  }
  const pg = await startPostgres();
  if (!pg) {
    rows.push({ id: '6.load.postgres', what: 'app mix on PostgreSQL', value: null, baseline: null, unit: '', ratio: null, goal: 'the fleet’s reference', met: null, note: 'PostgreSQL is not available here' });
    printTable(table);
    return rows;
  }
  const dataDir = newDataDir();
  try {
    const config = benchConfig(dataDir, { DATABASE_URL: pg.url });
    const postmaster = await postmasterOf(pg.url).catch(() => null);
    log(`load.postgres: ${CHARGERS} chargers and ${maxDrivers} drivers with their histories...`);
    const filling = Date.now();
    await fillNetwork(config, CHARGERS);
    const all = drivers(await fillHistories(config, maxDrivers));
    // Millions of rows written at once: without fresh statistics and a vacuum, autovacuum and
    // stale plans would fall on the first steps, which a network grown over years never sees.
    const db = openDatabase(config);
    try {
      await sql`vacuum analyze`.execute(db);
    } finally {
      await db.destroy();
    }
    log(`load.postgres: filled and analysed in ${Math.round((Date.now() - filling) / 1000)} s`);
    let single: LadderResult | null = null;
    if (SETTINGS.includes('postgres')) {
      const server = await startServerProcess(config, { SEED_ON_START: 'false', ...profiled('postgres') });
      try {
        single = await ladder('load.postgres', config, { url: server.url, signingKey: config.serviceSigningKey, instances: [server.url], postmaster, serverPids: () => [server.child.pid!], databaseUrl: pg.url }, all, plan);
        table.push({ setting: 'One instance, PostgreSQL', result: single });
        const r = row('6.load.postgres', `app mix, one instance on PostgreSQL, ${CHARGERS} chargers`, '≥ 16,000 drivers; the fleets’ reference', single, null, (single.best?.n ?? 0) >= 16_000);
        r.note = `${r.note}${cpuNote(single)}`;
        rows.push(r);
      } finally {
        await server.stop();
      }
    }
    const fleets: Array<{ k: number; result: LadderResult }> = [];
    const unshared: Array<{ k: number; result: LadderResult }> = [];
    const befores: Array<{ k: number; result: LadderResult }> = [];
    for (const { k, shared, before } of FLEETS) {
      const name = `fleet${k}${shared ? '' : '-unshared'}${before ? '-before' : ''}`;
      const reference = single?.best?.n ?? 0;
      // Fleets climb from one instance's figure, so that the CPU per answer compares at the same N;
      // the fleet as it was runs that N alone.
      const fleetPlan: Plan = LADDER ? { ns: LADDER } : before ? { ns: [reference || START] } : { start: reference || START, max: MAX };
      // Climbing from one instance's figure, a fleet's first steps would compare cold instances with one
      // that served the whole ladder below: each instance is first warmed with about as many answers.
      const warmUpMs = LADDER ? WARM_UP_MS : fleetWarmUpMs(single, k);
      const fleet = await startFleet({
        instances: k,
        balancers: BALANCERS,
        databaseUrl: pg.url,
        dataDir,
        env: { SERVICE_SIGNING_KEY: config.serviceSigningKey, OCPP_AUTH_KEY: config.ocpp.authKey, SEED_ON_START: 'false', WEB_DIST_DIR: config.webDistDir, KEPT_ANSWERS_SHARED: String(shared), ...(before ? BEFORE_ENV : {}), ...profiled(name) },
        ...(before ? BEFORE_FLEET : {}),
        log,
      });
      try {
        const result = await ladder(`load.${name}`, config, { url: fleet.url, signingKey: fleet.signingKey, instances: fleet.instances.map((i) => i.url), balancerPids: () => fleet.balancerPids(), postmaster, serverPids: () => fleet.instances.flatMap((i) => i.pid() ?? []), databaseUrl: pg.url }, all, fleetPlan, warmUpMs);
        if (before) {
          befores.push({ k, result });
          continue;
        }
        if (shared) fleets.push({ k, result });
        else unshared.push({ k, result });
        table.push({ setting: `Fleet of ${k} behind ${BALANCERS} haproxy processes, one PostgreSQL${shared ? '' : ', a list per instance'}`, result });
        const value = result.best?.n ?? 0;
        const capped = value >= Math.min(MAX, all.length) || (LADDER && value >= Math.max(...LADDER)) ? ' (the top of the search: BENCH_LOAD_MAX and BENCH_LOAD_DRIVERS go higher)' : '';
        const goal = k === 4 && shared ? '≥ 3× one PostgreSQL instance (≥ 2× with the limit measured where the machine’s cores do not allow 3×)' : 'reference';
        const r = row(`6.load.${name}`, `app mix, fleet of ${k} behind ${BALANCERS} haproxy processes on one PostgreSQL${shared ? '' : ', each instance keeping its own list and histories'}`, goal, result, reference || null, k === 4 && shared ? reference > 0 && value >= 3 * reference : undefined);
        const others = result.bestOthers?.n ?? 0;
        const othersRef = single?.bestOthers?.n ?? 0;
        const othersRatio = othersRef > 0 ? `; without the map's full list ${others} vs ${othersRef} drivers, ${(others / othersRef).toFixed(2)}×` : '';
        r.note = `${r.note}${capped}${othersRatio}${cpuNote(result)}`;
        rows.push(r);
      } finally {
        await fleet.stop();
      }
    }
    // The fleet's servers' CPU per answer against one instance's at the same N: the largest N one
    // instance held, else (a machine too busy for any step to hold) the largest N both ran.
    const biggest = fleets.at(-1);
    const both = (single?.steps ?? []).map((t) => t.n).filter((n) => biggest?.result.steps.some((t) => t.n === n));
    const at = single?.best?.n ?? (both.length ? Math.max(...both) : undefined);
    const singleStep = at ? single?.steps.find((t) => t.n === at) : undefined;
    const cpuRow = (id: string, what: string, k: number, result: LadderResult | undefined): BenchRow | null => {
      const fleetStep = at ? result?.steps.find((t) => t.n === at) : undefined;
      if (!fleetStep || !singleStep) return null;
      const ours = fleetStep.cpuPerAnswerMs.instances;
      const base = singleStep.cpuPerAnswerMs.instances;
      // A server's CPU per answer falls as its own load rises (fixed work per second, and work that
      // finds its caches cold between requests): each of the fleet's K instances carries about N/K.
      // One instance's step nearest that share shows how much of the ratio that alone makes.
      const share = (single?.steps ?? []).filter((t) => t.n < at!).sort((x, y) => Math.abs(Math.log(x.n / (at! / k))) - Math.abs(Math.log(y.n / (at! / k))))[0];
      const shareText = share
        ? `; one instance at N=${share.n} (near each instance's share, N/${k}): ${share.cpuPerAnswerMs.instances.toFixed(2)} ms per answer, so the fleet is ${(ours / share.cpuPerAnswerMs.instances).toFixed(2)}× one instance at the same load per instance, and one instance's own CPU per answer is ${(share.cpuPerAnswerMs.instances / base).toFixed(2)}× at N/${k} what it is at N`
        : '';
      const threads = (t: Step) => (t.threadMs ? `JavaScript ${t.threadMs.main.toFixed(2)}, other threads ${t.threadMs.helpers.toFixed(2)}, kernel ${t.threadMs.kernel.toFixed(2)} ms` : '—');
      const database = (t: Step) => `${t.database.commits.toFixed(2)} PostgreSQL transactions per answer`;
      return {
        id,
        what: `${what} of ${k}'s servers: CPU per answer at N=${at}, against one instance's at the same N`,
        value: ours,
        baseline: base,
        unit: 'ms',
        ratio: ours / base,
        goal: '≤ 1.3×',
        met: ours / base <= 1.3,
        note: `balancer ${fleetStep.cpuPerAnswerMs.balancer.toFixed(2)} ms and PostgreSQL ${fleetStep.cpuPerAnswerMs.postgres.toFixed(2)} ms per answer beside it (one instance: PostgreSQL ${singleStep.cpuPerAnswerMs.postgres.toFixed(2)} ms); servers by thread: fleet ${threads(fleetStep)}, one instance ${threads(singleStep)}; ${database(fleetStep)} in the fleet, ${database(singleStep)} for one instance${shareText}; machine load average ${fleetStep.machineLoad.toFixed(1)} (one instance's step: ${singleStep.machineLoad.toFixed(1)})`,
      };
    };
    if (biggest) {
      const after = cpuRow(`6.load.fleet${biggest.k}.cpu`, 'the fleet', biggest.k, biggest.result);
      if (after) rows.push(after);
      const before = befores.find((b) => b.k === biggest.k);
      const then = before && cpuRow(`6.load.fleet${biggest.k}-before.cpu`, `the fleet as it was (${BEFORE_WHAT})`, biggest.k, before.result);
      if (then) rows.push({ ...then, goal: 'reference: the fleet before', met: null });
    }
    // List builds (patches and full reads) per connector change over every step of a ladder: one for one
    // instance; with one kept list a fleet's stays there, each instance keeping its own makes it up to K.
    const perChange = (r: { steps: Step[] }) => {
      const builds = r.steps.reduce((n, t) => n + t.work.listBuilds, 0);
      const changes = r.steps.reduce((n, t) => n + t.work.connectorChanges, 0);
      return changes > 0 ? builds / changes : NaN;
    };
    for (const { k, result } of fleets) {
      const before = unshared.find((u) => u.k === k);
      const base = before ? perChange(before.result) : single ? perChange(single) : NaN;
      const ours = perChange(result);
      rows.push({
        id: `6.load.fleet${k}.listBuilds`,
        what: `charger-list builds per connector change, fleet of ${k} with one kept list, against ${before ? `the same fleet with a list per instance` : 'one instance'}`,
        value: ours,
        baseline: Number.isFinite(base) ? base : null,
        unit: 'builds',
        ratio: Number.isFinite(base) && base > 0 ? ours / base : null,
        goal: 'no more than one instance’s (about 1 per change, whatever K)',
        met: single ? ours <= perChange(single) * 1.2 + 0.05 : null,
        note: `one instance: ${single ? perChange(single).toFixed(2) : '—'} builds per change; histories by the engine in the fleet ${result.steps.reduce((n, t) => n + t.work.historyEngine, 0)}, taken from another instance ${result.steps.reduce((n, t) => n + t.work.historyShared, 0)}${before ? `; with a list per instance ${before.result.steps.reduce((n, t) => n + t.work.historyEngine, 0)} by the engine` : ''}`,
      });
    }
    // Nearby answers stay with each instance (its position index and chargers' JSON): what that costs,
    // chargers read and written again per connector change and the bytes each instance keeps, beside one instance's.
    const nearbyPerChange = (r: { steps: Step[] }) => {
      const written = r.steps.reduce((n, t) => n + t.work.nearbyRewritten, 0);
      const changes = r.steps.reduce((n, t) => n + t.work.connectorChanges, 0);
      return changes > 0 ? written / changes : NaN;
    };
    const firstWrites = (r: { steps: Step[] }) => r.steps.reduce((n, t) => n + t.work.nearbyWritten - t.work.nearbyRewritten, 0);
    const keptBytes = (r: { steps: Step[] }) => r.steps.at(-1)?.work.nearbyKeptBytes ?? [];
    const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;
    for (const { k, result } of fleets) {
      const ours = nearbyPerChange(result);
      const base = single ? nearbyPerChange(single) : NaN;
      const bytes = keptBytes(result);
      rows.push({
        id: `6.load.fleet${k}.nearby`,
        what: `nearby answers kept per instance, fleet of ${k}: chargers read and written again for them per connector change, against one instance`,
        value: ours,
        baseline: Number.isFinite(base) ? base : null,
        unit: 'chargers',
        ratio: Number.isFinite(base) && base > 0 ? ours / base : null,
        goal: `measured (at most ${k}× one instance's)`,
        met: Number.isFinite(base) ? ours <= k * base + 0.5 : null,
        note: `chargers' JSON kept for nearby answers: ${bytes.map(mb).join(' + ')} (${mb(bytes.reduce((x, y) => x + y, 0))} in the fleet; one instance ${single ? mb(keptBytes(single).reduce((x, y) => x + y, 0)) : '—'}); nearby answers' server mean ${(result.best ?? result.steps.at(-1))?.ops['nearbyChargers']?.serverMeanMs.toFixed(1) ?? '—'} ms in the fleet, ${(single?.best ?? single?.steps.at(-1))?.ops['nearbyChargers']?.serverMeanMs.toFixed(1) ?? '—'} ms on one instance; besides, chargers written the first time an instance was asked for them: ${firstWrites(result)} in the fleet, ${single ? firstWrites(single) : '—'} on one instance (each step brings drivers standing elsewhere)`,
      });
    }
    const projected = projection(fleets.at(-1)?.result ?? single);
    if (projected) rows.push(projected);
    printTable(table);
  } finally {
    pg.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}
