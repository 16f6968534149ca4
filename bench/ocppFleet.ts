// OCPP 1.6J at fleet scale: N simulated charge points (the server's own simulator, which speaks
// what a charger sends) connect and boot, then beat every 5 s with a StatusNotification every
// third beat; then a fleet of three instances behind haproxy loses one to SIGKILL.
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../server/src/db/connection.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { provisionMany } from '../server/src/chargepoints/ocpp/identityCommand.ts';
import { CommandRelay } from '../server/src/chargepoints/ocpp/relay.ts';
import { routeCommand } from '../server/src/chargepoints/ocpp/commands.ts';
import { ChargePointSimulator } from '../server/src/chargepoints/simulator/simulator.ts';
import { startFleet } from '../server/src/ops/fleet.ts';
import type { Config } from '../server/src/config.ts';
import { benchConfig, fillNetwork, newDataDir } from './lib/fixture.ts';
import { startPostgres } from './lib/postgres.ts';
import { startServerProcess } from './lib/server.ts';
import type { BenchRow } from './lib/results.ts';
import { percentile } from './lib/stats.ts';

/**
 * Also the width of the random start phase in steadyState. oneRun gives the server the same period
 * as OCPP_HEARTBEAT_SECONDS, so keep the two in step.
 */
const BEAT_MS = 5000;
/**
 * At the default 30 s each charge point gets in about six beats, and so about two statuses. A
 * window much shorter than three beats leaves the status figures without samples, and those rows
 * then count as not met.
 */
const STEADY_MS = Number(process.env['BENCH_OCPP_STEADY_MS'] ?? 30_000);
/** Connects in flight at once: a fleet after an outage, bounded so the bench's own sockets stay under the fd limit's pace. */
const CONNECTING = 500;
const log = (line: string) => console.error(`[bench] ${line}`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An explicit BENCH_OCPP_COUNTS wins over BENCH_OCPP_FULL. Entries that are not positive numbers
 * drop out, since NaN > 0 is false: "500,x,0" gives [500].
 */
export function ocppLadder(): number[] {
  if (process.env['BENCH_OCPP_COUNTS']) return process.env['BENCH_OCPP_COUNTS'].split(',').map(Number).filter((n) => n > 0);
  return process.env['BENCH_OCPP_FULL'] ? [1000, 3000, 10_000] : [1000, 3000];
}

/** N chargers with OCPP identities (the provisioning command's own code); answers id → password. */
async function provision(config: Config, n: number): Promise<Array<{ id: string; password: string }>> {
  // The margin of 200 is there because the query below takes only ACTIVE rows, and ending up with
  // fewer than n of them is an error.
  await fillNetwork(config, n + 200);
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    const rows = await db.selectFrom('chargers').select('qxId').where('status', '=', 'ACTIVE').orderBy('qxId').limit(n).execute();
    if (rows.length < n) throw new Error(`only ${rows.length} chargers for ${n} charge points`);
    return await provisionMany(db, config.ocpp.authKey, rows.map((r) => r.qxId));
  } finally {
    await db.destroy();
  }
}

/**
 * Reads the resident size in kB from Linux's /proc, so on a platform without it the read throws
 * and the run fails. A status text without a VmRSS line counts as 0.
 */
const rssKb = (pid: number): number => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
};

/** The server's JS heap in use plus its memory outside the heap (socket buffers), from its /metrics. */
async function heapKb(url: string): Promise<number> {
  // An unreachable server or an absent metric gives NaN instead of an error. That only shows up in
  // the memory row's note and extra figure; whether the row is met rests on RSS alone.
  try {
    const text = await (await fetch(`${url}/metrics`)).text();
    const value = (name: string) => Number(new RegExp(`^${name} ([0-9.e+]+)`, 'm').exec(text)?.[1] ?? NaN);
    return (value('nodejs_heap_size_used_bytes') + value('nodejs_external_memory_bytes')) / 1024;
  } catch {
    return NaN;
  }
}

/**
 * The workers share `next`, and no await stands between the bounds check and the increment, so
 * each item is taken exactly once. A `work` that rejects makes the whole call reject at once while
 * the other workers carry on, so callers that want to survive single failures must catch inside
 * `work`, as oneRun does.
 */
async function pool<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, async () => {
    while (next < items.length) await work(items[next++]!);
  }));
}

