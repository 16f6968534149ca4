// Intent: what drivers asked for beyond the charge itself — prices before signing up, favourites
// that last, a notice when a busy charger comes free, a VAT receipt with its PDF, a problem
// report with its reference, and screens that a screen reader can use.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, describe, test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  CREATE_PROFILE_CHARGE_CYCLE,
  PROFILE_CHARGE_CYCLES,
  START_CHARGE_CYCLE,
  STOP_CHARGE_CYCLE,
} from '../../server/test/contract/documents/charging.ts';
import {
  CREATE_PROFILE_CARD,
  CREATE_PROFILE_TRANSACTION,
  REQUEST_SETUP_INTENT,
  UPDATE_TRANSACTION_STATUS,
} from '../../server/test/contract/documents/payments.ts';
import { STAFF_PASSWORD, totp } from '../../server/test/console/helpers.ts';
import { baseUrl, launchBrowser, openApp } from '../support/browser.ts';
import { gql, chargerIdOf } from '../support/server.ts';

/**
 * Checks prices for guests, favourites, availability notices, receipts, problem reports and the
 * accessibility of the main screens. Accounts and charges are mostly prepared through the API, the
 * payment sandbox and the staff console, and the browser is then used for the part a driver sees.
 * A paid charge passes through a fixed series of states, and the helpers wait for each state
 * before taking the next step. The finished charge of the notice test is kept for the receipt
 * test, which makes its own if there is none.
 */
const NEAR_ORV_0001 = { latitude: 52.953, longitude: -1.15 };
const REGISTER = `mutation register($firstName: String!, $lastName: String!, $email: String!, $cellphone: String!, $password: String!) {
  register(data: { firstName: $firstName, lastName: $lastName, password: $password, email: $email, cellphone: $cellphone }) { jwt }
}`;

let browser: Browser;
const contexts: BrowserContext[] = [];
before(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close();
});
after(async () => {
  await browser.close();
});

async function must<T>(query: string, variables: Record<string, unknown>, token = ''): Promise<T> {
  const answer = await gql<T>(query, variables, token);
  // An answer that carries both data and errors fails too. The message names the operation by the
  // first line of its query.
  assert.ok(answer.data && !answer.errors, `${query.trim().split('\n')[0]}: ${JSON.stringify(answer.errors)}`);
  return answer.data;
}

let users = 0;
async function registered(): Promise<string> {
  // The counter keeps accounts within this run apart: it ends the email after the time, and gives
  // the phone number its last two digits. User 1 gets 10 + 1 = 11, so the number ends in 11.
  users += 1;
  const data = await must<{ register: { jwt: string } }>(REGISTER, {
    firstName: 'Extra',
    lastName: 'Driver',
    email: `extras${Date.now()}${users}@example.com`,
    cellphone: `+4479009001${String(10 + users).slice(-2)}`,
    password: 'Charging-Pass-1!',
  });
  return data.register.jwt;
}
/**
 * Creates a temporary account through the API, without going through the guest buttons on the
 * screen.
 */
const guest = async () => (await must<{ registerTemp: { jwt: string } }>('mutation { registerTemp { jwt } }', {})).registerTemp.jwt;

/** The app signed in with a session token, showing `path`. */
async function openAs(jwt: string, path: string): Promise<Page> {
  // The neutral page gives access to the app's local storage; the requested path is opened only
  // once the token is in place.
  const { page, context } = await openApp(browser, { path: '/terms', geolocation: NEAR_ORV_0001 });
  contexts.push(context);
  // The token is passed as an argument because the function runs in the browser and cannot see
  // variables of the test.
  await page.evaluate((token) => {
    localStorage.setItem('jwt', token);
    localStorage.setItem('WALKTHROUGH_DONE', 'true');
  }, jwt);
  await page.goto(baseUrl() + path);
  return page;
}

