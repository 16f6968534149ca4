// The phone's cost of the map: the app's web build in Chromium with the CPU slowed 4× and a
// 4G-like link, a guest opening the Map tab, beside a blank page that fetches the same answer's
// bytes, parses them and clusters the points (supercluster, the app's settings) in the same run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { openDatabase } from '../server/src/db/connection.ts';
import { activeCount, benchConfig, fillGeneratedNetwork, newDataDir } from './lib/fixture.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { seedIfEmpty } from '../server/src/db/seed/index.ts';
import { freePort, startServerProcess, type ServerProcess } from './lib/server.ts';
import { notMeasured, type BenchRow } from './lib/results.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const log = (line: string) => console.error(`[bench] ${line}`);

const CPU_SLOWDOWN = 4;
// 9 Mbit/s each way, 85 ms: Chromium's figures are bytes a second.
const LINK = { offline: false, latency: 85, downloadThroughput: (9_000_000 / 8), uploadThroughput: (9_000_000 / 8) };
const NOTTINGHAM = { latitude: 52.953, longitude: -1.15 };
const CHANGED_FOR_REFRESH = 20;
const LIST_OPERATIONS = new Set(['chargers', 'chargerListVersion', 'chargerListChanges']);

// In the page from its first script: long tasks, and when the map shows pins with no busy layer.
export const PAGE_PROBES = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const pinsShown = () =>
    !!document.querySelector('[data-testid="charger-map"] [aria-label^="Charger "], [data-testid="charger-map"] [aria-label^="Cluster of "]') &&
    !document.querySelector('[aria-label="Loading chargers"]');
  const busy = () => !!document.querySelector('[aria-label="Loading chargers"]');
  const check = () => {
    if (window.__watchPins && window.__pinsAt === undefined && pinsShown()) window.__pinsAt = performance.now();
    if (window.__watchBusy) {
      if (busy()) window.__busySeen = true;
      else if (window.__busySeen && window.__busyDoneAt === undefined) window.__busyDoneAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Figures {
  ms: number;
  longestTaskMs: number;
  heapMb: number;
  requests: number;
  listRequests: number;
  listBytes: number;
}

interface Recorded {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The page's network as the bench sees it: each /uat request's operation and bytes on the wire. */
class Traffic {
  private ops = new Map<string, string>();
  private bytes = new Map<string, number>();
  lastChargers: Recorded | null = null;
  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!e.request.url.includes('/uat') || e.request.method !== 'POST') return;
      const body = e.request.postData ?? '';
      let op = '?';
      try {
        op = (JSON.parse(body) as { operationName?: string }).operationName ?? '?';
      } catch {
        // not JSON
      }
      this.ops.set(e.requestId, op);
      if (op === 'chargers') this.lastChargers = { url: e.request.url, headers: e.request.headers as Record<string, string>, body };
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (this.ops.has(e.requestId)) this.bytes.set(e.requestId, e.encodedDataLength);
    });
  }
  mark(): number {
    return this.ops.size;
  }
  since(mark: number): { requests: number; listRequests: number; listBytes: number; operations: string[] } {
    const entries = [...this.ops.entries()].slice(mark);
    const list = entries.filter(([, op]) => LIST_OPERATIONS.has(op));
    return {
      requests: entries.length,
      listRequests: list.length,
      listBytes: list.reduce((sum, [id]) => sum + (this.bytes.get(id) ?? 0), 0),
      operations: entries.map(([, op]) => op),
    };
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

export async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const longestSince = (page: Page, t0: number) =>
  page.evaluate(`Math.max(0, ...window.__longTasks.filter(([s, d]) => s + d >= ${t0}).map(([, d]) => d))`) as Promise<number>;

/** A guest on the home tab, as a new user after the landing page. */
export async function guestHome(browser: Browser, baseUrl: string, jwt: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 670 }, geolocation: NOTTINGHAM, permissions: ['geolocation'] });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.addInitScript({ content: PAGE_PROBES });
  await page.goto(baseUrl);
  await page.evaluate((t) => {
    localStorage.setItem('jwt', t);
    localStorage.setItem('WALKTHROUGH_DONE', 'true');
  }, jwt);
  const cdp = await context.newCDPSession(page);
  const traffic = new Traffic(cdp);
  await cdp.send('Network.enable');
  return { context, page, cdp, traffic };
}

