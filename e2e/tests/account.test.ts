// Intent: a signed-in driver keeps the account in the browser against the real server: password
// reset by phone, profile changes, vehicles, the company link, the guest's limits, FAQs and deletion.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from '../support/browser.ts';
import { codeFor, gql } from '../support/server.ts';

const PASSWORD = 'Charge!2024';

const REGISTER = `mutation register($firstName: String!, $lastName: String!, $email: String!, $cellphone: String!, $password: String!) {
  register(data: { firstName: $firstName, lastName: $lastName, password: $password, email: $email, cellphone: $cellphone }) { jwt }
}`;
/**
 * The mutation names no phone or user; the token passed to `gql` tells the server whose code is
 * being confirmed.
 */
const CONFIRM = `mutation otp($otp: String!) { confirmRegisterOTP(data: { otp: $otp }) }`;
const ACCEPT_TERMS = `mutation updateUserTermsofService($data: updateUserTermsofServiceInput!) {
  updateUserTermsofService(data: $data) { status }
}`;
/**
 * `entity` is the linked company and is null once the account is unlinked, which the company test
 * relies on.
 */
const PROFILE = `query profile { profile { id firstName lastName email cellphone type entity { id name } } }`;
const VEHICLES = `query profileVehicles { profileVehicles(where: { status: ACTIVE }) { id registrationNumber make { name } model { name } } }`;
const IS_LOGGED_IN = `query isLoggedIn { isLoggedIn }`;
const REGISTER_TEMP = `mutation registerTemp { registerTemp { jwt } }`;

/**
 * `cellphone` is the +44 form that the server and its outbox use, `national` the same number as a
 * driver types it into the app. `registeredAt` is taken just before registration, so it can serve
 * both as the lower bound when looking for the code and as the start of the resend wait.
 */
interface Account {
  email: string;
  cellphone: string;
  national: string;
  jwt: string;
  registeredAt: number;
}

/**
 * Shared by the phone numbers and the email addresses, and raised on each use, so that two
 * accounts made in the same millisecond still differ.
 */
let sequence = 0;
// UK mobile numbers in a range the phone library accepts.
function newNumber(): { cellphone: string; national: string } {
  // The last five digits of the clock, shifted by the sequence. With a clock ending in 12345 and a
  // sequence of 2, 12345 + 15838 gives 28183, hence +447912328183 and 07912328183. Padding keeps
  // the length right for small remainders: 42 becomes 00042.
  const digits = String((Date.now() + sequence++ * 7919) % 100_000).padStart(5, '0');
  return { cellphone: `+4479123${digits}`, national: `079123${digits}` };
}

/** A full account with confirmed phone and accepted terms, through the backend. */
async function newAccount(tag: string): Promise<Account> {
  const { cellphone, national } = newNumber();
  const email = `${tag}.${Date.now()}.${sequence++}@orvane.test`;
  const registeredAt = Date.now();
  const registered = await gql<{ register: { jwt: string } }>(REGISTER, {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email,
    cellphone,
    password: PASSWORD,
  });
  // `gql` hands GraphQL errors back instead of throwing, so each step is asserted here with the
  // server's own errors as the message; otherwise a refusal would surface later as a missing
  // token.
  assert.ok(registered.data, JSON.stringify(registered.errors));
  const jwt = registered.data.register.jwt;
  // `codeFor` polls the outbox for up to 15 seconds before the confirmation is sent. The number is
  // new, so the code found is the one this registration caused.
  const confirmed = await gql(CONFIRM, { otp: await codeFor(cellphone, registeredAt) }, jwt);
  assert.ok(confirmed.data, JSON.stringify(confirmed.errors));
  const accepted = await gql(ACCEPT_TERMS, { data: { setupComplete: true, marketingEmail: false, marketingSms: false } }, jwt);
  assert.ok(accepted.data, JSON.stringify(accepted.errors));
  return { email, cellphone, national, jwt, registeredAt };
}

