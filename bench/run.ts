// npm run bench: every figure side by side with its reference, as a table and as bench/results.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchConfig, fillGeneratedNetwork, newDataDir } from './lib/fixture.ts';
import { startServerProcess } from './lib/server.ts';
import type { BenchRow } from './lib/results.ts';
import { fmtMs } from './lib/stats.ts';
import { benchChargersList } from './chargersList.ts';
import { benchNearby } from './nearby.ts';
import { benchClustering } from './clustering.ts';
import { benchHistoryPoll, fillHistories } from './historyPoll.ts';
import { benchHistoryUnchanged } from './historyUnchanged.ts';
import { benchWebBuild } from './webBuild.ts';
import { benchAppLoad } from './appLoad.ts';
import { benchOcpp } from './ocppFleet.ts';
import { benchMapClient } from './mapClient.ts';
import { benchLiveFlood } from './liveFlood.ts';
import { benchFaults } from './faultsBench.ts';

/**
 * Directory of this script, so results.json lands next to it whatever directory the bench is
 * started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Takes the first argument that starts with --only= and splits the rest on commas:
 * --only=chargers,web gives chargers and web. Without that argument the value is undefined, and
 * wants then answers true for any section.
 */
const only = process.argv.slice(2).find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
const wants = (section: string) => !only || only.includes(section);
/**
 * Progress goes to stderr, which leaves stdout to the table, the notes and the closing line.
 */
const log = (line: string) => console.error(`[bench] ${line}`);

/** A section that fails becomes a failed row, so the other figures still come out. */
async function guarded(id: string, what: string, fn: () => Promise<BenchRow[]>): Promise<BenchRow[]> {
  try {
    return await fn();
  } catch (error) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
    // instead of being read for a message.
    const message = error instanceof Error ? error.message : String(error);
    log(`${id} failed: ${message}`);
    // The row has met set to false, so the table prints NO for it, with dashes for the missing
    // figures. The note keeps just the first line of the message because printTable gives each
    // note one line; the log line above has the full message.
    return [{ id, what, value: null, baseline: null, unit: '', ratio: null, goal: 'answers at all', met: false, note: `FAILED: ${message.split('\n')[0]}` }];
  }
}

/**
 * Runs the sections that need a seeded server. The passes share one data directory, and each fills
 * the network to its size, starts its own server on it, measures and stops the server. The first
 * pass is the 10,000 one, and fillHistories relies on running there.
 */