/** The app started afresh on its home tab (the web build keeps the tab in the address). */
export async function reloadHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/home`);
  await page
    .getByText('Chargers near you')
    .waitFor({ timeout: 120_000 })
    .catch(async (error: Error) => {
      await page.screenshot({ path: path.join(os.tmpdir(), 'orvane-bench-map-failed.png') }).catch(() => undefined);
      throw new Error(`${error.message.split('\n')[0]}; the page shows: ${(await page.evaluate('document.body.innerText')) as string}; errors: ${((page as Page & { errors?: string[] }).errors ?? []).join(' | ')}`.slice(0, 600));
    });
  await page.waitForTimeout(1500);
}

/** From the tap on the Map tab to pins on the map with no busy layer. */
export async function openMap(page: Page, cdp: CDPSession, traffic: Traffic, timeoutMs: number): Promise<Figures & { operations: string[] }> {
  const before = await heapMb(cdp);
  const mark = traffic.mark();
  const t0 = (await page.evaluate(`(() => {
    window.__pinsAt = undefined;
    window.__watchPins = true;
    const tab = [...document.querySelectorAll('[role="tab"]')].find((e) => /Map/.test(e.getAttribute('aria-label') || e.textContent || ''));
    const t = performance.now();
    tab.click();
    return t;
  })()`)) as number;
  await page.waitForFunction('window.__pinsAt !== undefined', undefined, { timeout: timeoutMs, polling: 250 });
  const pinsAt = (await page.evaluate('window.__pinsAt')) as number;
  // Work left after the pins (the stored copy's write) still counts against the longest task.
  await page.waitForTimeout(3000);
  const longest = await longestSince(page, t0);
  const after = await heapMb(cdp);
  return { ms: pinsAt - t0, longestTaskMs: longest, heapMb: after - before, ...traffic.since(mark) };
}

export async function refreshMap(page: Page, traffic: Traffic): Promise<Figures> {
  const mark = traffic.mark();
  const t0 = (await page.evaluate(`(() => {
    window.__busySeen = false;
    window.__busyDoneAt = undefined;
    window.__watchBusy = true;
    const button = document.querySelector('[aria-label="Refresh chargers"]');
    const t = performance.now();
    button.click();
    return t;
  })()`)) as number;
  await page.waitForFunction('window.__busyDoneAt !== undefined', undefined, { timeout: 600_000, polling: 250 });
  const done = (await page.evaluate('window.__busyDoneAt')) as number;
  await page.waitForTimeout(3000);
  return { ms: done - t0, longestTaskMs: await longestSince(page, t0), heapMb: 0, ...traffic.since(mark) };
}

/** The same answer fetched, parsed and clustered in a blank page of the same origin. */
async function baseline(browser: Browser, baseUrl: string, request: Recorded): Promise<{ ms: number; longestTaskMs: number; heapMb: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 670 } });
  const page = await context.newPage();
  const supercluster = fs.readFileSync(path.join(root, 'node_modules/supercluster/dist/supercluster.min.js'), 'utf8');
  await page.route(`${baseUrl}/__bench-blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><script>${PAGE_PROBES}</script><script>${supercluster}</script></body></html>` }),
  );
  await page.goto(`${baseUrl}/__bench-blank`);
  const cdp = await context.newCDPSession(page);
  const traffic = new Traffic(cdp);
  await slowDown(cdp);
  const before = await heapMb(cdp);
  const headers = Object.fromEntries(Object.entries(request.headers).filter(([k]) => !/^(content-length|host|origin|referer|user-agent|accept-encoding)$/i.test(k)));
  const t0 = (await page.evaluate('performance.now()')) as number;
  const ms = (await page.evaluate(
    `(async () => {
      const t0 = performance.now();
      const res = await fetch(${JSON.stringify(request.url)}, { method: 'POST', headers: ${JSON.stringify(headers)}, body: ${JSON.stringify(request.body)} });
      const data = JSON.parse(await res.text());
      const points = data.data.chargers.map((c, i) => ({ type: 'Feature', properties: { index: i }, geometry: { type: 'Point', coordinates: [c.longitude, c.latitude] } }));
      const index = new Supercluster({ minPoints: 5, maxZoom: 15, radius: 40 });
      index.load(points);
      const clusters = index.getClusters([-1.6, 52.7, -0.7, 53.2], 10);
      window.__keep = [data, index, clusters];
      return performance.now() - t0;
    })()`,
  )) as number;
  await page.waitForTimeout(1000);
  const longest = await longestSince(page, t0);
  const after = await heapMb(cdp);
  const bytes = traffic.since(0).listBytes;
  await context.close();
  return { ms, longestTaskMs: longest, heapMb: after - before, bytes };
}

export async function changeChargers(config: ReturnType<typeof benchConfig>, count: number): Promise<void> {
  const db = openDatabase(config);
  try {
    const some = await db.selectFrom('chargers').select(['id', 'connector1Status']).where('status', '=', 'ACTIVE').where('category', '=', 'COMMERCIAL').orderBy('qxId').execute();
    const step = Math.max(1, Math.floor(some.length / count));
    for (let i = 0; i < count && i * step < some.length; i++) {
      const c = some[i * step]!;
      await db.updateTable('chargers').set({ connector1Status: c.connector1Status === 'AVAILABLE' ? 'CHARGING' : 'AVAILABLE' }).where('id', '=', c.id).execute();
    }
  } finally {
    await db.destroy();
  }
}

export async function guestToken(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/uat`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query: 'mutation { registerTemp { jwt } }' }) });
  const answer = (await res.json()) as { data?: { registerTemp?: { jwt?: string } } };
  const jwt = answer.data?.registerTemp?.jwt;
  if (!jwt) throw new Error(`registerTemp failed: ${JSON.stringify(answer)}`);
  return jwt;
}

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${out.slice(-2000)}`))));
  });
}

/** The phones' Hermes bundles (`expo export` for iOS and Android): raw and gzipped megabytes. */
async function hermesBundles(): Promise<BenchRow[]> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-phones-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', out], path.join(root, 'app'), { EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' });
    const rows: BenchRow[] = [];
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, '_expo/static/js', platform);
      const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js')) : [];
      const bytes = files.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
      const gz = files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(dir, f))).length, 0);
      rows.push({
        id: `10.client.hermes.${platform}`,
        what: `${platform} Hermes bundle, MB (gzipped in the note)`,
        value: bytes / 1024 / 1024,
        baseline: null,
        unit: 'MB',
        ratio: null,
        goal: 'reported',
        met: null,
        note: `${files.join(', ')}; gzipped ${(gz / 1024 / 1024).toFixed(2)} MB. The bundle's start-up on a phone's Hermes is not measured here (no Hermes runtime on this machine).`,
      });
    }
    return rows;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The app as it was at a git revision (BENCH_CLIENT_BEFORE), built for the web the way that
 * revision built it, so that the figures before and after stand in one run. Its `app/` and
 * `scripts/` are unpacked inside the repo so that the repo's packages resolve; removed afterwards.
 */
async function buildBefore(rev: string, outDir: string, env: Record<string, string>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(here, '.before-app-'));
  try {
    await run('bash', ['-c', `git -C ${JSON.stringify(root)} archive ${JSON.stringify(rev)} app scripts | tar -x -C ${JSON.stringify(dir)}`], root);
    const lib = (await import(path.join(dir, 'scripts/lib.mjs'))) as { buildWeb(out: string, env: Record<string, string>): Promise<void> };
    await lib.buildWeb(outDir, env);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const row = (id: string, what: string, value: number, baselineValue: number | null, unit: string, goal: string, met: boolean | null, note?: string): BenchRow => ({
  id,
  what,
  value,
  baseline: baselineValue,
  unit,
  ratio: baselineValue ? value / baselineValue : null,
  goal,
  met,
  note,
});

interface AppRun {
  first: Figures & { operations: string[] };
  second: Figures & { operations: string[] };
  refresh: Figures;
  recorded: Recorded;
}

/** A guest opens the Map tab, starts the app again and opens it again, then refreshes after 20 chargers changed. */
async function measureApp(browser: Browser, baseUrl: string, config: ReturnType<typeof benchConfig>): Promise<AppRun> {
  const jwt = await guestToken(baseUrl);
  const { context, page, cdp, traffic } = await guestHome(browser, baseUrl, jwt);
  try {
    await reloadHome(page, baseUrl);
    await slowDown(cdp);
    const timeout = 600_000;
    const first = await openMap(page, cdp, traffic, timeout);
    const recorded = traffic.lastChargers;
    if (!recorded) throw new Error(`the map sent no chargers request (${first.operations.join(', ')})`);
    // The app starts again within 10 minutes (its start at full speed: only the map is timed).
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await reloadHome(page, baseUrl);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const second = await openMap(page, cdp, traffic, timeout);
    await changeChargers(config, CHANGED_FOR_REFRESH);
    const refresh = await refreshMap(page, traffic);
    return { first, second, refresh, recorded };
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function portNear(wanted: number): Promise<number> {
  return new Promise<number>((resolve) => {
    const probe = net.createServer().once('error', () => freePort().then(resolve)).listen(wanted, '127.0.0.1', () => probe.close(() => resolve(wanted)));
  });
}

const fmt = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`);

