// Intent: wider and turned windows keep every control of the home tab uncovered and reachable,
// and the web map leaves cleanly when its screen goes away in the middle of a zoom.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { baseUrl, launchBrowser, openApp } from '../support/browser.ts';
import { gql } from '../support/server.ts';

const REGISTER_TEMP = 'mutation registerTemp { registerTemp { jwt } }';
const NEAR_ORV_0001 = { latitude: 52.9536, longitude: -1.1505 };

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

async function openAsGuest(path: string, viewport = { width: 375, height: 670 }): Promise<Page> {
  const answer = await gql<{ registerTemp: { jwt: string } }>(REGISTER_TEMP);
  const jwt = answer.data?.registerTemp.jwt;
  assert.ok(jwt, JSON.stringify(answer.errors));
  const { page } = await openApp(browser, { path: '/terms', viewport, geolocation: NEAR_ORV_0001 });
  await page.evaluate((token) => {
    localStorage.setItem('WALKTHROUGH_DONE', 'true');
    localStorage.setItem('jwt', token);
  }, jwt);
  await page.goto(baseUrl() + path);
  return page;
}

/** The controls of the page that something else covers where a tap would land, by name. */
async function coveredControls(page: Page): Promise<string[]> {
  const controls = page.locator(
    '[role=button]:visible, [role=link]:visible, [role=tab]:visible, [role=checkbox]:visible, [role=radio]:visible, input:visible',
  );
  const covered: string[] = [];
  for (let i = 0; i < (await controls.count()); i += 1) {
    const control = controls.nth(i);
    // The map's own markers and controls are its business (and may sit under each other).
    if (await control.evaluate((el) => !!el.closest('.leaflet-container'))) continue;
    // As a driver would: scrolled to the middle of the window where the page lets it.
    const hit = await control.evaluate((el) => {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return 'empty';
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || (!el.contains(top) && !top.contains(el))) {
        return `covered by ${top?.getAttribute('aria-label') ?? top?.textContent?.slice(0, 30) ?? 'nothing'}`;
      }
      return box.bottom > window.innerHeight + 1 || box.right > window.innerWidth + 1 ? 'outside the window' : 'ok';
    });
    if (hit !== 'ok') {
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText()).slice(0, 40);
      covered.push(`${name}: ${hit}`);
    }
  }
  return covered;
}

/** The smallest font size of the visible texts of the page, in px. */
function smallestText(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.min(
      ...[...document.querySelectorAll('#root div[dir="auto"]')]
        .filter((el) => (el as HTMLElement).innerText.trim() && (el as HTMLElement).offsetParent)
        .map((el) => parseFloat(getComputedStyle(el).fontSize)),
    ),
  );
}

let phoneSmallest = 0;
test('the home tab on the design phone sets the smallest text', async () => {
  const page = await openAsGuest('/home');
  await page.getByText('Chargers near you').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  phoneSmallest = await smallestText(page);
  assert.ok(phoneSmallest >= 9, `${phoneSmallest} px`);
  await page.context().close();
});

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 670, height: 375 },
]) {
  test(`at ${viewport.width} x ${viewport.height} every control of the home tab can be reached`, async () => {
    const page = await openAsGuest('/home', viewport);
    await page.getByText('Chargers near you').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const names = await page.getByRole('button').count();
    assert.ok(names > 3, 'the home tab shows its controls');
    assert.deepEqual(await coveredControls(page), []);
    // Text and icons keep one scale: no text smaller than on the phone the design was drawn for.
    assert.ok((await smallestText(page)) >= phoneSmallest, `text smaller than the phone's ${phoneSmallest} px`);
    if (viewport.height < 400) {
      // The wheel over the home map scrolls the page rather than zooming the map.
      const map = page.getByTestId('home-map');
      await map.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      const scroller = () =>
        map.evaluate((el) => {
          let node: HTMLElement | null = el.parentElement;
          while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')) {
            node = node.parentElement;
          }
          return node?.scrollTop ?? -1;
        });
      const before = await scroller();
      const box = await map.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 100));
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(300);
      assert.ok((await scroller()) > before, 'the page did not scroll under the wheel');
    }
    if (process.env.E2E_SCREENSHOTS) {
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/home-${viewport.width}x${viewport.height}.png` });
    }
    await page.context().close();
  });
}

test('zooming the map and leaving its tab raises no page error', async () => {
  const page = await openAsGuest('/home/map');
  await page.locator('.leaflet-container').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // No tile address in the tests: the built-in land outlines lie under the pins.
  await page.locator('.leaflet-overlay-pane path').first().waitFor({ state: 'attached' });
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/map-375x670.png` });
  for (let round = 0; round < 3; round += 1) {
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // Away while the zoom animates, and back.
    await page.getByRole('tab', { name: /History/ }).click();
    await page.waitForTimeout(400);
    await page.getByRole('tab', { name: /Map/ }).click();
    await page.locator('.leaflet-container').waitFor();
  }
  // Any uncaught error of the page fails this test (see support/browser.ts).
  await page.context().close();
});