/** Opens the app already signed in with `jwt`, on the home tab. */
async function openSignedIn(jwt: string) {
  // Local storage belongs to an origin, so the app has to be opened before anything can be written
  // there. The reload then starts the app afresh with the token and the finished walkthrough in
  // place.
  const app = await openApp(browser);
  // The callback runs inside the page and cannot see this function's variables, so the token
  // travels as an argument.
  await app.page.evaluate((token) => {
    localStorage.setItem('WALKTHROUGH_DONE', 'true');
    localStorage.setItem('jwt', token);
  }, jwt);
  await app.page.reload();
  await app.page.getByRole('tab', { name: /Settings/ }).waitFor({ timeout: 30_000 });
  return app;
}

/**
 * Needs a screen that shows the tab bar. "Log out" appearing is the sign that the settings have
 * opened and their other buttons can be pressed.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Log out' }).waitFor();
}

/**
 * The boxes are labelled from 1 while `entries` counts from 0: for the code 4821, "Digit 1" gets 4
 * and "Digit 4" gets 1.
 */
async function typeCode(page: Page, code: string) {
  for (const [i, digit] of [...code].entries()) await page.getByLabel(`Digit ${i + 1}`).fill(digit);
}

/**
 * Takes the last match in the document, because several screens may hold a "Back" button at once
 * and a plain click fails on more than one match.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

/**
 * One browser serves the whole file, but `openApp` gives each test a context of its own, so no
 * token or walkthrough flag passes from one test to the next.
 */
let browser: Browser;
let resetAccount: Account;
before(async () => {
  browser = await launchBrowser();
  // Made first: a code goes to a number at most once a minute, and this one got
  // its registration code now.
  resetAccount = await newAccount('reset');
});
after(async () => {
  await browser.close();
});

test('change the last name at once, then the phone number with a code', async () => {
  const account = await newAccount('profile');
  const { page, context } = await openSignedIn(account.jwt);
  await openSettings(page);

  await page.getByRole('button', { name: 'Edit profile' }).click();
  const lastName = page.getByLabel('Last name');
  await lastName.waitFor();
  assert.equal(await lastName.inputValue(), 'Lovelace');
  await lastName.fill('Byron');
  await page.getByRole('button', { name: 'Save and update' }).click();
  await page.getByText('Profile updated successfully').waitFor();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('tab', { name: /Settings/ }).waitFor();
  // Read back from the server with the same token, so a name changed only on the screen would not
  // pass.
  const named = await gql<{ profile: { lastName: string } }>(PROFILE, {}, account.jwt);
  assert.equal(named.data?.profile.lastName, 'Byron');

  await openSettings(page);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  const fresh = newNumber();
  // Taken before the form is sent, so that the code cannot be older than the time `codeFor`
  // searches from.
  const askedAt = Date.now();
  await page.getByLabel('Your phone number').fill(fresh.national);
  await page.getByRole('button', { name: 'Save and update' }).click();
  // Accepts the curly or the straight apostrophe. The text shows that the app has moved on to the
  // code boxes.
  await page.getByText('Didn\u2019t receive a code?').or(page.getByText("Didn't receive a code?")).waitFor();
  // The code is looked up under the new number, not the one the account was registered with, as it
  // is the new number that has to be proved.
  await typeCode(page, await codeFor(fresh.cellphone, askedAt));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('Profile updated successfully').waitFor();
  const changed = await gql<{ profile: { cellphone: string; lastName: string } }>(PROFILE, {}, account.jwt);
  assert.equal(changed.data?.profile.cellphone, fresh.cellphone);
  await context.close();
});

