// Intent: a driver near ORV-0001 finds chargers by map, by nearby list and by ID, and reads notifications.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from '../support/browser.ts';
import { gql } from '../support/server.ts';

const NEAR_ORV_0001 = { latitude: 52.953, longitude: -1.15 };

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

async function tempUserToken(): Promise<string> {
  const result = await gql<{ registerTemp: { jwt: string } }>('mutation { registerTemp { jwt } }');
  const jwt = result.data?.registerTemp.jwt;
  assert.ok(jwt, `registerTemp failed: ${JSON.stringify(result.errors)}`);
  return jwt;
}

/** The app signed in as a fresh temporary user, on the home tab. */
async function signedIn(token?: string): Promise<{ page: Page; close: () => Promise<void>; token: string }> {
  const jwt = token ?? (await tempUserToken());
  const { page, context } = await openApp(browser, { geolocation: NEAR_ORV_0001 });
  await page.evaluate((t) => localStorage.setItem('jwt', t), jwt);
  await page.reload();
  await page.getByText('Chargers near you').waitFor({ timeout: 30_000 });
  return { page, close: () => context.close(), token: jwt };
}

const markerLabels = (page: Page) =>
  page.locator('[aria-label^="Charger ORV-"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

test('the map shows clusters and markers, the legend, and filters by connector and charger type', async () => {
  const { page, close } = await signedIn();
  await page.getByRole('tab', { name: /Map/ }).click();
  await page.getByText(/Last updated at: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/).waitFor({ timeout: 20_000 });

  // Dense areas are clusters; zooming into one shows single chargers.
  const cluster = page.locator('[aria-label^="Cluster of "]').first();
  await cluster.waitFor();
  const count = Number((await cluster.getAttribute('aria-label'))!.match(/\d+/)![0]);
  assert.ok(count >= 5, `a cluster holds at least 5 chargers, got ${count}`);

  await page.getByRole('button', { name: 'Status colours' }).first().click();
  for (const row of ['Status Colors', 'Available', 'Charging', 'Faulty', 'Reserved', 'Other']) {
    await page.getByText(row, { exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  await page.getByRole('button', { name: 'Add Filter' }).click();
  await page.getByRole('checkbox', { name: 'CCS' }).click();
  await page.getByRole('checkbox', { name: 'Rapid (24-50kW)' }).click();
  await page.getByRole('button', { name: 'Apply Filters' }).click();
  await page.getByRole('button', { name: 'View Filters' }).waitFor();

  // The chargers near Nottingham that match are few enough to show one by one.
  const expected = await gql<{ chargers: { qxId: string }[] }>(
    `query ($where: ChargerWhereInput) { chargers(where: $where) { qxId } }`,
    {
      where: {
        status: 'ACTIVE',
        category: 'COMMERCIAL',
        OR: [
          { connector1: { name: 'CCS' } },
          { connector2: { name: 'CCS' } },
          { connector3: { name: 'CCS' } },
          { connector4: { name: 'CCS' } },
          { type: 'RAPID' },
        ],
      },
    },
  );
  const matching = new Set(expected.data!.chargers.map((c) => `Charger ${c.qxId}`));
  await page.locator('[aria-label="Charger ORV-0001"]').waitFor({ timeout: 10_000 });
  const shown = await markerLabels(page);
  assert.ok(shown.length >= 3, `markers shown: ${shown.join(', ')}`);
  for (const label of shown) assert.ok(matching.has(label!), `${label} does not match the filter`);
  assert.ok(!shown.includes('Charger ORV-0002'), 'the lamp-post Type 2 charger is filtered out');

  // A marker opens the charger's card.
  await page.locator('[aria-label="Charger ORV-0001"]').click();
  await page.getByText('Old Market Square').first().waitFor();
  await page.getByRole('button', { name: 'Navigate to this charger' }).waitFor();
  await close();
});

test('the check-in list finds ORV-0001 by ID, reports an unknown ID, and checks in to a free connector', async () => {
  const { page, close } = await signedIn();
  await page.getByRole('button', { name: 'Tap to charge' }).click();
  await page.getByText('Closest chargers').waitFor();
  await page.getByRole('button', { name: 'Old Market Square' }).first().waitFor({ timeout: 15_000 });

  await page.getByRole('tab', { name: 'Charger ID' }).click();
  const input = page.getByPlaceholder('Charger ID');
  await input.fill('ORV-9999');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByText('No charger found with ID ORV-9999').waitFor();
  await input.fill('ORV-000');
  assert.equal(await page.getByText(/No charger found with ID/).count(), 0, 'editing hides the not-found text');

  await input.fill('ORV-0001');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByText('Old Market Square').waitFor();
  await page.getByText('01 Type 2').waitFor();
  await page.getByText('02 CCS').waitFor();
  await page.getByRole('button', { name: /^CHECK IN 01/ }).click();
  await page.getByText('Charging set up').first().waitFor({ timeout: 10_000 });
  await close();
});

test('the home carousel lists ORV-0001 first with its two free connectors', async () => {
  const { page, close } = await signedIn();
  const first = page.getByRole('button', { name: /^Charger ORV-/ }).first();
  await first.waitFor({ timeout: 20_000 });
  assert.equal(await first.getAttribute('aria-label'), 'Charger ORV-0001');
  const text = await first.innerText();
  assert.match(text, /2 connectors available/);
  assert.match(text, /ID# ORV-0001/);
  await close();
});

test('closing an unread notification moves it from "Unread" to "Read"', async () => {
  const token = await tempUserToken();
  const unread = await gql<{ profileNotifications: { id: string; title: string }[] }>(
    '{ profileNotifications(where: { read: false }) { id title } }',
    {},
    token,
  );
  const title = unread.data?.profileNotifications[0]?.title;
  assert.ok(title, 'the demo data has an unread notification');

  const { page, close } = await signedIn(token);
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await page.getByRole('header', { name: 'Unread' }).waitFor();
  const cross = page.getByRole('button', { name: `Mark notification read: ${title}` });
  await cross.click();
  await page.getByLabel('Marking as read').waitFor();
  await cross.waitFor({ state: 'detached', timeout: 10_000 });

  const after = await gql<{ profileNotifications: { title: string }[] }>(
    '{ profileNotifications(where: { read: true }) { title } }',
    {},
    token,
  );
  assert.ok(after.data?.profileNotifications.some((n) => n.title === title));
  // Shown under "Read", after the heading, without its cross.
  const order = await page.evaluate((t) => {
    const text = document.body.innerText;
    return { read: text.indexOf('Read\n'), item: text.lastIndexOf(t) };
  }, title);
  assert.ok(order.read >= 0 && order.item > order.read, JSON.stringify(order));
  await close();
});
