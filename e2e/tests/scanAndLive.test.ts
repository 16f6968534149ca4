// Intent: a driver reaches a charger from its printed label's link (signed in or as a guest), the label's codes
// decode back to those links, and pins and cards follow connector changes live, also from another server instance.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, test } from 'node:test';

import jsQRModule from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { baseUrl, launchBrowser, openApp } from '../support/browser.ts';
import { spawnChild, stopChild } from '../support/processes.ts';
import { freePort, guestToken, waitForHealth } from '../support/server.ts';

const NEAR_ORV_0001 = { latitude: 52.953, longitude: -1.15 };

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
/** What a test left open when it failed: simulators, a second instance. */
const leftOpen = new Set<() => Promise<void>>();
after(async () => {
  for (const close of leftOpen) await close().catch(() => undefined);
  await browser.close();
});
const contexts: BrowserContext[] = [];
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close();
});

/** Opens `path` in a fresh browser, signed in as a temporary user unless `guest`. */
async function open(pathname: string, opts: { signedIn: boolean }): Promise<Page> {
  // Local storage belongs to an origin, so a page of the app has to be open before anything can be
  // stored. This first path only serves that purpose; the `goto` below then starts the app afresh
  // with the token and the walkthrough flag already in place.
  const { page, context } = await openApp(browser, { geolocation: NEAR_ORV_0001, path: '/blank-for-storage' });
  contexts.push(context);
  // With null the page stores no `jwt` at all, which is the signed-out start.
  const jwt = opts.signedIn ? await guestToken() : null;
  await page.evaluate((t) => {
    if (t) localStorage.setItem('jwt', t);
    localStorage.setItem('WALKTHROUGH_DONE', 'true');
  }, jwt);
  await page.goto(baseUrl() + pathname);
  return page;
}

const checkInScreen = (page: Page) => page.getByText('Select your connector to check in.');

test('a signed-in driver opening a charger link lands on its check-in, or on set-up for a free connector', async () => {
  // The ID is in small letters on purpose: the link has to find the charger whichever case it is
  // typed in.
  const page = await open('/c/orv-0001', { signedIn: true });
  await checkInScreen(page).waitFor({ timeout: 30_000 });
  // The home tab beneath the check-in screen lists it too, hidden.
  await page.getByText('Old Market Square').filter({ visible: true }).first().waitFor();

  const setup = await open('/c/ORV-0001/1', { signedIn: true });
  await setup.getByRole('button', { name: 'Confirm' }).waitFor({ timeout: 30_000 });
  // The charger's ID in the address is left open by the pattern; only the connector number from
  // the link's last part is pinned down.
  assert.match(setup.url(), /charging-setup\?chargerId=.*&connector=1/);
  // Back leads to the charger's check-in, not out of the app.
  await setup.getByRole('button', { name: 'Back' }).last().click();
  await checkInScreen(setup).waitFor();
});

test('a link to a busy connector shows the check-in screen; an unknown ID says so', async () => {
  // ORV-0006's second connector is charging.
  const busy = await open('/c/ORV-0006/2', { signedIn: true });
  await checkInScreen(busy).waitFor({ timeout: 30_000 });
  await busy.getByText('Charging').first().waitFor();
  // `count()` reads the page at once without waiting, so it proves something only after the two
  // waits above have seen the finished screen.
  assert.equal(await busy.getByRole('button', { name: 'Confirm' }).count(), 0, 'no set-up for a taken connector');

  const unknown = await open('/c/NOPE-404', { signedIn: true });
  await unknown.getByText('Charger not found').waitFor({ timeout: 30_000 });
  await unknown.getByText('No charger has the ID NOPE-404. Check the ID on the charger, or find it in the list.').waitFor();
  await unknown.getByRole('button', { name: 'Find a charger' }).click();
  await unknown.getByText('Closest chargers').waitFor();
});

