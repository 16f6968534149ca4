// The console in Chromium against a real server: an administrator made with `npm run staff`,
// set-up and sign-in with an authenticator code, a refund from the helpline, an offline
// charger and a reset, the reliability export; each page at 1280 x 800 and at a tablet's
// size, by keyboard, checked with axe.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { generateSync } from 'otplib';
import { startTestServer, type TestServer } from '../../server/test/helpers/testServer.ts';
import { addCharger, waitFor } from '../../server/test/helpers/charging.ts';
import { FAST_OCPP, connectSimulator, ocppCharger } from '../../server/test/ocpp/helpers.ts';
import { registerUser } from '../../server/test/accounts/users.ts';
import { bookCharge } from '../../server/test/extras/helpers.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const buildDir = path.join(here, '..', '.test-build');
// @ts-expect-error plain ESM helper shared with the start command
const lib = await import('../../scripts/lib.mjs');

const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 820, height: 1180 };
const PASSWORD = 'Console!Pass1';

let server: TestServer;
let browser: Browser;
let desktop: BrowserContext;
let page: Page;
/**
 * Empty until the first test reads it from the set-up page; every code made before that would be
 * worthless.
 */
let secret = '';
/**
 * Uncaught exceptions in the page do not fail a test by themselves, so they gather here and are
 * asserted on at the end.
 */
const pageErrors: string[] = [];

/**
 * The epoch is in seconds and a code lasts 30 of them, so one step ahead is the code that comes
 * after the present one: at second 1000 (step 33), code(1) is computed for second 1030 (step 34).
 */
const code = (stepsAhead = 0) => generateSync({ secret, epoch: Math.floor(Date.now() / 1000) + stepsAhead * 30 });

