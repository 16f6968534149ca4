// Intent: where a careful driver still tripped — Back after "Log out" reopening the last
// driver's screens, and a lost connection passing for an empty answer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { baseUrl, launchBrowser, openApp } from '../support/browser.ts';
import { chargerIdOf, guestToken } from '../support/server.ts';

const LANDING = "Let's get started!";
/**
 * Passed to getByText as a plain string, so it matches as a substring, and the screens may word
 * the rest of the message differently.
 */
const OFFLINE = 'Could not reach Orvane Charging';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * Local storage belongs to an origin, so the app is first opened at `/terms` to have somewhere to
 * write. The token and the walkthrough flag must be stored before the second load, which starts
 * the app afresh at `at` with both in place.
 */
async function openSignedIn(at: string, viewport?: { width: number; height: number }): Promise<Page> {
  const jwt = await guestToken();
  const { page } = await openApp(browser, { path: '/terms', viewport });
  await page.evaluate((token) => {
    localStorage.setItem('WALKTHROUGH_DONE', 'true');
    localStorage.setItem('jwt', token);
  }, jwt);
  await page.goto(baseUrl() + at);
  return page;
}

test('Back after "Log out" shows the landing page, never the signed-in tabs', async () => {
  const page = await openSignedIn('/home');
  await page.getByRole('button', { name: 'Tap to charge' }).waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: /Settings/ }).first().click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByText(LANDING).waitFor({ timeout: 15_000 });

  // Waiting for the landing text comes before the two counts below: count() reads the page at once
  // without waiting, so counting straight after Back could pass before anything was drawn.
  await page.goBack();
  await page.getByText(LANDING).waitFor({ timeout: 10_000 });
  assert.equal(await page.getByRole('button', { name: 'Tap to charge' }).count(), 0);
  assert.equal(await page.getByText('Chargers near you').count(), 0);
  // An address of a signed-in screen typed in is no way round.
  await page.goto(baseUrl() + '/home/history');
  await page.getByText(LANDING).waitFor({ timeout: 10_000 });
});

test('offline, each data screen says so and offers a retry; its empty state only for a real empty answer', { timeout: 90_000 }, async () => {
  // Loaded while online, as a driver would have it: then the connection goes.
  const page = await openSignedIn('/home/history');
  // Seeing the empty state online first shows that this guest really has no history, which gives
  // the zero counts below their meaning.
  await page.getByText('No charging history', { exact: true }).waitFor({ timeout: 15_000 });
  await page.context().setOffline(true);
  for (const path of ['/update-profile', '/vehicles', '/home/history']) {
    // A page.goto would have to fetch the document and fail offline. The address is changed inside
    // the running app instead, and because pushState fires no popstate by itself, the event is
    // dispatched by hand to make the router look again.
    await page.evaluate((to) => {
      window.history.pushState({}, '', to);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await page.getByText(OFFLINE).first().waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('No charging history', { exact: true }).count(), 0, path);
    assert.equal(await page.getByText('You have no vehicles').count(), 0, path);
    assert.equal(await page.getByText('Failed to fetch').count(), 0, path);
  }
  // Back online, "Try again" brings the real answer.
  await page.context().setOffline(false);
  // The loop ended on `/home/history`, so this retries the history screen, whose real answer is
  // the empty state seen at the start.
  await page.getByRole('button', { name: 'Try again' }).first().click();
  await page.getByText('No charging history', { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText(OFFLINE).count(), 0);
});

test('a map whose code did not arrive fails alone and comes back with "Try again", on Home and on Map', { timeout: 60_000 }, async () => {
  // Each path gets its own page and counter, so the code loaded in one round cannot spare the next
  // its request.
  for (const path of ['/home', '/home/map']) {
    const page = await openSignedIn('/terms');
    let refused = 0;
    // The route is set before the page that needs the script is opened. The count rises after the
    // comparison: the first request sees 0 and is aborted, the second sees 1 and goes through,
    // leaving `refused` at 2.
    await page.route(/leafletView-[^/]*\.js$/, (route) => (refused++ === 0 ? route.abort() : route.continue()));
    await page.goto(baseUrl() + path);
    await page.getByText('The map could not be loaded.').waitFor({ timeout: 15_000 });
    // The rest of the tab stays.
    assert.equal(await page.getByText('The screen could not be loaded').count(), 0, path);
    if (path === '/home') await page.getByRole('button', { name: 'Plan route now' }).waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('.leaflet-container').first().waitFor({ timeout: 15_000 });
    assert.equal(refused, 2, `${path}: one refused request, then one more`);
    await page.context().close();
  }
});

test('the check-in screen opens from an address that names only the charger', async () => {
  const id = await chargerIdOf('ORV-0001');
  const page = await openSignedIn(`/check-in?charger=${id}`);
  await page.getByText('Select your connector to check in.').waitFor({ timeout: 15_000 });
  // The address carries only the ID, so this name has to come from data the screen loads itself.
  await page.getByText('Old Market Square', { exact: true }).first().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: /^CHECK IN 01/ }).waitFor();
  assert.ok(page.url().length < 200, page.url());
});

test('a planned route is brought into view whole, below the route inputs', { timeout: 90_000 }, async () => {
  for (const viewport of [{ width: 375, height: 670 }, { width: 320, height: 568 }]) {
    const page = await openSignedIn('/home/map', viewport);
    await page.locator('.leaflet-container').first().waitFor({ timeout: 20_000 });
    for (const [field, town] of [['Your location', 'Nottingham'], ['Choose destination', 'Birmingham']] as const) {
      await page.getByLabel(field, { exact: true }).fill(town);
      await page.getByRole('button', { name: `${town}, United Kingdom` }).click({ timeout: 10_000 });
    }
    // The `i` makes the colour match in either letter case. The stroke picks the route out from
    // other paths in the same pane.
    const line = page.locator('.leaflet-overlay-pane path[stroke="#25556E" i]');
    await line.waitFor({ timeout: 10_000 });
    const map = (await page.getByTestId('charger-map').boundingBox())!;
    const overlay = (await page.getByRole('button', { name: 'Status colours' }).boundingBox())!;
    // The map moves with an animation (on a busy machine, in visible steps): wait until the
    // line stays put, then judge where it settled.
    const deadline = Date.now() + 15_000;
    let box = await line.boundingBox();
    let previous: typeof box = null;
    // The upper limit is the lower edge of the buttons, not of the map's top. With a map from 100
    // to 600 and buttons ending at 180, a line from 200 to 580 passes, while one starting at 150
    // fails though it is inside the map.
    const inView = (b: typeof box) =>
      !!b && b.x >= map.x && b.x + b.width <= map.x + map.width && b.y >= overlay.y + overlay.height && b.y + b.height <= map.y + map.height;
    // Two equal readings 300 ms apart count as settled. `previous` starts as null, so a line
    // already in view is still measured at least twice.
    const settled = () => JSON.stringify(box) === JSON.stringify(previous);
    // Running out of time only ends the loop; the assertion after it then reports the last
    // measured box.
    while (!(inView(box) && settled()) && Date.now() < deadline) {
      await page.waitForTimeout(300);
      previous = box;
      box = await line.boundingBox();
    }
    assert.ok(inView(box), `${viewport.width} x ${viewport.height}: route ${JSON.stringify(box)}, map ${JSON.stringify(map)}, buttons end at ${overlay.y + overlay.height}`);
    // Fitted, not just somewhere inside: the line spans a good part of the map.
    assert.ok(box!.height > map.height / 4, `the route is drawn ${box!.height} px tall on a ${map.height} px map`);
    await page.context().close();
  }
});
