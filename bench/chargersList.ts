import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { sqliteFile } from '../server/src/db/connection.ts';
import type { Config } from '../server/src/config.ts';
import { appClient, load, type RecordedRequest } from './lib/appRequests.ts';
import { replay } from './lib/http.ts';
import { median, sideBySide, fmtBytes, fmtMs } from './lib/stats.ts';
import type { BenchRow } from './lib/results.ts';
import type { ServerProcess } from './lib/server.ts';
import { engineIn } from './lib/engine.ts';
import type { GeneratedNetwork } from './lib/fixture.ts';

// The app's documents, as codegen collects them from its screens.
const { ChargersDocument: CHARGERS_QUERY, IsLoggedInDocument: IS_LOGGED_IN } = load('../../app/src/gql/graphql.ts');
// The map's filter as the map screen starts with it.
const { DEFAULT_FILTER } = load('../../app/src/chargers/mapRules.ts');

// The reference: the same rows (connector types, operator and bays joined in) by one SQL query, then JSON.
const BASELINE_SQL = `
  select c.*, o.name as operatorName,
    t1.name as connector1Name, t2.name as connector2Name, t3.name as connector3Name, t4.name as connector4Name,
    (select group_concat(b.id) from charger_bays b where b.chargerId = c.id) as bayIds
  from chargers c
  left join operators o on o.id = c.operatorId
  left join connector_types t1 on t1.id = c.connector1Id
  left join connector_types t2 on t2.id = c.connector2Id
  left join connector_types t3 on t3.id = c.connector3Id
  left join connector_types t4 on t4.id = c.connector4Id
  where c.status = 'ACTIVE' and c.category = 'COMMERCIAL'
  order by c.qxId`;

