/*
 * Drives the hosted payment pages in a real Chromium against a running test server, then reads the
 * same kind of page as plain HTTP responses. A case prepares its secret, payment or checkout over
 * GraphQL, opens the page with that value in its address and parses the message the page posts,
 * which reaches the test through an injected web view bridge or a listener in a parent page.
 * Several cases then return to the server to check that what the page reported is usable there.
 * The browser suite shares one server and one browser; the last suite needs no browser, so it
 * still runs where Chromium is absent.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../helpers/testServer.ts';
import { FAST_EMULATOR, addCard, addCharger } from '../helpers/charging.ts';
import { CREATE_PROFILE_CHARGE_CYCLE } from '../contract/documents/charging.ts';
import {
  CREATE_PROFILE_CARD,
  CREATE_PROFILE_CHECKOUT,
  CREATE_PROFILE_TRANSACTION,
  REQUEST_SETUP_INTENT,
  UPDATE_TRANSACTION_STATUS,
} from '../contract/documents/payments.ts';

/**
 * CHROMIUM_PATH wins, but only when the file exists: a path that leads nowhere falls through to
 * the PATH lookup instead of failing later at launch. Null means neither gave a browser.
 */
function findChromium(): string | null {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  try {
    // The trim drops the newline that which prints, which would otherwise become part of the path.
    // When nothing is found, which exits with an error, execFileSync throws and the catch turns
    // that into null.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * Looked up while the module loads, because describe needs its skip value when the suite is
 * registered, before any hook runs.
 */
const chromiumPath = findChromium();
const skip = chromiumPath ? false : 'no Chromium found (set CHROMIUM_PATH or put chromium on the PATH)';

/** The messages a page posts, captured the way the app's web view receives them. */
async function phonePage(browser: Browser): Promise<{ page: Page; messages: string[] }> {
  const page = await browser.newPage();
  const messages: string[] = [];
  // Both additions must precede the caller's navigation. The exposed function survives page loads
  // and the init script runs ahead of the page's own scripts, so the bridge exists even for a page
  // that posts while loading.
  await page.exposeFunction('__capture', (text: string) => messages.push(text));
  // A text, not a function: the test runner's transform would add helpers the page lacks.
  await page.addInitScript({ content: 'window.ReactNativeWebView = { postMessage: function (text) { window.__capture(text); } };' });
  // The array is handed over live and keeps growing as the page posts, so callers can poll its
  // length.
  return { page, messages };
}

/**
 * Finds the fields by label alone, so it serves a whole page and a frame alike. Only the number
 * varies, since it decides between approval and decline.
 */
async function fillCard(frame: Page | import('playwright-core').Frame, number: string) {
  await frame.getByLabel('Card number').fill(number);
  await frame.getByLabel('Expiry (MM/YY)').fill('12/39');
  await frame.getByLabel('CVC').fill('123');
  await frame.getByLabel('Name on card').fill('Test Driver');
}

const MARKER = 'marker';

/**
 * Waits for `count` messages, then proves no more came of that attempt: a marker sent
 * through the same channel afterwards must arrive next.
 */
async function waitCount(page: Page, messages: string[], count: number) {
  // A deadline of its own gives an error with both counts, which tells more than a general test
  // timeout.
  const until = Date.now() + 5000;
  while (messages.length < count) {
    if (Date.now() > until) throw new Error(`expected ${count} messages, got ${messages.length}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // With a count of 1, the entry at index 1 must be the marker. A second result posted by the same
  // attempt would sit in that place and fail the comparison.
  await page.evaluate((marker) => (window as any).ReactNativeWebView.postMessage(marker), MARKER);
  while (messages.length < count + 1) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.deepEqual(messages.slice(count), [MARKER]);
  // Takes the marker off again, so the caller's array holds just what the page itself posted.
  messages.pop();
}

describe('hosted payment pages in a browser', { skip }, () => {
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    server = await startTestServer(FAST_EMULATOR);
    // The non-null assertion on the path relies on the suite being skipped when no browser was
    // found. The flags keep Chromium's own background traffic out of the run.
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
  });
  after(async () => {
    // The optional calls cover a setup that failed half way, where a second error from here would
    // obscure the first.
    await browser?.close();
    await server?.close();
  });

  it('payment-method-create in an iframe: a declined card leaves it open, a good one is saved', async () => {
    const token = await server.tempUserToken();
    const { clientSecret } = (await server.gql(REQUEST_SETUP_INTENT, {}, token)).data.requestSetupIntent;
    const page = await browser.newPage();
    try {
      // The web build shows the page in an iframe and listens on its own window.
      await page.goto(`${server.url}/health`);
      // The parent page comes from the server's own origin, so framing is same-origin here. The
      // address goes in as an argument because this function runs in the browser and cannot see
      // the test's variables. The listener is added before the frame, so no early message is lost.
      await page.evaluate((src) => {
        (window as any).__messages = [];
        window.addEventListener('message', (event) => (window as any).__messages.push(event.data));
        document.body.innerHTML = '';
        const frame = document.createElement('iframe');
        frame.src = src;
        frame.name = 'card';
        document.body.appendChild(frame);
      }, `${server.url}/payment-method-create/${clientSecret}/pk_test_sandbox`);
      const frame = page.frameLocator('iframe[name="card"]');
      // Unlike the bridge's live array, this is a copy fetched from the parent window, so it has
      // to be read again after each wait.
      const messages = async () => (await page.evaluate(() => (window as any).__messages)) as string[];

      await frame.getByLabel('Card number').fill('4000 0000 0000 0002');
      await frame.getByLabel('Expiry (MM/YY)').fill('12/39');
      await frame.getByLabel('CVC').fill('123');
      await frame.getByLabel('Name on card').fill('Test Driver');
      await frame.getByRole('button', { name: 'Save card' }).click();
      await frame.getByText('Your card was declined.').waitFor();
      await page.waitForFunction(() => (window as any).__messages.length === 1);
      const declined = JSON.parse((await messages())[0]!);
      assert.equal(declined.type, 'StripeResult');
      assert.equal(declined.data.error.message, 'Your card was declined.');
      assert.equal(declined.data.setupIntent, undefined);

      // Only the number is typed again: the second save depends on the form having kept the
      // expiry, CVC and name after the decline.
      await frame.getByLabel('Card number').fill('4242 4242 4242 4242');
      await frame.getByRole('button', { name: 'Save card' }).click();
      await page.waitForFunction(() => (window as any).__messages.length === 2);
      // One attempt, one message: a marker the frame posts after it arrives next.
      await page.frame({ name: 'card' })!.evaluate((marker) => window.parent.postMessage(marker, '*'), MARKER);
      await page.waitForFunction(() => (window as any).__messages.length === 3);
      assert.equal((await messages())[2], MARKER);
      const saved = JSON.parse((await messages())[1]!);
      assert.equal(saved.type, 'StripeResult');
      assert.equal(saved.data.setupIntent.status, 'succeeded');
      // The payment method id from the message is handed to the server under the same user's
      // token, which shows that the page's result is enough to store the card.
      const created = await server.gql(CREATE_PROFILE_CARD, { paymentMethodId: saved.data.setupIntent.payment_method }, token);
      assert.equal(created.data.createProfileCard.last4, '4242');
    } finally {
      await page.close();
    }
  });

  it('may be framed only by the allowed origins, and posts its result only to them', async () => {
    // A parent page of its own origin (another port), allowed by the setting; localhost on that port is not.
    const parents = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><body></body>'));
    // Port 0 lets the system choose a free port. It must be known before the payment server
    // starts, because the allowed origin includes it.
    await new Promise<void>((resolve) => parents.listen(0, '127.0.0.1', resolve));
    const port = (parents.address() as AddressInfo).port;
    const allowed = `http://127.0.0.1:${port}`;
    const hostile = `http://localhost:${port}`;
    const own = await startTestServer({ ...FAST_EMULATOR, PAYMENT_PAGE_ORIGINS: allowed });
    try {
      const token = await own.tempUserToken();
      const secret = async () => (await own.gql(REQUEST_SETUP_INTENT, {}, token)).data.requestSetupIntent.clientSecret as string;
      const response = await own.request(`/payment-method-create/${await secret()}/pk_test_sandbox`);
      assert.match(response.headers.get('content-security-policy') ?? '', new RegExp(`frame-ancestors 'self' ${allowed}(;|$)`));
      assert.equal(response.headers.get('x-frame-options'), 'SAMEORIGIN');

      /** Frames a card page from `parent`; answers the messages the parent got and whether the frame was refused. */
      const framed = async (parent: string, { stripHeaders = false } = {}) => {
        const page = await browser.newPage();
        // This promise resolves on a refusal and otherwise stays pending, so it may be awaited
        // only where a refusal is expected. The listener is attached before navigation so that the
        // console message cannot slip past.
        const refused = new Promise<boolean>((resolve) => {
          page.on('console', (message) => /violates the following Content Security Policy directive: "frame-ancestors/.test(message.text()) && resolve(true));
        });
        if (stripHeaders) {
          // A browser that keeps neither header: only the page's own choice of target remains.
          await page.route('**/payment-method-create/**', async (route) => {
            // The real answer is fetched and passed on with two headers removed; its body, and so
            // the page's script, stays as the server sent it.
            const original = await route.fetch();
            const headers = { ...original.headers() };
            delete headers['content-security-policy'];
            delete headers['x-frame-options'];
            await route.fulfill({ response: original, headers });
          });
        }
        await page.goto(parent);
        await page.evaluate((src) => {
          (window as any).__messages = [];
          window.addEventListener('message', (event) => (window as any).__messages.push([event.origin, event.data]));
          const frame = document.createElement('iframe');
          frame.src = src;
          frame.name = 'card';
          document.body.appendChild(frame);
        }, `${own.url}/payment-method-create/${await secret()}/pk_test_sandbox`);
        // Inside an object the promise is handed over still pending. Returned bare from an async
        // function, it would be awaited and hang for a parent that is allowed.
        return { page, refused };
      };

      const good = await framed(allowed);
      const card = good.page.frameLocator('iframe[name="card"]');
      // The cast is enough because fillCard uses nothing but getByLabel, which a frame locator has
      // too.
      await fillCard(card as unknown as Page, '4000 0000 0000 0002');
      await card.getByRole('button', { name: 'Save card' }).click();
      await good.page.waitForFunction(() => (window as any).__messages.length === 1);
      const [[origin, text]] = (await good.page.evaluate(() => (window as any).__messages)) as Array<[string, string]>;
      assert.equal(origin, own.url);
      assert.equal(JSON.parse(text!).data.error.message, 'Your card was declined.');
      await good.page.close();

      const refused = await framed(hostile);
      assert.equal(await refused.refused, true);
      await refused.page.close();

      const unguarded = await framed(hostile, { stripHeaders: true });
      const unguardedCard = unguarded.page.frameLocator('iframe[name="card"]');
      await fillCard(unguardedCard as unknown as Page, '4000 0000 0000 0002');
      await unguardedCard.getByRole('button', { name: 'Save card' }).click();
      // The page has shown its result, so it has posted it: the hostile parent got nothing.
      await unguardedCard.getByText('Your card was declined.').waitFor();
      // Sent with the target '*', the marker reaches any parent. Its arrival shows that the
      // channel works, so the absence of a result before it means the page withheld it.
      await unguarded.page.frame({ name: 'card' })!.evaluate((marker) => window.parent.postMessage(marker, '*'), MARKER);
      await unguarded.page.waitForFunction(() => (window as any).__messages.length > 0);
      assert.deepEqual((await unguarded.page.evaluate(() => (window as any).__messages)).map((m: [string, string]) => m[1]), [MARKER]);
      await unguarded.page.close();
    } finally {
      await own.close();
      await new Promise((resolve) => parents.close(resolve));
    }
  });

  it('payment-confirm confirms with the stored card as it loads, showing "Confirming payment..."', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db);
    // The order is fixed by the ids: the charge needs the charger, and the payment needs both the
    // stored card and the charge with its amount.
    const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 600, connector: 1 }, token)).data.createProfileChargeCycle;
    const stored = await addCard(server, token);
    const tx = (await server.gql(CREATE_PROFILE_TRANSACTION, { cardId: stored.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, preAuth: true }, token)).data.createProfileTransaction;
    const { page, messages } = await phonePage(browser);
    try {
      // The confirmation is held until the waiting text was seen.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The route must be in place before the page loads, since the page confirms without a click
      // and the waiting text could be gone before it was seen.
      await page.route('**/payment-sandbox/confirm', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${server.url}/payment-confirm/${tx.stripeClientSecret}/${tx.card.stripePaymentMethodId}`);
      await page.getByText('Confirming payment...').waitFor();
      release();
      await waitCount(page, messages, 1);
      const result = JSON.parse(messages[0]!);
      assert.equal(result.type, 'StripeResult');
      // The payment is a pre-authorisation, so success here means money held and still to be
      // captured, which the server's row then shows as PRE_AUTH.
      assert.equal(result.data.paymentIntent.status, 'requires_capture');
      const status = await server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: tx.id, chargeCycleId: cycle.id }, token);
      assert.equal(status.data.updateTransactionStatus.status, 'PRE_AUTH');
    } finally {
      await page.close();
    }
  });

  it('payment-checkout shows the amount in major units and pays with "Pay"', async () => {
    const token = await server.tempUserToken();
    const charger = await addCharger(server.db, { tariff: 0.5, maxCharge: 10 });
    const cycle = (await server.gql(CREATE_PROFILE_CHARGE_CYCLE, { chargerId: charger.id, duration: 1800, connector: 1 }, token)).data.createProfileChargeCycle;
    // The figure fits a rate of 10 for half an hour at 0.5 a unit: 10 × 0.5 = 5 units, 5 × 0.5 =
    // 2.50, or 250 in minor units. The page below gets 250 and must show £2.50.
    assert.equal(cycle.preAuthAmount, 250);
    const checkout = (await server.gql(CREATE_PROFILE_CHECKOUT, { amount: 250, chargeCycleId: cycle.id, currency: 'gbp', preAuth: true }, token)).data.createProfileCheckout;
    const { page, messages } = await phonePage(browser);
    try {
      await page.goto(`${server.url}/payment-checkout/${checkout.sessionId}/${checkout.transaction.amount}`);
      await page.getByText('£2.50').waitFor();
      await fillCard(page, '4242 4242 4242 4242');
      await page.getByRole('button', { name: 'Pay' }).click();
      await waitCount(page, messages, 1);
      const result = JSON.parse(messages[0]!);
      assert.equal(result.type, 'StripeResult');
      assert.ok(result.data.paymentIntent);
      const status = await server.gql(UPDATE_TRANSACTION_STATUS, { transactionId: checkout.transaction.id, chargeCycleId: cycle.id }, token);
      assert.equal(status.data.updateTransactionStatus.status, 'PRE_AUTH');
    } finally {
      await page.close();
    }
  });
});

describe('hosted payment pages: what they show', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(FAST_EMULATOR);
  });
  after(() => server.close());

  it('escapes the values of the address and is never cached', async () => {
    // Encoding keeps the slash of the closing tag from splitting the path, so the whole text
    // arrives as one value.
    const hostile = encodeURIComponent('</script><script>alert(1)</script>');
    const response = await server.request(`/payment-method-create/${hostile}/pk_test_x`);
    const html = await response.text();
    assert.equal(response.status, 200);
    assert.doesNotMatch(html, /<script>alert\(1\)/);
    assert.match(html, /\\u003c\/script>\\u003cscript>alert\(1\)/);
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    assert.match(response.headers.get('content-security-policy') ?? '', /script-src 'nonce-/);
  });

  it('an unknown or finished checkout shows a message instead of a form', async () => {
    const response = await server.request('/payment-checkout/cs_unknown/250');
    assert.equal(response.status, 404);
    assert.match(await response.text(), /expired or was already made/);
  });
});
