/**
 * `npm run faults`: the fleet under faults. PostgreSQL, 3 instances plus a fourth
 * whose database connections pass a TCP proxy, haproxy; charge points and drivers
 * run throughout while faults come one at a time. After each, with the fleet
 * quiet, the invariants are checked. Loopback only; bounded in time.
 *
 *   npm run faults                      every fault of the full list
 *   npm run faults -- --quick           one fault of each kind, shorter (about 6 minutes)
 *   npm run faults -- --seed 1234       replays a run's order, targets, holds and workload choices
 *   npm run faults -- --only pause,kill
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startFleet, type Fleet } from '../../server/src/ops/fleet.ts';
import { startPostgresCluster } from '../../server/src/ops/postgresCluster.ts';
import { startTcpProxy, type TcpProxy } from '../../server/src/ops/tcpProxy.ts';
import { openDatabase } from '../../server/src/db/connection.ts';
import { setChargePointPassword } from '../../server/src/chargepoints/ocpp/identities.ts';
import { ChargePointSimulator } from '../../server/src/chargepoints/simulator/simulator.ts';
import { addCharger } from '../../server/test/helpers/charging.ts';
import { REGISTER_TEMP } from '../../server/test/contract/documents/accounts.ts';
import type { Db } from '../../server/src/db/types.ts';
import { checkInvariants, leaseEvent, worstOverrun, type Check, type LeaseEvent } from './invariants.ts';
import { openPartitions } from './partition.ts';
import { rng, startWorkload, target, type Charge, type Op, type Rng } from './workload.ts';

/**
 * The kinds fall into three groups: instance faults (kill, pause), PostgreSQL faults (the three
 * pg- kinds), and link faults on a proxied or routed connection (the rest).
 */
type Kind = 'kill' | 'pause' | 'pg-restart-fast' | 'pg-restart-immediate' | 'pg-stall' | 'proxy-delay' | 'proxy-cut' | 'partition-lb' | 'partition-db';
/**
 * `full` is how many times a kind runs in a full run, 20 faults in total; a quick run takes each
 * kind once, 9 in total. The shuffle starts from this order, so reordering or adding entries
 * changes the sequence that a given seed produces.
 */
const KINDS: Array<{ kind: Kind; full: number }> = [
  { kind: 'kill', full: 3 },
  { kind: 'pause', full: 3 },
  { kind: 'pg-restart-fast', full: 2 },
  { kind: 'pg-restart-immediate', full: 2 },
  { kind: 'pg-stall', full: 2 },
  { kind: 'proxy-delay', full: 2 },
  { kind: 'proxy-cut', full: 2 },
  { kind: 'partition-lb', full: 2 },
  { kind: 'partition-db', full: 2 },
];
/**
 * These kinds need the object from openPartitions. When it is null they are left out of the
 * schedule, which is why the fault branches may use `partitions!`.
 */
const PARTITIONS: Kind[] = ['partition-lb', 'partition-db'];