test('add a vehicle, edit its registration, delete it', async () => {
  const account = await newAccount('vehicles');
  const { page, context } = await openSignedIn(account.jwt);
  await openSettings(page);
  await page.getByRole('button', { name: 'Manage vehicles' }).click();
  await page.getByText('You have no vehicles').waitFor();
  await page.getByRole('button', { name: 'Add vehicle' }).click();

  await page.getByLabel('Vehicle Name').fill('Runabout');
  await page.getByLabel('Vehicle Make').selectOption({ label: 'Tesla' });
  const model = page.getByLabel('Vehicle Model');
  // The models offered depend on the chosen make, so wait until "Model 3" is among the options
  // before selecting it.
  await page.waitForFunction(
    () => [...document.querySelectorAll('select[aria-label="Vehicle Model"] option')].some((o) => o.textContent === 'Model 3'),
  );
  await model.selectOption({ label: 'Model 3' });
  await page.getByLabel('Registration number').fill('AB12 CDE');
  await page.getByRole('button', { name: 'Add vehicle' }).click();

  await page.getByText('Vehicle make and model').waitFor();
  await page.getByText('Tesla Model 3').waitFor();
  await page.getByRole('button', { name: 'Edit Tesla Model 3' }).click();
  const registration = page.getByLabel('Registration number');
  // Wait until the form holds the stored registration; text typed earlier could be overwritten
  // when the saved vehicle arrives.
  await page.waitForFunction(() => {
    const input = document.querySelector('input[aria-label="Registration number"]') as HTMLInputElement | null;
    return input?.value === 'AB12 CDE';
  });
  await registration.fill('XY99 ZZZ');
  await page.getByRole('button', { name: 'Update vehicle' }).click();
  await page.getByText('Tesla Model 3').waitFor();
  const listed = await gql<{ profileVehicles: { registrationNumber: string }[] }>(VEHICLES, {}, account.jwt);
  // Comparing the whole list shows that the edit replaced the old registration and did not add a
  // second active vehicle.
  assert.deepEqual(
    listed.data?.profileVehicles.map((v) => v.registrationNumber),
    ['XY99 ZZZ'],
  );

  await page.getByRole('button', { name: 'Delete Tesla Model 3' }).click();
  await page.getByText('Are you sure you want to delete this vehicle ?').waitFor();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('You have no vehicles').waitFor();
  await page.getByRole('button', { name: 'Add vehicle' }).waitFor();
  await context.close();
});

test('link to the fleet company by its code, unlink it', async () => {
  const account = await newAccount('company');
  const { page, context } = await openSignedIn(account.jwt);
  await openSettings(page);
  await page.getByRole('button', { name: 'Link social login' }).click();
  await page.getByRole('button', { name: 'Link to company' }).click();

  const code = page.getByLabel('Your company link');
  // The unknown code comes first, to show that a refusal leaves the form usable: the next `fill`
  // replaces the text in the same field.
  await code.fill('NO-SUCH-CODE');
  await page.getByRole('button', { name: 'Link to company' }).click();
  // The server's own words, or the app's when the lookup answers with nothing.
  await page.getByText(/No company (found for|has) this (link )?code/).waitFor();

  await code.fill('FLEET-2024');
  await page.getByRole('button', { name: 'Link to company' }).click();
  await page.getByText('You are linked to company').waitFor();
  await page.getByText('Orvane Fleet Ltd').waitFor();

  // Back to the social logins, which now open the unlink screen.
  await back(page);
  await back(page);
  // This button marks the social logins screen. Waiting for it matters because "Link to company"
  // is also the name of the submit button on the screen just left.
  await page.getByRole('button', { name: 'Link with Google' }).waitFor();
  await page.getByRole('button', { name: 'Link to company' }).click();
  await page.getByText('Orvane Fleet Ltd').waitFor();
  await page.getByRole('button', { name: 'Unlink to company' }).click();
  // The code field coming back means the app regards the link as gone; the query that follows
  // checks the server's view.
  await page.getByLabel('Your company link').waitFor();
  const unlinked = await gql<{ profile: { entity: unknown } }>(PROFILE, {}, account.jwt);
  // The comparison is strict, so a failed query, which yields undefined, does not pass for an
  // unlinked account.
  assert.equal(unlinked.data?.profile.entity, null);

  await back(page);
  await page.getByText('Not linked').waitFor();
  await context.close();
});