async function serverSections(rows: BenchRow[]): Promise<void> {
  const dataDir = newDataDir();
  const config = benchConfig(dataDir);
  try {
    let historyToken: string | null = null;
    // Only the charger list and nearby search use the 50,000 network.
    for (const count of wants('chargers') || wants('nearby') ? [10_000, 50_000] : [10_000]) {
      log(`filling the network to ${count} active chargers (npm run seed -- --chargers's generator)...`);
      const network = await fillGeneratedNetwork(config, count);
      // The rows are labelled with the wanted count, so a network of another size would give
      // figures under a wrong label. This throw is outside guarded: it ends the whole run, after
      // the data directory has been removed.
      if (network.active !== count) throw new Error(`network holds ${network.active} active chargers, wanted ${count}`);
      // Histories are written before the server starts, and on the 10,000 pass alone. The first
      // returned token is the one the unchanged-poll section uses.
      if (count === 10_000 && wants('history')) historyToken = (await fillHistories(config, 5))[0]!;
      // The network is already filled at this point, so the server process is told not to seed at
      // start.
      const server = await startServerProcess(config, { SEED_ON_START: 'false' });
      try {
        if (wants('chargers')) {
          // The row id comes from the count: 10,000 gives 1.chargers.10k and 50,000 gives
          // 1.chargers.50k.
          log(`chargers list over ${count}...`);
          rows.push(...(await guarded(`1.chargers.${count / 1000}k`, 'chargers list', () => benchChargersList(server, config, network))));
        }
        if (count === 50_000 && wants('nearby')) {
          log(`nearbyChargers over ${count}...`);
          rows.push(...(await guarded('2.nearby', 'nearbyChargers', () => benchNearby(server, config, network))));
        }
        if (historyToken && count === 10_000) {
          log('history poll unchanged vs isLoggedIn...');
          // A const copy keeps the type narrowed to string inside the callback; historyToken
          // itself is reassigned in the loop, so TypeScript would see it as possibly null there.
          const token = historyToken;
          rows.push(...(await guarded('3.history.unchanged', 'history poll unchanged', () => benchHistoryUnchanged(server, config, token))));
        }
      } finally {
        // The server is stopped even when a section throws, so the next fill and the removal of
        // the data directory happen without it running.
        await server.stop();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function printTable(rows: BenchRow[]): void {
  // A missing figure prints as a dash, milliseconds go through fmtMs, and any other unit gets two
  // decimals, so 3.14159 with unit x prints as 3.14 x.
  const fmt = (v: number | null, unit: string) => (v === null ? '—' : unit === 'ms' ? fmtMs(v) : `${v.toFixed(2)} ${unit}`);
  const table = rows.map((r) => ({
    figure: r.id,
    ours: fmt(r.value, r.unit),
    reference: fmt(r.baseline, r.unit),
    ratio: r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`,
    goal: r.goal,
    met: r.met === null ? '—' : r.met ? 'yes' : 'NO',
  }));
  // The columns are the keys of the first row, in the order written above. With no rows at all the
  // list is empty, and the table prints as blank lines instead of throwing.
  const cols = Object.keys(table[0] ?? {}) as Array<keyof (typeof table)[number]>;
  // The heading counts towards the width too, so a column is never narrower than its own name.
  const widths = cols.map((c) => Math.max(c.length, ...table.map((t) => t[c].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ');
  console.log(line(cols));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const t of table) console.log(line(cols.map((c) => t[c])));
  console.log('');
  for (const r of rows) if (r.note) console.log(`${r.id}: ${r.note}`);
}

/**
 * Awaits the sections one after another, so no two of them measure at the same time, and collects
 * their rows in the order they ran. That is also the order of the table and the JSON.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const rows: BenchRow[] = [];
  if (wants('chargers') || wants('nearby') || wants('history')) await serverSections(rows);
  // BENCH_HISTORY_CAPACITY=0 turns off this part of the history section alone; the unchanged-poll
  // row from serverSections still comes out.
  if (wants('history') && process.env['BENCH_HISTORY_CAPACITY'] !== '0') {
    log('history poll...');
    rows.push(...(await guarded('3.history', 'history poll', () => benchHistoryPoll())));
  }
  if (wants('load')) {
    log('app mix under load...');
    rows.push(...(await guarded('6.load', 'app mix under load', () => benchAppLoad())));
  }
  if (wants('ocpp')) {
    log('OCPP charge points...');
    rows.push(...(await guarded('7.ocpp', 'OCPP charge points', () => benchOcpp())));
  }
  if (wants('flood')) {
    log('live socket under a flood...');
    rows.push(...(await guarded('8.flood', 'live socket under a flood', () => benchLiveFlood())));
  }
  if (wants('faults')) {
    log('the fleet under faults (npm run faults -- --quick)...');
    rows.push(...(await guarded('9.faults', 'fleet under faults', () => benchFaults(log))));
  }
  if (wants('clustering')) {
    log('clustering...');
    rows.push(...(await benchClustering([10_000, 50_000])));
  }
  if (wants('web')) {
    log('web build...');
    rows.push(...(await guarded('5.web', 'web build', () => benchWebBuild())));
  }
  if (wants('client')) {
    log('the map on a slowed phone (web build in Chromium, CPU 4×, 4G-like link)...');
    rows.push(...(await guarded('10.client', 'map on a phone', () => benchMapClient())));
  }
  printTable(rows);
  const seconds = (Date.now() - started) / 1000;
  const result = {
    at: new Date().toISOString(),
    machine: { cpus: os.cpus().length, node: process.version, platform: `${os.platform()} ${os.arch()}` },
    seconds,
    rows,
  };
  // Each run overwrites the file, so after a run with --only it holds just the sections that were
  // asked for.
  fs.writeFileSync(path.join(here, 'results.json'), `${JSON.stringify(result, null, 2)}\n`);
  console.log(`\nwritten bench/results.json in ${seconds.toFixed(0)} s`);
}

// The explicit exit ends the process even if a section has left a socket or timer open. A failed
// row from guarded does not change the exit code; 1 means that main itself threw.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