/** The check-in list's ID search, down to the charger's expanded card. */
async function findById(page: Page, qxId: string) {
  // Expects the page to be on the check-in list already.
  await page.getByRole('tab', { name: 'Charger ID' }).click({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Charger ID' }).fill(qxId);
  await page.getByRole('button', { name: 'Search' }).click();
  // This button belongs to the expanded card, so once it shows, callers can go on to use the
  // card's other controls.
  await page.getByRole('button', { name: 'Report a problem' }).waitFor({ timeout: 15_000 });
}

/**
 * Hands back the parsed reply whatever its HTTP status, so it is up to the caller to look for the
 * field it needs.
 */
async function sandbox(action: 'setup' | 'confirm', body: unknown) {
  const res = await fetch(`${baseUrl()}/payment-sandbox/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

async function cycleStatus(token: string, id: string): Promise<string | undefined> {
  const data = await must<{ profileChargeCycles: { status: string }[] }>(PROFILE_CHARGE_CYCLES, { where: { id } }, token);
  // A cycle that is not found gives undefined. That equals none of the awaited states, so until()
  // simply keeps asking.
  return data.profileChargeCycles[0]?.status;
}

async function until(what: string, probe: () => Promise<boolean>, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  // The probe runs before the clock is looked at, so a condition that already holds returns
  // without delay and at least one attempt is made. A probe that throws ends the wait at once;
  // false leads to another try after 250 ms.
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Refunds part of a charge's payment as the helpline does: a support account made by
 * the staff command, set up with its authenticator, then the console's refund.
 */
async function refundFromHelpline(cycleId: string, share: number): Promise<number> {
  // The command runs in the server's folder with the test run's data folder and signing key, so
  // the account lands in the data the running server uses. The time in the address makes each
  // account new. A failing command throws, and the call blocks until it ends.
  const printed = execFileSync('node', ['--import', 'tsx', 'src/staffCommand.ts', 'add', `support-${Date.now()}@orvane.test`, '--role', 'support'], {
    cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server'),
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, SERVICE_SIGNING_KEY: process.env.E2E_SIGNING_KEY, PUBLIC_URL: baseUrl() },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // The set-up token is whatever follows the # in the printed link.
  const token = /\/console\/setup#(\S+)/.exec(printed)?.[1];
  assert.ok(token, printed);
  // Both values are shared by the calls below: the cookie is refreshed from replies, and the CSRF
  // token is filled in once the session exists.
  let cookie = '';
  let csrf = '';
  const call = async (method: 'GET' | 'POST', route: string, body?: unknown) => {
    const res = await fetch(`${baseUrl()}/console/api/${route}`, {
      method,
      headers: { 'content-type': 'application/json', cookie, ...(csrf ? { 'x-csrf-token': csrf } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A reply that sets no staff cookie leaves the earlier one in use, which keeps the session
    // going from call to call.
    cookie = /orvane_staff=[^;]*/.exec(res.headers.get('set-cookie') ?? '')?.[0] ?? cookie;
    const data = (await res.json()) as any;
    assert.ok(res.ok, `${method} ${route}: ${JSON.stringify(data)}`);
    return data;
  };
  // The order matters: this reply holds the secret from which the one-time code is computed, the
  // next call completes the set-up with it, and the session call then yields the CSRF token sent
  // with the refund.
  const setup = await call('GET', `setup?token=${encodeURIComponent(token)}`);
  await call('POST', 'setup', { token, password: STAFF_PASSWORD, code: totp(setup.secret) });
  csrf = (await call('GET', 'session')).csrfToken;
  // Rebuilds the receipt reference from the cycle ID: hyphens out, first ten characters, upper
  // case. An ID starting 3f2a91bc-7d04 gives OC-3F2A91BC7D.
  const reference = `OC-${cycleId.replace(/-/g, '').slice(0, 10).toUpperCase()}`;
  const [driver] = (await call('GET', `drivers?kind=receipt&q=${reference}`)).drivers;
  const detail = await call('GET', `drivers/${driver.id}`);
  // Picks the exact charge by its ID, then its first payment that still has something left to
  // refund.
  const payment = detail.charges.find((c: any) => c.id === cycleId).payments.find((p: any) => p.refundable > 0);
  // Rounds down to a whole amount but never below 1. With 875 refundable and a share of 0.5 the
  // refund is 437; with 1 refundable, 0.5 rounds to 0 and is lifted to 1.
  const amount = Math.max(1, Math.floor(payment.refundable * share));
  // A fresh key is made for each refund, so two calls of this helper count as separate requests.
  const made = await call('POST', `payments/${payment.id}/refund`, { amount, reason: 'Slow charge', requestKey: randomUUID().replace(/-/g, '') });
  assert.equal(made.refund.status, 'SUCCEEDED');
  return amount;
}

/** Books connector 1 of a charger and pays with a test card, the way the app and the hosted pages do. */
async function bookPaidCharge(token: string, qxId: string) {
  // Each step needs the one before: the cycle sets the amount, the set-up secret lets the sandbox
  // save a card, and the saved card is attached to the profile and used for the transaction. That
  // transaction is confirmed and then reported to the server.
  const id = await chargerIdOf(qxId);
  const { createProfileChargeCycle: cycle } = await must<{ createProfileChargeCycle: { id: string; preAuthAmount: number } }>(
    CREATE_PROFILE_CHARGE_CYCLE,
    { chargerId: id, duration: 600, preAuthDuration: 1500, connector: 1 },
    token,
  );
  const setup = await must<{ requestSetupIntent: { clientSecret: string } }>(REQUEST_SETUP_INTENT, {}, token);
  const saved = await sandbox('setup', {
    clientSecret: setup.requestSetupIntent.clientSecret,
    card: { number: '4242 4242 4242 4242', expiry: '12/39', cvc: '123', name: 'Extra Driver' },
  });
  // The sandbox helper does not check the reply, so a refused card is caught here with the whole
  // answer in the message.
  assert.ok(saved.setupIntent, `card entry: ${JSON.stringify(saved)}`);
  const card = await must<{ createProfileCard: { id: string } }>(CREATE_PROFILE_CARD, { paymentMethodId: saved.setupIntent.payment_method }, token);
  // The amount is the one the server set for this cycle's pre-authorisation, not a figure chosen
  // by the test.
  const tx = await must<{ createProfileTransaction: { id: string; stripeClientSecret: string; card: { stripePaymentMethodId: string } } }>(
    CREATE_PROFILE_TRANSACTION,
    { cardId: card.createProfileCard.id, amount: cycle.preAuthAmount, chargeCycleId: cycle.id, currency: 'gbp', preAuth: true },
    token,
  );
  await sandbox('confirm', {
    clientSecret: tx.createProfileTransaction.stripeClientSecret,
    paymentMethodId: tx.createProfileTransaction.card.stripePaymentMethodId,
  });
  // Comes after the confirmation, because the server is told here to bring its own record of the
  // payment up to date.
  await must(UPDATE_TRANSACTION_STATUS, { transactionId: tx.createProfileTransaction.id, chargeCycleId: cycle.id }, token);
  // Returns only in this state, so the caller can start the charge straight away.
  await until('the charger to await the connector', async () => (await cycleStatus(token, cycle.id)) === 'AWAIT_CONNECTOR');
  return cycle.id;
}

/**
 * Expects a cycle that awaits its connector. Start and stop are only requests, so the status is
 * polled after each: stopping waits until the charge runs, and the caller gets control back when
 * it is done.
 */
async function startAndStop(token: string, cycleId: string) {
  await must(START_CHARGE_CYCLE, { chargeCycleId: cycleId }, token);
  await until('the charge to run', async () => (await cycleStatus(token, cycleId)) === 'IN_PROGRESS');
  await must(STOP_CHARGE_CYCLE, { chargeCycleId: cycleId }, token);
  await until('the charge to be done', async () => (await cycleStatus(token, cycleId)) === 'DONE');
}

test('a guest sees the price per kWh of ORV-0001 before signing up', async () => {
  const { page, context } = await openApp(browser, { geolocation: NEAR_ORV_0001 });
  contexts.push(context);
  // No walkthrough flag is stored here, so the slides appear first, as they would for a new
  // visitor.
  await page.getByText('Skip', { exact: true }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Continue as a guest' }).click();
  // Exact, because "Continue" would also match "Continue as a guest".
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  // The nearby carousel on the home tab.
  const card = page.getByRole('button', { name: /ID# ORV-0001$/ });
  await card.waitFor({ timeout: 30_000 });
  assert.match(await card.innerText(), /£ 0\.35 per kWh/);

  // The check-in list shows it on the folded card too.
  await page.goto(baseUrl() + '/check-in-list');
  await page.getByText('Closest chargers').waitFor({ timeout: 30_000 });
  // Steps up to the button's parent, since the price is looked for in the row around the button.
  const row = page.getByRole('button', { name: 'Old Market Square' }).locator('xpath=..');
  await row.getByText('£ 0.35 per kWh').waitFor({ timeout: 15_000 });
});

describe('favourites', () => {
  for (const kind of ['guest', 'registered'] as const) {
    test(`a ${kind} driver's favourite survives a reload`, async () => {
      const page = await openAs(kind === 'guest' ? await guest() : await registered(), '/check-in-list');
      await findById(page, 'ORV-0003');
      const star = page.getByRole('button', { name: 'Favourite' });
      // Shows that the star starts unset, so the later state must come from the click.
      assert.equal(await star.getAttribute('aria-pressed'), 'false');
      await star.click();
      // Reloading straight after the click could interrupt it, so the pressed state is awaited
      // first.
      await page.waitForFunction(() =>
        document.querySelector('[aria-label="Favourite"]')?.getAttribute('aria-pressed') === 'true',
      );
      await page.reload();
      await page.getByRole('heading', { name: 'Favourites' }).waitFor({ timeout: 30_000 });
      // The name is fetched from the server, so the test does not depend on the wording of the
      // demo data.
      const place = await must<{ charger: { locationName: string } }>(
        'query ($qxId: String) { charger(where: { qxId: $qxId }) { locationName } }',
        { qxId: 'ORV-0003' },
      );
      await page.getByRole('button', { name: place.charger.locationName }).first().waitFor();
      // The favourite's card stands between "Favourites" and "Closest chargers".
      const order = await page.evaluate((locationName) => {
        const text = document.body.innerText;
        return [text.indexOf('Favourites'), text.indexOf(locationName), text.indexOf('Closest chargers')];
      }, place.charger.locationName);
      // A missing text has position -1. Testing only the first for that is enough, as the others
      // must be larger: 120, 140, 300 passes, while 120, -1, 300 fails.
      assert.ok(order[0] >= 0 && order[0] < order[1] && order[1] < order[2], `favourites first: ${order}`);
    });
  }
});

