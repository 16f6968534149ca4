/*
 * Builds the app and a minimal Expo page for the web, loads both in Chromium and reports how much
 * heavier and slower the app is than that floor. Both builds finish before either server starts,
 * so building does not disturb the timings. Each load returns the time to the first text and the
 * script paths requested by then; the times go into medians, and the paths are collected per page.
 * After the browser has closed, those paths are looked up in the build directories to add up
 * gzipped sizes, so the directories must outlive the loads. Each of the two rows holds a ratio
 * with a goal of at most 3.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { benchConfig, newDataDir } from './lib/fixture.ts';
import { freePort, startServerProcess } from './lib/server.ts';
import { median } from './lib/stats.ts';
import type { BenchRow } from './lib/results.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const log = (line: string) => console.error(`[bench] ${line}`);
const ROUNDS = 5;

/**
 * Both output streams are read all the time, so the child cannot stall on a full pipe, and the
 * last 2000 characters explain a failure. A child ended by a signal has a null exit code and is
 * rejected too.
 */
function run(cmd: string, args: string[], cwd: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${out.slice(-2000)}`))));
  });
}

/** The smallest Expo web app: one text, the same web settings as the app, the repo's own packages. */
async function buildBlank(outDir: string): Promise<void> {
  // Only the bundler and the output mode are taken over, so the blank page is built the same way
  // as the app and the ratio compares content, not build settings.
  const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app/app.json'), 'utf8')) as { expo: { web: Record<string, unknown> } };
  // Inside the repo so that its node_modules resolve; removed afterwards.
  const dir = fs.mkdtempSync(path.join(here, '.blank-app-'));
  try {
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank-bench-app', private: true, main: 'index.ts' }));
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: appJson.expo.web['bundler'], output: appJson.expo.web['output'] } } }),
    );
    fs.writeFileSync(
      path.join(dir, 'index.ts'),
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    );
    fs.writeFileSync(
      path.join(dir, 'App.tsx'),
      "import { Text, View } from 'react-native';\nexport default function App() {\n  return (\n    <View>\n      <Text>Blank page</Text>\n    </View>\n  );\n}\n",
    );
    // Metro resolves only files under the project or its watch folders, so the repo root is added
    // to reach the shared node_modules. JSON.stringify turns the paths into valid JavaScript
    // literals, whatever characters they contain.
    fs.writeFileSync(
      path.join(dir, 'metro.config.js'),
      [
        "const path = require('node:path');",
        "const { getDefaultConfig } = require('expo/metro-config');",
        'const config = getDefaultConfig(__dirname);',
        `config.watchFolders = [${JSON.stringify(root)}];`,
        `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
        'module.exports = config;',
      ].join('\n'),
    );
    // `outDir` must be absolute, because the command runs inside the temporary directory.
    // `--clear` drops the bundler cache, so nothing from an earlier build is reused.
    await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], dir, { EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Gzipped bytes of the scripts the page loads before its first text (what a browser downloads with
 * compression on): those index.html names, and any other the page was seen fetching before it.
 */
function compressedScripts(distDir: string, fetchedBeforeText: Set<string>): { bytes: number; files: number; fetched: number } {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // The dummy base only serves to parse relative addresses. Taking the pathname drops the query,
  // so "/a.js?v=1" becomes "/a.js", the same form firstText reports, and the set below counts a
  // script found both ways once.
  const fromHtml = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => new URL(m[1]!, 'http://x/').pathname);
  const sources = new Set([...fromHtml, ...fetchedBeforeText]);
  let bytes = 0;
  for (const src of sources) {
    const file = path.join(distDir, decodeURIComponent(src));
    // Each file is compressed by itself, as a server would send it. A path with no file in
    // `distDir` makes the read throw and fails the section.
    bytes += zlib.gzipSync(fs.readFileSync(file), { level: 6 }).length;
  }
  // `fetched` counts only scripts index.html does not name: one script in the HTML and three seen
  // by the page, that one among them, give files 3 and fetched 2.
  return { bytes, files: sources.size, fetched: [...fetchedBeforeText].filter((src) => !fromHtml.includes(src)).length };
}

