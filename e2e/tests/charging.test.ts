// Intent: the road of one charge in the browser against the real server — cards on the hosted
// page, check-in, set-up, payment, the live dial and the history; the guest checkout; a free
// charger; a declined card; a charger that fails to start.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, FrameLocator, Page } from 'playwright-core';

import { baseUrl, launchBrowser, openApp } from '../support/browser.ts';
import { gql, chargerIdOf } from '../support/server.ts';

const REGISTER = `mutation register($firstName: String!, $lastName: String!, $email: String!, $cellphone: String!, $password: String!) {
  register(data: { firstName: $firstName, lastName: $lastName, password: $password, email: $email, cellphone: $cellphone }) { jwt }
}`;
const REGISTER_TEMP = 'mutation registerTemp { registerTemp { jwt } }';

// A journey waits up to two 30-second refreshes of the live status.
const JOURNEY_MS = 150_000;

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * Counts guests as well as registered users, and makes each registered email and phone number
 * differ within this file.
 */
let userCount = 0;
/**
 * Makes a new user through the server and returns its token. The phone number ends in two digits
 * taken from the counter: the first user gets 10 + 1, so +447911123411. `slice(-2)` keeps the
 * length fixed, which means the endings repeat after 100 users.
 */
async function signedIn(kind: 'registered' | 'guest'): Promise<string> {
  userCount += 1;
  const answer =
    kind === 'guest'
      ? await gql<{ registerTemp: { jwt: string } }>(REGISTER_TEMP)
      : await gql<{ register: { jwt: string } }>(REGISTER, {
          firstName: 'Dana',
          lastName: 'Driver',
          email: `driver${Date.now()}${userCount}@example.com`,
          cellphone: `+4479111234${String(10 + userCount).slice(-2)}`,
          password: 'Charging-Pass-1!',
        });
  // Only one of the two mutations ran, so the token sits under one of two names; a refusal leaves
  // both empty and the assertion prints the server's errors.
  const jwt =
    (answer.data as { registerTemp?: { jwt: string }; register?: { jwt: string } } | undefined)?.registerTemp?.jwt ??
    (answer.data as { register?: { jwt: string } } | undefined)?.register?.jwt;
  assert.ok(jwt, `no session: ${JSON.stringify(answer.errors)}`);
  return jwt;
}

/**
 * The first page only serves to reach the app's origin, where the token can be stored; the second
 * load then starts the app signed in at `path`. The context is not handed back, so it stays open
 * until the browser closes.
 */
async function openSignedIn(jwt: string, path: string): Promise<Page> {
  const { page } = await openApp(browser, { path: '/terms' });
  await page.evaluate((token) => window.localStorage.setItem('jwt', token), jwt);
  await page.goto(baseUrl() + path);
  return page;
}

const hosted = (page: Page): FrameLocator => page.frameLocator('iframe');

/**
 * Fills the hosted card form. Expiry and security code are filled only if the form has them.
 * `count` does not wait, so the card number must come first: its `fill` waits until the form has
 * loaded.
 */
async function enterCard(frame: FrameLocator, number: string) {
  await frame.getByLabel(/card number/i).fill(number);
  const expiry = frame.getByLabel(/expiry|expiration/i);
  if (await expiry.count()) await expiry.first().fill('12/34');
  const cvc = frame.getByLabel(/cvc|security/i);
  if (await cvc.count()) await cvc.first().fill('123');
  await frame.getByRole('button').first().click();
}

async function addCard(page: Page, number: string) {
  await page.goto(baseUrl() + '/cards');
  // The pattern fits "Add card" and "Add another card", so this works for a user's first card and
  // for later ones.
  await page.getByRole('button', { name: /^Add (another )?card$/ }).click();
  await enterCard(hosted(page), number);
  await page.getByText('All set! Youre ready to book & charge.').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  // The list shows only the last four digits: "4000 0000 0000 0341" is found as 0341.
  await page.getByText(`•••• •••• •••• ${number.slice(-4)}`).waitFor();
}