export async function benchMapClient(): Promise<BenchRow[]> {
  // @ts-expect-error plain ESM helper shared with the start command
  const lib = await import('../scripts/lib.mjs');
  const executablePath: string = await lib.ensureChromium();
  const sizes = (process.env['BENCH_CLIENT_SIZES'] ?? 'demo,10000,50000').split(',');
  const beforeRev = process.env['BENCH_CLIENT_BEFORE'] ?? '';
  // Fixed ports when free, so that a second run reuses the builds (the address is part of them).
  const port = await portNear(Number(process.env['BENCH_CLIENT_PORT'] ?? 4723));
  const beforePort = beforeRev ? await portNear(port + 1) : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const beforeUrl = `http://127.0.0.1:${beforePort}`;
  const dataDir = newDataDir();
  const config = benchConfig(dataDir);
  // Outside the repo; kept between runs so that an unchanged app is not built again.
  const appDist = path.join(os.tmpdir(), 'orvane-bench-map-web-build');
  const beforeDist = path.join(os.tmpdir(), 'orvane-bench-map-web-build-before');
  const rows: BenchRow[] = [];
  try {
    log('client: building the web app...');
    await lib.buildWeb(appDist, lib.webSettingsEnv(baseUrl, config.serviceSigningKey));
    if (beforeRev) {
      log(`client: building the web app as it was at ${beforeRev}...`);
      await buildBefore(beforeRev, beforeDist, lib.webSettingsEnv(beforeUrl, config.serviceSigningKey));
    }
    const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] });
    try {
      for (const size of sizes) {
        // The demo network is what the server seeds on its first start.
        if (size !== 'demo') await fillGeneratedNetwork(config, Number(size));
        const runOn = async (url: string, dist: string, at: number) => {
          const server: ServerProcess = await startServerProcess(config, { WEB_DIST_DIR: dist }, at);
          try {
            return await measureApp(browser, url, config);
          } finally {
            await server.stop();
          }
        };
        const db = openDatabase(config);
        await migrateToLatest(db);
        await seedIfEmpty(db);
        const active = await activeCount(db);
        await db.destroy();
        const label = size === 'demo' ? `${active}` : `${Number(size) / 1000}k`;
        log(`client: map over ${active} active chargers...`);
        let after: AppRun;
        try {
          after = await runOn(baseUrl, appDist, port);
        } catch (error) {
          // One size failing leaves the others' figures.
          rows.push(notMeasured(`10.client.${label}`, `map over ${active} chargers`, 'answers at all', `FAILED: ${String(error).split('\n')[0]}`));
          continue;
        }
        let before: AppRun | null = null;
        let beforeFailure = '';
        if (beforeRev) {
          try {
            before = await runOn(beforeUrl, beforeDist, beforePort);
          } catch (error) {
            beforeFailure = `; before (${beforeRev}) not measured: ${String(error).split('\n')[0]}`;
          }
        }
        const server = await startServerProcess(config, { WEB_DIST_DIR: appDist }, port);
        let base;
        try {
          base = await baseline(browser, baseUrl, after.recorded);
        } finally {
          await server.stop();
        }
        const { first, second, refresh } = after;
        const big = size !== 'demo';
        const taskGoal = size === '50000' ? 500 : 200;
        const was = (f: (r: AppRun) => string) => (before ? `; before (${beforeRev}): ${f(before)}` : beforeFailure);
        rows.push(
          row(`10.client.${label}.open`, `map tab tap to pins, ${active} chargers, CPU 4×, 9 Mbit/s 85 ms`, first.ms, base.ms, 'ms', big ? '≤ 1.5× fetch+parse+cluster' : 'reported', big ? first.ms / base.ms <= 1.5 : null,
            `requests: ${first.operations.join(', ')}; list bytes ${(first.listBytes / 1e6).toFixed(2)} MB (baseline ${(base.bytes / 1e6).toFixed(2)} MB)${was((r) => `${fmt(r.first.ms)}, ${(r.first.ms / base.ms).toFixed(2)}×`)}`),
          row(`10.client.${label}.longestTask`, 'longest main-thread task from the tap to pins (+3 s)', first.longestTaskMs, base.longestTaskMs, 'ms', big ? `≤ ${taskGoal} ms` : 'reported', big ? first.longestTaskMs <= taskGoal : null,
            `baseline: the blank page's own longest task (its JSON.parse)${was((r) => fmt(r.first.longestTaskMs))}`),
          row(`10.client.${label}.heap`, 'JS heap growth after the map shows (after GC), MB', first.heapMb, base.heapMb, 'MB', '≤ 3× the baseline', first.heapMb <= 3 * Math.max(base.heapMb, 0.1),
            before ? `before (${beforeRev}): ${before.first.heapMb.toFixed(1)} MB, ${(before.first.heapMb / Math.max(base.heapMb, 0.1)).toFixed(1)}×` : beforeFailure.slice(2) || undefined),
          row(`10.client.${label}.secondOpen`, 'app started again within 10 minutes: tap to pins from the stored list', second.ms, base.ms, 'ms', size === '10000' ? '≤ 1 s, no list request' : 'no list request', size === '10000' ? second.ms <= 1000 && second.listRequests === 0 : second.listRequests === 0,
            `list requests ${second.listRequests} (all: ${second.operations.join(', ') || 'none'}); longest task ${fmt(second.longestTaskMs)}${was((r) => `${fmt(r.second.ms)}, ${r.second.listRequests} list request(s), longest task ${fmt(r.second.longestTaskMs)}`)}`),
          row(`10.client.${label}.refresh`, `refresh after ${CHANGED_FOR_REFRESH} chargers changed: tap to the busy layer gone`, refresh.ms, base.ms, 'ms', size === '10000' ? '≤ 0.3× a full fetch (time and bytes)' : 'reported', size === '10000' ? refresh.ms <= 0.3 * base.ms && refresh.listBytes <= 0.3 * base.bytes : null,
            `list bytes ${(refresh.listBytes / 1e3).toFixed(1)} kB against a full answer's ${(base.bytes / 1e3).toFixed(1)} kB; longest task ${fmt(refresh.longestTaskMs)}${was((r) => `${fmt(r.refresh.ms)}, ${(r.refresh.listBytes / 1e3).toFixed(0)} kB, longest task ${fmt(r.refresh.longestTaskMs)}`)}`),
        );
      }
    } finally {
      await browser.close();
    }
    if (process.env['BENCH_CLIENT_HERMES'] !== '0') {
      log('client: Hermes bundles (expo export for iOS and Android)...');
      rows.push(...(await hermesBundles()));
    }
    return rows;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