export interface FaultResult {
  kind: Kind;
  target: string;
  startedAt: string;
  /**
   * How long the fault was kept up. It stays 0 for a kill, and for a PostgreSQL restart it is the
   * time the restart call itself took.
   */
  heldMs: number;
  /**
   * The zero point depends on the kind. Kills and PostgreSQL restarts count from the start of the
   * fault; all others count from the moment it was lifted. Null means the fleet did not heal
   * within the bound, and that makes the whole run exit with 1.
   */
  healMs: number | null;
  checks: Check[];
  /**
   * Covers requests that began between the fault's start and 2 s after the heal wait ended.
   * `messages` keeps at most four distinct failures.
   */
  saw: { requests: number; errors: number; worstMs: number; messages: string[]; pendingStops: number };
  /** The same for the requests sent through the balancer only (the others went straight to an instance). */
  sawThroughBalancer: { requests: number; errors: number; worstMs: number };
  worstOverrunMs: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A first connect refused is tried again (and said): the run is about faults later, not this one. */
async function connect(simulator: ChargePointSimulator, log: (line: string) => void): Promise<void> {
  // Waits 500, 1000, 1500 and 2000 ms between tries; the fifth failure is thrown to the caller and
  // ends the run.
  for (let attempt = 1; ; attempt++) {
    try {
      return await simulator.connect();
    } catch (error) {
      if (attempt >= 5) throw error;
      log(`[faults] a charge point's first connect failed (${error instanceof Error ? error.message : String(error)}); again`);
      await sleep(500 * attempt);
    }
  }
}
const PASSWORD = 'fault-suite-charge-point';

export interface SuiteOptions {
  seed: number;
  quick: boolean;
  only?: Kind[];
  /** Whole run's bound. */
  maxMs: number;
  log?: (line: string) => void;
}

export interface SuiteRun {
  seed: number;
  results: FaultResult[];
  /** The whole recorded history: every request and every charge as the drivers saw them. */
  history: { ops: Op[]; charges: Charge[] };
}

/**
 * Sets up the cluster, proxy, fleet, charge points and workload in that order, then runs the
 * shuffled faults one by one: inject, hold, lift, wait for healing, quiet the load, check, resume.
 * Setup failures after the cluster and partitions are open, as well as normal ends, go through the
 * `finally` block.
 */
export async function runFaultSuite(options: SuiteOptions): Promise<SuiteRun> {
  const log = options.log ?? ((line: string) => console.log(line));
  const random: Rng = rng(options.seed);
  // Counted from before the cluster starts, so setup uses part of the bound.
  const deadline = Date.now() + options.maxMs;
  const cluster = await startPostgresCluster({ maxConnections: 300, log });
  // Partitions are opened when no `only` list is given or when it names a partition kind. With
  // null, the fleet also keeps its direct addresses, since no links are routed.
  const partitions = options.only && !options.only.some((k) => PARTITIONS.includes(k)) ? null : await openPartitions(log);
  let proxy: TcpProxy | null = null;
  let fleet: Fleet | null = null;
  let db: Db | null = null;
  const simulators: ChargePointSimulator[] = [];
  let workload: ReturnType<typeof startWorkload> | null = null;
  const leaseEvents: LeaseEvent[] = [];
  try {
    const pgUrl = new URL(cluster.url);
    // The fourth instance's way to PostgreSQL: the proxy, then (in namespaces) the cuttable link.
    let pgTarget = { host: pgUrl.hostname, port: Number(pgUrl.port) };
    // With namespaces the link sits behind the proxy, so the proxy must be started with the routed
    // address as its target.
    if (partitions?.kind === 'network namespaces') pgTarget = await partitions.route('db', pgTarget, { wire: true });
    proxy = await startTcpProxy(pgTarget);
    // With nftables the link is the proxy's own port, which is known only once the proxy listens.
    // The returned address is not used, so instance 4 goes on dialling the proxy.
    if (partitions?.kind === 'nftables') await partitions.route('db', { host: '127.0.0.1', port: proxy.port });
    const proxied = new URL(cluster.url);
    // Only the port changes; host, user and database stay those of the cluster's URL.
    proxied.port = String(proxy.port);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-faults-'));
    log('starting the fleet: 3 instances + 1 behind a proxy to PostgreSQL, haproxy');
    fleet = await startFleet({
      instances: 4,
      databaseUrl: cluster.url,
      dataDir,
      env: {
        SEED_ON_START: 'false',
        WEB_DIST_DIR: path.join(dataDir, 'no-web-build'),
        GUEST_LIMIT_PER_CLIENT: '100000',
        LOG_FORMAT: 'json',
      },
      instanceEnv: (n): Record<string, string> => (n === 4 ? { DATABASE_URL: proxied.toString() } : {}),
      // haproxy reaches each instance through a link that a partition can cut.
      ...(partitions
        ? {
            // The link names `i1` to `i4` and `db` are the ones the partition faults later pass to
            // `cut`, so both places must agree.
            serverAddress: async (n: number, port: number) => {
              const way = await partitions.route(`i${n}`, { host: '127.0.0.1', port });
              return `${way.host}:${way.port}`;
            },
          }
        : {}),
      log: (line) => log(`[fleet] ${line}`),
      // What a refused connect or a failed start says, in the suite's own output.
      onOutput: (n, line) => {
        // Lease events are taken from the instances' output and gathered over the whole run, not
        // per fault; the invariant check gets the full list each time.
        if (line.includes('[lease]')) {
          const event = leaseEvent(line, n);
          if (event) leaseEvents.push(event);
        }
        if (/refused charge point|failed|"level":"error"|error:/i.test(line) && !/probe failed|remote stop/.test(line)) log(`[faults] i${n}: ${line.slice(0, 300)}`);
      },
    });
    // A constant that is never null, so the closures below can use the fleet without a check;
    // TypeScript does not keep the narrowing of the `let` inside them.
    const f = fleet;
    // The suite's own connection goes straight to PostgreSQL, not through the proxy, so proxy
    // faults on instance 4 do not disturb its queries.
    db = openDatabase({ dataDir, databaseUrl: cluster.url });
    // Only the leading `http` is replaced, so an `https` URL would become `wss`.
    const wsUrl = `${f.url.replace(/^http/, 'ws')}/ocpp`;

    // 8 charge points of 2 connectors, meter values every 3 s, through the balancer.
    const slots: Array<{ chargerId: string; connector: number }> = [];
    for (let i = 0; i < 8; i++) {
      // The ids run from FLT-0001 to FLT-0008. The `FLT-0%` filters in the kill and pause faults
      // depend on this form, which also keeps FLT-PROBE out of them.
      const charger = await addCharger(db, { tariff: 0.5, maxCharge: 22, qxId: `FLT-${String(i + 1).padStart(4, '0')}` });
      await setChargePointPassword(db, f.ocppAuthKey, charger.qxId, PASSWORD);
      const simulator = new ChargePointSimulator({ url: wsUrl, id: charger.qxId, password: PASSWORD, reconnect: true, backoffMs: 200, maxBackoffMs: 2000, meterIntervalMs: 3000, powerW: 7200 });
      await connect(simulator, log);
      simulators.push(simulator);
      slots.push({ chargerId: charger.id, connector: 1 }, { chargerId: charger.id, connector: 2 });
    }
    // Which instance is which process: a probe charge point connects to each in turn.
    const probe = await addCharger(db, { qxId: 'FLT-PROBE' });
    await setChargePointPassword(db, f.ocppAuthKey, probe.qxId, PASSWORD);
    // Connects the probe directly to one instance, then reads which instance id the database
    // recorded for it. The row is read while the socket is still open, and calls must run one
    // after another because every probe uses the same identity.
    const idOf = async (n: number) => {
      const sim = new ChargePointSimulator({ url: `${f.instances[n - 1]!.url.replace(/^http/, 'ws')}/ocpp`, id: probe.qxId, password: PASSWORD, heartbeats: false });
      await connect(sim, log);
      const row = await db!.selectFrom('charge_point_identities').select('connectedInstance').where('id', '=', probe.qxId).executeTakeFirst();
      await sim.close();
      return row?.connectedInstance ?? '';
    };
    // Maps instance number to the id found in the database. A restarted instance must be looked up
    // again, or later comparisons would use the old process's id.
    const ids = new Map<number, string>();
    for (const inst of f.instances) ids.set(inst.number, await idOf(inst.number));
    // Turns the lease row's holder id back into an instance number. With no row, or a holder that
    // is not in `ids`, it falls back to instance 1.
    const leaseHolder = async () => {
      const row = await db!.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirst();
      return [...ids].find(([, id]) => id === row?.holder)?.[0] ?? 1;
    };

    workload = startWorkload({
      balancer: f.url,
      // A function rather than a list, so the URLs are read from the fleet at the time of each
      // call.
      instances: () => f.instances.map((i) => i.url),
      slots,
      drivers: 11,
      random,
      minDuration: options.quick ? 12 : 20,
      maxDuration: options.quick ? 25 : 45,
      log,
    });

    // Without partitions the schedule has 16 faults in a full run and 7 in a quick one.
    const schedule: Kind[] = [];
    for (const { kind, full } of KINDS) {
      if (options.only && !options.only.includes(kind)) continue;
      if (PARTITIONS.includes(kind) && !partitions) continue;
      for (let i = 0; i < (options.quick ? 1 : full); i++) schedule.push(kind);
    }
    // Fisher-Yates shuffle: each position from the last down swaps with one at or below it,
    // possibly itself, so every order can come up.
    for (let i = schedule.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [schedule[i], schedule[j]] = [schedule[j]!, schedule[i]!];
    }
    // Both ends can occur. For example, `between(1, 4)` with a draw of 0.5 is round(1 + 0.5 * 3) =
    // round(2.5) = 3.
    const between = (lo: number, hi: number) => Math.round(lo + random() * (hi - lo));

    // Healed: every instance's own health ok, haproxy has them all, a write through the balancer, every charge point connected.
    const healed = async () => {
      // Each condition returns early, so a fleet that is still down costs little per poll. The
      // one-second timeout matters for an instance that accepts the connection but does not
      // answer.
      for (const inst of f.instances) {
        if (!inst.running()) return false;
        const health = await fetch(`${inst.url}/health`, { signal: AbortSignal.timeout(1000) }).then((r) => r.json() as Promise<{ status: string }>).catch(() => null);
        if (health?.status !== 'ok') return false;
      }
      // A failed query of haproxy's states is replaced by one DOWN entry, so it counts as not
      // healed instead of throwing.
      if (Object.values(await f.states().catch(() => ({ x: 'DOWN' }))).some((s) => s !== 'UP')) return false;
      const write = await target(f.url).gql(REGISTER_TEMP).catch(() => null);
      if (!write?.data?.registerTemp?.jwt) return false;
      return simulators.every((s) => s.connected);
    };
    // `from` is only the zero point of the result; the 120 s bound runs from the call. After a
    // PostgreSQL restart that took 5 s, a heal 3 s later is therefore reported as about 8000 ms.
    const healTime = async (from: number) => {
      const end = Date.now() + 120_000;
      while (Date.now() < end) {
        if (await healed()) return Date.now() - from;
        await sleep(100);
      }
      return null;
    };

    const results: FaultResult[] = [];
    // Lets the workload build up running charges before the first fault.
    await sleep(options.quick ? 15_000 : 25_000);
    for (const kind of schedule) {
      // Checked only between faults: one that has begun is finished with its checks, so a run can
      // end after the deadline. Skipped faults leave no entry in the results.
      if (Date.now() > deadline) {
        log(`[faults] time is up: ${kind} and what follows are not run`);
        break;
      }
      await sleep(between(3000, 8000));
      const started = Date.now();
      let held = 0;
      let targetName = '';
      let healMs: number | null = null;
      log(`[faults] ${kind} ...`);
      if (kind === 'kill') {
        const n = between(1, 4);
        targetName = `i${n}`;
        await f.kill(n);
        healMs = null;
        // The kill heals when the rest carry everything: the killed one is started again after.
        const end = Date.now() + 60_000;
        // Healed here means that a write through the balancer works, that all eight charge points
        // are recorded on an instance other than the killed one, and that their sockets are open.
        // `healed()` would not do, as it wants every instance running.
        while (Date.now() < end) {
          const others = f.instances.filter((i) => i.number !== n);
          const ok = await target(f.url).gql(REGISTER_TEMP).catch(() => null);
          const rows = await db.selectFrom('charge_point_identities').select('connectedInstance').where('id', 'like', 'FLT-0%').execute();
          const moved = rows.every((r) => r.connectedInstance && r.connectedInstance !== ids.get(n)) && simulators.every((s) => s.connected);
          if (ok?.data?.registerTemp?.jwt && moved && others.length) {
            healMs = Date.now() - started;
            break;
          }
          await sleep(50);
        }
        // Runs whether or not the others took over in 60 s, so the next fault starts with four
        // instances again.
        await f.restart(n);
        ids.set(n, await idOf(n));
      } else if (kind === 'pause') {
        // The pause is aimed at the lease holder, so that the timer lease is at stake while its
        // owner cannot run.
        const n = await leaseHolder();
        targetName = `i${n} (timer lease holder)`;
        held = options.quick ? 20_000 : between(20_000, 40_000);
        const pid = f.instances[n - 1]!.pid()!;
        const heldId = ids.get(n);
        // SIGSTOP freezes the process without closing its sockets, so unlike after a kill, its
        // peers see silence and not a closed connection.
        process.kill(pid, 'SIGSTOP');
        // How soon into the pause its charge points are with the others (the balancer cut its tunnels).
        let moved: number | null = null;
        // This loop is also the hold: it polls until the charge points have moved, then only waits
        // out the rest. The time of the move goes into the target text and so into the table.
        while (Date.now() - started < held) {
          if (moved == null) {
            const rows = await db.selectFrom('charge_point_identities').select('connectedInstance').where('id', 'like', 'FLT-0%').execute();
            if (rows.every((r) => r.connectedInstance && r.connectedInstance !== heldId) && simulators.every((s) => s.connected)) {
              moved = Date.now() - started;
              targetName += `; its charge points moved ${(moved / 1000).toFixed(1)} s into the pause`;
            }
          }
          await sleep(100);
        }
        process.kill(pid, 'SIGCONT');
        healMs = await healTime(Date.now());
      } else if (kind === 'pg-restart-fast' || kind === 'pg-restart-immediate') {
        targetName = 'PostgreSQL';
        await cluster.restart(kind === 'pg-restart-fast' ? 'fast' : 'immediate');
        // The restart call is the whole hold, and healing is counted from the same start, so
        // `healMs` includes `held`.
        held = Date.now() - started;
        healMs = await healTime(started);
      } else if (kind === 'pg-stall') {
        targetName = 'PostgreSQL (postmaster and backends stopped)';
        held = options.quick ? 10_000 : 15_000;
        // If something throws before the matching thaw, the `finally` block lifts the freeze.
        cluster.freeze(true);
        await sleep(held);
        cluster.freeze(false);
        healMs = await healTime(Date.now());
      } else if (kind === 'proxy-delay') {
        targetName = 'i4 to PostgreSQL: +2 s each way';
        held = options.quick ? 15_000 : 20_000;
        // With 2 s added in each direction, one query and its answer take at least 4 s longer.
        proxy.set({ kind: 'delay', ms: 2000 });
        await sleep(held);
        proxy.set({ kind: 'pass' });
        healMs = await healTime(Date.now());
      } else if (kind === 'partition-lb' || kind === 'partition-db') {
        // Only instance 4 has a routed link to PostgreSQL, so the database partition has a fixed
        // target; the balancer partition picks one of four.
        const n = kind === 'partition-db' ? 4 : between(1, 4);
        const link = kind === 'partition-db' ? 'db' : `i${n}`;
        const how = `packets dropped by ${partitions!.how(link)}`;
        targetName = kind === 'partition-db' ? `i4 cut off from PostgreSQL (${how})` : `haproxy cut off from i${n} (${how})`;
        held = options.quick ? 12_000 : between(10_000, 20_000);
        await partitions!.cut(link);
        await sleep(held);
        await partitions!.heal();
        healMs = await healTime(Date.now());
      } else {
        targetName = 'i4 to PostgreSQL: cut';
        held = options.quick ? 10_000 : between(10_000, 20_000);
        proxy.set({ kind: 'cut' });
        await sleep(held);
        proxy.set({ kind: 'pass' });
        healMs = await healTime(Date.now());
      }
      // The workload goes on for 2 s after healing, so the window also shows the first requests
      // after recovery. Requests are chosen by start time: one sent just before the fault is left
      // out even if the fault made it fail.
      const windowEnd = Date.now() + 2000;
      await sleep(2000);
      const seen = workload.ops.filter((o: Op) => o.t0 >= started && o.t0 <= windowEnd);
      const failed = seen.filter((o) => !o.ok);
      const messages = [...new Set(failed.map((o) => `${o.op}: ${o.outcome}`))].slice(0, 4);
      log(`[faults] ${kind} on ${targetName}: held ${held} ms, healed in ${healMs ?? 'never'} ms; quieting`);
      // New load must settle before the checks, since charges still in progress are not in their
      // final state. Running into the bound is not an exception; it is added below as a broken
      // check.
      const quiet = await workload.quiet(options.quick ? 150_000 : 240_000);
      const charges = workload.charges;
      // The checks get every charge and request since the run began, not just this fault's.
      const checks = await checkInvariants({ db, charges, ops: workload.ops, simulators, maxOverrunMs: 10_000, outboxFile: path.join(dataDir, 'outbox.jsonl'), leaseEvents });
      if (!quiet) checks.push({ name: 'the fleet went quiet', held: false, detail: 'charges still running at the bound' });
      // Reaches 60 s back so that charges begun before the fault, and possibly still running
      // during it, count towards the overrun.
      const recent = charges.filter((c) => c.at >= started - 60_000);
      results.push({
        kind,
        target: targetName,
        startedAt: new Date(started).toISOString(),
        heldMs: held,
        healMs,
        checks,
        saw: {
          requests: seen.length,
          errors: failed.length,
          worstMs: Math.max(0, ...seen.map((o) => o.t1 - o.t0)),
          messages,
          pendingStops: seen.filter((o) => o.op === 'stop' && o.outcome === 'PENDING').length,
        },
        sawThroughBalancer: (() => {
          const lb = seen.filter((o) => o.via === 'lb');
          // The leading 0 covers an empty window, where `Math.max` without arguments would give
          // -Infinity.
          return { requests: lb.length, errors: lb.filter((o) => !o.ok).length, worstMs: Math.max(0, ...lb.map((o) => o.t1 - o.t0)) };
        })(),
        worstOverrunMs: await worstOverrun(db, recent, simulators),
      });
      const broken = checks.filter((c) => !c.held);
      log(`[faults] ${kind}: ${broken.length === 0 ? 'every invariant held' : broken.map((c) => `BROKE ${c.name}: ${c.detail}`).join(' | ')}`);
      // Prints the details of push and lease checks even when they held; for other checks a pass
      // is covered by the summary line.
      for (const c of checks.filter((c) => c.held && /push|lease/.test(c.name))) log(`[faults]   ${c.name}: ${c.detail}`);
      // Undoes `quiet`, so the next fault again meets a fleet under load.
      workload.resume();
    }
    await workload.stop();
    return { seed: options.seed, results, history: { ops: workload.ops, charges: workload.charges } };
  } finally {
    // Runs after success too, so `stop` is called a second time there. The order goes from the
    // users of the fleet down to the cluster, and swallowed errors let the later steps run. The
    // optional calls cover a setup that failed halfway.
    await workload?.stop().catch(() => undefined);
    await Promise.all(simulators.map((s) => s.close().catch(() => undefined)));
    await db?.destroy().catch(() => undefined);
    await fleet?.stop().catch(() => undefined);
    await proxy?.close().catch(() => undefined);
    partitions?.close();
    // The thaw must come before the stop, because stopped processes would not act on a shutdown
    // request. It is called even if nothing was frozen.
    cluster.freeze(false);
    cluster.stop();
  }
}

/**
 * Builds a Markdown table with one row per fault; broken invariants are listed with their details,
 * otherwise only their number is given.
 */
export function faultTable(results: FaultResult[]): string {
  const rows = [
    '| fault | target | at | held | heal | invariants | drivers saw |',
    '|---|---|---|---|---|---|---|',
    ...results.map((r) => {
      const broken = r.checks.filter((c) => !c.held);
      const invariants = broken.length === 0 ? `all ${r.checks.length} held` : `BROKE: ${broken.map((c) => `${c.name} (${c.detail})`).join('; ')}`;
      const lb = r.sawThroughBalancer;
      const saw = `${r.saw.requests} requests (${lb.requests} through the balancer: ${lb.errors} errors, slowest ${(lb.worstMs / 1000).toFixed(1)} s), ${r.saw.errors} errors in all, slowest ${(r.saw.worstMs / 1000).toFixed(1)} s${r.saw.pendingStops ? `, ${r.saw.pendingStops} stops answered "stopping"` : ''}${r.saw.messages.length ? `: ${r.saw.messages.join(' / ')}` : ''}; worst booked-end overrun ${(r.worstOverrunMs / 1000).toFixed(1)} s`;
      // Characters 11 to 19 of the ISO time are the UTC clock time: `2030-01-02T03:04:05.678Z`
      // gives `03:04:05`. A heal of 1234 ms prints as `1.23 s`.
      return `| ${r.kind} | ${r.target} | ${r.startedAt.slice(11, 19)} | ${(r.heldMs / 1000).toFixed(1)} s | ${r.healMs == null ? 'not healed' : `${(r.healMs / 1000).toFixed(2)} s`} | ${invariants} | ${saw} |`;
    }),
  ];
  return rows.join('\n');
}

async function main() {
  const { values } = parseArgs({
    options: { seed: { type: 'string' }, quick: { type: 'boolean', default: false }, only: { type: 'string' }, out: { type: 'string' }, 'max-minutes': { type: 'string' } },
  });
  // `--seed 0` works, because the option is still a string here and `'0'` is truthy.
  const seed = values.seed ? Number(values.seed) : Math.floor(Math.random() * 2 ** 31);
  // Text that is not a number becomes NaN and is refused here too.
  if (!Number.isInteger(seed)) throw new Error('--seed takes a whole number.');
  // The cast proves nothing by itself; the loop below rejects names that are not in KINDS.
  const only = values.only?.split(',').map((k) => k.trim()) as Kind[] | undefined;
  for (const k of only ?? []) if (!KINDS.some((x) => x.kind === k)) throw new Error(`Unknown fault "${k}"; one of ${KINDS.map((x) => x.kind).join(', ')}.`);
  const maxMinutes = Number(values['max-minutes'] ?? (values.quick ? 15 : 45));
  // Printed before the run starts, so the seed is known even if the suite fails midway.
  console.log(`[faults] seed ${seed} (replay: npm run faults -- --seed ${seed}${values.quick ? ' --quick' : ''})`);
  // Keeps only the suite's own lines; the fleet's, prefixed `[fleet]`, are dropped.
  const quietLog = (line: string) => {
    if (line.startsWith('[faults]')) console.log(line);
  };
  const run = await runFaultSuite({ seed, quick: values.quick ?? false, only, maxMs: maxMinutes * 60_000, log: quietLog });
  console.log(`\n${faultTable(run.results)}\n`);
  console.log(`[faults] seed ${seed}: ${run.history.charges.length} charges, ${run.history.ops.length} recorded requests`);
  const out = values.out ?? path.join(os.tmpdir(), `orvane-faults-${seed}.json`);
  fs.writeFileSync(out, JSON.stringify(run, null, 2));
  console.log(`[faults] history and results: ${out}`);
  // Exit code 1 means a broken invariant or a fault that never healed. It is kept apart from 2,
  // which the catch below uses when the suite itself failed.
  const broken = run.results.some((r) => r.checks.some((c) => !c.held) || r.healMs == null);
  process.exit(broken ? 1 : 0);
}

// Starts `main` only when this is the script being run, so importing `runFaultSuite` or
// `faultTable` starts no fleet.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(2);
  });
}
