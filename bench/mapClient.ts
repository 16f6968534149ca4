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
import ts from 'typescript';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { openDatabase } from '../server/src/db/connection.ts';
import { activeCount, benchConfig, fillGeneratedNetwork, newDataDir } from './lib/fixture.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { seedIfEmpty } from '../server/src/db/seed/index.ts';
import { freePort, startServerProcess, type ServerProcess } from './lib/server.ts';
import { notMeasured, type BenchRow } from './lib/results.ts';
import { appClient, load } from './lib/appRequests.ts';
import { StorageKeys } from '../app/src/platform/keyValueStore/types.ts';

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

type Handler = (params: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

/** One DevTools target's commands and events: the page's own session, or a worker's reached through it. */
interface Channel {
  kind: 'page' | 'worker';
  id: string;
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, handler: Handler): void;
}

/**
 * The page and its dedicated workers. The app reads long lists in a worker, whose requests are
 * the app's too: each worker is held at its start until its network events are watched (the
 * page's emulated link holds for its requests). Chromium slows only the page's thread (`setCPUThrottlingRate` is refused for
 * workers), so a worker's own work runs at full speed here: its busy time is profiled and
 * printed beside the figures.
 */
class Targets {
  readonly channels: Channel[] = [];
  private listeners: ((channel: Channel) => void)[] = [];
  private children = new Map<string, { handlers: Map<string, Handler[]>; calls: Map<number, (m: { result?: unknown; error?: { message: string } }) => void> }>();
  private nextCall = 1;
  private busy: { sessionId: string; channel: Channel }[] = [];
  constructor(private readonly cdp: CDPSession) {
    const handlers = new Map<string, Handler[]>();
    const page: Channel = {
      kind: 'page',
      id: 'page',
      send: (method, params) => cdp.send(method as 'Network.enable', params as never),
      on: (event, handler) => {
        if (!handlers.has(event)) {
          handlers.set(event, []);
          cdp.on(event as 'Network.requestWillBeSent', (e: unknown) => handlers.get(event)!.forEach((h) => h(e)));
        }
        handlers.get(event)!.push(handler);
      },
    };
    this.channels.push(page);
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const child = this.children.get(e.sessionId);
      if (!child) return;
      const message = JSON.parse(e.message) as { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } };
      if (message.id !== undefined) {
        child.calls.get(message.id)?.(message);
        child.calls.delete(message.id);
      } else if (message.method) child.handlers.get(message.method)?.forEach((h) => h(message.params));
    });
    cdp.on('Target.attachedToTarget', (e) => void this.attached(e.sessionId, e.targetInfo.type));
  }

  async start(): Promise<void> {
    await this.cdp.send('Network.enable');
    await this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }

  /** Calls `fn` with every channel, those there now and those to come. */
  each(fn: (channel: Channel) => void): void {
    this.channels.forEach(fn);
    this.listeners.push(fn);
  }

  private async attached(sessionId: string, type: string): Promise<void> {
    const handlers = new Map<string, Handler[]>();
    const calls = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
    this.children.set(sessionId, { handlers, calls });
    const channel: Channel = {
      kind: 'worker',
      id: sessionId,
      send: (method, params = {}) =>
        new Promise((resolve, reject) => {
          const id = this.nextCall++;
          calls.set(id, (m) => (m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result)));
          this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
        }),
      on: (event, handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    };
    try {
      if (type === 'worker') {
        this.channels.push(channel);
        this.listeners.forEach((fn) => fn(channel));
        // The page's link holds for its workers' requests too (a worker's own is refused).
        await channel.send('Network.enable');
        await channel.send('Profiler.enable');
        await channel.send('Profiler.start');
        this.busy.push({ sessionId, channel });
      }
    } finally {
      await channel.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    }
  }

  /** The page's CPU slowed `rate` times and the 4G-like link (which its workers' requests share). */
  async slowDown(rate: number = CPU_SLOWDOWN): Promise<void> {
    await this.cdp.send('Network.emulateNetworkConditions', LINK);
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** The workers' busy time (not idle, at full speed) since the last call, in ms. */
  async workerBusyMs(): Promise<number> {
    let total = 0;
    for (const { channel } of this.busy) {
      const { profile } = (await channel.send('Profiler.stop').catch(() => ({ profile: null }))) as { profile: Profile | null };
      if (profile) total += busyMs(profile);
      await channel.send('Profiler.start').catch(() => undefined);
    }
    return total;
  }
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** A CPU profile's time outside "(idle)", in ms. */
function busyMs(profile: Profile): number {
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let us = 0;
  for (let i = 1; i < samples.length; i++) if (!idle.has(samples[i - 1]!)) us += deltas[i] ?? 0;
  return us / 1000;
}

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

/** The network of the page and its workers as the bench sees it: each /uat request's operation, bytes on the wire and encoding. */
class Traffic {
  private ops = new Map<string, string>();
  private bytes = new Map<string, number>();
  private encodings = new Map<string, string>();
  lastChargers: Recorded | null = null;
  constructor(targets: Targets) {
    targets.each((channel) => {
      const key = (requestId: string) => `${channel.id}/${requestId}`;
      channel.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string; method: string; postData?: string; headers: Record<string, string> } }) => {
        if (!e.request.url.includes('/uat') || e.request.method !== 'POST') return;
        const body = e.request.postData ?? '';
        let op = '?';
        try {
          op = (JSON.parse(body) as { operationName?: string }).operationName ?? '?';
        } catch {
          // not JSON
        }
        this.ops.set(key(e.requestId), op);
        if (op === 'chargers') this.lastChargers = { url: e.request.url, headers: e.request.headers, body };
      });
      channel.on('Network.responseReceived', (e: { requestId: string; response: { headers: Record<string, string> } }) => {
        const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
        if (this.ops.has(key(e.requestId))) this.encodings.set(key(e.requestId), headers['content-encoding'] ?? 'identity');
      });
      channel.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
        if (this.ops.has(key(e.requestId))) this.bytes.set(key(e.requestId), e.encodedDataLength);
      });
    });
  }
  mark(): number {
    return this.ops.size;
  }
  since(mark: number): { requests: number; listRequests: number; listBytes: number; operations: string[]; chargersEncoding: string } {
    const entries = [...this.ops.entries()].slice(mark);
    const list = entries.filter(([, op]) => LIST_OPERATIONS.has(op));
    return {
      requests: entries.length,
      listRequests: list.length,
      listBytes: list.reduce((sum, [id]) => sum + (this.bytes.get(id) ?? 0), 0),
      operations: entries.map(([, op]) => op),
      chargersEncoding: entries.filter(([, op]) => op === 'chargers').map(([id]) => this.encodings.get(id) ?? '?').join(',') || 'none',
    };
  }
}

