// Draws the app's pictures from the SVG files beside this script, at twice the
// design size, with the machine's Chromium: `node app/assets/art/render.mjs`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(here, '..');
// The store icon, Android's adaptive foreground and the splash mark are drawn here too.
const pictures = ['logo', 'track', 'sign', 'walkthrough-background', 'icon', 'adaptive-icon', 'splash-icon'];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  for (const name of pictures) {
    const svg = fs.readFileSync(path.join(here, `${name}.svg`), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: path.join(out, `${name}.png`), omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${name}.png ${width}x${height}`);
  }
} finally {
  await browser.close();
}
