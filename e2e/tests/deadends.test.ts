// Intent: the places a careful driver got stuck stay open — a submit pressed while a field has
// focus is not lost, "Back to start" really starts again, the card offers only what the server
// takes, and either payment sheet can be closed, which frees the connector.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, FrameLocator, Page } from 'playwright-core';

import { baseUrl, launchBrowser, openApp } from '../support/browser.ts';
import { gql, codeFor, chargerIdOf, guestToken } from '../support/server.ts';

/**
 * Also typed as the current password in the update-password test, so registration and that form
 * must go on sharing this constant.
 */
const PASSWORD = 'Charge!2024';
const REGISTER = `mutation register($firstName: String!, $lastName: String!, $email: String!, $cellphone: String!, $password: String!) {
  register(data: { firstName: $firstName, lastName: $lastName, password: $password, email: $email, cellphone: $cellphone }) { jwt }
}`;
const CONFIRM = 'mutation otp($otp: String!) { confirmRegisterOTP(data: { otp: $otp }) }';
const ACCEPT_TERMS = `mutation updateUserTermsofService($data: updateUserTermsofServiceInput!) {
  updateUserTermsofService(data: $data) { status }
}`;
const CHARGERS = 'query chargers($where: ChargerWhereInput) { chargers(where: $where) { id qxId category } }';
const CYCLES = 'query profileChargeCycles { profileChargeCycles { id status } }';

let browser: Browser;
// One browser serves the whole file. Closing it in the after hook also closes the contexts that
// the tests leave open.
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * Advanced by both the phone numbers and the e-mail addresses: the first account takes 0 for its
 * phone and 1 for its e-mail, the next one 2 and 3.
 */
let sequence = 0;
function newNumber(): string {
  // Keeps the last five digits of the clock plus a step per call, so two calls in the same
  // millisecond still differ. At 1700000012345 with sequence 2 the sum is 1700000028183, which
  // gives 28183 and the number +447912428183. padStart keeps the length fixed when the remainder
  // is small, such as 42 becoming 00042.
  const digits = String((Date.now() + sequence++ * 7919) % 100_000).padStart(5, '0');
  return `+4479124${digits}`;
}

/** A full account: phone proved and terms accepted. */
async function fullAccount(): Promise<string> {
  const cellphone = newNumber();
  // Read before the register call, so the moment handed to codeFor cannot be later than anything
  // the registration sets off.
  const since = Date.now();
  const registered = await gql<{ register: { jwt: string } }>(REGISTER, {
    firstName: 'Dana',
    lastName: 'Driver',
    email: `careful.${Date.now()}.${sequence++}@orvane.test`,
    cellphone,
    password: PASSWORD,
  });
  const jwt = registered.data?.register.jwt;
  // Stops with the server's own errors in the message, and narrows jwt from possibly undefined to
  // the string this function promises.
  assert.ok(jwt, JSON.stringify(registered.errors));
  // The token from registration is used for both remaining steps and then returned, so callers
  // hold the same session that was confirmed.
  const confirmed = await gql(CONFIRM, { otp: await codeFor(cellphone, since) }, jwt);
  assert.ok(confirmed.data, JSON.stringify(confirmed.errors));
  const accepted = await gql(ACCEPT_TERMS, { data: { setupComplete: true, marketingEmail: false, marketingSms: false } }, jwt);
  assert.ok(accepted.data, JSON.stringify(accepted.errors));
  return jwt;
}

async function openSignedIn(jwt: string, at: string): Promise<Page> {
  // localStorage belongs to an origin, so some page of the app has to be loaded before the token
  // can be stored there.
  const { page } = await openApp(browser, { path: '/terms' });
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the token goes in as an argument.
  await page.evaluate((token) => {
    localStorage.setItem('WALKTHROUGH_DONE', 'true');
    localStorage.setItem('jwt', token);
  }, jwt);
  // A full page load, not a route change inside the app, so the app starts with the stored token
  // already in place.
  await page.goto(baseUrl() + at);
  return page;
}

test('"Submit" pressed while the last password field has focus is not lost', async () => {
  // The test changes the password, so it uses an account of its own.
  const page = await openSignedIn(await fullAccount(), '/update-password');
  await page.getByLabel('Current password').fill(PASSWORD);
  // Labels match by substring and ignore case, so without exact this would also find "Repeat new
  // password" and fail on two matches.
  await page.getByLabel('New password', { exact: true }).fill('Charge!2025');
  const repeat = page.getByLabel('Repeat new password');
  await repeat.fill('Charge!2025');
  // Spells out the starting condition of the test: the field must hold focus at the moment the
  // button is pressed.
  await repeat.focus();
  // One press: its down blurs the field, its up must land on the same button.
  await page.getByRole('button', { name: 'Submit' }).click();
  // Arriving on /home is the proof that the press was taken. A lost one would leave the page on
  // the form until the time runs out.
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
});

test('"Back to start" signs out, so the next start offers sign-in again', async () => {
  // Starts on /terms so that the interception below is in place before the load of "/" whose
  // profile query it must catch.
  const page = await openSignedIn(await fullAccount(), '/terms');
  // The profile cannot be loaded; every other question is answered.
  await page.route('**/uat', async (route) => {
    // postDataJSON gives null for a request without a body. The optional chaining then sends such
    // a request on to the server.
    const body = route.request().postDataJSON() as { operationName?: string } | null;
    if (body?.operationName === 'profile') {
      // Status 200 with an errors list is how GraphQL reports a failed query, so the app sees a
      // refused profile and not a broken connection.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errors: [{ message: 'Unavailable' }] }) });
    } else {
      await route.continue();
    }
  });
  await page.goto(baseUrl() + '/');
  await page.getByText('We could not load your profile. Please sign in again.').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back to start' }).click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 15_000 });
  // getItem returns null for a key that does not exist, so this proves the token was removed and
  // not just blanked.
  assert.equal(await page.evaluate(() => localStorage.getItem('jwt')), null);
  // A reload drops everything held in memory, so the second "Sign In" has to follow from what is
  // left in storage.
  await page.reload();
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 30_000 });
});