/**
 * Filled by the next test and read by the receipt test. It stays null when the notice test was not
 * run or stopped before its charge was done.
 */
let doneCycle: { token: string; id: string } | null = null;

test('a driver watching a busy ORV-0006 is told when a charge there ends', { timeout: 120_000 }, async () => {
  const other = await registered();
  // The charger has to be busy before the second driver opens its card, or there would be nothing
  // to watch for.
  const cycleId = await bookPaidCharge(other, 'ORV-0006');

  const page = await openAs(await registered(), '/check-in-list');
  await findById(page, 'ORV-0006');
  await page.getByRole('button', { name: 'Notify me when available' }).click();
  // The confirmation is awaited before the charge is ended, so the watch is in place when the
  // connector comes free.
  await page.getByText('We will tell you when a connector is free.').waitFor({ timeout: 15_000 });

  await startAndStop(other, cycleId);
  // Stored before the notice is looked for, so the receipt test can use this charge even if the
  // notice never arrives.
  doneCycle = { token: other, id: cycleId };

  await page.goto(baseUrl() + '/notifications');
  await until('the notice', async () => {
    if (await page.getByText('Charger available').count()) return true;
    await page.reload();
    // A slow page is not a failure here: the error is swallowed, the count below gives 0 and
    // until() tries again.
    await page.getByText('Unread').first().waitFor({ timeout: 15_000 }).catch(() => undefined);
    return (await page.getByText('Charger available').count()) > 0;
  });
});

