// Intent: the web build served by the server opens on the landing route with a clean console.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from '../support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

test('the app opens on the landing page with no console errors', async () => {
  const { page, errors, context } = await openApp(browser);
  await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0, null, {
    timeout: 30_000,
  });
  assert.equal(new URL(page.url()).pathname, '/');
  // Checked once the landing page is drawn and the app has no request left in flight.
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  assert.deepEqual(errors, []);
  await context.close();
});