/**
 * Without `minutes` the option that the page has already selected is kept.
 */
async function chooseTimeAndConfirm(page: Page, minutes?: number) {
  await page.getByText('Select one of the options below.').waitFor({ timeout: 15_000 });
  if (minutes !== undefined) {
    await page.getByRole('radio', { name: 'Time' }).click();
    await page.getByLabel('Minutes').fill(String(minutes));
    // The minutes settle before they are priced and confirmed.
    await page.waitForTimeout(600);
  }
  await page.getByRole('button', { name: 'Confirm' }).click();
}

// Each journey takes a connector of its own, so that a cycle left open by one cannot refuse the next.
async function setUpCharge(page: Page, qxId: string, opts: { minutes?: number; connector?: number } = {}) {
  // Goes to the set-up screen by its address, skipping the search and check-in that the first
  // journey walks through. The address needs the server's id, not the ID printed on the charger.
  const id = await chargerIdOf(qxId);
  await page.goto(`${baseUrl()}/charging-setup?chargerId=${id}&connector=${opts.connector ?? 1}`);
  await chooseTimeAndConfirm(page, opts.minutes);
}

// Popups answer in their own dialog; the screens beneath may hold a button of the same name.
async function answerPopup(page: Page, name: string, timeout = 30_000) {
  const buttons = page.getByRole('dialog').getByRole('button', { name, exact: true });
  await buttons.first().waitFor({ timeout });
  const count = await buttons.count();
  // Two popups with the same button would mean one was raised twice or left open; the message
  // lists the text of every dialog to show which.
  assert.equal(count, 1, `dialogs with "${name}": ${await page.getByRole('dialog').allInnerTexts()}`);
  await buttons.click();
  // A closing popup still covers the screen: the next press must wait until it is gone.
  await buttons.first().waitFor({ state: 'hidden', timeout });
}

// The sandbox confirm page confirms the stored card by itself and posts its result.
async function payWithOnlyCard(page: Page, last4: string) {
  // Needs a card stored beforehand with `addCard`; `last4` picks its radio button by the ending
  // shown.
  await page.getByText('Select one of the payment options below.').waitFor({ timeout: 15_000 });
  await page.getByRole('radio', { name: new RegExp(`Card ending ${last4}`) }).click();
  await page.getByRole('button', { name: 'Pay' }).click();
}

test('a registered user pays with a stored card, charges, tops up, stops and finds it in the history', { timeout: JOURNEY_MS }, async () => {
  const page = await openSignedIn(await signedIn('registered'), '/cards');
  await addCard(page, '4242 4242 4242 4242');
  await page.goto(baseUrl() + '/home');
  await page.getByRole('button', { name: 'Tap to charge' }).click();
  await page.getByRole('tab', { name: 'Charger ID' }).click();
  await page.getByPlaceholder('Charger ID').fill('ORV-0001');
  await page.getByRole('button', { name: 'Search' }).click();
  // Takes connector 1 of this charger; the guest journey uses connector 2 of the same one.
  await page.getByRole('button', { name: /^CHECK IN 01/ }).click();
  await chooseTimeAndConfirm(page, 30);
  await payWithOnlyCard(page, '4242');
  await page.getByText("Great, let's continue...").waitFor({ timeout: 20_000 });
  await answerPopup(page, 'Confirm');

  await page.getByText(/If you are able to plugin your vehicle/).waitFor({ timeout: 40_000 });
  await answerPopup(page, 'Start');
  await page.getByText('30 m').waitFor({ timeout: 40_000 });
  // The countdown may already have dropped below the full half hour when it is read, so 00:29 is
  // accepted beside 00:30.
  await page.getByText(/Time remaining - 00:(29|30):/).waitFor();
  // Raises the chosen time from 30 to 35 minutes; nothing is booked until "Top Up" is confirmed.
  // The second check for "35 m" shows that the booked time kept the change.
  await page.getByRole('button', { name: '+5 min' }).click();
  await page.getByText('35 m').waitFor();
  await page.getByRole('button', { name: 'Top Up' }).click();
  await answerPopup(page, 'Confirm');
  // Once the service has booked the new time there is nothing left to top up.
  await page.getByRole('button', { name: 'Top Up' }).waitFor({ state: 'hidden', timeout: 15_000 });
  await page.getByText('35 m').waitFor();
  await page.getByRole('button', { name: 'Stop charging' }).click();
  await answerPopup(page, 'Confirm');
  await page.getByText('No active charge').waitFor({ timeout: 40_000 });

  await page.goto(baseUrl() + '/home/history');
  await page.getByText('#ORV-0001').first().waitFor({ timeout: 15_000 });
  // Asks for some amount in pounds, not a particular sum.
  assert.match(await page.getByText(/^ £ \d+(\.\d+)?$/).first().innerText(), /£ \d/);
});