test('where pulling cannot work, the lists offer a Refresh that asks again', async () => {
  const page = await openAsGuest('/home/history');
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await refresh.waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const asked = page.waitForRequest((req) => req.url().endsWith('/uat') && /profileChargeCycles/.test(req.postData() ?? ''));
  await refresh.click();
  await asked;
  await page.goto(baseUrl() + '/check-in-list');
  await page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: 30_000 });
  await page.context().close();
});

/** Whether what lies at the middle of the element, once scrolled into view, is the element itself. */
function uncoveredAtCentre(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((el) => {
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !top || el.contains(top) ? 'ok' : `covered by ${top.getAttribute('aria-label') ?? top.textContent?.slice(0, 40)}`;
  });
}

for (const viewport of [
  { width: 670, height: 375 },
  { width: 320, height: 568 },
]) {
  test(`at ${viewport.width} x ${viewport.height} the home map, its promotion and the settings tab stay usable`, async () => {
    const page = await openAsGuest('/home', viewport);
    await page.getByText('Chargers near you').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /^Mark promotion read/ }).first().waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    assert.deepEqual(await coveredControls(page), []);
    // Most of the map shows past the promotion over it, and the map's middle takes taps.
    const map = await page.getByTestId('home-map').boundingBox();
    const promo = await page.getByRole('button', { name: /^Mark promotion read/ }).first().evaluate((el) => {
      const card = el.parentElement!.getBoundingClientRect();
      return { top: card.top, bottom: card.bottom };
    });
    assert.ok(map);
    const hidden = Math.max(0, Math.min(promo.bottom, map.y + map.height) - Math.max(promo.top, map.y));
    assert.ok(hidden <= map.height / 2, `the promotion covers ${Math.round(hidden)} of the map's ${Math.round(map.height)} px`);
    assert.equal(await uncoveredAtCentre(page, '.leaflet-container'), 'ok');
    // Nothing floats over the map or its buttons where the tab opens.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByTestId('home-map').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const tap = await page.getByRole('button', { name: 'Tap to charge' }).boundingBox();
    const plan = await page.getByRole('button', { name: 'Plan route now' }).boundingBox();
    const mapNow = await page.getByTestId('home-map').boundingBox();
    assert.ok(tap && plan && mapNow);
    const overlaps = (a: typeof tap, b: typeof tap) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    assert.equal(overlaps(tap, mapNow), false, 'Tap to charge over the map');
    assert.equal(overlaps(tap, plan), false, 'Tap to charge over "Plan route now"');

    await page.getByRole('tab', { name: /Settings/ }).first().click();
    const logOut = page.getByRole('button', { name: 'Log out' });
    await logOut.waitFor({ timeout: 15_000 });
    // As a driver would get there: the wheel over the list, not a script.
    const start = await logOut.boundingBox();
    assert.ok(start);
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    for (let i = 0; i < 10 && ((await logOut.boundingBox())?.y ?? 0) + (start.height) > viewport.height; i++) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(100);
    }
    const box = await logOut.boundingBox();
    assert.ok(box && box.y + box.height <= viewport.height, `Log out at ${box?.y} of ${viewport.height}`);
    assert.equal(await uncoveredAtCentre(page, '[role=button]:has-text("Log out")'), 'ok');
    await page.context().close();
  });
}

test('at 1280 x 800 the charger popup is a centred column like every other screen', async () => {
  const page = await openAsGuest('/home/map', { width: 1280, height: 800 });
  await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.locator('.leaflet-marker-icon').first().click();
  const navigate = page.getByRole('button', { name: 'Navigate to this charger' });
  await navigate.waitFor({ timeout: 15_000 });
  const box = await navigate.boundingBox();
  assert.ok(box);
  assert.ok(box.width <= 430, `${Math.round(box.width)} px wide`);
  assert.ok(Math.abs(box.x + box.width / 2 - 640) < 20, `centred at ${Math.round(box.x + box.width / 2)}`);
  await page.context().close();
});