/**
 * Playwright's script for waiting on the page (a few hundred kB of source, compiled, with its
 * objects) is put in the page's own world by its first wait there: made so before a heap is read,
 * the growth measured is the page's own.
 */
const harnessInPage = (page: Page) => page.waitForFunction('true');

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const longestSince = (page: Page, t0: number, t1 = Infinity) =>
  page.evaluate(`Math.max(0, ...window.__longTasks.filter(([s, d]) => s + d >= ${t0} && s <= ${t1}).map(([, d]) => d))`) as Promise<number>;

type Session = { context: BrowserContext; page: Page; cdp: CDPSession; targets: Targets; traffic: Traffic };

/** A guest on the home tab, as a new user after the landing page. */
export async function guestHome(browser: Browser, baseUrl: string, jwt: string): Promise<Session> {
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
  const targets = new Targets(cdp);
  const traffic = new Traffic(targets);
  await targets.start();
  return { context, page, cdp, targets, traffic };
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

type Opened = Figures & { operations: string[]; chargersEncoding: string; workerMs: number };

let profiled = 0;

/** From the tap on the Map tab to pins on the map with no busy layer. */
export async function openMap({ page, cdp, targets, traffic }: Session, timeoutMs: number): Promise<Opened> {
  await harnessInPage(page);
  const before = await heapMb(cdp);
  const mark = traffic.mark();
  await targets.workerBusyMs();
  // BENCH_CLIENT_PROFILE=DIR: the page's CPU profile of each open, to read in Chrome's DevTools.
  const profileDir = process.env['BENCH_CLIENT_PROFILE'];
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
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
  const workerMs = await targets.workerBusyMs();
  if (profileDir) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(profileDir, { recursive: true });
    const file = path.join(profileDir, `open-${++profiled}.cpuprofile`);
    fs.writeFileSync(file, JSON.stringify(profile));
    log(`client: the open's CPU profile in ${file} (tap at ${t0.toFixed(0)} ms, pins at ${pinsAt.toFixed(0)} ms, page time)`);
  }
  const after = await heapMb(cdp);
  return { ms: pinsAt - t0, longestTaskMs: longest, heapMb: after - before, workerMs, ...traffic.since(mark) };
}