async function noCriticalAxeFindings(p: Page, where: string) {
  const result = await new AxeBuilder({ page: p }).analyze();
  // Findings of minor or moderate impact are let through.
  const serious = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  // Comparing with an empty list, rather than counting, puts each rule's id and its first three
  // elements into the failure message.
  assert.deepEqual(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`),
    [],
    `axe on ${where}`,
  );
}

async function fitsWidth(p: Page, where: string) {
  const overflow = await p.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  // One pixel over is tolerated: at the tablet's 820, content 821 wide passes and 822 fails.
  assert.ok(overflow <= 1, `${where} scrolls sideways by ${overflow}px`);
}

before(async () => {
  // The build comes first, so that the folder handed to the server already holds the console.
  await lib.buildConsole(buildDir);
  server = await startTestServer({ ...FAST_OCPP, CONSOLE_DIST_DIR: buildDir });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? (await lib.ensureChromium()),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  // A fixed locale and time zone keep dates and amounts the same on any machine.
  desktop = await browser.newContext({ viewport: DESKTOP, locale: 'en-GB', timezoneId: 'Europe/London', acceptDownloads: true });
  page = await desktop.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
});

after(async () => {
  // Either may still be undefined if the set-up above failed part of the way, hence the optional
  // calls.
  await browser?.close();
  await server?.close();
  // Asserted last, so that a failure here cannot leave the browser or the server running.
  assert.deepEqual(pageErrors, [], 'no page errors');
});

// The tests depend on their order: they share one page and its session, and most carry on from
// where the one before left it. The helpline search, for example, starts on the page the keyboard
// test opened.
describe('the staff console in Chromium', () => {
  it('makes the first administrator from the command line and sets up the second factor', async () => {
    // Runs as a process of its own on the running server's data, so the account it adds is one
    // that server can see. A non-zero exit rejects and fails the test.
    const { stdout } = await promisify(execFile)('node', ['--import', 'tsx', 'src/staffCommand.ts', 'add', 'admin@orvane.test', '--role', 'admin'], {
      cwd: path.join(root, 'server'),
      env: { ...process.env, DATA_DIR: server.data.dataDir, PUBLIC_URL: server.url, ...(server.data.databaseUrl ? { DATABASE_URL: server.data.databaseUrl } : {}) },
    });
    // The token is in the part after '#', and the match ends at the first white space. With no
    // match, the assertion below shows what the command printed.
    const link = /(http\S+\/console\/setup#\S+)/.exec(stdout)?.[1];
    assert.ok(link, stdout);
    await page.goto(link);
    await page.getByRole('heading', { name: 'Set up your staff account' }).waitFor();
    secret = (await page.locator('code.secret').textContent())!.trim();
    await noCriticalAxeFindings(page, 'set-up');
    await page.getByLabel(/^New password/).fill(PASSWORD);
    await page.getByLabel('The same password again').fill(PASSWORD);
    await page.getByLabel('Code your authenticator app shows now').fill(code());
    await page.getByRole('button', { name: 'Finish set-up' }).click();
    await page.getByRole('heading', { name: 'Network' }).waitFor();
    assert.ok(!page.url().includes('#'), 'the spent set-up token leaves the address bar');
  });

  it('signs out and back in by keyboard alone, refusing a wrong code', async () => {
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await noCriticalAxeFindings(page, 'sign-in');
    // A new page puts the focus at its content; the next Tab is the first field.
    await page.keyboard.press('Tab');
    // Typing goes to whatever has the focus, so this is checked before anything is typed blind.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('name')), 'email');
    await page.keyboard.type('admin@orvane.test');
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Tab');
    // Should the code used further down happen to be 000000, another one is typed, so that the
    // wrong code is never that one.
    const wrong = code(1) === '000000' ? '111111' : '000000';
    await page.keyboard.type(wrong);
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'The e-mail address, password or code is not right.' }).waitFor();
    // Set-up has already spent the code of its own time step, so sign-in uses the following
    // step's, which is certain to be a later one. This relies on the server accepting a code one
    // step early.
    await page.getByLabel('Code from your authenticator app').fill(code(1));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Network' }).waitFor();
    // The menu is reached and followed by keyboard.
    await page.getByRole('link', { name: 'Helpline' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Helpline' }).waitFor();
  });

  it("finds a driver's charge and refunds part of it once under a double click", async () => {
    const driver = await registerUser(server);
    const charger = await addCharger(server.db, { tariff: 0.5, qxId: 'WEB-EMU' });
    // The charge is paid for and run to its end before the console looks for it, so that there is
    // a finished payment to refund.
    const charge = await bookCharge(server, driver.jwt, charger.id, { paid: true });
    await charge.start();
    await charge.untilDone();
    await page.getByLabel('Find by').selectOption('email');
    await page.getByRole('textbox', { name: 'E-mail address' }).fill(driver.email);
    await page.getByRole('button', { name: 'Find driver' }).click();
    await page.getByRole('link', { name: 'Ada Lovelace' }).click();
    await page.getByRole('heading', { name: /Charges/ }).waitFor();
    await noCriticalAxeFindings(page, 'driver page');
    const form = page.getByRole('form', { name: /Refund payment/ });
    await form.getByLabel('Part, in pounds:').check();
    await form.getByLabel('Amount').fill('0.10');
    await form.getByLabel('Reason').fill('Charger was slow');
    // Two clicks in quick succession; the rows read from the database below tell whether the
    // second one made a refund too.
    await form.getByRole('button', { name: 'Refund' }).dblclick();
    await page.getByRole('status').filter({ hasText: 'Refunded £0.10' }).waitFor();
    await page.getByText(/Refund £0\.10 on .*: SUCCEEDED/).waitFor();
    const refunds = await server.db.selectFrom('payment_refunds').selectAll().where('chargeCycleId', '=', charge.id).execute();
    // Amounts are stored in pence, so £0.10 is 10. A second refund would give [10, 10].
    assert.deepEqual(refunds.map((r) => r.amount), [10]);
  });

  it('shows an offline charger, then sends it a reset once it is back', async () => {
    // No simulator is connected yet, which is why the charger appears under the offline filter.
    const charger = await ocppCharger(server, { qxId: 'WEB-OCPP' });
    await page.getByRole('link', { name: 'Network' }).click();
    await page.getByLabel('Show').selectOption('offline');
    await page.getByRole('button', { name: 'Filter' }).click();
    const row = page.getByRole('row', { name: /WEB-OCPP/ });
    await row.getByText('Offline').waitFor();
    await noCriticalAxeFindings(page, 'network');
    await row.getByRole('link', { name: 'WEB-OCPP' }).click();
    await page.getByRole('heading', { name: /WEB-OCPP/ }).waitFor();
    const simulator = await connectSimulator(server, charger.qxId);
    try {
      // The page is not reloaded after the simulator connects, so it has to pick up the change by
      // itself within ten seconds. The security event below is awaited in the same way.
      await page.locator('.facts').getByText('Online').waitFor({ timeout: 10_000 });
      await page.getByLabel('Command').selectOption('reset');
      await page.getByLabel('Type').selectOption('soft');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByRole('status').filter({ hasText: 'The charger answered: {"status":"Accepted"}' }).waitFor();
      await page.locator('.facts').getByText('profile 1: password, no TLS').waitFor();
      await simulator.securityEvent('TamperDetectionActivated', 'enclosure opened');
      await page.getByRole('row', { name: /TamperDetectionActivated enclosure opened/ }).waitFor({ timeout: 10_000 });
      await noCriticalAxeFindings(page, 'charger page');
    } finally {
      // Disconnects even after a failure. The charger itself stays in the database, and the export
      // and the page tour below look for it.
      await simulator.close();
    }
  });

  it('exports the reliability report as CSV and JSON', async () => {
    await page.getByRole('link', { name: 'Reliability' }).click();
    await page.getByRole('heading', { name: 'Per charge point' }).waitFor();
    await noCriticalAxeFindings(page, 'reliability');
    // The wait is set up before the click, since a download that began earlier than the wait would
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Export CSV' }).click()]);
    const file = await download.path();
    const { readFile } = await import('node:fs/promises');
    const csv = await readFile(file, 'utf8');
    // Only the leading columns and their order are fixed here; more may follow.
    assert.match(csv, /^charger_id,network,location,max_kw,rapid,period,availability_percent/);
    assert.match(csv, /WEB-OCPP/);
    // Requests made through the page share its cookies, so this one goes out with the
    // administrator's session.
    const json = await page.request.get(`${server.url}/console/api/reliability?format=json`);
    assert.equal(json.status(), 200);
    assert.ok(((await json.json()) as { rows: unknown[] }).rows.length > 0);
  });

  it('reads well at both sizes on every page, with no serious axe finding', async () => {
    // Copying the desktop's storage state signs the tablet in without spending another code.
    const tablet = await browser.newContext({ viewport: TABLET, locale: 'en-GB', timezoneId: 'Europe/London', storageState: await desktop.storageState() });
    try {
      for (const [context, size] of [[desktop, 'desktop'], [tablet, 'tablet']] as const) {
        const p = context === desktop ? page : await tablet.newPage();
        for (const [address, heading] of [
          ['/console/network', 'Network'],
          ['/console/money', 'Money'],
          ['/console/reliability', 'Reliability'],
          ['/console/staff', 'Staff'],
          ['/console/audit', 'Audit log'],
          ['/console/chargers/WEB-OCPP', /WEB-OCPP/],
        ] as const) {
          // A full load of each address, where the earlier tests mostly moved by links inside the
          // console: the server has to answer these deep addresses too.
          await p.goto(`${server.url}${address}`);
          // Names given as strings must match whole, so 'Staff' does not settle for a longer
          // heading containing it; a pattern matches in part. Taking the first avoids the error
          // Playwright raises when several match.
          await p.getByRole('heading', { name: heading, exact: typeof heading === 'string' }).first().waitFor();
          // The heading can appear before the data does; waiting for the network to fall quiet
          // lets axe and the width check see the filled page.
          await p.waitForLoadState('networkidle');
          await noCriticalAxeFindings(p, `${address} (${size})`);
          await fitsWidth(p, `${address} (${size})`);
        }
      }
      // These actions were recorded by the earlier tests, from set-up to the charger's reset, so
      // this test cannot pass when run alone.
      const audit = await server.db.selectFrom('staff_audit_log').select('action').execute();
      for (const action of ['staff.setup', 'staff.sign-out', 'staff.sign-in', 'payment.refund', 'charger.command.Reset']) {
        assert.ok(audit.some((a) => a.action === action), `audit has ${action}`);
      }
    } finally {
      await tablet.close();
    }
  });
});

void waitFor;
