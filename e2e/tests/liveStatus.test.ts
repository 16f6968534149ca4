// Intent: the live status follows the driver's charge as the charger moves, not at the next
// 30-second poll: the start prompt and the dial each appear within 3 s of the charger.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { baseUrl, launchBrowser, openApp } from '../support/browser.ts';
import { chargerIdOf, gql } from '../support/server.ts';

const WITHIN_MS = 3000;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** When the service first reports the cycle in `status`, asked every 100 ms. */
async function statusReached(jwt: string, id: string, status: string, timeoutMs = 20_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const answer = await gql<{ profileChargeCycles: { status: string }[] }>(
      'query cycle($id: ID) { profileChargeCycles(where: { id: $id }) { status } }',
      { id },
      jwt,
    );
    if (answer.data?.profileChargeCycles[0]?.status === status) return Date.now();
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the cycle never reached ${status}`);
}

test('the start prompt and the dial appear within 3 s of the charger', { timeout: 90_000 }, async () => {
  const temp = await gql<{ registerTemp: { jwt: string } }>('mutation registerTemp { registerTemp { jwt } }');
  const jwt = temp.data?.registerTemp.jwt;
  assert.ok(jwt);
  const { page } = await openApp(browser, { path: '/terms' });
  await page.evaluate((token) => window.localStorage.setItem('jwt', token), jwt);
  await page.goto(baseUrl() + '/live-charging');
  await page.getByText('No active charge').waitFor({ timeout: 15_000 });

  // The charge is booked elsewhere (another phone, the set-up screen): this screen learns of it by itself.
  const created = await gql<{ createProfileChargeCycle: { id: string } }>(
    `mutation create($chargerId: ID!) {
      createProfileChargeCycle(data: { chargerId: $chargerId, duration: 1800, connector: 1 }) { id }
    }`,
    { chargerId: await chargerIdOf('ORV-0002') },
    jwt,
  );
  const id = created.data?.createProfileChargeCycle.id;
  assert.ok(id, JSON.stringify(created.errors));
  const paid = await gql('mutation pay($id: ID) { updateProfileChargeCycleWithZeroRateCard(where: { id: $id }) { id } }', { id }, jwt);
  assert.equal(paid.errors, undefined);

  const ready = await statusReached(jwt, id, 'AWAIT_CONNECTOR');
  const prompt = page.getByRole('dialog').getByRole('button', { name: 'Start', exact: true });
  await prompt.waitFor({ timeout: 10_000 });
  const promptLag = Date.now() - ready;
  assert.ok(promptLag < WITHIN_MS, `start prompt ${promptLag} ms after the charger was ready`);

  await prompt.click();
  const started = await statusReached(jwt, id, 'IN_PROGRESS');
  await page.getByText(/^Time remaining - /).waitFor({ timeout: 10_000 });
  const dialLag = Date.now() - started;
  assert.ok(dialLag < WITHIN_MS, `dial ${dialLag} ms after the charger started`);
});