/**
 * Walked by index and not by value, because Charging and Available each appear twice and a lookup
 * by name could not tell which one comes next.
 */
const STATUSES = ['Available', 'Preparing', 'Charging', 'SuspendedEV', 'Charging', 'Finishing', 'Available'];

/** Beats every 5 s from a random phase; every third beat a status, which changes one time in three. */
async function steadyState(simulators: ChargePointSimulator[], ms: number) {
  const heartbeat: number[] = [];
  const status: number[] = [];
  let errors = 0;
  // Fixed before the random phase, so all simulators stop starting new beats at the same moment;
  // the call then returns once the last sleeps have run out, up to about one beat later.
  const until = Date.now() + ms;
  await Promise.all(simulators.map(async (simulator, i) => {
    // Spreads the load evenly over the period: 1000 charge points make about 200 heartbeats a
    // second instead of one burst every 5 s.
    await sleep(Math.random() * BEAT_MS);
    let beat = 0;
    let step = i % STATUSES.length;
    while (Date.now() < until) {
      const at = performance.now();
      try {
        await simulator.send('Heartbeat', {});
        heartbeat.push(performance.now() - at);
        // The counter moves only after a heartbeat was answered, so a failed one puts the next
        // status off by a beat. Failed calls add no latency sample; they show only in `errors`,
        // and one error is enough to fail both latency goals.
        if (++beat % 3 === 0) {
          if (Math.random() < 1 / 3) step = (step + 1) % STATUSES.length;
          const t = performance.now();
          await simulator.status(1, STATUSES[step]!);
          status.push(performance.now() - t);
        }
      } catch {
        errors++;
      }
      // Paces from start to start: calls that took 120 ms leave a sleep of 4880 ms. When they took
      // longer than the period the sleep is 0, and the missed beats are not made up.
      await sleep(Math.max(0, BEAT_MS - (performance.now() - at)));
    }
  }));
  return { heartbeat, status, errors };
}