/** A plain static server with the single-page fallback. */
function serveStatic(distDir: string, port: number): Promise<http.Server> {
  const types: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.css': 'text/css', '.ttf': 'font/ttf', '.png': 'image/png', '.ico': 'image/x-icon' };
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(distDir, pathname);
    // "/" names a directory and gets index.html here, as does a path with no file behind it. The
    // status stays 200, so the page's own router can handle the address.
    if (!file.startsWith(distDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(distDir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Milliseconds from navigation start to the first visible text, measured inside the page, and the
 * paths of the scripts the page had asked for by then.
 */
async function firstText(browser: import('playwright-core').Browser, url: string): Promise<{ ms: number; scripts: string[] }> {
  // A new context starts with an empty cache, so every load fetches its scripts again.
  const context = await browser.newContext({ viewport: { width: 375, height: 670 } });
  // The script below is registered before navigation, so its observer is in place before the
  // page's own scripts run. It records only the first text and ignores later changes;
  // performance.now() in a page counts from the start of that navigation.
  const page = await context.newPage();
  // Plain text, not functions: the TypeScript loader would wrap functions in helpers the page lacks.
  await page.addInitScript({
    content: `(() => {
      const check = () => {
        if (window.__firstText === undefined && document.body && document.body.innerText.trim().length > 0) {
          window.__firstText = performance.now();
          window.__scripts = performance.getEntriesByType('resource')
            .filter((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name))
            .map((e) => new URL(e.name).pathname);
        }
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  });
  // Returns as soon as the navigation is committed, without waiting for the load event. The next
  // line does the real waiting, and throws when no text appears within 30 s.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__firstText', undefined, { timeout: 30_000 });
  const seen = (await page.evaluate('({ ms: window.__firstText, scripts: window.__scripts })')) as { ms: number; scripts: string[] };
  await context.close();
  return seen;
}

export async function benchWebBuild(): Promise<BenchRow[]> {
  // @ts-expect-error plain ESM helper shared with the start command
  const lib = await import('../scripts/lib.mjs');
  const executablePath: string = await lib.ensureChromium();
  // A fixed port when free, so that a second run reuses the app's build (the address is part of it).
  const wanted = Number(process.env['BENCH_WEB_PORT'] ?? 4719);
  const port = await new Promise<number>((resolve) => {
    // Tries the wanted port by listening on it. The probe closes before the promise resolves, so
    // the server can bind the port afterwards; if it is taken, a free one is used and the app is
    // built for that address.
    const probe = http.createServer().once('error', () => freePort().then(resolve)).listen(wanted, '127.0.0.1', () => probe.close(() => resolve(wanted)));
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = newDataDir();
  const config = benchConfig(dataDir);
  // Outside the repo; kept between runs so that an unchanged app is not built again.
  const appDist = path.join(os.tmpdir(), 'orvane-bench-web-build');
  // A new directory on each run, removed at the end, unlike `appDist`.
  const blankDist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-blank-web-'));
  try {
    log('web: building the app and a blank Expo page...');
    await lib.buildWeb(appDist, lib.webSettingsEnv(baseUrl, config.serviceSigningKey));
    await buildBlank(blankDist);

    // The app from the real server (its landing page asks the server), the blank page from a static one.
    const server = await startServerProcess(config, { WEB_DIST_DIR: appDist }, port);
    const blankPort = await freePort();
    const blankServer = await serveStatic(blankDist, blankPort);
    // The switches turn off the browser's own background traffic, such as component updates and
    // sync, which would otherwise compete with the measured loads.
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
    const times: Record<'app' | 'blank', number[]> = { app: [], blank: [] };
    const fetched: Record<'app' | 'blank', Set<string>> = { app: new Set(), blank: new Set() };
    const load = async (which: 'app' | 'blank', url: string) => {
      const seen = await firstText(browser, url);
      // A union over all loads, the warm-up included. A script that only sometimes arrives before
      // the text still counts towards the size.
      for (const script of seen.scripts) fetched[which].add(script);
      return seen.ms;
    };
    try {
      // A warm-up each, then turns.
      await load('app', baseUrl);
      await load('blank', `http://127.0.0.1:${blankPort}/`);
      // Taking turns lets a slow spell of the machine hit both pages alike. The warm-up times are
      // thrown away, so neither page pays for a cold server or browser.
      for (let i = 0; i < ROUNDS; i++) {
        times.app.push(await load('app', baseUrl));
        times.blank.push(await load('blank', `http://127.0.0.1:${blankPort}/`));
      }
    } finally {
      // The browser goes first, so that no page still holds a connection while the servers shut
      // down.
      await browser.close();
      blankServer.close();
      await server.stop();
    }
    const app = compressedScripts(appDist, fetched.app);
    const blank = compressedScripts(blankDist, fetched.blank);
    // 900 kB against 300 kB gives 3, which still meets the goal. The time ratio divides one median
    // by the other, so a single slow load hardly moves it.
    const sizeRatio = app.bytes / blank.bytes;
    const timeRatio = median(times.app) / median(times.blank);
    return [
      {
        id: '5.web.js',
        what: 'web build: JavaScript the browser loads before the first text, gzipped, vs a blank Expo page',
        value: app.bytes / 1024,
        baseline: blank.bytes / 1024,
        unit: 'kB',
        ratio: sizeRatio,
        goal: '≤ 3× the blank page',
        met: sizeRatio <= 3,
        note: `${app.files} script(s) against ${blank.files}; of them fetched by the page before its first text beyond index.html's: ${app.fetched} against ${blank.fetched}`,
      },
      {
        id: '5.web.firstText',
        what: 'web build: navigation to the landing page’s first text in Chromium (375×670), vs a blank Expo page',
        value: median(times.app),
        baseline: median(times.blank),
        unit: 'ms',
        ratio: timeRatio,
        goal: '≤ 3× the blank page',
        met: timeRatio <= 3,
        note: `median of ${ROUNDS} loads each in turns, fresh browser context per load`,
      },
    ];
  } finally {
    // `appDist` is left in place for the next run; only the blank build and the server's data go.
    fs.rmSync(blankDist, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