test("a finished charge's receipt shows the VAT line and its refund, and downloads a PDF", { timeout: 120_000 }, async () => {
  let done = doneCycle;
  // Lets this test run alone, at the cost of booking, paying and running a charge of its own.
  if (!done) {
    const token = await registered();
    const id = await bookPaidCharge(token, 'ORV-0006');
    await startAndStop(token, id);
    done = { token, id };
  }
  // The refund is made before the page opens, so the receipt already includes it when it loads.
  const refunded = await refundFromHelpline(done.id, 0.5);
  // The history's finished charge leads to its receipt.
  const page = await openAs(done.token, '/home/history');
  // The driver was registered for this one booking, so the first receipt in the history is the
  // refunded charge.
  await page.getByRole('button', { name: /^View receipt/ }).first().click({ timeout: 30_000 });
  await page.getByText('VAT at 20% (included)').waitFor({ timeout: 30_000 });
  await page.getByText(/^Total$/).waitFor();
  await page.getByText(/^Refunded on \d\d\/\d\d\/\d{4} \d\d:\d\d$/).waitFor();
  // Amounts are in pence: 437 is shown as "£ 4.37".
  await page.getByText(`£ ${(refunded / 100).toFixed(2)}`, { exact: true }).first().waitFor();
  const paidAfter = page.getByText('Paid after refunds', { exact: true });
  await paidAfter.scrollIntoViewIfNeeded();
  // At the phone's width the new lines fit: nothing runs off the side.
  const box = await paidAfter.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= 375, JSON.stringify(box));
  // Looks at the whole page as well: a scroll width beyond the window would mean that something
  // sticks out sideways.
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  // The download is listened for before the click; a quick one could otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download PDF' }).click()]);
  assert.match(download.suggestedFilename(), /\.pdf$/);
  const file = await download.path();
  // A PDF begins with these five characters. Latin-1 turns each byte into one character, so binary
  // content cannot upset the comparison.
  assert.equal(fs.readFileSync(file).subarray(0, 5).toString('latin1'), '%PDF-');
});

