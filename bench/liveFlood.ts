// The live-status socket under a flood: one charge point sends about 100 StatusNotifications a
// second for 10 s (a real change one time in 66, the rest repeats), once alone and once while 1,000
// sockets from one address, each with the app's service token (its key ships in the app, so anyone
// can mint one) and 20 subscriptions to every charger, try to get in and stay. Figures: the charge
// point's p99 (from sending a call to its answer, queueing at the charge point included), how many
// calls were answered, /health's slowest answer, and the server's memory before, at its peak during,
// and after the flood's sockets closed.
import fs from 'node:fs';
import { SignJWT } from 'jose';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { openDatabase } from '../server/src/db/connection.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { provisionMany } from '../server/src/chargepoints/ocpp/identityCommand.ts';
import { ChargePointSimulator } from '../server/src/chargepoints/simulator/simulator.ts';
import { benchConfig, fillNetwork, newDataDir } from './lib/fixture.ts';
import { freePort, startServerProcess, type ServerProcess } from './lib/server.ts';
import type { BenchRow } from './lib/results.ts';
import { percentile } from './lib/stats.ts';
import { appDocument } from '../server/test/contract/appDocuments.ts';

const RUN_MS = 10_000;
const CALLS_PER_SECOND = 100;
const FLOOD_SOCKETS = Number(process.env['BENCH_FLOOD_SOCKETS'] ?? 1000);
const SUBSCRIPTIONS_PER_SOCKET = 20;
const log = (line: string) => console.error(`[bench] ${line}`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks the server's V8, through its inspector, for a full garbage collection: what is left is what it holds. */
async function collectGarbage(inspectPort: number): Promise<void> {
  const [target] = (await (await fetch(`http://127.0.0.1:${inspectPort}/json/list`)).json()) as Array<{ webSocketDebuggerUrl: string }>;
  const socket = new WebSocket(target!.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  await new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      if ((JSON.parse(String(data)) as { id?: number }).id === 1) resolve();
    });
    socket.send(JSON.stringify({ id: 1, method: 'HeapProfiler.collectGarbage' }));
  });
  socket.close();
}

/** The server's JS heap in use plus its memory outside the heap (socket buffers), from its /metrics. */
async function heapMb(url: string): Promise<number> {
  const text = await (await fetch(`${url}/metrics`)).text();
  const value = (name: string) => Number(new RegExp(`^${name} ([0-9.e+]+)`, 'm').exec(text)?.[1] ?? NaN);
  return (value('nodejs_heap_size_used_bytes') + value('nodejs_external_memory_bytes')) / 1024 / 1024;
}

const rssMb = (pid: number): number => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** The token the app signs, minted with the key anyone can read out of the web build. */
async function appServiceToken(key: string): Promise<string> {
  const now = Date.now();
  return new SignJWT({ exp: now + 86_400_000, iat: now, data: { service: 'uat@default' } })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(key));
}

interface FloodStats {
  accepted: number;
  refused: Record<string, number>;
  messages: number;
  attempts: number;
}

/** 1,000 sockets that follow every charger 20 times each, on a thread of their own; a refused one tries again a second later. */
async function flood(server: ServerProcess, token: string) {
  const worker = new Worker(new URL('./lib/floodThread.worker.mjs', import.meta.url), {
    workerData: {
      url: `${server.url.replace(/^http/, 'ws')}/uat`,
      token,
      query: appDocument('ConnectorStatusChangedDocument'),
      sockets: FLOOD_SOCKETS,
      subscriptions: SUBSCRIPTIONS_PER_SOCKET,
    },
  });
  await new Promise((resolve) => worker.once('message', resolve));
  let stopping: Promise<FloodStats> | null = null;
  return {
    stop(): Promise<FloodStats> {
      stopping ??= new Promise<FloodStats>((resolve) => {
        worker.on('message', (message: { type: string; stats: FloodStats }) => {
          if (message.type === 'stopped') resolve(message.stats);
        });
        worker.postMessage('stop');
      }).finally(() => worker.terminate());
      return stopping;
    },
  };
}

interface RunFigures {
  p99: number;
  p50: number;
  sent: number;
  answered: number;
  healthMaxMs: number;
  beforeMb: number;
  peakMb: number;
  afterMb: number;
  heapBeforeMb: number;
  heapDuringMb: number;
  heapAfterMb: number;
  floodNote: string;
}

