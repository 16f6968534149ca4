// Intent: a driver near ORV-0001 finds chargers by map, by nearby list and by ID, and reads notifications.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openApp } from '../support/browser.ts';
import { gql, guestToken } from '../support/server.ts';

/**
 * Follows a driver at a fixed position through the map, the check-in list, the home carousel and
 * the notifications. Each test starts from a signed-in page with its own browser context, made by
 * writing a token to local storage and reloading. Where the right answer depends on server data,
 * the test asks the API directly and compares that with the screen. Markers are found by their
 * aria-label, so the label format is part of what these tests rely on.
 */
const NEAR_ORV_0001 = { latitude: 52.953, longitude: -1.15 };

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});
const contexts: BrowserContext[] = [];
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close();
});

/** The app signed in as a fresh temporary user, on the home tab. */
async function signedIn(token?: string): Promise<{ page: Page }> {
  // A caller that passes its own token can query the API as the same user the page is signed in
  // as.
  const jwt = token ?? (await guestToken());
  const { page, context } = await openApp(browser, { geolocation: NEAR_ORV_0001 });
  contexts.push(context);
  await page.evaluate((t) => {
    localStorage.setItem('jwt', t);
    localStorage.setItem('WALKTHROUGH_DONE', 'true');
  }, jwt);
  // The app had already started without the token, so it is loaded again to read the stored
  // values.
  await page.reload();
  await page.getByText('Chargers near you').waitFor({ timeout: 30_000 });
  return { page };
}

const chargerMap = (page: Page) => page.getByTestId('charger-map');
/**
 * Reads the markers present at this instant without waiting, so a caller waits for a known marker
 * first. Clusters are left out because their labels begin differently.
 */
