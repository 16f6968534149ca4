/**
 * `npm run soak -- --hours N`: the drivers' mix with charge points at 60× speed (an hour
 * of charging in a minute: booked times of 30-120 "minutes" last 30-120 s, the power
 * 60 times a 7.2 kW charger's), against one instance (default) or `--instances K`
 * behind haproxy; then the fault suite's invariants, each instance's memory and open
 * descriptors over the run, and the database's size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startFleet, type Fleet } from '../../server/src/ops/fleet.ts';
import { startPostgresCluster } from '../../server/src/ops/postgresCluster.ts';
import { openDatabase } from '../../server/src/db/connection.ts';
import { setChargePointPassword } from '../../server/src/chargepoints/ocpp/identities.ts';
import { ChargePointSimulator } from '../../server/src/chargepoints/simulator/simulator.ts';
import { addCharger } from '../../server/test/helpers/charging.ts';
import type { Db } from '../../server/src/db/types.ts';
import { sql } from 'kysely';
import { checkInvariants, leaseEvent, type LeaseEvent } from './invariants.ts';
import { rng, startWorkload } from './workload.ts';

const SPEED = 60;
const PASSWORD = 'soak-charge-point-password';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Sample {
  at: number;
  rssMb: number[];
  fds: number[];
}

function sample(fleet: Fleet): Sample {
  const read = (pid: number | undefined) => {
    if (!pid) return { rss: NaN, fds: NaN };
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
      return { rss, fds: fs.readdirSync(`/proc/${pid}/fd`).length };
    } catch {
      return { rss: NaN, fds: NaN };
    }
  };
  const all = fleet.instances.map((i) => read(i.pid()));
  return { at: Date.now(), rssMb: all.map((a) => Math.round(a.rss)), fds: all.map((a) => a.fds) };
}

async function databaseSize(db: Db) {
  const size = await sql<{ bytes: string }>`select pg_database_size(current_database())::text as bytes`.execute(db);
  const tables = await sql<{ name: string; rows: string; bytes: string }>`
    select relname as name, n_live_tup::text as rows, pg_total_relation_size(relid)::text as bytes
    from pg_stat_user_tables order by pg_total_relation_size(relid) desc limit 6`.execute(db);
  return { mb: Number(size.rows[0]!.bytes) / 1e6, biggest: tables.rows.map((t) => `${t.name} ${(Number(t.bytes) / 1e6).toFixed(1)} MB (${t.rows} rows)`) };
}

async function main() {
  const { values } = parseArgs({ options: { hours: { type: 'string', default: '1' }, instances: { type: 'string', default: '1' }, seed: { type: 'string' } } });
  const hours = Number(values.hours);
  const instances = Number(values.instances);
  if (!(hours > 0 && hours <= 48)) throw new Error('--hours takes 0 < N <= 48 simulated hours (N minutes of running).');
  if (!Number.isInteger(instances) || instances < 1 || instances > 8) throw new Error('--instances takes 1 to 8.');
  const seed = values.seed ? Number(values.seed) : Math.floor(Math.random() * 2 ** 31);
  const runMs = (hours * 3_600_000) / SPEED;
  console.log(`[soak] seed ${seed}: ${hours} simulated hours in ${(runMs / 60_000).toFixed(1)} minutes on ${instances} instance(s)`);

  const cluster = await startPostgresCluster({ maxConnections: 300, log: (l) => console.log(`[soak] ${l}`) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-soak-'));
  let fleet: Fleet | null = null;
  let db: Db | null = null;
  const simulators: ChargePointSimulator[] = [];
  const leaseEvents: LeaseEvent[] = [];
  try {
    fleet = await startFleet({
      instances,
      databaseUrl: cluster.url,
      dataDir,
      env: { SEED_ON_START: 'false', WEB_DIST_DIR: path.join(dataDir, 'no-web-build'), GUEST_LIMIT_PER_CLIENT: '100000', LOG_FORMAT: 'json' },
      onOutput: (n, line) => {
        const event = line.includes('[lease]') ? leaseEvent(line, n) : null;
        if (event) leaseEvents.push(event);
      },
    });
    db = openDatabase({ dataDir, databaseUrl: cluster.url });
    const slots: Array<{ chargerId: string; connector: number }> = [];
    for (let i = 0; i < 8; i++) {
      const charger = await addCharger(db, { tariff: 0.5, maxCharge: 22, maxTime: 180, qxId: `SOAK-${i + 1}` });
      await setChargePointPassword(db, fleet.ocppAuthKey, charger.qxId, PASSWORD);
      const simulator = new ChargePointSimulator({
        url: `${fleet.url.replace(/^http/, 'ws')}/ocpp`,
        id: charger.qxId,
        password: PASSWORD,
        reconnect: true,
        backoffMs: 200,
        meterIntervalMs: 3000,
        powerW: 7200 * SPEED,
      });
      await simulator.connect();
      simulators.push(simulator);
      slots.push({ chargerId: charger.id, connector: 1 }, { chargerId: charger.id, connector: 2 });
    }
    const f = fleet;
    const workload = startWorkload({
      balancer: f.url,
      instances: () => f.instances.map((i) => i.url),
      slots,
      drivers: 11,
      random: rng(seed),
      minDuration: 30,
      maxDuration: 120,
      log: () => undefined,
    });
    const sizeBefore = await databaseSize(db);
    const samples: Sample[] = [];
    const started = Date.now();
    // The first sample after a minute of warm-up: what grows after that is growth.
    await sleep(Math.min(60_000, runMs / 4));
    while (Date.now() - started < runMs) {
      samples.push(sample(f));
      const last = samples[samples.length - 1]!;
      console.log(`[soak] ${((Date.now() - started) / 60_000).toFixed(1)} min: ${workload.charges.length} charges, RSS ${last.rssMb.join('/')} MB, descriptors ${last.fds.join('/')}`);
      await sleep(Math.min(60_000, Math.max(1000, runMs - (Date.now() - started))));
    }
    samples.push(sample(f));
    const quiet = await workload.quiet(300_000);
    const checks = await checkInvariants({
      db,
      charges: workload.charges,
      ops: workload.ops,
      simulators,
      maxOverrunMs: 10_000,
      outboxFile: path.join(dataDir, 'outbox.jsonl'),
      leaseEvents,
    });
    if (!quiet) checks.push({ name: 'the run went quiet', held: false, detail: 'charges still running at the bound' });
    await workload.stop();
    const sizeAfter = await databaseSize(db);
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    const errors = workload.ops.filter((o) => !o.ok);
    const p = (q: number) => {
      const sorted = workload.ops.map((o) => o.t1 - o.t0).sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    };
    console.log('\n[soak] figures');
    console.log(`- ${hours} simulated hours (${((Date.now() - started) / 60_000).toFixed(1)} min), ${instances} instance(s), seed ${seed}`);
    console.log(`- ${workload.charges.length} charges, ${workload.ops.length} requests, ${errors.length} errors; p50 ${p(0.5)} ms, p99 ${p(0.99)} ms`);
    console.log(`- RSS per instance: ${first.rssMb.join('/')} MB after warm-up -> ${last.rssMb.join('/')} MB at the end (max ${f.instances.map((_, i) => Math.max(...samples.map((s) => s.rssMb[i]!))).join('/')} MB)`);
    console.log(`- open descriptors per instance: ${first.fds.join('/')} -> ${last.fds.join('/')}`);
    console.log(`- database: ${sizeBefore.mb.toFixed(1)} MB -> ${sizeAfter.mb.toFixed(1)} MB; biggest: ${sizeAfter.biggest.join(', ')}`);
    for (const c of checks) console.log(`- ${c.held ? 'held' : 'BROKE'}: ${c.name}${c.held && !/push|lease/.test(c.name) ? '' : ` (${c.detail})`}`);
    process.exitCode = checks.every((c) => c.held) ? 0 : 1;
  } finally {
    await Promise.all(simulators.map((s) => s.close().catch(() => undefined)));
    await db?.destroy().catch(() => undefined);
    await fleet?.stop().catch(() => undefined);
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(2);
});
