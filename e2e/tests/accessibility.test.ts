// Intent: what a keyboard or screen-reader user meets first: the walkthrough, the sign-in and
// sign-up forms, with names that match what is shown and a focus ring that can be seen.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { baseUrl, launchBrowser, openApp } from '../support/browser.ts';
import { guestToken } from '../support/server.ts';

/**
 * Drives the running app in a real browser and checks it as a keyboard or screen-reader user would
 * meet it, through axe rules, Tab order, accessible names and computed styles. The tests share one
 * browser, while each page gets its own context, which is noted in a list and closed after the
 * test. A page is first loaded at a neutral address so that local storage can be prepared, and
 * then sent to the screen under test. The tests wait for known text or controls before they
 * measure, because axe, focus and style readings describe the page only as it is at that moment.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});
/**
 * Filled by open() and emptied after each test, so a test that fails halfway still has its
 * contexts closed.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  while (contexts.length) await contexts.pop()!.close();
});

/**
 * The first entry is also the default size in open(), so reordering this list changes the width of
 * the tests that name no viewport.
 */
const VIEWPORTS = [
  { width: 375, height: 670 },
  { width: 320, height: 568 },
];

async function open(path: string, viewport = VIEWPORTS[0], walkthroughDone = true): Promise<Page> {
  // Local storage belongs to an origin, so a page of the app has to be loaded before the flag can
  // be written. The second navigation then starts the app with the flag already there.
  const { page, context } = await openApp(browser, { path: '/terms', viewport });
  contexts.push(context);
  if (walkthroughDone) await page.evaluate(() => localStorage.setItem('WALKTHROUGH_DONE', 'true'));
  await page.goto(baseUrl() + path);
  return page;
}

/** axe's findings of the given rules (the experimental name-versus-text one switched on). */
async function violations(page: Page, rules: string[]): Promise<string[]> {
  // options() replaces the whole option object, so withRules() has to follow it; the other way
  // round the rule list would be lost.
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withRules(rules)
    .analyze();
  // Gives one line per failing element, not per rule: a rule broken by two elements yields two
  // entries. Comparing with an empty list therefore prints the offenders when a test fails.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** What Tab reaches, in order, until it comes round (at most `limit` stops). */
async function tabStops(page: Page, limit = 25) {
  const stops: { tag: string; role: string | null; name: string; scroller: boolean }[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // The function runs inside the browser, so it hands back plain values rather than the element
    // itself.
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const overflow = getComputedStyle(el).overflowY;
      // The name is the aria-label, or else the visible text. An input labelled only by a label
      // element would come back with an empty name.
      return {
        tag: el.tagName,
        role: el.getAttribute('role'),
        name: (el.getAttribute('aria-label') ?? el.innerText ?? '').trim(),
        scroller: overflow === 'auto' || overflow === 'scroll',
      };
    });
    // With nothing focused the active element is the body, which marks the end of the round. It is
    // not recorded, so a page without Tab stops gives an empty list.
    if (stop.tag === 'BODY') break;
    stops.push(stop);
  }
  return stops;
}

test('the walkthrough is a named dialog whose slides turn by keyboard and whose dots say which is shown', { timeout: 60_000 }, async () => {
  for (const viewport of VIEWPORTS) {
    const page = await open('/', viewport, false);
    const dialog = page.getByRole('dialog', { name: 'Welcome to Orvane Charging' });
    await dialog.getByText('Locate Charger', { exact: true }).waitFor({ timeout: 30_000 });
    assert.deepEqual(
      await violations(page, ['aria-allowed-attr', 'aria-dialog-name', 'scrollable-region-focusable', 'nested-interactive']),
      [],
    );
    // A locator is looked up afresh at each use, so the same helper reads the new state after the
    // slide has turned.
    const dot = (n: number) => dialog.getByRole('button', { name: `Slide ${n} of 2` });
    assert.equal(await dot(1).getAttribute('aria-current'), 'true');
    assert.equal(await dot(2).getAttribute('aria-current'), 'false');

    // Tab reaches the slides (named by the one shown), and the arrow keys turn them.
    const carousel = dialog.getByRole('region', { name: /^Slide 1 of 2: Locate Charger/ });
    const stops = await tabStops(page, 6);
    assert.ok(stops.some((s) => s.role === 'region' && s.name.startsWith('Slide 1 of 2')), JSON.stringify(stops));
    // The Tab presses above have moved the focus on, so it is put back on the region before the
    // arrow key. The locator matches only while slide 1 is the one shown.
    await carousel.focus();
    await page.keyboard.press('ArrowRight');
    await dialog.getByRole('region', { name: /^Slide 2 of 2: Track your charge/ }).waitFor({ timeout: 5_000 });
    assert.equal(await dot(2).getAttribute('aria-current'), 'true');
    await dialog.getByRole('button', { name: 'Let`s go!' }).waitFor();
    // The carousel scrolls there with an animation.
    const inView = async () => {
      const box = await dialog.getByText('Track your charge using charging history').boundingBox();
      // The text counts as in view only when its full width fits. At 320 wide, x 20 with width 280
      // ends at 300 and passes; x 340 is still off to the right and gives null.
      return box && box.x >= 0 && box.x + box.width <= viewport.width ? box : null;
    };
    const deadline = Date.now() + 5_000;
    while (!(await inView()) && Date.now() < deadline) await page.waitForTimeout(100);
    assert.ok(await inView(), 'slide 2 scrolled into view');
    await page.keyboard.press('ArrowLeft');
    await dialog.getByRole('region', { name: /^Slide 1 of 2/ }).waitFor({ timeout: 5_000 });
    assert.equal(await dot(1).getAttribute('aria-current'), 'true');
  }
});

