// One Chromium per test file, one fresh context per test, at the design size 375 x 670.
import { afterEach, beforeEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// Every uncaught error of any page fails the test it happened in (or the next one to end).
const uncaught: string[] = [];
afterEach(() => {
  const seen = uncaught.splice(0);
  if (seen.length) throw new Error(`uncaught page errors:\n${seen.join('\n')}`);
});

// A test without a limit of its own waits for ever (node:test's default): past this bound, above
// every test's own, the file stops at once, and the runner kills whatever it left running.
const TEST_LIMIT_MS = Number(process.env.E2E_TEST_TIMEOUT_MS) || 240_000;
let watchdog: NodeJS.Timeout | undefined;
beforeEach((t) => {
  watchdog = setTimeout(() => {
    console.error(`✖ "${t.name}" is still running after ${Math.round(TEST_LIMIT_MS / 1000)} s: the file stops here`);
    process.exit(1);
  }, TEST_LIMIT_MS);
  watchdog.unref();
});
afterEach(() => clearTimeout(watchdog));

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests with `npm test -w e2e`');
  return url;
};

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export async function openApp(
  browser: Browser,
  opts: {
    path?: string;
    /** Another address of the same server (the host name changed), instead of E2E_BASE_URL. */
    origin?: string;
    geolocation?: { latitude: number; longitude: number };
    viewport?: { width: number; height: number };
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 375, height: 670 },
    geolocation: opts.geolocation ?? { latitude: 52.9536, longitude: -1.1505 },
    permissions: ['geolocation'],
    locale: 'en-GB',
    timezoneId: 'Europe/London',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => {
    errors.push(String(err));
    uncaught.push(`${page.url()}: ${err.stack ?? String(err)}`);
  });
  page.on('response', (res) => {
    if (res.status() >= 400) errors.push(`${res.status()} ${res.url()}`);
  });
  await page.goto((opts.origin ?? baseUrl()) + (opts.path ?? '/'));
  return { context, page, errors };
}