async function oneRun(db: 'sqlite' | 'postgres', n: number, pgUrl: string | null): Promise<BenchRow[]> {
  const dataDir = newDataDir();
  let databaseUrl: string | null = null;
  if (db === 'postgres') {
    // Each run gets a database of its own under a random name. An identifier cannot be a bound
    // parameter, so the name goes into the SQL as raw text; hex digits and underscores need no
    // quoting.
    const name = `bench_ocpp_${randomBytes(4).toString('hex')}`;
    const admin = openDatabase({ dataDir, databaseUrl: pgUrl });
    const { sql } = await import('kysely');
    await sql.raw(`create database ${name}`).execute(admin);
    await admin.destroy();
    // Only the path changes, so host, port and credentials stay those of pgUrl, which must not be
    // null for 'postgres'.
    const url = new URL(pgUrl!);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  const config = benchConfig(dataDir, databaseUrl ? { DATABASE_URL: databaseUrl } : {});
  const simulators: ChargePointSimulator[] = [];
  try {
    log(`ocpp ${db} ${n}: provisioning...`);
    const identities = await provision(config, n);
    const server = await startServerProcess(config, { SEED_ON_START: 'false', OCPP_HEARTBEAT_SECONDS: '5', LOG_LEVEL: 'warn' });
    try {
      // Lets the server settle before the idle readings. These have to come before the first
      // connect, as they are subtracted later to get the growth caused by the charge points.
      await sleep(1000);
      const idleKb = rssKb(server.child.pid!);
      const idleHeapKb = await heapKb(server.url);
      const url = `${server.url.replace(/^http/, 'ws')}/ocpp`;
      log(`ocpp ${db} ${n}: connecting...`);
      const started = performance.now();
      let failed = 0;
      await pool(identities, CONNECTING, async ({ id, password }) => {
        // The simulator's own heartbeats are off because steadyState sends and times them itself.
        const simulator = new ChargePointSimulator({ url, id, password, connectors: 2, heartbeats: false });
        try {
          await simulator.connect();
          // Added only once connected, so the list holds just the charge points that booted. The
          // steady state, the per-charge-point division and the closing all work on this list.
          simulators.push(simulator);
        } catch {
          failed++;
        }
      });
      const connectMs = performance.now() - started;
      log(`ocpp ${db} ${n}: ${simulators.length} booted in ${(connectMs / 1000).toFixed(1)} s; steady state ${STEADY_MS / 1000} s...`);
      const steady = await steadyState(simulators, STEADY_MS);
      // Read while the connections are still open, since they close only in the finally block.
      // Growth of 45,000 KB over 3000 charge points gives 15 KB each, within the goal of 20; the
      // floor of 1 avoids dividing by zero when none booted.
      const perCpKb = (rssKb(server.child.pid!) - idleKb) / Math.max(1, simulators.length);
      const heapPerCpKb = ((await heapKb(server.url)) - idleHeapKb) / Math.max(1, simulators.length);
      // No samples give NaN, and NaN < 100 is false, so a run without answers misses its goal
      // instead of meeting it by default.
      const p = (xs: number[], q: number) => (xs.length ? percentile(xs, q) : NaN);
      // Gives 500 → "500", 1500 → "1.5k" and 3000 → "3k".
      const tag = `${db}.${n >= 1000 ? `${n / 1000}k` : n}`;
      const note = `${simulators.length}/${n} booted, ${failed} refused; ${steady.heartbeat.length} beats, ${steady.status.length} statuses, ${steady.errors} errors`;
      // The connect goal is judged only at 10,000 charge points, where one refusal also fails it;
      // at other sizes `met` is null, meaning not judged.
      return [
        { id: `7.ocpp.connect.${tag}`, what: 'connect + boot', value: connectMs / 1000, baseline: null, unit: 's', ratio: null, goal: n === 10_000 ? '≤ 30 s' : '—', met: n === 10_000 ? connectMs <= 30_000 && failed === 0 : null, note },
        { id: `7.ocpp.heartbeat.${tag}`, what: 'Heartbeat p50/p99', value: p(steady.heartbeat, 99), baseline: null, unit: 'ms', ratio: null, goal: 'p99 < 100 ms', met: p(steady.heartbeat, 99) < 100 && steady.errors === 0, extra: { p50: p(steady.heartbeat, 50) } },
        { id: `7.ocpp.status.${tag}`, what: 'StatusNotification p50/p99', value: p(steady.status, 99), baseline: null, unit: 'ms', ratio: null, goal: 'p99 < 100 ms', met: p(steady.status, 99) < 100 && steady.errors === 0, extra: { p50: p(steady.status, 50) } },
        { id: `7.ocpp.memory.${tag}`, what: 'server RSS per charge point', value: perCpKb, baseline: null, unit: 'KB', ratio: null, goal: '≤ 20 KB', met: perCpKb <= 20, note: `RSS growth after the steady state; JS heap in use + external ${heapPerCpKb.toFixed(1)} KB per charge point`, extra: { heapKb: heapPerCpKb } },
      ];
    } finally {
      await Promise.all(simulators.map((s) => s.close()));
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Three instances behind haproxy; one is SIGKILLed; time until its charge points are back and answer a command. */
async function failover(pgUrl: string, n: number): Promise<BenchRow> {
  const dataDir = newDataDir();
  const name = `bench_fail_${randomBytes(4).toString('hex')}`;
  const admin = openDatabase({ dataDir, databaseUrl: pgUrl });
  const { sql } = await import('kysely');
  await sql.raw(`create database ${name}`).execute(admin);
  await admin.destroy();
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  const config = benchConfig(dataDir, { DATABASE_URL: url.toString() });
  const identities = await provision(config, n);
  // The instances get the same OCPP_AUTH_KEY that provision handed to provisionMany, because the
  // identities were made with it.
  const fleet = await startFleet({
    instances: 3,
    databaseUrl: url.toString(),
    dataDir,
    env: { SERVICE_SIGNING_KEY: config.serviceSigningKey, OCPP_AUTH_KEY: config.ocpp.authKey, SEED_ON_START: 'false', OCPP_CALL_TIMEOUT_MS: '10000', TIMER_LEASE_MS: '5000', WEB_DIST_DIR: config.webDistDir },
    log,
  });
  const db = openDatabase(config);
  // This process only sends commands. It holds no connection a command could be delivered to, so
  // the delivery callback throws.
  const relay = new CommandRelay(db, config.databaseUrl, `bench-${randomBytes(4).toString('hex')}`, async () => {
    throw new Error('the bench holds no charge point');
  });
  const simulators: ChargePointSimulator[] = [];
  try {
    await relay.start({ deliver: false });
    const wsUrl = `${fleet.url.replace(/^http/, 'ws')}/ocpp`;
    await pool(identities, 200, async ({ id, password }) => {
      const simulator = new ChargePointSimulator({ url: wsUrl, id, password, reconnect: true, backoffMs: 500, maxBackoffMs: 5000 });
      // Not caught, unlike in oneRun: one charge point that cannot connect at the start ends the
      // whole failover measurement.
      await simulator.connect();
      simulators.push(simulator);
    });
    // Has to be read before the kill, while every charge point is still on its first instance. The
    // counts only feed the note, for example 200/200/200.
    const holders = await db.selectFrom('charge_point_identities').select(['id', 'connectedInstance']).execute();
    const spread = new Map<string, number>();
    for (const h of holders) spread.set(h.connectedInstance ?? '-', (spread.get(h.connectedInstance ?? '-') ?? 0) + 1);
    const killedAt = performance.now();
    await fleet.kill(1);
    // Gives the clients time to notice the dropped socket. One that has already reconnected by
    // then is still recognised as affected by its second connect.
    await sleep(200);
    const lost = simulators.filter((s) => !s.connected || s.connects > 1);
    const affected = lost.length ? lost : [];
    let commandsFailed = 0;
    // Every affected charge point back and answering a command sent through the database.
    await pool(affected, 100, async (simulator) => {
      // The 120 s start when a worker picks the simulator up, not at the kill. After a timeout the
      // command is still tried, and either gets through or counts as failed.
      const deadline = performance.now() + 120_000;
      while (simulator.connects < 2 && performance.now() < deadline) await sleep(100);
      try {
        // With `local` null the command has to travel through the database to whichever instance
        // now holds the charge point. The cast is needed because the simulator's type does not
        // expose its options.
        await routeCommand({ db, relay, local: null, timeoutMs: 15_000, graceMs: 120_000 }, (simulator as unknown as { options: { id: string } }).options.id, 'TriggerMessage', { requestedMessage: 'Heartbeat' });
      } catch {
        commandsFailed++;
      }
    });
    // Runs from the kill to the last command answered or given up, so the slowest charge point
    // sets the figure.
    const seconds = (performance.now() - killedAt) / 1000;
    const back = affected.filter((s) => s.connected).length;
    const lease = await db.selectFrom('service_leases').select('holder').where('name', '=', 'charge-point-timers').executeTakeFirst();
    // An empty `affected` would satisfy the other conditions trivially, so `met` also demands that
    // the kill hit someone. The timer lease is reported but does not count.
    return {
      id: '7.ocpp.failover',
      what: 'SIGKILL one of 3 instances: its charge points back and commanded',
      value: seconds,
      baseline: null,
      unit: 's',
      ratio: null,
      goal: '≤ 60 s, none lost',
      met: seconds <= 60 && back === affected.length && commandsFailed === 0 && affected.length > 0,
      note: `${n} charge points over ${[...spread.values()].join('/')}; ${affected.length} on the killed instance, ${back} back, ${commandsFailed} commands failed; timer lease ${lease ? 'held' : 'free'}`,
    };
  } finally {
    // The clients go first, because they are set to reconnect and would keep trying against a
    // stopped fleet. The relay closes before the database it works on.
    await Promise.all(simulators.map((s) => s.close()));
    await relay.close();
    await db.destroy();
    await fleet.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Without a Postgres only the SQLite runs happen and the failover is skipped;
 * BENCH_OCPP_FAILOVER=0 skips it too. Rows are returned only at the end, so an error in one run
 * also loses the rows of the runs before it.
 */
export async function benchOcpp(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const pg = await startPostgres();
  try {
    for (const n of ocppLadder()) {
      const dbs = (process.env['BENCH_OCPP_DBS'] ?? 'sqlite,postgres').split(',');
      if (dbs.includes('sqlite')) rows.push(...(await oneRun('sqlite', n, null)));
      if (pg && dbs.includes('postgres')) rows.push(...(await oneRun('postgres', n, pg.url)));
    }
    const failoverCount = Number(process.env['BENCH_OCPP_FAILOVER'] ?? 600);
    if (pg && failoverCount > 0) rows.push(await failover(pg.url, failoverCount));
  } finally {
    await pg?.stop();
  }
  return rows;
}