test('a guest pressing "Manage cards" is asked to register; FAQs fold open and closed', async () => {
  const guest = await gql<{ registerTemp: { jwt: string } }>(REGISTER_TEMP);
  assert.ok(guest.data, JSON.stringify(guest.errors));
  const { page, context } = await openSignedIn(guest.data.registerTemp.jwt);
  await openSettings(page);
  await page.getByRole('button', { name: 'Manage cards' }).click();
  // A guest gets this prompt instead of the cards screen, and "Not now" must leave the settings as
  // they were.
  await page.getByText('You are currently logged in as a temporary user.', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Not now' }).click();
  await page.getByRole('button', { name: 'Manage cards' }).waitFor();

  await page.getByRole('button', { name: 'Support' }).click();
  await page.getByRole('button', { name: 'See most asked questions' }).click();
  const questions = page.locator('[aria-expanded]');
  // `getAttribute` does not wait for the list to have a particular state, so the first question
  // has to be present before its folded state is read.
  await questions.first().waitFor();
  const first = questions.first();
  assert.equal(await first.getAttribute('aria-expanded'), 'false');
  await first.click();
  assert.equal(await first.getAttribute('aria-expanded'), 'true');
  const frame = page.locator('iframe').first();
  await frame.waitFor();
  // The answer's frame grows from its first 100 px to its content.
  await page.waitForFunction(() => {
    const f = document.querySelector('iframe');
    // A frame that is not there yet counts as not ready, so polling goes on instead of failing on
    // a null element.
    return !!f && f.getBoundingClientRect().height !== 100;
  });
  await first.click();
  assert.equal(await first.getAttribute('aria-expanded'), 'false');
  // Folding removes the answer's frame from the document; hiding it would still leave a count of
  // 1.
  assert.equal(await page.locator('iframe').count(), 0);
  await context.close();
});

test('"Delete profile", "Yes" returns to the landing page and ends the session', async () => {
  const account = await newAccount('delete');
  const { page, context } = await openSignedIn(account.jwt);
  await openSettings(page);
  await page.getByRole('button', { name: 'Delete profile' }).click();
  await page.getByText(account.email).waitFor();
  // Names given as strings match regardless of case, so the settings button "Delete profile" would
  // match too if it were still exposed. Waiting for the email address first makes sure the delete
  // screen is open.
  await page.getByRole('button', { name: 'Delete Profile' }).click();
  await page.getByText('Are you sure you want to delete your Orvane Charging profile ?').waitFor();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('jwt')), null);
  const session = await gql<{ isLoggedIn: boolean }>(IS_LOGGED_IN, {}, account.jwt);
  // Clearing the browser's storage is not enough: the old token, sent directly, must also no
  // longer count as a session on the server.
  assert.equal(session.data?.isLoggedIn, false);
  await context.close();
});

test('forgot password by phone: the code, a new password, "Success", then sign-in with it', async () => {
  // The registration code went to this number; the next may go once the server's resend wait is over.
  const wait = resetAccount.registeredAt + Number(process.env.CODE_RESEND_MS ?? 60_000) + 1000 - Date.now();
  // With a resend wait of 2000 ms the code may be asked for 3000 ms after registration. If 1800 ms
  // have passed, this sleeps 1200 ms; if the earlier tests took longer, the result is negative and
  // there is no sleep.
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));

  const { page, context } = await openApp(browser);
  // Only the walkthrough flag is set and no token, so the reload lands on the signed-out page with
  // "Sign In".
  await page.evaluate(() => localStorage.setItem('WALKTHROUGH_DONE', 'true'));
  await page.reload();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Forgot password?').click();
  // The same number already has a registration code in the outbox. Taking the time after the wait
  // keeps that one out, even with the one second of slack that `codeFor` allows.
  const askedAt = Date.now();
  await page.getByLabel('Phone number').fill(resetAccount.national);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // Without `exact`, the label would also match "Confirm new password", as matching is by
  // substring and ignores case.
  await page.getByLabel('New password', { exact: true }).waitFor();

  const newPassword = 'Fresh#Volts9';
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm new password').fill(newPassword);
  await typeCode(page, await codeFor(resetAccount.cellphone, askedAt));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('Password Reset Successfully').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();

  // Signing in again by email proves that the server took the new password, beyond the success
  // message.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByLabel('Your email address').fill(resetAccount.email);
  await page.getByLabel('Your password').fill(newPassword);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('tab', { name: /Settings/ }).waitFor({ timeout: 30_000 });
  await context.close();
});