/**
 * Loads the list afresh on each call, so a card opened for an earlier charger cannot satisfy the
 * waits for the next one.
 */
async function openCardFor(page: Page, qxId: string) {
  await page.goto(baseUrl() + '/check-in-list');
  await page.getByRole('tab', { name: 'Charger ID' }).click();
  await page.getByPlaceholder('Charger ID').fill(qxId);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'More info' }).waitFor({ timeout: 15_000 });
  // The actions wait for the server's word on this charger.
  await page.waitForLoadState('networkidle');
}

test('an archived charger found by its ID offers no favourite, watch or report', async () => {
  const archived = await gql<{ chargers: { id: string; qxId: string; category: string }[] }>(CHARGERS, {
    where: { status: 'ARCHIVED', category: 'COMMERCIAL' },
  });
  // Any archived commercial charger will do, so the first is taken. With none on the server the
  // assertion below fails and prints the errors.
  const target = archived.data?.chargers[0];
  assert.ok(target, `no archived charger seeded: ${JSON.stringify(archived.errors)}`);

  const page = await openSignedIn(await fullAccount(), '/home');
  // A control with an active charger: it shows that both button names are right, so a count of
  // zero further down means the actions are withheld and not that a label has changed.
  await openCardFor(page, 'ORV-0001');
  await page.getByRole('button', { name: 'Report a problem' }).waitFor();
  await page.getByRole('button', { name: 'Favourite' }).waitFor();

  await openCardFor(page, target.qxId);
  for (const name of ['Report a problem', 'Favourite']) {
    // count() answers at once without waiting, so it means something only because openCardFor has
    // let the network go quiet first.
    assert.equal(await page.getByRole('button', { name }).count(), 0, `"${name}" offered on ${target.qxId}`);
  }
  assert.equal(await page.getByText('Notify me when available').count(), 0);
});

async function confirmSetUp(page: Page, qxId: string, connector: number) {
  // The address takes the server's id, not the printed ORV number, so chargerIdOf translates it
  // first.
  await page.goto(`${baseUrl()}/charging-setup?chargerId=${await chargerIdOf(qxId)}&connector=${connector}`);
  await page.getByText('Select one of the options below.').waitFor({ timeout: 15_000 });
  // Ends at the press, because what follows differs: the driver with a saved card gets a choice of
  // payment, the guest goes straight to the card form.
  await page.getByRole('button', { name: 'Confirm' }).click();
}

/**
 * Needs an open payment sheet, and the jwt of the same account the page is signed in with, because
 * the server is asked for that account's charges.
 */
async function closeSheetAndExpectSetUp(page: Page, jwt: string) {
  await page.getByRole('button', { name: 'Close payment' }).click();
  await page.getByRole('dialog').getByText('Payment cancelled').waitFor({ timeout: 15_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByText('Select one of the options below.').waitFor();
  const cycles = await gql<{ profileChargeCycles: { status: string }[] }>(CYCLES, {}, jwt);
  // The list must hold exactly one entry, so this helper suits an account that has booked once. A
  // second booking would make two statuses and fail, and so would an answer without data.
  assert.deepEqual(
    cycles.data?.profileChargeCycles.map((c) => c.status),
    ['CANCELLED'],
  );
}

/**
 * A frame locator is resolved each time it is used, so it can be made before the iframe exists and
 * goes on working when a later sheet brings a new one.
 */
const hosted = (page: Page): FrameLocator => page.frameLocator('iframe');

test('the card payment sheet closes, cancels the unpaid charge and frees the connector', async () => {
  const jwt = await fullAccount();
  const page = await openSignedIn(jwt, '/cards');
  // Matches both "Add card" and "Add another card", so the step does not depend on whether a card
  // is already saved.
  await page.getByRole('button', { name: /^Add (another )?card$/ }).click();
  await hosted(page).getByLabel(/card number/i).fill('4242 4242 4242 4242');
  await hosted(page).getByLabel(/expiry/i).fill('12/34');
  await hosted(page).getByLabel(/cvc/i).fill('123');
  await hosted(page).getByRole('button').first().click();
  await page.getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });

  // The sandbox page confirms the card by itself: keep it waiting so the sheet stays open.
  await page.route('**/payment-sandbox/confirm', () => undefined);
  // The confirm route has been held back only now, after the card was saved, so adding the card
  // ran undisturbed and just the coming payment hangs.
  await confirmSetUp(page, 'ORV-0003', 1);
  await page.getByText('Select one of the payment options below.').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Pay' }).click();
  await page.locator('iframe').waitFor({ timeout: 15_000 });
  // Back on set-up (through the card choice), with the charge cancelled.
  await closeSheetAndExpectSetUp(page, jwt);
});

test('the guest checkout closes and the same connector can be booked again', async () => {
  const jwt = await guestToken();
  const page = await openSignedIn(jwt, '/home');
  // Connector 2, because the card test books connector 1 of the same charger and the two should
  // not compete for one socket.
  await confirmSetUp(page, 'ORV-0003', 2);
  await hosted(page).getByLabel(/card number/i).waitFor({ timeout: 15_000 });
  await closeSheetAndExpectSetUp(page, jwt);
  // Booked again only after the helper has run, since its check allows a single charge. The card
  // form coming up once more shows that the connector was released.
  await page.getByRole('button', { name: 'Confirm' }).click();
  await hosted(page).getByLabel(/card number/i).waitFor({ timeout: 15_000 });
});