async function oneRun(withFlood: boolean): Promise<RunFigures> {
  const dataDir = newDataDir();
  const config = benchConfig(dataDir);
  try {
    await fillNetwork(config, 200);
    const db = openDatabase(config);
    let identity: { id: string; password: string };
    try {
      await migrateToLatest(db);
      const row = await db.selectFrom('chargers').select('qxId').where('status', '=', 'ACTIVE').orderBy('qxId').executeTakeFirstOrThrow();
      [identity] = (await provisionMany(db, config.ocpp.authKey, [row.qxId])) as [{ id: string; password: string }];
    } finally {
      await db.destroy();
    }
    const inspectPort = await freePort();
    const server = await startServerProcess(config, { SEED_ON_START: 'false', LOG_LEVEL: 'warn', NODE_OPTIONS: `--inspect=127.0.0.1:${inspectPort}` });
    /** Heap in use after a full collection. */
    const heldMb = async () => {
      await collectGarbage(inspectPort);
      return heapMb(server.url);
    };
    const simulator = new ChargePointSimulator({ url: `${server.url.replace(/^http/, 'ws')}/ocpp`, id: identity.id, password: identity.password, connectors: 2, heartbeats: false });
    let attack: Awaited<ReturnType<typeof flood>> | null = null;
    try {
      await simulator.connect();
      await sleep(3000);
      const beforeMb = rssMb(server.child.pid!);
      const heapBeforeMb = await heldMb();
      let peakMb = beforeMb;
      const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(server.child.pid!))), 100);
      const health: number[] = [];
      let probing = true;
      const prober = (async () => {
        while (probing) {
          const at = performance.now();
          await fetch(`${server.url}/health`).then((r) => r.arrayBuffer()).catch(() => undefined);
          health.push(performance.now() - at);
          await sleep(250);
        }
      })();
      if (withFlood) {
        attack = await flood(server, await appServiceToken(config.serviceSigningKey));
        // The sockets in and subscribed before the charge point starts, as in the report.
        await sleep(1000);
      }
      const latencies: number[] = [];
      const calls: Array<Promise<void>> = [];
      const started = performance.now();
      let sent = 0;
      let status = 'Available';
      while (performance.now() - started < RUN_MS) {
        if (sent % 66 === 65) status = status === 'Available' ? 'Preparing' : 'Available';
        const at = performance.now();
        calls.push(
          simulator.status(1, status).then(
            () => void latencies.push(performance.now() - at),
            () => undefined,
          ),
        );
        sent += 1;
        await sleep(Math.max(0, started + (sent * 1000) / CALLS_PER_SECOND - performance.now()));
      }
      // Answers still owed get a few seconds after the run.
      await Promise.race([Promise.all(calls), sleep(5000)]);
      const heapDuringMb = await heapMb(server.url);
      const stats = await attack?.stop();
      const floodNote = stats
        ? `flood: ${stats.attempts} connects tried, ${stats.accepted} accepted, refused ${Object.entries(stats.refused).map(([code, n]) => `${n}×${code}`).join(' ') || 'none'}; ${stats.messages} status messages reached it`
        : '';
      probing = false;
      await prober;
      // The memory once the flood's sockets are gone and the server settled.
      await sleep(5000);
      clearInterval(sampler);
      const afterMb = rssMb(server.child.pid!);
      const heapAfterMb = await heldMb();
      const p = (q: number) => (latencies.length ? percentile(latencies, q) : NaN);
      return { p99: p(99), p50: p(50), sent, answered: latencies.length, healthMaxMs: Math.max(...health), beforeMb, peakMb, afterMb, heapBeforeMb, heapDuringMb, heapAfterMb, floodNote };
    } finally {
      await attack?.stop();
      await simulator.close();
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchLiveFlood(): Promise<BenchRow[]> {
  log('live flood: quiet run...');
  const quiet = await oneRun(false);
  log(`live flood: ${FLOOD_SOCKETS} sockets × ${SUBSCRIPTIONS_PER_SOCKET} subscriptions...`);
  const loud = await oneRun(true);
  const ratio = loud.p99 / quiet.p99;
  const heap = (r: RunFigures) => `${r.heapBeforeMb.toFixed(0)} → during ${r.heapDuringMb.toFixed(0)} → after ${r.heapAfterMb.toFixed(0)} MB`;
  const memory = (r: RunFigures) => `${r.beforeMb.toFixed(0)} → peak ${r.peakMb.toFixed(0)} → after ${r.afterMb.toFixed(0)} MB`;
  return [
    {
      id: '8.flood.chargePoint.p99',
      what: 'charge point StatusNotification p99, flood vs quiet',
      value: loud.p99,
      baseline: quiet.p99,
      unit: 'ms',
      ratio,
      // As the OCPP rows: under 100 ms, and no call lost; the ratio to the quiet run is shown beside it.
      goal: 'p99 < 100 ms, every call answered',
      met: loud.p99 < 100 && loud.answered === loud.sent && quiet.answered === quiet.sent,
      note: `answered ${loud.answered}/${loud.sent} (quiet ${quiet.answered}/${quiet.sent}); p50 ${loud.p50.toFixed(1)} ms (quiet ${quiet.p50.toFixed(1)}); /health slowest ${loud.healthMaxMs.toFixed(0)} ms (quiet ${quiet.healthMaxMs.toFixed(0)}); ${loud.floodNote}`,
      extra: { p50: loud.p50, quietP50: quiet.p50, answered: loud.answered, sent: loud.sent, healthMaxMs: loud.healthMaxMs },
    },
    {
      id: '8.flood.memory',
      what: 'server heap held (after a full collection) after the flood vs before it',
      value: loud.heapAfterMb,
      baseline: loud.heapBeforeMb,
      unit: 'MB',
      ratio: loud.heapAfterMb / loud.heapBeforeMb,
      goal: 'after ≤ before + 10 %',
      met: loud.heapAfterMb <= loud.heapBeforeMb * 1.1,
      note: `JS heap + external: flood ${heap(loud)}, quiet ${heap(quiet)}; RSS: flood ${memory(loud)}, quiet ${memory(quiet)}`,
      extra: { heapDuringMb: loud.heapDuringMb, rssBeforeMb: loud.beforeMb, rssPeakMb: loud.peakMb, rssAfterMb: loud.afterMb, quietRssBeforeMb: quiet.beforeMb, quietRssPeakMb: quiet.peakMb, quietRssAfterMb: quiet.afterMb },
    },
  ];
}
