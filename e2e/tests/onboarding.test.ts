// Intent: a visitor gets in every way that needs no outside provider — the first-start
// walkthrough, the guest, e-mail registration with the phone code and the terms, sign-in —
// driven only by what the screens show.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from '../support/browser.ts';
import { gql } from '../support/server.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

const LANDING = "Let's get started!";

async function skipWalkthrough(page: Page) {
  await page.getByText('Locate Charger').waitFor({ timeout: 30_000 });
  await page.getByText('Skip', { exact: true }).click();
  // The sheet slides away before the landing page can be used.
  await page.getByText('Locate Charger').waitFor({ state: 'hidden' });
  await page.getByText(LANDING).waitFor();
}

const homeTab = (page: Page) => page.getByRole('tab', { name: /Home/ });

/** The newest code the server's outbox holds for a recipient. */
function latestCode(recipientDigits: string): string {
  const file = path.join(process.env.E2E_DATA_DIR ?? '', 'outbox.jsonl');
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { to: string; code?: string });
  const mine = lines.filter((l) => l.code && l.to.replace(/\D/g, '').endsWith(recipientDigits));
  assert.ok(mine.length > 0, `no code sent to …${recipientDigits}`);
  return String(mine[mine.length - 1].code);
}

async function typeCode(page: Page, code: string) {
  for (let i = 0; i < 4; i += 1) await page.getByLabel(`Digit ${i + 1}`).fill(code[i]);
}

test('the walkthrough shows on the first start, "Skip" closes it and a reload does not bring it back', async () => {
  const { page, context } = await openApp(browser);
  await skipWalkthrough(page);
  await page.reload();
  await page.getByText(LANDING).waitFor({ timeout: 30_000 });
  // The walkthrough is drawn with the landing page and closes once the stored flag is read:
  // it must be gone then, not merely not yet drawn.
  await page.getByText('Locate Charger').waitFor({ state: 'hidden', timeout: 5_000 });
  assert.equal(await page.getByText('Locate Charger').count(), 0);
  await context.close();
});

test('a guest lands on the home tab and stays signed in after a reload', async () => {
  const { page, context } = await openApp(browser);
  await skipWalkthrough(page);
  await page.getByRole('button', { name: 'Continue as a guest' }).click();
  await page.getByText('Continue without login').waitFor();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await homeTab(page).first().waitFor({ timeout: 30_000 });
  await page.reload();
  await homeTab(page).first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText(LANDING).count(), 0);
  await context.close();
});

test('registration by e-mail with the phone code and the terms, then sign-in again in capitals', async () => {
  const stamp = Date.now().toString(36);
  const email = `driver.${stamp}@example.com`;
  const password = 'Charge!Me1';
  // A UK mobile of its own, so that reruns against one server do not collide; 07911 1xxxxx is a
  // block the phone library accepts throughout (07911 3xxxxx, for one, it does not).
  const local = `79111${String(Date.now() % 100_000).padStart(5, '0')}`;
  const { page, context } = await openApp(browser);
  await skipWalkthrough(page);

  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByLabel('First name').fill('Ada');
  await page.getByLabel('Last name').fill('Lovelace');
  await page.getByLabel('Your email address').fill(email);
  await page.getByLabel('Your phone number').fill(`0${local.slice(0, 4)} ${local.slice(4)}`);
  await page.getByLabel('Create your password').fill(password);
  await page.getByLabel('Confirm password').fill(password);
  await page.getByRole('button', { name: 'Sign up' }).click();

  await page.getByText('Your Details').waitFor();
  await page.getByText(email).waitFor();
  await page.getByRole('button', { name: 'Confirm' }).click();

  await page.getByText('Didn\'t receive a code?').waitFor({ timeout: 15_000 });
  const code = latestCode(local);

  // A wrong code first: the server's sentence shows under the boxes.
  const wrong = code === '0000' ? '1111' : '0000';
  await typeCode(page, wrong);
  await page.getByRole('button', { name: 'Verify' }).click();
  const token = await page.evaluate(() => window.localStorage.getItem('jwt') ?? '');
  const refused = await gql('mutation otp($otp: String!) { confirmRegisterOTP(data: { otp: $otp }) }', { otp: wrong }, token);
  const sentence = refused.errors?.[0]?.message ?? '';
  assert.ok(sentence, 'the server refuses a wrong code');
  await page.getByText(sentence).first().waitFor();

  await typeCode(page, code);
  await page.getByRole('button', { name: 'Verify' }).click();

  await page.getByRole('tab', { name: 'Terms and Conditions' }).waitFor({ timeout: 15_000 });
  await page.getByRole('checkbox', { name: /By registering you agree/ }).click();
  await page.getByRole('button', { name: 'Accept and Proceed' }).click();
  await homeTab(page).first().waitFor({ timeout: 30_000 });

  // Log out from the settings tab (its button shows once the profile is read).
  await page.getByRole('tab', { name: /Settings/ }).first().click();
  await page.getByRole('button', { name: 'Log out', exact: true }).click({ timeout: 30_000 });
  await page.getByText(LANDING).waitFor({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByLabel('Your email address').fill(email.toUpperCase());
  await page.getByLabel('Your password').fill(password);
  await page.getByRole('button', { name: 'Next' }).click();
  await homeTab(page).first().waitFor({ timeout: 30_000 });
  await context.close();
});

test('a wrong password shows the server sentence in the red line', async () => {
  const email = `nobody.${Date.now().toString(36)}@example.com`;
  const refused = await gql('mutation login($email: String!, $password: String!) { login(data: { email: $email, password: $password }) { jwt } }', {
    email,
    password: 'Wrong!Pass1',
  });
  const sentence = refused.errors?.[0]?.message ?? '';
  assert.ok(sentence, 'the server refuses an unknown address');

  const { page, context } = await openApp(browser);
  await skipWalkthrough(page);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByLabel('Your email address').fill(email);
  await page.getByLabel('Your password').fill('Wrong!Pass1');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText(sentence).waitFor();
  await context.close();
});
