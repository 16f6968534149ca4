// Intent: the web build served by the server opens on the landing route with a clean console.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { baseUrl, launchBrowser, openApp } from '../support/browser.ts';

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

// The build the server serves must not be tied to one host name: under `connect-src 'self'` a
// build that called its own address at another name would never get past the landing page.
test('the same build works at localhost and at 127.0.0.1: a guest gets to the home tab at either', async () => {
  const port = new URL(baseUrl()).port;
  for (const host of ['localhost', '127.0.0.1']) {
    const { page, errors, context } = await openApp(browser, { origin: `http://${host}:${port}` });
    const graphql: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/uat') graphql.push(new URL(req.url()).host);
    });
    await page.getByText('Skip', { exact: true }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Continue as a guest' }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByRole('tab', { name: /Home/ }).first().waitFor({ timeout: 30_000 });
    assert.ok(graphql.length > 0, `${host}: no GraphQL request seen`);
    assert.deepEqual([...new Set(graphql)], [`${host}:${port}`], `${host}: requests went elsewhere`);
    assert.deepEqual(errors.filter((e) => /Content Security Policy|Refused to connect/i.test(e)), [], host);
    await context.close();
  }
});