const markerLabels = (page: Page) =>
  chargerMap(page)
    .locator('[aria-label^="Charger ORV-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

test('the map shows clusters and markers, the legend, and filters by connector and charger type', async () => {
  const { page } = await signedIn();
  await page.getByRole('tab', { name: /Map/ }).click();
  await page.getByText(/Last updated at: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/).waitFor({ timeout: 20_000 });

  // Around the user the chargers stand one by one; zoomed out, dense areas become clusters.
  await chargerMap(page).locator('[aria-label="Charger ORV-0001"]').waitFor();
  await page.getByRole('button', { name: 'Zoom out' }).last().click();
  await page.getByRole('button', { name: 'Zoom out' }).last().click();
  const cluster = chargerMap(page).locator('[aria-label^="Cluster of "]').first();
  await cluster.waitFor();
  // Takes the first number in the label, so one beginning "Cluster of 12" gives 12.
  const count = Number((await cluster.getAttribute('aria-label'))!.match(/\d+/)![0]);
  assert.ok(count >= 5, `a cluster holds at least 5 chargers, got ${count}`);

  await page.getByRole('button', { name: 'Status colours' }).first().click();
  // Exact matching keeps a short word such as "Charging" from being satisfied by a longer text
  // that contains it.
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
  // The conditions are joined by OR: a rapid charger without CCS matches, and so does a slower one
  // with CCS on any of its four connectors. The IDs are turned into marker labels so the two sides
  // can be compared directly.
  const matching = new Set(expected.data!.chargers.map((c) => `Charger ${c.qxId}`));
  await chargerMap(page).locator('[aria-label="Charger ORV-0001"]').waitFor({ timeout: 10_000 });
  const shown = await markerLabels(page);
  // An empty map would pass the loop below, so a few markers are required first.
  assert.ok(shown.length >= 3, `markers shown: ${shown.join(', ')}`);
  // Checked in one direction only: the query covers chargers everywhere, while the map draws those
  // around the user.
  for (const label of shown) assert.ok(matching.has(label!), `${label} does not match the filter`);
  assert.ok(!shown.includes('Charger ORV-0002'), 'the lamp-post Type 2 charger is filtered out');

  // A marker opens the charger's card.
  // Pins near each other overlap at this zoom: click this one's own element.
  await chargerMap(page).locator('[aria-label="Charger ORV-0001"]').dispatchEvent('click');
  await page.getByText('Old Market Square', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Navigate to this charger' }).waitFor();
});

test('the map opened again within 10 minutes draws the stored list with no list request, and a tapped pin opens its card', async () => {
  const { page } = await signedIn();
  await page.getByRole('tab', { name: /Map/ }).click();
  const updated = page.getByText(/Last updated at: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await updated.waitFor({ timeout: 20_000 });
  // Kept to compare after the restart; a freshly fetched list would carry a later time.
  const firstTime = await updated.innerText();
  await chargerMap(page).locator('[aria-label="Charger ORV-0001"]').waitFor();
  // The stored copy is written after the pins show; its version entry comes last.
  await page.waitForFunction(() => localStorage.getItem('@qx_chargers_sync') !== null, undefined, { timeout: 20_000 });

  // Recording begins after the first visit has stored its list, so the requests of that first load
  // are not counted.
  const listOperations: string[] = [];
  page.on('request', (req) => {
    // The operation name is read from the request body. A request without a body gives null, which
    // is turned into an empty text and matches nothing.
    const op = /"operationName":"(chargers|chargerListVersion|chargerListChanges)"/.exec(req.postData() ?? '');
    if (req.url().endsWith('/uat') && op) listOperations.push(op[1]!);
  });
  // The app started again on its home tab (the address keeps the tab).
  await page.goto(new URL('/home', page.url()).href);
  await page.getByText('Chargers near you').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: /Map/ }).click();
  await chargerMap(page).locator('[aria-label="Charger ORV-0001"]').waitFor({ timeout: 20_000 });
  // The locator is looked up again in the restarted app, so this reads the new page's text.
  assert.equal(await updated.innerText(), firstTime, 'the stored list\'s time');
  await chargerMap(page).locator('[aria-label="Charger ORV-0001"]').dispatchEvent('click');
  await page.getByText('Old Market Square', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Navigate to this charger' }).waitFor();
  // Checked last, so a list request caused by opening the card would be caught as well.
  assert.deepEqual(listOperations, [], 'no list request');
});

test('the check-in list finds ORV-0001 by ID, reports an unknown ID, and checks in to a free connector', async () => {
  const { page } = await signedIn();
  await page.getByRole('button', { name: 'Tap to charge' }).click();
  await page.getByText('Closest chargers').waitFor();
  await page.getByRole('button', { name: 'Old Market Square' }).first().waitFor({ timeout: 15_000 });

  // The tab and the input carry the same words, so one is found by role and the other by
  // placeholder.
  await page.getByRole('tab', { name: 'Charger ID' }).click();
  const input = page.getByPlaceholder('Charger ID');
  await input.fill('ORV-9999');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByText('No charger found with ID ORV-9999').waitFor();
  await input.fill('ORV-000');
  // The count is taken at once, without waiting, and Search has not been pressed again: the edit
  // alone must have removed the text.
  assert.equal(await page.getByText(/No charger found with ID/).count(), 0, 'editing hides the not-found text');

  await input.fill('ORV-0001');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByText('Old Market Square', { exact: true }).waitFor();
  await page.getByText('01 Type 2').waitFor();
  await page.getByText('02 CCS').waitFor();
  // The number in the name picks connector 1 among the check-in buttons.
  await page.getByRole('button', { name: /^CHECK IN 01/ }).click();
  await page.getByText('Charging set up').first().waitFor({ timeout: 10_000 });
});

test('the home carousel lists ORV-0001 first with its two free connectors', async () => {
  const { page } = await signedIn();
  const firstId = page.getByText(/^ID# ORV-/).first();
  await firstId.waitFor({ timeout: 20_000 });
  assert.equal(await firstId.innerText(), 'ID# ORV-0001');
  const card = page.getByRole('button').filter({ hasText: 'ID# ORV-0001' });
  // The number holds only while both connectors of this charger are free.
  assert.match(await card.innerText(), /2 connectors available/);
});

test('closing an unread notification moves it from "Unread" to "Read"', async () => {
  // Made here and not in signedIn(), because the API queries before and after must concern the
  // same user as the page.
  const token = await guestToken();
  const unread = await gql<{ profileNotifications: { id: string; title: string }[] }>(
    '{ profileNotifications(where: { read: false }) { id title } }',
    {},
    token,
  );
  const title = unread.data?.profileNotifications[0]?.title;
  // The title is looked up with optional steps, so a failed query and an empty list both end in
  // this message.
  assert.ok(title, 'the demo data has an unread notification');

  const { page } = await signedIn(token);
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await page.getByRole('heading', { name: 'Unread' }).waitFor();
  const cross = page.getByRole('button', { name: `Mark notification read: ${title}` });
  await cross.click();
  const spinner = page.getByLabel('Marking as read');
  // The spinner has to be seen before its removal is awaited. Waiting for its absence straight
  // away could succeed before it had appeared.
  await spinner.waitFor();
  await spinner.waitFor({ state: 'detached', timeout: 10_000 });
  await cross.waitFor({ state: 'detached', timeout: 10_000 });

  // Asks the server itself, so a change made only on the screen would not pass.
  const after = await gql<{ profileNotifications: { title: string }[] }>(
    '{ profileNotifications(where: { read: true }) { title } }',
    {},
    token,
  );
  assert.ok(after.data?.profileNotifications.some((n) => n.title === title));
  // Shown under the "Read" heading, without its cross.
  const readHeading = page.getByRole('heading', { name: 'Read', exact: true });
  // A card is named by what it shows: its title, then its text.
  const item = page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
  // The title is escaped before it goes into the pattern, so brackets, dots or question marks in
  // it are matched literally.
  await item.waitFor();
  const [headingBox, itemBox] = [await readHeading.boundingBox(), await item.boundingBox()];
  // A larger y lies lower on the page. The heading was matched exactly, since "Read" alone would
  // also match "Unread".
  assert.ok(headingBox && itemBox && itemBox.y > headingBox.y, JSON.stringify({ headingBox, itemBox }));
  assert.equal(await cross.count(), 0);
});
