// Draws the app's PNG icons from their SVG sources with the system Chromium, so the committed
// PNGs can be made again exactly: `npm run icons`. The web app's icons go to public/icons; the
// phone app's launcher icons and splash screens into the Android project's resources. The
// maskable source fills the whole square and keeps the mark inside the safe circle; it stays in
// scripts/, as only the PNGs drawn from it are used.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const root = join(import.meta.dirname, '..');
const svg = (path) =>
  `data:image/svg+xml;base64,${Buffer.from(readFileSync(path)).toString('base64')}`;
const MARK = svg(join(root, 'public/icons/wendora.svg'));
const FULL = readFileSync(join(import.meta.dirname, 'wendora-maskable.svg'), 'utf8');
const FULL_BLEED = `data:image/svg+xml;base64,${Buffer.from(FULL).toString('base64')}`;
// The mark alone, for the adaptive launcher icon's foreground layer over the accent colour.
const GLYPH = `data:image/svg+xml;base64,${Buffer.from(FULL.replace(/<rect[^>]*\/>/, '')).toString('base64')}`;
/** Splash screens start dark, as the page does. */
const SPLASH_BG = '#000000';

/** An image filling the shot, or centred at `scale` of the shorter side on a background. */
const shot = (src, { round = false, scale = 1, background = 'transparent' } = {}) =>
  `<style>html,body{margin:0;height:100%;background:${background}}` +
  `body{display:grid;place-items:center}img{display:block;width:${scale * 100}vmin;height:${scale * 100}vmin;` +
  `${round ? 'border-radius:50%' : ''}}</style><img src="${src}">`;

const res = join(root, 'android/app/src/main/res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

const jobs = [
  { out: 'public/icons/wendora-192.png', w: 192, h: 192, html: shot(MARK) },
  { out: 'public/icons/wendora-512.png', w: 512, h: 512, html: shot(MARK) },
  { out: 'public/icons/wendora-maskable-512.png', w: 512, h: 512, html: shot(FULL_BLEED) },
];
for (const [density, k] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${density}`);
  const icon = 48 * k;
  jobs.push(
    { out: join(dir, 'ic_launcher.png'), w: icon, h: icon, html: shot(MARK) },
    {
      out: join(dir, 'ic_launcher_round.png'),
      w: icon,
      h: icon,
      html: shot(FULL_BLEED, { round: true }),
    },
    { out: join(dir, 'ic_launcher_foreground.png'), w: 108 * k, h: 108 * k, html: shot(GLYPH) },
  );
}
for (const [dir, [w, h]] of Object.entries(SPLASH)) {
  const html = shot(MARK, { scale: 0.28, background: SPLASH_BG });
  jobs.push({ out: join(res, dir, 'splash.png'), w, h, html });
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { out, w, h, html } of jobs) {
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(html);
    await page.locator('img').evaluate((img) => img.decode());
    const path = out.startsWith('/') ? out : join(root, out);
    await page.screenshot({ path, omitBackground: true });
  }
  console.log(`${jobs.length} icons drawn`);
} finally {
  await browser.close();
}