// Between 'start' and 'stop': a small request, 5 ms of rest, and again; 'stop' answers the longest wait.
const PROBE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let running = false;
let longest = 0;
let loop = Promise.resolve();
const once = () => new Promise((resolve) => {
  const sent = performance.now();
  const req = http.request(workerData.url + '/uat', { method: 'POST', agent, headers: workerData.headers }, (res) => {
    res.resume();
    res.on('end', () => resolve(performance.now() - sent));
  });
  req.on('error', () => resolve(0));
  req.end(workerData.body);
});
parentPort.on('message', async (message) => {
  if (message === 'start') {
    running = true;
    longest = 0;
    loop = (async () => {
      while (running) {
        longest = Math.max(longest, await once());
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    parentPort.postMessage('started');
  } else if (message === 'stop') {
    running = false;
    await loop;
    parentPort.postMessage(longest);
  } else {
    agent.destroy();
    parentPort.close();
  }
});
`;

/**
 * Small requests sent one after another from a thread of their own (plain
 * JavaScript, started once) while a request runs: the longest one waited about
 * as long as the server's event loop was held; the bench's own thread, busy
 * reading the big answer, is not in the way.
 */
function stallProbe(url: string, probe: RecordedRequest) {
  const worker = new Worker(PROBE, {
    eval: true,
    execArgv: [],
    workerData: { url, headers: { ...probe.headers, 'content-length': String(Buffer.byteLength(probe.body)) }, body: probe.body },
  });
  const next = () => new Promise<unknown>((resolve) => worker.once('message', resolve));
  return {
    async during(run: () => Promise<unknown>): Promise<number> {
      const started = next();
      worker.postMessage('start');
      await started;
      try {
        await run();
      } finally {
        worker.postMessage('stop');
      }
      return (await next()) as number;
    },
    close: () => worker.terminate(),
  };
}

/** The longest hold of the server's event loop it would admit to, in milliseconds. */
const LOOP_GOAL_MS = 20;

/**
 * The server's own event-loop monitor (prom-client's, read from its /metrics):
 * each read answers the longest time between two ticks of its 10 ms timer since
 * the read before, and starts it again. So the figure is the server's loop, not
 * the probe's, and it is the longest hold plus up to the timer's 10 ms.
 */
async function serverLoopMaxMs(url: string): Promise<number> {
  const text = await (await fetch(`${url}/metrics`)).text();
  const value = /^nodejs_eventloop_lag_max_seconds ([0-9.e+-]+)/m.exec(text)?.[1];
  if (value === undefined) throw new Error('the server\'s /metrics has no nodejs_eventloop_lag_max_seconds');
  return Number(value) * 1000;
}

export async function benchChargersList(server: ServerProcess, config: Config, network: GeneratedNetwork): Promise<BenchRow[]> {
  const count = network.active;
  const file = new SQLite(sqliteFile(config));
  file.pragma('busy_timeout = 5000');
  const statement = file.prepare(BASELINE_SQL);
  // A connector changing state, as a charge starting or ending does (a charger near the middle of the list).
  const target = file.prepare(`select id from chargers where status = 'ACTIVE' and category = 'COMMERCIAL' order by qxId limit 1 offset ?`).get(Math.floor(count / 2)) as { id: string };
  const flip = file.prepare(`update chargers set connector1Status = case connector1Status when 'AVAILABLE' then 'CHARGING' else 'AVAILABLE' end where id = ?`);

  // The app's own client, as the app starts: the landing page's isLoggedIn, then the map's list.
  const app = await appClient(server.url, config.serviceSigningKey);
  await app.client.query({ query: IS_LOGGED_IN, fetchPolicy: 'no-cache' });
  const isLoggedIn = app.sent[0]!;
  // The first map open builds the kept list in full: its time, and how long the server's loop was held meanwhile.
  await serverLoopMaxMs(server.url);
  const firstStarted = performance.now();
  // Not written into Apollo's cache (about 9 s of one core in Node at 10,000 chargers, a phone's own work): the same request on the wire.
  const answered = (await app.client.query({ query: CHARGERS_QUERY, variables: { where: DEFAULT_FILTER }, fetchPolicy: 'no-cache' })) as { data?: { chargers: unknown[] } };
  const firstMs = performance.now() - firstStarted;
  const firstLoopMs = await serverLoopMaxMs(server.url);
  const request = app.sent[1]!;
  if (answered.data?.chargers.length !== count) {
    throw new Error(`chargers answered ${answered.data?.chargers.length ?? 'no list'} of ${count}\n${server.output().slice(-1500)}`);
  }
  // The same bytes through the general engine alone, as every map open went before (in this process, its own connection).
  const engine = engineIn(config);
  const check = async (label: string, res: Awaited<ReturnType<typeof replay>>) => {
    if (res.status !== 200 || !res.text.startsWith('{"data":{"chargers":[')) throw new Error(`${label} answered ${res.status}: ${res.text.slice(0, 200)}`);
    return res;
  };
  let kept = await check('kept', await replay(server.url, request, 'gzip, deflate, br'));
  let baselineBytes = 0;
  let stallMs = 0;
  let loopMs = 0;
  const probe = stallProbe(server.url, isLoggedIn);
  const rounds = count > 20_000 ? 5 : 7;
  const warmup = 1;
  // The rebuild's own time, without the reads of /metrics around it.
  const rebuildMs: number[] = [];
  // The kept answer right after a rebuild, so that it is kept indeed (the engine's turn changes a connector too).
  const times = await sideBySide(
    {
      rebuild: async () => {
        flip.run(target.id);
        await serverLoopMaxMs(server.url);
        const stall = await probe.during(async () => {
          const started = performance.now();
          const res = await replay(server.url, request, 'gzip, deflate, br');
          rebuildMs.push(performance.now() - started);
          await check('rebuild', res);
        });
        loopMs = Math.max(loopMs, await serverLoopMaxMs(server.url));
        stallMs = Math.max(stallMs, stall);
      },
      kept: async () => {
        kept = await check('kept', await replay(server.url, request, 'gzip, deflate, br'));
      },
      engine: async () => {
        flip.run(target.id);
        await engine.answer(request);
      },
      baseline: () => {
        baselineBytes = Buffer.byteLength(JSON.stringify(statement.all()));
      },
    },
    { warmup, rounds },
  );
  times.rebuild = median(rebuildMs.slice(warmup));
  file.close();
  await engine.close();
  await probe.close();
  const n = `${Math.round(count / 1000)}k`;
  const ratio = (v: number) => v / times.baseline!;
  const fixture = `${count.toLocaleString('en-GB')} active public chargers, ${(network.openCountry * 100).toFixed(0)} % in open country, the rest in towns`;
  return [
    {
      id: `1.chargers.${n}.kept`,
      what: `the map's list (the app's own request), kept answer, ${fixture}`,
      value: times.kept!,
      baseline: times.baseline!,
      unit: 'ms',
      ratio: ratio(times.kept!),
      goal: '≤ 0.2× raw SQL + JSON',
      met: ratio(times.kept!) <= 0.2,
      note: `answer ${fmtBytes(kept.bodyBytes)} JSON, ${fmtBytes(kept.wireBytes)} on the wire (${kept.encoding ?? 'identity'}); raw SQL + JSON ${fmtBytes(baselineBytes)}`,
      extra: { answerBytes: kept.bodyBytes, wireBytes: kept.wireBytes, baselineBytes },
    },
    {
      id: `1.chargers.${n}.rebuild`,
      what: `the map's list, first ask after a connector changed (the kept answer patched), ${fixture}`,
      value: times.rebuild!,
      baseline: times.baseline!,
      unit: 'ms',
      ratio: ratio(times.rebuild!),
      goal: '≤ 1.5× raw SQL + JSON',
      met: ratio(times.rebuild!) <= 1.5,
      note:
        `a connector status is written before each request; the server's event loop (its own monitor, 10 ms timer) ` +
        `went at most ${fmtMs(loopMs)} between ticks, goal ≤ ~${LOOP_GOAL_MS} ms ${loopMs <= LOOP_GOAL_MS ? 'met' : 'NOT met'}; ` +
        `the longest isLoggedIn sent alongside waited ${fmtMs(stallMs)}`,
      extra: { serverLoopMaxMs: loopMs, longestStallMs: stallMs },
    },
    {
      id: `1.chargers.${n}.rebuild.loop`,
      what: `the server's event loop during the rebuilds above (its own monitor: the longest time between two ticks of a 10 ms timer, so the longest hold plus up to 10 ms), ${fixture}`,
      value: loopMs,
      baseline: null,
      unit: 'ms',
      ratio: null,
      goal: `≤ ~${LOOP_GOAL_MS} ms`,
      met: loopMs <= LOOP_GOAL_MS,
      note: `the longest isLoggedIn sent alongside waited ${fmtMs(stallMs)} (the probe's own round trip included); the first map open (the list built in full) took ${fmtMs(firstMs)}, the loop meanwhile went at most ${fmtMs(firstLoopMs)} between ticks (≤ ~${LOOP_GOAL_MS} ms ${firstLoopMs <= LOOP_GOAL_MS ? 'met' : 'NOT met'})`,
      extra: { serverLoopMaxMs: loopMs, longestStallMs: stallMs, firstBuildMs: firstMs, firstBuildLoopMaxMs: firstLoopMs },
    },
    {
      id: `1.chargers.${n}.engine`,
      what: `the same request through the general GraphQL engine alone, in the bench's process (what every map open cost before), ${fixture}`,
      value: times.engine!,
      baseline: times.baseline!,
      unit: 'ms',
      ratio: ratio(times.engine!),
      goal: 'reference (no goal)',
      met: null,
    },
  ];
}