test('a problem report answers with its reference and marks the charger', async () => {
  const page = await openAs(await guest(), '/check-in-list');
  await findById(page, 'ORV-0003');
  await page.getByRole('button', { name: 'Report a problem' }).click();
  await page.getByRole('radio', { name: 'Blocked bay' }).click();
  await page.getByLabel('Note (optional)').fill('A van is parked across the bay.');
  await page.getByRole('button', { name: 'Send report' }).click();
  const reference = page.getByText(/^Your reference: PR-[A-Z0-9]+$/);
  await reference.waitFor({ timeout: 15_000 });
  // Closes the report, because the mark looked for next is on the charger's card.
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Problem reported recently').waitFor({ timeout: 15_000 });
});

test('the main screens have no critical accessibility violation', { timeout: 180_000 }, async (t) => {
  const token = await registered();
  // The set-up screen takes the charger's internal ID in its address, not the printed one.
  const setupFor = await chargerIdOf('ORV-0001');
  // Each entry holds a name for the report, the address, and a text whose appearance means the
  // screen is ready to be examined.
  const screens: [string, string, string | RegExp][] = [
    ['landing', '/', "Let's get started!"],
    ['home', '/home', 'Chargers near you'],
    ['map', '/home/map', /Last updated at/],
    ['check-in', '/check-in-list', 'Closest chargers'],
    ['set-up', `/charging-setup?chargerId=${setupFor}&connector=1`, 'Select one of the options below.'],
    ['live status', '/live-charging', 'View all the information about your currently charging vehicle below.'],
    ['history', '/home/history', 'Charging History'],
  ];
  const found: string[] = [];
  for (const [name, path, ready] of screens) {
    // The landing screen is for visitors without a session, so it is opened without a token and
    // does not go through openAs(). That is why its context is added to the list here.
    const page = name === 'landing' ? (await openApp(browser, { geolocation: NEAR_ORV_0001 })).page : await openAs(token, path);
    contexts.push(page.context());
    if (name === 'landing') await page.getByText('Skip', { exact: true }).click({ timeout: 30_000 });
    await page.getByText(ready).first().waitFor({ timeout: 30_000 });
    // Content that arrives after the ready text is waited for too, so axe sees the filled screen.
    await page.waitForLoadState('networkidle');
    // No rules are named, so axe runs its default set, unlike a check limited to a few rules.
    const result = await new AxeBuilder({ page }).analyze();
    for (const v of result.violations) {
      // Lists at most three elements per rule, which keeps the line short when a fault repeats
      // across a screen.
      const line = `${name}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join('; ')})`;
      // The rest is reported, not failed on: contrast of the brand green is a design matter.
      if (v.impact === 'critical') found.push(line);
      else t.diagnostic(`${v.impact}: ${line}`);
    }
  }
  // Compared after the loop, so one run names the critical findings of all seven screens and does
  // not stop at the first.
  assert.deepEqual(found, []);
});