/** From a tap (`tap` clicks and answers the page's time of the click) to the busy layer gone. */
async function untilNotBusy({ page, traffic }: Session, tap: () => Promise<number>): Promise<Figures & { operations: string[] }> {
  const mark = traffic.mark();
  await page.evaluate(`(() => {
    window.__busySeen = false;
    window.__busyDoneAt = undefined;
    window.__watchBusy = true;
  })()`);
  const t0 = await tap();
  await page.waitForFunction('window.__busyDoneAt !== undefined', undefined, { timeout: 600_000, polling: 250 });
  const done = (await page.evaluate('window.__busyDoneAt')) as number;
  await page.waitForTimeout(3000);
  return { ms: done - t0, longestTaskMs: await longestSince(page, t0), heapMb: 0, ...traffic.since(mark) };
}

/** Clicks the control in the page's own script, answering the page's time of the click. */
async function clickTimed(page: Page, control: Locator): Promise<number> {
  const handle = await control.elementHandle();
  return page.evaluate((element) => {
    const t = performance.now();
    (element as HTMLElement).click();
    return t;
  }, handle);
}

export const refreshMap = (session: Session) =>
  untilNotBusy(session, () => clickTimed(session.page, session.page.getByRole('button', { name: 'Refresh chargers' })));

/** A filter as a driver sets one: rapid chargers only, timed from Apply Filters to the new list's pins. */
export async function filterMap(session: Session): Promise<Figures & { operations: string[] }> {
  const { page } = session;
  await page.getByRole('button', { name: 'Add Filter' }).click();
  await page.getByRole('checkbox', { name: 'Rapid (24-50kW)' }).click();
  const figures = await untilNotBusy(session, () => clickTimed(page, page.getByRole('button', { name: 'Apply Filters' })));
  await page.getByRole('button', { name: 'View Filters' }).waitFor({ timeout: 60_000 });
  return figures;
}

// The map settles when nothing in it changed for this long.
const SETTLED_MS = 1000;

/**
 * Zoom in twice with the map's button, drag the map half a screen, zoom out twice: each move
 * timed from its start to the last change of the map's pins, with the longest task meanwhile.
 */