test('a driver who is not signed in passes the guest path and comes back to the charger', async () => {
  const page = await open('/c/ORV-0001/1', { signedIn: false });
  await page.getByRole('button', { name: 'Continue as a guest' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).waitFor({ timeout: 30_000 });
  // The connector named in the link has survived the detour through the guest screens.
  assert.match(page.url(), /connector=1/);
});

// The package is CommonJS: its function is the default export's own default under Node's loader.
const jsQR = ((jsQRModule as unknown as { default?: unknown }).default ?? jsQRModule) as (
  data: Uint8ClampedArray,
  width: number,
  height: number,
) => { data: string } | null;

/** Decodes a picture of `width` x `height` RGBA pixels. */
function decode(pixels: Uint8ClampedArray, width: number, height: number): string | null {
  // Null when no code is found in the picture, so callers can tell that from a decoded text.
  return jsQR(pixels, width, height)?.data ?? null;
}

test('the printed labels decode back to the charger links', async () => {
  // Serves only as a place to draw on a canvas further down, so no sign-in is needed.
  const page = await open('/', { signedIn: false });
  const svg = await fetch(`${baseUrl()}/c/ORV-0001/label.svg`);
  assert.equal(svg.status, 200);
  assert.match(svg.headers.get('content-type') ?? '', /image\/svg\+xml/);
  const text = await svg.text();
  for (const line of ['Old Market Square', 'Charger ID ORV-0001', '£0.35 per kWh', 'Helpline 0808 157 0000', 'Connector 01 Type 2', 'Connector 02 CCS']) {
    assert.ok(text.includes(line), `label shows "${line}"`);
  }
  // The browser draws the label; each code's area is read back and decoded.
  const codes = await page.evaluate(async (source) => {
    const image = new Image();
    // `btoa` takes one byte per character, so the text is first turned into its UTF-8 bytes: "£"
    // becomes %C2%A3 and then two characters of one byte each. Being a data URL, the picture also
    // leaves the canvas readable for `getImageData`.
    image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(source)))}`;
    // The picture's width and height are known, and it can be drawn, only once this has resolved.
    await image.decode();
    const scale = 3;
    const canvas = document.createElement('canvas');
    canvas.width = image.width * scale;
    canvas.height = image.height * scale;
    const ctx = canvas.getContext('2d')!;
    // A new canvas is transparent black. Without the white ground, spots the label leaves
    // unpainted would have colour values of 0 and look dark to the decoder.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    // Two codes side by side under the heading: cut the picture in halves.
    const half = canvas.width / 2;
    // The decoder returns one code per picture, hence one cut per connector. On a canvas 900
    // pixels wide the cuts start at 0 and 450, so the result runs from left to right.
    return [0, 1].map((i) => {
      const data = ctx.getImageData(i * half, 0, half, canvas.height);
      // The result is serialised on its way out of the browser, so the pixels travel as a plain
      // array and become a clamped byte array again before decoding.
      return { pixels: Array.from(data.data), width: data.width, height: data.height };
    });
  }, text);
  const decoded = codes.map((c) => decode(new Uint8ClampedArray(c.pixels), c.width, c.height));
  assert.deepEqual(decoded, [`${baseUrl()}/c/ORV-0001/1`, `${baseUrl()}/c/ORV-0001/2`]);

  const pdf = Buffer.from(await (await fetch(`${baseUrl()}/c/ORV-0001/label.pdf`)).arrayBuffer());
  assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
  const found: string[] = [];
  const header = /\/Subtype \/Image \/Width (\d+) \/Height (\d+) .*?\/Length (\d+) >>\nstream\n/g;
  // Latin-1 turns each byte into exactly one character, so a match's index in this string is also
  // the byte offset in `pdf`.
  const latin = pdf.toString('latin1');
  // The pattern's `g` flag makes `exec` go on from the end of the last match, so the loop visits
  // the images in file order and ends at null.
  for (let m = header.exec(latin); m; m = header.exec(latin)) {
    const [width, height, length] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const grey = pdf.subarray(m.index + m[0].length, m.index + m[0].length + length);
    // Each module is one grey sample: blown up as a printer would.
    const k = 8;
    // Four bytes per pixel: a code of 33 x 33 samples becomes 264 x 264 pixels, or 278,784 bytes.
    const rgba = new Uint8ClampedArray(width * k * height * k * 4);
    for (let y = 0; y < height * k; y++) {
      for (let x = 0; x < width * k; x++) {
        // Columns 16 to 23 all give sample 2, and rows likewise, so each sample fills a square of
        // 8 x 8 pixels.
        const v = grey[Math.floor(y / k) * width + Math.floor(x / k)]!;
        rgba.set([v, v, v, 255], (y * width * k + x) * 4);
      }
    }
    // A failed decode keeps its place in the list, so the comparison below shows which code was
    // unreadable.
    found.push(decode(rgba, width * k, height * k) ?? 'undecodable');
  }
  assert.deepEqual(found, [`${baseUrl()}/c/ORV-0001/1`, `${baseUrl()}/c/ORV-0001/2`]);
  assert.equal((await fetch(`${baseUrl()}/c/NOPE-404/label.svg`)).status, 404);
});

const here = path.dirname(fileURLToPath(import.meta.url));

/** A second server instance on the same data, as a fleet would run it. */
async function secondInstance(): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawnChild('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(here, '../../server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // Plain lines: its errors go to stderr, which the report shows (JSON lines all go to stdout).
      LOG_FORMAT: 'text',
      DATA_DIR: process.env.E2E_DATA_DIR,
      SERVICE_SIGNING_KEY: process.env.E2E_SIGNING_KEY,
      OCPP_AUTH_KEY: process.env.E2E_OCPP_AUTH_KEY,
      WEB_DIST_DIR: process.env.E2E_WEB_DIR,
      SEED_ON_START: 'false',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    leftOpen.delete(stop);
    await stopChild(child);
  };
  leftOpen.add(stop);
  try {
    await waitForHealth(url, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/**
 * One colour per shape of the pin, in document order; a shape with fill "none" counts by its
 * stroke. It reads once without waiting, so wait for the change before calling it.
 */
const pinColours = (page: Page, qxId: string) =>
  page
    .getByTestId('charger-map')
    .locator(`[aria-label="Charger ${qxId}"]`)
    .locator('path, circle')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('fill') === 'none' ? e.getAttribute('stroke') : e.getAttribute('fill'))));

/** The pin's colours once they differ from `from` (the pin is drawn again a moment after the card's row). */
async function pinChanged(page: Page, qxId: string, from: (string | null)[]) {
  const end = Date.now() + 10_000;
  for (;;) {
    const now = await pinColours(page, qxId);
    if (JSON.stringify(now) !== JSON.stringify(from)) return now;
    assert.ok(Date.now() < end, `the pin changed colour (still ${JSON.stringify(now)})`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Registers the charger as an OCPP charge point (on the shared data) and connects a simulator to `url`. */
async function chargePointAt(url: string, qxId: string) {
  const password = 'e2e-simulator-password-01';
  await new Promise<void>((resolve, reject) => {
    const child = spawnChild('node', ['--import', 'tsx', 'src/chargepoints/ocpp/identityCommand.ts', '--id', qxId, '--password', password], {
      cwd: path.join(here, '../../server'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, OCPP_AUTH_KEY: process.env.E2E_OCPP_AUTH_KEY },
    });
    const limit = setTimeout(() => void stopChild(child, 2_000), 60_000);
    child.once('exit', (code) => {
      clearTimeout(limit);
      if (code === 0) resolve();
      else reject(new Error(`identity command failed (${code})`));
    });
  });
  const { ChargePointSimulator } = await import('../../server/src/chargepoints/simulator/simulator.ts');
  const simulator = new ChargePointSimulator({ url: `${url.replace(/^http/, 'ws')}/ocpp`, id: qxId, password, powerW: 7000, meterIntervalMs: 60_000, connectors: 1 });
  const close = async () => {
    leftOpen.delete(close);
    await simulator.close();
  };
  leftOpen.add(close);
  await simulator.connect();
  return { status: simulator.status.bind(simulator), close };
}

test('a status change reaches the open map: the pin and the card change without a list reload, also from another instance', async () => {
  const page = await open('/home/map', { signedIn: true });
  let listLoads = 0;
  page.on('request', (req) => {
    if (req.url().endsWith('/uat') && /"operationName":"chargers"/.test(req.postData() ?? '')) listLoads += 1;
  });
  const map = page.getByTestId('charger-map');
  const pin = map.locator('[aria-label="Charger ORV-0006"]');
  await pin.waitFor({ timeout: 30_000 });
  await pin.dispatchEvent('click');
  const card = page.getByRole('dialog');
  await card.getByText('01 CCS').waitFor();
  const rowStatus = (n: number) => card.getByText(new RegExp(`^0${n} `)).locator('xpath=following-sibling::*[1]').innerText();
  const rowBecomes = (n: number, status: string) =>
    page.waitForFunction(
      ([n, status]) => {
        const label = Array.from(document.querySelectorAll('[role="dialog"] *')).find((e) => e.childElementCount === 0 && e.textContent?.startsWith(`0${n} `));
        return label?.nextElementSibling?.textContent === status;
      },
      [n, status] as const,
      { timeout: 15_000 },
    );
  assert.equal(await rowStatus(1), 'Available');
  const before = await pinColours(page, 'ORV-0006');
  const loadsBefore = listLoads;

  // The charger reports to this instance that connector 1 is charging.
  const here = await chargePointAt(baseUrl(), 'ORV-0006');
  await here.status(1, 'Charging');
  await rowBecomes(1, 'Charging');
  const afterFirst = await pinChanged(page, 'ORV-0006', before);
  await here.close();

  // Then it reports to another instance on the same data: free again, then faulted.
  const other = await secondInstance();
  const there = await chargePointAt(other.url, 'ORV-0006');
  try {
    await rowBecomes(1, 'Available');
    await there.status(1, 'Faulted');
    await rowBecomes(1, 'Faulted');
  } finally {
    await there.close();
    await other.stop();
  }
  await pinChanged(page, 'ORV-0006', afterFirst);
  assert.equal(listLoads, loadsBefore, 'the charger list was not loaded again');
});