test('the country button is named by what it shows, on Sign Up and Forgot password', { timeout: 60_000 }, async () => {
  for (const path of ['/sign-up', '/forgot-password']) {
    const page = await open(path);
    const country = page.getByRole('button', { name: /choose a country/ });
    await country.waitFor({ timeout: 30_000 });
    // Drops the arrow glyph and folds line breaks and runs of spaces, so "GB", a new line and "+44
    // ▾" become "GB +44".
    const shown = (await country.innerText()).replace(/▾/g, ' ').replace(/\s+/g, ' ').trim();
    const name = (await country.getAttribute('aria-label')) ?? '';
    // This also protects the next check, since any name begins with an empty string.
    assert.equal(shown, 'GB +44', path);
    assert.ok(name.startsWith(shown), `${path}: "${name}" begins with "${shown}"`);
    assert.deepEqual(await violations(page, ['label-content-name-mismatch']), [], path);
    await country.click();
    await page.getByRole('dialog', { name: 'Choose a country' }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await violations(page, ['aria-dialog-name']), [], path);
  }
});

test("the map's dialogs have names", { timeout: 60_000 }, async () => {
  const page = await open('/terms');
  await page.evaluate((token) => localStorage.setItem('jwt', token), await guestToken());
  await page.goto(baseUrl() + '/home/map');
  await page.getByText(/Last updated at/).waitFor({ timeout: 30_000 });
  for (const [button, dialog, close] of [
    ['Status colours', 'Status Colors', 'Close'],
    ['Add Filter', 'Add Map Filters', 'Close filters'],
  ]) {
    await page.getByRole('button', { name: button }).first().click();
    const shown = page.getByRole('dialog', { name: dialog });
    await shown.waitFor({ timeout: 10_000 });
    assert.deepEqual(await violations(page, ['aria-dialog-name']), [], dialog);
    await shown.getByRole('button', { name: close, exact: true }).click();
    // The next round opens another dialog, so this one has to be gone from the page first.
    await shown.waitFor({ state: 'detached', timeout: 10_000 });
  }
});

/** WCAG's contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers and ignores an alpha value. Each channel is scaled to 0–1 and
    // made linear before it is weighted.
    const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter: black and white
  // give (1 + 0.05) / (0 + 0.05) = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test('Sign in: every Tab stop is a named control, and a black button shows a ring that stands out', { timeout: 60_000 }, async () => {
  for (const viewport of VIEWPORTS) {
    const page = await open('/sign-in', viewport);
    await page.getByLabel('Your email address').waitFor({ timeout: 30_000 });
    const stops = await tabStops(page);
    // Without a minimum, an empty list would pass the loop below unchecked.
    assert.ok(stops.length >= 5, JSON.stringify(stops));
    for (const stop of stops) {
      assert.ok(stop.name, `unnamed Tab stop: ${JSON.stringify(stop)}`);
      assert.ok(!stop.scroller, `a scroll container takes a Tab stop: ${JSON.stringify(stop)}`);
    }
  }

  // The landing page's "Sign In" is black: its ring, clear of the button, against what lies around it.
  const page = await open('/');
  const button = page.getByRole('button', { name: 'Sign In', exact: true });
  await button.waitFor({ timeout: 30_000 });
  // Real Tab presses are used because browsers may show a focus ring for keyboard focus only. The
  // loop stops after five, and the focused check below reports a miss.
  for (let i = 0; i < 5 && !(await button.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  const ring = await button.evaluate((el) => {
    const style = getComputedStyle(el);
    let around: Element | null = el.parentElement;
    let background = 'rgb(255, 255, 255)';
    // Climbs to the nearest ancestor that paints a background; if none does, the white set above
    // stands for the bare page.
    for (; around; around = around.parentElement) {
      const bg = getComputedStyle(around).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
        background = bg;
        break;
      }
    }
    return {
      focused: el === document.activeElement,
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      offset: parseFloat(style.outlineOffset),
      color: style.outlineColor,
      button: style.backgroundColor,
      background,
    };
  });
  assert.ok(ring.focused, 'Tab reaches "Sign In"');
  assert.equal(ring.button, 'rgb(0, 0, 0)');
  assert.equal(ring.style, 'solid');
  // The offset leaves a gap between button and ring, which is why the ring is compared with the
  // surroundings and not with the black button.
  assert.ok(ring.width >= 2 && ring.offset >= 1, JSON.stringify(ring));
  // 3:1 is WCAG's minimum for parts of a control that are not text.
  assert.ok(contrast(ring.color, ring.background) >= 3, `ring ${ring.color} on ${ring.background}: ${contrast(ring.color, ring.background).toFixed(2)}:1`);
});