test('a guest pays on the hosted checkout and reaches the live status', { timeout: JOURNEY_MS }, async () => {
  const page = await openSignedIn(await signedIn('guest'), '/home');
  await setUpCharge(page, 'ORV-0001', { connector: 2 });
  // A guest has no stored card to choose, so the card is typed into the hosted form right after
  // the set-up.
  await enterCard(hosted(page), '4242 4242 4242 4242');
  await page.getByText("Great, let's continue...").waitFor({ timeout: 20_000 });
  await answerPopup(page, 'Confirm');
  await page.getByText('View all the information about your currently charging vehicle below.').waitFor();
  // Any of the three stages will do, since how far the charger has got by now depends on timing.
  // `first` is needed because more than one text may match.
  await page.getByText(/If you are able to plugin|Waiting for the charger to start|Time remaining/).first().waitFor({
    timeout: 40_000,
  });
});

test('the free charger goes straight to the live status', { timeout: JOURNEY_MS }, async () => {
  // No payment page is involved here.
  const page = await openSignedIn(await signedIn('registered'), '/home');
  await setUpCharge(page, 'ORV-0002');
  await page.getByText('View all the information about your currently charging vehicle below.').waitFor({
    timeout: 20_000,
  });
  // `count` answers at once, so these checks come after the live status has appeared; earlier they
  // could pass just because nothing had loaded.
  assert.equal(await page.getByText('Select one of the payment options below.').count(), 0);
  assert.equal(await page.locator('iframe').count(), 0);
});

test('a declined card leads to the failure text with the amount', { timeout: JOURNEY_MS }, async () => {
  const page = await openSignedIn(await signedIn('registered'), '/cards');
  // This card can be stored without trouble, and `addCard` waits for that success; the refusal
  // comes only when it is charged.
  await addCard(page, '4000 0000 0000 0341');
  await setUpCharge(page, 'ORV-0006', { minutes: 30 });
  await payWithOnlyCard(page, '0341');
  // The amount must have two decimals, as in "£ 4.50", and the anchors require the whole sentence.
  await page
    .getByText(/^Your payment of £ \d+\.\d{2} has failed\. Would you like to try another card or cancel\?$/)
    .waitFor({ timeout: 20_000 });
});

test('a charger that fails to start raises "Charger Failed"', { timeout: JOURNEY_MS }, async () => {
  const page = await openSignedIn(await signedIn('registered'), '/cards');
  await addCard(page, '4242 4242 4242 4242');
  await setUpCharge(page, 'ORV-0005', { minutes: 30 });
  await payWithOnlyCard(page, '4242');
  await page.getByText("Great, let's continue...").waitFor({ timeout: 20_000 });
  await answerPopup(page, 'Confirm');
  // The payment has gone through by this point. The failure arises only after "Start" is pressed,
  // and that popup may take longer than the default 30 seconds to come.
  await answerPopup(page, 'Start', 40_000);
  await page.getByText('Charger Failed').waitFor({ timeout: 20_000 });
});