export async function panZoomMap({ page }: Session): Promise<{ ms: number; longestTaskMs: number; moves: string[] }> {
  await page.evaluate(`(() => {
    const map = document.querySelector('[data-testid="charger-map"]');
    window.__mapChangedAt = performance.now();
    new MutationObserver(() => (window.__mapChangedAt = performance.now())).observe(map, { subtree: true, childList: true, attributes: true });
  })()`);
  const settled = async () => {
    for (;;) {
      await page.waitForTimeout(250);
      const quiet = (await page.evaluate('performance.now() - window.__mapChangedAt')) as number;
      if (quiet >= SETTLED_MS) return (await page.evaluate('window.__mapChangedAt')) as number;
    }
  };
  const moves: { name: string; ms: number; longest: number }[] = [];
  const timed = async (name: string, move: () => Promise<number>) => {
    await settled();
    const t0 = await move();
    const at = await settled();
    moves.push({ name, ms: Math.max(0, at - t0), longest: await longestSince(page, t0, at) });
  };
  const button = (selector: string) => async () =>
    (await page.evaluate(`(() => { const t = performance.now(); document.querySelector(${JSON.stringify(selector)}).click(); return t; })()`)) as number;
  await timed('zoom in', button('[data-testid="charger-map"] .leaflet-control-zoom-in'));
  await timed('zoom in', button('[data-testid="charger-map"] .leaflet-control-zoom-in'));
  await timed('pan', async () => {
    const t = (await page.evaluate('performance.now()')) as number;
    await page.mouse.move(187, 300);
    await page.mouse.down();
    await page.mouse.move(187 + 90, 300 + 160, { steps: 8 });
    await page.mouse.up();
    return t;
  });
  await timed('zoom out', button('[data-testid="charger-map"] .leaflet-control-zoom-out'));
  await timed('zoom out', button('[data-testid="charger-map"] .leaflet-control-zoom-out'));
  return {
    ms: Math.max(...moves.map((m) => m.ms)),
    longestTaskMs: Math.max(...moves.map((m) => m.longest)),
    moves: moves.map((m) => `${m.name} ${fmt(m.ms)} (longest task ${fmt(m.longest)})`),
  };
}

/**
 * The same answer fetched, parsed and clustered in a blank page of the same origin. The
 * request is sent once untimed at full speed first, so that, as for the app, the server's
 * kept answer is there and the bytes and encoding are the app's (both printed).
 */
/**
 * The app's list reader's own cut of an answer (`app/src/api/listAnswer/splitList.ts`), as a
 * script for a page: its TypeScript with the types taken out.
 */
