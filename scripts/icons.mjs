// Draws the app's PNG icons from their SVG sources with the system Chromium, so the committed
// PNGs can be made again exactly: `npm run icons`. The maskable source fills the whole square
// and keeps the mark inside the safe circle; it stays here, as only its PNG is served.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const dir = join(import.meta.dirname, '..', 'public', 'icons');
const mark = join(dir, 'wendora.svg');
const ICONS = [
  { svg: mark, size: 192, png: 'wendora-192.png' },
  { svg: mark, size: 512, png: 'wendora-512.png' },
  {
    svg: join(import.meta.dirname, 'wendora-maskable.svg'),
    size: 512,
    png: 'wendora-maskable-512.png',
  },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { svg, size, png } of ICONS) {
    const source = await readFile(svg, 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0}img{display:block}</style>` +
        `<img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    // Transparent outside the rounded square.
    await page.screenshot({ path: join(dir, png), omitBackground: true });
    console.log(`public/icons/${png} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