function splitterScript(): string {
  const source = fs.readFileSync(path.join(root, 'app/src/api/listAnswer/splitList.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 } });
  return `window.__split = (() => { const exports = {}; ${outputText}; return exports; })();`;
}

/**
 * The worker's work on an answer, timed on the page's own thread slowed like it (Chromium does not
 * slow a worker): the answer's bytes decoded as they arrive (64 kB at a time), cut into pieces of
 * whole records and each piece posted on, as `listAnswerWorker` does. The bytes are fetched first,
 * untimed.
 */
async function workerWorkSlowed(page: Page, fetchIt: string): Promise<number> {
  await page.addScriptTag({ content: splitterScript() });
  return (await page.evaluate(
    `(async () => {
      const bytes = new Uint8Array(await (await ${fetchIt}).arrayBuffer());
      const { port1, port2 } = new MessageChannel();
      port2.onmessage = () => undefined;
      const t0 = performance.now();
      const decoder = new TextDecoder();
      const splitter = new window.__split.ListSplitter('chargers');
      for (let at = 0; at < bytes.length; at += 65536) {
        for (const text of splitter.push(decoder.decode(bytes.subarray(at, at + 65536), { stream: true }))) port1.postMessage({ kind: 'piece', text });
      }
      port1.postMessage({ kind: 'end', ...splitter.end() });
      return performance.now() - t0;
    })()`,
  )) as number;
}

async function baseline(browser: Browser, baseUrl: string, request: Recorded): Promise<{ ms: number; longestTaskMs: number; heapMb: number; bytes: number; encoding: string; workerSlowedMs: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 670 } });
  const page = await context.newPage();
  const supercluster = fs.readFileSync(path.join(root, 'node_modules/supercluster/dist/supercluster.min.js'), 'utf8');
  await page.route(`${baseUrl}/__bench-blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><script>${PAGE_PROBES}</script><script>${supercluster}</script></body></html>` }),
  );
  await page.goto(`${baseUrl}/__bench-blank`);
  const cdp = await context.newCDPSession(page);
  const targets = new Targets(cdp);
  const traffic = new Traffic(targets);
  await targets.start();
  const headers = Object.fromEntries(Object.entries(request.headers).filter(([k]) => !/^(content-length|host|origin|referer|user-agent|accept-encoding)$/i.test(k)));
  const fetchIt = `fetch(${JSON.stringify(request.url)}, { method: 'POST', headers: ${JSON.stringify(headers)}, body: ${JSON.stringify(request.body)} })`;
  await page.evaluate(`${fetchIt}.then((r) => r.text()).then(() => undefined)`);
  await targets.slowDown();
  const mark = traffic.mark();
  await harnessInPage(page);
  const before = await heapMb(cdp);
  const t0 = (await page.evaluate('performance.now()')) as number;
  const ms = (await page.evaluate(
    `(async () => {
      const t0 = performance.now();
      const res = await ${fetchIt};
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
  const seen = traffic.since(mark);
  const workerSlowedMs = await workerWorkSlowed(page, fetchIt);
  await context.close();
  return { ms, longestTaskMs: longest, heapMb: after - before, bytes: seen.listBytes, encoding: seen.chargersEncoding, workerSlowedMs };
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
  first: Opened;
  second: Opened;
  refresh: Figures;
  panZoom: { ms: number; longestTaskMs: number; moves: string[] } | string;
  filter: (Figures & { operations: string[] }) | string;
  recorded: Recorded;
  /** From pins shown on the first open to the stored copy complete. */
  storedMs: number;
}

const { ChargersDocument: CHARGERS_QUERY } = load('../../app/src/gql/graphql.ts');
const { DEFAULT_FILTER, appliedFilter } = load('../../app/src/chargers/mapRules.ts');
const RAPID_ONLY = appliedFilter([], ['RAPID']);

/**
 * The server as the app finds it on a network with other drivers: the map's list and the
 * rapid chargers' list already kept, each asked twice by the app's own client in Node (the first
 * answer teaches the kept list the engine's headers, the second builds it). The baseline sends
 * its request once before its timed one for the same reason.
 */
async function warmServer(baseUrl: string, signingKey: string): Promise<void> {
  const app = await appClient(baseUrl, signingKey);
  try {
    await app.store.setItem(StorageKeys.jwt, await guestToken(baseUrl));
    for (const where of [DEFAULT_FILTER, RAPID_ONLY]) {
      for (let i = 0; i < 2; i++) await app.client.query({ query: CHARGERS_QUERY, variables: { where }, fetchPolicy: 'no-cache' });
    }
  } finally {
    app.client.stop();
  }
}

const failure = (error: unknown) => `FAILED: ${String(error).split('\n')[0]}`;

/**
 * A guest opens the Map tab, starts the app again and opens it again, refreshes after 20
 * chargers changed, zooms and pans, then filters for rapid chargers.
 */
async function measureApp(browser: Browser, baseUrl: string, config: ReturnType<typeof benchConfig>, lastStoredKey: string): Promise<AppRun> {
  await warmServer(baseUrl, config.serviceSigningKey);
  const jwt = await guestToken(baseUrl);
  const session = await guestHome(browser, baseUrl, jwt);
  const { context, page, cdp, targets, traffic } = session;
  try {
    await reloadHome(page, baseUrl);
    await targets.slowDown();
    const timeout = 600_000;
    const first = await openMap(session, timeout);
    const recorded = traffic.lastChargers;
    if (!recorded) throw new Error(`the map sent no chargers request (${first.operations.join(', ')})`);
    // The driver leaves the app once its copy is stored (a restart before that fetches again,
    // by design: a copy cut short is never kept); how long that takes is a figure of its own.
    const storedMs = await storedCopyWritten(page, lastStoredKey, timeout);
    // The app starts again within 10 minutes (its start at full speed: only the map is timed).
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await reloadHome(page, baseUrl);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const second = await openMap(session, timeout);
    await changeChargers(config, CHANGED_FOR_REFRESH);
    const refresh = await refreshMap(session);
    const panZoom = await panZoomMap(session).catch(failure);
    const filter = await filterMap(session).catch(failure);
    return { first, second, refresh, panZoom, filter, recorded, storedMs };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * The key a build writes last when it stores the map's list: the pins where it keeps them
 * (written after the records), else the records' own entry.
 */
function lastStoredKeyOf(dist: string): string {
  const bundles = fs.readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  return bundles.some((f) => fs.readFileSync(path.join(dist, f), 'utf8').includes('@qx_chargers_pins')) ? '@qx_chargers_pins' : '@qx_chargers';
}

/** From now until the web store (idb-keyval's default database) holds `key`: ms. */
async function storedCopyWritten(page: Page, key: string, timeoutMs: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const present = await page.evaluate(
      (wanted) =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('keyval-store');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('keyval')) return (db.close(), resolve(false));
            const get = db.transaction('keyval', 'readonly').objectStore('keyval').getKey(wanted);
            get.onsuccess = () => (db.close(), resolve(get.result !== undefined));
            get.onerror = () => (db.close(), resolve(false));
          };
        }),
      key,
    );
    if (present) return Date.now() - started;
    if (Date.now() - started > timeoutMs) throw new Error(`the stored copy (${key}) was not written within ${timeoutMs} ms`);
    await page.waitForTimeout(100);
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
            return await measureApp(browser, url, config, lastStoredKeyOf(dist));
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
        const { first, second, refresh, panZoom, filter } = after;
        const big = size !== 'demo';
        const taskGoal = size === '50000' ? 500 : 200;
        const was = (f: (r: AppRun) => string) => (before ? `; before (${beforeRev}): ${f(before)}` : beforeFailure);
        rows.push(
          row(`10.client.${label}.open`, `map tab tap to pins, ${active} chargers, CPU 4×, 9 Mbit/s 85 ms`, first.ms, base.ms, 'ms', big ? '≤ 1.5× fetch+parse+cluster' : 'reported', big ? first.ms / base.ms <= 1.5 : null,
            `requests: ${first.operations.join(', ')}; list bytes ${(first.listBytes / 1e6).toFixed(2)} MB, chargers answer ${first.chargersEncoding} (baseline ${(base.bytes / 1e6).toFixed(2)} MB, ${base.encoding}); the app's worker busy ${fmt(first.workerMs)} at full speed (Chromium slows only the page's thread); its work slowed 4× (the same cut of the same answer timed on the page's slowed thread) ${fmt(base.workerSlowedMs)}, so the open with a slowed worker is at most ${fmt(first.ms + Math.max(0, base.workerSlowedMs - first.workerMs))} (${((first.ms + Math.max(0, base.workerSlowedMs - first.workerMs)) / base.ms).toFixed(2)}×), the worker's extra time counted whole${was((r) => `${fmt(r.first.ms)}, ${(r.first.ms / base.ms).toFixed(2)}×`)}`),
          row(`10.client.${label}.longestTask`, 'longest main-thread task from the tap to pins (+3 s)', first.longestTaskMs, base.longestTaskMs, 'ms', big ? `≤ ${taskGoal} ms` : 'reported', big ? first.longestTaskMs <= taskGoal : null,
            `baseline: the blank page's own longest task (its JSON.parse)${was((r) => fmt(r.first.longestTaskMs))}`),
          row(`10.client.${label}.heap`, 'JS heap growth after the map shows (after GC), MB', first.heapMb, base.heapMb, 'MB', '≤ 3× the baseline', first.heapMb <= 3 * Math.max(base.heapMb, 0.1),
            before ? `before (${beforeRev}): ${before.first.heapMb.toFixed(1)} MB, ${(before.first.heapMb / Math.max(base.heapMb, 0.1)).toFixed(1)}×` : beforeFailure.slice(2) || undefined),
          row(`10.client.${label}.secondOpen`, 'app started again within 10 minutes: tap to pins from the stored list', second.ms, base.ms, 'ms', size === '10000' ? '≤ 1 s, no list request' : 'no list request', size === '10000' ? second.ms <= 1000 && second.listRequests === 0 : second.listRequests === 0,
            `list requests ${second.listRequests} (all: ${second.operations.join(', ') || 'none'}); longest task ${fmt(second.longestTaskMs)}${was((r) => `${fmt(r.second.ms)}, ${r.second.listRequests} list request(s), longest task ${fmt(r.second.longestTaskMs)}`)}`),
          row(`10.client.${label}.stored`, 'first open: pins shown to the stored copy complete (CPU 4×)', after.storedMs, null, 'ms', 'reported', null,
            `a restart before this fetches the list again${was((r) => fmt(r.storedMs))}`),
          row(`10.client.${label}.refresh`, `refresh after ${CHANGED_FOR_REFRESH} chargers changed: tap to the busy layer gone`, refresh.ms, base.ms, 'ms', size === '10000' ? '≤ 0.3× a full fetch (time and bytes)' : 'reported', size === '10000' ? refresh.ms <= 0.3 * base.ms && refresh.listBytes <= 0.3 * base.bytes : null,
            `list bytes ${(refresh.listBytes / 1e3).toFixed(1)} kB against a full answer's ${(base.bytes / 1e3).toFixed(1)} kB; longest task ${fmt(refresh.longestTaskMs)}${was((r) => `${fmt(r.refresh.ms)}, ${(r.refresh.listBytes / 1e3).toFixed(0)} kB, longest task ${fmt(r.refresh.longestTaskMs)}`)}`),
          typeof panZoom === 'string'
            ? notMeasured(`10.client.${label}.panZoom`, 'zoom and pan', big ? `longest task ≤ ${taskGoal} ms` : 'reported', panZoom)
            : row(`10.client.${label}.panZoom`, 'zoom in twice, pan, zoom out twice: longest main-thread task while the pins follow', panZoom.longestTaskMs, base.longestTaskMs, 'ms', big ? `≤ ${taskGoal} ms` : 'reported', big ? panZoom.longestTaskMs <= taskGoal : null,
                `long tasks are those over 50 ms (0: none); slowest move to settled pins ${fmt(panZoom.ms)}: ${panZoom.moves.join('; ')}${was((r) => (typeof r.panZoom === 'string' ? r.panZoom : `slowest ${fmt(r.panZoom.ms)}, longest task ${fmt(r.panZoom.longestTaskMs)}`))}`),
          typeof filter === 'string'
            ? notMeasured(`10.client.${label}.filter`, 'filter change', big ? `longest task ≤ ${taskGoal} ms` : 'reported', filter)
            : row(`10.client.${label}.filter`, 'filter for rapid chargers: longest main-thread task from Apply Filters to pins (+3 s)', filter.longestTaskMs, base.longestTaskMs, 'ms', big ? `≤ ${taskGoal} ms` : 'reported', big ? filter.longestTaskMs <= taskGoal : null,
                `long tasks are those over 50 ms (0: none); Apply Filters to the busy layer gone ${fmt(filter.ms)}; requests: ${filter.operations.join(', ')}, list bytes ${(filter.listBytes / 1e6).toFixed(2)} MB${was((r) => (typeof r.filter === 'string' ? r.filter : `${fmt(r.filter.ms)}, longest task ${fmt(r.filter.longestTaskMs)}`))}`),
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
